import pLimit from 'p-limit';

import type { HttpClient } from '../platform/http/types';
import type { KeyValueStorage } from '../platform/storage';
import { refusedByHermes } from './hermesSyntax';
import { trustedKey, verifyScript, verifyScriptAsync } from './integrity';
import { migrateScriptKeys, scriptNamespace, scriptStorage } from './scopedStorage';

export type CollectionKey = 'providers' | 'hosts' | 'configs' | 'callbacks';
export const COLLECTION_KEYS: readonly CollectionKey[] = [
  'providers',
  'hosts',
  'configs',
  'callbacks',
];

export interface EndpointAddresses {
  URL_MASTER: string;
  URL_PROVIDERS: string;
  URL_HOSTS: string;
  URL_CONFIGS: string;
  URL_CALLBACKS: string;
  LOCAL_URL_MASTER: string;
}

export function endpointAddresses(providerBase: string, fallbackBase: string): EndpointAddresses {
  const URL_MASTER = `${providerBase}/functions/v1/tandor-api?file=`;
  return {
    URL_MASTER,
    URL_PROVIDERS: `${URL_MASTER}provider.json`,
    URL_HOSTS: `${URL_MASTER}host.json`,
    URL_CONFIGS: `${URL_MASTER}config.json`,
    URL_CALLBACKS: `${URL_MASTER}callback.json`,
    LOCAL_URL_MASTER: `${fallbackBase}/dl/bressa/`,
  };
}

export const PROBE_TIMEOUT_MS = 6000;
/**
 * Downloads in flight at once, across every collection. On the web every request goes through
 * the one host, and a browser opens six connections to it: this leaves room for home's rows.
 */
export const DOWNLOAD_CONCURRENCY = 4;
/** A manifest naming more scripts than this is refused whole rather than fetched. */
export const MAX_SCRIPTS_PER_COLLECTION = 500;

export interface ScriptStoreDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  log: (label: string, ...values: unknown[]) => void;
  /** Reads a local file as UTF-8 text. */
  readText: (path: string) => Promise<string>;
  addresses: EndpointAddresses;
  /** Base64 Ed25519 public key every script text must be signed with. */
  trustReference: string;
  probeTimeoutMs?: number;
}

export interface LoadOptions {
  /** Time limit of each manifest and script download. */
  timeoutMs?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const own = (record: Record<string, unknown>, name: string) =>
  Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;

export const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

export function createScriptStore(deps: ScriptStoreDeps) {
  const { http, storage, log, addresses } = deps;
  const probeTimeoutMs = deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
  const key = trustedKey(deps.trustReference);
  /** Texts whose signature was checked in this run, with that signature. */
  const verified = new Map<string, string>();
  const scripts = scriptNamespace(storage);

  function checkCollectionKey(name: unknown): asserts name is CollectionKey {
    if (!COLLECTION_KEYS.includes(name as CollectionKey)) {
      throw new Error(`"${String(name)}" is not a script collection`);
    }
  }

  /** Download functions whose calls share one bound on how many are in flight. */
  function downloader({ timeoutMs }: LoadOptions) {
    const limit = pLimit(DOWNLOAD_CONCURRENCY);
    const get = (url: string) => limit(() => http({ url, method: 'GET', timeoutMs }));
    return {
      /** A script's text, whatever the status: an error page then fails verification. */
      script: async (url: string) => (await get(url)).text,
      /** A manifest must come with a 2xx; an error page is no list of scripts. */
      async manifest(url: string) {
        const reply = await get(url);
        if (reply.status < 200 || reply.status > 299) {
          throw new Error(`the manifest answered ${reply.status}`);
        }
        return reply.text;
      },
    };
  }

  /** Downloads what the manifest names, keeps the texts that carry a good signature, stores them. */
  async function loadCollection(
    name: CollectionKey,
    manifestText: string,
    fetchScript: (fileName: string) => Promise<string>,
  ): Promise<void> {
    const manifest: unknown = JSON.parse(manifestText);
    if (!isRecord(manifest)) throw new Error(`the ${name} manifest is not a JSON object`);
    const files = own(manifest, name);
    if (!Array.isArray(files) || !files.every((file) => typeof file === 'string')) {
      throw new Error(`the ${name} manifest has no list of file names under "${name}"`);
    }
    if (files.length > MAX_SCRIPTS_PER_COLLECTION) {
      throw new Error(`the ${name} manifest names ${files.length} files`);
    }
    const signatures = isRecord(manifest.signatures) ? manifest.signatures : {};
    // Texts go in in the order their downloads finished, each with its signature beside it, so it
    // is checked again whenever it is loaded for a run. Checks run side by side.
    const finished: { text: string; signature: string; good: Promise<boolean> }[] = [];
    await Promise.all(
      (files as string[]).map(async (fileName) => {
        const text = await fetchScript(fileName);
        if (refusedByHermes(text, (why) => log('script refused', name, fileName, why))) return;
        const signature = own(signatures, fileName);
        const good = verifyScriptAsync(key, text, signature);
        finished.push({ text, signature: signature as string, good });
        if (!(await good)) log('script signature refused', name, fileName);
      }),
    );
    const texts: string[] = [];
    const kept: string[] = [];
    for (const { text, signature, good } of finished) {
      if (!(await good)) continue;
      texts.push(text);
      kept.push(signature);
      verified.set(text, signature);
    }
    await storage.setItem(name, JSON.stringify({ [name]: texts, signatures: kept }));
  }

  /**
   * A stored collection's texts whose signatures still hold, or null when none is stored. A text
   * changed in storage after its check, or one stored without its signature by an earlier
   * version, is left out (and left in storage: the next start's download replaces it).
   */
  async function readCollection(name: CollectionKey): Promise<string[] | null> {
    let stored: unknown;
    try {
      const text = await storage.getItem(name);
      stored = text ? JSON.parse(text) : null;
    } catch {
      stored = null;
    }
    const texts = isRecord(stored) ? own(stored, name) : null;
    if (!Array.isArray(texts)) return null;
    const signatures =
      isRecord(stored) && Array.isArray(stored.signatures) ? stored.signatures : [];
    const kept: string[] = [];
    texts.forEach((text: unknown, index) => {
      if (typeof text !== 'string') return;
      const signature: unknown = signatures[index];
      // The same text with the same signature was checked already in this run.
      if (verified.get(text) === signature || verifyScript(key, text, signature)) {
        verified.set(text, signature as string);
        kept.push(text);
      } else log('stored script refused', name, index);
    });
    return kept;
  }

  async function loadingConfig(
    name: CollectionKey,
    manifestUrl: string,
    options: LoadOptions = {},
  ): Promise<void> {
    checkCollectionKey(name);
    const download = downloader(options);
    await loadCollection(name, await download.manifest(manifestUrl), (fileName) =>
      download.script(addresses.URL_MASTER + fileName),
    );
  }

  async function readFile(path: string): Promise<string> {
    try {
      return await deps.readText(path);
    } catch (error) {
      log('readFile', describeError(error));
      throw error;
    }
  }

  async function loadingLocalConfig(name: CollectionKey, manifestPath: string): Promise<void> {
    try {
      checkCollectionKey(name);
      const manifestText = await readFile(manifestPath);
      const download = downloader({});
      await loadCollection(name, manifestText, (fileName) =>
        download.script(addresses.LOCAL_URL_MASTER + fileName),
      );
    } catch (error) {
      log('errorReadFile', describeError(error));
    }
  }

  /**
   * The start-up load. The four collections load side by side, every download sharing one bound;
   * the probe's answer is the provider manifest, so that file is fetched once. A collection that
   * fails keeps what an earlier start stored and does not hold back the others.
   */
  async function init(options: LoadOptions = {}): Promise<void> {
    try {
      await migrateScriptKeys(storage);
    } catch (error) {
      log('scripts store not migrated', describeError(error));
    }
    if (!/^https?:\/\//.test(addresses.URL_MASTER)) {
      log('scripts not reloaded', 'no configuration endpoint is set');
      return;
    }
    try {
      const probe = await http({
        url: addresses.URL_PROVIDERS,
        method: 'GET',
        timeoutMs: probeTimeoutMs,
      });
      if (probe.status !== 200) {
        log('scripts not reloaded', probe.status);
        return;
      }
      const download = downloader(options);
      const manifests: Record<CollectionKey, () => Promise<string>> = {
        providers: () => Promise.resolve(probe.text),
        hosts: () => download.manifest(addresses.URL_HOSTS),
        configs: () => download.manifest(addresses.URL_CONFIGS),
        callbacks: () => download.manifest(addresses.URL_CALLBACKS),
      };
      await Promise.all(
        COLLECTION_KEYS.map(async (name) => {
          try {
            await loadCollection(name, await manifests[name](), (fileName) =>
              download.script(addresses.URL_MASTER + fileName),
            );
          } catch (error) {
            log('scripts not reloaded', name, describeError(error));
          }
        }),
      );
    } catch (error) {
      log('scripts not reloaded', describeError(error));
    }
  }

  const { checkVerifyDb } = scriptStorage(scripts, log);

  return {
    init,
    loadingConfig,
    loadingLocalConfig,
    readFile,
    checkVerifyDb,
    readCollection,
    /** The scripts' own key-value store: their keys, under a namespace of their own. */
    scriptKeys: scripts,
  };
}

export type ScriptStore = ReturnType<typeof createScriptStore>;
