import { nextTurn, now, SLICE_MS } from './slices';
import type { SrtCue, VttCue } from './types';

/**
 * The readers work through a text a stretch of lines at a time, handing control back between
 * stretches, so a large file can be read in slices that leave the interface thread free.
 */
type Reading = Generator<void, void, void>;

/** Lines between two hand-backs: a few hundred microseconds of work. */
const STRETCH = 512;

/** One line terminator, no NUL: the form both formats are read in. */
function normalised(text: string): string {
  let out = text;
  if (out.includes('\0')) out = out.replace(/\0/g, '\uFFFD');
  if (out.includes('\r')) out = out.replace(/\r\n?/g, '\n');
  return out;
}

// ---------------------------------------------------------------------------------------------
// SubRip

// Real files write one-digit parts, hours past 99, a dot for the comma, short fractions or none.
const SRT_TIME = String.raw`(\d+):(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?`;
const SRT_TIME_LINE = new RegExp(String.raw`^\s*${SRT_TIME}\s*-->\s*${SRT_TIME}`);
const COUNTER = /^\s*\d+\s*$/;

const srtMs = (h: string, m: string, s: string, fraction: string | undefined) =>
  ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 +
  (fraction ? Number(fraction.padEnd(3, '0')) : 0);

// ASS override codes that SubRip releases carry: styles become the markup the player honours,
// \an7-9 (and the old \a5-7) raise the line to the top, every other code is dropped.
const ASS_BLOCK = /\{\\[^}]*\}/g;
const ASS_CODE = /\\(an?)(\d+)|\\([ibu])(\d+)/g;
const ASS_STYLE_TAGS: Record<string, string> = { i: 'i', b: 'b', u: 'u' };

interface AssText {
  text: string;
  top: boolean;
}

function assOverrides(text: string): AssText {
  let top = false;
  let out = text;
  if (out.includes('{\\')) {
    // A style stays on to the end of the cue unless a code turns it off.
    const on = new Set<string>();
    out = out.replace(ASS_BLOCK, (block) => {
      let tags = '';
      for (const code of block.matchAll(ASS_CODE)) {
        if (code[1]) {
          const value = Number(code[2]);
          top = code[1] === 'an' ? value >= 7 && value <= 9 : value >= 5 && value <= 7;
          continue;
        }
        const tag = ASS_STYLE_TAGS[code[3]];
        // \b takes a weight as well as 1 and 0.
        const wanted = code[4] !== '0';
        if (wanted === on.has(tag)) continue;
        if (wanted) on.add(tag);
        else on.delete(tag);
        tags += wanted ? `<${tag}>` : `</${tag}>`;
      }
      return tags;
    });
    for (const tag of [...on].reverse()) out += `</${tag}>`;
  }
  if (out.includes('\\')) out = out.replace(/\\[Nn]/g, '\n').replace(/\\h/g, '\u00a0');
  return { text: out, top };
}

function srtCue(start: RegExpExecArray, lines: string[]): SrtCue {
  const [, h1, m1, s1, f1, h2, m2, s2, f2] = start;
  const { text, top } = assOverrides(lines.join('\n'));
  const cue: SrtCue = { startTime: srtMs(h1, m1, s1, f1), endTime: srtMs(h2, m2, s2, f2), text };
  if (top) cue.top = true;
  return cue;
}

/**
 * SubRip cues in file order. A cue is a time line and the lines after it, up to the next time
 * line: a counter before the time line is optional, blank lines inside a cue's text do not end
 * it, and what follows the end time (an old position part) is ignored. Lines after the last
 * cue's blank line are the file's trailer (a release note), not cue text.
 */
function* srtReading(source: string, out: SrtCue[]): Reading {
  const text = normalised(source).replace(/\uFEFF/g, '');
  let times: RegExpExecArray | null = null;
  let lines: string[] = [];
  // Where the lines after the latest blank line begin, while there are any.
  let afterBlank = -1;
  let blank = false;
  let at = 0;
  let count = 0;
  while (at <= text.length) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    const line = text.slice(at, end).trim();
    at = end + 1;
    const next = line.includes('-->') ? SRT_TIME_LINE.exec(line) : null;
    if (next) {
      // The counter of the cue now starting is not the text of the one before.
      if (lines.length > 0 && COUNTER.test(lines[lines.length - 1])) lines.pop();
      if (times) out.push(srtCue(times, lines));
      times = next;
      lines = [];
      afterBlank = -1;
      blank = false;
    } else if (line === '') {
      blank = true;
    } else if (times) {
      if (blank) afterBlank = lines.length;
      blank = false;
      lines.push(line);
    }
    count += 1;
    if (count % STRETCH === 0) yield;
  }
  if (afterBlank >= 0) lines.length = afterBlank;
  if (times) out.push(srtCue(times, lines));
}

// ---------------------------------------------------------------------------------------------
// WebVTT, read by the W3C parsing rules.

const isBlank = (code: number) => code === 32 || code === 9 || code === 12 || code === 10;

/**
 * Reads WebVTT timestamps off one line. Hours are optional and may have any number of digits;
 * minutes and seconds have two, milliseconds three. Kept as fields rather than results so that
 * reading a large track allocates nothing per timestamp.
 */
class TimestampReader {
  line = '';
  at = 0;
  seconds = 0;

  /** Digits at the reading place: their value; how many there were in `counted()`. */
  private digitCount = 0;
  private counted(): number {
    return this.digitCount;
  }
  private digits(): number {
    const { line } = this;
    let value = 0;
    let count = 0;
    for (;;) {
      const code = line.charCodeAt(this.at);
      if (!(code >= 48 && code <= 57)) break;
      value = value * 10 + (code - 48);
      count += 1;
      this.at += 1;
    }
    this.digitCount = count;
    return value;
  }

  /** Whether a timestamp stands at the reading place; it is then in `seconds`, `at` after it. */
  read(): boolean {
    const { line } = this;
    let value1 = this.digits();
    if (this.counted() === 0) return false;
    const hours = this.counted() !== 2 || value1 > 59;
    if (line.charCodeAt(this.at) !== 58) return false;
    this.at += 1;
    let value2 = this.digits();
    if (this.counted() !== 2) return false;
    let value3: number;
    if (hours || line.charCodeAt(this.at) === 58) {
      if (line.charCodeAt(this.at) !== 58) return false;
      this.at += 1;
      value3 = this.digits();
      if (this.counted() !== 2) return false;
    } else {
      value3 = value2;
      value2 = value1;
      value1 = 0;
    }
    if (line.charCodeAt(this.at) !== 46) return false;
    this.at += 1;
    const value4 = this.digits();
    if (this.counted() !== 3 || value2 > 59 || value3 > 59) return false;
    this.seconds = value1 * 3600 + value2 * 60 + value3 + value4 / 1000;
    return true;
  }

  skipBlanks() {
    while (this.at < this.line.length && isBlank(this.line.charCodeAt(this.at))) this.at += 1;
  }
}

/** Whether a cue's line setting puts it in the upper half of the picture. */
function raised(settings: string): boolean {
  const found = /(?:^|[ \t])line:(-?\d+(?:\.\d+)?)(%?)/.exec(settings);
  if (!found) return false;
  const value = Number(found[1]);
  return found[2] === '%' ? value < 50 : value >= 0;
}

/** The cue of a timing line, or null when its timings cannot be read. */
function timedCue(reader: TimestampReader, line: string): VttCue | null {
  reader.line = line;
  reader.at = 0;
  reader.skipBlanks();
  if (!reader.read()) return null;
  const start = reader.seconds;
  reader.skipBlanks();
  const at = reader.at;
  if (
    line.charCodeAt(at) !== 45 ||
    line.charCodeAt(at + 1) !== 45 ||
    line.charCodeAt(at + 2) !== 62
  )
    return null;
  reader.at = at + 3;
  reader.skipBlanks();
  if (!reader.read()) return null;
  const cue: VttCue = { start, end: reader.seconds, text: '' };
  if (reader.at < line.length && raised(line.slice(reader.at))) cue.top = true;
  return cue;
}

export class InvalidWebVttError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidWebVttError';
  }
}

/** The text's WebVTT signature line ends here; text without the signature is not WebVTT. */
function afterSignature(text: string): number {
  const from = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const next = text.charCodeAt(from + 6);
  if (
    !text.startsWith('WEBVTT', from) ||
    !(Number.isNaN(next) || next === 32 || next === 9 || next === 10)
  ) {
    throw new InvalidWebVttError('No valid signature. (File needs to start with "WEBVTT".)');
  }
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
}

/** The blocks of a WebVTT text, read one at a time by the W3C parser algorithm. */
class VttBlocks {
  at: number;
  /** Lines read since the last look at it. */
  lines = 0;
  /** Where the next "-->" at or after the reading place starts (the text's length if none). */
  private arrow = -1;
  private readonly times = new TimestampReader();

  constructor(
    private readonly text: string,
    private readonly out: VttCue[],
  ) {
    this.at = afterSignature(text);
  }

  /**
   * One block from the reading place. A cue is a block whose first line, or second after a
   * first without "-->", holds readable timings; the line before them is its identifier and
   * the lines after them its text. A later "-->" line ends the block and starts the next one.
   * Other blocks (notes, styles, regions, the header under the signature) are passed over.
   */
  block(inHeader: boolean): void {
    const { text } = this;
    const length = text.length;
    let lineCount = 0;
    let previous = this.at;
    // The block's text so far, as a stretch of the source: its lines always follow each other.
    let from = -1;
    let to = -1;
    let seenArrow = false;
    let cue: VttCue | null = null;
    for (;;) {
      const start = this.at;
      let end = text.indexOf('\n', start);
      const eof = end < 0;
      if (eof) end = length;
      lineCount += 1;
      this.at = eof ? length : end + 1;
      if (this.arrow < start) {
        this.arrow = text.indexOf('-->', start);
        if (this.arrow < 0) this.arrow = length;
      }
      if (this.arrow + 3 <= end) {
        if (inHeader || !(lineCount === 1 || (lineCount === 2 && !seenArrow))) {
          this.at = previous;
          break;
        }
        seenArrow = true;
        previous = this.at;
        cue = timedCue(this.times, text.slice(start, end));
        if (cue) {
          if (from >= 0) cue.id = text.slice(from, to);
          from = -1;
        }
      } else if (end === start) {
        break;
      } else {
        if (from < 0) from = start;
        to = end;
        previous = this.at;
      }
      if (eof) break;
    }
    this.lines += lineCount;
    if (cue) {
      cue.text = from < 0 ? '' : text.slice(from, to);
      this.out.push(cue);
    }
  }

  skipLineFeeds() {
    while (this.text.charCodeAt(this.at) === 10) this.at += 1;
  }
}

/** WebVTT cues by the W3C parser algorithm, in the order of a track's cue list. */
function* vttReading(source: string, out: VttCue[]): Reading {
  const text = normalised(source);
  const blocks = new VttBlocks(text, out);
  if (blocks.at >= text.length) return;
  blocks.at += 1;
  if (text.charCodeAt(blocks.at) !== 10) blocks.block(true);
  else blocks.at += 1;
  while (blocks.at < text.length) {
    blocks.block(false);
    blocks.skipLineFeeds();
    if (blocks.lines >= STRETCH) {
      blocks.lines = 0;
      yield;
    }
  }
  // By start, the longer first at the same start, then as read.
  out.sort((a, b) => a.start - b.start || b.end - a.end);
}

// ---------------------------------------------------------------------------------------------

function readAll<T>(reading: (text: string, out: T[]) => Reading, text: string): T[] {
  const out: T[] = [];
  const steps = reading(text, out);
  while (!steps.next().done);
  return out;
}

async function readSliced<T>(
  reading: (text: string, out: T[]) => Reading,
  text: string,
): Promise<T[]> {
  const out: T[] = [];
  const steps = reading(text, out);
  let since = now();
  while (!steps.next().done) {
    if (now() - since >= SLICE_MS) {
      await nextTurn();
      since = now();
    }
  }
  return out;
}

/** SubRip text as cues in file order, at once. */
export const readSrt = (text: string): SrtCue[] => readAll(srtReading, text);

/** WebVTT text as cues, at once; text without the "WEBVTT" signature fails. */
export const readVtt = (text: string): VttCue[] => readAll(vttReading, text);

/** As `readSrt`, in slices that leave the thread free between them. */
export const readSrtSliced = (text: string): Promise<SrtCue[]> => readSliced(srtReading, text);

/** As `readVtt`, in slices that leave the thread free between them. */
export const readVttSliced = (text: string): Promise<VttCue[]> => readSliced(vttReading, text);
