import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { VideoSource } from '../../../platform/video';
import {
  chosenServer,
  hasFailed,
  rememberChoice,
  rememberFailure,
  rememberStart,
} from '../../../store/linkMemory';
import {
  getDeviceQuality,
  getState,
  isPiorityServer,
  listLink,
  type QualityEntry,
  type StreamLink,
  useListLink,
} from '../../../store/links';

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/106.0.0.0 Safari/537.36';

/** A link that shows no picture this long after it was given to the video has failed. */
export const FIRST_FRAME_MS = 8000;
/** A link that stops this long in its first minute of play has failed. */
export const STALL_MS = 10000;
export const STALL_WINDOW_MS = 60000;
/** After this many failures in a row the player stops trying and offers the servers. */
export const FAILURES_BEFORE_PICKER = 3;
/** How long the notice of a move to another link stays. */
export const NOTICE_MS = 5000;

/** The default User-Agent with the link's headers laid over it; names match in any case. */
export function requestHeaders(linkHeaders: Record<string, string>): Record<string, string> {
  const ownAgent = Object.keys(linkHeaders).some((name) => name.toLowerCase() === 'user-agent');
  return ownAgent ? { ...linkHeaders } : { 'User-Agent': DEFAULT_USER_AGENT, ...linkHeaders };
}

/** A link its script reported as HLS: its addresses need not end in `.m3u8`. */
export function isHlsLink(link: StreamLink): boolean {
  return /hls|m3u8/i.test(link.source_type ?? '');
}

export interface Playing {
  link: StreamLink | null;
  headers: Record<string, string>;
  qualities: QualityEntry[];
  quality: QualityEntry | null;
}

function playingFrom(link: StreamLink | undefined): Playing {
  if (!link) return { link: null, headers: {}, qualities: [], quality: null };
  return {
    link,
    headers: link.headers ?? {},
    qualities: link.direct_quality ?? [],
    quality: { file: link.fileName, quality: link.quality },
  };
}

/** How the link playing came to be played. */
type Why =
  | { kind: 'ranked' }
  | { kind: 'hand' }
  | { kind: 'fallback'; failed: number; started: boolean }
  | { kind: 'gave-up'; failed: number };

const upper = (label: unknown) => (typeof label === 'string' ? label.toUpperCase() : '');

/** The one line above the servers: why the link playing is the one playing. */
export function reasonFor(link: StreamLink | null, why: Why, links: StreamLink[]): string {
  if (why.kind === 'gave-up') return `${why.failed} servers in a row did not start: choose one`;
  if (!link) return 'waiting for a server';
  if (why.kind === 'fallback')
    return why.started
      ? `first that started after ${why.failed} failed`
      : `trying after ${why.failed} failed`;
  const parts = [`${link.quality}p`];
  if (isPiorityServer(link.provider)) parts.push('priority server');
  if (why.kind === 'hand') parts.push('your choice');
  else if (chosenServer(link) === upper(link.provider)) parts.push('your choice for this show');
  if (parts.length === 1) {
    const held = links.some((other) => Number(other.quality) > getDeviceQuality());
    parts.push(held ? 'best this screen plays' : 'highest quality found');
  }
  return parts.join(' · ');
}

export interface PlayingLinkEvents {
  /** Failures came in a row: the user is to choose. */
  onGiveUp?: () => void;
}

/**
 * The link being played and its address. It opens on the best-ranked link at that moment; later
 * links never replace it by themselves. When it fails (a player error, no picture within 8 s, a
 * stall of more than 10 s in its first minute) the next ranked link takes over from the same
 * position, until three have failed in a row; a server or quality the user chooses is played as
 * chosen.
 */
export function usePlayingLink(events: PlayingLinkEvents = {}) {
  const links = useListLink();
  const [playing, setPlaying] = useState<Playing>(() => playingFrom(getState().listLink[0]));
  const [why, setWhy] = useState<Why>({ kind: 'ranked' });
  const [notice, setNotice] = useState<string | null>(null);
  // Links that failed while this player was open, by address: the fallback never goes back to them.
  const [failedHere, setFailedHere] = useState<ReadonlySet<string>>(() => new Set());
  const [waiting, setWaiting] = useState(false);

  const heard = useRef(events);
  heard.current = events;
  const linkNow = useRef(playing.link);
  linkNow.current = playing.link;
  const failedNow = useRef(failedHere);
  failedNow.current = failedHere;
  const inRow = useRef(0);
  const failedBefore = useRef(0);
  const startedAt = useRef<number | null>(null);
  const firstFrameTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stallTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearWatch = useCallback(() => {
    if (firstFrameTimer.current) clearTimeout(firstFrameTimer.current);
    if (stallTimer.current) clearTimeout(stallTimer.current);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    firstFrameTimer.current = null;
    stallTimer.current = null;
    settleTimer.current = null;
  }, []);

  const say = useCallback((text: string | null) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = text === null ? null : setTimeout(() => setNotice(null), NOTICE_MS);
    setNotice(text);
  }, []);

  const nextLink = useCallback(
    () =>
      getState().listLink.find(
        (link) => link !== linkNow.current && !failedNow.current.has(link.fileName),
      ),
    [],
  );

  const moveTo = useCallback(
    (from: StreamLink, next: StreamLink) => {
      say(`${from.provider} did not start — trying ${next.provider}`);
      setWhy({ kind: 'fallback', failed: failedBefore.current, started: false });
      setPlaying(playingFrom(next));
    },
    [say],
  );

  const fail = useCallback(() => {
    const link = linkNow.current;
    if (!link) return;
    clearWatch();
    startedAt.current = null;
    inRow.current += 1;
    failedBefore.current += 1;
    const failed = new Set(failedNow.current).add(link.fileName);
    failedNow.current = failed;
    setFailedHere(failed);
    rememberFailure(link);
    if (inRow.current >= FAILURES_BEFORE_PICKER) {
      say(null);
      setWhy({ kind: 'gave-up', failed: inRow.current });
      heard.current.onGiveUp?.();
      return;
    }
    const next = nextLink();
    if (next) moveTo(link, next);
    else {
      // The search may still be finding links: the first that comes is tried.
      say(`${link.provider} did not start — waiting for another server`);
      setWaiting(true);
    }
  }, [clearWatch, moveTo, nextLink, say]);

  useEffect(() => {
    if (!waiting) return;
    return listLink(() => {
      const next = nextLink();
      const from = linkNow.current;
      if (!next || !from) return;
      setWaiting(false);
      moveTo(from, next);
    });
  }, [waiting, nextLink, moveTo]);

  // Every address given to the video must show a picture in time.
  const hls = playing.link !== null && isHlsLink(playing.link);
  const source = useMemo<VideoSource | null>(
    () =>
      playing.quality
        ? {
            uri: playing.quality.file,
            headers: requestHeaders(playing.headers),
            ...(hls ? { type: 'hls' as const } : null),
          }
        : null,
    [playing.quality, playing.headers, hls],
  );
  useEffect(() => {
    if (!source) return;
    clearWatch();
    startedAt.current = null;
    firstFrameTimer.current = setTimeout(fail, FIRST_FRAME_MS);
    return clearWatch;
  }, [source, clearWatch, fail]);

  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );

  const onReadyForDisplay = useCallback(() => {
    if (firstFrameTimer.current) clearTimeout(firstFrameTimer.current);
    firstFrameTimer.current = null;
    if (startedAt.current !== null) return;
    startedAt.current = Date.now();
    setWhy((now) => (now.kind === 'fallback' ? { ...now, started: true } : now));
    // A stall in the first minute still counts as not starting: only a link that comes through
    // it ends the row of failures and the memory of its own.
    const link = linkNow.current;
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      inRow.current = 0;
      if (link) rememberStart(link);
    }, STALL_WINDOW_MS);
  }, []);
  const onBuffer = useCallback(
    ({ isBuffering }: { isBuffering: boolean }) => {
      if (stallTimer.current) clearTimeout(stallTimer.current);
      stallTimer.current = null;
      const since = startedAt.current;
      if (!isBuffering || since === null || Date.now() - since > STALL_WINDOW_MS) return;
      stallTimer.current = setTimeout(fail, STALL_MS);
    },
    [fail],
  );
  const onError = useCallback(() => fail(), [fail]);

  /** A server chosen by hand: played even if it failed before, and remembered for the show. */
  const chooseServer = useCallback(
    (link: StreamLink) => {
      inRow.current = 0;
      failedBefore.current = 0;
      setWaiting(false);
      say(null);
      setWhy({ kind: 'hand' });
      rememberChoice(link);
      setPlaying(playingFrom(link));
    },
    [say],
  );
  // The link's headers hold for all of its addresses.
  const chooseQuality = useCallback(
    (entry: QualityEntry) =>
      setPlaying((now) => ({ ...now, quality: { file: entry.file, quality: entry.quality } })),
    [],
  );

  const isFailed = useCallback(
    (link: StreamLink) => failedHere.has(link.fileName) || hasFailed(link),
    [failedHere],
  );

  return {
    ...playing,
    source,
    chooseServer,
    chooseQuality,
    /** The move to another link, while it is news. */
    notice,
    /** Why the link playing was chosen, in one line. */
    reason: useMemo(() => reasonFor(playing.link, why, links), [playing.link, why, links]),
    isFailed,
    /** The video's reports the fallback watches. */
    videoEvents: { onReadyForDisplay, onBuffer, onError },
  };
}
