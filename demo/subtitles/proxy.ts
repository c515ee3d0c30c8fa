/*
 * Answers subtitle searches with JSON and serves each hit as a zip, keeping no record between the
 * two requests. A search checks the query parameters, then runs `release` once per variant of the
 * title and encodes the whole request into the download link. The download route decodes that
 * token and runs `release` again, so the names and files it sends come from the same fields as the
 * search result. A failed lookup is null throughout: search drops it, download answers 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Catalogue, findEpisode } from '../catalogue/catalogue';
import { send, sendJson, sendText } from '../http';
import { hashText } from '../random';
import { cuesFor, LANGUAGES, toSrt, zipFiles } from './text';

// The subtitle proxy of the hosted-functions service: OpenSubtitles-style search results whose
// archives hold SubRip files.

/** Languages that have subtitles here; the others answer with an empty list. */
const AVAILABLE = new Set(['eng', 'spa', 'fre', 'ger', 'ita', 'por', 'ind', 'dut', 'ara', 'rum']);

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the mark is then
 * dropped, so "Amélie" keeps its "e". A run of other characters becomes a single dot, which is why
 * trimming one dot at each end is enough: "What's Up?" gives "What.s.Up".
 */
export const dotted = (title: string) =>
  title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');

/**
 * All that is needed to rebuild one result. It travels inside the download token, so renaming a
 * field breaks links already handed out. Season and episode are 0 for a film.
 */
interface Wanted {
  imdb: string;
  lang: string;
  season: number;
  episode: number;
  variant: number;
}

/**
 * The result id is a hash of this string, and JSON keeps insertion order, so the order of
 * properties in the object passed in affects the id.
 */
const encode = (w: Wanted) => Buffer.from(JSON.stringify(w)).toString('base64url');

/**
 * Text that is not JSON throws, and so does reading `imdb` from a JSON null; both end in the catch
 * and become a 404 at the route.
 */
function decode(token: string): Wanted | null {
  try {
    const w = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    return typeof w.imdb === 'string' && typeof w.lang === 'string' ? w : null;
  } catch {
    return null;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

export function createSubtitleProxy(cat: Catalogue, base: () => string) {
  /** The release and files of one result, or null when the title or episode does not exist. */
  function release(
    w: Wanted,
  ): { name: string; title: string; files: Record<string, string>; format: string } | null {
    const found = cat.byImdb.get(w.imdb);
    // `w.lang` is the three-letter form, matched as the end of an id such as "sublanguageid-eng";
    // the cues need the short code, here "en".
    const language = LANGUAGES.find((l) => l.id.endsWith(`-${w.lang}`));
    if (!found || !language) return null;
    const short = language.code;
    if (found.type === 'movie') {
      const m = found.item;
      // The variant picks the quality label. Variant 1 of a 1999 film gives
      // "Title.1999.720p.BluRay.2CD.DEMO", and the same variant yields two files, CD1 and CD2, to
      // agree with that name.
      const name = `${dotted(m.title)}.${m.release_date.slice(0, 4)}.${['1080p.WEB-DL', '720p.BluRay.2CD', 'DVDRip'][w.variant]}.DEMO`;
      const files: Record<string, string> =
        w.variant === 1
          ? {
              [`${name}.CD1.srt`]: toSrt(cuesFor(m.title, short, 'CD1')),
              [`${name}.CD2.srt`]: toSrt(cuesFor(m.title, short, 'CD2')),
            }
          : { [`${name}.srt`]: toSrt(cuesFor(m.title, short)) };
      return {
        name,
        title: m.title,
        files: { ...files, 'Downloaded from demo subtitles.txt': 'Demo subtitles.' },
        format: w.variant === 2 ? 'sub' : 'srt',
      };
    }
    const s = found.item;
    const e = findEpisode(s, w.season, w.episode);
    // An episode that has not aired counts as missing. Comparing the strings gives date order
    // because the year comes first.
    if (!e || e.air_date > cat.today) return null;
    const name = `${dotted(s.name)}.S${pad(w.season)}E${pad(w.episode)}.${['720p.WEB', '1080p.WEB-DL'][w.variant] ?? 'WEB'}.DEMO`;
    return {
      name,
      title: s.name,
      files: {
        [`${name}.srt`]: toSrt(cuesFor(`${s.name} S${pad(w.season)}E${pad(w.episode)}`, short)),
      },
      format: 'srt',
    };
  }

  function search(url: URL): { status: number; body: unknown } {
    const imdb = url.searchParams.get('imdb_id') ?? '';
    const lang = /^sublanguageid-([a-z]{3})$/.exec(url.searchParams.get('lang') ?? '')?.[1];
    if (!/^tt\d+$/.test(imdb))
      return {
        status: 400,
        body: { ok: false, error: 'imdb_id must be an IMDb id such as tt0111161' },
      };
    if (!lang)
      return { status: 400, body: { ok: false, error: 'lang must be a sublanguageid-xxx value' } };
    const seasonRaw = url.searchParams.get('season');
    const episodeRaw = url.searchParams.get('episode');
    const season = Number(seasonRaw ?? 0);
    const episode = Number(episodeRaw ?? 0);
    // Absent parameters have become 0 and skip this check. A value such as "abc" turns into NaN
    // and "1.5" is no integer, so both are refused.
    if (
      (seasonRaw !== null || episodeRaw !== null) &&
      !(Number.isInteger(season) && Number.isInteger(episode))
    )
      return {
        status: 400,
        body: { ok: false, error: 'season and episode must be whole numbers' },
      };
    const found = cat.byImdb.get(imdb);
    // A show needs a season and a film must not have one; a mismatch is an empty result, not an
    // error.
    if (!found || !AVAILABLE.has(lang) || (found.type === 'tv') !== (seasonRaw !== null))
      return { status: 200, body: { ok: true, results: [] } };
    const language = LANGUAGES.find((l) => l.id === `sublanguageid-${lang}`)!;
    const variants = found.type === 'movie' ? [0, 1, 2] : [0, 1];
    const results = variants
      .map((variant) => ({
        w: { imdb, lang, season, episode, variant },
        r: release({ imdb, lang, season, episode, variant }),
      }))
      .filter((x) => x.r)
      .map(({ w, r }) => ({
        IDSubtitleFile: String((hashText(encode(w)) % 90000000) + 1000000),
        SubFileName: `${r!.name}.${r!.format}`,
        SubFormat: r!.format,
        SubLanguageID: lang,
        LanguageName: language.name,
        ISO639: language.code,
        IDMovieImdb: imdb.slice(2),
        MovieName: r!.title,
        MovieReleaseName: r!.name,
        SeriesSeason: String(season),
        SeriesEpisode: String(episode),
        SubDownloadsCnt: String(hashText(r!.name) % 50000),
        SubRating: '0.0',
        ZipDownloadLink: `${base()}/functions/v1/subtitle-proxy/download/${encode(w)}.zip`,
      }));
    return { status: 200, body: { ok: true, results } };
  }

  // Returns false only for a path it does not serve, with the response left untouched; true means
  // an answer was sent, even a 404.
  return (req: IncomingMessage, res: ServerResponse, path: string, url: URL): boolean => {
    if (path === '/functions/v1/subtitle-proxy') {
      const { status, body } = search(url);
      sendJson(res, status, body);
      return true;
    }
    const m = /^\/functions\/v1\/subtitle-proxy\/download\/([A-Za-z0-9_-]+)\.zip$/.exec(path);
    if (!m) return false;
    const w = decode(m[1]);
    const r = w && release(w);
    if (!r) sendText(res, 404, 'subtitle not found');
    else
      send(res, 200, zipFiles(r.files), {
        'content-type': 'application/zip',
        'content-disposition': `attachment; filename="${r.name}.zip"`,
      });
    return true;
  };
}
