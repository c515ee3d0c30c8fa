import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { log } from '../platform/log';

export interface SubtitleTrack {
  file: string;
  label: string;
}

export interface QualityEntry {
  file: string;
  quality: number | string;
}

/** One playable link; the field names also travel to the external player. */
export interface StreamLink {
  provider: string;
  fileName: string;
  host?: string;
  headers: Record<string, string>;
  subs?: SubtitleTrack[];
  direct_quality: QualityEntry[];
  quality: number | string;
  id: number;
  type: string;
  season?: number;
  episode?: number;
  source_type: string;
}

export interface LinkState {
  listLink: StreamLink[];
  is_playing: boolean;
}

export type LinkAction =
  | { type: 'add'; data: StreamLink }
  | { type: 'update'; data?: { is_playing?: unknown } | null }
  | { type: 'remove' };

const PRIORITY_SERVERS = new Set([
  'SERVER C1',
  'SERVER C2',
  'SERVER A2',
  'SERVER F2',
  'SERVER A1',
  'SERVER F1',
]);

export function isPiorityServer(label: unknown): boolean {
  return typeof label === 'string' && PRIORITY_SERVERS.has(label.toUpperCase());
}

// The ranking rules reduce to a key: 2160 first, then priority servers, then falling quality.
// Links with equal keys keep their order of arrival.
const TOP_QUALITY = 2160;
type Rank = { group: 0 | 1 | 2; quality: number };

function numericQuality(quality: unknown): number {
  const value = typeof quality === 'number' ? quality : Number(quality);
  return Number.isFinite(value) ? value : 0;
}

/** Null for a link that rule 2 cannot judge: not at 2160 and without a provider text. */
function rankOf(link: StreamLink): Rank | null {
  if (link.quality === TOP_QUALITY) return { group: 0, quality: 0 };
  if (typeof link.provider !== 'string') return null;
  if (isPiorityServer(link.provider)) return { group: 1, quality: 0 };
  return { group: 2, quality: numericQuality(link.quality) };
}

function compareRanks(a: Rank, b: Rank): number {
  if (a.group !== b.group) return a.group - b.group;
  return a.group === 2 ? b.quality - a.quality : 0;
}

class RankingError extends Error {}

/** The ranking of two links; throws when the pair reaches rule 2 without a provider text. */
export function compareLinks(a: StreamLink, b: StreamLink): number {
  const ra = rankOf(a);
  const rb = rankOf(b);
  if (ra && rb) return compareRanks(ra, rb);
  if (ra?.group === 0) return -1;
  if (rb?.group === 0) return 1;
  throw new RankingError('a link without a provider cannot be ranked');
}

// Whether a list can still be ranked depends only on how many of its links rule 2 cannot judge
// and how many are below 2160; kept beside each list this store made, so adding stays linear.
interface ListFacts {
  unrankable: number;
  below2160: number;
}
const facts = new WeakMap<StreamLink[], ListFacts>();
// A link's rank as it was when it joined a list: the list stays sorted by what it was sorted by.
const ranks = new WeakMap<StreamLink, Rank | null>();

function rankWhenAdded(link: StreamLink): Rank | null {
  let rank = ranks.get(link);
  if (rank === undefined) {
    rank = rankOf(link);
    ranks.set(link, rank);
  }
  return rank;
}

function factsOf(list: StreamLink[]): ListFacts {
  let known = facts.get(list);
  if (!known) {
    known = { unrankable: 0, below2160: 0 };
    for (const link of list) {
      if (link.quality !== TOP_QUALITY) known.below2160 += 1;
      if (!rankWhenAdded(link)) known.unrankable += 1;
    }
    facts.set(list, known);
  }
  return known;
}

/** Only ever asked of a pair where a link without a rank meets one at 2160. */
function compareKnown(a: Rank | null, b: Rank | null): number {
  if (a && b) return compareRanks(a, b);
  return a ? -1 : 1;
}

type Spliceable = StreamLink[] & {
  toSpliced?: (start: number, deleteCount: number, ...items: StreamLink[]) => StreamLink[];
};

function inserted(list: Spliceable, at: number, link: StreamLink): StreamLink[] {
  // One copy where the engine has it; older TV browsers do the copy and the insert apart.
  if (typeof list.toSpliced === 'function') return list.toSpliced(at, 0, link);
  const copy = list.slice();
  copy.splice(at, 0, link);
  return copy;
}

/** Copy, append, sort; when the ranking fails for a pair the new link just goes last. */
function withLink(list: StreamLink[], link: StreamLink): StreamLink[] {
  const old = factsOf(list);
  ranks.delete(link);
  const rank = rankWhenAdded(link);
  const next: ListFacts = {
    unrankable: old.unrankable + (rank ? 0 : 1),
    below2160: old.below2160 + (link.quality === TOP_QUALITY ? 0 : 1),
  };
  let result: StreamLink[];
  if (next.unrankable > 0 && next.below2160 > 1) {
    result = inserted(list, list.length, link);
  } else {
    // The list is sorted already: the new link goes after every link that does not rank below it.
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKnown(rankWhenAdded(list[middle]), rank) <= 0) low = middle + 1;
      else high = middle;
    }
    result = inserted(list, low, link);
  }
  facts.set(result, next);
  return result;
}

export function linkReducer(state: LinkState, action: LinkAction): LinkState {
  switch (action.type) {
    case 'add':
      return { ...state, listLink: withLink(state.listLink, action.data) };
    case 'update':
      return { ...state, is_playing: Boolean(action.data?.is_playing) };
    case 'remove':
      return { listLink: [], is_playing: false };
    default:
      return state;
  }
}

export const linkStore = createStore<LinkState>(() => ({ listLink: [], is_playing: false }));

function dispatch(action: LinkAction): void {
  linkStore.setState(linkReducer(linkStore.getState(), action), true);
}

export function addLink(link: StreamLink): void {
  log('--ADD---', link.provider, link.fileName);
  dispatch({ type: 'add', data: link });
}

export function updateGetLink(data?: { is_playing?: unknown } | null): void {
  dispatch({ type: 'update', data });
}

export function removeGetLink(): void {
  log('================ ON REMOVE LINK ================');
  dispatch({ type: 'remove' });
}

export function getState(): LinkState {
  return linkStore.getState();
}

/** Told of every new list; returns the unsubscribe. */
export function listLink(listener: (list: StreamLink[]) => void): () => void {
  return linkStore.subscribe((state, previous) => {
    if (state.listLink !== previous.listLink) listener(state.listLink);
  });
}

/** Told of every change of `is_playing`; returns the unsubscribe. */
export function isPlaying(listener: (playing: boolean) => void): () => void {
  return linkStore.subscribe((state, previous) => {
    if (state.is_playing !== previous.is_playing) listener(state.is_playing);
  });
}

export function useListLink(): StreamLink[] {
  return useStore(linkStore, (state) => state.listLink);
}

export function useIsPlaying(): boolean {
  return useStore(linkStore, (state) => state.is_playing);
}
