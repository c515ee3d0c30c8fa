// The realm's side: runs the app's searches and page messages with the scripts' libraries, and
// asks the app over the port for whatever needs the device. Nothing of the app lives here.

import type { CookieJar } from '../../platform/cookies/types';
import { type HttpClient, HttpError, type HttpRequest } from '../../platform/http/types';
import { libraryBindings } from '../bindings';
import { createRuntime, type ProviderResult, type WebViewTask } from '../runtime';
import { scriptStorage } from '../scopedStorage';
import type { CollectionKey } from '../scriptStore';
import { freezeIntrinsics } from './harden';
import {
  type BindingCall,
  type CookieMethod,
  type FromRealm,
  logText,
  PROTOCOL_VERSION,
  readToRealm,
  type RealmCollections,
  type RealmSidePort,
  type RealmTask,
  type ToRealm,
} from './protocol';
import { WARM_MOVIE, warmRuntime } from './warm';

export interface RealmServices {
  /** Where the realm may reach the network itself (the web host's relay); else it asks the app. */
  http?: HttpClient;
  cookies?: CookieJar;
  /**
   * The least time between two posts of reports: every post costs the app's thread a task, so a
   * realm beside a page sends them a frame's worth at a time. The first after a quiet spell goes
   * at once; a request for a binding and a provider's start always do.
   */
  batchMs?: number;
  /**
   * Freeze the built-ins before the first script runs: only for a realm of its own (a Worker, a
   * thread, a web view), never for one in the app's context, whose built-ins are the app's.
   */
  freezeIntrinsics?: boolean;
}

type SearchMessage = Extract<ToRealm, { type: 'search' }>;

interface SearchState {
  runtime: ReturnType<typeof createRuntime>;
  tasks: Map<number, WebViewTask>;
}

const v = PROTOCOL_VERSION;
// Taken before any script runs: a script that replaces them changes nothing of ours.
const stringify = JSON.stringify;
const parse = JSON.parse;
/** A post never holds more than this many messages. */
const MAX_BATCH = 1024;

/** A copy that crosses any transport: functions and cycles are left out. */
function plain<T>(value: T): T {
  if (value === undefined) return value;
  try {
    return parse(stringify(value)) as T;
  } catch {
    return {} as T;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * A message as JSON text, made when it is posted (a script may change a result it reported
 * later). Functions are left out as in a plain copy; a result with a cycle goes as an empty one.
 */
function encode(message: FromRealm): string {
  try {
    return stringify(message);
  } catch {
    return 'result' in message ? stringify({ ...message, result: plain(message.result) }) : '{}';
  }
}

/**
 * Messages go out in batches of JSON text. A post carrying reports goes at most once per
 * `intervalMs`, the first after a quiet spell at once; other messages wait only for reports
 * queued before them. A binding's request and a provider's start go at once (`now`).
 */
function batching(port: RealmSidePort, intervalMs: number) {
  let queue: string[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let soon = false;
  let carrying = false;
  let lastReports = -Infinity;
  const send = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (queue.length === 0) return;
    const parts = queue;
    queue = [];
    if (carrying) lastReports = Date.now();
    carrying = false;
    port.post(
      parts.length === 1 ? parts[0] : `{"v":${v},"type":"batch","messages":[${parts.join(',')}]}`,
    );
  };
  const flush = () => {
    soon = false;
    const wait = carrying ? lastReports + intervalMs - Date.now() : 0;
    if (wait > 0) {
      timer ??= setTimeout(flush, wait);
      return;
    }
    send();
  };
  return {
    post(message: FromRealm) {
      queue.push(encode(message));
      if (message.type === 'result' || message.type === 'task') carrying = true;
      if (queue.length >= MAX_BATCH) send();
      else if (!soon && timer === null) {
        soon = true;
        void Promise.resolve().then(flush);
      }
    },
    /** With what is queued, in one post, at once. */
    now(message: FromRealm) {
      queue.push(encode(message));
      send();
    },
  };
}

/** Texts as the realm takes them: lists of text, whatever the message held. */
function textsOf(collections: unknown): RealmCollections {
  const record = (collections ?? {}) as Record<string, unknown>;
  const list = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  return {
    providers: list(record.providers),
    hosts: list(record.hosts),
    configs: list(record.configs),
    callbacks: Array.isArray(record.callbacks) ? list(record.callbacks) : null,
  };
}

export function serveRealm(realmPort: RealmSidePort, services: RealmServices = {}): void {
  const out = batching(realmPort, services.batchMs ?? 0);
  let lastCall = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  const searches = new Map<number, SearchState>();
  let lastTask = 0;

  function ask(call: BindingCall): Promise<unknown> {
    lastCall += 1;
    const id = lastCall;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      out.now({ v, type: 'call', call: id, ...call });
    });
  }

  const http: HttpClient =
    services.http ??
    (async (request: HttpRequest) =>
      (await ask({ binding: 'http', request: plain(request) })) as Awaited<ReturnType<HttpClient>>);

  const cookieCall =
    (method: CookieMethod) =>
    (...args: unknown[]) =>
      ask({ binding: 'cookies', method, args: plain(args) });
  const cookies: CookieJar =
    services.cookies ??
    ({
      get: cookieCall('get'),
      set: cookieCall('set'),
      setFromResponse: cookieCall('setFromResponse'),
      clearByName: cookieCall('clearByName'),
      clearAll: cookieCall('clearAll'),
      flush: cookieCall('flush'),
    } as CookieJar);

  // The app says whether it keeps log lines; a release build keeps none, so none cross.
  let logging = true;
  const log = (label: string, ...values: unknown[]) => {
    if (logging) out.post({ v, type: 'log', label, values: values.map(logText) });
  };
  let hardened = !services.freezeIntrinsics;
  const harden = () => {
    if (hardened) return;
    hardened = true;
    freezeIntrinsics();
  };
  const storage = scriptStorage(
    {
      getItem: (key) =>
        ask({ binding: 'storage', method: 'getItem', args: [key] }) as Promise<string | null>,
      setItem: (key, value) =>
        ask({ binding: 'storage', method: 'setItem', args: [key, value] }) as Promise<void>,
      removeItem: (key) =>
        ask({ binding: 'storage', method: 'removeItem', args: [key] }) as Promise<void>,
    },
    log,
  );

  const libraries = libraryBindings(http, cookies);

  /** Runs one search on `runtime`, its reports going to `sink`. */
  function runSearch(
    search: number,
    message: Pick<SearchMessage, 'movieInfo' | 'config' | 'resume'>,
    runtime: ReturnType<typeof createRuntime>,
    tasks: Map<number, WebViewTask>,
    sink: ReturnType<typeof batching>,
  ): Promise<void> {
    const report = (result: ProviderResult) => {
      const task = result.callback;
      if (task && typeof task === 'object') {
        lastTask += 1;
        tasks.set(lastTask, task);
        const record: RealmTask = {
          task: lastTask,
          url: String(task.url),
          headers: plain(task.headers),
          userAgent: text(task.userAgent),
          beforeLoadScript: text(task.beforeLoadScript),
          script: text(task.script),
          provider: text(task.provider),
          host: text(task.host),
          metadata: plain(task.metadata),
        };
        const { callback: _task, ...rest } = result;
        sink.post({ v, type: 'task', search, result: plain(rest), task: record });
        return;
      }
      sink.post({ v, type: 'result', search, result });
    };

    return runtime
      .getLinks(
        message.movieInfo,
        message.config,
        report,
        () => sink.post({ v, type: 'end', search }),
        {
          resume: message.resume,
          entered: (provider) => sink.now({ v, type: 'entered', search, provider }),
          waiting: (provider) => sink.post({ v, type: 'waiting', search, provider }),
          settled: (provider, failed) =>
            sink.post({ v, type: 'settled', search, provider, failed }),
        },
      )
      .then(
        () => sink.post({ v, type: 'done', search }),
        (error: unknown) =>
          sink.post({
            v,
            type: 'failed',
            search,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
  }

  function runtimeFor(collections: RealmCollections, scriptCore: object) {
    return createRuntime({
      collection: (key: CollectionKey) => collections[key] ?? null,
      log,
      libraries,
      scopedStorage: storage,
      core: () => scriptCore,
    });
  }

  function startSearch(message: SearchMessage): void {
    harden();
    const { search } = message;
    const tasks = new Map<number, WebViewTask>();
    // The engine object as scripts see it: the endpoint's addresses and their own store.
    const scriptCore = {
      ...message.addresses,
      checkVerifyDb: (name?: string) => storage.checkVerifyDb(name),
      readFile: () => Promise.reject(new Error('scripts read no files of the device')),
    };
    const runtime = runtimeFor(textsOf(message.collections), scriptCore);
    searches.set(search, { runtime, tasks });
    void runSearch(search, message, runtime, tasks, out);
  }

  /**
   * Everything a search needs that does not depend on it, done while the realm waits: its own
   * code run once on a synthetic search that goes nowhere, then the texts compiled.
   */
  async function prepare(collections: RealmCollections): Promise<void> {
    const nowhere = batching(
      { post: () => undefined, listen: () => undefined, terminate: () => undefined },
      0,
    );
    try {
      await runSearch(-1, { movieInfo: WARM_MOVIE, config: {} }, warmRuntime(), new Map(), nowhere);
    } catch {
      // A warm-up that fails leaves the search cold, no worse.
    }
    runtimeFor(collections, {}).prepare();
    harden();
    out.now({ v, type: 'prepared' });
  }

  async function pageMessage(message: Extract<ToRealm, { type: 'message' }>): Promise<void> {
    harden();
    const state = searches.get(message.search);
    const task = state?.tasks.get(message.task);
    try {
      if (state && task) {
        await state.runtime.callbackLink({
          event: { nativeEvent: { data: message.data, url: message.url } },
          provider: task.provider,
          host: task.host,
          callback: task.callback,
          metadata: task.metadata,
        });
      }
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      out.post({ v, type: 'handled', search: message.search, task: message.task, error: text });
      return;
    }
    out.post({ v, type: 'handled', search: message.search, task: message.task });
  }

  realmPort.listen((raw) => {
    const message = readToRealm(raw);
    if (!message) return;
    switch (message.type) {
      case 'search':
        if (typeof message.logs === 'boolean') logging = message.logs;
        startSearch(message);
        break;
      case 'message':
        void pageMessage(message);
        break;
      case 'ping':
        out.now({ v, type: 'pong', n: message.n });
        break;
      case 'prepare':
        if (typeof message.logs === 'boolean') logging = message.logs;
        void prepare(textsOf(message.collections));
        break;
      case 'reply': {
        const waiting = pending.get(message.call);
        if (!waiting) return;
        pending.delete(message.call);
        if (message.ok) waiting.resolve(message.value);
        else {
          const code = message.code;
          waiting.reject(
            code === 'timeout' || code === 'network' || code === 'too_large'
              ? new HttpError(code, message.error)
              : new Error(message.error),
          );
        }
        break;
      }
    }
  });
  out.now({ v, type: 'ready' });
}
