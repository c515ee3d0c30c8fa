// npm run bench:player
// The app's player against a bare <video> on the same proxied address, in Chromium at 1920x1080
// against the demo. The app is opened on a title's page (which preloads the play screens, as a
// user reaches the player), then a link goes into the list a search fills and the player screen
// is asked for; the bare page, built by the same Vite setup and served by the same host, makes a
// <video> (hls.js for HLS, as the player) and gives it the same address through the host's media
// relay. Each is timed from the ask to the video's first frame (requestVideoFrameCallback).
// A fresh browser profile each round, ROUNDS rounds of each, at 1x and 4x CPU, for an MP4 link
// and an HLS one. The app's and the bare page's rounds alternate, and which goes first swaps each
// round, so that a burst of load on a shared machine falls on both alike. Printed: medians with
// their quartiles and ranges, the ratio of the medians (the verdict) and the spread of the
// ratios of each round's pair. Goal: the player at most 1.2 times the bare video.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { startDemo } from '../demo';
import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { findBrowser } from '../host/browser';
import { startHost } from '../host/server';
import type { PlayRequest } from '../src/navigation/types';
import type { StreamLink } from '../src/store/links';
import { requestHeaders } from '../src/views/videoPlayer/hooks/usePlayingLink';
import { runBeforeApp } from './beforeApp';
import { buildScratchPage } from './scratchPage';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const RATES = [1, 4];
const GOAL = 1.2;
const root = path.resolve(__dirname, '..');

/** The bare page: a <video> made on demand for an address of the host's media relay. */
async function buildBarePage(): Promise<string> {
  const hostClient = path.join(root, 'src', 'platform', 'hostClient', 'index.ts');
  return buildScratchPage('bare-video', {
    'index.html':
      '<!doctype html><html><head><meta charset="utf-8"><!--host-boot--></head>' +
      '<body style="margin:0;background:#000"><div id="root"></div>' +
      '<script type="module" src="./main.ts"></script></body></html>',
    'main.ts': `import Hls from 'hls.js';
import { hostAddress } from ${JSON.stringify(hostClient)};
(window as unknown as { __bare: unknown }).__bare = {
  play(uri: string, headers: Record<string, string>, hls: boolean) {
    const video = document.createElement('video');
    video.dataset.testid = 'bare-video';
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain';
    document.getElementById('root')!.appendChild(video);
    const address = hostAddress('/api/media', { url: uri, headers: JSON.stringify(headers) });
    video.addEventListener('canplay', () => {
      video.play().catch(() => {
        video.muted = true;
        void video.play().catch(() => undefined);
      });
    }, { once: true });
    if (hls) {
      const player = new Hls();
      player.loadSource(address);
      player.attachMedia(video);
    } else video.src = address;
  },
};
`,
  });
}

interface Probe {
  asked: number | null;
  frame: number | null;
}

// Runs in the page before anything else: the first frame of the first video put in the page
// once the player is asked for (the page has no other).
function installProbe() {
  const probe: Probe = { asked: null, frame: null };
  (window as unknown as { __probe: Probe }).__probe = probe;
  let watched = false;
  const watch = (video: HTMLVideoElement) => {
    const seen = () => {
      if (probe.asked !== null && probe.frame === null) probe.frame = performance.now();
    };
    video.requestVideoFrameCallback(seen);
  };
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof Element)) continue;
        const videos = node.matches('video')
          ? [node]
          : Array.from(node.querySelectorAll('video') as NodeListOf<Element>);
        for (const video of videos)
          if (probe.asked !== null && !watched) {
            watched = true;
            watch(video as HTMLVideoElement);
          }
      }
  }).observe(document, { childList: true, subtree: true });
}

interface Stream {
  name: string;
  link: StreamLink;
}

const catalogue = buildCatalogue();
const movie = catalogue.movies.find((m) => m.title === NOTABLE.movie)!;
const request: PlayRequest = {
  title: movie.title,
  year: movie.release_date.slice(0, 4),
  id: movie.id,
  imdb_id: movie.imdb_id ?? '',
  type: 'movie',
  season: 0,
  episode: 0,
  poster_path: movie.poster_path ?? '',
  backdrop_path: '',
  overview: '',
  vote_average: 0,
  linkingPlayer: false,
};

function streams(streamBase: string): Stream[] {
  const media = `${streamBase}/media/cinevault/m${movie.id}`;
  const link = (file: string, sourceType: string, quality: number): StreamLink => ({
    provider: 'Cinevault',
    fileName: file,
    headers: {},
    direct_quality: [{ file, quality }],
    quality,
    id: movie.id,
    type: 'movie',
    source_type: sourceType,
  });
  return [
    { name: 'MP4', link: link(`${media}/mp4-1080.mp4`, 'mp4', 1080) },
    { name: 'HLS', link: link(`${media}/hls/master.m3u8`, 'hls', 1080) },
  ];
}

async function throttled(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function firstFrame(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __probe: Probe }).__probe.frame !== null,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    return probe.frame! - probe.asked!;
  });
}

async function appRound(browser: Browser, url: string, stream: Stream, rate: number) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await runBeforeApp(page, installProbe);
    await page.goto(url);
    await page.waitForSelector('[data-testid="card-tv_trending_today-0"]', { timeout: 60_000 });
    await page.evaluate(
      (id) =>
        (
          window as unknown as { __qiroTest: { navigate: (route: string, params: object) => void } }
        ).__qiroTest.navigate('detail_movie', { id }),
      movie.id,
    );
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'detail-play',
      undefined,
      { timeout: 30_000 },
    );
    // The page's own loading (its pictures, the play screens' chunks) is over, as when a user
    // has read the page and pressed Play.
    await page.waitForLoadState('networkidle');
    await throttled(page, rate);
    await page.evaluate(
      ({ link, request }) => {
        const w = window as unknown as {
          __probe: Probe;
          __qiroTest: {
            addLink: (link: StreamLink) => void;
            navigate: (route: string, params: object) => void;
          };
        };
        w.__probe.asked = performance.now();
        // As the link search hands over: the link in the list, then the player asked for.
        w.__qiroTest.addLink(link);
        w.__qiroTest.navigate('video_player', request);
      },
      { link: stream.link, request },
    );
    return await firstFrame(page);
  } finally {
    await context.close();
  }
}

async function bareRound(browser: Browser, url: string, stream: Stream, rate: number) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await runBeforeApp(page, installProbe);
    await page.goto(url);
    await page.waitForFunction(() => '__bare' in window, undefined, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await throttled(page, rate);
    await page.evaluate(
      ({ uri, headers, hls }) => {
        const w = window as unknown as {
          __probe: Probe;
          __bare: { play: (uri: string, headers: object, hls: boolean) => void };
        };
        w.__probe.asked = performance.now();
        w.__bare.play(uri, headers, hls);
      },
      {
        uri: stream.link.fileName,
        // The headers the player sends with this link, so the address is the same.
        headers: requestHeaders(stream.link.headers),
        hls: stream.link.source_type === 'hls',
      },
    );
    return await firstFrame(page);
  } finally {
    await context.close();
  }
}

/** The value below which a share `q` of `values` lies (linear between the nearest two). */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

const median = (values: number[]) => quantile(values, 0.5);

/** Median, quartiles and range of a set of times, in milliseconds. */
function spread(values: number[]): string {
  const ms = (value: number) => value.toFixed(0);
  return `${ms(median(values)).padStart(5)} ms (quartiles ${ms(quantile(values, 0.25))}-${ms(quantile(values, 0.75))}, range ${ms(Math.min(...values))}-${ms(Math.max(...values))})`;
}

async function main() {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium found (set BROWSER)');
  const bareRoot = await buildBarePage();
  const demo = await startDemo();
  await demo.mediaReady;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-bench-player-'));
  const app = await startHost({
    webRoot: path.join(root, 'dist', 'web'),
    dataDir,
    settings: demo.settings,
    // The seam that opens a screen straight away, as the end-to-end runs use it.
    testHooks: true,
  });
  const bare = await startHost({ webRoot: bareRoot, dataDir, settings: demo.settings });
  const browser = await chromium.launch({ executablePath });
  const streamBase = demo.settings.PLACEHOLDER_VIDEO_URL.replace(/\/placeholder\.mp4$/, '');
  const verdicts: boolean[] = [];
  try {
    console.log(
      `bench:player: asking for the player to its first frame, beside a bare <video> on the same proxied address; ${ROUNDS} rounds of each, alternating, a fresh profile each round`,
    );
    for (const rate of RATES) {
      console.log(`\nCPU ${rate}x`);
      for (const stream of streams(streamBase)) {
        // One round of each that is not counted: the relay and the media files warm up.
        await bareRound(browser, bare.launchUrl, stream, rate);
        await appRound(browser, app.launchUrl, stream, rate);
        const bareTimes: number[] = [];
        const appTimes: number[] = [];
        // Side by side, round after round, the first of each pair swapping, so both see the same
        // machine.
        for (let n = 0; n < ROUNDS; n++) {
          const bareTime = () => bareRound(browser, bare.launchUrl, stream, rate);
          const appTime = () => appRound(browser, app.launchUrl, stream, rate);
          if (n % 2) {
            appTimes.push(await appTime());
            bareTimes.push(await bareTime());
          } else {
            bareTimes.push(await bareTime());
            appTimes.push(await appTime());
          }
        }
        const ratio = median(appTimes) / median(bareTimes);
        const pairs = appTimes.map((time, n) => time / bareTimes[n]);
        verdicts.push(ratio <= GOAL);
        console.log(`  ${stream.name}`);
        console.log(`    bare   ${spread(bareTimes)}`);
        console.log(`    player ${spread(appTimes)}`);
        console.log(
          `    player / bare ${ratio.toFixed(2)}x (each pair: median ${median(pairs).toFixed(2)}x, quartiles ${quantile(pairs, 0.25).toFixed(2)}-${quantile(pairs, 0.75).toFixed(2)}x)   goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'}`,
        );
      }
    }
    console.log(`\n${verdicts.every(Boolean) ? 'all met' : 'some missed'}`);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(path.dirname(bareRoot), { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
