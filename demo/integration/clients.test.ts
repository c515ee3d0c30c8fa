// The app's own catalogue clients against the demo stand-ins (run in the app's test project).
import { createTmdbClient } from '../../src/services/TmdbClient';
import { createTraktClient, type TraktLookupResult } from '../../src/services/TraktClient';
import { NOTABLE } from '../catalogue/catalogue';
import { type RunningDemo, startDemo } from '../index';

/**
 * One demo serves all the tests here, so what one test changes in the Trakt account is there for
 * the next.
 */
let demo: RunningDemo;
let settings: Record<string, string>;

// Nothing here plays a stream, so the media are not made. An interval of 0 lets the login test
// poll in a tight loop, and two polls are answered as pending before the third can bring a token.
beforeAll(async () => {
  demo = await startDemo({ prepareMedia: false, traktPollInterval: 0, traktApproveAfterPolls: 2 });
  settings = demo.settings;
});
// A server left listening would keep the test process from finishing.
afterAll(() => demo.close());

/**
 * Functions rather than constants, because the settings exist only after beforeAll has run.
 */
const tmdb = () =>
  createTmdbClient({ base: settings.TMDB_API_BASE, apiKey: settings.TMDB_API_KEY });
/**
 * The Trakt client is handed a TMDB client of its own, and the chart test depends on it for the
 * image paths.
 */
const trakt = () =>
  createTraktClient({
    base: settings.TRAKT_API_BASE,
    clientId: settings.TRAKT_CLIENT_ID,
    clientSecret: settings.TRAKT_CLIENT_SECRET,
    tmdb: tmdb(),
  });

describe('TMDB client against the demo', () => {
  it('reads a list, a detail, recommendations and external ids', async () => {
    const trending = await tmdb().getListMovies({ url: '/trending/movie/day' });
    expect(trending?.results?.[0]?.title).toBe(NOTABLE.movie);
    // The id is taken from the list, so the detail and recommendation calls also show that the
    // endpoints agree on ids.
    const first = trending!.results![0];
    const detail = await tmdb().getDetailMovie({ id: first.id });
    expect(detail?.title).toBe(NOTABLE.movie);
    const related = await tmdb().getRelatedMovie({ id: first.id });
    expect(related?.results?.length).toBeGreaterThan(0);

    const shows = await tmdb().getListMovies({ url: '/trending/tv/day' });
    expect(shows?.results?.[0]?.name).toBe(NOTABLE.show);
    const external = await tmdb().getExternal({ id: shows!.results![0].id });
    expect(external?.imdb_id).toMatch(/^tt\d+$/);
  });

  it('is refused with a wrong API key: a list gives null, a detail fails', async () => {
    const wrong = createTmdbClient({ base: settings.TMDB_API_BASE, apiKey: 'not-the-key' });
    // The same refusal surfaces in two ways: the list call swallows it into null, while the detail
    // call rejects with the status. Callers have to handle both.
    await expect(wrong.getListMovies({ url: '/movie/popular' })).resolves.toBeNull();
    await expect(wrong.getDetailMovie({ id: 1 })).rejects.toMatchObject({ status: 401 });
  });
});

describe('Trakt client against the demo', () => {
  it('reads a chart enriched from TMDB', async () => {
    const items = await trakt().getListMovies({ url: '/movies/trending' });
    expect(items.length).toBe(20);
    // The path starts with a slash and carries no host, the form the image registry uses as its
    // key.
    expect(items[0].movie?.image_url).toMatch(/^\/.+\.png$/);
  });

  it('logs in by device code and keeps a watchlist', async () => {
    const code = (await trakt().getDeviceCode()) as { device_code: string; user_code: string };
    expect(code.user_code).toBeTruthy();
    // Starts as null, and a pending answer may carry no token, which is why the loop reads it with
    // optional chaining.
    let token = null as { access_token?: string } | null;
    // The third poll is the first that can succeed. Five is a ceiling, so a login that is never
    // approved fails at the check below instead of looping forever.
    for (let poll = 0; poll < 5 && !token?.access_token; poll++) {
      token = (await trakt().getDeviceToken({ code: code.device_code })) as typeof token;
    }
    expect(token?.access_token).toBeTruthy();
    const accessToken = token!.access_token!;

    const movies = await tmdb().getListMovies({ url: '/trending/movie/day' });
    const movieId = movies!.results![1].id as number;
    // The lookup turns a TMDB id into the entry that addWatchList and removeWatchList both take;
    // the watchlist is then compared by the TMDB id again.
    const [found] = (await trakt().getIDLookup({
      id: movieId,
      type: 'movie',
    })) as TraktLookupResult[];
    expect(found.type).toBe('movie');
    await trakt().addWatchList({ token: accessToken, data: found });
    const listed = await trakt().getWatchList({ token: accessToken, type: 'movies' });
    expect(listed.map((entry) => entry.id)).toContain(movieId);
    await trakt().removeWatchList({ token: accessToken, data: found });
    // Listed again from the server, so the check sees the removal itself and not just a call that
    // did not fail.
    const after = await trakt().getWatchList({ token: accessToken, type: 'movies' });
    expect(after.map((entry) => entry.id)).not.toContain(movieId);
  });
});
