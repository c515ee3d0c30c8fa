/*
 * Exercises the title readers as plain functions and the whole search over HTTP, with a local
 * recording server in place of the site. Small HTML builders produce the pages, and the server
 * answers the search form from `results` and other paths from `PAGES`. A test may replace
 * `results` before it searches, because the handler reads that variable on each request. The hooks
 * before each test put back the default results and empty the recorded requests and log lines, so
 * assertions see only their own search.
 */
import { type RecordingServer, startRecordingServer } from '../../__tests__/recordingServer';
import { createSubsceneSearch, readTitleBlock, type SubsceneTitle, titleKey } from '../subscene';
import type { SubtitleEntry } from '../types';

describe('title blocks of the search page', () => {
  // A year that was read stays text ('2025'), while a missing one is the number 0. A season
  // becomes a number when its word is known and otherwise stays the word itself, as with 'Final'.
  // Callers therefore have to cope with both types in either field.
  it.each([
    [
      'a movie with its year',
      'Some Movie (2025)',
      { title: 'Some Movie', kind: 'movie', year: '2025' },
    ],
    [
      'a movie with blanks in the brackets',
      'Some Movie ( 1994 )',
      { title: 'Some Movie', kind: 'movie', year: 0 },
    ],
    ['a movie without a year', 'Some Movie', { title: 'Some Movie', kind: 'movie', year: 0 }],
    [
      'a season of a show',
      'Some Show - Second Season',
      { title: 'Some Show', kind: 'tv', year: 0, season: 2 },
    ],
    [
      'a season word in any case',
      'Some Show -- tenth season (2020)',
      { title: 'Some Show', kind: 'tv', year: '2020', season: 10 },
    ],
    [
      'a hyphenated season word: the last part is taken',
      'Some Show - Twenty-Sixth Season',
      { title: 'Some Show', kind: 'tv', year: 0, season: 6 },
    ],
    [
      'a joined season word of the table',
      'Some Show - TwentySixth Season',
      { title: 'Some Show', kind: 'tv', year: 0, season: 26 },
    ],
    [
      'the site spelling of 28th',
      'Some Show - Twentyeightth Season',
      { title: 'Some Show', kind: 'tv', year: 0, season: 28 },
    ],
    [
      'a season word not in the table',
      'Some Show - Final Season',
      { title: 'Some Show', kind: 'tv', year: 0, season: 'Final' },
    ],
    [
      'a show whose own name has a hyphen',
      'Spider-Show - Third Season',
      { title: 'Spider', kind: 'tv', year: 0, season: 3 },
    ],
  ])('reads %s', (_name, text, block) => {
    // `toEqual` ignores properties that are undefined, so a movie block may carry `season:
    // undefined` and still match.
    expect(readTitleBlock(text)).toEqual(block);
  });

  it.each([
    ['case and blanks', 'Some Movie', 'some movie', true],
    ['punctuation the site drops', "Mr. Robot: Who's (there)?!", 'mr robot whos there?', true],
    ['a hyphen', 'Spider-Man', 'Spiderman', true],
    ['different words', 'Some Movie', 'Some Movies', false],
  ])('compares titles ignoring %s', (_name, a, b, same) => {
    // Two keys are compared with each other rather than with a literal, which leaves the form of
    // the key free to change as long as equal titles still meet.
    expect(titleKey(a) === titleKey(b)).toBe(same);
  });
});

/**
 * Text and links go in unescaped, so callers must pass strings that are valid HTML already. The
 * count stands outside the title element and must not end up in the title text.
 */
const searchPage = (blocks: [string, string][]) => `<!DOCTYPE html><html><body>
<div class="search-result"><h2 class="exact">Exact</h2><ul>
${blocks.map(([href, text]) => `<li><div class="title">\n\t<a href="${href}">${text}</a>\n</div><div class="subtle count">9 subtitles</div></li>`).join('\n')}
</ul></div></body></html>`;

/**
 * The line breaks and tabs around language and release are deliberate: the expected entries hold
 * neither, so the reader has to trim. The uploader link is a second anchor in the row that must
 * not be taken for the subtitle link.
 */
const row = (language: string, href: string, release: string) => `<tr>
  <td class="a1"><a href="${href}"><span class="l r positive-icon">\r\n\t\t${language}\r\n\t</span><span>\r\n\t\t${release} </span></a></td>
  <td class="a3"></td><td class="a5"><a href="/u/1">uploader</a></td></tr>`;

/**
 * The heading row has a language cell without a link, and the closing banner row has no such cell
 * at all. Neither may yield an entry.
 */
const titlePage = (rows: string[]) => `<!DOCTYPE html><html><body><div class="subtitles byFilm">
<div class="content clearfix"><table>
<thead><tr><td class="a1">Language</td><td class="a3">Episode</td></tr></thead>
<tbody>${rows.join('\n')}
<tr><td class="banner-inlist" colspan="5"><div>advertisement</div></td></tr></tbody>
</table></div></div></body></html>`;

/**
 * The number that ends each link is unique across all pages, so an expected path tells both which
 * page was opened and which row was kept. The undated and repeated movie pages are not in
 * `RESULTS`; the tests that need them add their blocks.
 */
const PAGES: Record<string, string> = {
  '/subtitles/some-movie-1994': titlePage([
    row('English', '/subtitles/some-movie-1994/english/1', 'Some.Movie.1994.DVDRip'),
  ]),
  '/subtitles/some-movie': titlePage([
    row('English', '/subtitles/some-movie/english/2', 'Some.Movie.2025.1080p.WEB'),
    row('French', '/subtitles/some-movie/french/3', 'Some.Movie.2025.720p'),
    row('english', '/subtitles/some-movie/english/4', 'Some.Movie.2025.720p.BluRay'),
    row('English', '', 'No.Link.Here'),
  ]),
  '/subtitles/some-movie-undated': titlePage([
    row('English', '/subtitles/some-movie-undated/english/6', 'Some.Movie.Undated'),
  ]),
  '/subtitles/some-movie-again': titlePage([
    row('English', '/subtitles/some-movie-again/english/5', 'Some.Movie.2025.REPACK'),
  ]),
  '/subtitles/some-show-second-season': titlePage([
    row('English', '/subtitles/some-show-second-season/english/10', 'Some.Show.S02E05.720p'),
    row('English', '/subtitles/some-show-second-season/english/11', 'Some.Show.S02E06.720p'),
    row('Spanish', '/subtitles/some-show-second-season/spanish/12', 'Some.Show.S02E05.1080p'),
    row('English', '/subtitles/some-show-second-season/english/13', 'Some.Show.S02.ALL.1080p'),
    row('English', '/subtitles/some-show-second-season/english/14', 'some.show.s02e05.hdtv'),
  ]),
  '/subtitles/some-show-first-season': titlePage([
    row('English', '/subtitles/some-show-first-season/english/20', 'Some.Show.S01E05'),
  ]),
  '/subtitles/spider-show-third-season': titlePage([
    row('English', '/subtitles/spider-show-third-season/english/30', 'Spider-Show.S03E01'),
  ]),
};

/**
 * Both 'Some Movie' blocks have the same title and differ only in year, and the two seasons of
 * 'Some Show' likewise. Picking the first or the last block by title alone would fail one of the
 * cases below.
 */
const RESULTS: [string, string][] = [
  ['/subtitles/some-movie-1994', 'Some Movie (1994)'],
  ['/subtitles/some-movie', 'Some Movie (2025)'],
  ['/subtitles/some-show-first-season', 'Some Show - First Season'],
  ['/subtitles/some-show-second-season', 'Some Show - Second Season'],
  ['/subtitles/spider-show-third-season', 'Spider-Show - Third Season'],
  ['/subtitles/other', 'Other Movie (2025)'],
];

let server: RecordingServer;
let results: [string, string][];
/**
 * One array of arguments per `console.log` call, in call order.
 */
let logged: unknown[][];

beforeAll(async () => {
  server = await startRecordingServer();
  server.respond((request) => {
    // Path and method must both match, so a search sent as GET falls through to the page lookup
    // and gets a 404.
    if (request.path === '/subtitles/searchbytitle' && request.method === 'POST')
      return { body: searchPage(results) };
    const page = PAGES[request.path];
    return page ? { body: page } : { status: 404, body: '<html>Not found</html>' };
  });
});
// The arrow delays reading `server` until the hook runs; it is still unassigned when the hook is
// registered.
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // This is the shared array itself, not a copy. Tests must assign a new array, as the spreads
  // below do, since a push would leak into later tests.
  results = RESULTS;
  logged = [];
  // `void` drops the new length that `push` returns, so the mock returns undefined as the real
  // function does.
  jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values));
});
afterEach(() => jest.restoreAllMocks());

async function search(title: SubsceneTitle, language = 'English'): Promise<SubtitleEntry[]> {
  const found: SubtitleEntry[] = [];
  // Entries arrive through the callback, so the list is complete only if the promise settles after
  // the last of them was handed over.
  await createSubsceneSearch(server.base).getSub(title, language, (entry) => found.push(entry));
  return found;
}
/**
 * Cutting off the base keeps the expected paths independent of the address the server got.
 */
const files = (found: SubtitleEntry[]) =>
  found.map((entry) => entry.file.slice(server.base.length));

describe('searching the site', () => {
  it('posts the title as a form with the site headers, then reads the chosen title page', async () => {
    const found = await search({ title: 'Some Movie', year: 2025, type: 'movie' });
    const [post, get] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.body).toBe('query=Some%20Movie');
    // Header names are case-insensitive, so they are lowered before comparing. `toMatchObject`
    // lets the client send further headers.
    expect(Object.fromEntries(post.headers.map(([n, v]) => [n.toLowerCase(), v]))).toMatchObject({
      origin: server.base,
      'content-type': 'application/x-www-form-urlencoded',
      'user-agent': expect.stringContaining('Chrome/51.0.2704.79'),
      referer: `${server.base}/subtitles/searchbytitle`,
    });
    expect(get.path).toBe('/subtitles/some-movie');
    expect(found[0]).toEqual({
      file: `${server.base}/subtitles/some-movie/english/2`,
      language: 'English',
      type: 'subscene',
      ZipDownloadLink: '',
      release: 'Some.Movie.2025.1080p.WEB',
    });
    // Only the first argument of each call is compared, but number and order count: one
    // 'subscene_movieInfo' for each of the six blocks, and two 'LINK DOWNLOAD' for the two English
    // rows that have a link.
    expect(logged.map((line) => line[0])).toEqual([
      '----HEHEHE----',
      'subscene_length',
      ...RESULTS.map(() => 'subscene_movieInfo'),
      'LINK_DETAIL',
      'LENGTH DETAIL',
      'DETAIL INFO',
      'DETAIL INFO',
      'DETAIL INFO',
      'LINK DOWNLOAD',
      'LINK DOWNLOAD',
      'LIST LINK DOWNLOAD',
    ]);
  });

  it.each<[string, SubsceneTitle, string, string[]]>([
    [
      'a movie by its year, any case of the language name, rows without a link left out',
      { title: 'Some Movie', year: 2025, type: 'movie' },
      'english',
      ['/subtitles/some-movie/english/2', '/subtitles/some-movie/english/4'],
    ],
    [
      'the older movie of the same name, the year as text',
      { title: 'some movie', year: '1994', type: 'movie' },
      'English',
      ['/subtitles/some-movie-1994/english/1'],
    ],
    ['a language the page lacks', { title: 'Some Movie', year: 2025, type: 'movie' }, 'German', []],
    ['a year without a block', { title: 'Some Movie', year: 2001, type: 'movie' }, 'English', []],
    [
      'an episode: its own release and the whole-season pack',
      { title: 'Some Show', type: 'tv', season: 2, episode: 5 },
      'English',
      [
        '/subtitles/some-show-second-season/english/10',
        '/subtitles/some-show-second-season/english/13',
        '/subtitles/some-show-second-season/english/14',
      ],
    ],
    [
      'another episode of that season: only the pack and its own',
      { title: 'Some Show', type: 'tv', season: '2', episode: '6' },
      'English',
      [
        '/subtitles/some-show-second-season/english/11',
        '/subtitles/some-show-second-season/english/13',
      ],
    ],
    [
      'a season the site does not have',
      { title: 'Some Show', type: 'tv', season: 4, episode: 1 },
      'English',
      [],
    ],
    [
      'a show with a hyphen in its name, cut at it',
      { title: 'Spider-Show', type: 'tv', season: 3, episode: 1 },
      'English',
      [],
    ],
  ])('finds %s', async (_name, title, language, expected) => {
    // Order is part of the check. For season 2, episode 5 in English, rows 10, 13 and 14 remain in
    // page order: 11 is another episode and 12 is Spanish.
    expect(files(await search(title, language))).toEqual(expected);
  });

  it('takes the later of two matching title blocks', async () => {
    // Both blocks now read as 'Some Movie' of 2025. Only link 5 is expected, so the pages are not
    // merged: links 2 and 4 of the earlier block must be absent.
    results = [...RESULTS, ['/subtitles/some-movie-again', 'Some Movie (2025)']];
    expect(files(await search({ title: 'Some Movie', year: 2025, type: 'movie' }))).toEqual([
      '/subtitles/some-movie-again/english/5',
    ]);
  });

  // An undated block reads as year 0, and `Number('')` and `Number(' ')` are 0 too, so a plain
  // numeric comparison would wrongly pair them.
  it.each<[string, SubsceneTitle['year']]>([
    ['an empty year', ''],
    ['a blank year', ' '],
    ['no year', undefined],
    ['year 0', 0],
  ])('does not take a title block without a year for a movie with %s', async (_name, year) => {
    results = [...RESULTS, ['/subtitles/some-movie-undated', 'Some Movie']];
    expect(await search({ title: 'Some Movie', year, type: 'movie' })).toEqual([]);
    // The undated page exists and has an English row, so the single request proves that the block
    // was passed over and not merely that its page gave nothing.
    expect(server.requests.map((request) => request.path)).toEqual(['/subtitles/searchbytitle']);
  });

  it('encodes the title as a form value', async () => {
    results = [];
    await search({ title: 'Tom & Jerry: 100% = fun?', year: 1, type: 'movie' });
    // An unencoded `&` would begin a second form field and cut the title short at 'Tom '.
    expect(server.requests[0].body).toBe('query=Tom%20%26%20Jerry%3A%20100%25%20%3D%20fun%3F');
  });

  // The changes are functions because `beforeEach` resets `results`; a value assigned while the
  // table is built would be overwritten before the test ran.
  it.each<[string, () => void]>([
    ['no result', () => (results = [])],
    ['a chosen page that is gone', () => (results = [['/subtitles/gone', 'Some Movie (2025)']])],
  ])('finds nothing after %s', async (_name, arrange) => {
    arrange();
    expect(await search({ title: 'Some Movie', year: 2025, type: 'movie' })).toEqual([]);
  });

  it('finds nothing and fails quietly when the site cannot be reached', async () => {
    const found: SubtitleEntry[] = [];
    // Nothing is expected to listen on this port. The await matters as much as the empty list,
    // since a rejected promise would fail the test.
    await createSubsceneSearch('http://127.0.0.1:9').getSub(
      { title: 'Some Movie', year: 2025, type: 'movie' },
      'English',
      (e) => found.push(e),
    );
    expect(found).toEqual([]);
  });
});
