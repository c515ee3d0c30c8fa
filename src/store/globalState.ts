import { useCallback } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { secureStorage } from '../platform/secureStorage';
import { readStoredJson, writeStored } from './persist';

export interface TraktToken {
  access_token: string;
  token_type: string;
  refresh_token: string;
  /** Seconds since 1970 when Trakt issued it, and its lifetime in seconds, when Trakt said. */
  created_at?: number;
  expires_in?: number;
}

export interface SubLanguage {
  code: string;
  name: string;
  id: string;
}

export interface PlayerConfig {
  apk_url: string;
  build: number | string;
  is_force: boolean;
  package_name: string;
  activity_name: string;
  app_name: string;
  store_url: string;
}

export interface DownloadConfig {
  visible: boolean;
  received: number;
  total: number;
}

export interface GlobalState {
  trakt_token: TraktToken;
  sub_country: SubLanguage;
  item_focus: Record<string, unknown>;
  player_config: PlayerConfig;
  download_config: DownloadConfig;
}

export type GlobalKey = keyof GlobalState;
export type Update<T> = T | ((old: T) => T);

export const EMPTY_TRAKT_TOKEN: TraktToken = {
  access_token: '',
  token_type: '',
  refresh_token: '',
};
export const DEFAULT_SUB_LANGUAGE: SubLanguage = {
  code: 'en',
  name: 'English',
  id: 'sublanguageid-eng',
};

const defaults: GlobalState = {
  trakt_token: EMPTY_TRAKT_TOKEN,
  sub_country: DEFAULT_SUB_LANGUAGE,
  item_focus: {},
  player_config: {
    apk_url: '',
    build: 1,
    is_force: false,
    package_name: '',
    activity_name: '',
    app_name: '',
    store_url: '',
  },
  download_config: { visible: false, received: 0, total: 0 },
};

const KEY_TRAKT_TOKEN = 'trakt_token';
const KEY_SUB_COUNTRY = 'sub_country';

export const globalStore = createStore<GlobalState>(() => defaults);

export function getGlobalState<K extends GlobalKey>(key: K): GlobalState[K] {
  return globalStore.getState()[key];
}

export function setGlobalState<K extends GlobalKey>(key: K, update: Update<GlobalState[K]>): void {
  const next =
    typeof update === 'function'
      ? (update as (old: GlobalState[K]) => GlobalState[K])(getGlobalState(key))
      : update;
  globalStore.setState({ [key]: next } as Pick<GlobalState, K>);
}

/** The key's value and its setter; the caller redraws only when this key changes. */
export function useGlobalState<K extends GlobalKey>(
  key: K,
): [GlobalState[K], (update: Update<GlobalState[K]>) => void] {
  const value = useStore(globalStore, (state) => state[key]);
  const set = useCallback((update: Update<GlobalState[K]>) => setGlobalState(key, update), [key]);
  return [value, set];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function initState(): void {
  readStoredJson<SubLanguage>(KEY_SUB_COUNTRY).then((stored) => {
    if (isObject(stored)) setGlobalState('sub_country', stored);
  });
  readStoredJson<TraktToken>(KEY_TRAKT_TOKEN, secureStorage).then((stored) => {
    if (isObject(stored)) setGlobalState('trakt_token', stored);
  });
}

export function updateSubCountry(language: SubLanguage): void {
  void writeStored(KEY_SUB_COUNTRY, language);
}

const linkWatchers = new Set<() => void>();

/** Called after every login or logout (the stores that follow the Trakt link rebuild). */
export function onTraktLinkChange(watcher: () => void): () => void {
  linkWatchers.add(watcher);
  return () => linkWatchers.delete(watcher);
}

// The token lives in secure storage, which carries out requests in the order issued: a rebuild
// started after the write (or removal) reads the new token.
export function updateUserTrakt(token: TraktToken): void {
  setGlobalState('trakt_token', token);
  secureStorage.setItem(KEY_TRAKT_TOKEN, JSON.stringify(token)).catch(() => undefined);
  linkWatchers.forEach((watcher) => watcher());
}

export function removeUserToken(): void {
  setGlobalState('trakt_token', EMPTY_TRAKT_TOKEN);
  secureStorage.removeItem(KEY_TRAKT_TOKEN).catch(() => undefined);
  linkWatchers.forEach((watcher) => watcher());
}

/** A refreshed token takes the old one's place, with no rebuild: the link is the same. */
export function replaceUserToken(token: TraktToken): Promise<void> {
  setGlobalState('trakt_token', token);
  return secureStorage.setItem(KEY_TRAKT_TOKEN, JSON.stringify(token)).catch(() => undefined);
}

/** A link Trakt no longer honours ends; what the lists show stays as it is. */
export function forgetUserToken(): Promise<void> {
  setGlobalState('trakt_token', EMPTY_TRAKT_TOKEN);
  return secureStorage.removeItem(KEY_TRAKT_TOKEN).catch(() => undefined);
}

export async function getUserTraktToken(): Promise<TraktToken | null> {
  const stored = await readStoredJson<TraktToken>(KEY_TRAKT_TOKEN, secureStorage);
  return isObject(stored) ? stored : null;
}

export function updateItemFocus(item: Record<string, unknown>): void {
  setGlobalState('item_focus', item);
}

export function updatePlayerConfig(playerConfig: PlayerConfig): void {
  setGlobalState('player_config', playerConfig);
}

export function setDownloadVisible(visible: boolean): void {
  setGlobalState('download_config', (old) => ({ ...old, visible }));
}

export function setDownloadProgess(received: number, total: number): void {
  setGlobalState('download_config', (old) => ({ ...old, received, total }));
}
