/*
 * Joins the platform's HTTP client, cookie jar, storage and log into one script runtime. The same
 * storage goes in twice: as it is, and wrapped by `scopedStorage`.
 */
import type { CookieJar } from '../platform/cookies/types';
import type { HttpClient } from '../platform/http/types';
import type { KeyValueStorage } from '../platform/storage';
import { libraryBindings } from './bindings';
import { createRuntime } from './runtime';
import { scopedStorage } from './scopedStorage';

export interface BoundRuntimeDeps {
  http: HttpClient;
  cookies: CookieJar;
  storage: KeyValueStorage;
  log: (label: string, ...values: unknown[]) => void;
  /**
   * Handed on as a function, uncalled; nothing here asks for the core itself.
   */
  core: () => object;
}

/** The runtime with the libraries the scripts are written against. */
export function createBoundRuntime(deps: BoundRuntimeDeps) {
  return createRuntime({
    storage: deps.storage,
    log: deps.log,
    libraries: libraryBindings(deps.http, deps.cookies),
    scopedStorage: scopedStorage(deps.storage),
    core: deps.core,
  });
}
