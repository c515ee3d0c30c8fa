/*
 * Checks RequestHelper against a recording HTTP server: how addresses, headers and bodies go out,
 * how replies become values or errors, and when a silent service is given up on. A test sets the
 * server's answer with respond, makes its call, then reads the recorded request through last() or
 * the console lines gathered in logged. One server serves nearly the whole file, while its
 * requests, its default answer and the log are reset before each test, so a test that needs
 * another answer must set it before calling.
 */
import { Alert } from 'react-native';

import { HttpError } from '../../platform/http';
import {
  RequestHelper,
  SERVICE_TIME_LIMIT_MS,
  StatusError,
  UNKNOWN_API_ERROR,
} from '../RequestHelper';
import {
  header,
  headerNames,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from './recordingServer';

let server: RecordingServer;
let logged: unknown[][];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.respond(() => ({ json: { ok: true } }));
  logged = [];
  // Console output is kept instead of printed, each call as its list of arguments, so the first
  // element of a line is its label. The spy is restored after each test and therefore has to be
  // installed again here.
  jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives undefined until a request has arrived, so read it only after the call under test has been
 * awaited.
 */
const last = () => server.requests[server.requests.length - 1];

describe('querify', () => {
  // No record leaves the address untouched, while an empty one still adds the "?". Only undefined
  // and null are dropped; 0 stays. Encoding goes further than encodeURIComponent, which would
  // leave !*'() as they are.
  it.each([
    ['no record', undefined, 'http://h/a'],
    ['the empty record', {}, 'http://h/a?'],
    [
      'fields in their order',
      { api_key: 'k', page: 1, query: 'Mr Robot' },
      'http://h/a?api_key=k&page=1&query=Mr%20Robot',
    ],
    [
      'reserved characters',
      { q: "a&b=c?d/e+f!*'()" },
      'http://h/a?q=a%26b%3Dc%3Fd%2Fe%2Bf%21%2A%27%28%29',
    ],
    ['the unreserved four', { q: 'A-z.0_9~' }, 'http://h/a?q=A-z.0_9~'],
    ['UTF-8 bytes in upper-case hex', { q: 'é😀' }, 'http://h/a?q=%C3%A9%F0%9F%98%80'],
    ['an encoded name', { 'with space': 'x' }, 'http://h/a?with%20space=x'],
    ['absent values left out', { a: undefined, b: null, c: 0 }, 'http://h/a?c=0'],
    ['numbers in shortest form', { n: 2.5, m: 420, z: -0 }, 'http://h/a?n=2.5&m=420&z=0'],
  ])('writes %s', (_name, data, expected) => {
    expect(RequestHelper.querify('http://h/a', data)).toBe(expected);
  });
});

describe('getAuthenHeaders', () => {
  it.each([
    ['no caller headers', undefined, { 'Content-Type': 'application/json' }],
    [
      'extra headers beside the content type',
      { 'trakt-api-version': 2, Authorization: 'Bearer t' },
      { 'Content-Type': 'application/json', 'trakt-api-version': '2', Authorization: 'Bearer t' },
    ],
    [
      'a caller content type',
      { 'Content-Type': 'text/plain', a: 'b' },
      { 'Content-Type': 'text/plain', a: 'b' },
    ],
    [
      'a content type in other letters, after another header',
      { a: 'b', 'content-TYPE': 'text/plain' },
      { 'Content-Type': 'text/plain', a: 'b' },
    ],
    [
      'two spellings of the content type, the later winning',
      { 'content-type': 'text/plain', a: 'b', 'Content-Type': 'text/html' },
      { 'Content-Type': 'text/html', a: 'b' },
    ],
  ])('merges %s', (_name, headers, expected) => {
    const merged = RequestHelper.getAuthenHeaders(headers, { ignored: true });
    // Entries are compared as lists because toEqual on two objects ignores key order. Content-Type
    // must come first and in this spelling, even where the caller wrote it differently or after
    // another header.
    expect(Object.entries(merged)).toEqual(Object.entries(expected));
  });
});

describe('requests on the wire', () => {
  // The address ends in a bare "?" (see querify); the HTTP stack sends an empty query as none.
  it('get with no data asks for the bare address', async () => {
    await RequestHelper.get({ url: `${server.base}/list` });
    expect(last()).toMatchObject({ method: 'GET', path: '/list', query: [], body: '' });
    expect(header(last(), 'content-type')).toBe('application/json');
  });

  it('get sends the query fields in order and the merged headers', async () => {
    await RequestHelper.get({
      url: `${server.base}/search`,
      data: { api_key: 'k', page: 1, query: 'Mr Robot' },
      headers: { 'trakt-api-key': 'id', 'content-type': 'text/plain', n: 7 },
    });
    // The raw query pins the encoding, with the space as %20 rather than "+"; the decoded pairs
    // below pin the order of the fields.
    expect(last().rawQuery).toBe('api_key=k&page=1&query=Mr%20Robot');
    expect(last().query).toEqual([
      ['api_key', 'k'],
      ['page', '1'],
      ['query', 'Mr Robot'],
    ]);
    // The caller's lower-case content-type must replace the default and go out once, under the
    // standard spelling.
    expect(headerNames(last(), ['content-type', 'trakt-api-key', 'n'])).toEqual([
      'Content-Type',
      'trakt-api-key',
      'n',
    ]);
    expect(header(last(), 'content-type')).toBe('text/plain');
    expect(header(last(), 'n')).toBe('7');
  });

  it.each([
    ['post', 'POST'],
    ['put', 'PUT'],
  ] as const)(
    '%s sends the data as compact JSON to the bare address',
    async (operation, method) => {
      await RequestHelper[operation]({ url: `${server.base}/p`, data: { code: 'c', n: [1, 2] } });
      expect(last()).toMatchObject({
        method,
        path: '/p',
        rawQuery: null,
        body: '{"code":"c","n":[1,2]}',
      });
      expect(header(last(), 'content-type')).toBe('application/json');
      // Without data the body is an empty JSON record, not an empty string.
      await RequestHelper[operation]({ url: `${server.base}/p` });
      expect(last().body).toBe('{}');
    },
  );

  it('delete sends the query and no body', async () => {
    await RequestHelper.delete({ url: `${server.base}/d`, data: { id: 5 } });
    expect(last()).toMatchObject({ method: 'DELETE', path: '/d', rawQuery: 'id=5', body: '' });
    expect(header(last(), 'content-type')).toBe('application/json');
  });

  it('download sends only the caller headers and gives the body undecoded', async () => {
    // An error status does not make a download fail: the 404 page is returned as text, where the
    // decoding operations would reject with a StatusError.
    server.respond(() => ({ status: 404, body: '<html>gone</html>' }));
    const text = await RequestHelper.download({
      url: `${server.base}/file.zip`,
      headers: { Referer: 'http://r/', n: 1 },
    });
    expect(text).toBe('<html>gone</html>');
    expect(last()).toMatchObject({ method: 'GET', path: '/file.zip', query: [] });
    // The JSON content type that the other operations add by default must be absent here.
    expect(header(last(), 'content-type')).toBeUndefined();
    expect(header(last(), 'referer')).toBe('http://r/');
    expect(header(last(), 'n')).toBe('1');
  });
});

/**
 * How a call must settle: with a value, with undefined and a log line, with an error of the given
 * message, or with a StatusError. The test tells the shapes apart by which key is present.
 */
type Outcome =
  { value: unknown } | { none: true; logs: true } | { fails: string } | { status: number };

/**
 * The status is judged before the body: the HTML page with a 502 is a status failure, while an
 * HTML page with a 200 gives undefined. A body that parses to a false-like value, such as 0 or
 * null, is rejected as an unknown error, but one that does not parse only leaves a log line.
 */
const decodingCases: [string, Reply, Outcome][] = [
  ['a JSON record', { json: { results: [1] } }, { value: { results: [1] } }],
  // An error status is a failure, whatever the body says.
  [
    'an error status with a JSON record',
    { status: 404, json: { status_code: 34 } },
    { status: 404 },
  ],
  ['a server error with a JSON list', { status: 500, json: [1, 'a'] }, { status: 500 }],
  ['a redirect that is not followed', { status: 304, body: '' }, { status: 304 }],
  ['a 201 with a JSON record', { status: 201, json: { added: 1 } }, { value: { added: 1 } }],
  ['JSON true', { body: 'true' }, { value: true }],
  ['JSON null', { body: 'null' }, { fails: UNKNOWN_API_ERROR }],
  ['JSON false', { body: 'false' }, { fails: UNKNOWN_API_ERROR }],
  ['JSON 0', { body: '0' }, { fails: UNKNOWN_API_ERROR }],
  ['the empty JSON text', { body: '""' }, { fails: UNKNOWN_API_ERROR }],
  ['an empty body', { body: '' }, { none: true, logs: true }],
  ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, { status: 502 }],
  ['an HTML page with a 200', { body: '<html>maintenance</html>' }, { none: true, logs: true }],
  ['truncated JSON', { body: '{"results":[1,' }, { none: true, logs: true }],
];

describe.each(['get', 'post', 'put', 'delete'] as const)('%s decodes the reply', (operation) => {
  it.each(decodingCases)('%s', async (_name, reply, outcome) => {
    server.respond(() => reply);
    const pending = RequestHelper[operation]({ url: `${server.base}/x` });
    if ('fails' in outcome) {
      await expect(pending).rejects.toThrow(outcome.fails);
    } else if ('status' in outcome) {
      // Jest's toEqual compares errors by message and does not look at added fields, so the status
      // is checked separately. Both assertions await the same promise, and so a single request.
      await expect(pending).rejects.toEqual(new StatusError(outcome.status));
      await expect(pending).rejects.toMatchObject({ status: outcome.status });
    } else if ('value' in outcome) {
      await expect(pending).resolves.toEqual(outcome.value);
    } else {
      await expect(pending).resolves.toBeUndefined();
    }
    // Only a body that cannot be parsed is logged, and just once; rejected calls leave the
    // reporting to their caller.
    const labels = logged.map((line) => line[0]);
    expect(labels).toEqual('none' in outcome ? ['RequestHelper error'] : []);
  });

  // A reply broken off in transit rejects, unlike truncated JSON that arrived as a complete body,
  // which resolves to undefined.
  it.each([
    ['a dropped connection', { drop: true } as Reply],
    ['a body cut off in transit', { cut: '{"results":[' } as Reply],
  ])('fails with the transport error on %s', async (_name, reply) => {
    server.respond(() => reply);
    await expect(RequestHelper[operation]({ url: `${server.base}/x` })).rejects.toBeInstanceOf(
      HttpError,
    );
  });
});

describe('the time limit', () => {
  beforeEach(() => {
    // The clock is driven by hand, but these three stay real because the sockets and promises of
    // the running server need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it.each(['get', 'post', 'put', 'delete', 'download'] as const)(
    '%s gives up on a service that never answers',
    async (operation) => {
      // A promise that never settles keeps the connection open without an answer.
      server.respond(() => new Promise<Reply>(() => undefined));
      const pending = RequestHelper[operation]({ url: `${server.base}/stall` });
      // Both handlers are attached at once, so the rejection is handled even if it comes while the
      // clock is being moved, and the error can be inspected as a plain value.
      const outcome = pending.then(
        () => 'answered',
        (error: unknown) => error,
      );
      // Let the request reach the server before the clock moves.
      while (server.requests.length === 0) await new Promise((done) => setImmediate(done));
      // One millisecond short of the limit the call must still be pending; the single millisecond
      // added below must end it.
      await jest.advanceTimersByTimeAsync(SERVICE_TIME_LIMIT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above a real turn of the event loop to run; without it, settled could
      // be false merely because nothing had run yet.
      await new Promise((done) => setImmediate(done));
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // The timeout may need several turns to travel through the HTTP stack to the promise. The
      // bound of 100 turns lets a call that never settles fail the assertion below instead of
      // looping forever.
      for (let tick = 0; tick < 100 && !settled; tick += 1) {
        await new Promise((done) => setImmediate(done));
      }
      expect(settled).toBe(true);
      expect(await outcome).toMatchObject({ name: 'HttpError', code: 'timeout' });
    },
  );
});

it('every operation fails with the transport error when nothing listens', async () => {
  // Starting a server and closing it gives a well-formed address on which nothing listens any
  // more.
  const gone = await startRecordingServer();
  await gone.close();
  for (const operation of ['get', 'post', 'put', 'delete', 'download'] as const) {
    await expect(RequestHelper[operation]({ url: `${gone.base}/x` })).rejects.toBeInstanceOf(
      HttpError,
    );
  }
});

it('does not quote a body that is not JSON in the log', async () => {
  // Some JavaScript engines quote part of the source text in the message of a JSON.parse error, so
  // logging that message as it stands could put a token in the log.
  server.respond(() => ({ body: 'access_token=secret-value&x=1' }));
  await RequestHelper.post({ url: `${server.base}/oauth` });
  expect(JSON.stringify(logged)).not.toContain('secret-value');
});

describe('handleException', () => {
  // An exception code takes precedence over a message: with both present the reply is thrown
  // without an alert. Empty strings count as absent.
  it.each([
    ['an absent reply', undefined, 'unknown', false],
    ['JSON null', null, 'unknown', false],
    ['a record without message or code', { status: 1 }, 'unknown', false],
    ['an empty message and code', { exception_code: '', message: '' }, 'unknown', false],
    ['a message', { message: 'Session expired' }, 'reply', true],
    ['an exception code', { exception_code: 'E42', message: 'not shown' }, 'reply', false],
  ])('given %s', (_name, reply, thrown, alerts) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    let error: unknown;
    try {
      RequestHelper.handleException(reply);
    } catch (caught) {
      error = caught;
    }
    if (thrown === 'unknown') {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(UNKNOWN_API_ERROR);
    } else {
      // The reply itself is thrown, not an Error wrapping it, so callers can read its fields.
      expect(error).toBe(reply);
    }
    // The message is passed as the alert's title, with no body text and no buttons.
    if (alerts) expect(alert.mock.calls).toEqual([['Session expired', undefined, undefined]]);
    else expect(alert).not.toHaveBeenCalled();
  });
});
