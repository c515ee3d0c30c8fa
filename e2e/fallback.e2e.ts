import { expect, type Page, test } from '@playwright/test';

import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, press } from './lib/remote';
import { openShow, playMovie } from './lib/titles';

// Playing picks a link that starts and recovers by itself, against the demo's failing links:
// one that answers 404, one that never sends a byte, one that stalls after a few seconds.

const catalogue = buildCatalogue();
const failing = (kind: 'first' | 'three') => catalogue.movies.find((m) => m.failing === kind)!;

/** The address the video plays, as the host's media relay was asked for it. */
const upstream = (page: Page) =>
  page.evaluate(() => {
    const address = document.querySelector('video')?.dataset.address;
    return address ? (new URL(address, location.href).searchParams.get('url') ?? '') : '';
  });

/** Waits until the video has played on by a second and a half. */
async function expectPlaying(page: Page): Promise<void> {
  const time = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  const start = await time();
  await expect.poll(async () => (await time()) - start, { timeout: 20_000 }).toBeGreaterThan(1.5);
}

/** Every address the player asked the media relay for. */
function mediaAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/api/media')) return;
    asked.push(new URL(request.url()).searchParams.get('url') ?? '');
  });
  return asked;
}

/** The layers' fades have ended (a spinner's endless turn aside), for a screenshot. */
const faded = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

async function openServers(page: Page): Promise<void> {
  await press(page, 'ArrowUp');
  await expectFocus(page, 'player-play-pause');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'player-servers');
  await press(page, 'Enter');
  await expect(page.getByTestId('server-picker')).toBeVisible();
}

const rowLabels = (page: Page) => page.getByTestId(/^links_\d+-label$/).allTextContents();

test('a dead first link gives way to the second by itself, and the next time the good one starts', async ({
  page,
}) => {
  const movie = failing('first');
  const asked = mediaAsked(page);
  await playMovie(page, movie.title);
  const notice = page.getByTestId('player-link-notice');
  await expect(notice).toHaveText('Server C1 did not start — trying Server C2');
  await page.screenshot({ path: 'e2e/screenshots/fallback-notice.png' });
  await expectPlaying(page);
  expect(await upstream(page)).toMatch(/\/media\/cinevault\/.*\/mp4-1080\.mp4$/);

  // The picker opens on the link playing, says why, and marks the dead one.
  await openServers(page);
  await expect(page.getByTestId('server-picker-reason')).toHaveText(
    'first that started after 1 failed',
  );
  expect(await rowLabels(page)).toEqual(['Server C2 - 1080p', 'Server C1 - 1080p · did not start']);
  await expectFocus(page, 'links_0');
  await faded(page);
  await page.screenshot({ path: 'e2e/screenshots/fallback-servers.png' });
  await press(page, 'Escape');
  await expect(page.getByTestId('server-picker')).toHaveCount(0);

  // Another run of the app: the dead link is remembered, the good one plays at once.
  asked.length = 0;
  await playMovie(page, movie.title);
  await expectPlaying(page);
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((url) => url.includes('/media/failing/'))).toEqual([]);
  await expect(page.getByTestId('player-link-notice')).toHaveCount(0);
  await openServers(page);
  await expect(page.getByTestId('server-picker-reason')).toHaveText('1080p · priority server');
});

test('three dead links in a row open the servers with them marked; a good one can be chosen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await playMovie(page, failing('three').title);
  const notice = page.getByTestId('player-link-notice');
  await expect(notice).toHaveText('Server C1 did not start — trying Server C2');
  // No byte within 8 s, then a few seconds of picture and a stall of 10 s.
  await expect(notice).toHaveText('Server C2 did not start — trying Server C3', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('server-picker')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('server-picker-reason')).toHaveText(
    '3 servers in a row did not start: choose one',
  );
  expect(await rowLabels(page)).toEqual([
    'Server C4 - 1080p',
    'Server C1 - 1080p · did not start',
    'Server C2 - 1080p · did not start',
    'Server C3 - 1080p · did not start',
  ]);
  await faded(page);
  await page.screenshot({ path: 'e2e/screenshots/fallback-three-failed.png' });
  await expectFocus(page, 'links_3');
  await press(page, 'ArrowUp', 3);
  await expectFocus(page, 'links_0');
  await press(page, 'Enter');
  await expect(page.getByTestId('server-picker')).toHaveCount(0);
  await expectPlaying(page);
  expect(await upstream(page)).toMatch(/\/media\/cinevault\/.*\/mp4-1080\.mp4$/);
});

test('a server chosen for one episode plays first for the next, and the picker says why', async ({
  page,
}) => {
  await openShow(page, NOTABLE.show);
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await expectPlaying(page);
  await openServers(page);
  // The search may still be adding links while the picker is open: all eight of the episode's.
  await expect.poll(async () => (await rowLabels(page)).length, { timeout: 20_000 }).toBe(8);
  const row = (await rowLabels(page)).findIndex((label) => label.startsWith('Server A1 - '));
  expect(row).toBeGreaterThan(0);
  await press(page, 'ArrowDown', row);
  await expectFocus(page, `links_${row}`);
  await press(page, 'Enter');
  await expect(page.getByTestId('server-picker')).toHaveCount(0);
  await expect.poll(() => upstream(page)).toMatch(/\/media\/atlas\/t\d+s1e1\//);
  await expectPlaying(page);

  // Back to the show (the overlay goes first), then its second episode from the episode list.
  if (await page.getByTestId('player-overlay').isVisible()) await press(page, 'Escape');
  await expect(page.getByTestId('player-overlay')).toHaveCount(0);
  await press(page, 'Escape');
  await expect(page.getByTestId('video-player')).toHaveCount(0);
  await expectFocus(page, 'detail-play');
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== 'detail-episodes'; i++)
    await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-episodes');
  await press(page, 'Enter');
  await expectFocus(page, 'episode-season-1');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'episode-1-1');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'episode-1-2');
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => upstream(page)).toMatch(/\/media\/atlas\/t\d+s1e2\//);
  await expectPlaying(page);
  await press(page, 'ArrowUp');
  await expect(page.getByTestId('player-playing-link')).toHaveText(/^Server A1 · \d+p$/);
  await page.screenshot({ path: 'e2e/screenshots/fallback-chosen-toolbar.png' });
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.getByTestId('server-picker')).toBeVisible();
  await expect(page.getByTestId('server-picker-reason')).toHaveText(
    /^\d+p · priority server · your choice for this show$/,
  );
  await faded(page);
  await page.screenshot({ path: 'e2e/screenshots/fallback-chosen-servers.png' });
});
