/*
 * Walks a show's episode list by remote, from the show's page into the seasons and episodes and
 * back out. The first test plants a half-watched episode in local storage before the app starts,
 * then follows one long path on which every focus check is the starting point of the next press.
 * The second test picks an episode that has no links, dismisses the alert and checks where the
 * focus returns. Waiting for the focus or for an element to appear before pressing on keeps keys
 * from outrunning the screen.
 */
import { expect, test } from '@playwright/test';

import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, openApp, press } from './lib/remote';
import { openShow } from './lib/titles';

test('a show’s episode list: seasons on the left, episodes on the right, the remote between them', async ({
  page,
}) => {
  // The second episode was watched halfway before.
  const show = buildCatalogue().shows.find((s) => s.name === NOTABLE.show)!;
  // The storage key is built from this id, so it has to be the id the app knows the show by;
  // looking it up by name avoids a fixed number.
  const entry = { id: show.id, title: show.name, season: 1, episode: 2, media_type: 'tv' };
  // Init scripts run before the page's own, so this must be registered before the app is opened.
  // The function runs in the browser and can't see the test's variables, hence the values passed
  // as arguments. 1200 of 2400 is the half that the bar is measured against below.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `history_store_${show.id}`,
    JSON.stringify([{ ...entry, current_time: 1200, duration: 2400 }]),
  ] as const);
  await openApp(page);
  // The first card of the TV row is the show with three seasons.
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'Enter');
  const detail = page.getByTestId('detail-tvshow-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(NOTABLE.show).first()).toBeVisible();
  // Stops as soon as the button has the focus, and after four presses at most, so a button that
  // can't be reached fails the check below instead of looping forever.
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== 'detail-episodes'; i++) {
    await press(page, 'ArrowRight');
  }
  await expectFocus(page, 'detail-episodes');
  await press(page, 'Enter');

  const episodes = page.getByTestId('episode-screen');
  await expect(episodes).toBeVisible();
  await expect(page.getByTestId('episode-title')).toHaveText(NOTABLE.show);
  await expect(page.getByTestId('episode-season-count')).toHaveText('3 seasons');
  // The season count's test id shares this prefix, so the role keeps it out of the three.
  await expect(page.locator('[data-testid^="episode-season-"][role="button"]')).toHaveCount(3);
  await expectFocus(page, 'episode-season-1');
  await expect(page.getByTestId('episode-1-1')).toBeVisible();
  await expect(episodes.getByText(/ - S1,E1$/)).toBeVisible();
  // Its bar is half full; the others have none.
  const bar = page.getByTestId('episode-bar-1-2').getByRole('progressbar');
  await expect(bar).toBeVisible();
  // Both widths are taken in one call and divided, so the result doesn't depend on the screen
  // size. With two digits asked for, the ratio must lie within 0.005 of 0.5.
  const fill = await bar.evaluate((track) => {
    const inner = track.firstElementChild!.getBoundingClientRect().width;
    return inner / track.getBoundingClientRect().width;
  });
  expect(fill).toBeCloseTo(0.5, 2);
  await expect(page.locator('[data-testid^="episode-bar-"]')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/episodes-season1.png' });

  await expect(page.getByTestId('episode-season-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('episode-season-2')).toHaveAttribute('aria-selected', 'false');

  // Right into the episodes lands on the first one, whichever season row it leaves; down them,
  // and left back to the season the focus came from.
  await press(page, 'ArrowDown', 2);
  await expectFocus(page, 'episode-season-3');
  // Season 3 has the focus but was not selected with Enter, so the episodes on the right are still
  // season 1's.
  await press(page, 'ArrowRight');
  await expectFocus(page, 'episode-1-1');
  await press(page, 'ArrowDown', 4);
  await expectFocus(page, 'episode-1-5');
  await expect(page.getByTestId('episode-1-5')).toBeInViewport();
  await page.screenshot({ path: 'e2e/screenshots/episodes-focus-episode.png' });
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'episode-season-3');
  await press(page, 'ArrowUp');

  // Season 2 replaces the episodes, and the mark moves to it.
  await expectFocus(page, 'episode-season-2');
  await press(page, 'Enter');
  await expect(page.getByTestId('episode-2-1')).toBeVisible();
  await expect(page.getByTestId('episode-season-2')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('episode-season-1')).toHaveAttribute('aria-selected', 'false');
  // A count of zero means season 1's episodes are gone from the page, not just hidden.
  await expect(page.getByTestId('episode-1-1')).toHaveCount(0);
  await expect(episodes.getByText(/ - S2,E3$/)).toBeVisible();
  // Selecting a season leaves the focus on it; Right is still needed to enter the new episodes.
  await expectFocus(page, 'episode-season-2');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'episode-2-1');
  await page.screenshot({ path: 'e2e/screenshots/episodes-season2.png' });
  // Up leads nowhere from the first episode: the focus stays in the pane.
  await press(page, 'ArrowUp');
  await expectFocus(page, 'episode-2-1');
  // Right is the episode's watched mark, which select sets and clears.
  await press(page, 'ArrowRight');
  await expectFocus(page, 'episode-watched-2-1');
  const mark = page.getByTestId('episode-watched-2-1');
  await expect(mark).toHaveAttribute('aria-label', 'Mark as watched');
  await press(page, 'Enter');
  await expect(mark).toHaveAttribute('aria-label', 'Watched');
  // Marking by hand brings up a progress bar for an episode that had none.
  await expect(page.getByTestId('episode-bar-2-1')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/episodes-watched-mark.png' });
  await press(page, 'Enter');
  await expect(mark).toHaveAttribute('aria-label', 'Mark as watched');
  // The mark is the rightmost stop, so another Right stays on it. The way back takes two Lefts: to
  // the episode, then to its season.
  await press(page, 'ArrowRight');
  await expectFocus(page, 'episode-watched-2-1');
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'episode-2-1');
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'episode-season-2');

  // Back leaves the list for the show's page.
  await press(page, 'Escape');
  await expect(episodes).toHaveCount(0);
  await expect(detail).toBeVisible();
  // The focus returns to the button that opened the list, not to Play Now.
  await expectFocus(page, 'detail-episodes');
});

test('an episode without links: after "Opps!" the focus is back on that episode', async ({
  page,
}) => {
  await openShow(page, NOTABLE.showWithoutLinks);
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== 'detail-episodes'; i++) {
    await press(page, 'ArrowRight');
  }
  await expectFocus(page, 'detail-episodes');
  await press(page, 'Enter');
  await expectFocus(page, 'episode-season-1');
  // Right leads into the episodes once the season's list has come.
  await expect(page.getByTestId('episode-1-2')).toBeVisible({ timeout: 20_000 });
  await press(page, 'ArrowRight');
  // The second episode is used on purpose: a focus that merely fell back to the top of the list
  // would land on the first and fail the last check.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'episode-1-2');
  await press(page, 'Enter');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Opps!', { timeout: 20000 });
  await press(page, 'Enter');
  // The alert has to be gone before the focus is checked, as it took the Enter that closed it.
  await expect(alert).toHaveCount(0);
  await expectFocus(page, 'episode-1-2');
});
