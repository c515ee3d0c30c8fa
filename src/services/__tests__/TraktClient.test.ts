/*
 * Checks the Trakt client over real HTTP against one local recording server that plays both Trakt
 * (/trakt) and TMDB (/3). A test sets traktReply and details, calls the client, then looks at the
 * returned value, the recorded requests and the captured console lines. That state is shared at
 * module level and reset before each test, so the tests depend on beforeEach having run. The
 * expectations pin the exact wire format as well as how each operation ends on failure, which
 * differs from one operation to the next.
 */
import { createTmdbClient } from '../TmdbClient';
import { createTraktClient, DETAIL_CONCURRENCY, type TraktClientType } from '../TraktClient';
import {
  header,
  headerNames,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from './recordingServer';

/**
 * The id, the secret and the TMDB key each repeat a different letter, so a mix-up between them
 * fails the header and body comparisons.
 */
const CLIENT_ID = 'a'.repeat(64);
const CLIENT_SECRET = 'b'.repeat(64);
const TOKEN = 'access-0123456789';
const TMDB_KEY = 'c'.repeat(32);

/**
 * Lower-case names of the headers to compare; others, such as those the HTTP stack adds itself,
 * are left out of the comparison.
 */
const OURS = ['content-type', 'trakt-api-version', 'trakt-api-key', 'authorization'];
/**
 * Spelling and order both matter here, because expectHeaders compares this list with the names as
 * they were sent.
 */
const API_HEADERS = ['Content-Type', 'trakt-api-version', 'trakt-api-key'];
const USER_HEADERS = [...API_HEADERS, 'Authorization'];

let server: RecordingServer;
let trakt: TraktClientType;
let logged: string[];

/** TMDB details by path; anything else under /3 is an unknown id. */
let details: Record<string, Reply>;
/**
 * Answers any path outside /3/. Tests replace it after beforeEach, and the router picks up the new
 * function on the next request.
 */
let traktReply: (request: RecordedRequest) => Reply;

// The server has to be listening first, since both clients take its address as part of their base
// URL. They are built once and serve all the tests in the file.
beforeAll(async () => {
  server = await startRecordingServer();
  const tmdb = createTmdbClient({ base: `${server.base}/3`, apiKey: TMDB_KEY });
  // The 5 ms retry delays keep the tests with dropped connections and error statuses short.
  trakt = createTraktClient({
    base: `${server.base}/trakt`,
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    tmdb,
    retryDelaysMs: [5, 5],
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied for each test, so that traktRequests()[0] is the first request of the current test and
  // not one left from an earlier test.
  server.requests.length = 0;
  details = {};
  traktReply = () => ({ json: [] });
  // Installed again each time because some tests put in a responder of their own. The function
  // reads details and traktReply when a request arrives, so a test may assign them after this
  // point.
  server.respond((request) => {
    if (!request.path.startsWith('/3/')) return traktReply(request);
    // A detail request that gets this 404 counts as failed and empties the whole list, so a test
    // that forgets to register a detail sees [] and not a list with one entry short.
    return details[request.path] ?? { status: 404, json: { success: false, status_code: 34 } };
  });
  logged = [];
  // Each console.log call becomes one string in logged, so counting array entries counts log
  // calls. The afterEach below puts the real console back.
  jest
    .spyOn(console, 'log')
    .mockImplementation((...values: unknown[]) => void logged.push(values.join('')));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Both services share one request record, so the path prefix tells their requests apart.
 */
const traktRequests = () => server.requests.filter((r) => r.path.startsWith('/trakt/'));
const tmdbPaths = () => server.requests.filter((r) => r.path.startsWith('/3/')).map((r) => r.path);

/**
 * The first comparison covers the full set of our headers: an Authorization header on a call that
 * should not carry one fails here, as does a missing or reordered name. The value of Authorization
 * is checked just when the caller lists it.
 */
function expectHeaders(request: RecordedRequest, names: string[]) {
  expect(headerNames(request, OURS)).toEqual(names);
  expect(header(request, 'content-type')).toBe('application/json');
  expect(header(request, 'trakt-api-version')).toBe('2');
  expect(header(request, 'trakt-api-key')).toBe(CLIENT_ID);
  if (names.includes('Authorization'))
    expect(header(request, 'authorization')).toBe(`Bearer ${TOKEN}`);
}

/**
 * The title matters in the watchlist test: it differs from the title in the Trakt entry, which
 * shows whose title ends up in the result.
 */
const movieDetail = {
  id: 550,
  title: 'Fight Club',
  poster_path: '/poster.jpg',
  backdrop_path: '/back.jpg',
  overview: 'An insomniac.',
  vote_average: 8.4,
  release_date: '1999-10-15',
  imdb_id: 'tt0137523',
};
const showDetail = {
  id: 1399,
  name: 'Game of Thrones',
  poster_path: '',
  backdrop_path: '/gbackdrop.jpg',
  overview: 'Seven kingdoms.',
  vote_average: 8.5,
  first_air_date: '2011-04-17',
};

describe('getListMovies', () => {
  it('asks for limit then page with the API headers', async () => {
    await trakt.getListMovies({ url: '/movies/trending' });
    const [request] = traktRequests();
    expect(request).toMatchObject({ method: 'GET', path: '/trakt/movies/trending' });
    // Called without page or limit, the client falls back to 20 and 1. Comparing pairs in an array
    // also fixes their order in the URL.
    expect(request.query).toEqual([
      ['limit', '20'],
      ['page', '1'],
    ]);
    expectHeaders(request, API_HEADERS);
  });

  it('completes each title from its TMDB detail, in the list order', async () => {
    details['/3/movie/550'] = { json: movieDetail };
    details['/3/tv/1399'] = { json: showDetail };
    // Entry 4 has no TMDB id, and the client then asks for /3/movie/null. The responder below has
    // no 404 fallback, so this path must be registered too.
    details['/3/movie/null'] = { json: { id: 0, overview: 'no paths' } };
    // A detail that is not JSON is no failure: entry 5 comes back without any added members, and
    // the rest of the list is unaffected.
    details['/3/movie/77'] = { body: 'not json' };
    traktReply = () => ({
      json: [
        { rank: 1, watchers: 9, movie: { title: 'Fight Club', ids: { trakt: 1, tmdb: 550 } } },
        { rank: 2, show: { title: 'GoT', ids: { tmdb: 1399 } } },
        { rank: 3, episode: { number: 1 } },
        { rank: 4, movie: { title: 'No TMDB id', ids: { trakt: 5 } } },
        { rank: 5, movie: { title: 'Odd detail', ids: { tmdb: 77 } } },
      ],
    });
    // The first detail answers last: the list keeps its own order all the same.
    server.respond(async (request) => {
      if (!request.path.startsWith('/3/')) return traktReply(request);
      if (request.path === '/3/movie/550') await new Promise((resolve) => setTimeout(resolve, 30));
      return details[request.path];
    });

    const list = await trakt.getListMovies({ url: '/movies/trending', page: 2, limit: 5 });

    // The call names page before limit, yet limit still comes first in the query.
    expect(traktRequests()[0].query).toEqual([
      ['limit', '5'],
      ['page', '2'],
    ]);
    // Sorted because the details are requested concurrently, so their arrival order is not part of
    // the contract. Entry 3 is neither a movie nor a show and causes no request.
    expect(tmdbPaths().sort()).toEqual([
      '/3/movie/550',
      '/3/movie/77',
      '/3/movie/null',
      '/3/tv/1399',
    ]);
    // toEqual treats a member that is undefined like one that is absent, so the undefined dates
    // say just that the client supplies no value for them.
    expect(list).toEqual([
      {
        rank: 1,
        watchers: 9,
        movie: {
          title: 'Fight Club',
          ids: { trakt: 1, tmdb: 550 },
          image_url: '/poster.jpg',
          overview: 'An insomniac.',
          vote_average: 8.4,
          release_date: '1999-10-15',
          first_air_date: undefined,
          poster_path: '/poster.jpg',
          backdrop_path: '/back.jpg',
        },
      },
      {
        rank: 2,
        show: {
          title: 'GoT',
          ids: { tmdb: 1399 },
          image_url: '/gbackdrop.jpg',
          overview: 'Seven kingdoms.',
          vote_average: 8.5,
          release_date: undefined,
          first_air_date: '2011-04-17',
          poster_path: '',
          backdrop_path: '/gbackdrop.jpg',
        },
      },
      { rank: 3, episode: { number: 1 } },
      {
        rank: 4,
        movie: expect.objectContaining({
          title: 'No TMDB id',
          overview: 'no paths',
          image_url: undefined,
        }),
      },
      { rank: 5, movie: { title: 'Odd detail', ids: { tmdb: 77 } } },
    ]);
  });

  it('asks for the details side by side, never more than the bound at once', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => i + 1);
    // Both calls below get these same ten titles, which makes 20 detail requests in all.
    traktReply = () => ({ json: ids.map((tmdb) => ({ movie: { ids: { tmdb } } })) });
    let inFlight = 0;
    let most = 0;
    server.respond(async (request) => {
      if (!request.path.startsWith('/3/')) return traktReply(request);
      // Counted on arrival and released after 10 ms, so requests sent side by side overlap here
      // and the peak shows in most.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 10));
      inFlight--;
      // The overview carries the request path, so each result can be traced to the id it was asked
      // for: entry 3 must read /3/movie/3.
      return { json: { ...movieDetail, overview: request.path } };
    });
    const [list, watchList] = await Promise.all([
      trakt.getListMovies({ url: '/movies/popular' }),
      trakt.getWatchList({ token: TOKEN, type: 'movies' }),
    ]);
    // One bound for the client: two lists at once share it.
    expect(most).toBe(DETAIL_CONCURRENCY);
    expect(list.map((item) => item.movie?.overview)).toEqual(ids.map((id) => `/3/movie/${id}`));
    expect(watchList.map((entry) => entry.id)).toEqual(ids);
  });

  it('empties the whole row when one detail request fails', async () => {
    details['/3/movie/1'] = { json: movieDetail };
    details['/3/movie/2'] = { json: movieDetail };
    // JSON null is a failed detail, unlike text that is not JSON. One such reply among four
    // discards the three good ones.
    details['/3/movie/3'] = { body: 'null' };
    details['/3/movie/4'] = { json: movieDetail };
    traktReply = () => ({ json: [1, 2, 3, 4].map((tmdb) => ({ movie: { ids: { tmdb } } })) });
    await expect(trakt.getListMovies({ url: '/movies/popular' })).resolves.toEqual([]);
    // fetchListMovies passes the failure on to its caller, where getListMovies turns the same
    // failure into an empty list.
    await expect(trakt.fetchListMovies({ url: '/movies/popular' })).rejects.toThrow(
      'Unknown API Error',
    );
    // Two calls failed but one line is expected: getListMovies logs what it swallows, while
    // fetchListMovies rejects without logging.
    expect(logged).toEqual([
      `${server.base}/trakt/movies/popular?limit=20&page=1 ERROR: Error: Unknown API Error`,
    ]);
  });

  it.each([
    ['an error record', { status: 401, json: { error: 'invalid_api_key' } }],
    ['a body that is not JSON', { status: 503, body: '<html>down</html>' }],
    ['JSON null', { body: 'null' }],
    ['a dropped connection', { drop: true }],
  ] as [string, Reply][])('gives an empty list and logs for %s', async (_name, reply) => {
    traktReply = () => reply;
    await expect(trakt.getListMovies({ url: '/users/x/lists/y/items' })).resolves.toEqual([]);
    // Here the URL precedes the word ERROR, so the line is searched with includes; the other
    // operations start their line with it. A failing call must log once, however many attempts it
    // made.
    expect(logged.filter((line) => line.includes(' ERROR: '))).toHaveLength(1);
  });
});

describe('device login', () => {
  it('getDeviceCode posts the client id with the API headers', async () => {
    traktReply = () => ({ json: { device_code: 'd', user_code: 'U', interval: 5 } });
    await expect(trakt.getDeviceCode()).resolves.toEqual({
      device_code: 'd',
      user_code: 'U',
      interval: 5,
    });
    const [request] = traktRequests();
    // The body is compared as text, so any additional member would fail the test.
    expect(request).toMatchObject({
      method: 'POST',
      path: '/trakt/oauth/device/code',
      rawQuery: null,
      body: JSON.stringify({ client_id: CLIENT_ID }),
    });
    expectHeaders(request, API_HEADERS);
  });

  it('getDeviceToken posts code, client id and secret in that order', async () => {
    traktReply = () => ({
      json: { access_token: TOKEN, token_type: 'bearer', refresh_token: 'r' },
    });
    await expect(trakt.getDeviceToken({ code: 'dev' })).resolves.toMatchObject({
      access_token: TOKEN,
    });
    const [request] = traktRequests();
    expect(request).toMatchObject({ method: 'POST', path: '/trakt/oauth/device/token' });
    // Written out as a string because comparing parsed objects would not notice a change in member
    // order.
    expect(request.body).toBe(
      `{"code":"dev","client_id":"${CLIENT_ID}","client_secret":"${CLIENT_SECRET}"}`,
    );
    expectHeaders(request, API_HEADERS);
  });

  // The columns are the reply, the value both calls must resolve to, and the ERROR lines per call.
  // An error status gives null even when its body is valid JSON, so a pending login looks the same
  // to the caller as a dropped connection. A body that is not JSON gives undefined and logs
  // nothing.
  it.each([
    ['a pending reply (error status, JSON)', { status: 400, json: { error: 'pending' } }, null, 1],
    ['an empty body with an error status', { status: 400, body: '' }, null, 1],
    ['a body that is not JSON', { body: '' }, undefined, 0],
    ['JSON null', { body: 'null' }, null, 1],
    ['a dropped connection', { drop: true }, null, 1],
  ] as [string, Reply, unknown, number][])(
    'handle %s',
    async (_name, reply, expected, errorLines) => {
      traktReply = () => reply;
      await expect(trakt.getDeviceCode()).resolves.toEqual(expected);
      await expect(trakt.getDeviceToken({ code: 'dev' })).resolves.toEqual(expected);
      // Both calls ran against the same reply, hence the factor: one line per call makes 2 for a
      // pending reply and 0 for a body that is not JSON.
      expect(logged.filter((line) => line.startsWith('ERROR: '))).toHaveLength(2 * errorLines);
    },
  );
});

describe('getUserInfo', () => {
  it('reads the settings with the user headers', async () => {
    traktReply = () => ({ json: { user: { username: 'u' } } });
    await expect(trakt.getUserInfo({ token: TOKEN })).resolves.toEqual({ user: { username: 'u' } });
    const [request] = traktRequests();
    expect(request).toMatchObject({ method: 'GET', path: '/trakt/users/settings', rawQuery: null });
    expectHeaders(request, USER_HEADERS);
  });

  // Unlike the device calls, getUserInfo treats a body that is not JSON as a failure: it logs once
  // and gives null, not undefined.
  it.each([
    [
      'an expired token (error status, JSON)',
      { status: 401, json: { error: 'invalid_grant' } },
      null,
      1,
    ],
    ['a body that is not JSON', { body: 'oops' }, null, 1],
    ['an empty body', { status: 204, body: '' }, null, 1],
    ['a dropped connection', { drop: true }, null, 1],
  ] as [string, Reply, unknown, number][])(
    'handles %s',
    async (_name, reply, expected, errorLines) => {
      traktReply = () => reply;
      await expect(trakt.getUserInfo({ token: TOKEN })).resolves.toEqual(expected);
      expect(logged.filter((line) => line.startsWith('ERROR: '))).toHaveLength(errorLines);
    },
  );
});

describe('getWatchList', () => {
  it('asks for the type and sort with the user headers and no query fields', async () => {
    // No sort is given, so the path must end in the default, rank.
    await trakt.getWatchList({ token: TOKEN, type: 'shows' });
    const [request] = traktRequests();
    expect(request).toMatchObject({
      method: 'GET',
      path: '/trakt/sync/watchlist/shows/rank',
      query: [],
    });
    expectHeaders(request, USER_HEADERS);
    await trakt.getWatchList({ token: TOKEN, type: 'movies', sort: 'added' });
    // Index 1, because the first call of this test is still in the record.
    expect(traktRequests()[1].path).toBe('/trakt/sync/watchlist/movies/added');
  });

  it('builds new entries in order and drops those without a detail', async () => {
    details['/3/movie/550'] = { json: movieDetail };
    details['/3/tv/1399'] = { json: showDetail };
    details['/3/movie/9'] = { body: 'not json' };
    // The person entry has no title to look up and is skipped without a request; Gone is requested
    // but its detail does not decode, so it is dropped. Two of four entries remain.
    traktReply = () => ({
      json: [
        { rank: 1, listed_at: 'x', movie: { title: 'Fight Club (Trakt)', ids: { tmdb: 550 } } },
        { rank: 2, person: { name: 'n' } },
        { rank: 3, movie: { title: 'Gone', ids: { tmdb: 9 } } },
        { rank: 4, show: { title: 'GoT (Trakt)', ids: { tmdb: 1399 } } },
      ],
    });
    const list = await trakt.getWatchList({ token: TOKEN, type: 'movies' });
    expect(tmdbPaths()).toEqual(['/3/movie/550', '/3/movie/9', '/3/tv/1399']);
    // Entries are built anew: id, media_type and title come from the Trakt entry, the other
    // members from the TMDB detail. A show becomes tv, and rank and listed_at are not carried
    // over.
    expect(list).toEqual([
      {
        id: 550,
        media_type: 'movie',
        poster_path: '/poster.jpg',
        backdrop_path: '/back.jpg',
        overview: 'An insomniac.',
        vote_average: 8.4,
        release_date: '1999-10-15',
        first_air_date: undefined,
        title: 'Fight Club (Trakt)',
      },
      {
        id: 1399,
        media_type: 'tv',
        poster_path: '',
        backdrop_path: '/gbackdrop.jpg',
        overview: 'Seven kingdoms.',
        vote_average: 8.5,
        release_date: undefined,
        first_air_date: '2011-04-17',
        title: 'GoT (Trakt)',
      },
    ]);
  });

  it.each([
    ['an error record', { status: 401, json: { error: 'invalid_token' } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a dropped connection', { drop: true }],
  ] as [string, Reply][])('gives an empty list without a log for %s', async (_name, reply) => {
    traktReply = () => reply;
    await expect(trakt.getWatchList({ token: TOKEN, type: 'movies' })).resolves.toEqual([]);
    // getWatchList hides its failures completely, so a caller cannot tell an empty watchlist from
    // a failed request by the result or by the log.
    expect(logged.filter((line) => line.includes('ERROR: '))).toEqual([]);
  });

  it('gives an empty list when a detail request fails', async () => {
    details['/3/movie/1'] = { json: movieDetail };
    // A dropped detail request costs the whole list, including title 1 whose detail was fine. A
    // detail that merely is not JSON costs its own entry alone.
    details['/3/movie/2'] = { drop: true };
    traktReply = () => ({
      json: [{ movie: { ids: { tmdb: 1 } } }, { movie: { ids: { tmdb: 2 } } }],
    });
    await expect(trakt.getWatchList({ token: TOKEN, type: 'movies' })).resolves.toEqual([]);
  });
});

// The operation name serves as the method to call and as the prefix of the expected log line, so
// both operations share these tests.
describe.each([
  ['addWatchList', '/trakt/sync/watchlist'],
  ['removeWatchList', '/trakt/sync/watchlist/remove'],
] as const)('%s', (operation, path) => {
  const movie = { title: 'Fight Club', year: 1999, ids: { trakt: 1, tmdb: 550 } };
  const show = { title: 'GoT', ids: { trakt: 2, tmdb: 1399 } };

  // Each row holds a lookup result and the body it must turn into. The type picks the list name,
  // and type and score themselves must not be sent: a movie with score 1 becomes just { movies:
  // [movie] }.
  it.each([
    ['a movie', { type: 'movie', score: 1, movie }, { movies: [movie] }],
    ['a show', { type: 'show', show }, { shows: [show] }],
  ])('posts the body for %s and logs it first', async (_name, data, body) => {
    traktReply = () => ({ status: 201, json: { added: { movies: 1 } } });
    await expect(trakt[operation]({ token: TOKEN, data })).resolves.toEqual({
      added: { movies: 1 },
    });
    const [request] = traktRequests();
    expect(request).toMatchObject({ method: 'POST', path, rawQuery: null });
    expect(JSON.parse(request.body)).toEqual(body);
    expect(Object.keys(JSON.parse(request.body))).toEqual(Object.keys(body));
    expectHeaders(request, USER_HEADERS);
    // A successful call logs one line, the operation name followed by the body it posts. The token
    // is not part of it.
    expect(logged).toEqual([`${operation}${JSON.stringify(body)}`]);
  });

  it.each([
    ['a body that is not JSON', { body: 'Bad' }],
    ['a dropped connection', { drop: true }],
  ] as [string, Reply][])('gives an empty list and logs for %s', async (_name, reply) => {
    traktReply = () => reply;
    await expect(trakt[operation]({ token: TOKEN, data: { type: 'show', show } })).resolves.toEqual(
      [],
    );
    // The posted body is logged as well, so the filter is needed to count the error line alone.
    expect(logged.filter((line) => line.startsWith('ERROR: '))).toHaveLength(1);
  });
});

describe('getIDLookup', () => {
  it('looks the TMDB id up without the user token', async () => {
    traktReply = () => ({ json: [{ type: 'show', score: 1, show: { ids: { tmdb: 1399 } } }] });
    await expect(trakt.getIDLookup({ id: 1399, type: 'show' })).resolves.toEqual([
      { type: 'show', score: 1, show: { ids: { tmdb: 1399 } } },
    ]);
    const [request] = traktRequests();
    // The id goes into the path and the type into the query.
    expect(request).toMatchObject({
      method: 'GET',
      path: '/trakt/search/tmdb/1399',
      rawQuery: 'type=show',
    });
    expectHeaders(request, API_HEADERS);
    expect(header(request, 'authorization')).toBeUndefined();
  });

  it.each([
    ['a body that is not JSON', { body: 'x' }, []],
    ['a dropped connection', { drop: true }, []],
    ['an error record', { status: 404, json: { error: 'not found' } }, []],
  ] as [string, Reply, unknown][])('handles %s without a log', async (_name, reply, expected) => {
    traktReply = () => reply;
    await expect(trakt.getIDLookup({ id: 1, type: 'movie' })).resolves.toEqual(expected);
    // Stricter than the watchlist check: no line of any kind may be logged, even for a refused or
    // dropped request.
    expect(logged).toEqual([]);
  });
});

it('never writes the tokens or the client secret to the log', async () => {
  const refresh = 'refresh-9876543210';
  // The last reply holds both tokens in text that is not JSON. A JSON parse error can quote the
  // text it failed on, so logging such an error as it stands could reveal them.
  const failures: Reply[] = [
    { drop: true },
    { body: 'null' },
    { body: `access_token=${TOKEN}&refresh_token=${refresh}` },
  ];
  // Every operation meets every reply, because each one has its own failure path and its own way
  // of logging.
  for (const reply of failures) {
    traktReply = () => reply;
    details['/3/movie/1'] = reply;
    await trakt.getDeviceCode();
    await trakt.getDeviceToken({ code: 'c' });
    await trakt.getUserInfo({ token: TOKEN });
    await trakt.getListMovies({ url: '/l' });
    await trakt.getWatchList({ token: TOKEN, type: 'movies' });
    await trakt.addWatchList({
      token: TOKEN,
      data: { type: 'movie', movie: { ids: { tmdb: 1 } } },
    });
    await trakt.removeWatchList({
      token: TOKEN,
      data: { type: 'movie', movie: { ids: { tmdb: 1 } } },
    });
    await trakt.getIDLookup({ id: 1, type: 'movie' });
  }
  // A token the HTTP stack refuses as a header value must not be quoted by its error.
  await trakt.getUserInfo({ token: `${TOKEN}\nX-Evil: 1` });
  await trakt.addWatchList({ token: `${TOKEN}\r\n`, data: { type: 'movie' } });
  // Without this the test would pass on an empty log, for example if console.log were no longer
  // captured.
  expect(logged.length).toBeGreaterThan(0);
  const text = logged.join('\n');
  // All lines are searched as one text, so a secret in any call's output fails the test whichever
  // operation wrote it.
  for (const secret of [TOKEN, refresh, CLIENT_SECRET]) expect(text).not.toContain(secret);
});
