import { expect, type Page, test } from '@playwright/test';

import { expectFocus, focusedTestId, openApp, press } from './lib/remote';
import { recordTmdbCalls } from './lib/tmdbCalls';

/**
 * The home screen hands the focus to its first card once that row has loaded; after that, left
 * until the side menu has the focus, then up to its top.
 */
async function toMenuTop(page: Page): Promise<void> {
  await expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toMatch(/^card-/);
  for (let i = 0; i < 10 && !(await focusedTestId(page))?.startsWith('menu-'); i++) {
    await press(page, 'ArrowLeft');
  }
  await press(page, 'ArrowUp', 6);
  await expectFocus(page, 'menu-home');
}

async function openSection(page: Page, key: string, downs: number): Promise<void> {
  await openApp(page);
  await toMenuTop(page);
  await press(page, 'ArrowDown', downs);
  await expectFocus(page, `menu-${key}`);
  await press(page, 'Enter');
}

const colour = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('div[dir="auto"]')
    .first()
    .evaluate((text) => getComputedStyle(text).color);

const RED = 'rgb(229, 9, 20)';
const WHITE = 'rgb(255, 255, 255)';

test('search suggests after the pause, Enter shows the posters, a poster opens its title', async ({
  page,
}) => {
  const searches = recordTmdbCalls(page, '/search/multi');
  await openSection(page, 'search', 4);
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expectFocus(page, 'search-field');
  await page.screenshot({ path: 'e2e/screenshots/search-empty.png' });

  // Letters 80 ms apart: one search, for the whole word, after the pause.
  await page.keyboard.type('signal', { delay: 80 });
  await page.waitForTimeout(300);
  expect(searches).toHaveLength(0);
  await expect(page.getByTestId('search_suggest0')).toBeVisible();
  expect(searches.map((url) => url.searchParams.get('query'))).toEqual(['signal']);
  await expect(page.getByTestId('search_suggest0')).toContainText('Signal Fires');
  await page.screenshot({ path: 'e2e/screenshots/search-suggestions.png' });

  await press(page, 'ArrowDown');
  await expectFocus(page, 'search_suggest0');
  await press(page, 'ArrowUp');
  await expectFocus(page, 'search-field');

  await press(page, 'Enter');
  await expect(page.getByTestId('search-results')).toBeVisible();
  await expect(page.getByTestId('search-suggestions')).toHaveCount(0);
  await expect(page.getByTestId('search_result0')).toBeVisible();
  expect(searches).toHaveLength(1);
  // The field gives up the focus; the first poster takes it, and up leads back to the field.
  await expectFocus(page, 'search_result0');
  await page.screenshot({ path: 'e2e/screenshots/search-results.png' });
  await press(page, 'ArrowUp');
  await expectFocus(page, 'search-field');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'search_result0');
  // Down from the field comes back to the title the user went up from.
  await press(page, 'ArrowRight');
  await expectFocus(page, 'search_result1');
  await press(page, 'ArrowUp');
  await expectFocus(page, 'search-field');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'search_result1');

  // Back leads Home from a section.
  await press(page, 'Escape');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('search-screen')).toHaveCount(0);
  await expect(page.getByText('Tap back again to exit the App')).toHaveCount(0);

  // Opened again, its code already here, the field takes the focus and the menu item it took it
  // from closes: no open menu and no backdrop dimming the field.
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'menu-home');
  await press(page, 'ArrowDown', 4);
  await expectFocus(page, 'menu-search');
  await press(page, 'Enter');
  await expectFocus(page, 'search-field');
  await expect(page.getByTestId('side-menu')).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('side-menu-backdrop')).toHaveCount(0);

  // Left leaves the field for the menu at once, with text before the caret too; right comes back
  // to it, and typing goes on at the end.
  await page.keyboard.type('sig', { delay: 40 });
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'menu-search');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'search-field');
  await page.keyboard.type('n');
  await expect(page.getByTestId('search-field')).toHaveValue('sign');
});

test('a chosen subtitle language is marked, shown on the settings row and kept after a reload', async ({
  page,
}) => {
  await openSection(page, 'settings', 5);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await press(page, 'ArrowRight');
  await expectFocus(page, 'settings-sub-language');
  await expect(page.getByTestId('settings-sub-language-name')).toHaveText('English');
  await page.screenshot({ path: 'e2e/screenshots/settings.png' });

  // The list opens on the language chosen.
  await press(page, 'Enter');
  await expectFocus(page, 'choose-sub-en');
  expect(await colour(page, 'choose-sub-en')).toBe(RED);
  expect(await colour(page, 'choose-sub-ar')).toBe(WHITE);
  // The back key changes nothing.
  await press(page, 'Escape');
  await expectFocus(page, 'settings-sub-language');
  await expect(page.getByTestId('settings-sub-language-name')).toHaveText('English');

  await press(page, 'Enter');
  await expectFocus(page, 'choose-sub-en');
  // English is the sixth row; Indonesia the twelfth.
  await press(page, 'ArrowDown', 6);
  await expectFocus(page, 'choose-sub-id');
  await page.screenshot({ path: 'e2e/screenshots/choose-sub.png' });
  await press(page, 'Enter');
  await expectFocus(page, 'settings-sub-language');
  await expect(page.getByTestId('settings-sub-language-name')).toHaveText('Indonesia');

  await page.reload();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await toMenuTop(page);
  await press(page, 'ArrowDown', 5);
  await expectFocus(page, 'menu-settings');
  await press(page, 'Enter');
  await expect(page.getByTestId('settings-sub-language-name')).toHaveText('Indonesia');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'settings-sub-language');
  await press(page, 'Enter');
  await expectFocus(page, 'choose-sub-id');
  await expect(page.getByTestId('choose-sub-id')).toBeInViewport();
  expect(await colour(page, 'choose-sub-id')).toBe(RED);
  expect(await colour(page, 'choose-sub-en')).toBe(WHITE);
  await page.screenshot({ path: 'e2e/screenshots/choose-sub-reopened.png' });
  // Up from the first row reaches the back button, which changes nothing.
  await press(page, 'ArrowUp', 12);
  await expectFocus(page, 'choose-sub-back');
  await press(page, 'Enter');
  await expectFocus(page, 'settings-sub-language');
  await expect(page.getByTestId('settings-sub-language-name')).toHaveText('Indonesia');
});

test('a company tile opens its discover grid, which grows at the end and stops after a short page', async ({
  page,
}) => {
  const pages = recordTmdbCalls(page, '/discover/movie');
  const asked = () => pages.map((url) => url.searchParams.get('page'));
  await openApp(page);
  await expect(page.getByTestId('logo-companies-0')).toBeVisible();
  await toMenuTop(page);
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedTestId(page)).not.toMatch(/^menu-/);
  // Down the home rows to the companies, then to the first tile: Marvel Studios, 42 movies.
  for (let i = 0; i < 12 && !(await focusedTestId(page))?.startsWith('logo-companies-'); i++) {
    await press(page, 'ArrowDown');
  }
  expect(await focusedTestId(page)).toMatch(/^logo-companies-/);
  for (let i = 0; i < 8 && (await focusedTestId(page)) !== 'logo-companies-0'; i++) {
    await press(page, 'ArrowLeft');
  }
  await expectFocus(page, 'logo-companies-0');
  await press(page, 'Enter');

  await expect(page.getByTestId('discover-screen')).toBeVisible();
  await expect(page.getByText('Marvel Studios', { exact: true })).toBeVisible();
  await expectFocus(page, 'discover_card0');
  await expect.poll(() => asked()[0]).toBe('1');
  expect(pages.every((url) => url.searchParams.get('with_companies') === '420')).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/discover.png' });

  // Down the grid: half a window before its end it asks for the next page. Page 3 brings 2
  // titles, a short page, and the grid stops there.
  // Pages arrive at the network's pace: keep going down until the last card is there.
  for (let i = 0; i < 20 && !(await page.getByTestId('discover_card41').isVisible()); i++) {
    await press(page, 'ArrowDown');
    await page.waitForTimeout(150);
  }
  await expect(page.getByTestId('discover_card41')).toBeVisible();
  await press(page, 'ArrowDown', 2);
  await page.waitForTimeout(800);
  expect(asked()).toEqual(['1', '2', '3']);
  await expect(page.locator('[data-testid^="discover_card"]')).toHaveCount(42);
  await expect(page.getByTestId('discover-loading')).toHaveCount(0);
  // The heading stays in place while the grid scrolls.
  await expect(page.getByText('Marvel Studios', { exact: true })).toBeInViewport();
  await page.screenshot({ path: 'e2e/screenshots/discover-end.png' });

  await press(page, 'Escape');
  await expect(page.getByTestId('discover-screen')).toHaveCount(0);
  await expectFocus(page, 'logo-companies-0');
});
