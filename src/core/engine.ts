import type { CookieJar } from '../platform/cookies/types';
import type { HttpClient } from '../platform/http/types';
import type { KeyValueStorage } from '../platform/storage';
import { createRealmEngine } from './realm/client';
import type { AppPort } from './realm/protocol';
import { createScriptStore, endpointAddresses } from './scriptStore';

export interface EngineDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  cookies: CookieJar;
  log: (label: string, ...values: unknown[]) => void;
  readText: (path: string) => Promise<string>;
  providerEndpointBase: string;
  fallbackSiteBase: string;
  trustReference: string;
  /** Starts a script realm: the scripts run there, never in the app's own context. */
  spawnRealm: () => AppPort;
  /** Keep a realm started ahead of the next search. */
  prewarmRealm?: boolean;
  realmHangMs?: number;
  /** Whether `log` keeps anything (a release build's keeps nothing). */
  logs?: boolean;
  probeTimeoutMs?: number;
}

/** The link-resolution engine: the script store, and the realm that runs its scripts. */
export function createCore(deps: EngineDeps) {
  const addresses = endpointAddresses(deps.providerEndpointBase, deps.fallbackSiteBase);
  const store = createScriptStore({ ...deps, addresses });
  const realm = createRealmEngine({
    spawn: deps.spawnRealm,
    http: deps.http,
    cookies: deps.cookies,
    scriptKeys: store.scriptKeys,
    log: deps.log,
    readCollection: store.readCollection,
    addresses,
    hangMs: deps.realmHangMs,
    prewarm: deps.prewarmRealm,
    logs: deps.logs,
  });

  return {
    ...addresses,
    init: store.init,
    loadingConfig: store.loadingConfig,
    loadingLocalConfig: store.loadingLocalConfig,
    readFile: store.readFile,
    checkVerifyDb: store.checkVerifyDb,
    getLinks: realm.getLinks,
    callbackLink: realm.callbackLink,
    /** Ends the running link search in its realm. */
    stopLinks: realm.stop,
    /** Starts the realm of the next search ahead of time (after `init`, once the app is idle). */
    prepareRealm: realm.prepare,
  };
}

export type Core = ReturnType<typeof createCore>;
