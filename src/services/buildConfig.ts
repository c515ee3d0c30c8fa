import { config } from '../config';
import { log } from '../platform/log';
import { errorText, serviceRequest } from './RequestHelper';

export interface UpdateRelease {
  build: number | string;
  url: string;
  force_update: boolean;
  contents: string;
}

export interface SwitchPlayerConfig {
  apk_url: string;
  version_build: number | string;
  force_player: boolean;
  package_name: string;
  activity_name: string;
  app_name: string;
  store_url: string;
}

export interface BuildConfig {
  update_release?: UpdateRelease;
  switch_player_config?: SwitchPlayerConfig;
}

const BUILD_CONFIG_PATH = '/functions/v1/tandor-api?file=rudave%2Fostratv.json';

/** The remote build configuration, or null when it cannot be had or is not a JSON object. */
export async function getConfigFirebase(
  base: string = config.BUILD_CONFIG_BASE,
): Promise<BuildConfig | null> {
  let text: string;
  try {
    text = (await serviceRequest({ method: 'GET', url: base + BUILD_CONFIG_PATH })).text;
  } catch (error) {
    log('getConfigFirebase error', errorText(error));
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the body; its length is enough.
    log('getConfigFirebase error', `a reply of ${text.length} characters is not JSON`);
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as BuildConfig;
}

/**
 * A build number as a number: a number stays, a text holding a number is read as one,
 * anything else is NaN, so every comparison with it is false.
 */
export function buildNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
