/*
 * Gathers the app's settings from environment variables into one plain object under the same
 * names. Nothing is checked or defaulted here, so an unset variable comes out as undefined.
 */
import type { RawSettings } from './types';

// Each name is written out so the build can inline it from .env (see babel.config.js).
export function readRawSettings(): RawSettings {
  // A loop over computed names would leave the inlining nothing to replace, so a new setting needs
  // its own line here.
  return {
    TMDB_API_BASE: process.env.TMDB_API_BASE,
    TMDB_API_KEY: process.env.TMDB_API_KEY,
    TMDB_IMAGE_BASE: process.env.TMDB_IMAGE_BASE,
    TRAKT_API_BASE: process.env.TRAKT_API_BASE,
    TRAKT_CLIENT_ID: process.env.TRAKT_CLIENT_ID,
    TRAKT_CLIENT_SECRET: process.env.TRAKT_CLIENT_SECRET,
    PROVIDER_ENDPOINT_BASE: process.env.PROVIDER_ENDPOINT_BASE,
    FALLBACK_SITE_BASE: process.env.FALLBACK_SITE_BASE,
    SCRIPT_TRUST_REFERENCE: process.env.SCRIPT_TRUST_REFERENCE,
    PLACEHOLDER_VIDEO_URL: process.env.PLACEHOLDER_VIDEO_URL,
    SUBTITLE_PROXY_BASE: process.env.SUBTITLE_PROXY_BASE,
    SUBSCENE_BASE: process.env.SUBSCENE_BASE,
    BUILD_CONFIG_BASE: process.env.BUILD_CONFIG_BASE,
    APP_LOGO_URL: process.env.APP_LOGO_URL,
    TRAKT_ACTIVATE_URL: process.env.TRAKT_ACTIVATE_URL,
    TRAKT_SITE_NAME: process.env.TRAKT_SITE_NAME,
    OTA_DEPLOYMENT_KEY: process.env.OTA_DEPLOYMENT_KEY,
    OTA_SERVER_URL: process.env.OTA_SERVER_URL,
    OTA_PUBLIC_KEY: process.env.OTA_PUBLIC_KEY,
  };
}
