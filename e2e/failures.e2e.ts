import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { type RunningDemo, startDemo } from '../demo';
import { NOTABLE } from '../demo/catalogue/catalogue';
import { startHost, TOKEN_HEADER } from '../host/server';
import { type FaultyService, startFaultyService } from './lib/faultyService';
import { expectFocus, focusedTestId, press, scrollHomeTo } from './lib/remote';
import { shownTitle } from './lib/titles';

// The catalogue and Trakt reached through a stand-in that hangs, refuses or cuts off the answers
// the test names: a host of its own points the app at it.
let demo: RunningDemo;
let faulty: FaultyService;
let host: Awaited<ReturnType<typeof startHost>>;
let dataDir: string;

test.beforeAll(async () => {
  demo = await startDemo({ prepareMedia: false });
  const upstream = new URL(demo.settings.TMDB_API_BASE).origin;
  faulty = await startFaultyService(upstream);
  const viaFaulty = (address: string) => faulty.origin + new URL(address).pathname;
  dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-e2e-failures-'));
  host = await startHost({
    webRoot: process.env.WEB_ROOT ?? path.resolve(__dirname, '..', 'dist', 'web'),
    dataDir,
    settings: {
      ...demo.settings,
      TMDB_API_BASE: viaFaulty(demo.settings.TMDB_API_BASE),
      TRAKT_API_BASE: viaFaulty(demo.settings.TRAKT_API_BASE),
    },
    testHooks: true,
  });
});
test.afterAll(async () => {
  await host?.close();
  await faulty?.close();
  await demo?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});
test.beforeEach(() => {
  faulty.rules = [];
});

const ROW_FAILED = 'Could not load this row';
const failedRow = (page: Page, row: string) => page.getByTestId(`failed-row-${row}`);
const cardsOf = (page: Page, row: string) => page.locator(`[data-testid^="card-${row}-"]`);

test('rows that hang, are refused or cut off say so; Retry and coming back home fill them', async ({
  page,
}) => {
  // Waiting out a hanging row takes the app's whole time limit.
  test.setTimeout(90_000);
  faulty.rules = [
    [/\/trending\/tv\/day/, 'truncate'],
    [/\/trending\/movie\/day/, 'refuse'],
    [/\/shows\/watched\/weekly/, 'hang'],
  ];
  await page.goto(host.launchUrl);

  // The first row failed: its Retry takes the focus its first card would have had.
  await expectFocus(page, 'failed-row-tv_trending_today-retry');
  await expect(failedRow(page, 'tv_trending_today')).toContainText(ROW_FAILED);
  await expect(failedRow(page, 'movie_trending_today')).toContainText(ROW_FAILED);
  await scrollHomeTo(page, 'row-tv_trending_last_week');
  await expect.poll(() => cardsOf(page, 'movie_trending_last_week').count()).toBeGreaterThan(7);
  await expect(
    page.getByTestId('row-tv_trending_last_week').getByTestId('row-placeholders'),
  ).toBeVisible();
  await expect(failedRow(page, 'tv_trending_last_week')).toContainText(ROW_FAILED, {
    timeout: 25_000,
  });
  await page.screenshot({ path: 'e2e/screenshots/home-rows-failed.png' });

  // The service is back. Retry on the remote fills the row and hands the focus to its first card.
  faulty.rules = [];
  await press(page, 'Enter');
  await expectFocus(page, 'card-tv_trending_today-0');
  await expect.poll(() => cardsOf(page, 'tv_trending_today').count()).toBeGreaterThan(7);

  // Down reaches the next failed row's Retry; right holds there.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'failed-row-movie_trending_today-retry');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'failed-row-movie_trending_today-retry');

  // Leaving home and coming back retries the rows still failed, without a reload.
  await press(page, 'ArrowUp');
  await press(page, 'Enter');
  await expect(shownTitle(page)).toBeVisible();
  await press(page, 'Escape');
  await expect.poll(() => cardsOf(page, 'movie_trending_today').count()).toBeGreaterThan(7);
  await scrollHomeTo(page, 'row-tv_trending_last_week');
  await expect.poll(() => cardsOf(page, 'tv_trending_last_week').count()).toBeGreaterThan(7);
  await expect(page.getByText(ROW_FAILED)).toHaveCount(0);
  await expect.poll(() => focusedTestId(page)).toMatch(/^card-/);
});

test('a detail page that failed shows Retry and nothing to play or keep until the title comes', async ({
  page,
}) => {
  faulty.rules = [[/\/movie\/\d+\?/, 'refuse']];
  await page.goto(host.launchUrl);
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'card-movie_trending_today-0');
  await press(page, 'Enter');

  const detail = page.getByTestId('detail-movie-screen');
  await expectFocus(page, 'detail-failed-retry');
  await expect(detail.getByText('Could not load this title')).toBeVisible();
  await expect(detail.getByTestId('detail-play')).toHaveCount(0);
  await expect(detail.getByTestId('detail-mylist')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/detail-failed.png' });
  // Pressing Retry while the service still refuses keeps the page as it is.
  await press(page, 'Enter');
  await expect(detail.getByText('Could not load this title')).toBeVisible();
  await expectFocus(page, 'detail-failed-retry');

  // Back home, nothing was added to My List.
  await press(page, 'Escape');
  await expectFocus(page, 'card-movie_trending_today-0');
  await expect(page.getByTestId('row-my-list')).toHaveCount(0);

  // Once the service answers, Retry brings the title and its buttons.
  await press(page, 'Enter');
  await expectFocus(page, 'detail-failed-retry');
  faulty.rules = [];
  await press(page, 'Enter');
  await expect(shownTitle(page)).toHaveText(NOTABLE.movie);
  await expectFocus(page, 'detail-play');
  await expect(detail.getByTestId('detail-mylist')).toBeVisible();
});

test('the host answers the app while six calls to one stalled site wait', async ({ page }) => {
  const stalled: ServerResponse[] = [];
  const site = createServer((_req, res) => void stalled.push(res));
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/stall`;
  const waiting = Array.from({ length: 6 }, () =>
    fetch(`${host.url.replace(/\/$/, '')}/api/http`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
      body: JSON.stringify({ url: siteUrl, timeoutMs: 60_000 }),
    }),
  );
  try {
    await expect.poll(() => stalled.length).toBe(6);
    // Home's rows come through the same host meanwhile.
    await page.goto(host.launchUrl);
    await expectFocus(page, 'card-tv_trending_today-0');
    await scrollHomeTo(page, 'row-movie_trending_last_week');
    await expect.poll(() => cardsOf(page, 'movie_trending_last_week').count()).toBeGreaterThan(7);
    expect(stalled).toHaveLength(6);
  } finally {
    for (const res of stalled) res.end('late');
    await Promise.all(waiting.map((call) => call.then((reply) => reply.text())));
    site.closeAllConnections();
    site.close();
  }
});
