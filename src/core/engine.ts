import type { CookieJar } from '../platform/cookies/types';
import type { HttpClient } from '../platform/http/types';
import type { KeyValueStorage } from '../platform/storage';
import { libraryBindings, scopedStorage } from './bindings';
import { createRuntime } from './runtime';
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
  probeTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

/** The link-resolution engine: the script store and the runtime that evaluates its scripts. */
export function createCore(deps: EngineDeps) {
  const addresses = endpointAddresses(deps.providerEndpointBase, deps.fallbackSiteBase);
  const store = createScriptStore({ ...deps, addresses });
  const runtime = createRuntime({
    storage: deps.storage,
    log: deps.log,
    libraries: libraryBindings(deps.http, deps.cookies),
    scopedStorage: scopedStorage(deps.storage),
    core: () => core,
  });
  const core = { ...addresses, ...store, ...runtime };
  return core;
}

export type Core = ReturnType<typeof createCore>;
