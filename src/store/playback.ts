import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { readStoredJson, writeStored } from './persist';

export const KEY_AUTO_PLAY_NEXT = 'auto_play_next';

export interface PlaybackSettings {
  /** At an episode's end, the next one starts by itself after the up-next countdown. */
  autoPlayNext: boolean;
}

export const playbackStore = createStore<PlaybackSettings>(() => ({ autoPlayNext: true }));

let loaded: Promise<void> | null = null;
// A choice made while the first read is under way wins over what that read finds.
let chosen = false;

/** Reads the stored settings once; later calls wait for that one read. */
export function loadPlaybackSettings(): Promise<void> {
  loaded ??= readStoredJson<unknown>(KEY_AUTO_PLAY_NEXT).then((stored) => {
    if (!chosen && typeof stored === 'boolean') playbackStore.setState({ autoPlayNext: stored });
  });
  return loaded;
}

export function setAutoPlayNext(on: boolean): void {
  chosen = true;
  playbackStore.setState({ autoPlayNext: on });
  void writeStored(KEY_AUTO_PLAY_NEXT, on);
}

/** The auto-play setting, read from storage on first use. */
export function useAutoPlayNext(): boolean {
  useEffect(() => {
    void loadPlaybackSettings();
  }, []);
  return useStore(playbackStore, (state) => state.autoPlayNext);
}
