import { config } from '../config';
import { cookies } from '../platform/cookies';
import { httpRequest } from '../platform/http';
import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { createCore } from './engine';

export type { Core, EngineDeps } from './engine';
export type { MovieInfo, PostedMessage, ProviderResult, WebViewTask } from './runtime';

// No files facility serves the fallback loader yet: reading a local file fails plainly.
const readText = (path: string): Promise<string> =>
  Promise.reject(new Error(`local files cannot be read here (${path})`));

/** The engine object of the app, on the platform's HTTP client, storage and cookie jar. */
export const core = createCore({
  http: httpRequest,
  storage,
  cookies,
  log,
  readText,
  providerEndpointBase: config.PROVIDER_ENDPOINT_BASE,
  fallbackSiteBase: config.FALLBACK_SITE_BASE,
  trustReference: config.SCRIPT_TRUST_REFERENCE,
});

export const {
  URL_MASTER,
  URL_PROVIDERS,
  URL_HOSTS,
  URL_CONFIGS,
  URL_CALLBACKS,
  LOCAL_URL_MASTER,
} = core;
