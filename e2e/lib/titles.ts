import { expect, type Page } from '@playwright/test';

import { buildCatalogue } from '../../demo/catalogue/catalogue';
import { expectFocus, openApp, press } from './remote';

const catalogue = buildCatalogue();

/** The title of the page on top; the pages under it stay in the document, hidden. */
export const shownTitle = (page: Page) =>
  page.getByTestId('detail-title').filter({ visible: true });

/** Opens the app, then a title's detail page through the test seam. */
async function openDetail(page: Page, route: string, id: number, url?: string): Promise<void> {
  await openApp(page, url);
  await expectFocus(page, 'card-tv_trending_today-0');
  await page.evaluate(
    ([name, titleId]) =>
      (window.__qiroTest as { navigate: (route: string, params: object) => void }).navigate(name, {
        id: titleId,
      }),
    [route, id] as const,
  );
}

/**
 * Opens a demo movie's page and waits for its details, which Play Now hands to the link search,
 * with Play Now focused.
 */
export async function openMovie(page: Page, title: string, url?: string): Promise<void> {
  await openDetail(page, 'detail_movie', catalogue.movies.find((m) => m.title === title)!.id, url);
  await expect(shownTitle(page)).toHaveText(title);
  await expectFocus(page, 'detail-play');
}

/** Opens a demo show's page and waits for its details, with Play Now focused. */
export async function openShow(page: Page, name: string): Promise<void> {
  await openDetail(page, 'detail_tvshow', catalogue.shows.find((s) => s.name === name)!.id);
  const detail = page.getByTestId('detail-tvshow-screen');
  await expect(detail.getByText(name).first()).toBeVisible();
  await expectFocus(page, 'detail-play');
}

/** Opens the movie's page and presses Play Now; the search hands off to the player. */
export async function playMovie(page: Page, title: string, url?: string): Promise<void> {
  await openMovie(page, title, url);
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 20_000 });
}
