/*
 * Answers requests by the first segment of the route, after the index page and the placeholder
 * video. A request names a title by query, path or key, and resolve turns it into a Title or null.
 * The title's key is written into the media, subtitle and Falcon addresses sent back, and fromKey
 * reads it again when those addresses are requested. Nothing is remembered between requests:
 * passes and tokens are recomputed from the secret and compared. The media folder is awaited at
 * the point where a file has to be read, so the APIs and pages answer before it exists.
 */
import { createHash, createHmac } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { type Catalogue, type FailingLinks, findEpisode, slug } from '../catalogue/catalogue';
import {
  cookie,
  escapeHtml as esc,
  type Handler,
  header,
  sendFile,
  sendHtml,
  sendJson,
  sendText,
} from '../http';
import { cuesFor, toVtt } from '../subtitles/text';
import { EPISODE_FOLDER, HLS_QUALITIES, MP4_QUALITIES } from './media';

// The demo stream site the provider scripts read: one small API or page per provider, media that
// some providers guard with Referer and cookie checks, WebVTT tracks, and an embed page that only
// yields its links to a hidden page carrying the provider's injected script.

export interface StreamSiteOptions {
  /** Full address of this site, e.g. http://127.0.0.1:PORT/stream. */
  base: () => string;
  /** Per-run secret behind the pass cookie and the embed tokens. */
  secret: string;
  /** Key the Nimbus API checks its request signature with (the config script carries it). */
  nimbusKey: string;
  /** Resolves to the media folder once it exists. */
  media: () => Promise<string>;
}

/**
 * One playable item, a movie or a single episode, as built by resolve after its availability
 * checks.
 */
interface Title {
  /**
   * Written as `m12` for movie 12 and `t7s2e5` for season 2, episode 5 of show 7. fromKey parses
   * exactly these two shapes, so both places have to change together.
   */
  key: string;
  type: 'movie' | 'tv';
  name: string;
  year: string;
  imdb: string | null;
  /**
   * Zero for a movie, as is the episode number.
   */
  season: number;
  episode: number;
  /**
   * Filled in for movies alone; the episode branch of resolve leaves it undefined.
   */
  failing?: FailingLinks;
}

/**
 * Keyed by what path.extname returns, dot included. The name patterns in serveMedia let through
 * just these three extensions, so a further kind of file needs an entry here as well as a pattern
 * there.
 */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

/**
 * The options are functions where the value may be unknown at creation: base is called anew for
 * each address built, and media is awaited per request.
 */
export function createStreamSite(cat: Catalogue, options: StreamSiteOptions): Handler {
  const { base, secret } = options;
  // A 32-byte HMAC is 43 characters in base64url, of which the first 24 are kept. That alphabet
  // (letters, digits, `-` and `_`) needs no escaping in a cookie, a query string or an HTML
  // attribute. Callers prefix the text with the provider, so an Atlas pass and a Falcon token for
  // the same key differ.
  const sign = (text: string) =>
    createHmac('sha256', secret).update(text).digest('base64url').slice(0, 24);

  // The single gate for availability: an unknown id, an item without streams and one dated after
  // cat.today all give null, so callers can't tell these cases apart. An item dated today passes.
  function resolve(type: string | null, id: number, season: number, episode: number): Title | null {
    if (type === 'movie') {
      const m = cat.movieById.get(id);
      // The optional chaining makes a missing movie fail the same test as one without streams.
      if (!m?.has_streams || m.release_date > cat.today) return null;
      return {
        key: `m${m.id}`,
        type: 'movie',
        name: m.title,
        year: m.release_date.slice(0, 4),
        imdb: m.imdb_id,
        season: 0,
        episode: 0,
        failing: m.failing,
      };
    }
    // Both words are accepted, but the Title always carries `tv`, so display and the key see one
    // spelling.
    if (type === 'tv' || type === 'show') {
      const s = cat.showById.get(id);
      // Availability goes by the episode's own air date, while the year further down comes from
      // the show's first one. An aired show can therefore still have episodes that resolve to
      // null.
      const e = s && findEpisode(s, season, episode);
      if (!s?.has_streams || !e || e.air_date > cat.today) return null;
      return {
        key: `t${s.id}s${season}e${episode}`,
        type: 'tv',
        name: s.name,
        year: s.first_air_date.slice(0, 4),
        imdb: s.imdb_id,
        season,
        episode,
      };
    }
    return null;
  }

  // Goes back through resolve instead of trusting the key, so an address made by hand for an
  // unreleased title fails like any other lookup. `t7s2e5` becomes resolve('tv', 7, 2, 5).
  function fromKey(key: string): Title | null {
    const m = /^m(\d+)$/.exec(key) ?? /^t(\d+)s(\d+)e(\d+)$/.exec(key);
    if (!m) return null;
    return key.startsWith('m')
      ? resolve('movie', Number(m[1]), 0, 0)
      : resolve('tv', Number(m[1]), Number(m[2]), Number(m[3]));
  }

  // An absent id becomes Number(null), which is 0, and an absent type makes resolve return null.
  // The names argument exists because Nimbus calls its id parameter `id` where the others use
  // `tmdb`.
  function fromQuery(url: URL, names = { id: 'tmdb', type: 'type' }): Title | null {
    const q = url.searchParams;
    return resolve(
      q.get(names.type),
      Number(q.get(names.id)),
      Number(q.get('season') ?? 0),
      Number(q.get('episode') ?? 0),
    );
  }

  // The file part may contain slashes, as in `hls/720/index.m3u8`; the handler joins everything
  // from the fourth segment on to get it back.
  const media = (provider: string, t: Title, file: string) =>
    `${base()}/media/${provider}/${t.key}/${file}`;
  const mp4 = (provider: string, t: Title, q: number) => ({
    file: media(provider, t, `mp4-${q}.mp4`),
    quality: q,
  });
  // filter returns a new array, so the in-place reverse leaves the shared HLS_QUALITIES in its own
  // order.
  const variants = (provider: string, t: Title, top: number) =>
    HLS_QUALITIES.filter((q) => q <= top)
      .reverse()
      .map((q) => ({ file: media(provider, t, `hls/${q}/index.m3u8`), quality: q }));
  // The code has to be two lowercase letters, the one form the subs route accepts.
  const track = (t: Title, code: string, label: string) => ({
    file: `${base()}/subs/${t.key}/${code}.vtt`,
    label,
  });
  // Numbers aren't padded: season 2, episode 5 reads `S2E5`. The same text heads the pages and is
  // handed to cuesFor for the subtitles.
  const display = (t: Title) =>
    t.type === 'movie' ? t.name : `${t.name} S${t.season}E${t.episode}`;

  /** A title whose links fail on purpose is Cinevault's alone, so its first links are the failing ones. */
  const served = (t: Title | null) => (t?.failing ? null : t);

  /** Cinevault's links of a failing title: the failing ones first, all at 1080, then a good one. */
  function failingSources(t: Title) {
    // The provider segment `failing` is what makes serveMedia hand the request to serveFailure,
    // and the kind becomes the file name matched there.
    const broken = (kind: FailureKind) => {
      const file = media('failing', t, `${kind}.mp4`);
      return { file, type: 'mp4', label: kind, qualities: [{ file, quality: 1080 }] };
    };
    const good = {
      file: media('cinevault', t, 'mp4-1080.mp4'),
      type: 'mp4',
      label: '1080p',
      qualities: [1080, 720].map((q) => mp4('cinevault', t, q)),
    };
    // With `first` the player meets one dead link before the good one. Any other value makes it
    // get past a 404, a silent connection and a stalled film, in that order.
    return t.failing === 'first'
      ? [broken('missing'), good]
      : [broken('missing'), broken('silent'), broken('stall'), good];
  }

  /** Which checks a provider's media need: the link's Referer and, for Atlas, its pass cookie. */
  function mediaAllowed(req: IncomingMessage, provider: string, key: string): boolean {
    // The trailing slash in the prefixes matters: a page under `/atlasx/` doesn't count as one
    // under `/atlas/`. The Atlas pass is recomputed from the requested key, so the cookie set for
    // one title doesn't open another.
    const referer = header(req, 'referer');
    if (provider === 'atlas')
      return (
        referer.startsWith(`${base()}/atlas/`) && cookie(req, 'atlas_pass') === sign(`atlas:${key}`)
      );
    if (provider === 'falcon') return referer.startsWith(`${base()}/falcon/`);
    // A provider name not handled above needs neither header, which is how Cinevault, Nimbus,
    // Orbit and Vortex links play directly.
    return true;
  }

  // Checks run from title to provider guard to file name, and the media folder comes last, so a
  // refused request gets its 403 or 404 even while the media is still being prepared.
  async function serveMedia(
    req: IncomingMessage,
    res: ServerResponse,
    provider: string,
    key: string,
    file: string,
  ) {
    if (!fromKey(key)) return sendText(res, 404, 'no such title');
    // Comes before the folder is awaited, because two of the three failures need no media at all.
    if (provider === 'failing') return serveFailure(req, res, file, options.media);
    if (!mediaAllowed(req, provider, key))
      return sendText(res, 403, 'Forbidden: this stream must be opened from its player page');
    // Both patterns are anchored at each end, and only names they accept go on to path.join. A
    // name with other segments, such as `..`, ends as a 404.
    const mp4Match = /^mp4-(\d+)\.mp4$/.exec(file);
    const hlsMatch = /^hls\/(master\.m3u8|(\d+)\/(index\.m3u8|seg_\d{3}\.ts))$/.exec(file);
    let relative: string | null = null;
    // `mp4-720.mp4` is stored as `mp4/720.mp4`, whereas HLS names already match their place on
    // disk. The cast widens the list so that includes takes any number. For `master.m3u8` the
    // second HLS group is undefined, so there is no quality to check.
    if (mp4Match && (MP4_QUALITIES as readonly number[]).includes(Number(mp4Match[1])))
      relative = `mp4/${mp4Match[1]}.mp4`;
    else if (
      hlsMatch &&
      (!hlsMatch[2] || (HLS_QUALITIES as readonly number[]).includes(Number(hlsMatch[2])))
    )
      relative = file;
    if (!relative) return sendText(res, 404, 'no such file');
    // Just the first letter of the key affects the path: all movies share one set of files and all
    // episodes another, whatever the title.
    if (key.startsWith('t')) relative = `${EPISODE_FOLDER}/${relative}`;
    let dir: string;
    try {
      // Preparing the media can fail; catching it here gives the client a 503 with the reason
      // instead of leaving the rejection to the caller.
      dir = await options.media();
    } catch (error) {
      return sendText(res, 503, `media unavailable: ${(error as Error).message}`);
    }
    // The open CORS header lets a player on another origin read playlists and segments with
    // scripts.
    await sendFile(req, res, path.join(dir, relative), TYPES[path.extname(relative)], {
      'access-control-allow-origin': '*',
    });
  }

  function falconPage(t: Title): string {
    // The token is bound to the title's key and checked again by both the frame and the sources
    // API.
    const token = sign(`falcon:${t.key}`);
    const root = new URL(base()).pathname;
    // The click and the frame's ready message can come in either order, so each sets its flag and
    // calls start, which posts `load` once both are true. Without the ready flag, an early click
    // would post to a frame that isn't listening yet and be lost.
    return `<!doctype html><html><head><meta charset="utf-8"><title>Falcon player · ${esc(display(t))}</title></head>
<body style="background:#000;color:#bbb;font-family:sans-serif">
<h1>Falcon</h1><p>${esc(display(t))}</p>
<button id="play">Play</button>
<iframe id="frame" src="${root}/falcon/frame/${t.key}?t=${token}" width="640" height="360" style="border:0"></iframe>
<script>
(function () {
  var wanted = false, ready = false;
  function start() { if (wanted && ready) document.getElementById('frame').contentWindow.postMessage({ cmd: 'load' }, '*'); }
  document.getElementById('play').addEventListener('click', function () { wanted = true; start(); });
  window.addEventListener('message', function (e) { if (e.data && e.data.falcon === 'ready') { ready = true; start(); } });
})();
</script></body></html>`;
  }

  // The token goes into the script text unescaped. That holds because the handler calls this after
  // comparing it with sign's output, which contains no quotes.
  function falconFrame(t: Title, token: string): string {
    const root = new URL(base()).pathname;
    // The message listener is installed before the frame reports ready, so the parent's `load`
    // can't arrive too soon. The reply is both stored on window and sent as an event: a script
    // that looks late finds the property, and one already listening gets the event. No links
    // appear in the visible page, just their number.
    return `<!doctype html><html><head><meta charset="utf-8"><title>Falcon frame</title></head>
<body style="background:#111;color:#888"><p id="status">Press play</p>
<script>
(function () {
  window.addEventListener('message', function (e) {
    if (!e.data || e.data.cmd !== 'load') return;
    var xhr = new XMLHttpRequest();
    xhr.open('GET', '${root}/falcon/api/sources/${t.key}?t=${token}');
    xhr.onload = function () {
      var data = JSON.parse(xhr.responseText);
      window.falconSources = data;
      document.getElementById('status').textContent = data.sources.length + ' sources';
      window.dispatchEvent(new CustomEvent('falcon:sources', { detail: data }));
    };
    xhr.send();
  });
  parent.postMessage({ falcon: 'ready' }, '*');
})();
</script></body></html>`;
  }

  function index(): string {
    // The assertion requires the catalogue's first movie to have streams and be released; with
    // null, reading the sample's name would throw.
    const sample = resolve('movie', cat.movies[0].id, 0, 0)!;
    return `<!doctype html><html><head><meta charset="utf-8"><title>Demo stream site</title></head><body style="font-family:sans-serif">
<h1>Demo stream site</h1><p>Test media for the provider scripts.</p><ul>
<li><a href="${media('cinevault', sample, 'hls/master.m3u8')}">HLS master of ${esc(sample.name)}</a></li>
<li><a href="${media('cinevault', sample, 'mp4-720.mp4')}">MP4 720p of ${esc(sample.name)}</a></li>
<li><a href="${base()}/placeholder.mp4">Placeholder video</a></li></ul></body></html>`;
  }

  // Branches are tried from top to bottom, and each that matches returns, apart from falcon, which
  // can fall through to the final 404.
  return async (req, res, route, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'method not allowed');
    // Empty segments are dropped, so leading, trailing and doubled slashes don't shift the
    // positions. `/media/orbit/m12/hls/720/index.m3u8` gives site `media`, action `orbit`, key
    // `m12` and the rest as the file.
    const parts = route.split('/').filter(Boolean);
    const [site, action] = parts;

    if (parts.length === 0) return sendHtml(res, 200, index());
    if (route === '/placeholder.mp4') {
      let dir: string;
      try {
        dir = await options.media();
      } catch (error) {
        return sendText(res, 503, `media unavailable: ${(error as Error).message}`);
      }
      return sendFile(req, res, path.join(dir, 'placeholder.mp4'), 'video/mp4', {
        'access-control-allow-origin': '*',
      });
    }
    if (site === 'media' && parts.length >= 4)
      return serveMedia(req, res, parts[1], parts[2], parts.slice(3).join('/'));
    if (site === 'subs' && parts.length === 3) {
      const t = fromKey(parts[1]);
      // The optional chaining turns a failed match into undefined, so a bad file name and an
      // unknown title share one 404.
      const code = /^([a-z]{2})\.vtt$/.exec(parts[2])?.[1];
      if (!t || !code) return sendText(res, 404, 'no such track');
      return sendText(res, 200, toVtt(cuesFor(display(t), code)), 'text/vtt', {
        'access-control-allow-origin': '*',
      });
    }

    if (site === 'cinevault' && action === 'api' && parts[2] === 'title') {
      const t = fromQuery(url);
      // A missing title is reported in the body with status 200, so a client has to read the
      // status field.
      if (!t) return sendJson(res, 200, { status: 'not_found', sources: [] });
      // The lookup above isn't wrapped in served, because a failing title must get here to receive
      // its prepared list.
      if (t.failing)
        return sendJson(res, 200, { status: 'ok', title: display(t), sources: failingSources(t) });
      return sendJson(res, 200, {
        status: 'ok',
        title: display(t),
        sources: [
          {
            file: media('cinevault', t, 'hls/master.m3u8'),
            type: 'hls',
            label: 'Auto',
            qualities: variants('cinevault', t, 1080),
          },
          {
            file: media('cinevault', t, 'mp4-1080.mp4'),
            type: 'mp4',
            label: '1080p',
            qualities: [1080, 720, 480].map((q) => mp4('cinevault', t, q)),
          },
        ],
      });
    }

    if (site === 'atlas' && action === 'watch' && parts.length === 3) {
      // Atlas pages are addressed by IMDb id, and the catalogue entry supplies the type and
      // internal id that resolve expects.
      const found = cat.byImdb.get(parts[2]);
      const t =
        found &&
        served(
          resolve(
            found.type,
            found.item.id,
            Number(url.searchParams.get('season') ?? 0),
            Number(url.searchParams.get('episode') ?? 0),
          ),
        );
      if (!t)
        return sendHtml(res, 404, '<!doctype html><title>Atlas</title><h1>Video not found</h1>');
      // The page shows this value in `data-pass` and also sets it as the cookie; mediaAllowed
      // later recomputes it from the key in the media address.
      const pass = sign(`atlas:${t.key}`);
      const sources = [
        { src: media('atlas', t, 'mp4-720.mp4'), type: 'video/mp4', q: 720 },
        { src: media('atlas', t, 'mp4-480.mp4'), type: 'video/mp4', q: 480 },
        { src: media('atlas', t, 'hls/720/index.m3u8'), type: 'application/x-mpegURL', q: 720 },
      ];
      // The cookie path is that of the whole site, for example `/stream`. Left to the browser's
      // default it would cover `/stream/atlas/watch` alone and would not be sent to
      // `/stream/media/atlas`, where it is needed.
      return sendHtml(
        res,
        200,
        `<!doctype html><html><head><meta charset="utf-8"><title>Atlas · ${esc(display(t))}</title></head><body>
<div id="player" data-title="${esc(display(t))}" data-pass="${pass}">
<video controls preload="none">
${sources.map((s) => `  <source src="${s.src}" type="${s.type}" data-quality="${s.q}">`).join('\n')}
</video></div></body></html>`,
        {
          'set-cookie': `atlas_pass=${pass}; Path=${new URL(base()).pathname}; HttpOnly; SameSite=Lax`,
        },
      );
    }

    if (site === 'nimbus' && action === 'api' && parts[2] === 'links') {
      const q = url.searchParams;
      // The hash covers the raw query values and the key, joined by `|`. A movie asked for without
      // season and episode is signed as `12|movie|0|0|` followed by the key, so the client has to
      // fill in the same zeros. A mismatch is refused before the lookup.
      const expected = createHash('md5')
        .update(
          `${q.get('id')}|${q.get('type')}|${q.get('season') ?? 0}|${q.get('episode') ?? 0}|${options.nimbusKey}`,
        )
        .digest('hex');
      if (q.get('sig') !== expected) return sendJson(res, 403, { error: 'bad signature' });
      const t = served(fromQuery(url, { id: 'id', type: 'type' }));
      if (!t) return sendJson(res, 200, { links: [], subtitles: [] });
      return sendJson(res, 200, {
        links: [1080, 720, 480].map((r) => ({ url: media('nimbus', t, `mp4-${r}.mp4`), res: r })),
        subtitles: [track(t, 'en', 'English'), track(t, 'es', 'Spanish')].map((s) => ({
          url: s.file,
          lang: s.label,
        })),
      });
    }

    if (site === 'orbit' && action === 'title' && parts.length === 3) {
      // The name part is greedy, so the last four-digit group counts as the year: `city-2049-2017`
      // splits into `city-2049` and `2017`. With an episode, `some-show-2019-s2e5` also yields 2
      // and 5.
      const m = /^(.+)-(\d{4})(?:-s(\d+)e(\d+))?$/.exec(parts[2]);
      // Several titles can share a slug and a year. Each match is resolved, and the first one
      // available is taken below.
      const candidates = m
        ? m[3]
          ? cat.shows
              .filter((s) => slug(s.name) === m[1] && s.first_air_date.startsWith(m[2]))
              .map((s) => resolve('tv', s.id, Number(m[3]), Number(m[4])))
          : cat.movies
              .filter((x) => slug(x.title) === m[1] && x.release_date.startsWith(m[2]))
              .map((x) => resolve('movie', x.id, 0, 0))
        : [];
      const t = served(candidates.find(Boolean) ?? null);
      if (!t) return sendJson(res, 404, { error: 'unknown title' });
      return sendJson(res, 200, {
        title: display(t),
        streams: [
          {
            kind: 'mp4',
            url: media('orbit', t, 'mp4-2160.mp4'),
            height: 2160,
            // What a release names; the demo's file is neither this large nor HDR.
            size: 4_294_967_296,
            hdr: 'HDR10',
            renditions: [mp4('orbit', t, 2160), mp4('orbit', t, 1080)],
          },
          {
            kind: 'hls',
            url: media('orbit', t, 'hls/master.m3u8'),
            height: 720,
            renditions: variants('orbit', t, 720),
          },
        ],
        tracks: [track(t, 'en', 'English'), track(t, 'fr', 'French')],
      });
    }

    // Four segments are a movie, as in `vortex/api/movie/12`, and six add season and episode, as
    // in `vortex/api/tv/7/2/5`. Five match nothing here and end in the final 404.
    if (site === 'vortex' && action === 'api' && (parts.length === 4 || parts.length === 6)) {
      const t = served(
        resolve(parts[2], Number(parts[3]), Number(parts[4] ?? 0), Number(parts[5] ?? 0)),
      );
      if (!t) return sendJson(res, 200, { files: [] });
      // The second file is a mirror of Nimbus's: the app keeps only the first report of an address.
      return sendJson(res, 200, {
        files: [
          { file: media('vortex', t, 'mp4-720.mp4'), q: 720 },
          { file: media('nimbus', t, 'mp4-1080.mp4'), q: 1080 },
        ],
      });
    }

    // Echoes the query with an empty list whatever was asked, giving a provider that works but
    // finds nothing.
    if (site === 'hollow' && action === 'search')
      return sendJson(res, 200, { query: url.searchParams.get('q') ?? '', results: [] });
    // Answers any path below it with an HTML error, so a script expecting JSON meets a failure it
    // has to survive.
    if (site === 'broken')
      return sendHtml(
        res,
        502,
        '<!doctype html><title>502 Bad Gateway</title><h1>502 Bad Gateway</h1>',
      );

    if (site === 'falcon') {
      // Has to precede the key lookup, since this address carries its title in the query. It also
      // hides failing titles through served.
      if (action === 'check') {
        const t = served(fromQuery(url));
        return sendJson(
          res,
          200,
          t ? { available: true, embed: `${base()}/falcon/embed/${t.key}` } : { available: false },
        );
      }
      // The key is the fourth segment in `falcon/api/sources/m12` and the third in
      // `falcon/embed/m12` or `falcon/frame/m12`. A missing one becomes an empty string, which
      // fromKey rejects.
      const t = fromKey((action === 'api' && parts[2] === 'sources' ? parts[3] : parts[2]) ?? '');
      if (!t) return sendHtml(res, 404, '<!doctype html><title>Falcon</title><h1>Not found</h1>');
      // Used by the frame and the API. The embed page ignores it, being the place where the token
      // is issued.
      const tokenOk = url.searchParams.get('t') === sign(`falcon:${t.key}`);
      if (action === 'embed' && parts.length === 3) {
        // Opening the embed address without a Referer from under `/falcon/` gets a 403, so a
        // client has to send that header itself.
        if (!header(req, 'referer').startsWith(`${base()}/falcon/`))
          return sendHtml(
            res,
            403,
            '<!doctype html><title>Falcon</title><h1>Embedding not allowed here</h1>',
          );
        return sendHtml(res, 200, falconPage(t));
      }
      if (action === 'frame' && parts.length === 3) {
        if (!tokenOk)
          return sendHtml(res, 403, '<!doctype html><title>Falcon</title><h1>Expired</h1>');
        // The assertion holds because tokenOk is true just when the parameter equals a signed
        // string.
        return sendHtml(res, 200, falconFrame(t, url.searchParams.get('t')!));
      }
      if (action === 'api' && parts.length === 4) {
        if (!tokenOk) return sendJson(res, 403, { error: 'expired token' });
        return sendJson(res, 200, {
          sources: [
            {
              file: media('falcon', t, 'hls/master.m3u8'),
              type: 'hls',
              quality: 1080,
              qualities: variants('falcon', t, 1080),
            },
            {
              file: media('falcon', t, 'mp4-480.mp4'),
              type: 'mp4',
              quality: 480,
              qualities: [mp4('falcon', t, 480)],
            },
          ],
        });
      }
    }
    sendText(res, 404, 'not found');
  };
}

/**
 * These words serve as file name, as label and as alternatives in serveFailure's pattern, so a new
 * kind has to be added to all of them.
 */
type FailureKind = 'missing' | 'silent' | 'stall';

/** How long a failing stream holds its connection before it lets go, so no socket stays open. */
const HOLD_MS = 60_000;
/** The stalling stream sends this much of a 1080p file first: a few seconds of picture. */
const STALL_AFTER_BYTES = 1_000_000;

/**
 * The failures a player meets: an address that answers 404, one that never sends a byte, and
 * one that sends the first seconds of a film and then nothing more.
 */
async function serveFailure(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  media: () => Promise<string>,
): Promise<void> {
  const kind = /^(missing|silent|stall)\.mp4$/.exec(file)?.[1] as FailureKind | undefined;
  // Any unknown name is treated like `missing`.
  if (!kind || kind === 'missing') return sendText(res, 404, 'no such file');
  // Leaves the response open without ending it. The close listener cancels the timer when the
  // client gives up first, so it doesn't linger for the rest of the minute.
  const hold = () => {
    const timer = setTimeout(() => res.destroy(), HOLD_MS);
    res.on('close', () => clearTimeout(timer));
  };
  // Nothing has been written yet, so the client doesn't even receive a status line.
  if (kind === 'silent') return hold();
  let bytes: Buffer;
  try {
    bytes = await readFile(path.join(await media(), 'mp4', '1080.mp4'));
  } catch (error) {
    return sendText(res, 503, `media unavailable: ${(error as Error).message}`);
  }
  // `bytes=200000-` starts at 200000. An end position is ignored, and a suffix range such as
  // `bytes=-500` doesn't match and starts at 0.
  const start = Number(/^bytes=(\d+)-/.exec(header(req, 'range'))?.[1] ?? 0);
  // Announces the whole remainder although less is sent, which is what keeps a player waiting. For
  // a 5,000,000-byte file read from 200,000 it promises 4,800,000 bytes, and 800,000 follow.
  res.writeHead(start > 0 ? 206 : 200, {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'access-control-allow-origin': '*',
    'content-length': bytes.length - start,
    ...(start > 0 && { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` }),
  });
  // The limit is a position in the file, not an amount per request, so a player resuming at or
  // beyond it gets no picture data.
  if (start < STALL_AFTER_BYTES) res.write(bytes.subarray(start, STALL_AFTER_BYTES));
  hold();
}
