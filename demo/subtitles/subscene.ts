/*
 * Serves an HTML subtitle site from the catalogue: search, title page, subtitle page, zip
 * download. The searchable entries and their slug index are built once, when the handler is
 * created. The subtitle rows of an entry are computed anew on each request, and the next page
 * finds a row again by its id, so rows must come out the same every time. Control runs from the
 * handler to an entry by slug, to a row by id and language, and then to a page or an archive; a
 * step that finds nothing ends in the 404 page.
 */
import type { IncomingMessage } from 'node:http';

import { type Catalogue, type Movie, type Show, slug } from '../catalogue/catalogue';
import { escapeHtml as esc, type Handler, header, readForm, send, sendHtml } from '../http';
import { hashText } from '../random';
import { dotted } from './proxy';
import { cuesFor, toSrt, zipFiles } from './text';

// A site with the page structure of Subscene: search results, a title page per movie or season,
// a page per subtitle with its download button, and zip downloads (single episodes, whole seasons).

const ORDINALS = [
  '',
  'First',
  'Second',
  'Third',
  'Fourth',
  'Fifth',
  'Sixth',
  'Seventh',
  'Eighth',
  'Ninth',
  'Tenth',
];

/** Subscene's own language names: Indonesian, not the app's "Indonesia". */
const LANGS: Record<string, { name: string; code: string }> = {
  english: { name: 'English', code: 'en' },
  spanish: { name: 'Spanish', code: 'es' },
  french: { name: 'French', code: 'fr' },
  indonesian: { name: 'Indonesian', code: 'id' },
  arabic: { name: 'Arabic', code: 'ar' },
  dutch: { name: 'Dutch', code: 'nl' },
};

/**
 * `movie` is set for kind "movie"; `show` and `season` are set for kind "season", and the non-null
 * assertions further down rely on that. `title` is the bare name used for exact matches and file
 * names, while `display` adds the year or the season.
 */
interface Entry {
  slug: string;
  display: string;
  kind: 'movie' | 'season';
  title: string;
  year: number;
  movie?: Movie;
  show?: Show;
  season?: number;
}

/**
 * One downloadable subtitle. The id is derived from the entry and the row's own text, not stored,
 * so it stays valid between requests.
 */
interface Row {
  id: number;
  lang: string;
  release: string;
  /** Episode number, or null for a whole-season pack, or undefined for a movie. */
  episode?: number | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function createSubscene(cat: Catalogue): Handler {
  const entries: Entry[] = [];
  for (const m of cat.movies) {
    // The year is the first four characters of the release date; it goes into the display name and
    // so can be searched for.
    const year = Number(m.release_date.slice(0, 4));
    entries.push({
      slug: slug(m.title),
      display: `${m.title} (${year})`,
      kind: 'movie',
      title: m.title,
      year,
      movie: m,
    });
    // An older film of the same name, so that the year decides.
    if (m.id % 3 === 0)
      entries.push({
        slug: `${slug(m.title)}-${year - 31}`,
        display: `${m.title} (${year - 31})`,
        kind: 'movie',
        title: m.title,
        year: year - 31,
        movie: m,
      });
  }
  // A season gets an entry only if it has started and its number is from 1 to 10. ORDINALS has
  // eleven slots with an empty first one, so season 1 reads "First" without an offset.
  for (const s of cat.shows)
    for (const season of s.seasons)
      if (
        season.season_number > 0 &&
        season.season_number < ORDINALS.length &&
        season.air_date <= cat.today
      )
        entries.push({
          slug: slug(`${s.name} ${ORDINALS[season.season_number]} Season`),
          display: `${s.name} - ${ORDINALS[season.season_number]} Season`,
          kind: 'season',
          title: s.name,
          year: Number(season.air_date.slice(0, 4)),
          show: s,
          season: season.season_number,
        });
  // If two entries share a slug, the later one is found here, while both still show up in a
  // search.
  const bySlug = new Map(entries.map((e) => [e.slug, e]));

  // Must stay deterministic: the title page prints ids from one call, and the subtitle and
  // download routes look them up in the result of another.
  function rows(entry: Entry): Row[] {
    // The slug is part of the hashed text, so equal row texts under different titles get different
    // input. With a non-negative hash the id lies between 1000000 and 8999999, seven digits
    // throughout.
    const id = (text: string) => 1000000 + (hashText(`${entry.slug}:${text}`) % 8000000);
    // English and Spanish share the release name ending in "1080p.WEB-DL.DEMO", so the language
    // has to be hashed with the name to tell the two rows apart.
    if (entry.kind === 'movie') {
      const base = `${dotted(entry.title)}.${entry.year}`;
      return [
        ['english', `${base}.1080p.WEB-DL.DEMO`],
        ['english', `${base}.720p.BluRay.x264-DEMO`],
        ['spanish', `${base}.1080p.WEB-DL.DEMO`],
        ['french', `${base}.720p.BluRay.x264-DEMO`],
        ['indonesian', `${base}.1080p.WEB-DL.DEMO`],
        ['arabic', `${base}.WEBRip.DEMO`],
      ].map(([lang, release]) => ({ id: id(lang + release), lang, release }));
    }
    const show = entry.show!;
    const season = show.seasons.find((s) => s.season_number === entry.season)!;
    const base = `${dotted(show.name)}.S${pad(season.season_number)}`;
    const out: Row[] = [];
    // Each aired episode gets an English row and each even-numbered one a Spanish row as well. Ten
    // aired episodes numbered 1 to 10 give 10 + 5 rows, and the two season packs below bring that
    // to 17.
    for (const e of season.episodes.filter((x) => x.air_date <= cat.today)) {
      out.push({
        id: id(`en${e.episode_number}`),
        lang: 'english',
        release: `${base}E${pad(e.episode_number)}.720p.WEB.DEMO`,
        episode: e.episode_number,
      });
      if (e.episode_number % 2 === 0)
        out.push({
          id: id(`es${e.episode_number}`),
          lang: 'spanish',
          release: `${base}E${pad(e.episode_number)}.1080p.WEB-DL.DEMO`,
          episode: e.episode_number,
        });
    }
    // The null episode marks a whole-season pack: the title page prints "All episodes" for it, and
    // `archive` fills it with the aired episodes.
    out.push({
      id: id('en-all'),
      lang: 'english',
      release: `${base}.ALL.1080p.WEB.DEMO`,
      episode: null,
    });
    out.push({
      id: id('fr-all'),
      lang: 'french',
      release: `${base}.ALL.720p.WEB.DEMO`,
      episode: null,
    });
    return out;
  }

  // Builds the zip content as a map from file name to text, so two files of one archive must never
  // share a name.
  function archive(entry: Entry, row: Row): Record<string, string> {
    const code = LANGS[row.lang].code;
    if (entry.kind === 'movie') {
      const files: Record<string, string> = {
        [`${row.release}.srt`]: toSrt(cuesFor(entry.title, code)),
      };
      // A film archive with a 1080p release also holds a text file, so whoever unpacks it has to
      // pick the subtitle by its extension.
      if (row.release.includes('1080p'))
        files['Subscene.txt'] = 'Demo subtitles, made for testing.';
      return files;
    }
    const season = entry.season!;
    // A pack expands to the aired episode numbers; an ordinary row is a list of one.
    const episodes =
      row.episode === null
        ? entry
            .show!.seasons.find((s) => s.season_number === season)!
            .episodes.filter((e) => e.air_date <= cat.today)
            .map((e) => e.episode_number)
        : [row.episode!];
    // Files in a pack are named by episode, as in "Title.S01E03.srt". Using the release name there
    // would give them all the same key and leave a single file.
    return Object.fromEntries(
      episodes.map((n) => [
        row.episode === null
          ? `${dotted(entry.title)}.S${pad(season)}E${pad(n)}.srt`
          : `${row.release}.srt`,
        toSrt(cuesFor(`${entry.title} S${pad(season)}E${pad(n)}`, code)),
      ]),
    );
  }

  function searchPage(query: string): string {
    const q = words(query);
    // `every` is true for an empty list, so without the length check a blank query would match
    // each entry. The words are matched against the display name, so a year or "second season"
    // narrows the search. The cap of 40 applies before the hits are split into sections.
    const hits = q.length
      ? entries
          .filter((e) => q.every((w) => words(e.display).some((t) => t.startsWith(w))))
          .slice(0, 40)
      : [];
    // Compares the title without its year. A query equal to the title lists the film and its older
    // namesake here; adding the year moves the match to the Close section.
    const exact = hits.filter(
      (e) => e.kind === 'movie' && words(e.title).join(' ') === q.join(' '),
    );
    const series = hits.filter((e) => e.kind === 'season');
    // Whatever is left over, so each hit appears in exactly one section.
    const close = hits.filter((e) => !exact.includes(e) && !series.includes(e));
    // An empty list gives an empty string, so no heading appears without entries below it.
    const section = (cls: string, title: string, list: Entry[]) =>
      list.length
        ? `<h2 class="${cls}">${title}</h2>\n<ul>\n${list
            .map(
              (e) =>
                `\t<li>\n\t\t<div class="title">\n\t\t\t<a href="/subtitles/${e.slug}">${esc(e.display)}</a>\n\t\t</div>\n\t\t<div class="subtle count">\n\t\t\t${rows(e).length} subtitles\n\t\t</div>\n\t</li>`,
            )
            .join('\n')}\n</ul>`
        : '';
    const body = hits.length
      ? [
          section('exact', 'Exact', exact),
          section('popular', 'TV-Series', series),
          section('close', 'Close', close),
        ].join('\n')
      : '<h2 class="exact">No results found</h2>';
    return layout(`Subtitles for ${query}`, `<div class="search-result">\n${body}\n</div>`);
  }

  // A banner row with one wide cell and no link goes in before the fourth subtitle, so table rows
  // and subtitles do not match one to one on longer lists.
  function titlePage(entry: Entry): string {
    const list = rows(entry)
      .map(
        (
          r,
          i,
        ) => `${i === 3 ? '\t\t<tr><td class="banner-inlist" colspan="5"><div>advertisement</div></td></tr>\n' : ''}\t\t<tr>
\t\t\t<td class="a1">
\t\t\t\t<a href="/subtitles/${entry.slug}/${r.lang}/${r.id}">
\t\t\t\t\t<span class="l r positive-icon">
\t\t\t\t\t\t${LANGS[r.lang].name}\r
\t\t\t\t\t</span>
\t\t\t\t\t<span>
\t\t\t\t\t\t${esc(r.release)} 
\t\t\t\t\t</span>
\t\t\t\t</a>
\t\t\t</td>
\t\t\t<td class="a3">${r.episode === null ? 'All episodes' : ''}</td>
\t\t\t<td class="a40"></td>
\t\t\t<td class="a5"><a href="/u/${r.id % 977}">demo-uploader-${r.id % 977}</a></td>
\t\t\t<td class="a6"><div>Synced for the demo release.</div></td>
\t\t</tr>`,
      )
      .join('\n');
    return layout(
      `${entry.display} subtitles`,
      `<div class="subtitles byFilm">
\t<div class="box clearfix"><div class="top left"><div class="header"><h2>${esc(entry.display)}</h2><ul><li><strong>Year:</strong> ${entry.year}</li></ul></div></div></div>
\t<div class="content clearfix">
\t<table>
\t\t<thead><tr><td class="a1">Language</td><td class="a3">Episode</td><td class="a40"></td><td class="a5">Uploader</td><td class="a6">Comment</td></tr></thead>
\t\t<tbody>
${list}
\t\t</tbody>
\t</table>
\t</div>
</div>`,
    );
  }

  function subtitlePage(entry: Entry, row: Row): string {
    // The download route splits this text at the slash, so the slug must not contain one.
    // Base64url keeps the token within a single path segment.
    const token = Buffer.from(`${entry.slug}/${row.id}`).toString('base64url');
    return layout(
      `${row.release} - ${LANGS[row.lang].name} subtitles`,
      `<div class="subtitle">
\t<div class="top left"><div class="header"><h1><span itemprop="name">${esc(entry.display)}</span> <span class="l r">${LANGS[row.lang].name} subtitle</span></h1>
\t<div class="release"><div>${esc(row.release)}</div></div></div></div>
\t<div class="download"><a href="/subtitles/${row.lang}-text/${token}" rel="nofollow" onclick="DownloadSubtitle(this)" id="downloadButton" class="button positive">Download ${LANGS[row.lang].name} Subtitle</a></div>
</div>`,
    );
  }

  return async (req: IncomingMessage, res, path, url) => {
    // Like the real site behind its bot shield: no browser user agent, no page.
    if (!header(req, 'user-agent'))
      return sendHtml(res, 403, layout('Access denied', '<p>Access denied.</p>'));
    // Dropping empty segments makes a trailing or doubled slash harmless to the length checks
    // below.
    const parts = path.split('/').filter(Boolean);
    if (parts[0] !== 'subtitles')
      return sendHtml(res, 404, layout('Not found', '<p>Page not found.</p>'));
    // Has to come before the method check, since this is the one path that takes POST, and before
    // the title lookup, since it has the same two-segment shape.
    if (parts[1] === 'searchbytitle' && parts.length === 2) {
      if (req.method === 'POST') {
        // The word boundary lets a suffix such as "; charset=UTF-8" through.
        if (!/^application\/x-www-form-urlencoded\b/i.test(header(req, 'content-type')))
          return sendHtml(res, 400, layout('Bad request', '<p>Bad request.</p>'));
        return sendHtml(res, 200, searchPage((await readForm(req)).get('query') ?? ''));
      }
      return sendHtml(res, 200, searchPage(url.searchParams.get('query') ?? ''));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendHtml(res, 405, layout('Not allowed', '<p>Not allowed.</p>'));
    const entry = bySlug.get(parts[1] ?? '');
    if (parts.length === 2 && entry) return sendHtml(res, 200, titlePage(entry));
    if (parts.length === 4 && entry) {
      // The language in the path must belong to the row as well; a valid id under another language
      // is a 404.
      const row = rows(entry).find((r) => String(r.id) === parts[3] && r.lang === parts[2]);
      if (row) return sendHtml(res, 200, subtitlePage(entry, row));
    }
    if (parts.length === 3 && /^[a-z]+-text$/.test(parts[1])) {
      // A token without a slash leaves `id` undefined, which equals no row id, so it falls through
      // to the 404.
      const [entrySlug, id] = Buffer.from(parts[2], 'base64url').toString('utf8').split('/');
      const owner = bySlug.get(entrySlug);
      const row =
        owner && rows(owner).find((r) => String(r.id) === id && `${r.lang}-text` === parts[1]);
      if (owner && row)
        return send(res, 200, zipFiles(archive(owner, row)), {
          'content-type': 'application/x-zip-compressed',
          'content-disposition': `attachment; filename=${slug(row.release)}.zip`,
        });
    }
    sendHtml(res, 404, layout('Not found', '<p>Page not found.</p>'));
  };
}

/**
 * Apostrophes go before the split, so "What's" becomes the one word "whats" and a query typed
 * without the apostrophe still matches. `dotted` differs here and breaks the word in two.
 */
function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/'/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/**
 * Escapes the title but inserts `content` as it stands, so callers escape catalogue text
 * themselves before passing it in.
 */
function layout(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
\t<meta charset="utf-8">
\t<title>${esc(title)} - Subscene (demo)</title>
</head>
<body>
<div id="content">
${content}
</div>
</body>
</html>`;
}
