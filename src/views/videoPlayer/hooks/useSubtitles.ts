import { useCallback, useEffect, useRef, useState } from 'react';
import type { SubtitleCue } from '../../../services/subtitles/types';
import { cueTextAt } from '../cues';

/** As long as the system's long toast. */
export const NOTICE_MS = 3500;

/** The chosen subtitle's cues, the line for the position, and whether subtitles are on. */
export function useSubtitles() {
  const [on, setOn] = useState(false);
  const [cues, setCues] = useState<SubtitleCue[]>([]);
  const [index, setIndex] = useState<number | undefined>(undefined);
  const [text, setText] = useState('');
  const cuesNow = useRef(cues);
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
  const showAt = useCallback((seconds: number) => {
    if (cuesNow.current.length > 0) setText(cueTextAt(cuesNow.current, Math.round(seconds * 1000)));
  }, []);

  /**
   * After a seek the old line must not wait for the next report (none comes while paused or at
   * the end): the line of the new position replaces it at once.
   */
  const seeked = useCallback((seconds: number) => {
    setText(cueTextAt(cuesNow.current, Math.round(seconds * 1000)));
  }, []);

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

  return {
    on,
    cues,
    index,
    /** What to draw now: empty while off. */
    line: on ? text : '',
    /** Whether to tell of a subtitle loaded as asked. */
    noticeShown,
    showAt,
    seeked,
    choose,
    turnOff,
  };
}
