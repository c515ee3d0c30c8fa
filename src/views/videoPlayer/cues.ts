import { isSrtCue, type SubtitleCue } from '../../services/subtitles/types';

/**
 * The first cue in list order whose interval holds `ms`, both ends included; SubRip cues count
 * in milliseconds, WebVTT cues in seconds. None when no cue holds it.
 */
export function cueAt(cues: readonly SubtitleCue[], ms: number): SubtitleCue | undefined {
  for (const cue of cues) {
    const holds = isSrtCue(cue)
      ? cue.startTime <= ms && ms <= cue.endTime
      : 1000 * cue.start <= ms && ms <= 1000 * cue.end;
    if (holds) return cue;
  }
  return undefined;
}
