/*
 * Checks the requests TmdbClient sends and what it makes of the answers, using a recording HTTP
 * server shared by the whole file. List calls turn a failure into null and log one line, while
 * calls for a single title pass the failure on and log no ERROR line of their own. A body that is
 * not JSON is no failure in either group and gives undefined. Requests, the default answer and the
 * log are reset before each test.
 */
import { HttpError } from '../../platform/http';
import { StatusError, UNKNOWN_API_ERROR } from '../RequestHelper';
import { createTmdbClient, type TmdbClientType, tmdbImageUrl } from '../TmdbClient';
import { header, type RecordingServer, type Reply, startRecordingServer } from './recordingServer';

const KEY = '0123456789abcdef0123456789abcdef';

let server: RecordingServer;
let tmdb: TmdbClientType;
let logged: string[];

beforeAll(async () => {
  server = await startRecordingServer();
  // The server's address is known only once it has started, so the client is built here. Its base
  // ends in /3, which is why the recorded paths begin with it.
  tmdb = createTmdbClient({ base: `${server.base}/3`, apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.respond(() => ({ json: { page: 1, results: [] } }));
  logged = [];
  // The arguments of a call are joined without a separator, so a test can search the address, the
  // ERROR mark and the error text as one string.
  jest
    .spyOn(console, 'log')
    .mockImplementation((...values: unknown[]) => void logged.push(values.join('')));
});
afterEach(() => jest.restoreAllMocks());

const last = () => server.requests[server.requests.length - 1];

describe('getListMovies', () => {
  it.each([
    ['only a path', { url: '/movie/popular' }, '/3/movie/popular', [['page', '1']]],
    [
      'a search text',
      { url: '/search/multi', data: { query: 'Mr Robot' } },
      '/3/search/multi',
      [
        ['page', '1'],
        ['query', 'Mr Robot'],
      ],
    ],
    [
      'a page and a company',
      { url: '/discover/movie', page: 3, data: { with_companies: 420 } },
      '/3/discover/movie',
      [
        ['page', '3'],
        ['with_companies', '420'],
      ],
    ],
  ])('with %s sends the key, the page, then the data fields', async (_name, args, path, rest) => {
    await tmdb.getListMovies(args);
    expect(last().path).toBe(path);
    expect(last().query).toEqual([['api_key', KEY], ...rest]);
    expect(header(last(), 'content-type')).toBe('application/json');
  });

  it('lets data fields named page and api_key replace the values in their places', async () => {
    // A data field overrides a default but keeps the default's position: page 5 replaces the
    // argument 2 in second place, and the new field follows.
    await tmdb.getListMovies({ url: '/x', page: 2, data: { a: 'b', page: 5, api_key: 'other' } });
    expect(last().query).toEqual([
      ['api_key', 'other'],
      ['page', '5'],
      ['a', 'b'],
    ]);
  });
});

describe.each([
  ['getDetailMovie', '/3/movie/550'],
  ['getDetailTVShow', '/3/tv/1399'],
  ['getRelatedMovie', '/3/movie/550/recommendations'],
  ['getRelatedTVShow', '/3/tv/1399/recommendations'],
  ['getExternal', '/3/tv/1399/external_ids'],
] as const)('%s', (operation, path) => {
  // The id has to match the one written in the expected path: 550 for the movie paths, 1399 for
  // the tv ones.
  const id = path.includes('/movie/') ? 550 : 1399;
  const call = () => tmdb[operation]({ id });

  it('asks for its path with the key alone', async () => {
    await call();
    expect(last()).toMatchObject({ method: 'GET', path, query: [['api_key', KEY]] });
  });

  it.each([
    [
      'an error record of the service',
      { status: 404, json: { success: false, status_code: 34 } },
      'status',
    ],
    ['an error page', { status: 502, body: 'Bad gateway' }, 'status'],
    ['a body that is not JSON', { body: 'Bad gateway' }, 'none'],
    ['JSON null', { body: 'null' }, UNKNOWN_API_ERROR],
    ['a dropped connection', { drop: true }, 'transport'],
  ] as [string, Reply, string][])('given %s', async (_name, reply, outcome) => {
    server.respond(() => reply);
    // The first three outcomes name a kind of result; any other string is the message the error
    // must carry.
    if (outcome === 'status') await expect(call()).rejects.toBeInstanceOf(StatusError);
    else if (outcome === 'none') await expect(call()).resolves.toBeUndefined();
    else if (outcome === 'transport') await expect(call()).rejects.toBeInstanceOf(HttpError);
    else await expect(call()).rejects.toThrow(outcome);
    // Only lines with the ERROR mark are ruled out, since the body that is not JSON still leaves a
    // line from RequestHelper.
    expect(logged.filter((line) => line.includes(' ERROR: '))).toEqual([]);
  });
});

describe.each([
  ['getListMovies', { url: '/trending/movie/day' }, '/3/trending/movie/day'],
  ['getListEpisodes', { url: '/tv/1399/season/2' }, '/3/tv/1399/season/2'],
] as const)('%s on failure', (operation, args, path) => {
  const call = () => tmdb[operation](args);

  it.each([
    ['JSON null', { body: 'null' }, UNKNOWN_API_ERROR],
    ['JSON 0', { body: '0' }, UNKNOWN_API_ERROR],
    ['a dropped connection', { drop: true }, 'HttpError'],
    [
      'an error record of the service',
      { status: 401, json: { status_code: 7, status_message: 'Invalid API key' } },
      'StatusError',
    ],
  ] as [string, Reply, string][])(
    'logs the address without its query and gives null for %s',
    async (_n, reply, error) => {
      server.respond(() => reply);
      await expect(call()).resolves.toBeNull();
      expect(last().path).toBe(path);
      expect(logged).toHaveLength(1);
      // ERROR must follow the path directly, which shows that the query, and the API key in it,
      // was cut off before logging.
      expect(logged[0].startsWith(`${server.base}${path} ERROR: `)).toBe(true);
      expect(logged[0]).toContain(error);
      expect(logged[0]).not.toContain(KEY);
    },
  );

  // Here undefined, not null, is the result, and the one log line comes from RequestHelper rather
  // than from the list call.
  it('gives no value for a body that is not JSON', async () => {
    server.respond(() => ({ body: '<html></html>' }));
    await expect(call()).resolves.toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^RequestHelper error/)]);
  });
});

it('keeps an odd id inside its path segment', async () => {
  // Slashes and the question mark are percent-encoded, so an id can neither add path segments nor
  // start a query. A null id is sent as the text "null" instead of being refused.
  await tmdb.getDetailMovie({ id: '1/../../x?y=1' });
  expect(last().path).toBe('/3/movie/1%2F..%2F..%2Fx%3Fy%3D1');
  await tmdb.getDetailMovie({ id: null });
  expect(last().path).toBe('/3/movie/null');
});

describe('tmdbImageUrl', () => {
  // The path brings its own leading slash and is appended right after the size. An empty path
  // counts as no image, like null and undefined.
  it.each([
    ['/p.jpg', 'w300', 'http://img/t/p/w300/p.jpg'],
    ['/b.jpg', 'original', 'http://img/t/p/original/b.jpg'],
    [null, 'w300', undefined],
    [undefined, 'original', undefined],
    ['', 'w300', undefined],
  ] as const)('for %p at %s', (path, size, expected) => {
    expect(tmdbImageUrl(path, size, 'http://img')).toBe(expected);
  });
});
