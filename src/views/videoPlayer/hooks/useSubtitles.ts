import { useCallback, useEffect, useRef, useState } from 'react';

import type { PlayRequest } from '../../../navigation/types';
import type { SubtitleCue } from '../../../services/subtitles/types';
import { setSubtitleOffset, useSubtitleLook } from '../../../store/subtitleLook';
import { cueAt } from '../cues';

/** As long as the system's long toast. */
export const NOTICE_MS = 3500;

/** What a subtitle offset is kept under: the film, or the one episode of a show. */
export function subtitleTitleKey(request: Pick<PlayRequest, 'type' | 'id' | 'season' | 'episode'>) {
  return request.type === 'movie'
    ? `movie:${request.id}`
    : `${request.type}:${request.id}:${Number(request.season)}:${Number(request.episode)}`;
}

/**
 * The chosen subtitle's cues, the line for the position, and whether subtitles are on; with the
 * title's timing offset and how the lines are drawn.
 */
export function useSubtitles(titleKey: string) {
  const [on, setOn] = useState(false);
  const [cues, setCues] = useState<SubtitleCue[]>([]);
  const [index, setIndex] = useState<number | undefined>(undefined);
  const [shown, setShown] = useState<SubtitleCue | undefined>(undefined);
  const cuesNow = useRef(cues);
  const { look, offsetMs } = useSubtitleLook(titleKey);
  const offsetNow = useRef(offsetMs);
  offsetNow.current = offsetMs;
  // The last position heard, so that a new offset shows its line at once, even while paused.
  const position = useRef<number | null>(null);

  const lineAt = useCallback(
    (seconds: number) => cueAt(cuesNow.current, Math.round(seconds * 1000) - offsetNow.current),
    [],
  );

  // The success notice of an asked load, shown for a while; a new load shows it afresh.
  const [notice, setNotice] = useState(0);
  const [noticeShown, setNoticeShown] = useState(false);
  useEffect(() => {
    if (notice === 0) return;
    setNoticeShown(true);
    const timer = setTimeout(() => setNoticeShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  /** The line at a position, in seconds; without cues nothing changes. */
  const showAt = useCallback(
    (seconds: number) => {
      position.current = seconds;
      if (cuesNow.current.length > 0) setShown(lineAt(seconds));
    },
    [lineAt],
  );

  /**
   * After a seek the old line must not wait for the next report (none comes while paused or at
   * the end): the line of the new position replaces it at once.
   */
  const seeked = useCallback(
    (seconds: number) => {
      position.current = seconds;
      setShown(lineAt(seconds));
    },
    [lineAt],
  );

  useEffect(() => {
    if (position.current !== null) setShown(lineAt(position.current));
  }, [offsetMs, lineAt]);

  const choose = useCallback((list: SubtitleCue[], at: number, asked = false) => {
    setIndex(at);
    cuesNow.current = list;
    setCues(list);
    setOn(true);
    // Unasked, the line itself shows it worked.
    if (asked) setNotice((count) => count + 1);
  }, []);

  // The cues and the row chosen stay, so choosing the row again is enough to see them.
  const turnOff = useCallback(() => setOn(false), []);

  /** Shows the lines this many milliseconds later (earlier below 0), kept for the title. */
  const setOffset = useCallback((ms: number) => setSubtitleOffset(titleKey, ms), [titleKey]);

  const text = on ? (shown?.text ?? '') : '';
  return {
    on,
    cues,
    index,
    /** What to draw now: empty while off. */
    line: text,
    /** Whether the line asks to stand at the top of the picture. */
    raised: text !== '' && shown?.top === true,
    look,
    offsetMs,
    /** Whether to tell of a subtitle loaded as asked. */
    noticeShown,
    showAt,
    seeked,
    choose,
    turnOff,
    setOffset,
  };
}
