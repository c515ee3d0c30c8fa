/*
 * Checks the generated catalogue, the TMDB-style API and the image service over plain HTTP against
 * one running demo. Requests go through small wrappers that read the addresses and the key from
 * the demo's settings. Expected values come partly from fixed names and partly from a catalogue
 * built in the test process, which works only because each build gives the same data; the first
 * test covers that.
 */
import { buildCatalogue, NOTABLE } from './catalogue/catalogue';
import { call, PNG_SIGNATURE, pngSize, useDemo } from './testing';

/**
 * This is a getter, not the demo itself: the demo starts in a `beforeAll` hook, so calling it
 * while the tests are still being collected gives undefined.
 */
const demo = useDemo();
/**
 * The default key is read at each call, after the demo has started. Only undefined triggers the
 * default, so passing an empty string really sends an empty key.
 */
const api = (
  path: string,
  query: Record<string, string | number> = {},
  key = demo().settings.TMDB_API_KEY,
) => {
  const q = new URLSearchParams({
    api_key: key,
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return call(`${demo().settings.TMDB_API_BASE}${path}?${q}`);
};

describe('catalogue', () => {
  it('is large enough and the same on every build', () => {
    // Two separate builds in one process; comparing them shows that no random state carries over
    // from the first to the second.
    const a = buildCatalogue();
    const b = buildCatalogue();
    expect(a.movies.length).toBeGreaterThanOrEqual(200);
    expect(a.shows.length).toBeGreaterThanOrEqual(60);
    expect(b.movies.map((m) => m.title)).toEqual(a.movies.map((m) => m.title));
    expect(b.shows.map((s) => [s.name, s.seasons.length])).toEqual(
      a.shows.map((s) => [s.name, s.seasons.length]),
    );
    // The API looks films up by id, so a repeated id would hide one of them.
    expect(new Set(a.movies.map((m) => m.id)).size).toBe(a.movies.length);
    // Later tests read the first episode of a season without checking that there is one.
    for (const s of a.shows) expect(s.seasons.every((x) => x.episodes.length > 0)).toBe(true);
  });
});

describe('TMDB stand-in', () => {
  it.each([
    ['no key', ''],
    ['a wrong key', '0123456789abcdef0123456789abcdef'],
  ])('refuses a request with %s', async (_name, key) => {
    const res = await api('/movie/popular', {}, key);
    expect(res.status).toBe(401);
    // The service's own code is in the body and differs from the HTTP status, so both are checked.
    expect(res.json()).toMatchObject({ success: false, status_code: 7 });
  });

  it('answers an unknown id or path with the service error record', async () => {
    // Three ways to miss: an id no film has, a season of an unknown show, and a path with no
    // route. All must end in the same record.
    for (const path of ['/movie/999999999', '/tv/1/season/1', '/nothing/here']) {
      const res = await api(path);
      expect(res.status).toBe(404);
      expect(res.json()).toEqual(expect.objectContaining({ status_code: 34, success: false }));
    }
  });

  it.each([
    '/trending/movie/day',
    '/trending/tv/day',
    '/trending/all/week',
    '/movie/popular',
    '/movie/now_playing',
    '/movie/upcoming',
    '/movie/top_rated',
    '/tv/popular',
    '/tv/airing_today',
    '/tv/on_the_air',
    '/tv/top_rated',
  ])('serves the list %s in pages of 20 list items', async (path) => {
    // No page is sent, so this also covers the default of page 1.
    const body = (await api(path)).json();
    expect(body.page).toBe(1);
    expect(body.results.length).toBeGreaterThan(0);
    expect(body.results.length).toBeLessThanOrEqual(20);
    expect(body.total_results).toBeGreaterThanOrEqual(body.results.length);
    for (const item of body.results) {
      expect(typeof item.id).toBe('number');
      // Films carry `title` and `release_date`, shows `name` and `first_air_date`; the "all" list
      // mixes the two, hence the fallbacks here and below.
      expect(item.title ?? item.name).toEqual(expect.any(String));
      expect(item.overview).toEqual(expect.any(String));
      expect(item.vote_average).toEqual(expect.any(Number));
      expect(item.release_date ?? item.first_air_date).toMatch(/^\d{4}-\d\d-\d\d$/);
    }
  });

  it('puts the notable titles first in the trending rows', async () => {
    // `media_type` is checked as well because a trending row can mix kinds, and the client needs
    // it to tell them apart.
    expect((await api('/trending/movie/day')).json().results[0]).toMatchObject({
      title: NOTABLE.movie,
      media_type: 'movie',
    });
    expect((await api('/trending/tv/day')).json().results[0]).toMatchObject({
      name: NOTABLE.show,
      media_type: 'tv',
    });
  });

  it('refuses pages out of range and answers a page past the end with no results', async () => {
    // One below the range, one above it, and one that is not a number.
    for (const page of [0, 501, 'x'])
      expect((await api('/movie/popular', { page })).json().status_code).toBe(22);
    // Page 400 is within the allowed range but, at 20 a page, would need more than 7980 films, so
    // it must be an empty success and not an error.
    expect((await api('/movie/popular', { page: 400 })).json()).toMatchObject({
      page: 400,
      results: [],
    });
  });

  it('gives a movie detail with the fields the detail screen reads, and its recommendations', async () => {
    // Takes the id from a list reply, as a client would, so no generated id is written into the
    // test.
    const first = (await api('/trending/movie/day')).json().results[0];
    const detail = (await api(`/movie/${first.id}`)).json();
    expect(detail).toMatchObject({
      id: first.id,
      title: NOTABLE.movie,
      imdb_id: expect.stringMatching(/^tt\d{7,}$/),
    });
    // Truthiness rules out a null image path, an empty overview and a vote of 0.
    for (const field of [
      'poster_path',
      'backdrop_path',
      'overview',
      'vote_average',
      'release_date',
    ])
      expect(detail[field]).toBeTruthy();
    const related = (await api(`/movie/${first.id}/recommendations`)).json();
    // A full page requires at least 20 other films that share a genre with this one.
    expect(related.results.length).toBe(20);
    expect(related.results.map((r: { id: number }) => r.id)).not.toContain(first.id);
  });

  it('gives a show with seasons, external ids and a season of episodes', async () => {
    const show = (await api('/trending/tv/day')).json().results[0];
    const detail = (await api(`/tv/${show.id}`)).json();
    // The exact list also shows that this show has no season 0.
    expect(detail.seasons.map((s: { season_number: number }) => s.season_number)).toEqual([
      1, 2, 3,
    ]);
    expect(detail.seasons[0]).toMatchObject({
      name: 'Season 1',
      episode_count: expect.any(Number),
    });
    expect((await api(`/tv/${show.id}/external_ids`)).json().imdb_id).toMatch(/^tt\d+$/);
    const season = (await api(`/tv/${show.id}/season/2`)).json();
    // Index 1 is season 2, as the list starts at season 1. The count in the detail reply and the
    // season reply must agree.
    expect(season.episodes).toHaveLength(detail.seasons[1].episode_count);
    expect(season.episodes[0]).toMatchObject({
      show_id: show.id,
      season_number: 2,
      episode_number: 1,
      name: expect.any(String),
    });
    expect(season.episodes[0].still_path).toMatch(/^\/\w+\.png$/);
    // The running season lists episodes not yet aired, without stills.
    const running = (await api(`/tv/${show.id}/season/3`)).json().episodes;
    expect(running.some((e: { still_path: string | null }) => e.still_path === null)).toBe(true);
  });

  it('finds movies, shows and people in a multi search, most popular first', async () => {
    const body = (await api('/search/multi', { query: 'signal' })).json();
    const types = new Set(body.results.map((r: { media_type: string }) => r.media_type));
    expect(types.has('tv')).toBe(true);
    // Results of different kinds are ranked together by popularity, so the show has to beat any
    // film or person that also matches.
    expect(body.results[0]).toMatchObject({ name: NOTABLE.show });
    // A first name taken from a local build is enough, because a query word only has to begin some
    // word of the name.
    const people = (
      await api('/search/multi', { query: buildCatalogue().people[0].name.split(' ')[0] })
    ).json();
    expect(people.results.some((r: { media_type: string }) => r.media_type === 'person')).toBe(
      true,
    );
    // An empty query finds nothing; it must not be read as matching everything.
    expect((await api('/search/multi', { query: '' })).json()).toMatchObject({
      results: [],
      total_results: 0,
    });
  });

  it.each([
    ['/discover/tv', 'with_networks', 213, 'name'],
    ['/discover/movie', 'with_companies', 420, 'title'],
  ])('pages %s by %s=%s, 20 at a time', async (path, field, id, nameField) => {
    const first = (await api(path, { [field]: id, page: 1 })).json();
    expect(first.results).toHaveLength(20);
    // More than one page is needed for what follows: with a single page, first and last would be
    // the same and the check for repeated ids would fail.
    expect(first.total_pages).toBeGreaterThan(1);
    const last = (await api(path, { [field]: id, page: first.total_pages })).json();
    expect(last.results.length).toBeGreaterThan(0);
    expect(last.results.length).toBeLessThanOrEqual(20);
    const ids = [...first.results, ...last.results].map((r: { id: number }) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(first.results[0][nameField]).toEqual(expect.any(String));
    // A filter that was ignored would return the same first page for any id.
    const other = (await api(path, { [field]: 1, page: 1 })).json();
    expect(other.results.map((r: { id: number }) => r.id)).not.toEqual(
      first.results.map((r: { id: number }) => r.id),
    );
  });
});

describe('TMDB image stand-in', () => {
  const image = (size: string, path: string) =>
    call(`${demo().settings.TMDB_IMAGE_BASE}/t/p/${size}${path}`);
  // Built here and not read from the demo, since the table below is evaluated during collection,
  // before the demo is up. The paths still fit because builds repeat exactly.
  const cat = buildCatalogue();

  // At width 300 a 2:3 poster is 450 high and a 16:9 still is 168.75, rounded to 169. The backdrop
  // is asked for in its original size.
  it.each([
    ['a poster', 'w300', cat.movies[0].poster_path!, [300, 450]],
    ['a backdrop', 'original', cat.movies[0].backdrop_path!, [1280, 720]],
    ['a still', 'w300', cat.shows[0].seasons[0].episodes[0].still_path!, [300, 169]],
    ['a network logo', 'w300', '/wwemzKWzjKYJFfCeiB57q3r4Bcm.png', [300, 120]],
    ['a company logo', 'w300', '/hUzeosd33nzE5MCNsZxCGEKTXaQ.png', [300, 120]],
  ])('draws %s as a PNG of the asked size', async (_kind, size, path, dims) => {
    const res = await image(size, path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The file signature and the size in the header are checked apart from the content type, so a
    // wrong body under the right header fails.
    expect([...res.bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
    expect(pngSize(res.bytes)).toEqual(dims);
  });

  // Whole files are compared byte by byte, so repeated requests must give identical output and not
  // just a similar picture.
  it('draws different pictures for different titles, and the same one twice', async () => {
    const a = await image('w300', cat.movies[0].poster_path!);
    const b = await image('w300', cat.movies[1].poster_path!);
    const again = await image('w300', cat.movies[0].poster_path!);
    expect(Buffer.from(a.bytes).equals(Buffer.from(b.bytes))).toBe(false);
    expect(Buffer.from(again.bytes).equals(Buffer.from(a.bytes))).toBe(true);
  });

  it('answers 404 for a path or size it does not know', async () => {
    expect((await image('w300', '/doesNotExist.png')).status).toBe(404);
    // A known path with an unknown size, so that only the size can be the cause of the 404.
    expect((await image('huge', cat.movies[0].poster_path!)).status).toBe(404);
    expect((await call(demo().settings.APP_LOGO_URL)).headers.get('content-type')).toBe(
      'image/png',
    );
  });
});
