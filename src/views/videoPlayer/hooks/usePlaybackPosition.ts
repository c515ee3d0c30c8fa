import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import type { PlayRequest } from '../../../navigation/types';
import type { VideoHandle } from '../../../platform/video';
import { recordWatch } from '../../../store/recent';
import { createScrobbler } from '../../../store/traktSync';
import { PLAYER_STATES, type PlayerState } from '../playerState';

export const SAVE_EVERY_SECONDS = 60;

/** Where the request asks playback to start: its `current_time` when that is a positive number. */
export function resumeAt(request: PlayRequest): number {
  const at = request.current_time;
  return typeof at === 'number' && at > 0 ? at : 0;
}

export interface PlaybackListeners {
  /** Each progress report taken (not those while loading), in seconds. */
  onTime?: (seconds: number) => void;
  /** Each seek made, to its target in seconds. */
  onSeeked?: (seconds: number) => void;
}

/**
 * The position of the stream: what the video view reports, the resume point, seeking, and the
 * writes of the position reached into the recent store (every minute of play and on leaving).
 */
export function usePlaybackPosition(
  request: PlayRequest,
  video: RefObject<VideoHandle | null>,
  listeners: PlaybackListeners = {},
) {
  const [progress, setProgress] = useState(() => resumeAt(request));
  const [duration, setDuration] = useState(0);
  const [loading, setLoading] = useState(true);
  const [paused, setPaused] = useState(false);
  const [playerState, setPlayerState] = useState<PlayerState>(PLAYER_STATES.PLAYING);

  // Counters: they change without a redraw.
  const positionReached = useRef(0);
  const lastSaveTime = useRef(0);
  const knownDuration = useRef(0);
  // Mirrors of state that the video's reports read at the time they come.
  const progressNow = useRef(progress);
  const loadingNow = useRef(loading);
  const requestNow = useRef(request);
  requestNow.current = request;
  const heard = useRef(listeners);
  heard.current = listeners;
  // Trakt hears start, pause and stop of this title.
  const [scrobbler] = useState(() => createScrobbler(request));

  const writePosition = useCallback(() => {
    void recordWatch(requestNow.current, positionReached.current, knownDuration.current);
  }, []);

  useEffect(
    () => () => {
      // Leaving before any progress report writes nothing.
      if (positionReached.current > 0) writePosition();
      scrobbler.stopped(positionReached.current, knownDuration.current);
    },
    [writePosition, scrobbler],
  );

  const setLoadingNow = useCallback((value: boolean) => {
    loadingNow.current = value;
    setLoading(value);
  }, []);
  const setProgressNow = useCallback((value: number) => {
    progressNow.current = value;
    setProgress(value);
  }, []);

  const seek = useCallback(
    (target: number) => {
      if (target === 0 || !video.current) return;
      video.current.seek(target);
      setProgressNow(target);
      heard.current.onSeeked?.(target);
    },
    [setProgressNow, video],
  );

  const onLoadStart = useCallback(() => setLoadingNow(true), [setLoadingNow]);
  const onLoad = useCallback(
    ({ duration: length }: { duration: number }) => {
      setDuration(length);
      knownDuration.current = length;
      setLoadingNow(false);
      // A reload after a change of link or quality goes on where the last address stood, playing.
      setPaused(false);
      setPlayerState(PLAYER_STATES.PLAYING);
      if (progressNow.current > 0) seek(progressNow.current);
    },
    [seek, setLoadingNow],
  );
  const onProgress = useCallback(
    ({ currentTime: t }: { currentTime: number }) => {
      if (loadingNow.current) return;
      positionReached.current = t;
      setProgressNow(t);
      scrobbler.playing(t, knownDuration.current);
      if (t > lastSaveTime.current + SAVE_EVERY_SECONDS) {
        writePosition();
        lastSaveTime.current = t;
      }
      heard.current.onTime?.(t);
    },
    [setProgressNow, writePosition, scrobbler],
  );
  const onBuffer = useCallback(
    ({ isBuffering }: { isBuffering: boolean }) => setLoadingNow(isBuffering),
    [setLoadingNow],
  );
  const onEnd = useCallback(() => {
    setPlayerState(PLAYER_STATES.ENDED);
    scrobbler.stopped(knownDuration.current, knownDuration.current);
  }, [scrobbler]);

  const onPaused = useCallback(
    (state: PlayerState) => {
      setPaused(state === PLAYER_STATES.PAUSED);
      setPlayerState(state);
      if (state === PLAYER_STATES.PAUSED)
        scrobbler.paused(positionReached.current, knownDuration.current);
    },
    [scrobbler],
  );
  const onReplay = useCallback(() => {
    setPlayerState(PLAYER_STATES.PLAYING);
    video.current?.seek(0);
    heard.current.onSeeked?.(0);
  }, [video]);

  return {
    progress,
    duration,
    loading,
    paused,
    playerState,
    /** The last position the video reported, read live by the overlay's step keys. */
    positionReached,
    seek,
    onPaused,
    onReplay,
    /** The video view's reports. */
    videoEvents: { onLoadStart, onLoad, onProgress, onBuffer, onEnd },
  };
}
