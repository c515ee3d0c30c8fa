import { expect, type Page, test } from '@playwright/test';

import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, press } from './lib/remote';
import { openShow, playMovie } from './lib/titles';

const position = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** Waits for the video to play past `seconds`, and says where it is. */
async function playsPast(page: Page, seconds: number): Promise<number> {
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(seconds);
  return position(page);
}

/** Back hides the overlay if it shows, then closes the player. */
async function closePlayer(page: Page) {
  while ((await page.getByTestId('video-player').count()) > 0) {
    await press(page, 'Escape');
    await page.waitForTimeout(200);
  }
}

test('a film started shows Resume with its position and Start over, which plays from 0', async ({
  page,
}) => {
  await playMovie(page, NOTABLE.movie);
  const left = await playsPast(page, 8);
  await closePlayer(page);

  const play = page.getByTestId('detail-play');
  await expectFocus(page, 'detail-play');
  await expect(play).toHaveAttribute('aria-label', /^Resume 00:\d\d$/);
  const [, seconds] = /^Resume 00:(\d\d)$/.exec((await play.getAttribute('aria-label'))!)!;
  // The player writes the position it last heard, a report or so behind the video.
  expect(Number(seconds)).toBeGreaterThanOrEqual(Math.floor(left) - 2);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-start-over');
  await expect(page.getByTestId('detail-start-over')).toHaveAttribute('aria-label', 'Start over');
  await page.screenshot({ path: 'e2e/screenshots/detail-resume-start-over.png' });

  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  expect(await playsPast(page, 2)).toBeLessThan(left - 3);
  await closePlayer(page);

  // Resume goes on from where it stopped.
  await expect(play).toHaveAttribute('aria-label', /^Resume 00:0[2-6]$/);
  await expectFocus(page, 'detail-start-over');
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'detail-play');
  const at = Number(/(\d\d)$/.exec((await play.getAttribute('aria-label'))!)![1]);
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  expect(await playsPast(page, at + 1)).toBeGreaterThanOrEqual(at);
  await closePlayer(page);

  // Its card in Continue Watching says how much is left, over a bar the focus border leaves alone.
  await press(page, 'Escape');
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowDown', 2);
  await expectFocus(page, 'recent-card-0');
  await expect(page.getByTestId('recent-card-0')).toHaveAttribute('aria-label', NOTABLE.movie);
  await expect(page.getByTestId('recent-progress')).toHaveText(/^\d+ min left$/);
  await page.screenshot({ path: 'e2e/screenshots/home-continue-watching-film.png' });
});

test("a finished episode gives its show's place in Continue Watching to the next, which Play names", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const show = buildCatalogue().shows.find((s) => s.name === NOTABLE.show)!;
  const last = show.seasons.find((s) => s.season_number === 1)!.episodes.length;
  // The last episode of season 1, from the episode list, watched to its end.
  await openShow(page, NOTABLE.show);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-episodes');
  await press(page, 'Enter');
  await expectFocus(page, 'episode-season-1');
  // The episodes are there before the remote moves into them.
  await expect(page.getByTestId('episode-1-1')).toBeVisible();
  await press(page, 'ArrowRight');
  await expectFocus(page, 'episode-1-1');
  await press(page, 'ArrowDown', last - 1);
  await expectFocus(page, `episode-1-${last}`);
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  // Its up-next card is let go, so the player stays on this episode's end.
  await expect(page.getByTestId('up-next')).toBeVisible({ timeout: 30_000 });
  await press(page, 'ArrowRight');
  await expectFocus(page, 'up-next-cancel');
  await press(page, 'Enter');
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.ended ?? false), {
      timeout: 40_000,
    })
    .toBe(true);
  await closePlayer(page);
  await expectFocus(page, `episode-1-${last}`);
  await press(page, 'Escape');

  // The show's page starts the next season's first episode.
  const play = page.getByTestId('detail-play');
  await expect(play).toHaveAttribute('aria-label', 'Play S2 E1');
  await expect(page.getByTestId('detail-start-over')).toHaveCount(0);
  await expectFocus(page, 'detail-episodes');
  await page.screenshot({ path: 'e2e/screenshots/detail-show-next-episode.png' });

  // Home's Continue Watching card shows that episode.
  await press(page, 'Escape');
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowDown', 2);
  await expectFocus(page, 'recent-card-0');
  await expect(page.getByTestId('recent-progress')).toHaveText('S2 E1Next episode');
  await page.screenshot({ path: 'e2e/screenshots/home-continue-watching-next-episode.png' });

  // Opened from the card, Play plays it.
  await press(page, 'Enter');
  await expectFocus(page, 'detail-play');
  await expect(play).toHaveAttribute('aria-label', 'Play S2 E1');
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await press(page, 'ArrowUp');
  await expect(page.getByTestId('player-title')).toContainText('[S2-E1]');
});
