import { withLock } from '../platform/locks';
import { showToast } from '../platform/toast';
import { TraktClient, type TraktOutcome, type TraktTarget } from '../services/TraktClient';
import { readStoredList, writeStored } from './persist';
import { traktToken } from './traktSession';

/** A change for Trakt, kept until Trakt has it. */
export type TraktChange =
  | 'watchlist_add'
  | 'watchlist_remove'
  | 'history_add'
  | 'history_remove'
  | 'scrobble_stop'
  | 'playback_remove';

export interface QueuedChange {
  id: string;
  change: TraktChange;
  target: TraktTarget;
  /** For a scrobble stop: percent watched. */
  progress?: number;
  /** When the user made the change (ISO 8601). */
  at: string;
  /** Handed to Trakt once: it may have arrived, so it is never cancelled out, only followed. */
  sent?: boolean;
}

export const KEY_TRAKT_QUEUE = 'trakt_queue';
export const LIST_FULL_NOTICE = 'Your Trakt list is full: the title stays in My List here';

const UNDOES: Partial<Record<TraktChange, TraktChange>> = {
  watchlist_add: 'watchlist_remove',
  watchlist_remove: 'watchlist_add',
  history_add: 'history_remove',
  history_remove: 'history_add',
};

const sameTarget = (a: TraktTarget, b: TraktTarget) =>
  a.kind === b.kind && a.tmdb === b.tmdb && a.season === b.season && a.episode === b.episode;

// The stored queue is read and written under one lock, in this tab and every other.
const editQueue = <T>(work: (queue: QueuedChange[]) => Promise<T> | T) =>
  withLock(KEY_TRAKT_QUEUE, async () => work(await readStoredList<QueuedChange>(KEY_TRAKT_QUEUE)));

let counter = 0;
const newId = () =>
  `${Date.now().toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The changes still waiting for Trakt, oldest first. */
export async function pendingChanges(): Promise<QueuedChange[]> {
  return readStoredList<QueuedChange>(KEY_TRAKT_QUEUE);
}

/**
 * Keeps a change for Trakt, in order, and starts sending; never waited on by the user. A change
 * that undoes one still waiting cancels out with it; one already waiting is not kept twice.
 */
export function queueChange(
  change: TraktChange,
  target: TraktTarget,
  extra: { progress?: number } = {},
): Promise<void> {
  return editQueue(async (queue) => {
    const undone = UNDOES[change];
    const waiting = (item: QueuedChange, kind: TraktChange | undefined) =>
      item.change === kind && !item.sent && sameTarget(item.target, target);
    let at = -1;
    for (let i = queue.length - 1; i >= 0 && undone; i--) {
      if (waiting(queue[i], undone)) {
        at = i;
        break;
      }
    }
    if (at >= 0) queue.splice(at, 1);
    else if (change !== 'scrobble_stop' && queue.some((item) => waiting(item, change))) return;
    else queue.push({ id: newId(), change, target, ...extra, at: new Date().toISOString() });
    await writeStored(KEY_TRAKT_QUEUE, queue);
  }).then(() => void sendQueued());
}

async function removePlayback(token: string, target: TraktTarget): Promise<TraktOutcome> {
  const listed = await TraktClient.getPlayback({ token });
  if (listed.kind !== 'ok') return listed;
  const matches = (Array.isArray(listed.body) ? listed.body : []).filter((item) => {
    const entry = item as {
      id?: number;
      movie?: { ids?: { tmdb?: number } };
      show?: { ids?: { tmdb?: number } };
      episode?: { season?: number; number?: number };
    };
    if (target.kind === 'movie') return entry.movie?.ids?.tmdb === target.tmdb;
    return (
      entry.show?.ids?.tmdb === target.tmdb &&
      (target.season === undefined ||
        (entry.episode?.season === target.season && entry.episode?.number === target.episode))
    );
  }) as { id: number }[];
  for (const match of matches) {
    const removed = await TraktClient.removePlayback({ token, id: match.id });
    if (removed.kind !== 'ok' && removed.kind !== 'refused') return removed;
  }
  return { kind: 'ok', status: 200, body: undefined };
}

function send(item: QueuedChange, token: string): Promise<TraktOutcome> {
  const { target } = item;
  switch (item.change) {
    case 'watchlist_add':
      return TraktClient.sync({ token, path: 'watchlist', target });
    case 'watchlist_remove':
      return TraktClient.sync({ token, path: 'watchlist/remove', target });
    case 'history_add':
      return TraktClient.sync({ token, path: 'history', target, watched_at: item.at });
    case 'history_remove':
      return TraktClient.sync({ token, path: 'history/remove', target });
    case 'scrobble_stop':
      return TraktClient.scrobble({ token, action: 'stop', target, progress: item.progress ?? 0 });
    case 'playback_remove':
      return removePlayback(token, target);
  }
}

const RETRY_FIRST_MS = 5000;
const RETRY_MOST_MS = 5 * 60000;
let retryIn = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let sending: Promise<void> | null = null;
let again = false;

function retryLater(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void sendQueued();
  }, retryIn);
  retryIn = Math.min(RETRY_MOST_MS, retryIn * 2);
}

/** Stops the wait before the next try, and settles once nothing is being sent. */
export async function stopRetrying(): Promise<void> {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  while (sending) await sending;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

/** Sends what waits, oldest first, one at a time; one tab sends at a time. */
async function sendAll(): Promise<'done' | 'later' | 'unlinked' | 'busy'> {
  const result = await withLock(
    'trakt_queue_send',
    async () => {
      for (;;) {
        const token = await traktToken();
        if (!token) return 'unlinked' as const;
        const item = await editQueue(async (queue) => {
          const head = queue[0];
          if (head && !head.sent) {
            head.sent = true;
            await writeStored(KEY_TRAKT_QUEUE, queue);
          }
          return head;
        });
        if (!item) return 'done' as const;
        const outcome = await send(item, token);
        if (outcome.kind === 'unavailable' || outcome.kind === 'unauthorized') {
          return outcome.kind === 'unauthorized' ? ('unlinked' as const) : ('later' as const);
        }
        // Taken, or refused for good (a title Trakt does not know): either way it is done.
        if (outcome.kind === 'refused' && outcome.status === 420) showToast(LIST_FULL_NOTICE);
        await editQueue((queue) =>
          writeStored(
            KEY_TRAKT_QUEUE,
            queue.filter((queued) => queued.id !== item.id),
          ),
        );
      }
    },
    { ifAvailable: true },
  );
  return result ?? 'busy';
}

/** Starts sending the queue, unless this tab already is; never waited on by the user. */
export function sendQueued(): Promise<void> {
  if (sending) {
    again = true;
    return sending;
  }
  sending = (async () => {
    do {
      again = false;
      const result = await sendAll();
      if (result === 'done') retryIn = RETRY_FIRST_MS;
      // Trakt down, or another tab sending: look again later.
      if (result === 'later' || result === 'busy') retryLater();
    } while (again);
  })()
    .catch(() => retryLater())
    .finally(() => {
      sending = null;
    });
  return sending;
}
