import { expect, test, type Page } from '@playwright/test';
import { NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, press } from './lib/remote';
import { playMovie } from './lib/titles';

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
  expect(Number(seconds)).toBeGreaterThanOrEqual(Math.floor(left));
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
