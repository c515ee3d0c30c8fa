import { isSrtCue, type SubtitleCue } from '../../services/subtitles/types';

/**
 * The text of the first cue in list order whose interval holds `ms`, both ends included; SubRip
 * cues count in milliseconds, WebVTT cues in seconds. Empty when none holds it.
 */
export function cueTextAt(cues: readonly SubtitleCue[], ms: number): string {
  for (const cue of cues) {
    const [start, end] = isSrtCue(cue)
      ? [cue.startTime, cue.endTime]
      : [1000 * cue.start, 1000 * cue.end];
    if (start <= ms && ms <= end) return cue.text;
  }
  return '';
}
