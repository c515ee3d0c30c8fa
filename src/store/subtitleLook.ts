import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { readStoredJson, writeStored } from './persist';

/** The three text sizes the player offers, as font sizes before the screen's scaling. */
export const SUBTITLE_SIZES = [
  { label: 'Small', fontSize: 24 },
  { label: 'Medium', fontSize: 30 },
  { label: 'Large', fontSize: 38 },
] as const;

/** The backgrounds behind the text, from none to solid black. */
export const SUBTITLE_BACKGROUNDS = [
  { label: 'None', opacity: 0 },
  { label: 'Faint', opacity: 0.2 },
  { label: 'Dark', opacity: 0.6 },
  { label: 'Solid', opacity: 1 },
] as const;

/** How subtitles are drawn, as places in the lists above. */
export interface SubtitleLook {
  size: number;
  background: number;
}

/** The drawing the player had before these were settings: medium text on a faint box. */
export const DEFAULT_LOOK: SubtitleLook = { size: 1, background: 1 };

/** A subtitle shown this much later (or, below 0, earlier) than its file says, per title. */
export type SubtitleOffsets = Record<string, number>;

interface LookState {
  look: SubtitleLook;
  offsets: SubtitleOffsets;
}

const KEY_LOOK = 'subtitle_look';
const KEY_OFFSETS = 'subtitle_offsets';
/** Titles whose offset is kept; the oldest set goes first. */
const MAX_OFFSETS = 500;

export const subtitleLookStore = createStore<LookState>(() => ({
  look: DEFAULT_LOOK,
  offsets: {},
}));

const within = (value: unknown, count: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count;

let loading: Promise<void> | null = null;

/** Reads what was kept, once; a value changed before it arrives wins over the stored one. */
export function loadSubtitleLook(): Promise<void> {
  loading ??= (async () => {
    const [look, offsets] = await Promise.all([
      readStoredJson<Partial<SubtitleLook>>(KEY_LOOK),
      readStoredJson<SubtitleOffsets>(KEY_OFFSETS),
    ]);
    const stored: LookState = { look: { ...DEFAULT_LOOK }, offsets: {} };
    if (look && within(look.size, SUBTITLE_SIZES.length)) stored.look.size = look.size!;
    if (look && within(look.background, SUBTITLE_BACKGROUNDS.length)) {
      stored.look.background = look.background!;
    }
    if (offsets && typeof offsets === 'object') {
      for (const [key, ms] of Object.entries(offsets)) {
        if (typeof ms === 'number' && Number.isFinite(ms)) stored.offsets[key] = ms;
      }
    }
    subtitleLookStore.setState((now) => ({
      look: now.look === DEFAULT_LOOK ? stored.look : now.look,
      offsets: { ...stored.offsets, ...now.offsets },
    }));
  })();
  return loading;
}

export function setSubtitleLook(change: Partial<SubtitleLook>): void {
  const look = { ...subtitleLookStore.getState().look, ...change };
  subtitleLookStore.setState({ look });
  void writeStored(KEY_LOOK, look);
}

export function setSubtitleOffset(title: string, ms: number): void {
  const { [title]: _old, ...others } = subtitleLookStore.getState().offsets;
  // The title set last goes to the end, so the oldest are the first to go.
  const kept = Object.entries(others).slice(-(MAX_OFFSETS - 1));
  const offsets = Object.fromEntries(ms === 0 ? kept : [...kept, [title, ms]]);
  subtitleLookStore.setState({ offsets });
  void writeStored(KEY_OFFSETS, offsets);
}

/** How subtitles are drawn, and the offset of one title in milliseconds; loads what was kept. */
export function useSubtitleLook(title: string): { look: SubtitleLook; offsetMs: number } {
  useEffect(() => void loadSubtitleLook(), []);
  const look = useStore(subtitleLookStore, (state) => state.look);
  const offsetMs = useStore(subtitleLookStore, (state) => state.offsets[title] ?? 0);
  return { look, offsetMs };
}
