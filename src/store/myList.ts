import differenceWith from 'lodash/differenceWith';
import isEqual from 'lodash/isEqual';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { storage } from '../platform/storage';
import { TraktClient, type TraktLookupResult } from '../services/TraktClient';
import { getUserTraktToken } from './globalState';

/** A title of My List: added on a detail screen (with `year`) or from the Trakt watchlist. */
export interface MyListEntry {
  id: number;
  media_type: 'movie' | 'tv' | string;
  title?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  overview?: string;
  vote_average?: number;
  /** Local entries: the full TMDB date. */
  year?: string;
  /** Watchlist entries: from the TMDB detail. */
  release_date?: string;
  first_air_date?: string;
}

export interface MyListState {
  /** Newest first; titles are told apart by `id` alone. */
  myList: MyListEntry[];
  /** The entry of the title on a detail screen, when it is in the list. */
  myListInfo?: MyListEntry;
}

export type MyListAction =
  | { type: 'init'; data: MyListEntry[] }
  | { type: 'add'; data: MyListEntry }
  | { type: 'remove'; data: Pick<MyListEntry, 'id'> }
  | { type: 'info'; data: number };

export const KEY_MY_LIST = 'my_list_new';

export function myListReducer(state: MyListState, action: MyListAction): MyListState {
  switch (action.type) {
    case 'init':
      return { ...state, myList: action.data };
    case 'add': {
      const stored = state.myList.find((entry) => entry.id === action.data.id);
      const others = state.myList.filter((entry) => entry.id !== action.data.id);
      return { myList: [stored ?? action.data, ...others], myListInfo: action.data };
    }
    case 'remove':
      return {
        myList: state.myList.filter((entry) => entry.id !== action.data.id),
        myListInfo: undefined,
      };
    case 'info':
      return { ...state, myListInfo: state.myList.find((entry) => entry.id === action.data) };
    default:
      return state;
  }
}

export const myListStore = createStore<MyListState>(() => ({ myList: [], myListInfo: undefined }));

function dispatch(action: MyListAction): void {
  myListStore.setState(myListReducer(myListStore.getState(), action), true);
}

/** `added_items`: in `new_array`, not in `old_array`; `removed_items`: the other way round. */
export function getDifferenceOfTwoArrays<T>({
  old_array,
  new_array,
}: {
  old_array: T[];
  new_array: T[];
}): { added_items: T[]; removed_items: T[] } {
  return {
    added_items: differenceWith(new_array, old_array, isEqual),
    removed_items: differenceWith(old_array, new_array, isEqual),
  };
}

/** The stored local list; unreadable, unparsable or ill-formed text counts as empty. */
async function readLocal(): Promise<MyListEntry[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(KEY_MY_LIST)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry) => typeof entry === 'object' && entry !== null);
  } catch {
    return [];
  }
}

/** Written through, not awaited; a failed write is not reported. */
function writeLocal(list: MyListEntry[]): void {
  try {
    storage.setItem(KEY_MY_LIST, JSON.stringify(list)).catch(() => undefined);
  } catch {
    // A value that cannot be written as JSON stays in memory only.
  }
}

// The local list is read, changed and written in one order: a rebuild's read and the change it
// shows are never split by an addition or removal. Until the stored list has been read once, the
// in-memory list is not the stored one, so a change waits for that read instead of overwriting
// the stored list with an empty one.
let localKnown = false;
let localBusy = 0;
let localTail: Promise<unknown> = Promise.resolve();

function withLocalList<T>(work: () => Promise<T> | T): Promise<T> {
  localBusy++;
  const run = localTail.then(work).finally(() => {
    localBusy--;
  });
  localTail = run.catch(() => undefined);
  return run;
}

/** Applies a local change at once when nothing is pending, else in turn after the first read. */
function changeLocal(change: () => void): Promise<void> {
  const apply = () => {
    change();
    writeLocal(myListStore.getState().myList);
  };
  if (localKnown && localBusy === 0) {
    apply();
    return Promise.resolve();
  }
  return withLocalList(async () => {
    if (!localKnown) {
      dispatch({ type: 'init', data: await readLocal() });
      localKnown = true;
    }
    apply();
  });
}

const lookupType = (entry: Pick<MyListEntry, 'media_type'>) =>
  entry.media_type === 'movie' ? 'movie' : 'show';

/** The first lookup result, when the reply is a list that has one. */
function firstResult(reply: unknown): TraktLookupResult | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const first: unknown = reply[0];
  return typeof first === 'object' && first !== null ? (first as TraktLookupResult) : null;
}

async function accessToken(): Promise<string | null> {
  const token = await getUserTraktToken();
  return token ? token.access_token : null;
}

export async function initMyList(): Promise<true> {
  const token = await accessToken();
  let remote: MyListEntry[] = [];
  if (token !== null) {
    const movies = await TraktClient.getWatchList({ token, type: 'movies' });
    const shows = await TraktClient.getWatchList({ token, type: 'shows' });
    remote = [...shows, ...movies] as MyListEntry[];
  }
  // The local list is read only now, so every change written while the watchlist was fetched
  // is in it.
  const localOnly = await withLocalList(async () => {
    const local = await readLocal();
    // A logout or another login since the fetch: the rebuild it started sets the list, and this
    // watchlist and token are no longer the user's.
    if (token !== null && (await accessToken()) !== token) return null;
    const { added_items } = getDifferenceOfTwoArrays({
      old_array: remote.map((entry) => entry.id),
      new_array: local.map((entry) => entry.id),
    });
    const only = local.filter((entry) => added_items.some((id) => isEqual(id, entry.id)));
    dispatch({ type: 'init', data: [...only, ...remote] });
    localKnown = true;
    return only;
  });
  if (token !== null && localOnly !== null) {
    for (const entry of localOnly) {
      const found = firstResult(
        await TraktClient.getIDLookup({ id: entry.id, type: lookupType(entry) }),
      );
      if (found) await TraktClient.addWatchList({ token, data: found });
    }
  }
  return true;
}

export async function addMyList(entry: MyListEntry): Promise<true> {
  await changeLocal(() => dispatch({ type: 'add', data: entry }));
  const token = await accessToken();
  if (token !== null) {
    const found = firstResult(
      await TraktClient.getIDLookup({ id: entry.id, type: lookupType(entry) }),
    );
    if (found) await TraktClient.addWatchList({ token, data: found });
  }
  return true;
}

export async function removeMyList(entry: Pick<MyListEntry, 'id' | 'media_type'>): Promise<true> {
  await changeLocal(() => dispatch({ type: 'remove', data: entry }));
  const token = await accessToken();
  if (token !== null) {
    const found = firstResult(
      await TraktClient.getIDLookup({ id: entry.id, type: lookupType(entry) }),
    );
    if (found) await TraktClient.removeWatchList({ token, data: found });
  }
  return true;
}

export function infoMyList(id: number): void {
  dispatch({ type: 'info', data: id });
}

export const useMyList = (): MyListEntry[] => useStore(myListStore, (state) => state.myList);
export const useMyListInfo = (): MyListEntry | undefined =>
  useStore(myListStore, (state) => state.myListInfo);
