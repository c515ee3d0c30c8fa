import { expect, type Page } from '@playwright/test';
import { buildCatalogue } from '../../demo/catalogue/catalogue';
import { expectFocus, openApp, press } from './remote';

const catalogue = buildCatalogue();

/** The title of the page on top; the pages under it stay in the document, hidden. */
export const shownTitle = (page: Page) =>
  page.getByTestId('detail-title').filter({ visible: true });

/**
 * Opens a demo movie's page through the test seam and waits for its details, which Play Now
 * hands to the link search, with Play Now focused.
 */
export async function openMovie(page: Page, title: string, url?: string): Promise<void> {
  const movie = catalogue.movies.find((m) => m.title === title)!;
  await openApp(page, url);
  await expectFocus(page, 'card-tv_trending_today-0');
  await page.evaluate(
    (id) =>
      (window.__qiroTest as { navigate: (route: string, params: object) => void }).navigate(
        'detail_movie',
        { id },
      ),
    movie.id,
  );
  await expect(shownTitle(page)).toHaveText(title);
  await expectFocus(page, 'detail-play');
}

/** Opens the movie's page and presses Play Now; the search hands off to the player. */
export async function playMovie(page: Page, title: string, url?: string): Promise<void> {
  await openMovie(page, title, url);
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
}
