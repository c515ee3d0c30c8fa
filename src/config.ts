/*
 * Turns the raw settings, read when the module is first imported, into one constant object of
 * trimmed strings. Settings used as address prefixes also lose their trailing slashes, so a path
 * that starts with a slash can be appended directly.
 */
import { readRawSettings } from './platform/settings';
import type { SettingName } from './platform/settings/types';

const raw = readRawSettings();

function setting(name: SettingName): string {
  // An absent setting becomes an empty string, not undefined, so emptiness is what tells that it
  // is not set.
  return (raw[name] ?? '').trim();
}

function base(name: SettingName): string {
  // Trimming comes first, as a space after the slashes would hide them from the pattern: `host/x//
  // ` becomes `host/x`.
  return setting(name).replace(/\/+$/, '');
}

/** Every setting of the app, read once at start. None has a built-in value. */
export const config = {
  TMDB_API_BASE: base('TMDB_API_BASE'),
  TMDB_API_KEY: setting('TMDB_API_KEY'),
  TMDB_IMAGE_BASE: base('TMDB_IMAGE_BASE'),
  TRAKT_API_BASE: base('TRAKT_API_BASE'),
  TRAKT_CLIENT_ID: setting('TRAKT_CLIENT_ID'),
  TRAKT_CLIENT_SECRET: setting('TRAKT_CLIENT_SECRET'),
  PROVIDER_ENDPOINT_BASE: base('PROVIDER_ENDPOINT_BASE'),
  FALLBACK_SITE_BASE: base('FALLBACK_SITE_BASE'),
  SCRIPT_TRUST_REFERENCE: setting('SCRIPT_TRUST_REFERENCE'),
  PLACEHOLDER_VIDEO_URL: setting('PLACEHOLDER_VIDEO_URL'),
  SUBTITLE_PROXY_BASE: base('SUBTITLE_PROXY_BASE'),
  SUBSCENE_BASE: base('SUBSCENE_BASE'),
  BUILD_CONFIG_BASE: base('BUILD_CONFIG_BASE'),
  APP_LOGO_URL: setting('APP_LOGO_URL'),
  TRAKT_ACTIVATE_URL: setting('TRAKT_ACTIVATE_URL'),
  TRAKT_SITE_NAME: setting('TRAKT_SITE_NAME'),
  OTA_DEPLOYMENT_KEY: setting('OTA_DEPLOYMENT_KEY'),
  OTA_SERVER_URL: setting('OTA_SERVER_URL'),
  OTA_PUBLIC_KEY: setting('OTA_PUBLIC_KEY'),
} as const;

export type AppConfig = typeof config;
