import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { log } from '../platform/log';
import { bestQuality, videoCapability } from '../platform/videoCapability';
import { chosenServer, hasFailed, initLinkMemory, onLinkMemory } from './linkMemory';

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
  /** The file's size as the provider gave it (a text such as "2.1 GB"), where it gave one. */
  size?: string;
  /** The picture's dynamic range as the provider named it (such as "HDR10"), where it did. */
  hdr?: string;
  /** Where the credits start, in seconds, when the provider tells. */
  credits?: number;
}

export interface LinkState {
  listLink: StreamLink[];
  is_playing: boolean;
}

export type LinkAction =
  | { type: 'add'; data: StreamLink }
  | { type: 'update'; data?: { is_playing?: unknown } | null }
  | { type: 'remove' }
  | { type: 'rerank' };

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

// The ranking reduces to a key per link. Where the device plays 2160 the fixed order holds:
// 2160 first, then priority servers, then falling quality. Elsewhere the best quality the device
// plays well takes the first place and links above it follow every other link. On top of that,
// the server chosen by hand for a show goes first, and links that failed for their title go
// after every link that did not. Links with equal keys keep their order of arrival.
const TOP_QUALITY = 2160;
/** Until the device says otherwise: the quality nearly every screen and decoder plays well. */
export const DEFAULT_DEVICE_QUALITY = 1080;

const CHOSEN = 0;
const TOP = 1;
const PRIORITY = 2;
const REST = 3;
const ABOVE_DEVICE = 4;

interface Rank {
  failed: boolean;
  group: number;
  quality: number;
  /** False for a link that reaches the priority rule without a provider text. */
  judged: boolean;
}

let deviceQuality = DEFAULT_DEVICE_QUALITY;
// Bumped whenever what the ranking reads changes, so the ranks kept beside links are renewed.
let version = 0;

function numericQuality(quality: unknown): number {
  const value = typeof quality === 'number' ? quality : Number(quality);
  return Number.isFinite(value) ? value : 0;
}

function groupOf(link: StreamLink): number | null {
  const chosen = chosenServer(link);
  if (
    chosen !== undefined &&
    typeof link.provider === 'string' &&
    link.provider.toUpperCase() === chosen
  )
    return CHOSEN;
  if (deviceQuality >= TOP_QUALITY) {
    // Only the number counts, as it always did: the text "2160" ranks by the later rules.
    if (link.quality === TOP_QUALITY) return TOP;
  } else {
    const quality = numericQuality(link.quality);
    if (quality === deviceQuality) return TOP;
    if (quality > deviceQuality) return ABOVE_DEVICE;
  }
  if (typeof link.provider !== 'string') return null;
  return isPiorityServer(link.provider) ? PRIORITY : REST;
}

function rankOf(link: StreamLink): Rank {
  const group = groupOf(link);
  return {
    failed: hasFailed(link),
    group: group ?? PRIORITY,
    quality: numericQuality(link.quality),
    judged: group !== null,
  };
}

const middle = (rank: Rank) => rank.group === PRIORITY || rank.group === REST;

class RankingError extends Error {}

function compareRanks(a: Rank, b: Rank): number {
  if (a.failed !== b.failed) return a.failed ? 1 : -1;
  if ((!a.judged || !b.judged) && middle(a) && middle(b))
    throw new RankingError('a link without a provider cannot be ranked');
  if (a.group !== b.group) return a.group - b.group;
  return a.group === REST || a.group === ABOVE_DEVICE ? b.quality - a.quality : 0;
}

/** The ranking of two links; throws when the pair reaches the priority rule without a provider text. */
export function compareLinks(a: StreamLink, b: StreamLink): number {
  return compareRanks(rankOf(a), rankOf(b));
}

// Whether a list can be ranked depends only on how many links the priority rule cannot judge
// and how many links reach that rule, on each side of the failed line; kept beside each list
// this store made, so adding stays linear.
interface ListFacts {
  version: number;
  unjudged: [number, number];
  middle: [number, number];
}
const facts = new WeakMap<StreamLink[], ListFacts>();
// The order in which links arrived, the last word between links of equal rank.
const arrivals = new WeakMap<StreamLink, number>();
let arrived = 0;

// A link's rank as it was when it joined a list, or when the list was last ranked anew: the list
// stays sorted by what it was sorted by.
const ranks = new WeakMap<StreamLink, { version: number; rank: Rank }>();

function rankNow(link: StreamLink): Rank {
  const known = ranks.get(link);
  if (known?.version === version) return known.rank;
  const rank = rankOf(link);
  ranks.set(link, { version, rank });
  return rank;
}

function count(into: ListFacts, rank: Rank): void {
  const side = rank.failed ? 1 : 0;
  if (!rank.judged) into.unjudged[side] += 1;
  if (middle(rank)) into.middle[side] += 1;
}

function factsOf(list: StreamLink[]): ListFacts {
  let known = facts.get(list);
  if (known?.version !== version) {
    known = { version, unjudged: [0, 0], middle: [0, 0] };
    for (const link of list) count(known, rankNow(link));
    facts.set(list, known);
  }
  return known;
}

/** An unjudged link that meets another link reaching the priority rule on its side fails the sort. */
const sortable = (known: ListFacts) =>
  [0, 1].every((side) => known.unjudged[side] === 0 || known.middle[side] <= 1);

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
  arrivals.set(link, (arrived += 1));
  ranks.delete(link);
  const rank = rankNow(link);
  const next: ListFacts = {
    version,
    unjudged: [...old.unjudged],
    middle: [...old.middle],
  };
  count(next, rank);
  let result: StreamLink[];
  if (!sortable(next)) {
    result = inserted(list, list.length, link);
  } else {
    // The list is sorted already: the new link goes after every link that does not rank below it.
    let low = 0;
    let high = list.length;
    while (low < high) {
      const at = (low + high) >>> 1;
      if (compareRanks(rankNow(list[at]), rank) <= 0) low = at + 1;
      else high = at;
    }
    result = inserted(list, low, link);
  }
  facts.set(result, next);
  return result;
}

/** The same links ranked by what the ranking reads now; the list itself when nothing moves. */
function reranked(list: StreamLink[]): StreamLink[] {
  const known = factsOf(list);
  if (!sortable(known)) return list;
  const sorted = list
    .slice()
    .sort(
      (a, b) =>
        compareRanks(rankNow(a), rankNow(b)) || (arrivals.get(a) ?? 0) - (arrivals.get(b) ?? 0),
    );
  if (sorted.every((link, index) => link === list[index])) return list;
  facts.set(sorted, known);
  return sorted;
}

export function linkReducer(state: LinkState, action: LinkAction): LinkState {
  switch (action.type) {
    case 'add':
      return { ...state, listLink: withLink(state.listLink, action.data) };
    case 'update':
      return { ...state, is_playing: Boolean(action.data?.is_playing) };
    case 'remove':
      return { listLink: [], is_playing: false };
    case 'rerank': {
      const listLink = reranked(state.listLink);
      return listLink === state.listLink ? state : { ...state, listLink };
    }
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

/** The best quality the device plays well: 2160 puts 2160 links first, anything less puts them after the rest. */
export function fitDevice(quality: number): void {
  if (!(quality > 0) || quality === deviceQuality) return;
  deviceQuality = quality;
  version += 1;
  dispatch({ type: 'rerank' });
}

/** At start-up: what playing taught before, and what the device plays well; each ranks when it comes. */
export async function initLinkRanking(): Promise<void> {
  await Promise.all([
    initLinkMemory().catch(() => undefined),
    videoCapability()
      .then((capability) => fitDevice(bestQuality(capability)))
      .catch(() => undefined),
  ]);
}

export function getDeviceQuality(): number {
  return deviceQuality;
}

// A failure or a choice remembered moves links of the list at once, where the picker shows them.
onLinkMemory(() => {
  version += 1;
  dispatch({ type: 'rerank' });
});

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
