/*
 * Makes the subtitle texts that the subtitle services hand out. `cuesFor` builds a fixed series of
 * cues from a title and a language, a formatter turns them into SubRip or WebVTT text, and
 * `zipFiles` packs named texts into an archive. Nothing here depends on the time or on chance, so
 * the same arguments give the same text.
 */
import { strToU8, zipSync } from 'fflate';

// Subtitle texts for the demo media (one minute long): the same cues as SubRip or WebVTT.

export interface Cue {
  /**
   * Both times are in seconds from the start of the video; `clock` turns them into timestamps.
   */
  start: number;
  end: number;
  text: string;
}

/** The subtitle languages the app offers, with the names and ids the subtitle services use. */
export const LANGUAGES = [
  ['ar', 'Arabic', 'ara'],
  ['zh', 'Chinese', 'chi'],
  ['hr', 'Croatian', 'hrv'],
  ['nl', 'Dutch', 'dut'],
  ['no', 'Norwegian', 'nor'],
  ['en', 'English', 'eng'],
  ['fr', 'French', 'fre'],
  ['de', 'German', 'ger'],
  ['el', 'Greek', 'ell'],
  ['he', 'Hebrew', 'heb'],
  ['it', 'Italian', 'ita'],
  ['id', 'Indonesia', 'ind'],
  ['ja', 'Japanese', 'jpn'],
  ['la', 'Latin', 'lav'],
  ['pl', 'Polish', 'pol'],
  ['pt', 'Portuguese', 'por'],
  ['ro', 'Romanian', 'rum'],
  ['ru', 'Russian', 'rus'],
  ['es', 'Spanish', 'spa'],
  ['sr', 'Serbian', 'scc'],
  ['sv', 'Swedish', 'swe'],
  ['th', 'Thai', 'tha'],
  ['tr', 'Turkish', 'tur'],
  ['ukr', 'Ukrainian', 'ukr'],
  ['vi', 'Vietnamese', 'vie'],
].map(([code, name, id]) => ({ code, name, id: `sublanguageid-${id}` }));

/**
 * Keyed by the short code from LANGUAGES. A language without a list here still gets cues, through
 * the English fallback in `cuesFor`.
 */
const PHRASES: Record<string, string[]> = {
  en: [
    'Did you hear that?',
    'We should not be here.',
    'Keep the lights off.',
    'It is later than you think.',
    'Follow me, quickly.',
    'Nobody leaves tonight.',
    'Look at the water.',
  ],
  es: [
    '¿Oíste eso?',
    'No deberíamos estar aquí.',
    'Deja las luces apagadas.',
    'Es más tarde de lo que crees.',
    'Sígueme, rápido.',
    'Nadie se va esta noche.',
    'Mira el agua.',
  ],
  fr: [
    'Tu as entendu ?',
    'Nous ne devrions pas être ici.',
    'Laisse les lumières éteintes.',
    'Il est plus tard que tu ne crois.',
    'Suis-moi, vite.',
    'Personne ne part ce soir.',
    "Regarde l'eau.",
  ],
  de: [
    'Hast du das gehört?',
    'Wir sollten nicht hier sein.',
    'Lass das Licht aus.',
    'Es ist später, als du denkst.',
    'Folge mir, schnell.',
    'Heute Nacht geht niemand.',
    'Sieh dir das Wasser an.',
  ],
  it: [
    'Hai sentito?',
    'Non dovremmo essere qui.',
    'Tieni le luci spente.',
    'È più tardi di quanto pensi.',
    'Seguimi, presto.',
    'Nessuno se ne va stanotte.',
    "Guarda l'acqua.",
  ],
  pt: [
    'Você ouviu isso?',
    'Não devíamos estar aqui.',
    'Deixe as luzes apagadas.',
    'É mais tarde do que você pensa.',
    'Siga-me, rápido.',
    'Ninguém sai esta noite.',
    'Olhe para a água.',
  ],
  id: [
    'Kamu dengar itu?',
    'Kita seharusnya tidak di sini.',
    'Biarkan lampunya mati.',
    'Sudah lebih larut dari dugaanmu.',
    'Ikuti aku, cepat.',
    'Tidak ada yang pergi malam ini.',
    'Lihat airnya.',
  ],
  nl: [
    'Hoorde je dat?',
    'We horen hier niet te zijn.',
    'Laat de lichten uit.',
    'Het is later dan je denkt.',
    'Volg me, snel.',
    'Niemand vertrekt vannacht.',
    'Kijk naar het water.',
  ],
};

/**
 * Applied in rotation, so a player meets plain, italic, bold and coloured lines within the first
 * five cues.
 */
const MARKUP = [
  (t: string) => t,
  (t: string) => `<i>${t}</i>`,
  (t: string) => t,
  (t: string) => `<b>${t}</b>`,
  (t: string) => `<font color="#ffd54f">${t}</font>`,
];

/** Fourteen cues over the first minute, in `lang` (a short code), naming the title on every cue. */
export function cuesFor(title: string, lang: string, tag = ''): Cue[] {
  // For "ar", which has no list, the first phrase becomes "[ar] Did you hear that?", so the chosen
  // language remains visible.
  const phrases = PHRASES[lang] ?? PHRASES.en.map((p) => `[${lang}] ${p}`);
  // Cues last three seconds with a one-second gap: the first runs from 1 to 4, the last from 53 to
  // 56. Seven phrases against five markups means no pairing repeats within the fourteen cues.
  return Array.from({ length: 14 }, (_, i) => ({
    start: 1 + i * 4,
    end: 4 + i * 4,
    text: `${MARKUP[i % MARKUP.length](phrases[i % phrases.length])}\n${title}${tag ? ` · ${tag}` : ''} (${i + 1})`,
  }));
}

const clock = (seconds: number, sep: string) => {
  // Rounding to whole milliseconds before splitting lets a carry reach the larger units: 59.9996
  // becomes 60000 ms and prints as 00:01:00, never as 59 seconds and 1000 ms.
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}${sep}${pad(ms % 1000, 3)}`;
};

/**
 * Lines end in CRLF, including the break inside a cue's text. Each block ends with one and the
 * join adds another, which makes the blank line that separates cues. Numbering starts at 1.
 */
export function toSrt(cues: Cue[]): string {
  return cues
    .map(
      (c, i) =>
        `${i + 1}\r\n${clock(c.start, ',')} --> ${clock(c.end, ',')}\r\n${c.text.replace(/\n/g, '\r\n')}\r\n`,
    )
    .join('\r\n');
}

/**
 * WebVTT takes a dot before the milliseconds where SubRip takes a comma, and its cues need no
 * numbers.
 */
export function toVtt(cues: Cue[]): string {
  return `WEBVTT\n\n${cues.map((c) => `${clock(c.start, '.')} --> ${clock(c.end, '.')}\n${c.text}\n`).join('\n')}`;
}

/**
 * Each key becomes a file name in the archive, and each text is stored as UTF-8.
 */
export function zipFiles(files: Record<string, string>): Uint8Array {
  return zipSync(
    Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])),
  );
}
