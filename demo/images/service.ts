/*
 * Serves the generated pictures over HTTP. imageRegistry maps the catalogue's image paths to
 * picture descriptions, pictureStore draws a registered picture the first time a size is asked for
 * and keeps the PNG in memory, and createImageService turns a request path into a store lookup
 * with an ETag. Unknown paths and sizes come back from the store as null and leave as 404.
 */
import { createHash } from 'node:crypto';

import type { Catalogue } from '../catalogue/catalogue';
import { type Handler, header, send, sendText } from '../http';
import { drawPicture, ORIGINAL, type PictureSpec } from './pictures';

// The TMDB image service stand-in: /t/p/{size}{path}, for every image path the catalogue hands out.

const MAX_CACHED = 600;

/**
 * Paths are the keys, so when two entries share a path the one added last decides the picture.
 * Null, undefined and empty paths are skipped.
 */
export function imageRegistry(cat: Catalogue): Map<string, PictureSpec> {
  const specs = new Map<string, PictureSpec>();
  const add = (path: string | null | undefined, spec: PictureSpec) => {
    if (path) specs.set(path, spec);
  };
  for (const m of cat.movies) {
    const year = m.release_date.slice(0, 4);
    add(m.poster_path, { kind: 'poster', title: m.title, caption: year });
    add(m.backdrop_path, { kind: 'backdrop', title: m.title, caption: year });
  }
  for (const s of cat.shows) {
    add(s.poster_path, { kind: 'poster', title: s.name, caption: 'Series' });
    add(s.backdrop_path, {
      kind: 'backdrop',
      title: s.name,
      caption: s.first_air_date.slice(0, 4),
    });
    for (const season of s.seasons) {
      add(season.poster_path, { kind: 'season', title: s.name, caption: season.name });
      for (const e of season.episodes) {
        const code = `S${String(e.season_number).padStart(2, '0')} E${String(e.episode_number).padStart(2, '0')}`;
        add(e.still_path, { kind: 'still', title: e.name, caption: `${s.name} ${code}` });
      }
    }
  }
  for (const p of cat.people)
    add(p.profile_path, { kind: 'profile', title: p.name, caption: p.known_for_department });
  for (const n of [...cat.networks, ...cat.companies])
    add(n.logo_path, { kind: 'logo', title: n.name });
  // Added after the companies themselves, so a logo path that is already registered ends up with
  // the parent's name.
  for (const c of cat.companies)
    if (c.parent_company?.logo_path)
      add(c.parent_company.logo_path, { kind: 'logo', title: c.parent_company.name });
  return specs;
}

/** "w300" → 300 wide; "original" → the kind's full size; anything else is not a size. */
function dimensions(size: string, spec: PictureSpec): [number, number] | null {
  const [ow, oh] = ORIGINAL[spec.kind];
  if (size === 'original') return [ow, oh];
  const m = /^([wh])(\d{2,4})$/.exec(size);
  if (!m) return null;
  const n = Number(m[2]);
  // Pictures are never enlarged: a poster asked for as w780 stays at 600 by 900, and w92 gives 92
  // by 138. A height is first capped and then turned into a width, so h300 of a profile gives 200
  // by 300.
  const w = m[1] === 'w' ? Math.min(n, ow) : Math.round((Math.min(n, oh) * ow) / oh);
  return [w, Math.max(1, Math.round((w * oh) / ow))];
}

export interface PictureStore {
  /** PNG bytes of a registered picture at a size, or null for an unknown path or size. */
  get(size: string, path: string): Buffer | null;
}

export function pictureStore(specs: Map<string, PictureSpec>): PictureStore {
  const cache = new Map<string, Buffer>();
  return {
    get(size, path) {
      // A path starts with a slash and a size has none, so the joined key cannot mean two
      // different pairs.
      const key = `${size}${path}`;
      const hit = cache.get(key);
      if (hit) {
        // A Map keeps insertion order, so deleting and setting again moves the entry to the end
        // and leaves the least recently used one first.
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      const spec = specs.get(path);
      const dims = spec && dimensions(size, spec);
      // Misses are not cached, so requests for unknown paths or sizes do not push out drawn
      // pictures.
      if (!spec || !dims) return null;
      const png = drawPicture(spec, dims[0], dims[1]);
      cache.set(key, png);
      // The 601st picture pushes out the first key, the one unused for longest.
      if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value!);
      return png;
    },
  };
}

export function createImageService(store: PictureStore): Handler {
  return (req, res, path) => {
    // The extension is only matched: a registered .jpg or .svg path is answered with PNG bytes and
    // image/png as well.
    const m = /^\/t\/p\/([a-z0-9]+)(\/[A-Za-z0-9_-]+\.(?:png|jpg|svg))$/.exec(path);
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !m)
      return sendText(res, 404, 'Not Found');
    const png = store.get(m[1], m[2]);
    if (!png) return sendText(res, 404, 'Not Found');
    // The tag comes from the bytes alone, so identical bytes keep their tag across restarts of the
    // demo.
    const etag = `"${createHash('sha1').update(png).digest('base64url').slice(0, 16)}"`;
    if (header(req, 'if-none-match') === etag) {
      res.writeHead(304, { etag });
      return void res.end();
    }
    send(res, 200, png, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000',
      etag,
      'access-control-allow-origin': '*',
    });
  };
}
