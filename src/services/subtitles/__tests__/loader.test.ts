import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { strToU8, type Zippable, zipSync } from 'fflate';
import { ToastAndroid } from 'react-native';

import { type Files, files as platformFiles } from '../../../platform/files';
import { type RecordingServer, startRecordingServer } from '../../__tests__/recordingServer';
import {
  createSubtitleLoader,
  DOWNLOAD_SUCCESS,
  type LoadSubtitle,
  type Numberish,
} from '../loader';
import type { SubtitleCue, SubtitleEntry } from '../types';
import { ZIP_LIMITS } from '../unzip';
import { DocumentDirectoryPath } from './fsStandIn';

jest.mock('@dr.pogodin/react-native-fs', () => require('./fsStandIn'));

/**
 * Two cues with CRLF line ends: 1000 to 2500 ms with the plain text, and 3000 to 4000 ms with the
 * same text in italics. The text names the source file, so a delivery can be traced back to it.
 */
const srt = (text: string) =>
  `1\r\n00:00:01,000 --> 00:00:02,500\r\n${text}\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n<i>${text} again</i>\r\n`;
const zip = (files: Zippable) => Buffer.from(zipSync(files));
/**
 * Unix mode of a symbolic link, placed in the upper 16 bits of a zip entry's external attributes.
 * The shift gives 0xA1FF0000, which is negative as a signed 32-bit number; the unsigned shift by
 * zero turns it into 2717843456.
 */
const LINK_ATTRS = (0o120777 << 16) >>> 0;

/**
 * Keys are the request paths the server answers with these bytes. The text in big.zip is 93 bytes
 * repeated 400 times, 37200 in all, and level 0 stores it uncompressed, so both the archive and
 * its content exceed the small limits set further down.
 */
const ARCHIVES: Record<string, Buffer> = {
  '/zip/two.zip': zip({
    'Movie.CD1.srt': strToU8(srt('first disc')),
    'Movie.CD2.srt': strToU8(srt('second disc')),
    'Downloaded from somewhere.txt': strToU8('hello'),
  }),
  '/zip/episodes.zip': zip({
    'Show.S02E05.srt': strToU8(srt('episode five')),
    'Show.S02E06.720p.srt': strToU8(srt('episode six')),
  }),
  '/zip/mixed.zip': zip({
    'LOUD.SRT': strToU8(srt('capitals')),
    'inner/deep.srt': strToU8(srt('in a folder')),
    'top.srt': strToU8(srt('at the top')),
    'empty.srt': strToU8('this is not SubRip at all'),
  }),
  '/zip/escape.zip': zip({
    '../escaped.srt': strToU8(srt('out by dots')),
    '/absolute-escape.srt': strToU8(srt('out by root')),
    'a\\..\\..\\backslash.srt': strToU8(srt('out by backslashes')),
    'link.srt': [strToU8('/etc/hostname'), { os: 3, attrs: LINK_ATTRS }],
    'fine.srt': strToU8(srt('stays inside')),
  }),
  '/zip/loose.zip': zip({
    'Loose.srt': strToU8('00:00:01,000  -->  00:00:02,000 X1:1 X2:2 Y1:3 Y2:4\rNo counter\r'),
  }),
  '/zip/big.zip': zip({ 'big.srt': [strToU8(srt('big').repeat(400)), { level: 0 }] }),
  '/zip/not-a-zip': Buffer.from('PK but not really an archive'),
  '/zip/no-cues.zip': zip({ 'Empty.srt': strToU8('no time line anywhere') }),
};

/**
 * The cue settings after the times and the tags in the text are there on purpose: the delivered
 * cue is expected to drop the former and keep the latter.
 */
const VTT = `WEBVTT

1
00:00:01.000 --> 00:00:02.000 align:start line:90%
<b>Hello</b>
`;

let server: RecordingServer;
let logged: unknown[][];
let loader: LoadSubtitle;
const work = path.join(DocumentDirectoryPath, 'subtitle');

beforeAll(async () => {
  server = await startRecordingServer();
  // One responder serves every kind of source: archives by exact path, pages whose button leads to
  // the archive named in the path, and WebVTT tracks. A path it does not know gets a 404, which
  // the tests of missing files rely on.
  server.respond((request) => {
    const archive = ARCHIVES[request.path];
    if (archive) return { body: archive, headers: { 'content-type': 'application/zip' } };
    const page = /^\/subtitles\/page\/(.+)$/.exec(request.path);
    if (page) {
      // The page called "none" has no button, to test a page that leads nowhere. Any other name
      // becomes a link relative to the site, so /subtitles/page/episodes.zip points to
      // /zip/episodes.zip.
      const button =
        page[1] === 'none'
          ? ''
          : `<a href="/zip/${page[1]}" id="downloadButton" class="button">Download</a>`;
      return { body: `<html><body><div class="download">${button}</div></body></html>` };
    }
    if (request.path === '/track/good.vtt') return { body: VTT };
    if (request.path === '/track/empty.vtt') return { body: 'WEBVTT\n\n' };
    if (request.path === '/track/bad.vtt')
      return { body: '1\n00:00:01,000 --> 00:00:02,000\nHi\n' };
    return { status: 404, body: 'not found' };
  });
  // Created only here because the server's address is not known until it has started.
  loader = createSubtitleLoader({ subsceneBase: server.base }).loadSubtitle;
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so that the server goes on recording into the same array.
  server.requests.length = 0;
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values));
  jest.mocked(ToastAndroid.show).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The first argument of each console.log call, which the loader uses as a label.
 */
const labels = () => logged.map((line) => line[0]);
const toasts = () => jest.mocked(ToastAndroid.show).mock.calls;

/**
 * Carries the archive address directly, whereas a Subscene entry carries the address of a page
 * that has to be read first to find the archive.
 */
const proxyEntry = (link: string): SubtitleEntry => ({
  file: '',
  language: 'English',
  type: 'opensubtitles',
  ZipDownloadLink: link,
});
const subsceneEntry = (archive: string): SubtitleEntry => ({
  file: `${server.base}/subtitles/page/${archive}`,
  language: 'English',
  type: 'subscene',
  ZipDownloadLink: '',
});

/**
 * Runs one load to its end and returns what the receiver was given, in order of delivery. The
 * answer in "taken" matters: the loader shows its toast only for cues the receiver accepted.
 */
async function load(
  entry: SubtitleEntry,
  {
    type = 'movie',
    season = 0,
    episode = 0,
    index = 2,
    taken = true,
  }: {
    type?: string;
    season?: Numberish;
    episode?: Numberish;
    index?: number;
    /** What the receiver answers: whether it took the cues. */
    taken?: boolean;
  } = {},
): Promise<{ cues: SubtitleCue[]; index: number }[]> {
  const delivered: { cues: SubtitleCue[]; index: number }[] = [];
  await loader(entry, index, type, season, episode, (cues, i) => {
    delivered.push({ cues, index: i });
    return taken;
  });
  return delivered;
}

/**
 * Expects at least one cue in each delivery; an empty one would throw here and fail the test.
 */
const firstText = (delivered: { cues: SubtitleCue[] }[]) => delivered.map((d) => d.cues[0].text);

describe('archives from the subtitle proxy', () => {
  it('delivers every SubRip file at the top of the archive, one after the other, each with a toast', async () => {
    const delivered = await load(proxyEntry(`${server.base}/zip/two.zip`));
    expect(firstText(delivered)).toEqual(['first disc', 'second disc']);
    // SubRip times come out in milliseconds, so 00:00:02,500 is 2500, and the italic tags stay in
    // the text.
    expect(delivered[0]).toEqual({
      index: 2,
      cues: [
        { startTime: 1000, endTime: 2500, text: 'first disc' },
        { startTime: 3000, endTime: 4000, text: '<i>first disc again</i>' },
      ],
    });
    expect(toasts()).toEqual([
      [DOWNLOAD_SUCCESS, ToastAndroid.LONG],
      [DOWNLOAD_SUCCESS, ToastAndroid.LONG],
    ]);
    expect(logged).toContainEqual([`unzip completed at ${work}`]);
    // The archive stays stored beside what it held.
    expect((await readdir(work)).sort()).toEqual([
      'Downloaded from somewhere.txt',
      'Movie.CD1.srt',
      'Movie.CD2.srt',
      'package_subtitle.zip',
    ]);
  });

  // Three of the four files drop out for different reasons: LOUD.SRT for its capitals,
  // inner/deep.srt for its folder, and empty.srt because it holds no time line. The nested file is
  // still unpacked; it is just not taken as a subtitle.
  it('takes only lower-case .srt names at the top level, and skips a file with no cue', async () => {
    const delivered = await load(proxyEntry(`${server.base}/zip/mixed.zip`));
    expect(firstText(delivered)).toEqual(['at the top']);
    expect(toasts()).toHaveLength(1);
    expect(existsSync(path.join(work, 'inner', 'deep.srt'))).toBe(true);
  });

  // The file has no counter, doubled blanks around the arrow, coordinates after the times and bare
  // CR line ends, and must still give one cue.
  it('delivers a loosely written file that still holds cues', async () => {
    const delivered = await load(proxyEntry(`${server.base}/zip/loose.zip`));
    expect(delivered).toEqual([
      { index: 2, cues: [{ startTime: 1000, endTime: 2000, text: 'No counter' }] },
    ]);
    expect(toasts()).toHaveLength(1);
  });

  it('with an empty archive address, deletes the working folder and delivers nothing', async () => {
    // The folder gets a file first, so that its absence afterwards proves a deletion and not
    // merely that it never existed.
    await mkdir(work, { recursive: true });
    await writeFile(path.join(work, 'old.srt'), srt('left from before'));
    expect(await load(proxyEntry(''))).toEqual([]);
    expect(existsSync(work)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // With backslashes read as separators, a\..\..\backslash.srt climbs one level above the working
  // folder, which is why that place is checked too. The link entry shows only by its absence from
  // the final listing.
  it('unpacks only inside the working folder: ways out and links are skipped', async () => {
    const delivered = await load(proxyEntry(`${server.base}/zip/escape.zip`));
    expect(firstText(delivered)).toEqual(['stays inside']);
    expect(existsSync(path.join(DocumentDirectoryPath, 'escaped.srt'))).toBe(false);
    expect(existsSync('/absolute-escape.srt')).toBe(false);
    expect(existsSync(path.join(DocumentDirectoryPath, 'backslash.srt'))).toBe(false);
    expect((await readdir(work)).sort()).toEqual(['fine.srt', 'package_subtitle.zip']);
  });

  // An archive beyond the size limit is refused while it downloads: it is never stored.
  it.each([
    ['an archive beyond the size limit', '/zip/big.zip', { maxArchiveBytes: 1000 }, false],
    ['an archive unpacking beyond the limit', '/zip/big.zip', { maxTotalBytes: 5000 }, true],
    ['bytes that are not an archive', '/zip/not-a-zip', {}, true],
  ])('refuses %s: logged, nothing delivered, no toast', async (_name, archive, limits, stored) => {
    // Each row changes one limit and keeps the defaults for the rest. The same big.zip is thus
    // refused while downloading at 1000 archive bytes, but is stored and then refused while
    // unpacking at 5000 total bytes.
    const strict = createSubtitleLoader({
      subsceneBase: server.base,
      limits: { ...ZIP_LIMITS, ...limits },
    }).loadSubtitle;
    const delivered: unknown[] = [];
    await strict(proxyEntry(`${server.base}${archive}`), 0, 'movie', 0, 0, (cues) => {
      delivered.push(cues);
      return true;
    });
    expect(delivered).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(labels()).toContain('zip');
    expect(labels()).not.toContain(`unzip completed at ${work}`);
    expect(existsSync(path.join(work, 'package_subtitle.zip'))).toBe(stored);
  });

  it('delivers nothing when the download fails', async () => {
    // Covers both kinds of failure: a server that answers with 404, and an address outside the
    // test server.
    expect(await load(proxyEntry(`${server.base}/zip/missing.zip`))).toEqual([]);
    expect(await load(proxyEntry('http://127.0.0.1:9/none.zip'))).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('subtitle pages of the Subscene site', () => {
  it('follows the download button with the site headers and takes the wanted episode only', async () => {
    const delivered = await load(subsceneEntry('episodes.zip'), {
      type: 'tv',
      season: 2,
      episode: 6,
      index: 4,
    });
    // Of the two files only Show.S02E06.720p.srt matches season 2, episode 6. The index is handed
    // back unchanged, so the receiver can tell which choice the cues belong to.
    expect(delivered.map((d) => [d.cues[0].text, d.index])).toEqual([['episode six', 4]]);
    // The order is part of the check: the page has to be fetched before the archive address is
    // known.
    const [pageRequest, archiveRequest] = server.requests;
    expect(pageRequest.headers).toEqual(
      expect.arrayContaining([
        ['origin', server.base],
        ['referer', `${server.base}/subtitles/searchbytitle`],
      ]),
    );
    expect(archiveRequest.path).toBe('/zip/episodes.zip');
    expect(labels()).toEqual(
      expect.arrayContaining([
        'subscene_click_download',
        'subscene_click_download_domain',
        'sub_scene_zip_res',
        'sourcePath',
        `unzip completed at ${work}`,
      ]),
    );
  });

  // All rows use the same two-episode archive. A movie is not filtered by the default season and
  // episode of 0, an episode that is not there gives nothing rather than a neighbour, and the
  // texts '2' and '5' match S02E05 just as numbers would.
  it.each([
    ['a movie takes every .srt file', { type: 'movie' }, ['episode five', 'episode six']],
    ['an episode missing from the archive', { type: 'tv', season: 2, episode: 7 }, []],
    [
      'season and episode given as texts',
      { type: 'tv', season: '2', episode: '5' },
      ['episode five'],
    ],
  ])('%s', async (_name, title, expected) => {
    expect(firstText(await load(subsceneEntry('episodes.zip'), title))).toEqual(expected);
  });

  it('stops when the page has no download button', async () => {
    expect(await load(subsceneEntry('none'))).toEqual([]);
    expect(logged).toContainEqual(['subscene_click_download', undefined]);
    // Only the page was requested; without a link no second request may follow.
    expect(server.requests).toHaveLength(1);
  });

  it('logs a failed unpacking under "zip"', async () => {
    expect(await load(subsceneEntry('not-a-zip'))).toEqual([]);
    expect(labels()).toContain('zip');
  });
});

describe('subtitle files of the links', () => {
  it('reads a WebVTT track, delivers its cues, then shows the toast', async () => {
    const delivered = await load({
      file: `${server.base}/track/good.vtt`,
      language: 'English',
      type: 'office',
      ZipDownloadLink: '',
    });
    // WebVTT cues have another shape than SubRip ones: an id, and start and end in seconds instead
    // of startTime and endTime in milliseconds.
    expect(delivered).toEqual([
      { index: 2, cues: [{ id: '1', start: 1, end: 2, text: '<b>Hello</b>' }] },
    ]);
    expect(toasts()).toHaveLength(1);
  });

  // The first file is valid SubRip but lacks the WEBVTT header; the second gets the server's 404.
  it.each([
    ['text that is not WebVTT', '/track/bad.vtt'],
    ['a missing file', '/track/none.vtt'],
  ])('delivers nothing and shows no toast for %s', async (_name, file) => {
    const entry: SubtitleEntry = {
      file: `${server.base}${file}`,
      language: 'English',
      type: 'office',
      ZipDownloadLink: '',
    };
    expect(await load(entry)).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('leaves the working folder alone', async () => {
    await mkdir(work, { recursive: true });
    await writeFile(path.join(work, 'kept.srt'), srt('kept'));
    await load({
      file: `${server.base}/track/good.vtt`,
      language: 'English',
      type: 'office',
      ZipDownloadLink: '',
    });
    expect(await readdir(work)).toContain('kept.srt');
  });
});

it('a newer load makes an earlier one that is still running deliver nothing', async () => {
  const delivered: string[] = [];
  // Not awaited, so the second load begins while this one is still under way.
  const first = loader(proxyEntry(`${server.base}/zip/two.zip`), 0, 'movie', 0, 0, (cues) => {
    delivered.push(`first: ${cues[0].text}`);
    return true;
  });
  const second = loader(
    {
      file: `${server.base}/track/good.vtt`,
      language: 'English',
      type: 'office',
      ZipDownloadLink: '',
    },
    1,
    'movie',
    0,
    0,
    (cues) => {
      delivered.push(`second: ${cues[0].text}`);
      return true;
    },
  );
  await Promise.all([first, second]);
  expect(delivered).toEqual(['second: <b>Hello</b>']);
});

// The entries are functions because Jest builds this table before beforeAll runs, when the server
// does not exist yet.
it.each<[string, () => SubtitleEntry]>([
  ['an archive of the proxy', () => proxyEntry(`${server.base}/zip/two.zip`)],
  ['a Subscene archive', () => subsceneEntry('episodes.zip')],
  [
    'a track of a link',
    () => ({
      file: `${server.base}/track/good.vtt`,
      language: 'English',
      type: 'office',
      ZipDownloadLink: '',
    }),
  ],
])('shows no toast for %s when the receiver does not take the cues', async (_name, entry) => {
  // Cues must have been delivered, otherwise the missing toast would prove nothing.
  expect(await load(entry(), { taken: false })).not.toEqual([]);
  expect(toasts()).toEqual([]);
});

it.each<[string, () => SubtitleEntry]>([
  ['a SubRip file', () => proxyEntry(`${server.base}/zip/no-cues.zip`)],
  [
    'a WebVTT track',
    () => ({
      file: `${server.base}/track/empty.vtt`,
      language: 'English',
      type: 'office',
      ZipDownloadLink: '',
    }),
  ],
])('%s without a single cue delivers nothing and tells no success', async (_name, entry) => {
  expect(await load(entry())).toEqual([]);
  expect(toasts()).toEqual([]);
});

// Forces one order of events: the first load stops just before writing Zeta.srt, the second load
// starts, its request releases that write, and its archive is sent only after the write has
// landed. A loader that cleared the folder too early would leave Zeta.srt beside Alpha.srt.
it('a superseded load still writing leaves nothing in the folder of the load after it', async () => {
  const own = await startRecordingServer();
  // A promise that is opened from outside. The executor runs at once, so "open" is set before it
  // is returned, and opening a gate twice has no further effect.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };
  const writing = gate();
  const mayWrite = gate();
  const written = gate();
  // The first load's subtitle file is written slowly, as on a busy device.
  const slowFiles: Files = {
    ...platformFiles,
    async writeBytes(file, bytes) {
      // Other files are written without delay, so only the first load's subtitle is held back.
      if (!file.endsWith('Zeta.srt')) return platformFiles.writeBytes(file, bytes);
      writing.open();
      await mayWrite.opened;
      await platformFiles.writeBytes(file, bytes);
      written.open();
    },
  };
  own.respond(async (request) => {
    if (request.path === '/a.zip') return { body: zip({ 'Zeta.srt': strToU8(srt('from A')) }) };
    // The second archive comes only once the first load's write has landed.
    mayWrite.open();
    await written.opened;
    return { body: zip({ 'Alpha.srt': strToU8(srt('from B')) }) };
  });
  try {
    const { loadSubtitle } = createSubtitleLoader({ subsceneBase: own.base, files: slowFiles });
    const delivered: string[] = [];
    const collect = (cues: SubtitleCue[], index: number) =>
      void delivered.push(`${index}: ${cues[0].text}`);
    const first = loadSubtitle(proxyEntry(`${own.base}/a.zip`), 0, 'movie', 0, 0, collect);
    // Makes sure the first load has reached its write before the second one supersedes it.
    await writing.opened;
    const second = loadSubtitle(proxyEntry(`${own.base}/b.zip`), 3, 'movie', 0, 0, collect);
    // Should the second load wait for the first, the first still gets to finish its write.
    const fallback = setTimeout(mayWrite.open, 200);
    await Promise.all([first, second]);
    // Keeps the timer from outliving the test when the request has already opened the gate.
    clearTimeout(fallback);
    expect(delivered).toEqual(['3: from B']);
    expect((await readdir(work)).sort()).toEqual(['Alpha.srt', 'package_subtitle.zip']);
  } finally {
    await own.close();
  }
});
