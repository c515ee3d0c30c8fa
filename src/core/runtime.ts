/*
 * Runs the stored provider scripts for a wanted title and passes on the links they report, and
 * answers messages from hidden pages with the stored callback scripts. Each operation builds a
 * fresh scope, evaluates the shared host and config texts on it in order, then lets provider or
 * callback code use the names those texts declared. Links come back through `callbackParse`, which
 * drops repeats, numbers the links of each source and hands the report to the caller's callback.
 * No search state is kept between calls, but the library objects and the scoped storage come from
 * `deps` and are shared by the runs.
 */
import type { LibraryBindings } from './bindings';
import { compileScript, declaredNames, evaluateScript, type NameMap } from './evaluate';
import type { ScopedStorage } from './scopedStorage';
import { type CollectionKey, describeError } from './scriptStore';
import { createTrackedList, trackerOf } from './trackedList';
import { OWN_SCOPE, RUN_SCOPE } from './transform';

/** The wanted title, as the link search screen builds it. */
export interface MovieInfo {
  title: string;
  year: string;
  type: string;
  tmdb_id: number;
  imdb_id: string;
  season?: number;
  episode?: number;
}

/** A request for a hidden web page, made by a provider script. */
export interface WebViewTask {
  url: string;
  headers?: Record<string, string>;
  userAgent?: string;
  beforeLoadScript?: string;
  script?: string;
  provider?: string;
  host?: string;
  callback?: (result: ProviderResult) => void;
  metadata?: unknown;
}

/** The fields of a report that the app reads. */
export interface ResultFields {
  /**
   * Present on a link. A report without it goes to the search's callback unchanged and unnumbered.
   */
  file?: string;
  /**
   * Must be a non-empty text when `file` is set, since the numbering is kept per source.
   */
  source?: string;
  /**
   * Overwritten for links with the label `callbackParse` builds, whatever the script put here.
   */
  provider?: string;
  host?: string;
  headers?: Record<string, string>;
  subs?: { file: string; label: string }[];
  direct_quality?: { file: string; quality: number | string }[];
  type?: string;
  is_end_webview?: boolean;
  url_webview?: string;
}

/** What a script reports; which fields are present decides what it is. */
export interface ProviderResult extends ResultFields {
  callback?: WebViewTask;
  [field: string]: unknown;
}

/**
 * The fields are unknown because they are checked late: `callbackLink` looks at the host's type
 * after the shared scripts have run.
 */
export interface PostedMessage {
  event: unknown;
  provider?: unknown;
  host?: unknown;
  callback?: unknown;
  metadata?: unknown;
}

/** How a search reports each provider's course, and where a replaced realm's search resumes. */
export interface SearchOptions {
  /** Before a provider's code first runs, and when its search has finished. */
  entered?(provider: number): void;
  /** Its code has returned to the event loop: from here on it only waits. */
  waiting?(provider: number): void;
  /**
   * Not called for a provider that sets no getResource, although `entered` and `waiting` are, nor
   * for a skipped one.
   */
  settled?(provider: number, failed: boolean): void;
  resume?: {
    /**
     * Positions in the provider list after entries that are no text have been dropped.
     */
    skip: readonly number[];
    /**
     * Addresses already reported; the resumed search drops them as repeats.
     */
    seen: readonly string[];
    sourceIndex: Record<string, number>;
    /**
     * Must include the failures of skipped providers, because the total is compared with the full
     * provider count.
     */
    failures: number;
  };
}

/**
 * The collections are asked for anew by each operation, so a changed text takes effect from the
 * next run.
 */
export interface RuntimeDeps {
  /** The texts of a collection for this run, or null when none is stored. */
  collection(key: CollectionKey): readonly string[] | null;
  log: (label: string, ...values: unknown[]) => void;
  libraries: LibraryBindings;
  scopedStorage: ScopedStorage;
  /** The engine object, as scripts see it. */
  core: () => object;
}

interface SearchFields {
  movieInfo: unknown;
  config: unknown;
  callback: unknown;
  callbackEnd: unknown;
  callbackParse: unknown;
  embedSources: unknown;
  sourceIndex: Record<string, number>;
  dbProviders: string[];
  dbHosts: string[];
  dbConfig: string[];
}

interface MessageFields {
  event: unknown;
  provider: unknown;
  host: unknown;
  callback: unknown;
  metadata: unknown;
  dbHosts: string[];
  dbConfig: string[];
  dbCallback: string[];
}

const END_LABEL = '---------------- END LOADING ------------------';

/**
 * Reads a whole code point, so a name that starts with an emoji is not cut in the middle of a
 * surrogate pair. An empty text gives an empty one.
 */
function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** The text a hidden page posted: React Native's message event, a DOM one, or the text itself. */
function postedText(event: unknown): unknown {
  if (typeof event === 'string') return event;
  if (typeof event !== 'object' || event === null) return undefined;
  const record = event as { nativeEvent?: { data?: unknown }; data?: unknown };
  return record.nativeEvent?.data ?? record.data;
}

/**
 * Goes through Object.prototype, so a record without a prototype works too, and an inherited name
 * such as `constructor` does not count as an entry.
 */
const hasOwn = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

/**
 * Tells the script compiler which scope each name belongs to. `source` is set last, so for
 * providers it stays their own even when a shared script declares the same name.
 */
function namesOf(scope: object, shared: string[], providers: boolean): NameMap {
  const names = new Map<string, typeof RUN_SCOPE | typeof OWN_SCOPE>();
  for (const name of Object.keys(scope)) names.set(name, RUN_SCOPE);
  for (const name of shared) names.set(name, RUN_SCOPE);
  if (providers) names.set('source', OWN_SCOPE);
  return names;
}

export function createRuntime(deps: RuntimeDeps) {
  const { log, libraries } = deps;
  // Scripts run for a page message get every library except `cryptoS`.
  const { cryptoS: _cryptoS, ...messageLibraries } = libraries;

  /** What a search's scripts see by name. */
  function searchScope(scope: Record<string, unknown>, fields: SearchFields): void {
    // Later entries win: a library replaces a field of the same name above it, and `core` replaces
    // both.
    Object.assign(scope, {
      movieInfo: fields.movieInfo,
      config: fields.config,
      callback: fields.callback,
      callbackEnd: fields.callbackEnd,
      callbackParse: fields.callbackParse,
      embedSources: fields.embedSources,
      sourceIndex: fields.sourceIndex,
      hosts: {},
      libs: {},
      // Copies: what a script does to them cannot change which texts run.
      dbProviders: fields.dbProviders.slice(),
      dbHosts: fields.dbHosts.slice(),
      dbConfig: fields.dbConfig.slice(),
      asyncS: deps.scopedStorage,
      ...libraries,
      core: deps.core(),
    });
  }

  /** What a page message's scripts see by name. */
  function messageScope(scope: Record<string, unknown>, fields: MessageFields): void {
    Object.assign(scope, {
      event: fields.event,
      dataResponse: postedText(fields.event),
      provider: fields.provider,
      host: fields.host,
      callback: fields.callback,
      metadata: fields.metadata,
      hosts: {},
      libs: {},
      callbacksEmbed: {},
      dbHosts: fields.dbHosts.slice(),
      dbConfig: fields.dbConfig.slice(),
      dbCallback: fields.dbCallback.slice(),
      ...messageLibraries,
      core: deps.core(),
    });
  }

  /**
   * Compiles every stored text as a search and a page message would, running none of them: a
   * realm started ahead does this before its search arrives. A text that does not parse is
   * left for the run to report.
   */
  function prepare(): void {
    // A collection that is not stored counts as empty here, while a real run rejects in
    // `readCollection`.
    const texts = (key: CollectionKey) =>
      (deps.collection(key) ?? []).filter((item): item is string => typeof item === 'string');
    const [dbProviders, dbHosts, dbConfig, dbCallback] = [
      texts('providers'),
      texts('hosts'),
      texts('configs'),
      texts('callbacks'),
    ];
    // Each text has its own try, so one that does not parse does not keep the rest from being
    // compiled.
    const compileAll = (list: string[], kind: 'shared' | 'provider', names: NameMap) => {
      for (const text of list) {
        try {
          compileScript(text, kind, names);
        } catch {
          // The run reports it.
        }
      }
    };
    // Only the keys of the scope matter to `namesOf`; the values are placeholders and no script is
    // run with them.
    const none = () => undefined;
    const search: Record<string, unknown> = Object.create(null);
    searchScope(search, {
      movieInfo: null,
      config: null,
      callback: none,
      callbackEnd: none,
      callbackParse: none,
      embedSources: [],
      sourceIndex: {},
      dbProviders,
      dbHosts,
      dbConfig,
    });
    // Names from all host and config texts are collected first, so an early text can refer to a
    // name that a later one declares.
    const shared = [...dbHosts, ...dbConfig].flatMap(declaredNames);
    const sharedNames = namesOf(search, shared, false);
    compileAll(dbHosts, 'shared', sharedNames);
    compileAll(dbConfig, 'shared', sharedNames);
    // Providers need a map of their own, in which `source` belongs to the single provider.
    compileAll(dbProviders, 'provider', namesOf(search, shared, true));
    if (dbCallback.length === 0) return;
    const message: Record<string, unknown> = Object.create(null);
    messageScope(message, {
      event: null,
      provider: null,
      host: null,
      callback: null,
      metadata: null,
      dbHosts,
      dbConfig,
      dbCallback,
    });
    // Hosts and configs are compiled a second time because a message's scope has other names:
    // `event` and `dataResponse` are there, `movieInfo` is not.
    const messageShared = [...dbHosts, ...dbConfig, ...dbCallback].flatMap(declaredNames);
    const messageNames = namesOf(message, messageShared, false);
    for (const list of [dbHosts, dbConfig, dbCallback]) compileAll(list, 'shared', messageNames);
  }

  // Being async, it turns a missing collection into a rejection. Entries that are no text are
  // dropped and later ones move up, which fixes the provider positions used by `skip` and the
  // hooks.
  async function readCollection(key: CollectionKey): Promise<string[]> {
    const texts = deps.collection(key);
    if (!texts) throw new Error(`no "${key}" collection is stored`);
    return texts.filter((item): item is string => typeof item === 'string');
  }

  /** Evaluates shared scripts in order; the first that throws fails the whole operation. */
  function evaluateShared(groups: string[][], scope: Record<string, unknown>, names: NameMap) {
    for (const texts of groups) {
      for (const text of texts) {
        try {
          evaluateScript(text, 'shared', names, scope);
        } catch (error) {
          log(' ERROR: ', describeError(error));
          // Passed on because providers and handlers rely on these names: getLinks and
          // callbackLink reject before any of them runs.
          throw error;
        }
      }
    }
  }

  // Resolves to true even when every provider failed; that outcome is told through `callbackEnd`.
  // It rejects when a collection is missing or a shared script throws, and then `callbackEnd` is
  // not called.
  async function getLinks(
    movieInfo: MovieInfo,
    config?: unknown,
    callback?: (result: ProviderResult) => void,
    callbackEnd?: (ended: boolean) => void,
    options: SearchOptions = {},
  ): Promise<boolean> {
    log('----movieInfo---', movieInfo);
    // Without a prototype, so names like `toString` are not found on it by accident.
    // `callbackParse` closes over it and reads the fields at the time of each report, so replaced
    // values take effect.
    const scope: Record<string, unknown> = Object.create(null);
    const resume = options.resume;
    let failures = resume?.failures ?? 0;
    const prefixes = new Map<string, string>();
    const labelOf = (source: string) => {
      let prefix = prefixes.get(source);
      if (prefix === undefined) {
        prefix = `Server ${firstCharacter(source).toUpperCase()}`;
        prefixes.set(source, prefix);
      }
      return prefix;
    };

    // Called by provider code, so an error thrown here surfaces in the script; if the script lets
    // it escape from getResource, that provider counts as failed.
    const callbackParse = (result: unknown): void => {
      if (typeof result !== 'object' || result === null) {
        log('callbackParse', 'a report that is no record was ignored');
        return;
      }
      const report = result as ProviderResult;
      const file = report.file;
      if (!file) {
        if (typeof scope.callback === 'function') scope.callback(report);
        return;
      }
      if (typeof file !== 'string') {
        log('callbackParse', 'a link whose address is no text was ignored');
        return;
      }
      // Scripts may replace the list; one the runtime did not make is searched the plain way.
      const seen = scope.embedSources;
      const tracker = trackerOf(seen);
      // Repeats are dropped before the source is checked, so a repeated link without a source does
      // not throw.
      if (tracker ? tracker.has(file) : Array.isArray(seen) && seen.includes(file)) return;
      const source = report.source;
      if (typeof source !== 'string' || source === '') {
        throw new TypeError('a link must name its source');
      }
      log('callbackfile', file);
      // Recorded only once the source has passed, so a link refused for lack of one can still be
      // reported again properly.
      if (tracker) tracker.addNew(file);
      else if (Array.isArray(seen)) seen.push(file);
      const index = (scope.sourceIndex ?? {}) as Record<string, number>;
      // The first link of source `vid` gets 0 + 1 and the label "Server V1", the second "Server
      // V2"; a search resumed with `{ vid: 3 }` goes on at "Server V4". An entry that is no number
      // counts as 0.
      const count = (hasOwn(index, source) ? Number(index[source]) || 0 : 0) + 1;
      index[source] = count;
      report.provider = labelOf(source) + count;
      if (typeof scope.callback === 'function') scope.callback(report);
    };

    const [dbProviders, dbHosts, dbConfig] = await Promise.all([
      readCollection('providers'),
      readCollection('hosts'),
      readCollection('configs'),
    ]);

    const embedSources = createTrackedList();
    for (const file of resume?.seen ?? []) embedSources.addNew(file);
    // `sourceIndex` is copied, so counting does not change the caller's resume record.
    searchScope(scope, {
      movieInfo,
      config,
      callback,
      callbackEnd,
      callbackParse,
      embedSources: embedSources.list,
      sourceIndex: { ...resume?.sourceIndex },
      dbProviders,
      dbHosts,
      dbConfig,
    });
    const shared = [...dbHosts, ...dbConfig].flatMap(declaredNames);
    // Has to finish before any provider starts, as providers use what these texts define.
    evaluateShared([dbHosts, dbConfig], scope, namesOf(scope, shared, false));
    // Built after the shared scripts have run, so keys they added to the scope are included.
    const providerNames = namesOf(scope, shared, true);

    const skipped = new Set(resume?.skip ?? []);
    // Errors of a provider are caught inside, so one that fails does not stop the others.
    // `entered` and `settled` stand outside the try: a hook that throws makes getLinks reject.
    const search = async (text: string, index: number): Promise<void> => {
      if (skipped.has(index)) return;
      const own: Record<string, unknown> = Object.create(null);
      // A fresh object for each provider, so one cannot overwrite another's getResource.
      own.source = {};
      let failed = false;
      options.entered?.(index);
      try {
        evaluateScript(text, 'provider', providerNames, scope, own);
        // Read back from the scope because the script may have put another value, even null, in
        // place of the object.
        const provider = own.source as { getResource?: unknown } | null | undefined;
        const getResource = provider == null ? undefined : provider.getResource;
        if (typeof getResource === 'function') {
          const pending = getResource.call(
            provider,
            scope.movieInfo,
            scope.config ?? {},
            scope.callbackParse,
          );
          // The synchronous part is over once the call has returned, so this has to come before
          // the await.
          options.waiting?.(index);
          // Any falsy answer, such as a missing return value, is a failure; a plain value works as
          // well as a promise.
          if (!(await pending)) failed = true;
        } else {
          options.waiting?.(index);
          // A provider that sets no getResource counts as nothing, so the run cannot end.
          return;
        }
      } catch (error) {
        failed = true;
        log(' ERROR: ', describeError(error));
      }
      if (failed) failures += 1;
      options.settled?.(index, failed);
    };

    // Each search runs up to its first wait before the next starts, so all begin in array order.
    await Promise.all(dbProviders.map(search));
    // With 3 providers the end is called at 3 failures, resumed ones included; one success keeps
    // the count at 2. An empty provider list gives 0 >= 0 and ends at once.
    if (failures >= dbProviders.length) {
      log(END_LABEL);
      const end = scope.callbackEnd;
      if (typeof end === 'function') {
        try {
          end(true);
        } catch (error) {
          log(' ERROR: ', describeError(error));
        }
      }
    }
    return true;
  }

  // Each message evaluates the shared texts again on a new scope, so nothing that scripts set
  // during a search or an earlier message is found there. A null message is treated as one without
  // fields and ends at the host check.
  async function callbackLink(message: PostedMessage): Promise<void> {
    const { event, provider, host, callback, metadata } = message ?? ({} as PostedMessage);
    const [dbHosts, dbConfig, dbCallback] = await Promise.all([
      readCollection('hosts'),
      readCollection('configs'),
      readCollection('callbacks'),
    ]);
    const scope: Record<string, unknown> = Object.create(null);
    messageScope(scope, {
      event,
      provider,
      host,
      callback,
      metadata,
      dbHosts,
      dbConfig,
      dbCallback,
    });
    const shared = [...dbHosts, ...dbConfig, ...dbCallback].flatMap(declaredNames);
    // Callback texts come last, so their top-level code can already use what hosts and configs set
    // up.
    evaluateShared([dbHosts, dbConfig, dbCallback], scope, namesOf(scope, shared, false));

    const table = scope.callbacksEmbed;
    log('callbacksEmbed', table);
    if (typeof scope.host !== 'string' || typeof table !== 'object' || table === null) return;
    // Handlers must be registered in lower case: host `VidX` looks up `vidx`. The handler itself
    // still receives the host as it was written.
    const name = scope.host.toLowerCase();
    const handler = hasOwn(table, name) ? (table as Record<string, unknown>)[name] : undefined;
    if (typeof handler !== 'function') return;
    log('EVENT_HOST', scope.host, handler, scope.dataResponse);
    try {
      await handler(scope.dataResponse, scope.provider, scope.host, scope.callback, scope.metadata);
    } catch (error) {
      // A failing handler is only logged, so callbackLink still resolves, unlike after a shared
      // script's error.
      log(' ERROR: ', describeError(error));
    }
  }

  return { getLinks, callbackLink, prepare };
}

export type Runtime = ReturnType<typeof createRuntime>;
