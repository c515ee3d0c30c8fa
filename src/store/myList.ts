import differenceWith from 'lodash/differenceWith';
import isEqual from 'lodash/isEqual';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { onExternalChange } from '../platform/storage';
import { TraktClient, type TraktTarget } from '../services/TraktClient';
import { getUserTraktToken } from './globalState';
import { storedList } from './persist';
import { storedListsReady } from './storedLists';
import { kindOf, sameTitle, titleKey, type TitleRef } from './titles';
import { pendingChanges, queueChange } from './traktQueue';
import { traktToken } from './traktSession';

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
  /** Newest first; a title is its kind and id together. */
  myList: MyListEntry[];
  /** The entry of the title on a detail screen, when it is in the list. */
  myListInfo?: MyListEntry;
}

export const KEY_MY_LIST = 'my_list_new';

export const myListStore = createStore<MyListState>(() => ({ myList: [], myListInfo: undefined }));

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

// Watchlist titles the last rebuild showed that the stored list lacks: the next change writes
// them locally, as the whole list shown is what gets stored.
let remoteOnly: MyListEntry[] = [];

const without = (list: MyListEntry[], others: MyListEntry[]) =>
  list.filter((entry) => !others.some((other) => sameTitle(entry, other)));

const localList = storedList<MyListEntry>(KEY_MY_LIST, {
  current: () => myListStore.getState().myList,
  show: (myList) => myListStore.setState({ myList }),
  base: (stored) => [...stored, ...without(remoteOnly, stored)],
  ready: storedListsReady,
});

function changeLocal(change: (list: MyListEntry[]) => MyListEntry[]): Promise<unknown> {
  return localList.change(change).then(() => {
    remoteOnly = [];
  });
}

let watchingTabs: (() => void) | null = null;

// Another tab wrote the list: it holds the watchlist titles that tab showed, so this tab shows
// the stored list as it now stands.
function followOtherTab(key: string | null): void {
  if (key !== null && key !== KEY_MY_LIST) return;
  void localList.read().then((stored) => {
    remoteOnly = [];
    myListStore.setState({ myList: stored });
  });
}

const targetOf = (title: TitleRef): TraktTarget => ({
  kind: kindOf(title.media_type),
  tmdb: title.id,
});

const linked = async () => Boolean((await getUserTraktToken())?.access_token);

/** Titles whose removal from the watchlist still waits for Trakt. */
async function removalsWaiting(): Promise<TitleRef[]> {
  return (await pendingChanges())
    .filter((item) => item.change === 'watchlist_remove')
    .map((item) => ({ id: item.target.tmdb, media_type: item.target.kind }));
}

export async function initMyList(): Promise<true> {
  watchingTabs ??= onExternalChange(followOtherTab);
  const token = await traktToken();
  let remote: MyListEntry[] = [];
  if (token !== null) {
    const movies = await TraktClient.getWatchList({ token, type: 'movies' });
    const shows = await TraktClient.getWatchList({ token, type: 'shows' });
    // A removal not yet sent stands: the title does not come back from the watchlist.
    remote = without([...shows, ...movies] as MyListEntry[], await removalsWaiting());
  }
  // The local list is read only now, so every change written while the watchlist was fetched
  // is in it.
  const localOnly = await localList.run(async () => {
    const local = await localList.readInTurn();
    // A logout or another login since the fetch: the rebuild it started sets the list, and this
    // watchlist and token are no longer the user's.
    if (token !== null && (await getUserTraktToken())?.access_token !== token) return null;
    const { added_items } = getDifferenceOfTwoArrays({
      old_array: remote.map(titleKey),
      new_array: local.map(titleKey),
    });
    const only = local.filter((entry) => added_items.includes(titleKey(entry)));
    remoteOnly = without(remote, local);
    myListStore.setState({ myList: [...only, ...remote] });
    return only;
  });
  // Titles only kept here go to the watchlist, each once (the queue keeps no change twice).
  if (token !== null && localOnly !== null) {
    for (const entry of localOnly) await queueChange('watchlist_add', targetOf(entry));
  }
  return true;
}

export async function addMyList(entry: MyListEntry): Promise<true> {
  const known = myListStore.getState().myList.some((item) => sameTitle(item, entry));
  myListStore.setState({ myListInfo: entry });
  await changeLocal((list) => {
    const stored = list.find((item) => sameTitle(item, entry));
    return [stored ?? entry, ...list.filter((item) => !sameTitle(item, entry))];
  });
  if (!known && (await linked())) void queueChange('watchlist_add', targetOf(entry));
  return true;
}

export async function removeMyList(entry: TitleRef): Promise<true> {
  const known = myListStore.getState().myList.some((item) => sameTitle(item, entry));
  myListStore.setState({ myListInfo: undefined });
  await changeLocal((list) => list.filter((item) => !sameTitle(item, entry)));
  if (known && (await linked())) void queueChange('watchlist_remove', targetOf(entry));
  return true;
}

/** Names the title on a detail screen: its entry, when it is in the list. */
export function infoMyList(title: TitleRef): void {
  myListStore.setState((state) => ({
    myListInfo: state.myList.find((entry) => sameTitle(entry, title)),
  }));
}

export const useMyList = (): MyListEntry[] => useStore(myListStore, (state) => state.myList);
export const useMyListInfo = (): MyListEntry | undefined =>
  useStore(myListStore, (state) => state.myListInfo);

/** Whether one title is in My List, redrawn when that changes. */
export const useInMyList = (title: TitleRef): boolean =>
  useStore(myListStore, (state) => state.myList.some((entry) => sameTitle(entry, title)));
