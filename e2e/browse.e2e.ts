import { expect, type Page, test } from '@playwright/test';

import { NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, openApp, press } from './lib/remote';

const CATALOGUE_ROWS = [
  'tv_trending_today',
  'movie_trending_today',
  'movie_trending_last_week',
  'tv_trending_last_week',
];

const bannerTitle = (page: Page) => page.getByTestId('banner-title');

async function menuWidth(page: Page): Promise<number> {
  return (await page.getByTestId('side-menu').boundingBox())?.width ?? 0;
}

/** Opens the app and waits for the home screen's first card to take the focus. */
async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');
}

/** Left until the side menu has the focus, then up to its first item. */
async function toMenuTop(page: Page): Promise<void> {
  for (let i = 0; i < 10 && !(await focusedTestId(page))?.startsWith('menu-'); i++) {
    await press(page, 'ArrowLeft');
  }
  await press(page, 'ArrowUp', 6);
  await expectFocus(page, 'menu-home');
}

/** Cards of a row whose poster has loaded. */
const postersShown = (page: Page, row: string) =>
  page.evaluate((rowKey) => {
    const cards = document.querySelectorAll(`[data-testid^="card-${rowKey}-"]`);
    return Array.from(cards).filter((card) => {
      const image = card.querySelector('img');
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    }).length;
  }, row);

test('the home rows fill with posters and the banner follows the focus', async ({ page }) => {
  await openHome(page);
  await expect(bannerTitle(page)).toHaveText(NOTABLE.show);
  // The rows in sight hold their cards; the list draws the ones further down as they come near.
  for (const row of CATALOGUE_ROWS.slice(0, 2)) {
    await expect(page.getByTestId(`row-${row}`)).toBeVisible();
    await expect
      .poll(() => page.locator(`[data-testid^="card-${row}-"]`).count())
      .toBeGreaterThanOrEqual(7);
  }
  await expect.poll(() => postersShown(page, 'tv_trending_today')).toBeGreaterThanOrEqual(7);
  await expect(page.getByText('Popular Networks')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/home.png' });

  await press(page, 'ArrowRight');
  const second = await page.getByTestId('card-tv_trending_today-1').getAttribute('aria-label');
  await expect(bannerTitle(page)).toHaveText(second!);

  await press(page, 'ArrowDown');
  await expectFocus(page, 'card-movie_trending_today-1');
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'card-movie_trending_today-0');
  await expect(bannerTitle(page)).toHaveText(NOTABLE.movie);
  // The focused row stands under the banner with its title in sight.
  await expect(page.getByText('Movie Trending Today')).toBeInViewport();
  await expect.poll(() => postersShown(page, 'movie_trending_today')).toBeGreaterThanOrEqual(7);
  await page.screenshot({ path: 'e2e/screenshots/home-second-row.png' });

  // A logo tile keeps the banner on the last title.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'logo-networks-0');
  await expect(bannerTitle(page)).toHaveText(NOTABLE.movie);
  await expect(page.getByText('Popular Networks')).toBeInViewport();
});

test('right on the last card of a row holds the focus there', async ({ page }) => {
  await openHome(page);
  await press(page, 'ArrowRight', 19);
  await expectFocus(page, 'card-tv_trending_today-19');
  await expect(page.getByTestId('card-tv_trending_today-19')).toBeInViewport();
  await press(page, 'ArrowRight', 2);
  await expectFocus(page, 'card-tv_trending_today-19');
  await page.screenshot({ path: 'e2e/screenshots/home-row-end.png' });
});

test('left from the first card goes to the menu; right into the content collapses it', async ({
  page,
}) => {
  await openHome(page);
  // The menu may hold the focus for a moment while home loads; it then collapses.
  await expect.poll(() => menuWidth(page)).toBeLessThan(150);
  await press(page, 'ArrowLeft');
  // Into the menu at the current section.
  await expectFocus(page, 'menu-home');
  await expect.poll(() => menuWidth(page)).toBeGreaterThan(200);
  await page.screenshot({ path: 'e2e/screenshots/home-menu-open.png' });

  // Time from the key to the frame that shows the narrow menu.
  await page.evaluate(() => {
    const probe = window as unknown as { __collapse?: Promise<number> };
    probe.__collapse = new Promise((resolve) => {
      window.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          const menu = document.querySelector('[data-testid="side-menu"]')!;
          const watch = (now: number) => {
            if (menu.getBoundingClientRect().width < 150) resolve(now - start);
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        },
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.press('ArrowRight');
  const collapseMs = await page.evaluate(
    () => (window as unknown as { __collapse: Promise<number> }).__collapse,
  );
  await expect.poll(() => focusedTestId(page)).toMatch(/^card-/);
  // Not at once: after the 50 ms timer (the upper bound only says it does collapse).
  expect(collapseMs).toBeGreaterThanOrEqual(45);
  expect(collapseMs).toBeLessThan(1000);
});

test('a row reached after a row above it shrank stands with its title at the top', async ({
  page,
}) => {
  // The second row's list comes back empty only once the rows below it are in: its placeholders
  // give way to the bare title, and everything under it moves up.
  let release: () => void = () => undefined;
  const belowLoaded = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/http', async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('/trending/movie/day')) return route.continue();
    await belowLoaded;
    const empty = { status: 200, headers: {}, url: '', text: '{"page":1,"results":[]}' };
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(empty) });
  });
  await openHome(page);
  // The list's top, where a focused row is brought.
  const listTop = (await page.getByTestId('row-tv_trending_today').boundingBox())!.y;
  await expect(page.getByTestId('logo-networks-0')).toBeVisible();
  const before = await page.getByText('Popular Networks').boundingBox();
  release();
  await expect
    .poll(async () => (await page.getByText('Popular Networks').boundingBox())?.y)
    .toBeLessThan(before!.y - 100);

  // One row a press, each press once the last has moved the focus: on a loaded machine a press
  // can come before the row below is drawn, and presses held for it do not all count.
  for (
    let i = 0;
    i < 6 && !(await focusedTestId(page))?.startsWith('card-movie_trending_last_week-');
    i++
  ) {
    const from = await focusedTestId(page);
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedTestId(page)).not.toBe(from);
  }
  await expect.poll(() => focusedTestId(page)).toMatch(/^card-movie_trending_last_week-/);
  const title = page.getByText('Top Movies Last Week');
  await expect(title).toBeInViewport();
  const row = await page.getByTestId('row-movie_trending_last_week').boundingBox();
  expect(Math.abs(row!.y - listTop)).toBeLessThan(4);
});

test('the side menu reaches Movies, TV Shows, My List and home again', async ({ page }) => {
  await openHome(page);
  await toMenuTop(page);

  const sections: [string, number, string][] = [
    ['movies', 1, 'movies-screen'],
    ['tvshows', 2, 'tvshows-screen'],
    ['myList', 3, 'mylist-screen'],
  ];
  for (const [key, downs, screenId] of sections) {
    await press(page, 'ArrowUp', 6);
    await press(page, 'ArrowDown', downs);
    await expectFocus(page, `menu-${key}`);
    await press(page, 'Enter');
    await expect(page.getByTestId(screenId)).toBeVisible();
    if (key !== 'myList') {
      await expect(page.getByTestId(screenId).getByText('Trending')).toBeVisible();
      // The focus goes into the content once its first row is there, and back.
      const first = key === 'movies' ? 'movie_trending' : 'tv_trending';
      await expect(page.getByTestId(`card-${first}-0`)).toBeVisible({ timeout: 20_000 });
      await expectFocus(page, `card-${first}-0`);
      await expect.poll(() => postersShown(page, first)).toBeGreaterThanOrEqual(7);
      await page.screenshot({ path: `e2e/screenshots/${key}.png` });
      await press(page, 'ArrowLeft');
      await expect.poll(() => focusedTestId(page)).toMatch(/^menu-/);
    }
  }
  await press(page, 'ArrowUp', 6);
  await press(page, 'Enter');
  await expect(page.getByTestId('menu-marker')).toBeAttached();
  // The home screen made at start is gone back to, not made again.
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('card-tv_trending_today-0')).toBeInViewport();
  await expect(page.getByTestId('movies-screen')).toHaveCount(0);
});

test('an empty My List shows its text', async ({ page }) => {
  await openHome(page);
  await toMenuTop(page);
  await press(page, 'ArrowDown', 3);
  await press(page, 'Enter');
  await expect(
    page.getByText('Add Movies to your list so you can easily find them later.'),
  ).toBeVisible();
  await expect(page.locator('[data-testid^="mylist-cell-"]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/mylist-empty.png' });
});

test('titles the user keeps and has started show on home and in the My List grid', async ({
  page,
}) => {
  const kept = Array.from({ length: 8 }, (_, at) => ({
    id: 900 + at,
    media_type: at % 2 ? 'tv' : 'movie',
    title: `Kept ${at + 1}`,
    poster_path: null,
    backdrop_path: null,
    overview: 'Kept for later.',
    vote_average: 7,
    year: '2020-02-02',
  }));
  const started = [
    {
      id: 990,
      title: 'Half Seen',
      media_type: 'movie',
      year: '2017',
      current_time: 50,
      duration: 100,
      poster_path: null,
      backdrop_path: null,
      overview: 'Halfway there.',
      vote_average: 6.1,
      imdb_id: '',
      episode: 0,
      season: 0,
    },
  ];
  await page.addInitScript(
    ([list, recent]) => {
      localStorage.setItem('my_list_new', list);
      localStorage.setItem('list_recent_new', recent);
    },
    [JSON.stringify(kept), JSON.stringify(started)] as const,
  );
  await openHome(page);
  await expect(page.getByText('Continue Watching')).toBeVisible();

  await press(page, 'ArrowDown', 2);
  await expectFocus(page, 'recent-card-0');
  await expect(bannerTitle(page)).toHaveText('Half Seen');
  await expect(page.getByTestId('banner-meta')).toHaveText(/6\.1 {3}- {4}2017$/);
  const fill = await page
    .getByTestId('recent-card-0')
    .locator('[role="progressbar"]')
    .evaluate(
      (bar) =>
        (bar.firstElementChild as HTMLElement).offsetWidth / (bar as HTMLElement).offsetWidth,
    );
  expect(fill).toBeCloseTo(0.5, 1);
  await page.screenshot({ path: 'e2e/screenshots/home-continue-watching.png' });

  // Past the last catalogue row to My List, which lets a move right go past its end.
  await press(page, 'ArrowDown', 5);
  await expectFocus(page, 'mylist-card-0');
  await expect(bannerTitle(page)).toHaveText('Kept 1');
  await press(page, 'ArrowRight', 7);
  await expectFocus(page, 'mylist-card-7');

  await toMenuTop(page);
  await press(page, 'ArrowDown', 3);
  await press(page, 'Enter');
  await expect(page.locator('[data-testid^="mylist-cell-"]')).toHaveCount(8);
  const tops = await page
    .locator('[data-testid^="mylist-cell-"]')
    .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
  expect(new Set(tops.slice(0, 7)).size).toBe(1);
  expect(tops[7]).toBeGreaterThan(tops[0]);
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedTestId(page)).toMatch(/^mylist-cell-/);
  await page.screenshot({ path: 'e2e/screenshots/mylist-grid.png' });
});
