import { expect, type Page, test } from '@playwright/test';

import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, openApp, press } from './lib/remote';
import { openShow, playMovie } from './lib/titles';

// Episodes that lead on to the next one, against the demo: its episodes are 40 s long, so the
// up-next card comes 10 s in and its countdown runs out 20 s in.

const show = buildCatalogue().shows.find((s) => s.name === NOTABLE.show)!;
const seasonOne = show.seasons.find((s) => s.season_number === 1)!.episodes;
const seasonTwo = show.seasons.find((s) => s.season_number === 2)!.episodes;

/** Which episode the video plays, from the address its media come from. */
const playingEpisode = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    const src = video ? video.dataset.address || video.currentSrc || video.src : '';
    const upstream = new URL(src || 'http://x/', location.href).searchParams.get('url') ?? src;
    const match = /\/t\d+s(\d+)e(\d+)\//.exec(upstream);
    return match ? `S${match[1]}E${match[2]}` : null;
  });

const ended = (page: Page) => page.evaluate(() => document.querySelector('video')?.ended ?? false);

/** From the show's page, the episode list, then an episode of season 1 with the remote. */
async function playFromList(page: Page, episode: number): Promise<void> {
  await openShow(page, NOTABLE.show);
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== 'detail-episodes'; i++) {
    await press(page, 'ArrowRight');
  }
  await press(page, 'Enter');
  await expectFocus(page, 'episode-season-1');
  // Right leads into the episodes once the season's list has come.
  await expect(page.getByTestId('episode-1-1')).toBeVisible({ timeout: 20_000 });
  await press(page, 'ArrowRight');
  await expectFocus(page, 'episode-1-1');
  await press(page, 'ArrowDown', episode - 1);
  await expectFocus(page, `episode-1-${episode}`);
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => playingEpisode(page), { timeout: 20_000 }).toBe(`S1E${episode}`);
}

test("the last episode of a season counts down on its up-next card into the next season's first", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await playFromList(page, seasonOne.length);
  const card = page.getByTestId('up-next');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('up-next-episode')).toHaveText('S2 E1');
  await expect(page.getByTestId('up-next-name')).toHaveText(seasonTwo[0].name);
  await expect(page.getByTestId('up-next-still')).toBeVisible();
  await expectFocus(page, 'up-next-play');
  const first = await page.getByTestId('up-next-countdown').textContent();
  await expect(page.getByTestId('up-next-countdown')).not.toHaveText(first!);
  await page.screenshot({ path: 'e2e/screenshots/up-next-card.png' });
  // The countdown runs out: the next season's first episode is searched and plays.
  await expect.poll(() => playingEpisode(page), { timeout: 30_000 }).toBe('S2E1');
  await expect(page.getByTestId('video-player')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('cancelled, the card goes and the player stays on the end; Next Episode📺 still plays it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await playFromList(page, 1);
  await expect(page.getByTestId('up-next')).toBeVisible({ timeout: 20_000 });
  await press(page, 'ArrowRight');
  await expectFocus(page, 'up-next-cancel');
  await press(page, 'Enter');
  await expect(page.getByTestId('up-next')).toHaveCount(0);
  await expect.poll(() => ended(page), { timeout: 40_000 }).toBe(true);
  // Well past where the countdown would have run out: still this episode, at its end.
  await page.waitForTimeout(3000);
  expect(await playingEpisode(page)).toBe('S1E1');
  await expect(page.getByTestId('up-next')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/up-next-cancelled-end.png' });

  // The toolbar's button, reached with the remote and big enough to read, plays the next one.
  await press(page, 'ArrowUp');
  await expectFocus(page, 'player-play-pause');
  await press(page, 'ArrowDown');
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== 'player-next-episode'; i++) {
    await press(page, 'ArrowRight');
  }
  await expectFocus(page, 'player-next-episode');
  await expect(page.getByTestId('player-next-episode')).toHaveText('Next Episode📺');
  await page.screenshot({ path: 'e2e/screenshots/player-next-episode.png' });
  await press(page, 'Enter');
  await expect.poll(() => playingEpisode(page), { timeout: 30_000 }).toBe('S1E2');
});

test('three episodes in a row without a key ask "Still watching?"', async ({ page }) => {
  test.setTimeout(180_000);
  await playFromList(page, 1);
  for (const next of ['S1E2', 'S1E3']) {
    await expect.poll(() => playingEpisode(page), { timeout: 45_000 }).toBe(next);
  }
  // The third one's countdown runs out into the question, not into a fourth episode.
  await expect(page.getByText('Still watching?')).toBeVisible({ timeout: 45_000 });
  expect(await playingEpisode(page)).toBe('S1E3');
  await expectFocus(page, 'still-watching-continue');
  await page.screenshot({ path: 'e2e/screenshots/still-watching.png' });
  await press(page, 'Enter');
  await expect.poll(() => playingEpisode(page), { timeout: 30_000 }).toBe('S1E4');
});

test('a chosen subtitle is told of away from its line; a seek takes the old line away at once, to the end for good', async ({
  page,
}) => {
  await playMovie(page, NOTABLE.movie);
  const line = page.getByTestId('subtitle-text');
  await expect(line).toContainText(NOTABLE.movie, { timeout: 15_000 });
  // The first one, loaded unasked, is told of by its line alone.
  await expect(page.getByText('Download Subtitle Success')).toHaveCount(0);

  // Chosen from the picker, the success is told at the top, clear of the line.
  await press(page, 'ArrowUp');
  await press(page, 'ArrowDown');
  for (let i = 0; i < 3 && (await focusedTestId(page)) !== 'player-subtitles'; i++) {
    await press(page, 'ArrowRight');
  }
  await press(page, 'Enter');
  await expectFocus(page, 'subtitle-row-0');
  await press(page, 'Enter');
  const notice = page.getByTestId('subtitle-notice');
  await expect(notice).toHaveText('Download Subtitle Success');
  await expectFocus(page, 'player-subtitles');
  await press(page, 'Escape');
  await expect(line).toBeVisible();
  const [told, shown] = [await notice.boundingBox(), await line.boundingBox()];
  expect(told!.y + told!.height).toBeLessThan(shown!.y);
  await page.screenshot({ path: 'e2e/screenshots/subtitle-notice.png' });

  // Paused, no report comes to redraw the line: only the seek can.
  await press(page, 'Enter');
  await press(page, 'Escape');
  await expect(page.getByTestId('player-overlay')).toHaveCount(0);
  const before = await line.textContent();
  await press(page, 'ArrowRight', 7);
  await expect(page.getByTestId('player-seek')).toContainText('[+01:10]');
  await expect(page.getByTestId('post-play')).toBeVisible({ timeout: 10_000 });
  await expect(line).toHaveCount(0);
  expect(before).toContain(NOTABLE.movie);
});

test('with auto-play turned off in Settings, the card waits for a press', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toMatch(/^card-/);
  for (let i = 0; i < 10 && !(await focusedTestId(page))?.startsWith('menu-'); i++) {
    await press(page, 'ArrowLeft');
  }
  for (let i = 0; i < 8 && (await focusedTestId(page)) !== 'menu-settings'; i++) {
    await press(page, 'ArrowDown');
  }
  await press(page, 'Enter');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await press(page, 'ArrowRight');
  await expectFocus(page, 'settings-sub-language');
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== 'settings-auto-play'; i++) {
    await press(page, 'ArrowDown');
  }
  await expectFocus(page, 'settings-auto-play');
  await expect(page.getByTestId('settings-auto-play-value')).toHaveText('On');
  await press(page, 'Enter');
  await expect(page.getByTestId('settings-auto-play-value')).toHaveText('Off');
  await page.screenshot({ path: 'e2e/screenshots/settings-auto-play.png' });

  // Kept for the next start, as the page opens again.
  await playFromList(page, 1);
  await expect(page.getByTestId('up-next')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('up-next-countdown')).toHaveCount(0);
  await page.waitForTimeout(12_000);
  expect(await playingEpisode(page)).toBe('S1E1');
  await expect(page.getByTestId('up-next')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/up-next-waiting.png' });
  await expectFocus(page, 'up-next-play');
  await press(page, 'Enter');
  await expect.poll(() => playingEpisode(page), { timeout: 30_000 }).toBe('S1E2');
});
