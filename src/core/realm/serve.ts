// The realm's side: runs the app's searches and page messages with the scripts' libraries, and
// asks the app over the port for whatever needs the device. Nothing of the app lives here.

import type { CookieJar } from '../../platform/cookies/types';
import { type HttpClient, HttpError, type HttpRequest } from '../../platform/http/types';
import { libraryBindings } from '../bindings';
import { declaredNames } from '../evaluate';
import { createRuntime, type ProviderResult, type WebViewTask } from '../runtime';
import { scriptStorage } from '../scopedStorage';
import type { CollectionKey } from '../scriptStore';
import {
  type BindingCall,
  type CookieMethod,
  type FromRealm,
  logText,
  PROTOCOL_VERSION,
  readToRealm,
  type RealmSidePort,
  type RealmTask,
  type ToRealm,
} from './protocol';

export interface RealmServices {
  /** Where the realm may reach the network itself (the web host's relay); else it asks the app. */
  http?: HttpClient;
  cookies?: CookieJar;
  /**
   * How long reports may gather before they go to the app: every message costs the app's thread
   * a task, so a realm on a thread of its own sends them a frame's worth at a time.
   */
  batchMs?: number;
}

type SearchMessage = Extract<ToRealm, { type: 'search' }>;

interface SearchState {
  runtime: ReturnType<typeof createRuntime>;
  tasks: Map<number, WebViewTask>;
}

const v = PROTOCOL_VERSION;

/** A copy that crosses any transport: functions and cycles are left out. */
function plain<T>(value: T): T {
  if (value === undefined) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return {} as T;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Messages go out in batches; those the app must have at once (a request, a provider's start) flush. */
function batching(port: RealmSidePort, delayMs: number) {
  let queue: FromRealm[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (queue.length === 0) return;
    const messages = queue;
    queue = [];
    port.post(messages.length === 1 ? messages[0] : { v, type: 'batch', messages });
  };
  return {
    post(message: FromRealm) {
      queue.push(message);
      if (queue.length >= 64) flush();
      else if (!scheduled) {
        scheduled = true;
        if (delayMs > 0) setTimeout(flush, delayMs);
        else void Promise.resolve().then(flush);
      }
    },
    now(message: FromRealm) {
      flush();
      port.post(message);
    },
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

  const log = (label: string, ...values: unknown[]) =>
    out.post({ v, type: 'log', label, values: values.map(logText) });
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

  function startSearch(message: SearchMessage): void {
    const { search, collections } = message;
    const tasks = new Map<number, WebViewTask>();
    // The engine object as scripts see it: the endpoint's addresses and their own store.
    const scriptCore = {
      ...message.addresses,
      checkVerifyDb: (name?: string) => storage.checkVerifyDb(name),
      readFile: () => Promise.reject(new Error('scripts read no files of the device')),
    };
    const runtime = createRuntime({
      collection: (key: CollectionKey) => collections[key] ?? null,
      log,
      libraries,
      scopedStorage: storage,
      core: () => scriptCore,
    });
    searches.set(search, { runtime, tasks });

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
        out.post({ v, type: 'task', search, result: plain(rest), task: record });
        return;
      }
      out.post({ v, type: 'result', search, result: plain(result) });
    };

    runtime
      .getLinks(
        message.movieInfo,
        message.config,
        report,
        () => out.post({ v, type: 'end', search }),
        {
          resume: message.resume,
          entered: (provider) => out.now({ v, type: 'entered', search, provider }),
          waiting: (provider) => out.post({ v, type: 'waiting', search, provider }),
          settled: (provider, failed) => out.post({ v, type: 'settled', search, provider, failed }),
        },
      )
      .then(
        () => out.post({ v, type: 'done', search }),
        (error: unknown) =>
          out.post({
            v,
            type: 'failed',
            search,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
  }

  async function pageMessage(message: Extract<ToRealm, { type: 'message' }>): Promise<void> {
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
        startSearch(message);
        break;
      case 'message':
        void pageMessage(message);
        break;
      case 'ping':
        out.now({ v, type: 'pong', n: message.n });
        break;
      case 'prepare':
        // Parsing is what a search spends most on: done now, the search finds it done.
        for (const texts of Object.values(message.collections ?? {})) {
          if (Array.isArray(texts)) texts.forEach((text) => declaredNames(String(text)));
        }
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
