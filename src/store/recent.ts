import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { storage } from '../platform/storage';

/** One watched title (for a show, one episode) with the position reached, in seconds. */
export interface WatchEntry {
  id: number;
  backdrop_path: string;
  poster_path: string;
  imdb_id: string;
  title: string;
  year: string;
  episode: number;
  season: number;
  media_type: 'movie' | 'tv' | string;
  current_time: number;
  duration: number;
  overview: string;
  vote_average: number;
}

export interface RecentState {
  /** One entry per title, newest first, at most RECENT_LIMIT. */
  listRecent: WatchEntry[];
  /** The history of the one title last loaded, or last added while shown. */
  listHistory: WatchEntry[];
}

export type RecentAction =
  | { type: 'init'; data: WatchEntry[] }
  | { type: 'add'; data: WatchEntry }
  | { type: 'remove'; data: number }
  | { type: 'update'; data: WatchEntry[] };

export const RECENT_LIMIT = 20;
export const KEY_RECENT = 'list_recent_new';
export const historyKey = (id: number) => `history_store_${id}`;

export function recentReducer(state: RecentState, action: RecentAction): RecentState {
  switch (action.type) {
    case 'init':
      return { ...state, listRecent: action.data };
    case 'add': {
      const others = state.listRecent.filter((entry) => entry.id !== action.data.id);
      return { ...state, listRecent: [action.data, ...others].slice(0, RECENT_LIMIT) };
    }
    case 'remove':
      return { ...state, listRecent: state.listRecent.filter((entry) => entry.id !== action.data) };
    case 'update':
      return { ...state, listHistory: action.data };
    default:
      return state;
  }
}

export const recentStore = createStore<RecentState>(() => ({ listRecent: [], listHistory: [] }));

function dispatch(action: RecentAction): void {
  recentStore.setState(recentReducer(recentStore.getState(), action), true);
}

/** A stored list of entries; unreadable, unparsable or ill-formed text counts as empty. */
async function readList(key: string): Promise<WatchEntry[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(key)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry) => typeof entry === 'object' && entry !== null);
  } catch {
    return [];
  }
}

/** Written through, not awaited; a failed write is not reported. */
function writeList(key: string, list: WatchEntry[]): Promise<void> {
  try {
    return storage.setItem(key, JSON.stringify(list)).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export async function initRecent(): Promise<true> {
  dispatch({ type: 'init', data: await readList(KEY_RECENT) });
  return true;
}

export function addRecent(entry: WatchEntry): void {
  dispatch({ type: 'add', data: entry });
  writeList(KEY_RECENT, recentStore.getState().listRecent);
}

export function removeRecent(id: number): void {
  dispatch({ type: 'remove', data: id });
  writeList(KEY_RECENT, recentStore.getState().listRecent);
}

// Adds for one title run one after another, each reading what the one before wrote.
const historyQueues = new Map<number, Promise<unknown>>();

function queueHistory<T>(id: number, work: () => Promise<T>): Promise<T> {
  const run = (historyQueues.get(id) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  historyQueues.set(id, tail);
  tail.then(() => {
    if (historyQueues.get(id) === tail) historyQueues.delete(id);
  });
  return run;
}

export function addHistory(entry: WatchEntry): Promise<true> {
  return queueHistory(entry.id, async () => {
    const key = historyKey(entry.id);
    const stored = await readList(key);
    const shown = recentStore.getState().listHistory;
    const follows = shown.length === 0 || shown.some((item) => item.id === entry.id);
    const others = stored.filter(
      (item) =>
        !(item.id === entry.id && item.season === entry.season && item.episode === entry.episode),
    );
    const next = [entry, ...others];
    writeList(key, next);
    if (follows) dispatch({ type: 'update', data: next });
    return true as const;
  });
}

/** What the players know of the title they play; the entry's own name for `type` differs. */
export type WatchedTitle = Omit<WatchEntry, 'media_type' | 'current_time' | 'duration'> & {
  type: string;
};

/** Records how far the user got in a title: continue watching first, then its history. */
export function recordWatch(title: WatchedTitle, current_time: number, duration: number) {
  const entry: WatchEntry = {
    id: title.id,
    backdrop_path: title.backdrop_path,
    poster_path: title.poster_path,
    imdb_id: title.imdb_id,
    title: title.title,
    year: title.year,
    episode: title.episode,
    season: title.season,
    media_type: title.type,
    current_time,
    duration,
    overview: title.overview,
    vote_average: title.vote_average,
  };
  addRecent(entry);
  return addHistory(entry);
}

/** How far the user got: a missing position counts as the start. */
export function watchedFraction(entry: Pick<WatchEntry, 'current_time' | 'duration'>): number {
  return (entry.current_time ?? 0) / entry.duration;
}

export function getHistories(id: number): Promise<true> {
  return queueHistory(id, async () => {
    dispatch({ type: 'update', data: await readList(historyKey(id)) });
    return true as const;
  });
}

export const useListRecent = (): WatchEntry[] => useStore(recentStore, (state) => state.listRecent);
export const useListHistory = (): WatchEntry[] =>
  useStore(recentStore, (state) => state.listHistory);
