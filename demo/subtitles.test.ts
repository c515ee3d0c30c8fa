/*
 * Tests the demo's two subtitle services over HTTP: a JSON search proxy and an HTML site that has
 * to be scraped. The tests follow a client's path from a search through the returned links to a
 * zip, which is unpacked in memory and checked for SubRip text. Expected titles, dates and episode
 * counts come from a catalogue built here, so they hold as long as the running demo serves the
 * same one.
 */
import * as cheerio from 'cheerio';
import { strFromU8, unzipSync } from 'fflate';

import { buildCatalogue, NOTABLE } from './catalogue/catalogue';
import { call, useDemo } from './testing';

/**
 * A function, not a value: the helpers call it while a test runs, never while the file is loading.
 */
const demo = useDemo();
const cat = buildCatalogue();
/**
 * Has to exist as soon as the file loads, because the it.each tables below read its IMDb id while
 * the tests are being declared.
 */
const movie = cat.movies.find((m) => m.title === NOTABLE.movie)!;
const show = cat.shows.find((s) => s.name === NOTABLE.show)!;

/**
 * The Subscene pages need the user agent and the search needs the form type; the last test shows
 * what happens without each.
 */
const SITE_HEADERS = {
  'content-type': 'application/x-www-form-urlencoded',
  'user-agent':
    'Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/51.0.2704.79 Safari/537.36',
};
/**
 * SubRip puts a comma before the milliseconds where WebVTT has a dot, so this tells the two
 * formats apart. The `m` flag is needed because a cue's number comes on the line before its times.
 */
const SRT_TIME = /^\d\d:\d\d:\d\d,\d{3} --> \d\d:\d\d:\d\d,\d{3}$/m;

/**
 * Maps each entry name in the archive to its content decoded as UTF-8.
 */
function unzip(bytes: Uint8Array): Record<string, string> {
  return Object.fromEntries(
    Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]),
  );
}

describe('subtitle proxy', () => {
  const proxy = (query: string) =>
    call(`${demo().settings.SUBTITLE_PROXY_BASE}/functions/v1/subtitle-proxy?${query}`);

  it('answers a movie search with srt results whose archives hold SubRip files', async () => {
    const body = (await proxy(`imdb_id=${movie.imdb_id}&lang=sublanguageid-eng`)).json();
    expect(body.ok).toBe(true);
    // The proxy mixes other formats into its answer, so the count of two applies after filtering.
    const srt = body.results.filter((r: { SubFormat: string }) => r.SubFormat === 'srt');
    expect(srt.length).toBe(2);
    expect(body.results.some((r: { SubFormat: string }) => r.SubFormat !== 'srt')).toBe(true);
    expect(srt[0]).toMatchObject({
      LanguageName: 'English',
      ZipDownloadLink: expect.stringMatching(/\.zip$/),
    });
    // The second srt result is the one whose archive holds two subtitle files, so a client has to
    // choose among names and can't assume a single entry.
    const files = unzip((await call(srt[1].ZipDownloadLink)).bytes);
    const names = Object.keys(files).filter((n) => n.includes('.srt'));
    expect(names).toHaveLength(2);
    expect(files[names[0]]).toMatch(SRT_TIME);
    expect(files[names[0]]).toContain(movie.title);
  });

  it('answers an episode search for that episode only', async () => {
    const body = (
      await proxy(`imdb_id=${show.imdb_id}&lang=sublanguageid-spa&season=2&episode=3`)
    ).json();
    expect(body.results.length).toBeGreaterThan(0);
    // Season and episode come back as strings without padding, while the file name in the archive
    // uses the padded `S02E03`.
    expect(body.results[0]).toMatchObject({
      LanguageName: 'Spanish',
      SeriesSeason: '2',
      SeriesEpisode: '3',
    });
    const files = unzip((await call(body.results[0].ZipDownloadLink)).bytes);
    // An exact array, so a further entry of any kind in the archive would fail the test.
    expect(Object.keys(files)).toEqual([expect.stringMatching(/S02E03.*\.srt$/)]);
  });

  // Finding nothing counts as success with an empty list. The last case depends on the catalogue
  // keeping season 3, episode 12 of this show in the future.
  it.each([
    ['a language without subtitles', `imdb_id=${movie.imdb_id}&lang=sublanguageid-jpn`],
    ['an unknown title', 'imdb_id=tt0000001&lang=sublanguageid-eng'],
    [
      'an episode not yet aired',
      `imdb_id=${show.imdb_id}&lang=sublanguageid-eng&season=3&episode=12`,
    ],
  ])('answers ok with no results for %s', async (_name, query) => {
    expect((await proxy(query)).json()).toEqual({ ok: true, results: [] });
  });

  // `english` lacks the `sublanguageid-` prefix and is an error, unlike the well-formed `jpn`
  // above, which merely has no subtitles.
  it.each([
    ['no IMDb id', 'lang=sublanguageid-eng'],
    ['a malformed language', `imdb_id=${movie.imdb_id}&lang=english`],
  ])('refuses a search with %s', async (_name, query) => {
    const res = await proxy(query);
    expect(res.status).toBe(400);
    expect(res.json().ok).toBe(false);
  });
});

describe('Subscene site', () => {
  const base = () => demo().settings.SUBSCENE_BASE;
  const search = (title: string) =>
    call(`${base()}/subtitles/searchbytitle`, {
      method: 'POST',
      headers: SITE_HEADERS,
      body: `query=${encodeURIComponent(title)}`,
    });
  // Links on the site start with a slash and are relative to the base, so an href can be passed in
  // as it stands.
  const page = async (path: string) =>
    cheerio.load((await call(`${base()}${path}`, { headers: SITE_HEADERS })).text);

  // The text joins all links in a block, while the path is taken from the first.
  function titleBlocks($: cheerio.CheerioAPI) {
    return $('div.title')
      .toArray()
      .map((el) => ({ text: $(el).find('a').text(), path: $(el).find('a').first().attr('href')! }));
  }

  // The first span holds the language, padded with line breaks and tabs, and the last holds the
  // release name. Rows without a language, such as a header, are dropped.
  function releaseRows($: cheerio.CheerioAPI) {
    return $('.content table tr')
      .toArray()
      .map((tr) => ({
        language: $(tr)
          .find('.a1 a span.l')
          .text()
          .replace(/[\r\n\t]/g, '')
          .trim(),
        path: $(tr).find('.a1 a').attr('href'),
        release: $(tr).find('.a1 a span').last().text(),
      }))
      .filter((r) => r.language);
  }

  it('finds a movie with its year, plus an older film of another year', async () => {
    // The test relies on a film whose id is divisible by three having an older namesake 31 years
    // earlier: one from 2020 expects another from 1989.
    const m = cat.movies.find((x) => x.id % 3 === 0)!;
    const blocks = titleBlocks(cheerio.load((await search(m.title)).text));
    const year = m.release_date.slice(0, 4);
    // arrayContaining accepts further blocks and any order.
    expect(blocks).toEqual(
      expect.arrayContaining([
        { text: `${m.title} (${year})`, path: expect.stringMatching(/^\/subtitles\//) },
      ]),
    );
    expect(blocks.some((b) => b.text === `${m.title} (${Number(year) - 31})`)).toBe(true);
  });

  it('lists one title block per season of a show, named with the season word', async () => {
    const blocks = titleBlocks(cheerio.load((await search(NOTABLE.show)).text));
    expect(blocks.map((b) => b.text)).toEqual(
      expect.arrayContaining([
        `${NOTABLE.show} - First Season`,
        `${NOTABLE.show} - Second Season`,
        `${NOTABLE.show} - Third Season`,
      ]),
    );
  });

  it('leads from a movie page through a subtitle page to a zip of SubRip text', async () => {
    // The year picks the right block, since a search may also return an older film of the same
    // title.
    const [block] = titleBlocks(cheerio.load((await search(movie.title)).text)).filter((b) =>
      b.text.endsWith(`(${movie.release_date.slice(0, 4)})`),
    );
    const rows = releaseRows(await page(block.path));
    const english = rows.filter((r) => r.language.toUpperCase() === 'ENGLISH');
    expect(english).toHaveLength(2);
    const $sub = await page(english[0].path!);
    // The download address appears on the subtitle page, not in the release list, hence the extra
    // page load.
    const download = $sub('#downloadButton').attr('href')!;
    expect(download).toMatch(/^\/subtitles\/english-text\//);
    const zip = await call(`${base()}${download}`, { headers: SITE_HEADERS });
    const files = unzip(zip.bytes);
    const srt = Object.keys(files).filter((n) => n.includes('.srt'));
    expect(srt).toHaveLength(1);
    expect(files[srt[0]]).toMatch(SRT_TIME);
  });

  it('offers episode releases and whole-season packs on a season page', async () => {
    const blocks = titleBlocks(cheerio.load((await search(NOTABLE.show)).text));
    const second = blocks.find((b) => b.text.endsWith('Second Season'))!;
    const rows = releaseRows(await page(second.path));
    // A season pack is recognised by `.all.` in its release name, a single episode by its `S02E05`
    // tag.
    const pack = rows.find(
      (r) => r.language === 'English' && r.release.toLowerCase().includes('.all.'),
    )!;
    const episode = rows.find((r) => /S02E05/i.test(r.release))!;
    expect(episode).toBeDefined();
    const $pack = await page(pack.path!);
    const files = unzip(
      (await call(`${base()}${$pack('#downloadButton').attr('href')}`, { headers: SITE_HEADERS }))
        .bytes,
    );
    // The expected number comes from the catalogue, so the pack must hold one file for each
    // episode of season 2.
    const seasonEpisodes = show.seasons.find((s) => s.season_number === 2)!.episodes.length;
    expect(Object.keys(files).filter((n) => /S02E\d\d\.srt$/.test(n))).toHaveLength(seasonEpisodes);
  });

  it('refuses requests without a user agent, and a search that is not a form', async () => {
    // This request declares no form type either, so getting 403 and not 400 shows that the user
    // agent is checked first.
    expect(
      (
        await call(`${base()}/subtitles/searchbytitle`, {
          method: 'POST',
          headers: { 'user-agent': '' },
          body: 'query=x',
        })
      ).status,
    ).toBe(403);
    // Keeps a valid user agent, so the 400 can be put down to the JSON body.
    const json = await call(`${base()}/subtitles/searchbytitle`, {
      method: 'POST',
      headers: { 'user-agent': SITE_HEADERS['user-agent'], 'content-type': 'application/json' },
      body: '{"query":"x"}',
    });
    expect(json.status).toBe(400);
    expect(
      (await call(`${base()}/subtitles/no-such-title`, { headers: SITE_HEADERS })).status,
    ).toBe(404);
  });
});
