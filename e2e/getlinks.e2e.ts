import { expect, type Page, test } from '@playwright/test';

import { NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, press } from './lib/remote';
import { openMovie, shownTitle } from './lib/titles';

// The link search from a movie's page, against the demo's signed provider scripts.

/**
 * Holds the scripts' requests back a while, so the search stays on screen long enough to see;
 * those whose address passes `spare` go at once.
 */
async function slowSearch(page: Page, ms: number, spare = (_url: string) => false): Promise<void> {
  await page.route('**/api/http', async (route) => {
    const { url } = (route.request().postDataJSON() ?? {}) as { url?: string };
    if (!spare(url ?? '')) await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

test('Play Now searches with the busy box, then closes it and opens the player', async ({
  page,
}) => {
  await openMovie(page, NOTABLE.movie);
  await slowSearch(page, 1500);
  await press(page, 'Enter');
  const box = page.getByTestId('get-links-box');
  await expect(box).toBeVisible();
  await expect(box).toContainText('Initializing Duzovud');
  // The page beneath is still there, dimmed, and the box holds the focus.
  await expect(shownTitle(page)).toHaveText(NOTABLE.movie);
  await expectFocus(page, 'get-links-box');
  await page.screenshot({ path: 'e2e/screenshots/getlinks-searching.png' });

  // Select on the box starts nothing more.
  await press(page, 'Enter');
  await expect(page.getByTestId('get-links-box')).toHaveCount(1);

  // A priority server's link hands off: the box goes and the player covers the movie's page.
  await expect(box).toHaveCount(0, { timeout: 15000 });
  await expect(shownTitle(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/getlinks-handed-off.png' });
});

test('a hidden page opens in the host, its posted links start playback, and it closes with the search', async ({
  page,
}) => {
  await openMovie(page, NOTABLE.movie);
  // Every provider but Falcon, whose links come only from its embed page, is held back.
  await slowSearch(page, 30000, (url) => url.includes('/falcon/'));
  const opened = page.waitForResponse('**/api/pages/open');
  const stream = page.waitForRequest('**/api/pages/events');
  await press(page, 'Enter');
  await expect(page.getByTestId('get-links-box')).toBeVisible();
  expect((await opened).status()).toBe(200);
  // Falcon's links are from priority servers: playback starts at once, long before the others.
  await expect(page.getByTestId('get-links-box')).toHaveCount(0, { timeout: 15000 });
  await expect(shownTitle(page)).toHaveCount(0);
  // The page's stream ends with the screen, and with it the host's page.
  const events = await stream;
  await expect.poll(() => events.failure()?.errorText ?? null).not.toBeNull();
});

test('back leaves the search: no player and no alert follow', async ({ page }) => {
  await openMovie(page, NOTABLE.movie);
  await slowSearch(page, 3000);
  await press(page, 'Enter');
  await expect(page.getByTestId('get-links-box')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.getByTestId('get-links-box')).toHaveCount(0);
  await expectFocus(page, 'detail-play');
  // Its links still arrive, but nothing is started any more.
  await page.waitForTimeout(5000);
  await expect(shownTitle(page)).toHaveText(NOTABLE.movie);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a movie without links: "Opps!" once every provider has come back empty, OK closes the search', async ({
  page,
}) => {
  await openMovie(page, NOTABLE.movieWithoutLinks);
  await press(page, 'Enter');
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible({ timeout: 20000 });
  await expect(alert).toContainText('Opps!');
  await expect(alert).toContainText(
    'This movie doesn’t have link to play yet. Please try again later.',
  );
  // The busy box does not stand over the alert.
  await expect(page.getByTestId('get-links-box')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/getlinks-no-link.png' });
  await press(page, 'Enter');
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('get-links-box')).toHaveCount(0);
  await expect(shownTitle(page)).toHaveText(NOTABLE.movieWithoutLinks);
  await expectFocus(page, 'detail-play');
});
