/** One offered subtitle, a row of the subtitle picker. */
export type SubtitleType = 'office' | 'opensubtitles' | 'subscene';

export interface SubtitleEntry {
  /** "office": address of the subtitle file; "subscene": address of the subtitle's page. */
  file: string;
  /** Language name shown in the list. */
  language: string;
  type: SubtitleType;
  /** "opensubtitles": address of the zip archive; empty otherwise. */
  ZipDownloadLink: string;
  /** The release the subtitle was made for, where the source names it. */
  release?: string;
}

/** A cue read from SubRip text: times in whole milliseconds. */
export interface SrtCue {
  startTime: number;
  endTime: number;
  /** May hold simple HTML markup. */
  text: string;
  /** Drawn at the top of the picture instead of the bottom. */
  top?: boolean;
}

/** A cue read from WebVTT text: times in seconds, with fractions. */
export interface VttCue {
  start: number;
  end: number;
  /** May hold simple HTML markup. */
  text: string;
  /** Cue identifier line, when the file gives one. */
  id?: string;
  /** Drawn at the top of the picture instead of the bottom. */
  top?: boolean;
}

/** One timed subtitle text; the form is told apart by the fields it carries. */
export type SubtitleCue = SrtCue | VttCue;

export function isSrtCue(cue: SubtitleCue): cue is SrtCue {
  return 'startTime' in cue;
}

/** Start and end of a cue in seconds, whatever its form. */
export function cueSpanSeconds(cue: SubtitleCue): { start: number; end: number } {
  return isSrtCue(cue)
    ? { start: cue.startTime / 1000, end: cue.endTime / 1000 }
    : { start: cue.start, end: cue.end };
}
