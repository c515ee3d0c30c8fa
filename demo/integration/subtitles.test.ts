// The app's subtitle sources and loader against the demo's subtitle proxy and Subscene site
// (run in the app's test project).
import { createSubtitleLoader } from '../../src/services/subtitles/loader';
import { createSubtitleProxy } from '../../src/services/subtitles/proxy';
import { createSubsceneSearch } from '../../src/services/subtitles/subscene';
import type { SrtCue, SubtitleEntry } from '../../src/services/subtitles/types';
import { buildCatalogue, NOTABLE, year } from '../catalogue/catalogue';
import { type RunningDemo, startDemo } from '../index';

jest.mock('@dr.pogodin/react-native-fs', () =>
  require('../../src/services/subtitles/__tests__/fsStandIn'),
);

let demo: RunningDemo;
beforeAll(async () => {
  // The subtitle services do not need the stream media, so making them is skipped.
  demo = await startDemo({ prepareMedia: false });
});
afterAll(() => demo.close());
// Set before each test and undone after it, because restoreAllMocks removes the spy.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * A second build, separate from the one inside the running demo. The tests compare the server's
 * answers with it, so buildCatalogue has to give the same titles, ids and dates each time.
 */
const cat = buildCatalogue();
const movie = cat.movies.find((m) => m.title === NOTABLE.movie)!;
const show = cat.shows.find((s) => s.name === NOTABLE.show)!;
const hyphenShow = cat.shows.find((s) => s.name === NOTABLE.showWithHyphen)!;

/**
 * Collects the cue texts, one array for each time the loader hands over cues, so the length of the
 * result tells how many subtitle files were loaded. Films leave season and episode at 0.
 */
async function loadAll(entry: SubtitleEntry, type: string, season = 0, episode = 0) {
  const texts: string[][] = [];
  // Made inside the function because the base address is known only once the demo runs.
  const { loadSubtitle } = createSubtitleLoader({ subsceneBase: demo.settings.SUBSCENE_BASE });
  await loadSubtitle(entry, 0, type, season, episode, (cues) =>
    texts.push((cues as SrtCue[]).map((cue) => cue.text)),
  );
  return texts;
}

/**
 * The parameter type is read from getSub itself, so it follows that signature. Results arrive
 * through the callback, and the tests count on all of them having been reported when the promise
 * resolves.
 */
async function subscene(title: Parameters<ReturnType<typeof createSubsceneSearch>['getSub']>[0]) {
  const found: SubtitleEntry[] = [];
  await createSubsceneSearch(demo.settings.SUBSCENE_BASE).getSub(title, 'English', (e) =>
    found.push(e),
  );
  return found;
}

it('reads a movie’s proxy results and loads both discs of a two-file archive', async () => {
  const proxy = createSubtitleProxy(demo.settings.SUBTITLE_PROXY_BASE);
  const results = await proxy.getSubsMovie({
    imdb_id: movie.imdb_id!,
    sub_id: 'sublanguageid-eng',
  });
  const srt = results.filter((r) => r.SubFormat === 'srt');
  expect(srt).toHaveLength(2);
  // The second srt result is the archive with two files, so the loader has to hand over two cue
  // lists from one entry.
  const discs = await loadAll(
    {
      file: '',
      language: 'English',
      type: 'opensubtitles',
      ZipDownloadLink: String(srt[1].ZipDownloadLink),
    },
    'movie',
  );
  expect(discs).toHaveLength(2);
  // Only the first cue of the first disc is compared; the second disc is checked by its presence
  // alone.
  expect(discs[0][0]).toContain(movie.title);
});

it('finds a movie on the Subscene site by its year and loads its archive', async () => {
  const found = await subscene({
    title: movie.title,
    year: year(movie.release_date)!,
    type: 'movie',
  });
  // This check has to stand beside the next one, because every() is true for an empty list.
  expect(found.length).toBeGreaterThan(0);
  expect(found.every((entry) => entry.language === 'English')).toBe(true);
  const loaded = await loadAll(found[0], 'movie');
  expect(loaded).toHaveLength(1);
  expect(loaded[0].join('\n')).toContain(movie.title);
});

it('finds an episode’s own release and the whole-season pack, and takes that episode from the pack', async () => {
  const found = await subscene({ title: show.name, type: 'tv', season: 2, episode: 3 });
  // One entry is the episode's own release and the other the season pack.
  expect(found).toHaveLength(2);
  for (const entry of found) {
    // Both entries are loaded with season 2 and episode 3. For the pack, exactly one cue list
    // shows that the other episodes were left out, and S02E03 in its first cue shows that the
    // right one was kept.
    const loaded = await loadAll(entry, 'tv', 2, 3);
    expect(loaded).toHaveLength(1);
    expect(loaded[0][0]).toContain(`${show.name} S02E03`);
  }
});

it('finds nothing for a show whose name the title cleaning cuts at its hyphen', async () => {
  // The search resolves with nothing reported rather than rejecting, so a missing title is not an
  // error for the caller.
  expect(await subscene({ title: hyphenShow.name, type: 'tv', season: 1, episode: 1 })).toEqual([]);
});
