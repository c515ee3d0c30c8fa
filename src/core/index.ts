/*
 * Builds one engine when the module is first loaded and shares it as `core`, so all importers act
 * on the same running search. `logging()` is read once at that moment, and a later change of its
 * answer does not reach the engine.
 */
import { config } from '../config';
import { cookies } from '../platform/cookies';
import { files } from '../platform/files';
import { httpRequest } from '../platform/http';
import { log, logging } from '../platform/log';
import { storage } from '../platform/storage';
import { createCore } from './engine';
import { PREWARM_REALM, REALM_HANG_MS, spawnRealm } from './realm/spawn';

export type { Core, EngineDeps } from './engine';
export type { AppResult as ProviderResult, AppWebViewTask as WebViewTask } from './realm/client';
export type { MovieInfo, PostedMessage } from './runtime';

/** The engine object of the app, on the platform's HTTP client, storage and cookie jar. */
export const core = createCore({
  http: httpRequest,
  storage,
  cookies,
  log,
  readText: files.readText,
  providerEndpointBase: config.PROVIDER_ENDPOINT_BASE,
  fallbackSiteBase: config.FALLBACK_SITE_BASE,
  trustReference: config.SCRIPT_TRUST_REFERENCE,
  spawnRealm,
  prewarmRealm: PREWARM_REALM,
  realmHangMs: REALM_HANG_MS,
  logs: logging(),
});

/**
 * Copied at load from the addresses `createCore` spreads into the engine, which derive from the
 * two base settings above.
 */
export const {
  URL_MASTER,
  URL_PROVIDERS,
  URL_HOSTS,
  URL_CONFIGS,
  URL_CALLBACKS,
  LOCAL_URL_MASTER,
} = core;
