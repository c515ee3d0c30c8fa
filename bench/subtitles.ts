// npm run bench:subtitles
// (a) reading: the app's SubRip and WebVTT readers, as the player's loads run them (in slices),
//     beside the fastest subtitle parsers of the npm registry, on tracks of 1,500 and 100,000
//     cues; median of 7 timed runs after three warm-ups, the parsers taking turns; ratio = ours /
//     fastest other (goal <= 1.0).
//     (media-captions was tried and left out: 20 times slower at 1,500 cues, and it grows faster
//     than the track, past 3 s at 24,000);
// (b) decoding with detection: 1 MB SubRip files in legacy code pages, as the loader decodes
//     them (detection with the subtitle language as a hint), beside iconv-lite told the encoding;
// (c) the interface thread while a track loads (decoding and reading): the longest stretch
//     without a turn for other work, for a 1,500-cue track and a 15 MB one (140,000 cues);
//     goal <= 50 ms each.
import { setImmediate as immediate } from 'node:timers';

import { parse as plussubParse } from '@plussub/srt-vtt-parser';
import iconv from 'iconv-lite';
import nodeWebvtt from 'node-webvtt';
import SrtParser from 'srt-parser-2';
import { parseSync as subtitleParse } from 'subtitle';
import { WebVTTParser } from 'webvtt-parser';

import { DIALOGUE, encoded } from '../src/services/subtitles/__tests__/realFiles';
import { readSrtSliced, readVttSliced } from '../src/services/subtitles/cues';
import { decodeSubtitle } from '../src/services/subtitles/decode';

const RUNS = 7;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const stamp = (ms: number, comma: boolean) =>
  `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:` +
  `${pad(Math.floor(ms / 1000) % 60)}${comma ? ',' : '.'}${pad(ms % 1000, 3)}`;

/** A track of `count` cues as films have them: a counter, one or two lines, some italics. */
function track(count: number, format: 'srt' | 'vtt', lines: string[] = DIALOGUE.en): string {
  const parts: string[] = format === 'vtt' ? ['WEBVTT\n\n'] : [];
  for (let i = 0; i < count; i += 1) {
    const start = i * 2500;
    const first = lines[i % lines.length];
    const second = i % 2 === 0 ? `\n${lines[(i + 1) % lines.length]}` : '';
    const text = i % 5 === 0 ? `<i>${first}</i>` : first;
    const time = `${stamp(start, format === 'srt')} --> ${stamp(start + 2000, format === 'srt')}`;
    parts.push(
      `${i + 1}\r\n${time}\r\n${text}${second}\r\n\r\n`.replace(
        /\r/g,
        format === 'vtt' ? '' : '\r',
      ),
    );
  }
  return parts.join('');
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const cueCount = (found: unknown) =>
  Array.isArray(found) ? found.length : (found as { cues: unknown[] }).cues.length;

/**
 * Median times of each parser on one text. The parsers take turns, round after round, so that
 * the load of a shared machine falls on all of them alike; three warm-up rounds come first.
 */
async function medians(
  parsers: [string, (text: string) => unknown][],
  text: string,
  expected: number,
): Promise<[string, number][]> {
  const times = parsers.map(() => [] as number[]);
  for (let round = -3; round < RUNS; round += 1) {
    for (const [i, [name, parse]] of parsers.entries()) {
      const start = performance.now();
      const found = await parse(text);
      const ms = performance.now() - start;
      if (round < 0 && cueCount(found) !== expected) {
        throw new Error(`${name}: expected ${expected} cues, got ${cueCount(found)}`);
      }
      if (round >= 0) times[i].push(ms);
    }
  }
  return parsers.map(([name], i) => [name, median(times[i])]);
}

type Parsers = Record<string, (text: string) => unknown>;

async function readingFigures(
  format: 'srt' | 'vtt',
  ours: (text: string) => unknown,
  others: Parsers,
  goalMet: boolean[],
) {
  for (const count of [1500, 100000]) {
    const text = track(count, format);
    const mb = (text.length / 1e6).toFixed(1);
    console.log(`    ${count.toLocaleString('en')} cues (${mb} MB)`);
    const [[, oursMs], ...theirs] = await medians(
      [['the app', ours], ...Object.entries(others)],
      text,
      count,
    );
    theirs.sort((x, y) => x[1] - y[1]);
    line('      the app', oursMs, 'ms');
    for (const [name, ms] of theirs) line(`      ${name}`, ms, 'ms');
    const ratio = oursMs / theirs[0][1];
    goalMet.push(ratio <= 1);
    line(`      ratio to ${theirs[0][0]} (goal <= 1.0)`, ratio, ratio <= 1 ? 'met' : 'missed');
  }
}

function line(label: string, value: number, unit: string) {
  console.log(`${label.padEnd(62)} ${value.toFixed(value < 10 ? 3 : 1).padStart(9)} ${unit}`);
}

/** The longest time the event loop went without a turn while `work` ran, in milliseconds. */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const probe = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) immediate(probe);
  };
  immediate(probe);
  await work();
  running = false;
  probe();
  return longest;
}

async function main() {
  const goals: boolean[] = [];
  const srtParser = new SrtParser();

  console.log(`(a) reading a track: median of ${RUNS} runs`);
  console.log('  SubRip');
  await readingFigures(
    'srt',
    readSrtSliced,
    {
      'srt-parser-2': (text) => srtParser.fromSrt(text),
      '@plussub/srt-vtt-parser': (text) => plussubParse(text).entries,
      subtitle: (text) => subtitleParse(text),
    },
    goals,
  );
  console.log('  WebVTT');
  await readingFigures(
    'vtt',
    readVttSliced,
    {
      'node-webvtt': (text) => nodeWebvtt.parse(text, { strict: false }).cues,
      'webvtt-parser': (text) => new WebVTTParser().parse(text, 'metadata').cues,
      '@plussub/srt-vtt-parser': (text) => plussubParse(text).entries,
    },
    goals,
  );

  console.log(`(b) decoding a 1 MB SubRip file with detection: median of ${RUNS} runs`);
  for (const [language, encoding] of [
    ['ru', 'windows-1251'],
    ['ar', 'windows-1256'],
    ['zh', 'gb18030'],
  ] as const) {
    // Whole cues up to 1 MB of the code page's bytes.
    const cues = track(20000, 'srt', DIALOGUE[language]).split(/(?<=\r\n\r\n)/);
    const perCue = encoded(cues.slice(0, 100).join(''), encoding).length / 100;
    const text = cues.slice(0, Math.floor(2 ** 20 / perCue)).join('');
    const bytes = encoded(text, encoding);
    const mb = (bytes.length / 2 ** 20).toFixed(2);
    const decoded = await decodeSubtitle(bytes, language);
    if (decoded.encoding !== encoding || decoded.text !== text) {
      throw new Error(`${encoding} read as ${decoded.encoding}`);
    }
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      await decodeSubtitle(bytes, language);
      times.push(performance.now() - start);
    }
    const oursMs = median(times);
    const theirs: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      iconv.decode(Buffer.from(bytes), encoding);
      theirs.push(performance.now() - start);
    }
    line(`    ${encoding} (${mb} MB), detected and decoded`, oursMs, 'ms');
    line('      iconv-lite, told the encoding', median(theirs), 'ms');
    line('      ratio', oursMs / median(theirs), '');
  }

  console.log('(c) the longest task while a track loads (decoding and reading)');
  for (const [label, count, format] of [
    ['1,500-cue SubRip track', 1500, 'srt'],
    ['1,500-cue WebVTT track', 1500, 'vtt'],
    ['15 MB WebVTT track', 140000, 'vtt'],
  ] as const) {
    const bytes = new TextEncoder().encode(track(count, format));
    const read = format === 'srt' ? readSrtSliced : readVttSliced;
    let cues = 0;
    const longest = await longestTask(async () => {
      cues = (await read((await decodeSubtitle(bytes, 'en')).text)).length;
    });
    if (cues !== count) throw new Error(`expected ${count} cues, got ${cues}`);
    const mb = (bytes.length / 1e6).toFixed(1);
    goals.push(longest <= 50);
    line(`    ${label} (${mb} MB) (goal <= 50)`, longest, longest <= 50 ? 'ms, met' : 'ms, missed');
  }

  const missed = goals.filter((met) => !met).length;
  console.log(missed === 0 ? 'every goal met' : `${missed} goal(s) missed`);
}

void main();
