// npm run bench:focus
// The home screen in Chromium at 1920x1080, with every row loaded, driven by the arrow keys as a
// remote: at 1x and 4x CPU throttling,
// (a) keydown to next paint over 200 presses, visiting every row of home in turn (across it and
//     back to its first card, then down; up again from the last row), reported per row: measured
//     in the page (keydown, then the frame's requestAnimationFrame, then a task right after that
//     frame) and by the Event Timing API, which reports only events of 16 ms or more and gives the
//     verdict where it reports;
// (b) long animation frames (over 50 ms) while an arrow is held, auto-repeating;
// (c) the time from the start of the page to the first focused card.
// Goals: p95 at most 16.7 ms at 1x and 50 ms at 4x; no long animation frame.
// (d) the presses of (a) again while a link search of 100 providers runs in the script realm
//     (each works and reports a link every 50 ms for the whole run); goal: p95 within 10 % of (a).

import { chromium, type Page } from 'playwright-core';

import { startDemo } from '../demo';
import { findBrowser } from '../host/browser';
import { startAppHost } from './appHost';
import { runBeforeApp } from './beforeApp';
import { firstCardAt, watchFirstCard } from './firstCard';

const PRESSES = 200;
const ACROSS = 8;
/** The home rows with a fixed number of cards, top to bottom (the user's own lists are empty). */
const ROWS = 6;
const REPEAT_MS = 33;
const HOLD_MS = 1500;
const RATES = [1, 4];
const GOAL_P95_MS: Record<number, number> = { 1: 16.7, 4: 50 };
const SEARCH_PROVIDERS = 100;

/** Providers that keep their realm busy: a little work and a link every 50 ms, for 60 s. */
function busyProviders(): Record<string, string> {
  const providers: Record<string, string> = {};
  for (let i = 0; i < SEARCH_PROVIDERS; i += 1) {
    providers[`busy-${i}`] = `source.getResource = function (info, config, report) {
      return new Promise(function (resolve) {
        var n = 0;
        var timer = setInterval(function () {
          var x = 0;
          for (var k = 0; k < 20000; k++) x += Math.sqrt(k * ${i + 1});
          report({ source: 'busy${i}', file: 'https://busy.example/${i}/' + n + '/' + x, headers: {} });
          n += 1;
          if (n >= 1200) { clearInterval(timer); resolve(true); }
        }, 50);
      });
    };`;
  }
  return providers;
}

interface Probe {
  latencies: number[];
  /** Of each latency, the time the page was at work: the key's handlers and its frame. */
  busy: number[];
  keys: string[];
  events: { name: string; duration: number }[];
  longFrames: { start: number; duration: number }[];
}

// Runs in the page before the app: it watches keys, frames and the first card's focus.
function installProbe() {
  const probe: Probe = {
    latencies: [],
    busy: [],
    keys: [],
    events: [],
    longFrames: [],
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
  // The key's own handlers run between the first listener (capture, on the window, ahead of the
  // app's) and the last (bubble, on the window); its frame between that frame's
  // requestAnimationFrame and a task posted from it, which runs once the frame is done.
  let start = 0;
  window.addEventListener(
    'keydown',
    (event) => {
      start = event.timeStamp;
    },
    true,
  );
  window.addEventListener('keydown', (event) => {
    if (!event.key.startsWith('Arrow') || event.repeat) return;
    const began = start;
    const handled = performance.now();
    const key = event.key;
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now();
        probe.latencies.push(end - began);
        probe.busy.push(handled - began + (end - frameStart));
        probe.keys.push(key);
      };
      channel.port2.postMessage(0);
    });
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown')
        probe.events.push({ name: entry.name, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longFrames.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // This browser does not report long animation frames.
  }
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The row a focused element belongs to, by its test id ("card-<row>-<n>", "logo-<row>-<n>"). */
function rowOf(testId: string): string {
  const match = /^(?:card|logo)-(.+)-(\d+)$/.exec(testId);
  return match ? match[1] : testId || '(none)';
}

const indexOf = (testId: string) => Number(/-(\d+)$/.exec(testId)?.[1] ?? -1);

/**
 * Every catalogue row the list has drawn holds its cards (rows further down are drawn as the focus
 * nears them), no placeholder is left and the posters are in.
 */
async function waitForRows(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const rows = [
        'tv_trending_today',
        'movie_trending_today',
        'movie_trending_last_week',
        'tv_trending_last_week',
      ];
      const full = rows.every(
        (row, at) =>
          (at > 0 && !document.querySelector(`[data-testid="row-${row}"]`)) ||
          document.querySelector(`[data-testid^="card-${row}-"]`),
      );
      const images = Array.from(document.images);
      return (
        full &&
        !document.querySelector('[data-testid="row-placeholders"]') &&
        images.every((image) => image.complete)
      );
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}

async function holdKey(page: Page, key: string, ms: number): Promise<void> {
  await page.keyboard.down(key);
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, REPEAT_MS));
    // A key already down goes again as an auto-repeat.
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}

async function run(url: string, executablePath: string, rate: number) {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await runBeforeApp(page, installProbe, watchFirstCard);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(firstCardAt, undefined, { timeout: 60_000 });
    const firstCardMs = (await page.evaluate(firstCardAt))!;
    await waitForRows(page);
    await page.waitForTimeout(500);

    // (a) single presses, each after the last one's frame has been drawn
    const presses = async () => {
      await page.evaluate(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        probe.latencies.length = 0;
        probe.keys.length = 0;
        probe.busy.length = 0;
        probe.events.length = 0;
      });
      // Driven by where the focus is, so the path stays on the rows: right ACROSS times, left back
      // to the row's first card, then down (up again from the last row).
      const rowsOfKeys: string[] = [];
      const visited = new Set<string>();
      const pressKey = async (key: string) => {
        const before = (await readProbe(page)).latencies.length;
        await page.keyboard.press(key);
        await page.waitForFunction(
          (n) => (window as unknown as { __probe: Probe }).__probe.latencies.length > n,
          before,
        );
        await page.waitForTimeout(30);
        const row = rowOf(await focused(page));
        rowsOfKeys.push(row);
        visited.add(row);
      };
      let down = true;
      let row = 0;
      while (rowsOfKeys.length < PRESSES) {
        for (let i = 0; i < ACROSS && rowsOfKeys.length < PRESSES; i++)
          await pressKey('ArrowRight');
        for (let i = 0; i < ACROSS + 2 && rowsOfKeys.length < PRESSES; i++) {
          if (indexOf(await focused(page)) === 0) break;
          await pressKey('ArrowLeft');
        }
        if (rowsOfKeys.length >= PRESSES) break;
        if (down && row === ROWS - 1) down = false;
        else if (!down && row === 0) down = true;
        row += down ? 1 : -1;
        await pressKey(down ? 'ArrowDown' : 'ArrowUp');
      }
      return { probe: await readProbe(page), rowsOfKeys, visited };
    };
    const pressed = await presses();
    const afterPresses = pressed.probe;
    const { rowsOfKeys, visited } = pressed;
    const where = await focused(page);

    // (d) the same presses while the providers' search runs in the realm
    await page.evaluate(() => {
      const seam = window as unknown as { __qiroTest: { searchLinks(info: object): void } };
      seam.__qiroTest.searchLinks({
        title: 'Busy',
        year: '2021',
        type: 'movie',
        tmdb_id: 1,
        imdb_id: '',
      });
    });
    await page.waitForFunction(
      () =>
        (window as unknown as { __qiroTest: { found: { links: number } } }).__qiroTest.found.links >
        0,
      undefined,
      { timeout: 30_000 },
    );
    const searching = (await presses()).probe;
    const searchLinks = await page.evaluate(
      () =>
        (window as unknown as { __qiroTest: { found: { links: number } } }).__qiroTest.found.links,
    );

    // (b) held arrows: back to the first card, then right along a row and down the rows
    await page.keyboard.press('ArrowUp');
    const holdStart = await page.evaluate(() => performance.now());
    await holdKey(page, 'ArrowRight', HOLD_MS);
    await holdKey(page, 'ArrowDown', HOLD_MS);
    await holdKey(page, 'ArrowLeft', HOLD_MS);
    await page.waitForTimeout(300);
    const held = await readProbe(page);
    const longFrames = held.longFrames.filter((frame) => frame.start >= holdStart);

    const eventTiming = await page.evaluate(() =>
      PerformanceObserver.supportedEntryTypes.includes('event'),
    );
    return {
      rate,
      firstCardMs,
      eventTiming,
      rows: rowsOfKeys,
      visited: [...visited],
      latencies: afterPresses.latencies,
      searchingLatencies: searching.latencies,
      searchLinks,
      keys: afterPresses.keys,
      busy: afterPresses.busy,
      slowEvents: afterPresses.events.map((entry) => entry.duration),
      longFrames,
      where,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium found (set BROWSER)');
  const demo = await startDemo({ extraProviders: busyProviders() });
  const host = await startAppHost(demo.settings);
  try {
    console.log(
      `bench:focus: home screen at 1920x1080, rows loaded, ${PRESSES} arrow presses a run`,
    );
    console.log(
      '(times from the key; "next paint" includes the wait for the display\'s next frame,',
    );
    console.log(' up to 16.7 ms; "busy" is the part the page spends on the key and its frame)');
    for (const rate of RATES) {
      const result = await run(host.launchUrl, executablePath, rate);
      const goal = GOAL_P95_MS[rate];
      const line = (label: string, values: number[], withGoal = false) => {
        const p95 = percentile(values, 95);
        const verdict = withGoal
          ? `   goal p95 <= ${goal} ms: ${p95 <= goal ? 'met' : 'missed'} (p95/goal ${(p95 / goal).toFixed(2)})`
          : '';
        console.log(
          `  ${label.padEnd(32)}p50 ${percentile(values, 50).toFixed(1).padStart(5)} ms   p95 ${p95.toFixed(1).padStart(5)} ms   max ${Math.max(
            ...values,
          )
            .toFixed(1)
            .padStart(5)} ms   (${values.length})${verdict}`,
        );
      };
      const by = (values: number[], pattern: RegExp) =>
        values.filter((_, at) => pattern.test(result.keys[at]));
      // Event Timing leaves out events under 16 ms; they count as 0 here.
      const slow = result.slowEvents;
      const events = [...slow, ...Array<number>(Math.max(0, PRESSES - slow.length)).fill(0)];
      const eventFigure = (p: number) => {
        const value = percentile(events, p);
        return value === 0 ? '< 16' : value.toFixed(0);
      };
      const worstFrame = Math.max(0, ...result.longFrames.map((frame) => frame.duration));
      console.log(`\nCPU ${rate}x`);
      console.log(`  start to first focused card     ${result.firstCardMs.toFixed(0)} ms`);
      // The verdict comes from Event Timing where the browser reports it; else from the page.
      line('keydown to next paint', result.latencies, !result.eventTiming);
      line('  across a row', by(result.latencies, /Left|Right/));
      line('  to another row', by(result.latencies, /Up|Down/));
      line('busy (handlers + frame)', result.busy);
      const eventP95 = percentile(events, 95);
      console.log(
        `  Event Timing, keydown           p50 ${eventFigure(50)} ms   p95 ${eventFigure(95)} ms   max ${Math.max(0, ...slow)} ms   (${slow.length} of ${PRESSES} at 16 ms or more)` +
          (result.eventTiming
            ? `   goal p95 <= ${goal} ms: ${eventP95 <= goal ? 'met' : 'missed'}`
            : '   (not reported by this browser)'),
      );
      console.log('  per row (keydown to next paint, the row the key led to):');
      for (const row of result.visited) {
        line(
          `    ${row}`,
          result.latencies.filter((_, at) => result.rows[at] === row),
        );
      }
      console.log(
        `  long animation frames           ${result.longFrames.length} while arrows were held ${(3 * HOLD_MS) / 1000} s (worst ${worstFrame.toFixed(0)} ms; goal none over 50 ms: ${result.longFrames.length === 0 ? 'met' : 'missed'})`,
      );
      console.log(`  focus after the presses         ${result.where}`);
      line(`while ${SEARCH_PROVIDERS} providers search`, result.searchingLatencies);
      const ratio = percentile(result.searchingLatencies, 95) / percentile(result.latencies, 95);
      console.log(
        `  p95 searching / not searching   ${ratio.toFixed(2)}   goal <= 1.10: ${ratio <= 1.1 ? 'met' : 'missed'}   (${result.searchLinks} links arrived meanwhile)`,
      );
    }
  } finally {
    await host.close();
    await demo.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
