// npm run bench:play
// Playing against the demo in Chromium at 1920x1080, each round in a fresh browser profile:
// (a) recovery: a movie whose first link answers 404, from the video's first error to the first
//     picture of the next link (the player's fallback, the new address through the host's media
//     relay, and its first frame);
// (b) beside it, a fresh start: from Play Now to the first picture, a link search and its hand-off
//     included, for the demo's movie with links from every provider.
// Goal: recovery under 1.5 s at the median and at the worst round.

import { type Browser, chromium, type Page } from 'playwright-core';

import { startDemo } from '../demo';
import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { findBrowser } from '../host/browser';
import { startAppHost } from './appHost';
import { runBeforeApp } from './beforeApp';

const ROUNDS = 7;
const GOAL_RECOVERY_MS = 1500;

interface Probe {
  pressed: number | null;
  errors: { at: number; address: string }[];
  frames: { at: number; address: string }[];
  playerShown: number | null;
}

// Runs in the page before the app: it notes the play key, the video's errors and first pictures.
function installProbe() {
  const probe: Probe = { pressed: null, errors: [], frames: [], playerShown: null };
  (window as unknown as { __probe: Probe }).__probe = probe;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && probe.pressed === null) probe.pressed = event.timeStamp;
    },
    true,
  );
  const upstream = (video: HTMLVideoElement) =>
    new URL(video.dataset.address ?? '', location.href).searchParams.get('url') ?? '';
  document.addEventListener(
    'error',
    (event) => {
      const video = event.target as HTMLVideoElement;
      if (video.tagName === 'VIDEO')
        probe.errors.push({ at: performance.now(), address: upstream(video) });
    },
    true,
  );
  document.addEventListener(
    'loadeddata',
    (event) => {
      const video = event.target as HTMLVideoElement;
      if (video.tagName === 'VIDEO')
        probe.frames.push({ at: performance.now(), address: upstream(video) });
    },
    true,
  );
  new MutationObserver(() => {
    if (probe.playerShown === null && document.querySelector('[data-testid="video-player"]'))
      probe.playerShown = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const catalogue = buildCatalogue();

async function round(browser: Browser, url: string, title: string) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page: Page = await context.newPage();
    await runBeforeApp(page, installProbe);
    await page.goto(url);
    await page.waitForSelector('[data-testid="card-tv_trending_today-0"]', { timeout: 60_000 });
    const movie = catalogue.movies.find((m) => m.title === title)!;
    await page.evaluate(
      (id) =>
        (
          window as unknown as { __qiroTest: { navigate: (route: string, params: object) => void } }
        ).__qiroTest.navigate('detail_movie', { id }),
      movie.id,
    );
    // Play Now asks for links once the page has the title's details.
    await page.waitForFunction(
      (name) =>
        document.activeElement?.getAttribute('data-testid') === 'detail-play' &&
        Array.from(document.querySelectorAll('[data-testid="detail-title"]')).some(
          (element) => element.textContent === name,
        ),
      title,
      { timeout: 30_000 },
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        return probe.frames.some((frame) => !frame.address.includes('/media/failing/'));
      },
      undefined,
      { timeout: 60_000 },
    );

    return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium found (set BROWSER)');
  const demo = await startDemo();
  await demo.mediaReady;
  const host = await startAppHost(demo.settings);
  const browser = await chromium.launch({ executablePath });
  const deadFirst = catalogue.movies.find((m) => m.failing === 'first')!.title;
  try {
    const recovery: number[] = [];
    const fresh: number[] = [];
    const handOff: number[] = [];
    // One round of each that is not counted: the relay and the media files warm up.
    await round(browser, host.launchUrl, NOTABLE.movie);
    await round(browser, host.launchUrl, deadFirst);
    for (let n = 0; n < ROUNDS; n++) {
      const failed = await round(browser, host.launchUrl, deadFirst);
      const firstError = failed.errors[0];
      const next = failed.frames.find((frame) => frame.at > firstError.at);
      if (!firstError || !next) throw new Error('the dead link did not give way to another');
      recovery.push(next.at - firstError.at);
      const started = await round(browser, host.launchUrl, NOTABLE.movie);
      fresh.push(started.frames[0].at - started.pressed!);
      handOff.push(started.playerShown! - started.pressed!);
    }
    const line = (label: string, values: number[]) =>
      `  ${label.padEnd(48)}median ${median(values).toFixed(0).padStart(5)} ms   worst ${Math.max(
        ...values,
      )
        .toFixed(0)
        .padStart(5)} ms   (${values.length} rounds)`;
    const worst = Math.max(...recovery);
    const verdict = median(recovery) < GOAL_RECOVERY_MS && worst < GOAL_RECOVERY_MS;
    console.log('bench:play: the demo in Chromium at 1920x1080, a fresh profile each round');
    console.log(line("first failure to the next link's picture", recovery));
    console.log(line('Play Now to the first picture (fresh search)', fresh));
    console.log(line('  of which Play Now to the player (hand-off)', handOff));
    console.log(
      `  recovery / goal ${GOAL_RECOVERY_MS} ms: median ${(median(recovery) / GOAL_RECOVERY_MS).toFixed(2)}, worst ${(worst / GOAL_RECOVERY_MS).toFixed(2)}: ${verdict ? 'met' : 'missed'}`,
    );
    console.log(`  recovery / fresh start: ${(median(recovery) / median(fresh)).toFixed(2)}`);
  } finally {
    await browser.close();
    await host.close();
    await demo.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
