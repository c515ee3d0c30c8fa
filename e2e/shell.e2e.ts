/*
 * Drives the frame around the sections with remote-style key presses: splash, side menu, back key
 * and download dialog. State is read from outside, through test ids, the focused element and
 * visible text; the download test alone also sets state, through a hook on window. Tests about
 * restored focus start from the first company tile, because a fresh start focuses a different card
 * and the two outcomes can then be told apart. Playwright gives every test its own page, so focus
 * and back presses do not carry over between them.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectFocus, focusedTestId, openApp, press } from './lib/remote';

/**
 * Top to bottom as the menu shows them: the walk below expects one ArrowDown per entry, in this
 * order. The length also serves as a press count that reaches the top from any item, since the
 * last of six is five steps down.
 */
const MENU = ['home', 'movies', 'tvshows', 'myList', 'search', 'settings'];

/**
 * A missing element box counts as width 0, so a menu that is not drawn fails the expanded check
 * instead of throwing.
 */
async function menuWidth(page: Page): Promise<number> {
  return (await page.getByTestId('side-menu').boundingBox())?.width ?? 0;
}

/**
 * Climbs from the marker to the menu button that contains it and returns that button's test id, or
 * null without a marker. The role condition is needed because closest() starts at the marker
 * itself, whose own id also begins with "menu-".
 */
async function markerItem(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document
        .querySelector('[data-testid="menu-marker"]')
        ?.closest('[data-testid^="menu-"][role="button"]')
        ?.getAttribute('data-testid') ?? null,
  );
}

/** Home, then down to the first company tile. */
async function toCompanies(page: Page): Promise<void> {
  await openApp(page);
  // The key presses count rows from this card, so they must wait until it holds the focus.
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowDown', 3);
  await expectFocus(page, 'logo-companies-0');
}

test('the splash shows while the scripts load, then the main view with the side menu', async ({
  page,
}) => {
  // Hold the script download a moment, as a slow network would.
  await page.route('**/api/http', async (route) => {
    // The route is registered before the navigation, otherwise the request could pass before the
    // delay applies.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto(process.env.APP_URL ?? '/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/splash.png' });
  // Home is drawn behind the splash once its first rows are in: out of sight, and no key reaches it.
  await expect(page.getByTestId('card-tv_trending_today-0')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('card-tv_trending_today-0')).toBeHidden();
  await page.keyboard.press('ArrowDown');
  // No focused test id is a valid outcome here; the empty string lets null through the pattern
  // check.
  expect((await focusedTestId(page)) ?? '').not.toMatch(/^(card|menu)-/);
  await expect(page.getByTestId('side-menu')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // The first card of the TV row takes the initial focus once its row has loaded.
  await expectFocus(page, 'card-tv_trending_today-0');
  await page.screenshot({ path: 'e2e/screenshots/main-view.png' });
  // The settings and the host token the page was given are out of the provider scripts' reach.
  expect(await page.evaluate(() => '__QIRO__' in window)).toBe(false);
});

test('the menu stays expanded while the focus moves down it, and the marker follows presses', async ({
  page,
}) => {
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowLeft');
  expect(await focusedTestId(page)).toMatch(/^menu-/);
  await press(page, 'ArrowUp', MENU.length);
  await expectFocus(page, 'menu-home');
  for (const key of MENU.slice(1)) {
    await press(page, 'ArrowDown');
    await expectFocus(page, `menu-${key}`);
    // Longer than the collapse delay: a move between items must not collapse it.
    await page.waitForTimeout(80);
    // 200 px separates the open menu from the collapsed one.
    expect(await menuWidth(page)).toBeGreaterThan(200);
  }
  // One press past the last item: the focus stays there and does not wrap to the top.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'menu-settings');

  // The focus has visited every item by now, yet the marker has not moved: it follows Enter, not
  // focus.
  expect(await markerItem(page)).toBe('menu-home');
  // From index 5 (settings), four up gives index 1 (movies).
  await press(page, 'ArrowUp', 4);
  await expectFocus(page, 'menu-movies');
  await press(page, 'Enter');
  await expect.poll(() => markerItem(page)).toBe('menu-movies');
  await page.screenshot({ path: 'e2e/screenshots/menu-expanded.png' });
});

test('right from the menu goes back to the card the focus left, under the open menu too', async ({
  page,
}) => {
  // Quick presses, while the page may still be settling: down stays in the section.
  await toCompanies(page);
  await press(page, 'ArrowLeft');
  expect(await focusedTestId(page)).toMatch(/^menu-/);
  // Moving to another item first shows that right returns to the remembered tile whichever item
  // has the focus.
  await press(page, 'ArrowDown');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'logo-companies-0');
});

test('a section chosen in the menu takes the focus, on its first control or where it was left', async ({
  page,
}) => {
  await toCompanies(page);
  // Counts moves from the item focused on entering the menu, which is the current section's: from
  // Movies, 1 leads to TV shows and -1 to Home. Ten left presses bound the loop; if the menu is
  // never reached, the focus check after it fails.
  const choose = async (key: string, moves: number) => {
    for (let i = 0; i < 10 && !(await focusedTestId(page))?.startsWith('menu-'); i++) {
      await press(page, 'ArrowLeft');
    }
    await press(page, moves < 0 ? 'ArrowUp' : 'ArrowDown', Math.abs(moves));
    await expectFocus(page, `menu-${key}`);
    await press(page, 'Enter');
  };
  // A new section: its first card, and the menu folds away.
  await choose('movies', 1);
  await expectFocus(page, 'card-movie_trending-0');
  await expect(page.getByTestId('side-menu')).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('side-menu-backdrop')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/menu-chosen-movies.png' });
  // Leaves the first card, so that the later return to Movies can be told from a fresh opening.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'card-movie_latest_release-0');
  await choose('tvshows', 1);
  await expectFocus(page, 'card-tv_trending-0');
  // Sections gone back to: the card they were left on.
  await choose('movies', -1);
  await expectFocus(page, 'card-movie_latest_release-0');
  await choose('home', -1);
  await expectFocus(page, 'logo-companies-0');
  // The section already shown, chosen again.
  await choose('home', 0);
  await expectFocus(page, 'logo-companies-0');
  await expect(page.getByTestId('side-menu')).toHaveAttribute('aria-expanded', 'false');
});

test('two back presses 1.5 s apart on the menu route leave the app', async ({ page }) => {
  await openApp(page);
  // 1.5 s from the first press, not from the toast: a slow toast must not push it past the window.
  const firstPress = Date.now();
  await press(page, 'Escape');
  await expect(page.getByText('Tap back again to exit the App')).toBeVisible();
  // Waits for the rest of the 1.5 s: a toast seen after 400 ms leaves 1100 ms. A toast slower than
  // 1.5 s gives 0, not a negative wait.
  await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - firstPress)));
  await press(page, 'Escape');
  await expect(page.getByText('The app has closed.')).toBeVisible();
});

test('two back presses 2.5 s apart show the toast twice and stay', async ({ page }) => {
  await openApp(page);
  await press(page, 'Escape');
  await expect(page.getByText('Tap back again to exit the App')).toBeVisible();
  // Counted from the visible toast, so the gap between the presses is at least 2.5 s.
  await page.waitForTimeout(2500);
  await expect(page.getByText('Tap back again to exit the App')).toHaveCount(0);
  // Backspace acts as a back key just as Escape does.
  await press(page, 'Backspace');
  await expect(page.getByText('Tap back again to exit the App')).toBeVisible();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  expect(await focusedTestId(page)).toBeTruthy();
});

test('the download dialog shows its title alone until bytes arrive, then the bar and percentage', async ({
  page,
}) => {
  await openApp(page);
  const download = (visible: boolean, received: number, total: number) =>
    page.evaluate(
      ([v, r, t]) => {
        const state = (
          window as unknown as {
            __qiroTest: { globalState: Record<string, (...a: unknown[]) => void> };
          }
        ).__qiroTest.globalState;
        // Progress is set before visibility, so the dialog opens with the numbers of this call.
        state.setDownloadProgess(r, t);
        state.setDownloadVisible(v);
      },
      [visible, received, total] as const,
    );
  await download(true, 0, 1000);
  await expect(page.getByText('Downloading...')).toBeVisible();
  await expect(page.getByTestId('download-percent')).toHaveCount(0);
  await download(true, 372, 1000);
  // 372 of 1000 is 37.2 %, shown as 38: the percentage is rounded up.
  await expect(page.getByTestId('download-percent')).toHaveText('38 %');
  await page.screenshot({ path: 'e2e/screenshots/download-dialog.png' });
  // The user cannot dismiss it.
  await press(page, 'Escape');
  // Two quick back presses would close the app from Home; the open dialog keeps them from
  // counting.
  await press(page, 'Escape');
  await expect(page.getByText('Downloading...')).toBeVisible();
  await expect(page.getByText('The app has closed.')).toHaveCount(0);
  await download(true, 1000, 1000);
  await expect(page.getByTestId('download-percent')).toHaveText('100 %');
  await download(false, 1000, 1000);
  await expect(page.getByText('Downloading...')).toHaveCount(0);
});

test('back on a section opens Home with the focus where it was there; Home keeps the exit rule', async ({
  page,
}) => {
  await toCompanies(page);
  await press(page, 'ArrowLeft');
  expect(await focusedTestId(page)).toMatch(/^menu-/);
  await press(page, 'ArrowUp', MENU.length);
  await press(page, 'ArrowDown');
  await expectFocus(page, 'menu-movies');
  await press(page, 'Enter');
  await expectFocus(page, 'card-movie_trending-0');
  await page.screenshot({ path: 'e2e/screenshots/movies-before-back.png' });
  await press(page, 'Escape');
  // Home gets back the tile it was left on, not its first card.
  await expectFocus(page, 'logo-companies-0');
  await expect.poll(() => markerItem(page)).toBe('menu-home');
  // The press that left Movies must not count as the first of the two that exit.
  await expect(page.getByText('Tap back again to exit the App')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/home-after-back.png' });
  // The same with the focus in the menu, from Settings.
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'menu-home');
  await press(page, 'ArrowDown', 5);
  await expectFocus(page, 'menu-settings');
  await press(page, 'Enter');
  await press(page, 'Escape');
  await expectFocus(page, 'logo-companies-0');
  // Home is showing again, so this press starts the exit rule.
  await press(page, 'Escape');
  await expect(page.getByText('Tap back again to exit the App')).toBeVisible();
});
