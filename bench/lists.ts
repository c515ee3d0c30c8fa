// npm run bench:lists
// How much of the lists is mounted, in Chromium at 1920x1080 against the demo: the cards
// (focusable tiles) and pictures in the document on the home screen once its rows are in, then
// with a My List of 200 titles: home again, its My List row after 60 presses right along it, and
// the My List grid when it opens and after 20 presses down it. The focus is checked to be on a
// card after each.

import { chromium, type Page } from 'playwright-core';

import { startDemo } from '../demo';
import { buildCatalogue } from '../demo/catalogue/catalogue';
import { findBrowser } from '../host/browser';
import { startAppHost } from './appHost';

const KEPT = 200;
const CARDS = [
  '[data-testid^="card-"]',
  '[data-testid^="logo-"]',
  '[data-testid^="mylist-card-"]',
  '[data-testid^="mylist-cell-"]',
  '[data-testid^="recent-card-"]',
].join(', ');

interface Count {
  cards: number;
  pictures: number;
  focus: string;
}

function count(page: Page, scope: string): Promise<Count> {
  return page.evaluate(
    ([screen, cards]) => {
      const root = document.querySelector(`[data-testid="${screen}"]`) ?? document.body;
      return {
        cards: root.querySelectorAll(cards).length,
        pictures: root.querySelectorAll('img').length,
        focus: document.activeElement?.getAttribute('data-testid') ?? '(none)',
      };
    },
    [scope, CARDS] as const,
  );
}

async function press(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // The lists draw what comes into their window in batches.
  await page.waitForTimeout(600);
}

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

async function main() {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium found (set BROWSER)');
  const demo = await startDemo();
  const host = await startAppHost(demo.settings);
  const browser = await chromium.launch({ executablePath });
  const movies = buildCatalogue().movies;
  const kept = Array.from({ length: KEPT }, (_, at) => {
    const movie = movies[at % movies.length];
    return {
      id: movie.id,
      media_type: 'movie',
      title: movie.title,
      poster_path: movie.poster_path,
      backdrop_path: movie.backdrop_path,
      overview: '',
      vote_average: 7,
      year: '2020',
    };
  });
  const lines: [string, Count][] = [];
  const openHome = async (list?: string) => {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    if (list) await page.addInitScript((text) => localStorage.setItem('my_list_new', text), list);
    await page.goto(host.launchUrl);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'card-tv_trending_today-0',
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForFunction(() => !document.querySelector('[data-testid="row-placeholders"]'));
    await page.waitForTimeout(1500);
    return page;
  };
  try {
    const plain = await openHome();
    lines.push(['home, rows in', await count(plain, 'home-screen')]);
    await plain.close();

    const page = await openHome(JSON.stringify(kept));
    lines.push([`home with My List of ${KEPT}`, await count(page, 'home-screen')]);

    // Down to the My List row at the bottom, then along it.
    for (let i = 0; i < 12 && !(await focusedId(page)).startsWith('mylist-card-'); i++) {
      await press(page, 'ArrowDown', 1);
    }
    await press(page, 'ArrowRight', 60);
    lines.push(['home, 60 cards along My List', await count(page, 'home-screen')]);

    await page.evaluate(() =>
      (window.__qiroTest as { navigate: (route: string) => void }).navigate('myList'),
    );
    await page.waitForSelector('[data-testid="mylist-cell-0"]');
    await page.waitForTimeout(1500);
    await press(page, 'ArrowRight', 1);
    lines.push([`My List grid of ${KEPT}, open`, await count(page, 'mylist-screen')]);
    await press(page, 'ArrowDown', 20);
    lines.push(['My List grid, 20 lines down', await count(page, 'mylist-screen')]);
  } finally {
    await browser.close();
    await host.close();
    await demo.close();
  }
  console.log('bench:lists: what is mounted, 1920x1080, demo catalogue, My List of 200');
  for (const [label, figure] of lines) {
    console.log(
      `  ${label.padEnd(34)} cards ${String(figure.cards).padStart(4)}   pictures ${String(figure.pictures).padStart(4)}   focus ${figure.focus}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
