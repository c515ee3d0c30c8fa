import { WebVTTParser } from 'webvtt-parser';
import type { SrtCue, VttCue } from './types';

const TIME = String.raw`(\d{1,2}):(\d{2}):(\d{2})[,.](\d{1,3})`;
const TIME_LINE = new RegExp(`${TIME}\\s*-->\\s*${TIME}`);

const ms = (h: string, m: string, s: string, fraction: string) =>
  ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(fraction.padEnd(3, '0'));

/**
 * SubRip text as cues in file order. Our own reader, because srt-parser-2 mis-reads common real
 * files: it puts an old position part ("X1:100 X2:200 ...") into the text and finds nothing when
 * counters carry trailing blanks or are missing, the arrow has extra spaces, or lines end in CR.
 * Each blank-line block needs a time line; a counter before it is optional, what follows the end
 * time is ignored, and the lines after it are the text.
 */
export function readSrt(text: string): SrtCue[] {
  const cues: SrtCue[] = [];
  const blocks = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/);
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    const times = at < 0 ? null : TIME_LINE.exec(lines[at]);
    if (!times) continue;
    const [, h1, m1, s1, f1, h2, m2, s2, f2] = times;
    cues.push({
      startTime: ms(h1, m1, s1, f1),
      endTime: ms(h2, m2, s2, f2),
      text: lines
        .slice(at + 1)
        .join('\n')
        .trim(),
    });
  }
  return cues;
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
