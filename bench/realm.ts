// npm run bench:realm
// The device's script realm, from its JavaScript side: the benchmark's 100-provider search run by
// the realm's own code, fresh each time (a new realm per search), on the two runtimes a device
// could give it:
// (a) a bare Hermes VM, as a separate Hermes runtime (react-native-worklets' worker runtime) runs
//     it: no JIT, in the app's process;
// (b) Chromium running the web build's realm Worker, as a hidden react-native-webview page would
//     (the WebView is Chromium: JIT, a process of its own).
// (c) the hidden web view page the app ships (bench/webViewRealm.ts): its cold start, the search,
//     and the demo's providers through the app's engine.
// The VM of (a) is the registry's Hermes 0.12, older than the app's: it times the engine's code,
// not the device's Hermes exactly.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findBrowser } from '../host/browser';
import { startHost } from '../host/server';
import { hermesPath } from '../scripts/lib/hermesVm';
import { bundleAndroid, PROJECT_ROOT } from '../scripts/lib/nativeBundle';
import { PROTOCOL_VERSION } from '../src/core/realm/protocol';
import { configTexts, hostTexts, movie, PROVIDERS, providerText } from './searchScripts';
import { onWebViewPage } from './webViewRealm';

const ROUNDS = 8;
const collections = {
  providers: Array.from({ length: PROVIDERS }, (_, i) => providerText(i, '')),
  hosts: hostTexts,
  configs: configTexts,
  callbacks: [],
};

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function onHermes(workDir: string): Promise<number[]> {
  const built = bundleAndroid({
    outDir: workDir,
    entryFile: 'scripts/hermes/realmSearch.ts',
    config: 'scripts/hermes/metro.config.js',
    resetCache: false,
  });
  if (!built.ok) throw new Error(built.output);
  const program = path.join(workDir, 'realmSearch.js');
  await writeFile(
    program,
    [
      `var SEARCH = ${JSON.stringify({ collections, movieInfo: movie, rounds: ROUNDS })};`,
      await readFile(path.join(PROJECT_ROOT, 'scripts', 'hermes', 'prelude.js'), 'utf8'),
      await readFile(built.bundle, 'utf8'),
    ].join('\n'),
  );
  const run = spawnSync(hermesPath(), ['-Xmicrotask-queue', '-Xes6-proxy', program], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const report = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as {
    rounds?: { ms: number; links: number }[];
    failed?: string;
  };
  if (!report.rounds) throw new Error(`Hermes: ${report.failed ?? run.stderr}`);
  return report.rounds.map((r) => r.ms);
}

async function onChromium(): Promise<number[]> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium found (set BROWSER)');
  const webRoot = path.join(PROJECT_ROOT, 'dist', 'web');
  const worker = (await readdir(path.join(webRoot, 'assets'))).find((f) =>
    f.startsWith('realmWorker-'),
  );
  if (!worker) throw new Error('No web build with the realm Worker: run `npx vite build` first');
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-bench-realm-'));
  const host = await startHost({ webRoot, dataDir });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(host.launchUrl);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      times.push(
        (await page.evaluate(
          `new Promise((resolve) => {
             const realm = new Worker('/assets/${worker}', { type: 'module' });
             realm.postMessage({ realmCapability: '' });
             let started = 0;
             const hear = (raw) => {
               const m = typeof raw === 'string' ? JSON.parse(raw) : raw;
               if (m.type === 'batch') return m.messages.forEach(hear);
               if (m.type === 'ready') {
                 started = performance.now();
                 realm.postMessage({ v: ${PROTOCOL_VERSION}, type: 'search', search: 1, collections: ${JSON.stringify(collections)}, movieInfo: ${JSON.stringify(movie)}, config: {}, addresses: {} });
               } else if (m.type === 'done') { realm.terminate(); resolve(performance.now() - started); }
             };
             realm.onmessage = (event) => hear(event.data);
           })`,
        )) as number,
      );
    }
    return times;
  } finally {
    await browser.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const workDir = await mkdtemp(path.join(tmpdir(), 'qiro-bench-hermes-'));
  try {
    const hermes = await onHermes(workDir);
    const web = await onChromium();
    const page = await onWebViewPage(collections, movie, ROUNDS);
    const line = (label: string, values: number[]) =>
      console.log(
        `${label.padEnd(52)} median ${median(values).toFixed(1).padStart(7)} ms   first ${values[0].toFixed(1)} ms`,
      );
    console.log(`a ${PROVIDERS}-provider search in a fresh realm, ${ROUNDS} rounds`);
    line('(a) Hermes VM (a separate Hermes runtime)', hermes);
    line('(b) Chromium Worker (a hidden web view)', web);
    line("(c) hidden web view page (the app's realm), fresh page", page.search);
    console.log(`ratio Hermes / Chromium ${(median(hermes) / median(web)).toFixed(2)}`);
    console.log('the web view page (c), a fresh page per search:');
    line('    cold start: a new page to the realm ready', page.coldStart);
    line("    the demo's providers, to the first link", page.demoFirstLink);
    line("    the demo's providers, to the search's end", page.demoDone);
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
