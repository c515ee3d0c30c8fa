import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startHost } from '../host/server';

/**
 * The web build served by a host of its own over a fresh data folder, with the test seams the
 * benchmarks drive the app by; closing it also removes the folder.
 */
export async function startAppHost(settings: Record<string, string>) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-bench-host-'));
  const host = await startHost({
    webRoot: path.resolve(__dirname, '..', 'dist', 'web'),
    dataDir,
    settings,
    testHooks: true,
  });
  return {
    launchUrl: host.launchUrl,
    close: async () => {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
