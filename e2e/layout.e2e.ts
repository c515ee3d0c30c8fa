import { expect, type Locator, type Page, test } from '@playwright/test';

import { NOTABLE } from '../demo/catalogue/catalogue';
import { expectFocus, focusedTestId, openApp, press } from './lib/remote';
import { openMovie, openShow, playMovie } from './lib/titles';

// About 5 % of the 1920 by 1080 picture.
const MARGIN_X = 96;
const MARGIN_Y = 54;

/**
 * What a screen draws too near the edges, and any text under 24 px. Pictures that fill the
 * screen, the side menu, and sideways lists that run on past the right edge are left out.
 */
function faults(page: Page, screen?: string) {
  return page.evaluate(
    ([mx, my, root]) => {
      const found: string[] = [];
      // A sideways list that scrolls on past the right edge.
      const inStrip = (node: Element) => {
        for (let up = node.parentElement; up; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowX;
          if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth)
            return true;
        }
        return false;
      };
      const menu = document.querySelector('[data-testid="side-menu"]');
      const scope = root ? document.querySelector(`[data-testid="${root}"]`)! : document;
      for (const node of Array.from(
        scope.querySelectorAll('div[dir="auto"], input, [role="button"]'),
      )) {
        if (menu?.contains(node) || node.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight)
          continue;
        if (box.left >= innerWidth || box.right <= 0) continue;
        const name = node.getAttribute('data-testid') ?? node.textContent?.slice(0, 30);
        const text = node.matches('div[dir="auto"]') && (node.textContent ?? '').trim() !== '';
        if (text && parseFloat(style.fontSize) < 24) found.push(`${name}: ${style.fontSize}`);
        if (box.left < mx - 1) found.push(`${name}: ${Math.round(box.left)} from the left`);
        if (box.top < my - 1) found.push(`${name}: ${Math.round(box.top)} from the top`);
        // Text blocks stretch to their column; a control's right edge is what shows.
        if (!text && !inStrip(node) && box.right > innerWidth - mx + 1)
          found.push(`${name}: ${Math.round(innerWidth - box.right)} from the right`);
      }
      return found;
    },
    [MARGIN_X, MARGIN_Y, screen] as const,
  );
}

async function openSection(page: Page, key: string, downs: number) {
  await press(page, 'ArrowLeft');
  await press(page, 'ArrowUp', 6);
  await press(page, 'ArrowDown', downs);
  await expectFocus(page, `menu-${key}`);
  await press(page, 'Enter');
  await expect(page.getByTestId(`${key === 'myList' ? 'mylist' : key}-screen`)).toBeVisible();
  await page.waitForTimeout(600);
}

test('the sections keep their margins from the edges, and no text under 24 px', async ({
  page,
}) => {
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');
  // The banner comes with the first focus, and the rows move under it.
  await page.waitForTimeout(800);
  expect(await faults(page), 'home').toEqual([]);
  for (const [key, downs] of [
    ['movies', 1],
    ['tvshows', 2],
    ['myList', 3],
    ['search', 4],
    ['settings', 5],
  ] as const) {
    await openSection(page, key, downs);
    expect(await faults(page), key).toEqual([]);
  }
  // The language list, open on the choice, and a search that finds nothing, which says so.
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await expectFocus(page, 'choose-sub-en');
  expect(await faults(page), 'choose_sub').toEqual([]);
  await press(page, 'Escape');
  await openSection(page, 'search', 4);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'search-field');
  await page.keyboard.type('zzqx', { delay: 40 });
  await expect(page.getByTestId('search-no-results')).toHaveText('No titles found for "zzqx"');
  await page.screenshot({ path: 'e2e/screenshots/search-no-results.png' });
  expect(await faults(page), 'search').toEqual([]);
  // And one that finds a full line of posters.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('the', { delay: 40 });
  await press(page, 'Enter');
  await expect(page.getByTestId('search_result5')).toBeVisible();
  expect(await faults(page), 'search results').toEqual([]);
});

test('the open side menu stands on its own backdrop, over the rows', async ({ page }) => {
  await openApp(page);
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowLeft');
  await expect(page.getByTestId('side-menu-backdrop')).toBeVisible();
  // Every label is drawn on the menu's own black, not over a poster.
  const background = await page
    .getByTestId('side-menu')
    .evaluate((menu) => getComputedStyle(menu).backgroundColor);
  expect(background).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: 'e2e/screenshots/home-menu-backdrop.png' });
  await press(page, 'ArrowRight');
  await expect(page.getByTestId('side-menu-backdrop')).toHaveCount(0);
});

test('title pages, the episode list and a network page keep their margins', async ({ page }) => {
  await openMovie(page, NOTABLE.movie);
  expect(await faults(page), 'detail_movie').toEqual([]);
  await openShow(page, NOTABLE.show);
  expect(await faults(page), 'detail_tvshow').toEqual([]);
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await expectFocus(page, 'episode-season-1');
  await page.waitForTimeout(600);
  expect(await faults(page), 'episode').toEqual([]);
  // The watched marks stand in one column, whatever the width of the air date before them, and
  // no date is cut short by it.
  const marks = await page.locator('[data-testid^="episode-watched-"]').evaluateAll((nodes) =>
    nodes.map((mark) => {
      const date = mark.previousElementSibling!;
      return {
        left: Math.round(mark.getBoundingClientRect().left),
        cut: date.scrollWidth > date.clientWidth,
      };
    }),
  );
  expect(marks.length).toBeGreaterThan(3);
  expect(new Set(marks.map((mark) => mark.left)).size, JSON.stringify(marks)).toBe(1);
  expect(marks.filter((mark) => mark.cut)).toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/episodes-margins.png' });
  await press(page, 'Escape');
  await press(page, 'Escape');
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowDown', 3);
  await press(page, 'Enter');
  await expect(page.getByTestId('discover-screen')).toBeVisible();
  await page.waitForTimeout(800);
  expect(await faults(page, 'discover-screen'), 'discover').toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/discover-margins.png' });
});

test('the player keeps its controls within the margins', async ({ page }) => {
  await playMovie(page, NOTABLE.movie);
  await expect(page.getByTestId('player-loading')).toHaveCount(0, { timeout: 20_000 });
  // A key shows the overlay.
  await press(page, 'ArrowUp');
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  await expectFocus(page, 'player-play-pause');
  await page.waitForTimeout(400);
  expect(await faults(page, 'video-player'), 'video_player').toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/player-margins.png' });

  // The subtitle panel from CC, its title and its buttons too.
  await press(page, 'ArrowDown');
  await expectFocus(page, 'player-servers');
  await press(page, 'ArrowRight', 2);
  await expectFocus(page, 'player-subtitles');
  await press(page, 'Enter');
  await expect(page.getByTestId('subtitle-back')).toBeVisible();
  expect(await faults(page, 'subtitle-picker'), 'subtitle panel').toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/subtitle-panel-margins.png' });
});

/** A control's box, and the part of the screen that the lists around it let show. */
const shown = (scope: Page | Locator, testId: string) =>
  scope.getByTestId(testId).evaluate((node) => {
    const clip = { left: 0, right: innerWidth };
    for (let up = node.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const box = up.getBoundingClientRect();
      clip.left = Math.max(clip.left, box.left);
      clip.right = Math.min(clip.right, box.right);
    }
    const { left, right } = node.getBoundingClientRect();
    return { left, right, clip };
  });

/**
 * From the first recommended poster, which has the focus: the strip shows on to the right edge,
 * and along it to its last poster each one is whole and clear of the margins when it
 * holds the focus; there, and on the first, the focus holds.
 */
async function walkRecommendations(page: Page, scope: Page | Locator = page) {
  await expectFocus(page, 'detail-recommended-0');
  // The strip shows on to the screen's edge, not only a text column's width.
  expect((await shown(scope, 'detail-recommended-0')).clip.right).toBeGreaterThanOrEqual(1920 - 1);
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'detail-recommended-0');
  // (The strip draws only the posters near the focus: its end is where the focus stops.)
  let last = 0;
  for (let i = 1; i < 40; i++) {
    await press(page, 'ArrowRight');
    const id = await focusedTestId(page);
    if (id === `detail-recommended-${last}`) break;
    expect(id).toBe(`detail-recommended-${i}`);
    const card = await shown(scope, `detail-recommended-${i}`);
    expect(card.left, `poster ${i}`).toBeGreaterThanOrEqual(Math.max(card.clip.left, MARGIN_X) - 1);
    expect(card.right, `poster ${i}`).toBeLessThanOrEqual(
      Math.min(card.clip.right, 1920 - MARGIN_X) + 1,
    );
    last = i;
  }
  expect(last).toBeGreaterThan(8);
  await expectFocus(page, `detail-recommended-${last}`);
}

test("a title page's recommendations run on to the screen's right edge, as home's rows do", async ({
  page,
}) => {
  await openMovie(page, NOTABLE.movie);
  await press(page, 'ArrowDown');
  await walkRecommendations(page);
  await page.screenshot({ path: 'e2e/screenshots/detail-recommended-end.png' });
});

test("the end of a film's recommendations run on to the right edge too", async ({ page }) => {
  await playMovie(page, NOTABLE.movie);
  await expect(page.getByTestId('player-loading')).toHaveCount(0, { timeout: 20_000 });
  // Seeking past the end ends the film.
  await press(page, 'ArrowRight', 7);
  await expect(page.getByTestId('post-play')).toBeVisible({ timeout: 15_000 });
  await expectFocus(page, 'post-play-again');
  expect(await faults(page, 'post-play'), 'post_play').toEqual([]);
  await press(page, 'ArrowDown');
  // The film's page, under the player, has a row of the same posters.
  await walkRecommendations(page, page.getByTestId('post-play'));
  await page.screenshot({ path: 'e2e/screenshots/post-play-recommended-end.png' });
});
