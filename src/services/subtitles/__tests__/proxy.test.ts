/*
 * Checks the client of the subtitle proxy from both sides: what it makes of an answer, and what
 * request it sends. A local server plays the proxy, with each test or group setting the reply, and
 * records requests so that the raw query can be compared character by character. Console output is
 * captured as well, since the client reports failures and episode results there instead of
 * throwing.
 */
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../__tests__/recordingServer';
import { createSubtitleProxy } from '../proxy';

let server: RecordingServer;
let logged: unknown[][];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values));
});
afterEach(() => jest.restoreAllMocks());

const RESULT = {
  SubFormat: 'srt',
  ZipDownloadLink: 'http://x/a.zip',
  LanguageName: 'English',
  IDSubtitleFile: '1',
};
/**
 * Made on each call because the server's address exists only after beforeAll.
 */
const proxy = () => createSubtitleProxy(server.base);
const labels = () => logged.map((line) => line[0]);

describe('answers', () => {
  // Results count only when ok is the boolean true and results is a real array; the text 'true' or
  // an object with numbered keys gives an empty list. Entries that are not objects are dropped one
  // by one, so [null, RESULT, 'x'] leaves just RESULT.
  it.each<[string, Reply, unknown[]]>([
    [
      'ok with results',
      { json: { ok: true, results: [RESULT, { ...RESULT, SubFormat: 'sub' }] } },
      [RESULT, { ...RESULT, SubFormat: 'sub' }],
    ],
    ['ok with no results', { json: { ok: true, results: [] } }, []],
    ['ok false', { json: { ok: false, error: 'bad id', results: [RESULT] } }, []],
    ['ok as a text', { json: { ok: 'true', results: [RESULT] } }, []],
    ['ok without a results list', { json: { ok: true, results: { 0: RESULT } } }, []],
    ['results with holes', { json: { ok: true, results: [null, RESULT, 'x'] } }, [RESULT]],
    ['a JSON list', { json: [RESULT] }, []],
    ['a JSON null', { json: null }, []],
    ['an error status with a JSON body', { status: 500, json: { ok: false } }, []],
  ])('%s', async (_name, reply, expected) => {
    server.respond(() => reply);
    await expect(
      proxy().getSubsMovie({ imdb_id: 'tt1', sub_id: 'sublanguageid-eng' }),
    ).resolves.toEqual(expected);
    // A refusal in readable JSON, even with status 500, is an ordinary answer and not logged as an
    // error.
    expect(labels()).not.toContain('ERROR: ');
  });

  // Here no JSON can be read at all, yet the promise still resolves, so callers get an empty list
  // and the log holds the only trace.
  it.each<[string, Reply]>([
    ['a body that is not JSON', { body: '<html>Bad gateway</html>' }],
    ['a cut-off body', { cut: '{"ok":true,"resu' }],
    ['no answer at all', { drop: true }],
  ])('gives an empty list and logs the error for %s', async (_name, reply) => {
    server.respond(() => reply);
    await expect(
      proxy().getSubsTVShow({ imdb_id: 'tt1', sub_id: 'sublanguageid-eng', season: 1, episode: 2 }),
    ).resolves.toEqual([]);
    expect(labels()).toEqual(['ERROR: ']);
  });
});

describe('requests', () => {
  // Runs after the outer beforeEach and replaces whatever reply the previous test left on the
  // shared server.
  beforeEach(() => server.respond(() => ({ json: { ok: true, results: [RESULT] } })));

  it('asks for a movie by IMDb id and language id, with no header of its own', async () => {
    await proxy().getSubsMovie({ imdb_id: 'tt0111161', sub_id: 'sublanguageid-eng' });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/functions/v1/subtitle-proxy');
    expect(request.rawQuery).toBe('imdb_id=tt0111161&lang=sublanguageid-eng');
    expect(request.headers.map(([name]) => name.toLowerCase())).not.toContain('content-type');
  });

  it('asks for an episode with season and episode, and logs the results', async () => {
    await proxy().getSubsTVShow({
      imdb_id: 'tt2',
      sub_id: 'sublanguageid-spa',
      season: 0,
      episode: '3',
    });
    // Season 0 must stay in the query and not be dropped as a falsy value; the episode given as
    // text looks the same as a number.
    expect(server.requests[0].rawQuery).toBe(
      'imdb_id=tt2&lang=sublanguageid-spa&season=0&episode=3',
    );
    expect(logged).toEqual([['-----SUBS----', [RESULT]]]);
  });

  it('logs the whole answer of an episode search when ok is not true', async () => {
    server.respond(() => ({ json: { ok: false, error: 'quota' } }));
    await proxy().getSubsTVShow({
      imdb_id: 'tt2',
      sub_id: 'sublanguageid-spa',
      season: 1,
      episode: 1,
    });
    expect(logged).toEqual([['-----SUBS----', { ok: false, error: 'quota' }]]);
  });

  // A blank has to become %20 and not a plus, and the apostrophe %27, which encodeURIComponent
  // alone would leave as it is.
  it.each([
    [
      'an ampersand and an equals sign',
      'tt1&lang=sublanguageid-fre',
      'tt1%26lang%3Dsublanguageid-fre',
    ],
    ['a way up the path and a hash', '../../admin#x', '..%2F..%2Fadmin%23x'],
    ['blanks, quotes and a plus', 'tt 1+\'"', 'tt%201%2B%27%22'],
    ['non-Latin letters', 'tté', 'tt%C3%A9'],
  ])('percent-encodes an id with %s, so it stays one value', async (_name, id, encoded) => {
    await proxy().getSubsMovie({ imdb_id: id, sub_id: 'sublanguageid-eng' });
    const [request] = server.requests;
    expect(request.path).toBe('/functions/v1/subtitle-proxy');
    expect(request.rawQuery).toBe(`imdb_id=${encoded}&lang=sublanguageid-eng`);
    // Decoding gives the id back whole: an "&lang=" inside it does not become a second lang
    // parameter.
    expect(request.query).toEqual([
      ['imdb_id', id],
      ['lang', 'sublanguageid-eng'],
    ]);
  });
});
