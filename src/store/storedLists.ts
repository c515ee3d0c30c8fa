import { storage } from '../platform/storage';
import { readStoredList, writeStored } from './persist';
import { kindOf, type TitleKind } from './titles';

/** Names the form of the stored watch lists; absent in the stores of earlier versions. */
export const KEY_LISTS_VERSION = 'lists_version';
const LISTS_VERSION = '2';

/** One title's history: its kind and TMDB id after the Part's prefix. */
export const historyKey = (kind: TitleKind, id: number) => `history_store_${kind}_${id}`;

/** Earlier versions kept a film's and a show's history under their shared TMDB id. */
const LEGACY_HISTORY = /^history_store_(\d+)$/;

interface HistoryRecord {
  id?: unknown;
  media_type?: unknown;
  season?: unknown;
  episode?: unknown;
}

const sameEpisode = (a: HistoryRecord, b: HistoryRecord) =>
  a.season === b.season && a.episode === b.episode;

/**
 * Splits each history of earlier versions by kind into the keys of today, keeping each entry
 * and its order. A history already under today's key (a migration cut short) keeps its entries
 * first. The old keys are left as they were, so nothing stored is ever dropped; the version
 * mark, written last, makes this run once. My List and Continue Watching keep their keys and
 * records: their entries already carry their kind.
 */
async function migrate(): Promise<void> {
  if ((await storage.getItem(KEY_LISTS_VERSION)) === LISTS_VERSION) return;
  for (const key of await storage.getAllKeys()) {
    const match = LEGACY_HISTORY.exec(key);
    if (!match) continue;
    const id = Number(match[1]);
    const legacy = await readStoredList<HistoryRecord>(key);
    for (const kind of ['movie', 'tv'] as const) {
      const moved = legacy.filter((entry) => kindOf(entry.media_type) === kind);
      if (moved.length === 0) continue;
      const target = historyKey(kind, id);
      const present = await readStoredList<HistoryRecord>(target);
      const missing = moved.filter((entry) => !present.some((done) => sameEpisode(done, entry)));
      if (missing.length > 0) await writeStored(target, [...present, ...missing]);
    }
  }
  await storage.setItem(KEY_LISTS_VERSION, LISTS_VERSION);
}

let ready: Promise<void> | null = null;

/** Settles once the stored lists are in today's form; every first read of them waits for it. */
export function storedListsReady(): Promise<void> {
  ready ??= migrate().catch(() => undefined);
  return ready;
}
