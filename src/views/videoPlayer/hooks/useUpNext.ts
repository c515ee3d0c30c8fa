import { useCallback, useEffect, useRef, useState } from 'react';

import type { EpisodeRecord } from '../../../services/nextEpisode';

/** The card comes this long before the end when the link tells nothing of the credits. */
export const UP_NEXT_BEFORE_END_SECONDS = 30;
export const COUNTDOWN_SECONDS = 10;
/** Episodes in a row that may play without a key before the player asks. */
export const KEYLESS_EPISODES = 3;

/**
 * Where the up-next card comes, in seconds: from the credits when the link gives a time for them
 * (one inside the stream), otherwise the last 30 s. None before the length is known.
 */
export function upNextStart(duration: number, credits?: number): number | null {
  if (!(duration > 0)) return null;
  if (typeof credits === 'number' && credits > 0 && credits < duration) return credits;
  return Math.max(0, duration - UP_NEXT_BEFORE_END_SECONDS);
}

/**
 * idle: nothing shown yet; card: the up-next card, counting down or (auto-play off) waiting for
 * a press; cancelled: the user said no, the player stays on to the end; asking: "Still
 * watching?"; started: the next episode's search has begun.
 */
export type UpNextPhase = 'idle' | 'card' | 'cancelled' | 'asking' | 'started';

export interface UpNextInput {
  next: EpisodeRecord | null;
  progress: number;
  duration: number;
  credits?: number;
  ended: boolean;
  autoPlay: boolean;
  /** Episodes before this one that started and ended without a key. */
  keyless: number;
  /** Starts the next episode; `keyless` is what it carries on. */
  onStart: (next: EpisodeRecord, keyless: number) => void;
}

/** The up-next card, its countdown, and the question after a run of episodes without a key. */
export function useUpNext({
  next,
  progress,
  duration,
  credits,
  ended,
  autoPlay,
  keyless,
  onStart,
}: UpNextInput) {
  const [phase, setPhase] = useState<UpNextPhase>('idle');
  const [remaining, setRemaining] = useState(COUNTDOWN_SECONDS);
  const keyPressed = useRef(false);
  const live = useRef({ next, keyless, onStart, phase });
  live.current = { next, keyless, onStart, phase };

  const start = useCallback((afterKey: boolean) => {
    const { next: episode, keyless: before, onStart: begin, phase: now } = live.current;
    if (!episode || now === 'started') return;
    live.current.phase = 'started';
    setPhase('started');
    begin(episode, afterKey || keyPressed.current ? 0 : before + 1);
  }, []);

  /** The countdown ran out, or the episode ended: go on, unless a run without keys is long. */
  const advance = useCallback(() => {
    if (!keyPressed.current && live.current.keyless + 1 >= KEYLESS_EPISODES) {
      live.current.phase = 'asking';
      setPhase('asking');
    } else start(false);
  }, [start]);

  const at = upNextStart(duration, credits);
  useEffect(() => {
    if (!next || at === null) return;
    if (phase === 'idle' && progress >= at) {
      setRemaining(COUNTDOWN_SECONDS);
      setPhase('card');
    } else if ((phase === 'card' || phase === 'cancelled') && progress < at && !ended) {
      // Back before the card's place (a replay, a seek): it comes again when that is passed.
      setPhase('idle');
    }
  }, [next, at, progress, phase, ended]);

  useEffect(() => {
    if (phase !== 'card' || !autoPlay) return;
    const timer = setInterval(() => setRemaining((left) => Math.max(0, left - 1)), 1000);
    return () => clearInterval(timer);
  }, [phase, autoPlay]);

  useEffect(() => {
    if (phase === 'card' && autoPlay && remaining === 0) advance();
  }, [phase, autoPlay, remaining, advance]);

  useEffect(() => {
    if (!ended || !next) return;
    if (phase === 'idle' || phase === 'card') {
      if (autoPlay) advance();
      else setPhase('card');
    }
  }, [ended, next, phase, autoPlay, advance]);

  const noteKey = useCallback(() => {
    keyPressed.current = true;
  }, []);
  const cancel = useCallback(() => {
    live.current.phase = 'cancelled';
    setPhase('cancelled');
  }, []);
  const playNow = useCallback(() => start(true), [start]);

  return {
    phase,
    /** Seconds left of the countdown; it runs only with auto-play on. */
    remaining,
    counting: phase === 'card' && autoPlay,
    noteKey,
    cancel,
    playNow,
  };
}
