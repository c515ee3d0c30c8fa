import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Builds a page of `files` (index.html and its modules) with the app's Vite setup, in a folder
 * inside the project so that its imports resolve to the project's packages. Returns the built
 * page's folder; its parent is the caller's to remove.
 */
export async function buildScratchPage(name: string, files: Record<string, string>) {
  const cache = path.join(root, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const dir = await mkdtemp(path.join(cache, `qiro-${name}-`));
  const source = path.join(dir, 'src');
  await mkdir(source);
  for (const [file, text] of Object.entries(files)) await writeFile(path.join(source, file), text);
  const { build } = await import('vite');
  const outDir = path.join(dir, 'out');
  await build({
    configFile: path.join(root, 'vite.config.mts'),
    root: source,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
