/*
 * Drives the Trakt API and its activation page over HTTP, using the TMDB side as the reference for
 * which titles exist. Small request helpers fill in the base address and the API headers, and two
 * login helpers poll a device code until it turns into tokens. The account, the token store and
 * the `modes` switches live in the server, so steps within a test build on each other and their
 * order matters. Tests that bend the server's behaviour set `modes` directly, and a hook puts the
 * changed switches back afterwards.
 */
import { call, useDemo } from './testing';

/**
 * With 2 here, the first two token polls of a code answer 400 and the third is granted, unless the
 * activation page approves it sooner.
 */
const demo = useDemo({ traktPollInterval: 1, traktApproveAfterPolls: 2 });
/**
 * A function rather than a constant, so the settings are looked up when a request is made and not
 * while the module loads.
 */
const s = () => demo().settings;
const apiHeaders = () => ({
  'content-type': 'application/json',
  'trakt-api-version': '2',
  'trakt-api-key': s().TRAKT_CLIENT_ID,
});
/**
 * The caller's headers are spread last and win over the defaults. The refusal tests rely on this
 * to replace a single header while the others stay valid.
 */
const trakt = (path: string, init: RequestInit = {}) =>
  call(`${s().TRAKT_API_BASE}${path}`, {
    ...init,
    headers: { ...apiHeaders(), ...(init.headers as Record<string, string>) },
  });
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  trakt(path, { method: 'POST', body: JSON.stringify(body), headers });
/**
 * The key is appended with its own `?`, so the path passed in must not carry a query string.
 */
const tmdb = (path: string) => call(`${s().TMDB_API_BASE}${path}?api_key=${s().TMDB_API_KEY}`);

/**
 * Runs the whole device login and returns the full token reply, because the expiry test also needs
 * `refresh_token`, `expires_in` and `created_at`.
 */
async function tokens() {
  const code = (await post('/oauth/device/code', { client_id: s().TRAKT_CLIENT_ID })).json();
  for (;;) {
    const res = await post('/oauth/device/token', {
      code: code.device_code,
      client_id: s().TRAKT_CLIENT_ID,
      client_secret: s().TRAKT_CLIENT_SECRET,
    });
    if (res.status === 200) return res.json();
  }
}

/**
 * Same flow as `tokens`, but it returns just the access token and checks every reply that is not a
 * grant.
 */
async function login(): Promise<string> {
  const code = (await post('/oauth/device/code', { client_id: s().TRAKT_CLIENT_ID })).json();
  for (;;) {
    const res = await post('/oauth/device/token', {
      code: code.device_code,
      client_id: s().TRAKT_CLIENT_ID,
      client_secret: s().TRAKT_CLIENT_SECRET,
    });
    if (res.status === 200) return res.json().access_token;
    // Pending is the one refusal accepted here; a 401, 404 or 409 fails the test at once instead
    // of being polled again.
    expect(res.status).toBe(400);
  }
}

describe('Trakt stand-in', () => {
  // Each row spoils one header and leaves the rest valid, so the status shows which check refused:
  // 403 for the key, 400 for the version.
  it.each([
    ['no API key', { 'trakt-api-key': '' }, 403],
    ['a wrong API key', { 'trakt-api-key': 'f'.repeat(64) }, 403],
    ['no API version', { 'trakt-api-version': '' }, 400],
  ])('refuses a list request with %s', async (_name, headers, status) => {
    expect((await trakt('/movies/trending', { headers })).status).toBe(status);
  });

  // The second column is the property that holds the title record in each entry, as well as the
  // kind of title expected.
  it.each([
    ['/movies/watched/weekly', 'movie'],
    ['/movies/trending', 'movie'],
    ['/users/orvenk/lists/latest-releases/items/movie', 'movie'],
    ['/movies/boxoffice', 'movie'],
    ['/users/mirel-ka/lists/sparkles-race-to-the-oscars-2025-sparkles/items/movie', 'movie'],
    ['/shows/watched/weekly', 'show'],
    ['/shows/trending', 'show'],
    ['/users/tobrel/lists/imdb-popular-tv-shows/items/show', 'show'],
    ['/users/tobrel/lists/all-time-favorite-tv-shows/items/show', 'show'],
    ['/users/frostedowl/lists/netflix/items/show', 'show'],
    ['/shows/anticipated', 'show'],
  ])('serves %s as entries whose TMDB ids the TMDB stand-in knows', async (path, kind) => {
    const res = await trakt(`${path}?limit=20&page=1`);
    expect(res.status).toBe(200);
    const list = res.json();
    // The box office chart is cut to ten titles on the server, so it can't reach the twelve asked
    // of the other lists.
    expect(list.length).toBeGreaterThanOrEqual(path.endsWith('boxoffice') ? 10 : 12);
    expect(list.length).toBeLessThanOrEqual(20);
    const first = list[0][kind];
    expect(first).toMatchObject({
      title: expect.any(String),
      ids: { tmdb: expect.any(Number), trakt: expect.any(Number) },
    });
    // TMDB names the path `tv` where Trakt says `show`, and gives a show's title as `name`, hence
    // the fallback in the next check.
    const detail = (await tmdb(`/${kind === 'movie' ? 'movie' : 'tv'}/${first.ids.tmdb}`)).json();
    expect(detail.title ?? detail.name).toBe(first.title);
    // An entry must hold a record under its own kind and none under the other, so a title of the
    // wrong kind in a list fails here.
    expect(
      list.every(
        (entry: Record<string, unknown>) =>
          entry[kind] && !entry[kind === 'movie' ? 'show' : 'movie'],
      ),
    ).toBe(true);
  });

  it('pages charts with limit and page, and says so in the pagination headers', async () => {
    const one = await trakt('/shows/trending?limit=5&page=1');
    const two = (await trakt('/shows/trending?limit=5&page=2')).json();
    expect(one.json()).toHaveLength(5);
    // The expected page count is worked out from the item count header, rounded up: 23 items at 5
    // per page make 5 pages.
    expect(one.headers.get('x-pagination-page-count')).toBe(
      String(Math.ceil(Number(one.headers.get('x-pagination-item-count')) / 5)),
    );
    // Page 2 starts at the sixth title, so its first entry must differ from that of page 1.
    expect(two[0].show.ids.trakt).not.toBe(one.json()[0].show.ids.trakt);
    expect((await trakt('/users/nobody/lists/none/items/movie')).status).toBe(404);
  });

  it('looks titles up by TMDB id, by type', async () => {
    const movie = (await tmdb('/trending/movie/day')).json().results[0];
    // An id lookup is not user data, so the server asks for the API key and version but no bearer
    // token.
    const found = (
      await trakt(`/search/tmdb/${movie.id}?type=movie`, { headers: { authorization: '' } })
    ).json();
    expect(found).toEqual([
      expect.objectContaining({
        type: 'movie',
        movie: expect.objectContaining({ title: movie.title }),
      }),
    ]);
    // A lookup without a match is an empty list and not a 404. This holds as long as no show in
    // the catalogue shares the movie's id.
    expect((await trakt(`/search/tmdb/${movie.id}?type=show`)).json()).toEqual([]);
  });

  describe('device login', () => {
    it('hands out a code, answers pending for a few polls, then tokens once', async () => {
      const code = (await post('/oauth/device/code', { client_id: s().TRAKT_CLIENT_ID })).json();
      expect(code).toMatchObject({
        device_code: expect.stringMatching(/^[0-9a-f]{64}$/),
        user_code: expect.stringMatching(/^[A-Z0-9]{8}$/),
        interval: 1,
      });
      expect(code.verification_url).toBe(s().TRAKT_ACTIVATE_URL);
      // Each call counts as one poll on the server, so the number and order of the calls below
      // decide the outcome.
      const poll = () =>
        post('/oauth/device/token', {
          code: code.device_code,
          client_id: s().TRAKT_CLIENT_ID,
          client_secret: s().TRAKT_CLIENT_SECRET,
        });
      // Approval needs the poll count to exceed 2: polls one and two are pending, poll three is
      // granted.
      expect((await poll()).status).toBe(400);
      expect((await poll()).status).toBe(400);
      const granted = await poll();
      expect(granted.status).toBe(200);
      expect(granted.json()).toMatchObject({
        access_token: expect.any(String),
        token_type: 'bearer',
        refresh_token: expect.any(String),
      });
      // The grant marked the code as used, so the same request now conflicts instead of issuing a
      // second pair of tokens.
      expect((await poll()).status).toBe(409);
    });

    it('approves through the activation page', async () => {
      const demoSlow = s();
      const code = (
        await post('/oauth/device/code', { client_id: demoSlow.TRAKT_CLIENT_ID })
      ).json();
      // The code is sent in lower case because the page upper-cases what it receives before
      // comparing.
      const page = await call(demoSlow.TRAKT_ACTIVATE_URL, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `code=${code.user_code.toLowerCase()}`,
      });
      expect(page.status).toBe(200);
      expect(page.text).toContain('approved');
      // This is the first poll for the code, so a 200 can't come from the poll count; it proves
      // that the page approved it.
      const res = await post('/oauth/device/token', {
        code: code.device_code,
        client_id: demoSlow.TRAKT_CLIENT_ID,
        client_secret: demoSlow.TRAKT_CLIENT_SECRET,
      });
      expect(res.status).toBe(200);
    });

    // A null body selects the form-encoded request below. That one carries the right client id, so
    // the 412 is due to its content type alone.
    it.each([
      ['a wrong client id', () => ({ client_id: 'a'.repeat(64) }), 401],
      ['a form body', () => null, 412],
    ])('refuses a code request with %s', async (_name, body, status) => {
      const b = body();
      const res = b
        ? await post('/oauth/device/code', b)
        : await trakt('/oauth/device/code', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `client_id=${s().TRAKT_CLIENT_ID}`,
          });
      expect(res.status).toBe(status);
    });

    it('refuses a token poll with a wrong secret or an unknown code', async () => {
      const code = (await post('/oauth/device/code', { client_id: s().TRAKT_CLIENT_ID })).json();
      // Credentials are checked before the code is looked up, so a valid code with a wrong secret
      // gives 401 and not 400.
      expect(
        (
          await post('/oauth/device/token', {
            code: code.device_code,
            client_id: s().TRAKT_CLIENT_ID,
            client_secret: 'b'.repeat(64),
          })
        ).status,
      ).toBe(401);
      // With correct credentials the request gets as far as the code lookup, which finds nothing
      // and answers 404.
      expect(
        (
          await post('/oauth/device/token', {
            code: 'c'.repeat(64),
            client_id: s().TRAKT_CLIENT_ID,
            client_secret: s().TRAKT_CLIENT_SECRET,
          })
        ).status,
      ).toBe(404);
    });
  });

  describe('watchlist', () => {
    it('needs a bearer token it issued', async () => {
      expect((await trakt('/sync/watchlist/movies/rank?')).status).toBe(401);
      // The header is well formed but names a token that was never issued, which is refused like a
      // missing one.
      expect(
        (await trakt('/sync/watchlist/movies/rank?', { headers: { authorization: 'Bearer nope' } }))
          .status,
      ).toBe(401);
      expect((await trakt('/users/settings')).status).toBe(401);
    });

    it('lists by type and sort, adds and removes what a lookup found', async () => {
      const token = await login();
      const auth = { authorization: `Bearer ${token}` };
      expect((await trakt('/users/settings', { headers: auth })).json().user.username).toBe(
        'demo-viewer',
      );
      const movies = (await trakt('/sync/watchlist/movies/rank?', { headers: auth })).json();
      const shows = (await trakt('/sync/watchlist/shows/rank?', { headers: auth })).json();
      expect(movies.length).toBeGreaterThan(0);
      expect(shows.length).toBeGreaterThan(0);
      expect(
        movies.every((e: { type: string; movie: unknown }) => e.type === 'movie' && e.movie),
      ).toBe(true);
      const byTitle = (await trakt('/sync/watchlist/movies/title', { headers: auth }))
        .json()
        .map((e: { movie: { title: string } }) => e.movie.title);
      // The server compares lower-cased titles by character code while this sorts with
      // `localeCompare`; the two must agree for the titles on the list.
      expect(byTitle).toEqual(
        [...byTitle].sort((a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase())),
      );

      // The sixth trending show must not be on the watchlist yet, or the first addition would
      // count as existing instead of added.
      const show = (await tmdb('/trending/tv/day')).json().results[5];
      const [hit] = (await trakt(`/search/tmdb/${show.id}?type=show`)).json();
      const added = await post('/sync/watchlist', { shows: [hit.show] }, auth);
      expect(added.status).toBe(201);
      expect(added.json().added.shows).toBe(1);
      // Adding the same show again changes nothing and is reported under `existing`.
      expect(
        (await post('/sync/watchlist', { shows: [hit.show] }, auth)).json().existing.shows,
      ).toBe(1);
      const after = (await trakt('/sync/watchlist/shows/rank?', { headers: auth })).json();
      expect(after.map((e: { show: { ids: { tmdb: number } } }) => e.show.ids.tmdb)).toContain(
        show.id,
      );
      const removed = await post('/sync/watchlist/remove', { shows: [hit.show] }, auth);
      expect(removed.json().deleted.shows).toBe(1);
      // Removal brings the list back to the length read before the addition, so this test leaves
      // the account as it found it.
      expect((await trakt('/sync/watchlist/shows/rank?', { headers: auth })).json()).toHaveLength(
        shows.length,
      );
      // An id outside the catalogue doesn't fail the request; the entry comes back under
      // `not_found`.
      expect(
        (await post('/sync/watchlist', { movies: [{ ids: { tmdb: 1 } }] }, auth)).json().not_found
          .movies,
      ).toHaveLength(1);
    });
  });

  describe('what the app keeps up with', () => {
    // `redirect_uri` is a parameter so that a test can send a wrong one; the default is the value
    // the server accepts.
    const refresh = (refresh_token: string, redirect_uri = 'urn:ietf:wg:oauth:2.0:oob') =>
      post('/oauth/token', {
        refresh_token,
        client_id: s().TRAKT_CLIENT_ID,
        client_secret: s().TRAKT_CLIENT_SECRET,
        redirect_uri,
        grant_type: 'refresh_token',
      });
    // `Object.assign` changes the existing object, which is the one the server reads on each
    // request. Without this reset, an outage or a short token lifetime could leak into later
    // tests.
    afterEach(() => {
      Object.assign(demo().trakt.modes, {
        tokenLifetime: 7776000,
        rateLimited: 0,
        listLimit: null,
        down: false,
        refuseRefresh: false,
      });
    });

    it('lets a token expire after the lifetime asked for, and refreshes it once per refresh token', async () => {
      // The lifetime must be set before logging in, because a token's expiry is fixed when it is
      // issued.
      demo().trakt.modes.tokenLifetime = 1;
      const first = await tokens();
      expect(first).toMatchObject({ expires_in: 1, created_at: expect.any(Number) });
      const settings = (token: string) =>
        trakt('/users/settings', { headers: { authorization: `Bearer ${token}` } });
      expect((await settings(first.access_token)).status).toBe(200);
      // Waits 1.1 seconds, just past the one-second lifetime.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await settings(first.access_token)).status).toBe(401);

      // A refused refresh must not use up the token: the same refresh token succeeds two steps
      // later.
      expect((await refresh(first.refresh_token, 'http://elsewhere')).status).toBe(401);
      // Raised before refreshing, so the second access token is still valid when it is tried.
      demo().trakt.modes.tokenLifetime = 60;
      const second = await refresh(first.refresh_token);
      expect(second.status).toBe(200);
      expect((await settings(second.json().access_token)).status).toBe(200);
      // Used once: the same refresh token is refused from then on.
      expect((await refresh(first.refresh_token)).json().error).toBe('invalid_grant');
    });

    it('keeps a paused or stopped playback below 80 %, and a stop past it in the history and progress', async () => {
      const auth = { authorization: `Bearer ${await login()}` };
      const show = (await tmdb('/trending/tv/day')).json().results[0];
      const episode = { season: 1, number: 2 };
      const scrobble = (action: string, progress: number) =>
        post(`/scrobble/${action}`, { show: { ids: { tmdb: show.id } }, episode, progress }, auth);
      // A start is acknowledged but stores no position; the pause that follows creates the
      // playback.
      expect((await scrobble('start', 10)).status).toBe(201);
      expect((await scrobble('pause', 35.5)).json().action).toBe('pause');
      const [paused] = (await trakt('/sync/playback/episodes', { headers: auth })).json();
      expect(paused).toMatchObject({
        progress: 35.5,
        type: 'episode',
        episode: { season: 1, number: 2 },
        show: { ids: { tmdb: show.id } },
      });
      // 92 is past the threshold of 80, so the stop turns into a play and clears the paused entry,
      // as the empty list below shows.
      expect((await scrobble('stop', 92)).json().action).toBe('scrobble');
      expect((await trakt('/sync/playback', { headers: auth })).json()).toEqual([]);
      const [hit] = (await trakt(`/search/tmdb/${show.id}?type=show`)).json();
      const progress = (
        await trakt(`/shows/${hit.show.ids.slug}/progress/watched`, { headers: auth })
      ).json();
      // Just episode 2 was played, so the first three flags read false, true, false. Season 1
      // needs at least three episodes for this.
      expect(
        progress.seasons[0].episodes.slice(0, 3).map((e: { completed: boolean }) => e.completed),
      ).toEqual([false, true, false]);

      const seasons = [{ number: 1, episodes: [{ number: 2 }] }];
      expect(
        (
          await post('/sync/history/remove', { shows: [{ ids: { tmdb: show.id }, seasons }] }, auth)
        ).json().deleted.episodes,
      ).toBe(1);
      expect(
        (
          await post(
            '/sync/history',
            {
              shows: [
                { ids: { tmdb: show.id }, seasons: [{ number: 1, episodes: [{ number: 3 }] }] },
              ],
            },
            auth,
          )
        ).json().added.episodes,
      ).toBe(1);
      // Episode 2 was removed and episode 3 added, so a single play is left for this show. The
      // filter keeps plays of other titles out of the comparison.
      expect(
        demo()
          .trakt.account()
          .history.filter((p) => p.titleId === show.id),
      ).toEqual([{ kind: 'episode', titleId: show.id, season: 1, episode: 3 }]);
    });

    it('answers 429 with Retry-After, 420 past the list limit, and 503 while down', async () => {
      // Log in before setting `rateLimited`, because login requests use up the counter too.
      const auth = { authorization: `Bearer ${await login()}` };
      Object.assign(demo().trakt.modes, { rateLimited: 1, retryAfter: 2 });
      const limited = await trakt('/movies/trending');
      expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '2']);
      // The counter was 1 and the previous request spent it, so the next one goes through.
      expect((await trakt('/movies/trending')).status).toBe(200);

      // Setting the limit to the current length makes the next new title one too many. The movie
      // picked must not be listed already, since an existing title is never measured against the
      // limit.
      demo().trakt.modes.listLimit = demo().trakt.account().watchlist.length;
      const movie = (await tmdb('/trending/movie/day')).json().results[3];
      const full = await post('/sync/watchlist', { movies: [{ ids: { tmdb: movie.id } }] }, auth);
      expect(full.status).toBe(420);

      demo().trakt.modes.down = true;
      expect((await trakt('/movies/trending')).status).toBe(503);
    });
  });
});
