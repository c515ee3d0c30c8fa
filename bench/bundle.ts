// npm run bench:bundle
// Builds the web app (the project's Vite config, into a scratch folder, with a manifest) and prints
// the gzipped JavaScript that the browser loads at start (the entry chunk and everything it
// imports statically, followed through the manifest's import graph), then what each screen of
// the registry costs when it is first opened: its own chunk and the static imports it adds to
// what is already loaded. Then, in Chromium against the demo, every file fetched before the first
// focused card and the bytes the host actually sent for them (compressed, headers included).
// Goal: at most 300 kB of JavaScript at start.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface OutputChunk {
  type: string;
  fileName: string;
  modules?: Record<string, { renderedLength: number }>;
}

const GOAL_KB = 300;
const root = path.resolve(__dirname, '..');
const webRoot = path.join(root, 'web');
const registryFile = path.join(root, 'src', 'navigation', 'registry.tsx');

const kb = (bytes: number) => bytes / 1000;
const fmt = (bytes: number) => `${kb(bytes).toFixed(1).padStart(8)} kB`;

async function buildWithManifest(
  outDir: string,
): Promise<{ manifest: Manifest; chunks: OutputChunk[] }> {
  const { build } = await import('vite');
  const result = await build({
    configFile: path.join(root, 'vite.config.mts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: OutputChunk[] }[];
  const manifest = JSON.parse(
    readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  return { manifest, chunks: outputs.flatMap((o) => o.output ?? []) };
}

/** Which package (or src folder) a bundled module comes from. */
function ownerOf(id: string): string {
  const inPackage = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const inSrc = id.match(/\/src\/([^/]+)\//);
  return inSrc ? `src/${inSrc[1]}` : path.basename(id);
}

/** The biggest contributors to some chunks, by their share of the code before minifying. */
function contributors(chunks: OutputChunk[], files: Set<string>, top = 15): [string, number][] {
  const sizes = new Map<string, number>();
  let total = 0;
  for (const chunk of chunks) {
    if (chunk.type !== 'chunk' || !files.has(chunk.fileName)) continue;
    for (const [id, info] of Object.entries(chunk.modules ?? {})) {
      const owner = ownerOf(id);
      sizes.set(owner, (sizes.get(owner) ?? 0) + info.renderedLength);
      total += info.renderedLength;
    }
  }
  return [...sizes.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([owner, size]) => [owner, total > 0 ? size / total : 0]);
}

/** The chunk and everything it imports statically, as manifest keys. */
function staticClosure(manifest: Manifest, start: string, into = new Set<string>()): Set<string> {
  if (into.has(start) || !manifest[start]) return into;
  into.add(start);
  for (const next of manifest[start].imports ?? []) staticClosure(manifest, next, into);
  return into;
}

/** The registry's screens: entry name and the source file its module loads. */
function registryScreens(): { entry: string; file: string }[] {
  const text = readFileSync(registryFile, 'utf8');
  const screens: { entry: string; file: string }[] = [];
  for (const match of text.matchAll(/(\w+):\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    const base = path.resolve(path.dirname(registryFile), match[2]);
    const file = ['.tsx', '.ts', '/index.tsx', '/index.ts']
      .map((suffix) => base + suffix)
      .find((candidate) => existsSync(candidate));
    if (file) screens.push({ entry: match[1], file });
  }
  return screens;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'qiro-bundle-'));
  try {
    const started = performance.now();
    const { manifest, chunks } = await buildWithManifest(outDir);
    const buildMs = performance.now() - started;
    const gz = new Map<string, number>();
    const gzipOf = (key: string) => {
      let size = gz.get(key);
      if (size === undefined) {
        const file = manifest[key].file;
        size = file.endsWith('.js') ? gzipSync(readFileSync(path.join(outDir, file))).length : 0;
        gz.set(key, size);
      }
      return size;
    };
    const sum = (keys: Iterable<string>) => [...keys].reduce((total, k) => total + gzipOf(k), 0);

    const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
    const atStart = new Set<string>();
    for (const entry of entries) staticClosure(manifest, entry, atStart);
    const startBytes = sum(atStart);

    console.log(`web build in ${(buildMs / 1000).toFixed(1)} s`);
    console.log('\nJavaScript loaded at start (gzipped):');
    for (const key of [...atStart].sort((a, b) => gzipOf(b) - gzipOf(a))) {
      console.log(`  ${fmt(gzipOf(key))}  ${manifest[key].file}`);
    }
    console.log(
      `  ${fmt(startBytes)}  total, ${((kb(startBytes) / GOAL_KB) * 100).toFixed(0)} % of the ${GOAL_KB} kB goal` +
        (kb(startBytes) <= GOAL_KB ? ' (met)' : ' (over)'),
    );

    console.log('\nWhat the start-up JavaScript is made of (share of the code before minifying):');
    const startFiles = new Set([...atStart].map((key) => manifest[key].file));
    for (const [owner, share] of contributors(chunks, startFiles)) {
      console.log(`  ${(share * 100).toFixed(1).padStart(5)} %  ${owner}`);
    }

    const bySource = new Map<string, string>();
    for (const [key, chunk] of Object.entries(manifest)) {
      if (chunk.src) bySource.set(path.resolve(webRoot, chunk.src), key);
    }
    console.log(
      '\nScreens, when first opened (gzipped): own chunk, and with the shared chunks it adds',
    );
    for (const { entry, file } of registryScreens()) {
      const key = bySource.get(file);
      if (!key) {
        console.log(`  ${entry.padEnd(14)} not in the build`);
        continue;
      }
      const added = [...staticClosure(manifest, key)].filter((k) => !atStart.has(k));
      console.log(
        `  ${entry.padEnd(14)} ${fmt(gzipOf(key))} own ${fmt(sum(added))} added  ${manifest[key].file}`,
      );
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  await fetchedAtStart();
}

/** What a real start fetches until the first card has the focus, from the built app in dist/. */
async function fetchedAtStart(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.mts'), logLevel: 'warn' });
  const { measureColdStarts } = await import('./start');
  const [{ app }] = await measureColdStarts([1], 3);
  console.log('\nFetched before the first focused card (median of 3 cold starts, as sent):');
  console.log(`  ${String(app.files).padStart(4)} files  ${fmt(app.bytes)} in all`);
  console.log(`  ${String(app.scripts).padStart(4)} scripts${fmt(app.scriptBytes)}`);
  console.log(
    `  JavaScript sent: ${((kb(app.scriptBytes) / GOAL_KB) * 100).toFixed(0)} % of the ${GOAL_KB} kB goal` +
      (kb(app.scriptBytes) <= GOAL_KB ? ' (met)' : ' (over)'),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
