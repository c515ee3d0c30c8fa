import { expect, type Page, test } from '@playwright/test';

import { NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, press } from './lib/remote';
import { playMovie } from './lib/titles';

// The player against the demo's stream site: MP4 and HLS, Atlas's media refusing any request
// without its page as Referer and its pass cookie.

/** The video element's state. */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) return null;
    const src = video.currentSrc || video.getAttribute('src') || '';
    const upstream = src.startsWith('blob:')
      ? (video.dataset.address ?? '')
      : new URL(src, location.href).searchParams.get('url');
    const address = new URL(video.dataset.address ?? src, location.href).searchParams.get('url');
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      ended: video.ended,
      upstream: address ?? upstream ?? '',
    };
  });

/** The layers' fades have ended, for a screenshot that shows them as they stay. */
const faded = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Waits until the video plays on by `seconds` from where it is now. */
async function expectPlaying(page: Page, seconds = 1.5): Promise<number> {
  const start = (await videoState(page))?.currentTime ?? 0;
  await expect
    .poll(async () => ((await videoState(page))?.currentTime ?? 0) - start, { timeout: 20_000 })
    .toBeGreaterThan(seconds);
  return (await videoState(page))!.currentTime;
}

test('plays the best link, switches to a guarded server, and back leaves it in Continue Watching', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/media') && response.status() >= 400)
      refused.push(`${response.status()}`);
  });
  await playMovie(page, NOTABLE.movie);
  await expectPlaying(page);
  await expect(page.getByTestId('player-loading')).toHaveCount(0);
  // The links' English track comes by itself; its cues are drawn over the video.
  await expect(page.getByTestId('subtitle-text')).toContainText(NOTABLE.movie, {
    timeout: 15_000,
  });
  await page.screenshot({ path: 'e2e/screenshots/player-playing.png' });

  // A key shows the overlay with the focus on play/pause; down reaches the toolbar.
  await press(page, 'ArrowUp');
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  await expectFocus(page, 'player-play-pause');
  await expect(page.getByTestId('player-title')).toHaveText(NOTABLE.movie);
  await page.screenshot({ path: 'e2e/screenshots/player-overlay.png' });
  await press(page, 'ArrowDown');
  await expectFocus(page, 'player-servers');
  // The toolbar holds left and down at its ends, and up goes back to play/pause.
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'player-servers');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'player-servers');

  // The server picker opens on the link playing, the best ranked; Atlas needs its Referer and cookie, for
  // its MP4 and for every playlist and segment of its HLS stream.
  await press(page, 'Enter');
  await expect(page.getByTestId('server-picker')).toBeVisible();
  await expectFocus(page, 'links_0');
  await faded(page);
  await page.screenshot({ path: 'e2e/screenshots/player-servers.png' });
  for (const [server, media] of [
    ['Server A1', /\/media\/atlas\/.*\.mp4$/],
    ['Server A2', /\/media\/atlas\/.*\/index\.m3u8$/],
  ] as const) {
    if (!(await page.getByTestId('server-picker').isVisible())) {
      await press(page, 'ArrowUp');
      await expectFocus(page, 'player-play-pause');
      await press(page, 'ArrowDown');
      await press(page, 'Enter');
    }
    // The picker opens on the link playing, the row marked as current.
    const mark = await page.getByTestId(/^links_\d+-checked$/).getAttribute('data-testid');
    const playing = Number(/^links_(\d+)-/.exec(mark ?? '')?.[1]);
    await expectFocus(page, `links_${playing}`);
    const labels = await page.getByTestId(/^links_\d+-label$/).allTextContents();
    const row = labels.findIndex((label) => label.startsWith(`${server} - `));
    expect(row).toBeGreaterThanOrEqual(0);
    await press(page, row > playing ? 'ArrowDown' : 'ArrowUp', Math.abs(row - playing));
    await expectFocus(page, `links_${row}`);
    const before = (await videoState(page))!.currentTime;
    await press(page, 'Enter');
    await expect(page.getByTestId('server-picker')).toHaveCount(0);
    // The focus goes back to the button that opened the picker.
    await expectFocus(page, 'player-servers');
    await expect.poll(async () => (await videoState(page))?.upstream).toMatch(media);
    // It goes on from about where the previous link stood.
    const at = await expectPlaying(page);
    expect(at).toBeGreaterThan(before - 1);
  }
  expect(refused).toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/player-atlas.png' });

  // Back hides the overlay, then closes the player; the movie's page is there again.
  await press(page, 'ArrowUp');
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.getByTestId('player-overlay')).toHaveCount(0);
  await expect(page.getByTestId('video-player')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.getByTestId('video-player')).toHaveCount(0);
  await expectFocus(page, 'detail-play');

  await press(page, 'Escape');
  await expect(page.getByTestId('recent-card-0')).toHaveAttribute('aria-label', NOTABLE.movie);
});

test('steps through the stream with the remote, and changes the quality', async ({ page }) => {
  await playMovie(page, NOTABLE.movie);
  let at = await expectPlaying(page, 3);
  await press(page, 'ArrowRight', 2);
  await expect(page.getByTestId('player-seek')).toContainText('[+00:20]');
  await page.screenshot({ path: 'e2e/screenshots/player-seek.png' });
  await expect(page.getByTestId('player-seek')).toHaveCount(0, { timeout: 5000 });
  await expect.poll(async () => (await videoState(page))!.currentTime).toBeGreaterThan(at + 18);
  at = await expectPlaying(page, 0.5);

  // The quality picker lists the link's alternatives, the one playing marked.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'player-play-pause');
  await press(page, 'ArrowDown');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'player-quality');
  const playing = await page.getByTestId('player-quality').textContent();
  await press(page, 'Enter');
  await expect(page.getByTestId('quality-picker')).toBeVisible();
  await expectFocus(page, 'quality_0');
  await expect(page.getByTestId('quality_0-checked')).toHaveCount(1);
  await faded(page);
  await page.screenshot({ path: 'e2e/screenshots/player-quality.png' });
  await press(page, 'ArrowDown');
  const wanted = await page.getByTestId('quality_1-label').textContent();
  expect(wanted).not.toBe(playing);
  await press(page, 'Enter');
  await expect(page.getByTestId('quality-picker')).toHaveCount(0);
  await expect(page.getByTestId('player-quality')).toHaveText(wanted!);
  await expectFocus(page, 'player-quality');
  const moved = await expectPlaying(page);
  expect(moved).toBeGreaterThan(at - 1);

  // Back in a picker closes the picker alone.
  await press(page, 'Enter');
  await expect(page.getByTestId('quality-picker')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.getByTestId('quality-picker')).toHaveCount(0);
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  await expectFocus(page, 'player-quality');
});

test('a held arrow steps one minute however long it is held', async ({ page }) => {
  await playMovie(page, NOTABLE.movie);
  await expectPlaying(page, 2);
  // The keyboard repeats a held key; the remote reports the hold once.
  await page.keyboard.down('ArrowRight');
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(60);
    await page.keyboard.down('ArrowRight');
  }
  await page.keyboard.up('ArrowRight');
  await expect(page.getByTestId('player-seek')).toContainText('[+01:00]');
});

test('stepping past the end ends the film on its post-play screen; it starts over only when asked', async ({
  page,
}) => {
  await playMovie(page, NOTABLE.movie);
  await expectPlaying(page, 1);
  await press(page, 'ArrowRight', 7);
  await expect(page.getByTestId('player-seek')).toContainText('[+01:10]');
  await expect(page.getByTestId('player-seek')).toHaveCount(0, { timeout: 5000 });
  await expect.poll(async () => (await videoState(page))?.ended).toBe(true);
  // The end: Watch again, the page's recommendations, and back to the page.
  await expect(page.getByTestId('post-play')).toBeVisible();
  await expectFocus(page, 'post-play-again');
  await expect(page.getByTestId('detail-recommended-0').filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await videoState(page)).toMatchObject({ ended: true, paused: true });
  await page.screenshot({ path: 'e2e/screenshots/player-post-play.png' });
  // The remote reaches the recommendations, and comes back up.
  await press(page, 'ArrowDown');
  await expect.poll(() => focusedTestId(page)).toMatch(/^detail-recommended-\d+$/);
  await press(page, 'ArrowUp');
  await expectFocus(page, 'post-play-again');
  // Watch again starts it from the beginning.
  await press(page, 'Enter');
  await expect(page.getByTestId('post-play')).toHaveCount(0);
  const at = await expectPlaying(page, 1);
  expect(at).toBeLessThan(10);
  // At the end again, Back leads to the film's page.
  await press(page, 'ArrowRight', 7);
  await expect(page.getByTestId('post-play')).toBeVisible({ timeout: 15_000 });
  await expectFocus(page, 'post-play-again');
  await press(page, 'Escape');
  await expect(page.getByTestId('video-player')).toHaveCount(0);
  await expectFocus(page, 'detail-play');
});
