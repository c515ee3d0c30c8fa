import { storage } from '../platform/storage';

// What playing taught the app about links: the ones that failed to start or stalled, per title,
// and the server the user picked by hand for a show. Both are kept in the key-value store under
// keys of the app's own (provider scripts cannot reach them) and read synchronously by the
// ranking of the link list.

export const KEY_FAILED_LINKS = 'failed_links';
export const KEY_CHOSEN_SERVERS = 'chosen_servers';

/** A failure counts for this long. */
export const FAILED_FOR_MS = 24 * 60 * 60 * 1000;
/** Beyond these counts the oldest entries are dropped. */
export const MAX_FAILED_LINKS = 300;
export const MAX_CHOSEN_SERVERS = 300;

/** What a link must carry to be remembered: its server, its address and its title. */
export interface RememberedLink {
  provider: unknown;
  fileName: string;
  id: number;
  type: string;
  season?: number;
  episode?: number;
}

interface FailedLink {
  title: string;
  provider: string;
  file: string;
  at: number;
}

interface ChosenServer {
  show: number;
  provider: string;
  at: number;
}

let failed: FailedLink[] = [];
let chosen: ChosenServer[] = [];
const listeners = new Set<() => void>();

/** A movie, or one episode of a show. */
export function titleKey(link: RememberedLink): string {
  return link.type === 'movie'
    ? `movie:${link.id}`
    : `${link.type}:${link.id}:${Number(link.season)}:${Number(link.episode)}`;
}

const label = (provider: unknown) => (typeof provider === 'string' ? provider.toUpperCase() : '');

/** Addresses may carry a token that changes with every search: the server's label counts too. */
function sameLink(entry: FailedLink, link: RememberedLink): boolean {
  if (entry.title !== titleKey(link)) return false;
  return (
    entry.file === link.fileName ||
    (entry.provider !== '' && entry.provider === label(link.provider))
  );
}

function changed(): void {
  for (const listener of listeners) listener();
}

function write(key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value)).catch(() => undefined);
  } catch {
    // A failed write is not reported: the memory still holds for this run.
  }
}

async function readArray(key: string): Promise<unknown[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(key)) ?? '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Loads both memories; entries that are ill-formed or too old are left out. */
export async function initLinkMemory(now = Date.now()): Promise<void> {
  const [storedFailed, storedChosen] = await Promise.all([
    readArray(KEY_FAILED_LINKS),
    readArray(KEY_CHOSEN_SERVERS),
  ]);
  failed = storedFailed
    .filter(
      (entry): entry is FailedLink =>
        isRecord(entry) &&
        typeof entry.title === 'string' &&
        typeof entry.provider === 'string' &&
        typeof entry.file === 'string' &&
        typeof entry.at === 'number' &&
        now - entry.at < FAILED_FOR_MS,
    )
    .slice(-MAX_FAILED_LINKS);
  chosen = storedChosen
    .filter(
      (entry): entry is ChosenServer =>
        isRecord(entry) &&
        typeof entry.show === 'number' &&
        typeof entry.provider === 'string' &&
        typeof entry.at === 'number',
    )
    .slice(-MAX_CHOSEN_SERVERS);
  changed();
}

/** Whether this link failed for its title in the last 24 hours. */
export function hasFailed(link: RememberedLink, now = Date.now()): boolean {
  return failed.some((entry) => now - entry.at < FAILED_FOR_MS && sameLink(entry, link));
}

/** The server chosen by hand for this link's show, in upper case; none for a movie. */
export function chosenServer(link: Pick<RememberedLink, 'id' | 'type'>): string | undefined {
  if (link.type === 'movie') return undefined;
  return chosen.find((entry) => entry.show === link.id)?.provider;
}

/** The link did not start or stalled: it ranks last for its title, and its server is no longer the show's choice. */
export function rememberFailure(link: RememberedLink, now = Date.now()): void {
  const entry = {
    title: titleKey(link),
    provider: label(link.provider),
    file: link.fileName,
    at: now,
  };
  failed = [
    ...failed.filter((old) => now - old.at < FAILED_FOR_MS && !sameLink(old, link)),
    entry,
  ].slice(-MAX_FAILED_LINKS);
  write(KEY_FAILED_LINKS, failed);
  if (entry.provider !== '' && chosenServer(link) === entry.provider) {
    chosen = chosen.filter((old) => old.show !== link.id);
    write(KEY_CHOSEN_SERVERS, chosen);
  }
  changed();
}

/** The link started: a failure remembered for it was passing. */
export function rememberStart(link: RememberedLink): void {
  if (!failed.some((entry) => sameLink(entry, link))) return;
  failed = failed.filter((entry) => !sameLink(entry, link));
  write(KEY_FAILED_LINKS, failed);
  changed();
}

/** The user picked this link's server by hand: for a show, it goes first for the next episodes. */
export function rememberChoice(link: RememberedLink, now = Date.now()): void {
  const provider = label(link.provider);
  if (link.type === 'movie' || provider === '' || chosenServer(link) === provider) return;
  chosen = [
    ...chosen.filter((old) => old.show !== link.id),
    { show: link.id, provider, at: now },
  ].slice(-MAX_CHOSEN_SERVERS);
  write(KEY_CHOSEN_SERVERS, chosen);
  changed();
}

/** Told whenever either memory changes; returns the unsubscribe. */
export function onLinkMemory(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
