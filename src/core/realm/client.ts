// The app's side of the script realm: each search gets a realm of its own, fresh, with the
// verified texts; the realm asks back for the device bindings, which are served here. A search
// that is replaced or closed ends with its realm; a realm that stops answering is ended and the
// search goes on in a new one without the provider that hung it.

import type { CookieJar } from '../../platform/cookies/types';
import { type HttpClient, HttpError, type HttpRequest } from '../../platform/http/types';
import type { KeyValueStorage } from '../../platform/storage';
import type { MovieInfo, PostedMessage, ResultFields } from '../runtime';
import { type CollectionKey, describeError, type EndpointAddresses } from '../scriptStore';
import {
  type AppPort,
  type BindingCall,
  type FromRealm,
  PROTOCOL_VERSION,
  readFromRealm,
  type RealmCollections,
  type RealmTask,
  type SearchResume,
} from './protocol';

export interface RealmEngineDeps {
  /** Starts a new realm; it says 'ready' once it listens. */
  spawn(): AppPort;
  http: HttpClient;
  cookies: CookieJar;
  /** The scripts' own store (their namespace). */
  scriptKeys: KeyValueStorage;
  log: (label: string, ...values: unknown[]) => void;
  /** A stored collection's texts, verified again, or null when none is stored. */
  readCollection(key: CollectionKey): Promise<string[] | null>;
  addresses: EndpointAddresses;
  /** A realm that has not answered for this long is taken to hang; none is watched without. */
  hangMs?: number;
  pingMs?: number;
  /** Keep one realm started ahead, so a search does not wait for one to load. */
  prewarm?: boolean;
  /** Whether `log` keeps anything: when it does not, a realm sends no log lines. */
  logs?: boolean;
}

/** What a task's `callback` is on the app's side: which search's realm its messages go to. */
export interface TaskHandle {
  readonly search: number;
  readonly task: number;
}

/** A hidden page a provider asked for, as the app holds it. */
export type AppWebViewTask = Omit<RealmTask, 'task'> & { callback: TaskHandle };

/** A report as it reaches the app: a page request carries its handle, not an operation. */
export interface AppResult extends ResultFields {
  callback?: AppWebViewTask;
  [field: string]: unknown;
}

export const HANG_MS = 5000;
const PING_MS = 1000;
/** How long a new realm may take to load its code. */
const LOAD_LIMIT_MS = 30000;
/** A search whose realm hangs where no provider can be named is tried again this often. */
const MAX_BLIND_RESTARTS = 2;

const v = PROTOCOL_VERSION;
const COOKIE_METHODS = new Set([
  'get',
  'set',
  'setFromResponse',
  'clearByName',
  'clearAll',
  'flush',
]);
const STORAGE_METHODS = new Set(['getItem', 'setItem', 'removeItem']);

/** What of a value can cross into a realm: plain data; an operation stays behind. */
function crossing(value: unknown): unknown {
  if (value === undefined || typeof value === 'function') return undefined;
  try {
    return JSON.parse(JSON.stringify(value));
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ANSWERS = new Set(['ready', 'pong']);

/** A message, or a batch, that the realm's own code sends only between scripts. */
function answers(message: FromRealm): boolean {
  if (message.type !== 'batch') return ANSWERS.has(message.type);
  return message.messages.some((inner) => isRecord(inner) && ANSWERS.has(String(inner.type)));
}

interface Realm {
  port: AppPort;
  alive: boolean;
  /** It said it listens: from then on, silence counts. */
  ready: boolean;
  spawnedAt: number;
  /** When the oldest ping not answered yet was sent; null when every one was. */
  asked: number | null;
  /** When the last ping was sent. */
  pinged: number;
  /** Who hears this realm's search messages. */
  run: Run | null;
  timer: ReturnType<typeof setInterval> | null;
  pings: number;
}

interface Run {
  id: number;
  realm: Realm | null;
  collections: RealmCollections;
  movieInfo: MovieInfo;
  config: unknown;
  callback?: (result: AppResult) => void;
  callbackEnd?: (ended: boolean) => void;
  seen: string[];
  sourceIndex: Record<string, number>;
  failures: number;
  settled: Set<number>;
  /** The provider whose code the realm is running now, if it said so. */
  inside: number | null;
  blindRestarts: number;
  ended: boolean;
  finished: boolean;
  stopped: boolean;
  complete(value: boolean): void;
  fail(error: Error): void;
  /** Page messages the realm is serving, by task: what settles each. */
  pages: Map<number, (error?: string) => void>;
}

export function createRealmEngine(deps: RealmEngineDeps) {
  const hangMs = deps.hangMs ?? 0;
  const pingMs = deps.pingMs ?? PING_MS;
  const logs = deps.logs ?? true;
  let spare: Realm | null = null;
  let current: Run | null = null;
  let lastRun = 0;
  /** The texts of the latest search: the realm kept ahead parses them before it is needed. */
  let latestTexts: RealmCollections | null = null;

  async function serveCall(realm: Realm, message: Extract<FromRealm, { type: 'call' }>) {
    const answer = (
      reply: { ok: true; value: unknown } | { ok: false; error: string; code?: string },
    ) => {
      if (realm.alive) realm.port.post({ v, type: 'reply', call: message.call, ...reply });
    };
    try {
      answer({ ok: true, value: await callBinding(message) });
    } catch (error) {
      answer({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        code: error instanceof HttpError ? error.code : undefined,
      });
    }
  }

  async function callBinding(call: BindingCall): Promise<unknown> {
    if (call.binding === 'http') {
      if (!isRecord(call.request) || typeof call.request.url !== 'string') {
        throw new TypeError('a request needs an address');
      }
      return deps.http(call.request as unknown as HttpRequest);
    }
    const args = Array.isArray(call.args) ? call.args : [];
    if (call.binding === 'cookies' && COOKIE_METHODS.has(call.method)) {
      const jar = deps.cookies as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return jar[call.method](...args);
    }
    if (call.binding === 'storage' && STORAGE_METHODS.has(call.method)) {
      const store = deps.scriptKeys as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      return store[call.method](...args);
    }
    throw new Error('no such binding');
  }

  function end(realm: Realm) {
    if (!realm.alive) return;
    realm.alive = false;
    if (realm.timer) clearInterval(realm.timer);
    realm.port.terminate();
  }

  function spawn(): Realm {
    const realm: Realm = {
      port: deps.spawn(),
      alive: true,
      ready: false,
      spawnedAt: Date.now(),
      asked: null,
      pinged: 0,
      run: null,
      timer: null,
      pings: 0,
    };
    const dispatch = (raw: unknown, nested: boolean) => {
      if (!realm.alive) return;
      const message = readFromRealm(raw);
      if (!message) return;
      if (!nested) {
        // Only what the realm says between scripts counts as an answer: a script that loops as
        // it reports keeps messages coming, but never lets a ping through. Such a flood can keep
        // the app's timers from running, so its messages are held to the watch as well, and ask
        // for an answer when the timers have not.
        if (answers(message)) realm.asked = null;
        else if (realm.timer && realm.run) {
          if (silent(realm)) {
            hung(realm.run, realm);
            return;
          }
          if (realm.asked === null && Date.now() - realm.pinged >= pingMs) ping(realm);
        }
      }
      if (message.type === 'batch') {
        if (!nested) message.messages.forEach((inner) => dispatch(inner, true));
        return;
      }
      if (message.type === 'ready') realm.ready = true;
      else if (message.type === 'call') void serveCall(realm, message);
      else if (message.type === 'log') deps.log(message.label, ...message.values);
      else if (realm.run && 'search' in message && message.search === realm.run.id) {
        hear(realm.run, message);
      }
    };
    realm.port.listen((raw) => dispatch(raw, false));
    return realm;
  }

  function spawnSpare(): Realm {
    const realm = spawn();
    if (latestTexts) realm.port.post({ v, type: 'prepare', collections: latestTexts, logs });
    return realm;
  }

  function take(): Realm {
    const realm = spare ?? spawn();
    spare = deps.prewarm ? spawnSpare() : null;
    return realm;
  }

  /**
   * A ping unanswered for `hangMs`: a realm is silent only when it was asked, so a spell in which
   * the app itself was too busy to ask counts against nobody. Loading the realm's code is not
   * hanging; a realm that never loads is ended all the same.
   */
  function silent(realm: Realm): boolean {
    return realm.ready
      ? realm.asked !== null && Date.now() - realm.asked > hangMs
      : Date.now() - realm.spawnedAt > LOAD_LIMIT_MS;
  }

  function ping(realm: Realm): void {
    realm.pinged = Date.now();
    realm.asked ??= realm.pinged;
    realm.pings += 1;
    realm.port.post({ v, type: 'ping', n: realm.pings });
  }

  function watch(run: Run, realm: Realm) {
    // A realm in the app's own context cannot be watched: a loop there holds the watcher too.
    if (!hangMs) return;
    realm.asked = null;
    realm.timer = setInterval(() => {
      if (silent(realm)) {
        hung(run, realm);
        return;
      }
      ping(realm);
    }, pingMs);
  }

  function start(run: Run, resume?: SearchResume) {
    const realm = take();
    realm.run = run;
    run.realm = realm;
    run.inside = null;
    realm.port.post({
      v,
      type: 'search',
      search: run.id,
      collections: run.collections,
      movieInfo: run.movieInfo,
      config: run.config,
      addresses: deps.addresses,
      resume,
      logs,
    });
    watch(run, realm);
  }

  function reportEnd(run: Run) {
    if (run.ended) return;
    run.ended = true;
    try {
      run.callbackEnd?.(true);
    } catch (error) {
      deps.log(' ERROR: ', describeError(error));
    }
  }

  /** Completes a search the realm could not finish: the end comes from the app's own count. */
  function finish(run: Run, counted: boolean) {
    if (run.finished) return;
    run.finished = true;
    if (counted && run.failures >= run.collections.providers.length && !run.ended) {
      deps.log('---------------- END LOADING ------------------');
      reportEnd(run);
    }
    run.complete(true);
  }

  function hung(run: Run, realm: Realm) {
    end(realm);
    run.pages.forEach((done) => done());
    run.pages.clear();
    if (run.stopped || run.finished || run.realm !== realm) return;
    const total = run.collections.providers.length;
    if (run.inside !== null) {
      deps.log(' ERROR: ', `provider ${run.inside} did not return: its realm was ended`);
      run.settled.add(run.inside);
      run.failures += 1;
    } else {
      run.blindRestarts += 1;
      deps.log(' ERROR: ', 'the script realm stopped answering and was ended');
      if (run.blindRestarts > MAX_BLIND_RESTARTS) {
        for (let i = 0; i < total; i += 1) {
          if (!run.settled.has(i)) run.failures += 1;
        }
        finish(run, true);
        return;
      }
    }
    if (run.settled.size >= total) {
      finish(run, true);
      return;
    }
    start(run, {
      skip: [...run.settled],
      seen: run.seen.slice(),
      sourceIndex: { ...run.sourceIndex },
      failures: run.failures,
    });
  }

  function deliver(run: Run, result: AppResult) {
    try {
      run.callback?.(result);
    } catch (error) {
      deps.log(' ERROR: ', describeError(error));
    }
  }

  function hear(run: Run, message: FromRealm) {
    if (run.stopped) return;
    switch (message.type) {
      case 'result': {
        const result = message.result;
        if (typeof result.file === 'string' && result.file !== '') {
          run.seen.push(result.file);
          if (typeof result.source === 'string') {
            run.sourceIndex[result.source] = (run.sourceIndex[result.source] ?? 0) + 1;
          }
        }
        deliver(run, result as AppResult);
        break;
      }
      case 'task': {
        const { task: id, ...fields } = message.task;
        const task: AppWebViewTask = { ...fields, callback: { search: run.id, task: id } };
        deliver(run, { ...(message.result as AppResult), callback: task });
        break;
      }
      case 'entered':
        run.inside = message.provider;
        break;
      case 'waiting':
        run.inside = null;
        break;
      case 'settled':
        run.inside = null;
        if (!run.settled.has(message.provider)) {
          run.settled.add(message.provider);
          if (message.failed) run.failures += 1;
        }
        break;
      case 'end':
        reportEnd(run);
        break;
      case 'done':
        finish(run, false);
        break;
      case 'failed':
        if (!run.finished) {
          run.finished = true;
          run.fail(new Error(message.error));
        }
        break;
      case 'handled': {
        const done = run.pages.get(message.task);
        run.pages.delete(message.task);
        done?.(typeof message.error === 'string' ? message.error : undefined);
        break;
      }
    }
  }

  async function loadCollections(): Promise<RealmCollections> {
    const [providers, hosts, configs, callbacks] = await Promise.all([
      deps.readCollection('providers'),
      deps.readCollection('hosts'),
      deps.readCollection('configs'),
      deps.readCollection('callbacks'),
    ]);
    for (const [key, texts] of Object.entries({ providers, hosts, configs })) {
      if (!texts) throw new Error(`no "${key}" collection is stored`);
    }
    return { providers: providers!, hosts: hosts!, configs: configs!, callbacks };
  }

  /** Ends the running search: its realm goes, and nothing it sends reaches the caller. */
  function stop(): void {
    const run = current;
    if (!run) return;
    current = null;
    run.stopped = true;
    if (run.realm) end(run.realm);
    run.pages.forEach((done) => done());
    run.pages.clear();
    if (!run.finished) {
      run.finished = true;
      run.complete(false);
    }
  }

  async function getLinks(
    movieInfo: MovieInfo,
    config?: unknown,
    callback?: (result: AppResult) => void,
    callbackEnd?: (ended: boolean) => void,
  ): Promise<boolean> {
    stop();
    lastRun += 1;
    const id = lastRun;
    const collections = await loadCollections();
    // Another search may have started while the texts were read.
    if (id !== lastRun) return false;
    latestTexts = collections;
    return new Promise<boolean>((resolve, reject) => {
      const run: Run = {
        id,
        realm: null,
        collections,
        movieInfo: crossing(movieInfo) as MovieInfo,
        config: crossing(config),
        callback,
        callbackEnd,
        seen: [],
        sourceIndex: {},
        failures: 0,
        settled: new Set(),
        inside: null,
        blindRestarts: 0,
        ended: false,
        finished: false,
        stopped: false,
        complete: resolve,
        fail: reject,
        pages: new Map(),
      };
      current = run;
      start(run);
    });
  }

  /** A hidden page's message, into the realm of the search whose task opened the page. */
  function callbackLink(message: PostedMessage): Promise<void> {
    const handle = message?.callback;
    const run = current;
    if (!isRecord(handle) || !run || handle.search !== run.id || typeof handle.task !== 'number') {
      return Promise.resolve();
    }
    const realm = run.realm;
    const event = message.event as { nativeEvent?: { data?: unknown; url?: unknown } } | undefined;
    const data = event?.nativeEvent?.data;
    if (!realm || !realm.alive || typeof data !== 'string') return Promise.resolve();
    const task = handle.task;
    return new Promise<void>((resolve, reject) => {
      run.pages.get(task)?.();
      run.pages.set(task, (error) => (error === undefined ? resolve() : reject(new Error(error))));
      const url = event?.nativeEvent?.url;
      realm.port.post({
        v,
        type: 'message',
        search: run.id,
        task,
        data,
        url: typeof url === 'string' ? url : undefined,
      });
    });
  }

  /** Starts a realm ahead of the first search, with the stored texts to parse meanwhile. */
  function prepare(): void {
    if (!deps.prewarm || spare) return;
    const realm = spawn();
    spare = realm;
    loadCollections().then(
      (collections) => {
        latestTexts = collections;
        if (realm.alive) realm.port.post({ v, type: 'prepare', collections, logs });
      },
      () => undefined,
    );
  }

  return { getLinks, callbackLink, stop, prepare };
}

export type RealmEngine = ReturnType<typeof createRealmEngine>;
