import qs from 'qs';
import slugify from 'slugify';

import { loadHtml } from '../../platform/html';
import { httpRequest } from '../../platform/http';
import { log } from '../../platform/log';
import { REQUEST_TIME_LIMIT_MS, seasonEpisodeOf, siteHeaders } from './site';
import type { SubtitleEntry } from './types';

const SEASON_WORDS: Record<string, number> = {
  FIRST: 1,
  SECOND: 2,
  THIRD: 3,
  FOURTH: 4,
  FIFTH: 5,
  SIXTH: 6,
  SEVENTH: 7,
  EIGHTH: 8,
  NINTH: 9,
  TENTH: 10,
  ELEVENTH: 11,
  TWELFTH: 12,
  THIRTEENTH: 13,
  FOURTEENTH: 14,
  FIFTEENTH: 15,
  SIXTEENTH: 16,
  SEVENTEENTH: 17,
  EIGHTEENTH: 18,
  NINETEENTH: 19,
  TWENTIETH: 20,
  TWENTYFIRST: 21,
  TWENTYSECOND: 22,
  TWENTYTHIRD: 23,
  TWENTYFOURTH: 24,
  TWENTYFIFTH: 25,
  TWENTYSIXTH: 26,
  TWENTYSEVENTH: 27,
  // The site's own spellings.
  TWENTYEIGHTTH: 28,
  TWENTYNINETH: 29,
  THIRTIETH: 30,
};

export interface SubsceneTitle {
  title: string;
  year?: number | string;
  type: string;
  season?: number | string;
  episode?: number | string;
}

export type Found = (entry: SubtitleEntry) => void;

export interface TitleBlock {
  /** Title with its year or season part removed. */
  title: string;
  kind: 'movie' | 'tv';
  /** 0 when the text has no "(" followed by digits. */
  year: string | number;
  /** A number from the season words, else the word itself; absent for a movie. */
  season?: number | string;
}

/** What a search result's text says: a movie with its year, or one season of a show. */
export function readTitleBlock(text: string): TitleBlock {
  const year = /\((\d+)/.exec(text)?.[1] ?? 0;
  // "A-z" on purpose: the site's own pattern, which also takes [ \ ] ^ _ and `.
  const word = /-+\s*([A-z]+)\s*Season/i.exec(text)?.[1];
  if (word === undefined) {
    return { title: text.replace(/\(\s*\d+\s*\)/, '').trim(), kind: 'movie', year };
  }
  const season = SEASON_WORDS[word.toUpperCase()] ?? word;
  return { title: text.replace(/-.*/, '').trim(), kind: 'tv', year, season };
}

/** Two titles are the same when these keys are. */
export function titleKey(title: string): string {
  return slugify(title, { lower: true, replacement: '', remove: /[*+~.()'"!:@-]/g });
}

const same = (a: unknown, b: unknown) =>
  a !== undefined && b !== undefined && String(a) === String(b);

const digits = (value: unknown) => /^\d+$/.test(String(value));

/** Only real years compare: Number('') is 0, the same as a block without a year. */
const sameYear = (block: TitleBlock['year'], wanted: SubsceneTitle['year']) =>
  block !== 0 && digits(block) && digits(wanted) && Number(block) === Number(wanted);

export function createSubsceneSearch(base: string) {
  const page = async (url: string, init: { method?: 'POST'; body?: string } = {}) => {
    const reply = await httpRequest({
      url,
      ...init,
      headers: siteHeaders(base),
      timeoutMs: REQUEST_TIME_LIMIT_MS,
    });
    if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
    return loadHtml(reply.text);
  };

  /** The title's subtitles in `language`, each told to `found`; nothing when anything fails. */
  async function getSub(wanted: SubsceneTitle, language: string, found: Found): Promise<void> {
    try {
      log('----HEHEHE----', wanted);
      const body = qs.stringify({ query: wanted.title }, { format: 'RFC3986' });
      const search = await page(`${base}/subtitles/searchbytitle`, { method: 'POST', body });
      const blocks = search('div.title');
      log('subscene_length', blocks.length, body);
      const wantedKey = titleKey(wanted.title);
      let chosen: { path: string; kind: TitleBlock['kind'] } | null = null;
      blocks.each((_i, element) => {
        const links = search(element).find('a');
        const path = links.first().attr('href') ?? '';
        const block = readTitleBlock(links.text());
        log('subscene_movieInfo', block.title, block.season, path, block.kind);
        if (titleKey(block.title) !== wantedKey) return;
        const matches =
          block.kind === 'movie'
            ? sameYear(block.year, wanted.year)
            : same(block.season, wanted.season);
        if (matches) chosen = { path, kind: block.kind };
      });
      const pick = chosen as { path: string; kind: TitleBlock['kind'] } | null;
      log('LINK_DETAIL', pick?.path);
      if (!pick?.path) return;

      const detail = await page(`${base}${pick.path}`);
      const rows = detail('.content table tr');
      log('LENGTH DETAIL', rows.length);
      const collected: { language: string; file: string; release: string }[] = [];
      rows.each((_i, element) => {
        const row = detail(element);
        const rowLanguage = row
          .find('.a1 a span.l')
          .text()
          .replace(/[\r\n\t]/g, '')
          .trim();
        const path = row.find('.a1 a').attr('href') ?? '';
        const release = row.find('.a1 a span').last().text().trim();
        const wholeSeason = release.toLowerCase().includes('.all.');
        const { season, episode } = seasonEpisodeOf(release);
        if (rowLanguage.toUpperCase() !== language.toUpperCase()) return;
        log('DETAIL INFO', season, episode, rowLanguage, path, release);
        if (!rowLanguage || !path) return;
        const taken =
          pick.kind === 'movie' ||
          wholeSeason ||
          (season === Number(wanted.season) && episode === Number(wanted.episode));
        if (taken) collected.push({ language: rowLanguage, file: `${base}${path}`, release });
      });
      for (const { language: name, file, release } of collected) {
        log('LINK DOWNLOAD', file);
        const entry: SubtitleEntry = {
          file,
          language: name,
          type: 'subscene',
          ZipDownloadLink: '',
        };
        found(release ? { ...entry, release } : entry);
      }
      log('LIST LINK DOWNLOAD', []);
    } catch {
      // A failed request or page ends the search; nothing is found.
    }
  }

  return { getSub };
}
