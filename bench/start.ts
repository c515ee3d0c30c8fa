// npm run bench:start
// Cold start in Chromium at 1920x1080: from the page's request to the first focused card, and
// what the host sent for it (every file fetched by then, and the bytes on the wire), for the app
// against the demo services and for a bare react-native-web page with one focused element built
// by the same Vite setup and served by the same host. Medians of 5 fresh browsers, at 1x and 4x
// CPU throttling. Goal: the app at most 3 times the bare page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type CDPSession, chromium } from 'playwright-core';

import { startDemo } from '../demo';
import { findBrowser } from '../host/browser';
import { startHost } from '../host/server';
import { runBeforeApp } from './beforeApp';
import { firstCardAt, watchFirstCard } from './firstCard';
import { buildScratchPage } from './scratchPage';

const RUNS = 5;
const RATES = [1, 4];
const GOAL = 3;
const root = path.resolve(__dirname, '..');

export interface ColdStart {
  /** From the navigation's start to the first focused card. */
  ms: number;
  /** Files fetched before the first focused card. */
  files: number;
  /** Bytes received for them, headers and compression included. */
  bytes: number;
  /** Of those, the JavaScript files and their bytes. */
  scripts: number;
  scriptBytes: number;
}

/** The bare page: one focusable element that asks for the focus, like home's first card. */
async function buildBarePage(): Promise<string> {
  return buildScratchPage('bare', {
    'index.html':
      '<!doctype html><html><head><meta charset="utf-8"><!--host-boot--></head>' +
      '<body style="margin:0;background:#000"><div id="root" style="height:100vh"></div>' +
      '<script type="module" src="./main.tsx"></script></body></html>',
    'main.tsx': `import { AppRegistry, Pressable, Text, View } from 'react-native';
function Bare() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable testID="card-bare-0" hasTVPreferredFocus focusable>
        <Text style={{ color: '#fff', fontSize: 32 }}>Bare</Text>
      </Pressable>
    </View>
  );
}
AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`,
  });
}

/** Records what the page fetched and how much came, until the first card has the focus. */
async function coldStart(url: string, executablePath: string, rate: number): Promise<ColdStart> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await runBeforeApp(page, watchFirstCard);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const requests = new Map<string, { url: string; type: string }>();
    const finished: { id: string; bytes: number; at: number }[] = [];
    cdp.on('Network.requestWillBeSent', (event) =>
      requests.set(event.requestId, { url: event.request.url, type: event.type ?? '' }),
    );
    cdp.on('Network.loadingFinished', (event) =>
      finished.push({ id: event.requestId, bytes: event.encodedDataLength, at: Date.now() }),
    );
    await page.goto(url);
    await page.waitForFunction(firstCardAt, undefined, { timeout: 120_000, polling: 50 });
    const focusedAt = Date.now();
    const ms = (await page.evaluate(firstCardAt))!;
    const before = finished.filter((entry) => entry.at <= focusedAt);
    const scripts = before.filter((entry) => requests.get(entry.id)?.type === 'Script');
    const sum = (list: typeof before) => list.reduce((total, entry) => total + entry.bytes, 0);
    return {
      ms,
      files: before.length,
      bytes: sum(before),
      scripts: scripts.length,
      scriptBytes: sum(scripts),
    };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function medianOf(runs: ColdStart[]): ColdStart {
  return {
    ms: median(runs.map((r) => r.ms)),
    files: median(runs.map((r) => r.files)),
    bytes: median(runs.map((r) => r.bytes)),
    scripts: median(runs.map((r) => r.scripts)),
    scriptBytes: median(runs.map((r) => r.scriptBytes)),
  };
}

export async function measureColdStarts(rates = RATES, runs = RUNS) {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium found (set BROWSER)');
  const bareRoot = await buildBarePage();
  const demo = await startDemo({ prepareMedia: false });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-bench-start-'));
  const app = await startHost({
    webRoot: path.join(root, 'dist', 'web'),
    dataDir,
    settings: demo.settings,
  });
  const bare = await startHost({ webRoot: bareRoot, dataDir, settings: demo.settings });
  try {
    const results: { rate: number; app: ColdStart; bare: ColdStart }[] = [];
    for (const rate of rates) {
      const appRuns: ColdStart[] = [];
      const bareRuns: ColdStart[] = [];
      // Side by side, run after run, so both see the same machine.
      for (let i = 0; i < runs; i++) {
        bareRuns.push(await coldStart(bare.launchUrl, executablePath, rate));
        appRuns.push(await coldStart(app.launchUrl, executablePath, rate));
      }
      results.push({ rate, app: medianOf(appRuns), bare: medianOf(bareRuns) });
    }
    return results;
  } finally {
    await app.close();
    await bare.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(path.dirname(bareRoot), { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main() {
  console.log(`bench:start: cold start to the first focused card, medians of ${RUNS}, cache off`);
  for (const { rate, app, bare } of await measureColdStarts()) {
    const ratio = app.ms / bare.ms;
    console.log(`\nCPU ${rate}x`);
    for (const [name, r] of [
      ['bare page', bare],
      ['app', app],
    ] as const) {
      console.log(
        `  ${name.padEnd(10)} ${r.ms.toFixed(0).padStart(6)} ms   ${String(r.files).padStart(3)} files ${kb(r.bytes).padStart(10)} sent   (${r.scripts} scripts, ${kb(r.scriptBytes)})`,
      );
    }
    console.log(
      `  app / bare ${ratio.toFixed(2).padStart(6)}x   goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'}   (bytes ${(app.bytes / bare.bytes).toFixed(1)}x)`,
    );
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
