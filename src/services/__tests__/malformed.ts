// Client operations against generated malformed replies: wrong types, missing members, huge
// arrays, deep nesting, truncated bodies, falsy JSON, non-JSON text and dropped connections,
// served by one local server. Each operation must end in its own stated outcome and never leave
// a rejection unhandled. The generator is seeded, so a failing case comes back the same.
import fc from 'fast-check';

import { HttpError } from '../../platform/http';
import { StatusError, UNKNOWN_API_ERROR } from '../RequestHelper';
import { createTmdbClient, type TmdbClientType } from '../TmdbClient';
import { createTraktClient, type TraktClientType } from '../TraktClient';
import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from './recordingServer';

const SEED = 20261223;
const CASES_PER_OPERATION = 1000;
const IN_FLIGHT = 16;

/** A generated answer: text with a status, a dropped connection, or a body cut off in transit. */
export type Answer = { text: string; status: number } | { drop: true } | { cut: string };

const toReply = (answer: Answer): Reply =>
  'text' in answer ? { status: answer.status, body: answer.text } : answer;

// ---- generators ----------------------------------------------------------------------------

const anyJson = fc.jsonValue({ maxDepth: 3 });
const status = fc.constantFrom(200, 200, 200, 201, 400, 401, 403, 404, 422, 429, 500, 502, 503);
const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.oneof(arbitrary, anyJson);
/** A record shaped like what the client reads, with members missing or of the wrong type. */
const nearRecord = (shape: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(
    Object.fromEntries(Object.entries(shape).map(([name, value]) => [name, maybe(value)])),
    { requiredKeys: [] },
  );

const imagePath = fc.oneof(
  fc.constant(null),
  fc.string().map((s) => `/${s}.jpg`),
);
const tmdbItem = nearRecord({
  id: fc.integer({ min: 1, max: 9 }),
  media_type: fc.constantFrom('movie', 'tv', 'person'),
  title: fc.string(),
  poster_path: imagePath,
  backdrop_path: imagePath,
  overview: fc.string(),
  vote_average: fc.double(),
  release_date: fc.string(),
  first_air_date: fc.string(),
});
const tmdbReply = nearRecord({
  results: fc.array(maybe(tmdbItem), { maxLength: 5 }),
  episodes: fc.array(anyJson, { maxLength: 3 }),
  seasons: fc.array(anyJson, { maxLength: 3 }),
  imdb_id: fc.string(),
  poster_path: imagePath,
  backdrop_path: imagePath,
  overview: fc.string(),
  status_code: fc.integer(),
  status_message: fc.string(),
});
const traktIds = nearRecord({ tmdb: fc.integer({ min: 1, max: 9 }), trakt: fc.integer() });
const traktTitle = nearRecord({ title: fc.string(), year: fc.integer(), ids: traktIds });
const traktEntry = maybe(
  nearRecord({
    rank: fc.integer(),
    type: fc.constantFrom('movie', 'show'),
    movie: traktTitle,
    show: traktTitle,
  }),
);
const traktReply = fc.oneof(
  fc.array(traktEntry, { maxLength: 6 }),
  nearRecord({ error: fc.string() }),
);

const json = (arbitrary: fc.Arbitrary<unknown>) =>
  arbitrary.map((value) => JSON.stringify(value) ?? '');

/** Tens of thousands of elements that need no further request. */
const hugeArray = fc
  .tuple(
    fc.integer({ min: 5_000, max: 25_000 }),
    fc.constantFrom('0', 'null', '"x"', '{}', '[]', '{"movie":5}', '{"show":null}', '{"ids":{}}'),
    fc.constantFrom('%', '{"results":%}', '{"episodes":%,"seasons":%}'),
  )
  .map(([count, element, frame]) =>
    frame.replaceAll('%', `[${new Array(count).fill(element).join(',')}]`),
  );

const deepNesting = fc
  .tuple(fc.integer({ min: 1_000, max: 8_000 }), fc.constantFrom('array', 'object'), fc.boolean())
  .map(([depth, kind, inside]) => {
    const deep =
      kind === 'array'
        ? '['.repeat(depth) + ']'.repeat(depth)
        : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    return inside ? `{"results":${deep},"overview":${deep},"movie":${deep}}` : deep;
  });

/** A JSON text cut short at any point (what is left may still happen to parse). */
const truncated = (shape: fc.Arbitrary<unknown>) =>
  fc
    .tuple(json(shape), fc.double({ min: 0, max: 1, noNaN: true }))
    .map(([text, at]) => text.slice(0, Math.floor(text.length * at)));

const falsy = fc.constantFrom('null', 'false', '0', '""', ' null\n', '-0', '0.0');
const notJson = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    '<html><body>502 Bad Gateway</body></html>',
    'undefined',
    'NaN',
    "{'a':1}",
    '[1,]',
    '\u0000',
  ),
);

function answers(shape: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  const text = (body: fc.Arbitrary<string>) =>
    fc.tuple(body, status).map(([t, s]): Answer => ({ text: t, status: s }));
  return fc.oneof(
    { weight: 5, arbitrary: text(json(shape)) },
    { weight: 2, arbitrary: text(json(anyJson)) },
    { weight: 1, arbitrary: text(hugeArray) },
    { weight: 1, arbitrary: text(deepNesting) },
    { weight: 2, arbitrary: text(truncated(shape)) },
    { weight: 1, arbitrary: text(falsy) },
    { weight: 1, arbitrary: text(notJson) },
    { weight: 1, arbitrary: fc.constant<Answer>({ drop: true }) },
    { weight: 1, arbitrary: truncated(shape).map((cut): Answer => ({ cut })) },
  );
}

// ---- what an answer means --------------------------------------------------------------------

/** `refused`: an answer outside 2xx, a failure whatever its body. */
type Meaning = { transport: true } | { refused: number } | { notJson: true } | { value: unknown };

const meanings = new WeakMap<Answer, Meaning>();

export function meaning(answer: Answer): Meaning {
  let known = meanings.get(answer);
  if (!known) {
    known = decodeAnswer(answer);
    meanings.set(answer, known);
  }
  return known;
}

function decodeAnswer(answer: Answer): Meaning {
  if (!('text' in answer)) return { transport: true };
  if (answer.status < 200 || answer.status > 299) return { refused: answer.status };
  try {
    return { value: JSON.parse(answer.text) };
  } catch {
    return { notJson: true };
  }
}

/**
 * The same decoded value: equal primitives, or lists of one length, or records with the same
 * member names in order. (Full equality of decoded records is covered by the clients' own tests;
 * here the question is which outcome an operation ended in.)
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length;
  }
  return Object.keys(a).join('\u0000') === Object.keys(b).join('\u0000');
}

export type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

const settle = (pending: Promise<unknown>): Promise<Settled> =>
  pending.then(
    (value) => ({ ok: true, value }),
    (error) => ({ ok: false, error }),
  );

export function expectValue(settled: Settled, value: unknown) {
  if (!settled.ok) throw new Error(`expected a value, got the failure ${String(settled.error)}`);
  if (!sameJson(settled.value, value)) throw new Error('expected the decoded reply unchanged');
}

type FailureKind = 'transport' | 'refused' | 'unknown';

export function expectFailure(settled: Settled, kind: FailureKind) {
  if (settled.ok) throw new Error(`expected a ${kind} failure, got a value`);
  const fits =
    kind === 'transport'
      ? settled.error instanceof HttpError
      : kind === 'refused'
        ? settled.error instanceof StatusError
        : settled.error instanceof Error && settled.error.message === UNKNOWN_API_ERROR;
  if (!fits) throw new Error(`expected a ${kind} failure, got ${String(settled.error)}`);
}

/** The helper's three outcomes: a value, no value, or a failure. */
export function expectDecoded(
  settled: Settled,
  answer: Answer,
  onFailure: (settled: Settled, kind: FailureKind) => void,
) {
  const m = meaning(answer);
  if ('transport' in m) return onFailure(settled, 'transport');
  if ('refused' in m) return onFailure(settled, 'refused');
  if ('notJson' in m) return expectValue(settled, undefined);
  if (!m.value) return onFailure(settled, 'unknown');
  return expectValue(settled, m.value);
}

export const completesWith = (fallback: unknown) => (settled: Settled) =>
  expectValue(settled, fallback);

// ---- the operations --------------------------------------------------------------------------

export interface Clients {
  base: string;
  tmdb: TmdbClientType;
  trakt: TraktClientType;
}

export interface Case {
  main: Answer;
  /** Answers to the TMDB detail requests of a Trakt list, in order. */
  details: Answer[];
  /** The lookup result handed to a watchlist change. */
  data: unknown;
}

export interface Served {
  main?: Answer;
  details: Answer[];
}

export interface Operation {
  name: string;
  main: fc.Arbitrary<Answer>;
  details?: boolean;
  data?: boolean;
  run(clients: Clients, c: Case): Promise<unknown>;
  check(settled: Settled, served: Served, c: Case): void;
}

export const TOKEN = 'fuzz-access-token';
export const tmdbAnswers = answers(tmdbReply);
export const traktAnswers = answers(traktReply);

export function enrichedOutcome(settled: Settled, served: Served, keepsAll: boolean) {
  if (!settled.ok || !Array.isArray(settled.value)) throw new Error('expected a list');
  const list = meaning(served.main!);
  const failedDetail = served.details.some((answer) => {
    const m = meaning(answer);
    return 'transport' in m || 'refused' in m || ('value' in m && !m.value);
  });
  if (!('value' in list) || !Array.isArray(list.value) || failedDetail) {
    if (settled.value.length) throw new Error('expected an empty list');
    return;
  }
  const withDetail = served.details.filter((answer) => {
    const m = meaning(answer);
    return 'value' in m && m.value;
  }).length;
  const expected = keepsAll ? list.value.length : withDetail;
  if (settled.value.length !== expected)
    throw new Error(`expected ${expected} entries, got ${settled.value.length}`);
}

// ---- the run ---------------------------------------------------------------------------------

let server: RecordingServer;

/** A seed of its own for each operation, whatever file or order it runs in. */
const seedOf = (name: string) =>
  [...name].reduce((hash, ch) => (hash * 31 + ch.charCodeAt(0)) | 0, 7);
const live = new Map<string, { c: Case; served: Served }>();
const ran: Record<string, number> = {};

function route(request: RecordedRequest): Reply {
  const [, key, index, service] = request.path.split('/');
  const entry = live.get(`${key}/${index}`);
  if (!entry) return { status: 404, body: 'no such case' };
  if (service === 'tmdb-detail') {
    const answer = entry.c.details[entry.served.details.length % entry.c.details.length];
    entry.served.details.push(answer);
    return toReply(answer);
  }
  entry.served.main = entry.c.main;
  return toReply(entry.c.main);
}

export function describeMalformedReplies(operations: Operation[]): void {
  beforeAll(async () => {
    server = await startRecordingServer(route);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await server.close();
    const total = Object.values(ran).reduce((sum, n) => sum + n, 0);
    console.info(
      `malformed replies: ${total} cases over ${Object.keys(ran).length} operations`,
      ran,
    );
  });

  it.each(operations.map((operation) => [operation.name, operation] as const))(
    `%s ends in its stated outcome for ${CASES_PER_OPERATION} malformed replies`,
    async (name, operation) => {
      const caseArbitrary = fc.record({
        main: operation.main,
        details: operation.details
          ? fc.array(tmdbAnswers, { minLength: 1, maxLength: 4 })
          : fc.constant([]),
        data: operation.data
          ? fc.oneof(
              anyJson,
              fc.record(
                { type: maybe(fc.constantFrom('movie', 'show')), movie: anyJson, show: anyJson },
                { requiredKeys: [] },
              ),
            )
          : fc.constant(null),
      });
      const cases = fc.sample(caseArbitrary, {
        seed: SEED + seedOf(name),
        numRuns: CASES_PER_OPERATION,
      });
      const key = name.replace(/\W/g, '_');
      const failures: string[] = [];

      async function runCase(i: number) {
        const c = cases[i] as Case;
        const served: Served = { details: [] };
        live.set(`${key}/${i}`, { c, served });
        const base = `${server.base}/${key}/${i}`;
        const tmdb = createTmdbClient({ base: `${base}/tmdb`, apiKey: 'k' });
        const clients: Clients = {
          base,
          tmdb,
          trakt: createTraktClient({
            base: `${base}/trakt`,
            clientId: 'id',
            clientSecret: 'secret',
            tmdb: createTmdbClient({ base: `${base}/tmdb-detail`, apiKey: 'k' }),
            // Each generated answer is taken as it comes: no waits, no retries.
            retryDelaysMs: [],
            maxRateWaits: 0,
          }),
        };
        const settled = await settle(operation.run(clients, c));
        try {
          operation.check(settled, served, c);
        } catch (error) {
          failures.push(`case ${i}: ${(error as Error).message}`);
        }
        live.delete(`${key}/${i}`);
      }

      let next = 0;
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next < cases.length) await runCase(next++);
        }),
      );
      // Jest fails the test on a rejection nobody handled; give late ones a turn to surface.
      await new Promise((resolve) => setTimeout(resolve, 20));
      ran[name] = cases.length;
      expect(failures.slice(0, 5)).toEqual([]);
    },
    // A thousand cases take a few seconds; leave room for a busy machine.
    120_000,
  );
}
