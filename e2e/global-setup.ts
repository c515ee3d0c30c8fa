import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemo } from '../demo';
import { startHost } from '../host/server';

/** The built app behind the web host, against the demo services, as a user's browser sees it. */
export default async function globalSetup() {
  const demo = await startDemo();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-e2e-host-'));
  const host = await startHost({
    webRoot: process.env.WEB_ROOT ?? path.resolve(__dirname, '..', 'dist', 'web'),
    dataDir,
    settings: demo.settings,
    testHooks: true,
  });
  process.env.APP_URL = host.launchUrl;
  // For a test file that needs a host of its own in front of the same demo services.
  process.env.DEMO_SETTINGS = JSON.stringify(demo.settings);
  return async () => {
    await host.close();
    await demo.close();
  };
}
