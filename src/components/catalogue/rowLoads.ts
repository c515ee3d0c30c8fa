import { TmdbClient, type TmdbItem } from '../../services/TmdbClient';
import { TraktClient, type TraktListItem } from '../../services/TraktClient';
import { type RowDefinition, rowDefinition } from './rows';

// A catalogue row's list, and loading it before the row is drawn. Apart from the row itself, so
// the start-up can ask for home's first rows without taking in the screen's code.

export type RowItem = TmdbItem | TraktListItem;

/** The row's list; fails when the list could not be had (an empty list is no failure). */
export async function loadRow(definition: RowDefinition): Promise<RowItem[]> {
  if (definition.api_type === 'trakt') {
    return TraktClient.fetchListMovies({ url: definition.api });
  }
  const reply = await TmdbClient.getListMovies({ url: definition.api });
  if (reply == null) throw new Error('the list could not be had');
  return Array.isArray(reply.results) ? reply.results : [];
}

interface Preload {
  pending: Promise<RowItem[]>;
  /** Set once the load has ended: a row drawn after that starts with its list. */
  outcome?: { items: RowItem[] } | { failed: true };
}

const preloaded = new Map<string, Preload>();

/** Starts loading rows before they are drawn (while the splash shows); each row takes its own. */
export function preloadRows(keys: readonly string[]): void {
  for (const key of keys) {
    const definition = rowDefinition(key);
    if (!definition || preloaded.has(key)) continue;
    const entry: Preload = { pending: loadRow(definition) };
    entry.pending.then(
      (items) => (entry.outcome = { items }),
      () => (entry.outcome = { failed: true }),
    );
    preloaded.set(key, entry);
  }
}

/** Settles once every one of these preloaded rows has its list or has failed. */
export function rowsSettled(keys: readonly string[]): Promise<void> {
  return Promise.all(keys.map((key) => preloaded.get(key)?.pending.catch(() => undefined))).then(
    () => undefined,
  );
}

/** A row's first load: the one started ahead of it, when there is one, else a new one. */
export function firstLoad(key: string, definition: RowDefinition): Promise<RowItem[]> {
  const entry = preloaded.get(key);
  preloaded.delete(key);
  return entry?.pending ?? loadRow(definition);
}

/**
 * A preloaded row's list once it has come. Read while a page draws (a draw may be thrown away and
 * done again), so it is left in place until `forgetPreload`.
 */
export function preloadedList(key: string): RowItem[] | undefined {
  const outcome = preloaded.get(key)?.outcome;
  return outcome && 'items' in outcome ? outcome.items : undefined;
}

/** A page that drew the row with its preloaded list has been shown: the list is its now. */
export function forgetPreload(key: string): void {
  preloaded.delete(key);
}
