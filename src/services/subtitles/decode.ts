import { getBOMEncoding, normalizeEncoding, TextDecoder } from '@exodus/bytes/encoding-lite.js';
import { analyse, type Match } from 'chardet';

import { nextTurn } from './slices';

/**
 * Code pages of one script as subtitle sites serve them. `primary` is what a file of that script
 * most likely is; `same` are the ISO forms the detector names when the file has no byte of the
 * 0x80-0x9F range, which alone tells the Windows page from the ISO one, so they count as `primary`;
 * `others` are distinct layouts the detector tells apart reliably.
 */
interface Script {
  primary: string;
  same?: string[];
  others?: string[];
}

const WESTERN: Script = { primary: 'windows-1252', same: ['ISO-8859-1'] };
const CENTRAL: Script = { primary: 'windows-1250', same: ['ISO-8859-2'] };
const CYRILLIC: Script = { primary: 'windows-1251', others: ['KOI8-R', 'ISO-8859-5'] };
const GREEK: Script = { primary: 'windows-1253', same: ['ISO-8859-7'] };
const TURKISH: Script = { primary: 'windows-1254', same: ['ISO-8859-9'] };
const HEBREW: Script = { primary: 'windows-1255', same: ['ISO-8859-8'] };
// Sites serve Arabic and Persian as cp1256; the detector's ISO-8859-6 is mostly a misreading of it.
const ARABIC: Script = { primary: 'windows-1256', same: ['ISO-8859-6'] };
const BALTIC: Script = { primary: 'windows-1257' };
const VIETNAMESE: Script = { primary: 'windows-1258' };
const THAI: Script = { primary: 'windows-874' };
const CHINESE: Script = { primary: 'GB18030', others: ['Big5'] };
const JAPANESE: Script = { primary: 'Shift_JIS', others: ['EUC-JP', 'ISO-2022-JP'] };

/** The scripts a subtitle language is written in, by the language's code; the first is likeliest. */
const SCRIPTS: Record<string, Script[]> = {
  ar: [ARABIC],
  fa: [ARABIC],
  zh: [CHINESE],
  hr: [CENTRAL],
  pl: [CENTRAL],
  ro: [CENTRAL],
  cs: [CENTRAL],
  hu: [CENTRAL],
  sk: [CENTRAL],
  sl: [CENTRAL],
  el: [GREEK],
  he: [HEBREW],
  ja: [JAPANESE],
  // The "Latin" row asks the subtitle service for Latvian ("lav").
  la: [BALTIC, WESTERN],
  ru: [CYRILLIC],
  ukr: [CYRILLIC],
  uk: [CYRILLIC],
  bg: [CYRILLIC],
  // Serbian subtitles come in Latin letters as often as in Cyrillic ones.
  sr: [CENTRAL, CYRILLIC],
  th: [THAI],
  tr: [TURKISH],
  vi: [VIETNAMESE],
};

/** Only lines holding a byte past ASCII tell encodings apart; this much of them is plenty. */
const SAMPLE_BYTES = 8 * 1024;

function sampleOf(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.min(bytes.length, SAMPLE_BYTES));
  let used = 0;
  let start = 0;
  while (start < bytes.length && used < out.length) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    let high = false;
    for (let i = start; i < end; i += 1) {
      if (bytes[i] >= 0x80) {
        high = true;
        break;
      }
    }
    if (high) {
      const line = bytes.subarray(start, Math.min(end + 1, start + out.length - used));
      out.set(line, used);
      used += line.length;
    }
    start = end + 1;
  }
  return out.subarray(0, used);
}

/** UTF-16 without a byte-order mark: ASCII text in it leaves a zero in every other byte. */
function bareUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const pairs = Math.min(bytes.length, 4096) >> 1;
  if (pairs < 8) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs * 2; i += 2) {
    if (bytes[i] === 0) evenZeros += 1;
    if (bytes[i + 1] === 0) oddZeros += 1;
  }
  if (oddZeros > pairs * 0.3 && evenZeros < pairs * 0.05) return 'utf-16le';
  if (evenZeros > pairs * 0.3 && oddZeros < pairs * 0.05) return 'utf-16be';
  return null;
}

function named(match: Match, scripts: Script[]): string {
  for (const script of scripts) {
    if (script.primary === match.name || script.same?.includes(match.name)) return script.primary;
  }
  return match.name;
}

const within = (match: Match, scripts: Script[]) =>
  scripts.some(
    (script) =>
      script.primary === match.name ||
      script.same?.includes(match.name) ||
      script.others?.includes(match.name),
  );

const MULTI_BYTE = new Set([
  'big5',
  'euc-kr',
  'euc-jp',
  'iso-2022-jp',
  'shift_jis',
  'gbk',
  'gb18030',
]);

const multiByte = (match: Match) => MULTI_BYTE.has(match.name.toLowerCase());

/**
 * The legacy encoding of bytes that are not UTF-8. The sources were asked for one language, so
 * its scripts come first: the detector's first guess stands when it is of them, and otherwise a
 * guess of them at least half as sure. A guess of another script stands only when it is sure
 * (East Asian guesses are sure at 100 on real text and often above 50 on single-byte text);
 * failing all that, the language's own code page.
 */
export function legacyEncoding(bytes: Uint8Array, language?: string): string {
  const scripts = (language && SCRIPTS[language.toLowerCase()]) || [WESTERN];
  const matches = analyse(sampleOf(bytes)).filter((match) => match.name !== 'ASCII');
  const top = matches[0];
  if (!top) return scripts[0].primary;
  if (within(top, scripts)) return named(top, scripts);
  const ours = matches.find((match) => within(match, scripts));
  if (ours && ours.confidence * 2 >= top.confidence) return named(ours, scripts);
  return top.confidence >= (multiByte(top) ? 90 : 40) ? top.name : scripts[0].primary;
}

/** Bytes decoded at a time: a few milliseconds of work even on a slow device. */
const SLICE_BYTES = 1024 * 1024;

type Decoder = InstanceType<typeof TextDecoder>;

/** The whole of `bytes` through `decoder`, a slice at a time, handing the thread back between. */
async function decodeSliced(decoder: Decoder, bytes: Uint8Array): Promise<string> {
  if (bytes.length <= SLICE_BYTES) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    const last = at + SLICE_BYTES >= bytes.length;
    parts.push(decoder.decode(bytes.subarray(at, at + SLICE_BYTES), { stream: !last }));
    if (!last) await nextTurn();
  }
  return parts.join('');
}

export interface Decoded {
  text: string;
  /** The encoding the bytes were read in (WHATWG name). */
  encoding: string;
}

/** The text of `bytes` in `encoding`, and the encoding's WHATWG name. */
async function decodeAs(encoding: string, bytes: Uint8Array): Promise<Decoded> {
  const name = normalizeEncoding(encoding) ?? 'windows-1252';
  // The tables of the East Asian encodings are large: loaded only for a file that needs them.
  const Full = MULTI_BYTE.has(name)
    ? (await import('@exodus/bytes/encoding.js')).TextDecoder
    : TextDecoder;
  return { text: await decodeSliced(new Full(name), bytes), encoding: name };
}

/**
 * Subtitle bytes as text: a byte-order mark decides; bytes that are valid UTF-8 are UTF-8;
 * anything else is read in the encoding detected, with the subtitle language as a hint.
 */
export async function decodeSubtitle(bytes: Uint8Array, language?: string): Promise<Decoded> {
  const marked = getBOMEncoding(bytes) ?? bareUtf16(bytes);
  if (marked) return decodeAs(marked, bytes);
  try {
    const text = await decodeSliced(new TextDecoder('utf-8', { fatal: true }), bytes);
    return { text, encoding: 'utf-8' };
  } catch {
    // Not UTF-8: a legacy code page.
  }
  return decodeAs(legacyEncoding(bytes, language), bytes);
}
