/*
 * Drives a movie's and a show's detail page with remote keys alone, checking after a move which
 * element holds the focus and what the page shows. Each test is one unbroken path: a step starts
 * from the focus, open page and list the step before left behind, so steps can't be reordered or
 * dropped singly. The movie path goes two detail pages deep and unwinds with one Escape per page,
 * while the show path opens a single page and leaves it.
 */
import { expect, type Page, test } from '@playwright/test';

import { NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, openApp, press, scrollHomeTo } from './lib/remote';
import { shownTitle } from './lib/titles';

/** Home, with the first card of "Movie Trending Today" holding the focus. */
async function toFirstMovieCard(page: Page): Promise<void> {
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');
  // The first card must hold the focus before Down is pressed, or the move would start from an
  // unknown place.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'card-movie_trending_today-0');
}

/** The background picture of the page has been drawn. */
const backgroundShown = (page: Page) =>
  page.evaluate(() => {
    const images = document.querySelectorAll('[data-testid="detail-background"] img');
    // An image that failed to load also counts as complete, so its natural width has to be above
    // zero too. One drawn image is enough.
    return Array.from(images).some(
      (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0,
    );
  });

test('a movie: Play Now first, My List, a recommended movie, and back to the card', async ({
  page,
}) => {
  await toFirstMovieCard(page);
  await press(page, 'Enter');
  await expect(shownTitle(page)).toHaveText(NOTABLE.movie);
  await expectFocus(page, 'detail-play');
  await expect(page.getByTestId('detail-play')).toHaveAttribute('aria-label', 'Play Now');
  // A pattern is matched against the raw text, so the three spaces on each side of the dot count.
  // "★ 7.4   •   March 3, 2021" would pass; a missing rating or date would not.
  await expect(page.getByTestId('detail-info')).toHaveText(
    /^★ \d+\.\d {3}• {3}[A-Z][a-z]+ \d{1,2}, \d{4}$/,
  );
  await expect(page.getByText('Others Also Watched')).toBeVisible();
  await expect.poll(() => backgroundShown(page)).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/detail-movie.png' });

  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-mylist');
  await expect(page.getByTestId('detail-mylist')).toHaveAttribute('aria-label', 'Add to Watchlist');
  await press(page, 'Enter');
  await expect(page.getByRole('alert')).toHaveText('Added to Watchlist');
  await expect(page.getByTestId('detail-mylist')).toHaveAttribute('aria-label', 'Added');
  await page.screenshot({ path: 'e2e/screenshots/detail-movie-added.png' });

  // Down reaches the recommendations, at the poster under the button; up comes back to it.
  await press(page, 'ArrowDown');
  // Which poster lies under the button depends on the layout, so any index is accepted.
  await expect.poll(() => focusedTestId(page)).toMatch(/^detail-recommended-\d+$/);
  await expect(page.getByText('Others Also Watched')).toBeInViewport();
  await page.screenshot({ path: 'e2e/screenshots/detail-movie-recommended.png' });
  await press(page, 'ArrowUp');
  await expectFocus(page, 'detail-mylist');

  // Starting from the leftmost button makes Down land on poster 0, a fixed index that the label
  // read and the return check below both need.
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'detail-play');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'detail-recommended-0');
  // Read before Enter, while the poster is still at hand, to compare with the title of the page it
  // opens. The check after it rules out a missing or empty label.
  const recommended = await page.getByTestId('detail-recommended-0').getAttribute('aria-label');
  expect(recommended).toBeTruthy();
  await press(page, 'Enter');
  await expect(shownTitle(page)).toHaveText(recommended!);
  await expectFocus(page, 'detail-play');

  // Back to the first movie's page, on the poster that opened the second.
  await press(page, 'Escape');
  await expect(shownTitle(page)).toHaveText(NOTABLE.movie);
  await expectFocus(page, 'detail-recommended-0');
  // The button still reads as added after the visit to the second page.
  await expect(page.getByTestId('detail-mylist')).toHaveAttribute('aria-label', 'Added');

  await press(page, 'Escape');
  await expectFocus(page, 'card-movie_trending_today-0');
  await expect(page.getByTestId('detail-title')).toHaveCount(0);
  await scrollHomeTo(page, 'mylist-card-0');
  await expect(page.getByTestId('mylist-card-0')).toHaveAttribute('aria-label', NOTABLE.movie);
});

test('a show: Play Now, More Episodes and the My List button, in that order', async ({ page }) => {
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'Enter');
  await expect(shownTitle(page)).toHaveText(NOTABLE.show);
  await expectFocus(page, 'detail-play');
  await expect(page.getByTestId('detail-play')).toHaveAttribute('aria-label', 'Play Now');
  // Single presses prove the order: on the movie page one Right from Play Now reached My List,
  // here it stops at More Episodes first.
  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-episodes');
  await expect(page.getByTestId('detail-episodes')).toHaveAttribute('aria-label', 'More Episodes');
  await expect.poll(() => backgroundShown(page)).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/detail-show.png' });
  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-mylist');
  await expect(page.getByTestId('detail-mylist')).toHaveAttribute('aria-label', 'Add to Watchlist');

  await press(page, 'Escape');
  await expectFocus(page, 'card-tv_trending_today-0');
});
