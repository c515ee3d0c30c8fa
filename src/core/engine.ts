import type { CookieJar } from '../platform/cookies/types';
import type { HttpClient } from '../platform/http/types';
import type { KeyValueStorage } from '../platform/storage';
import type { Runtime } from './runtime';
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
}

/** The link-resolution engine: the script store and the runtime that evaluates its scripts. */
export function createCore(deps: EngineDeps) {
  const addresses = endpointAddresses(deps.providerEndpointBase, deps.fallbackSiteBase);
  const store = createScriptStore({ ...deps, addresses });

  // Start-up needs only the script store: the runtime, its parser and the scripts' libraries are
  // loaded with the first link search or page message.
  let runtime: Promise<Runtime> | null = null;
  const loadRuntime = (): Promise<Runtime> =>
    (runtime ??= import('./boundRuntime').then(
      ({ createBoundRuntime }) => createBoundRuntime({ ...deps, core: () => core }),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again by the next search.
        runtime = null;
        throw error;
      },
    ));

  const core = {
    ...addresses,
    ...store,
    async getLinks(...args: Parameters<Runtime['getLinks']>): ReturnType<Runtime['getLinks']> {
      return (await loadRuntime()).getLinks(...args);
    },
    async callbackLink(
      ...args: Parameters<Runtime['callbackLink']>
    ): ReturnType<Runtime['callbackLink']> {
      return (await loadRuntime()).callbackLink(...args);
    },
  };
  return core;
}

export type Core = ReturnType<typeof createCore>;
