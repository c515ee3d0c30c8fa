import SrtParser from 'srt-parser-2';
import { WebVTTParser } from 'webvtt-parser';
import type { SrtCue, VttCue } from './types';

/** SubRip text as cues in file order; a BOM, CRLF line ends and dotted milliseconds are taken. */
export function readSrt(text: string): SrtCue[] {
  const lines = new SrtParser().fromSrt(text.replace(/^\uFEFF/, ''));
  return lines.map((line) => ({
    startTime: Math.round(line.startSeconds * 1000),
    endTime: Math.round(line.endSeconds * 1000),
    text: line.text,
  }));
}

export class InvalidWebVttError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidWebVttError';
  }
}

/**
 * WebVTT text as cues, read the way a browser reads a track: cues that break the rules are
 * skipped, but text without the "WEBVTT" signature is not WebVTT at all and fails.
 */
export function readVtt(text: string): VttCue[] {
  const { cues, errors } = new WebVTTParser().parse(text, 'metadata');
  const signature = errors.find((error) => error.line === 1 && /signature/i.test(error.message));
  if (signature) throw new InvalidWebVttError(signature.message);
  return cues.map((cue) => ({
    start: cue.startTime,
    end: cue.endTime,
    text: cue.text,
    ...(cue.id ? { id: cue.id } : {}),
  }));
}
