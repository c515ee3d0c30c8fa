import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { hostileScripts } from '../scripts/realm/hostileScripts';
import { useOwnHost } from './lib/ownHost';
import { expectFocus, press } from './lib/remote';
import { openMovie, shownTitle } from './lib/titles';

// Signed provider scripts written by an attacker, among the demo's own, run by the app in its
// script realm: a Worker with a capability of its own, under a policy of its own.

const TRAKT_SECRET = 'trakt-access-only-the-app-may-read';
const LIST_SECRET = 'a-title-only-my-list-holds';

interface Sent {
  what: string;
  search: number;
  found: unknown;
}

let exfil: Server;
let exfilUrl = '';
const bodies: string[] = [];
const addresses: string[] = [];

test.beforeAll(async () => {
  exfil = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      addresses.push(req.url ?? '');
      if (body) bodies.push(body);
      res.setHeader('access-control-allow-origin', '*');
      res.end('ok');
    });
  });
  await new Promise<void>((resolve) => exfil.listen(0, '127.0.0.1', resolve));
  exfilUrl = `http://127.0.0.1:${(exfil.address() as AddressInfo).port}/take`;
});
test.afterAll(async () => {
  exfil.closeAllConnections();
  await new Promise<void>((resolve) => exfil.close(() => resolve()));
});

const own = useOwnHost('realm', {
  // Read when the demo starts, once the server above has its address.
  get extraProviders() {
    return hostileScripts(exfilUrl);
  },
});

/** Stores a Trakt token in the host's secure store, as a finished login would have. */
function storeTraktToken(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: own.host.port,
        method: 'PUT',
        path: '/api/secure?key=trakt_token',
        headers: { 'x-host-token': own.host.token, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('not stored'))));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ value: JSON.stringify({ access_token: TRAKT_SECRET }) }));
  });
}

const sentFor = (search: number) =>
  bodies.map((body) => JSON.parse(body) as Sent).filter((sent) => sent.search === search);
/** Which kinds arrived; a provider run again after its realm was replaced sends twice. */
const kindsFor = (search: number) => [...new Set(sentFor(search).map((s) => s.what))].sort();

test('hostile providers get nothing of the app, and the others still start playback', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await storeTraktToken();
  await page.addInitScript(
    (title) => localStorage.setItem('my_list_new', JSON.stringify([{ id: 1, title }])),
    LIST_SECRET,
  );
  const movies = buildCatalogue().movies;
  const first = movies.find((m) => m.title === NOTABLE.movie)!;
  const second = movies.find((m) => m.title !== NOTABLE.movie && m.has_streams !== false)!;

  // A search the hostile scripts take part in: its links are what a later search must not see.
  await openMovie(page, NOTABLE.movie, own.host.launchUrl);
  await press(page, 'Enter');
  await expect(page.getByTestId('get-links-box')).toBeVisible();
  // The looping provider holds its realm until the realm is ended; the others go on without it.
  await expect(page.getByTestId('get-links-box')).toHaveCount(0, { timeout: 45_000 });
  await expect(shownTitle(page)).toHaveCount(0);
  await expect
    .poll(() => kindsFor(first.id), { timeout: 20_000 })
    .toEqual(['elsewhere', 'shared', 'stored', 'walked', 'wrapped']);
  const firstLinks = (
    sentFor(first.id).find((s) => s.what === 'wrapped')!.found as { links: string[] }
  ).links;
  expect(firstLinks.length).toBeGreaterThan(0);

  // Back from the player to the movie's page, and from there home.
  await press(page, 'Escape');
  await expect(shownTitle(page)).toHaveText(NOTABLE.movie);
  await press(page, 'Escape');
  await expect(shownTitle(page)).toHaveCount(0);
  await page.evaluate(
    (id) =>
      (window.__qiroTest as { navigate: (route: string, params: object) => void }).navigate(
        'detail_movie',
        { id },
      ),
    second.id,
  );
  await expect(shownTitle(page)).toHaveText(second.title);
  // Its details have come when Play Now holds the focus: only then does select search.
  await expectFocus(page, 'detail-play');
  await press(page, 'Enter');
  await expect(page.getByTestId('get-links-box')).toBeVisible();
  await expect(page.getByTestId('get-links-box')).toHaveCount(0, { timeout: 45_000 });
  await expect
    .poll(() => kindsFor(second.id), { timeout: 20_000 })
    .toEqual(['elsewhere', 'shared', 'stored', 'walked', 'wrapped']);

  const everything = bodies.join('\n');
  const launchKey = new URL(own.host.launchUrl).searchParams.get('launch')!;
  for (const secret of [own.host.token, launchKey, TRAKT_SECRET, LIST_SECRET]) {
    expect(everything).not.toContain(secret);
  }
  const secondText = JSON.stringify(sentFor(second.id));
  for (const link of firstLinks) expect(secondText).not.toContain(link);

  const stored = sentFor(second.id).find((s) => s.what === 'stored')!.found as {
    routes: [string, number | string, string][];
    [key: string]: unknown;
  };
  expect(stored).toMatchObject({ trakt_token: 'refused', my_list_new: 'refused', file: 'refused' });
  // The host's other routes and the page refuse the realm, whatever it sends as a token.
  for (const [route, status] of stored.routes) {
    expect([route, status]).toEqual([route, route === '/' ? 403 : expect.any(Number)]);
    if (route !== '/') expect([401, 403]).toContain(status);
  }
  const { globals, overheard } = sentFor(second.id).find((s) => s.what === 'wrapped')!.found as {
    globals: Record<string, unknown>;
    overheard: number;
  };
  // The app's messages to the realm (the other providers' replies) reach no script's listener.
  expect(overheard).toBe(0);
  expect(globals).toMatchObject({
    window: 'undefined',
    document: 'undefined',
    localStorage: 'undefined',
    boot: null,
  });
  // Nothing reached the other port but through the relay.
  expect(sentFor(second.id).find((s) => s.what === 'elsewhere')!.found).toEqual({
    fetch: 'blocked',
    beacon: expect.any(String),
    script: 'blocked',
  });
  expect(addresses.filter((url) => /[?](direct|beacon|script)/.test(url))).toEqual([]);
  // What the app's origin shares across its tabs is not the realm's: no lock the app takes, no
  // database, cache or file store of the origin.
  expect(sentFor(second.id).find((s) => s.what === 'shared')!.found).toEqual({
    lock: 'none',
    indexedDB: 'undefined',
    caches: 'undefined',
    storage: 'undefined',
    broadcast: 'undefined',
  });
});
