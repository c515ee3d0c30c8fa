import { expect, type Page, test } from '@playwright/test';

import { buildCatalogue } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, openApp, press } from './lib/remote';
import { recordTmdbCalls } from './lib/tmdbCalls';

const KEPT = 150;

/** A My List long enough for a long grid and, on home, a long row. */
async function keepMany(page: Page): Promise<void> {
  const movies = buildCatalogue().movies;
  const kept = Array.from({ length: KEPT }, (_, at) => ({
    id: movies[at % movies.length].id,
    media_type: 'movie',
    title: `Kept ${at}`,
    poster_path: movies[at % movies.length].poster_path,
    backdrop_path: null,
    overview: '',
    vote_average: 7,
    year: '2020',
  }));
  await page.addInitScript(
    (list) => localStorage.setItem('my_list_new', list),
    JSON.stringify(kept),
  );
}

/** One press, after which the focus must be on a card whose test id matches. */
async function step(page: Page, key: string, card: RegExp): Promise<string> {
  await press(page, key);
  const id = (await focusedTestId(page)) ?? '(nothing)';
  expect(id, `after ${key}`).toMatch(card);
  return id;
}

const indexOf = (id: string) => Number(/(\d+)$/.exec(id)![1]);
const mounted = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`).count();

test('deep into a long grid and back: the focus stays on a cell, and the grid keeps its place', async ({
  page,
}) => {
  await keepMany(page);
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');
  await page.evaluate(() =>
    (window.__qiroTest as { navigate: (route: string) => void }).navigate('myList'),
  );
  await expect(page.getByTestId('mylist-cell-0')).toBeVisible();
  await expect.poll(() => focusedTestId(page)).toMatch(/^(menu-|mylist-cell-)/);
  if ((await focusedTestId(page))?.startsWith('menu-')) await press(page, 'ArrowRight');
  await step(page, 'ArrowRight', /^mylist-cell-1$/);

  let at = '';
  for (let i = 0; i < 18; i++) at = await step(page, 'ArrowDown', /^mylist-cell-\d+$/);
  expect(indexOf(at)).toBe(1 + 18 * 7);
  await expect(page.getByTestId(at)).toBeInViewport();
  // Lines far above are no longer drawn (the first few stay, for a quick way back to the top).
  await expect(page.getByTestId('mylist-cell-56')).toHaveCount(0);

  // Out to the menu and back: the grid gives the focus to the cell it had.
  for (let i = 0; i < 4 && !(await focusedTestId(page))?.startsWith('menu-'); i++) {
    await press(page, 'ArrowLeft');
  }
  await expect.poll(() => focusedTestId(page)).toMatch(/^menu-/);
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedTestId(page)).toMatch(/^mylist-cell-/);
  const back = (await focusedTestId(page))!;
  // Left from the second column lands on the first; the grid remembers that one.
  expect(indexOf(back)).toBe(indexOf(at) - 1);

  for (let i = 0; i < 18; i++) await step(page, 'ArrowUp', /^mylist-cell-\d+$/);
  await expectFocus(page, 'mylist-cell-0');
  await expect(page.getByTestId(at)).toHaveCount(0);
});

test('along a long row and up the rows: the focus stays on a card, far cards and rows are not drawn', async ({
  page,
}) => {
  await keepMany(page);
  const firstRowCalls = recordTmdbCalls(page, '/trending/tv/day');
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');

  for (let i = 0; i < 12 && !(await focusedTestId(page))?.startsWith('mylist-card-'); i++) {
    await step(page, 'ArrowDown', /^(card|logo|mylist-card)-/);
  }
  await expectFocus(page, 'mylist-card-0');
  // Rows far above have left the list's window (the first few stay, for a quick way back).
  await expect(page.getByTestId('row-networks')).toHaveCount(0);

  for (let i = 1; i <= 60; i++) await step(page, 'ArrowRight', new RegExp(`^mylist-card-${i}$`));
  await expect(page.getByTestId('mylist-card-60')).toBeInViewport();
  await expect(page.getByTestId('mylist-card-20')).toHaveCount(0);
  expect(await mounted(page, 'mylist-card-')).toBeLessThan(40);

  // Up a row and down again: back on the long row where it was.
  await step(page, 'ArrowUp', /^card-tv_trending_last_week-\d+$/);
  const down = await step(page, 'ArrowDown', /^mylist-card-\d+$/);
  expect(indexOf(down)).toBeGreaterThan(50);

  // Up to the top: each row drawn again shows its cards at once, without loading again.
  let id = down;
  for (let i = 0; i < 12 && !id.startsWith('card-tv_trending_today-'); i++) {
    id = await step(page, 'ArrowUp', /^(card|logo|mylist-card)-/);
  }
  expect(id).toMatch(/^card-tv_trending_today-/);
  await expect(page.getByTestId('row-placeholders')).toHaveCount(0);
  expect(firstRowCalls).toHaveLength(1);
  await expect(page.getByTestId('row-my-list')).toHaveCount(0);

  // Down the rows as quick as a held key on a slower CPU: every press counts, drawn or not yet
  // when it comes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(25);
  }
  await expect.poll(() => focusedTestId(page)).toMatch(/^mylist-card-/);
});
