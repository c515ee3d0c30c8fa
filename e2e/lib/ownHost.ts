import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { type DemoOptions, type RunningDemo, startDemo } from '../../demo';
import { startHost } from '../../host/server';

export interface OwnHost {
  demo: RunningDemo;
  host: Awaited<ReturnType<typeof startHost>>;
}

/**
 * Demo services and a web host of the calling file's own: a Trakt link stores its token in the
 * host's secure storage, which every page of one host shares, so no other test sees a linked user.
 * The user approves a device code on the activation page; the demo does not approve by itself.
 */
export function useOwnHost(name: string, options: DemoOptions = {}): OwnHost {
  const own = {} as OwnHost;
  let dataDir = '';
  test.beforeAll(async () => {
    own.demo = await startDemo({ prepareMedia: false, traktApproveAfterPolls: null, ...options });
    dataDir = await mkdtemp(path.join(tmpdir(), `qiro-e2e-${name}-`));
    own.host = await startHost({
      webRoot: process.env.WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'dist', 'web'),
      dataDir,
      settings: own.demo.settings,
      testHooks: true,
    });
  });
  test.afterAll(async () => {
    await own.host?.close();
    await own.demo?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  return own;
}

/** The user enters the code shown on the TV on the activation page, in another device's browser. */
export async function approveOnPhone(page: Page, demo: RunningDemo, userCode: string) {
  const phone = await page.context().newPage();
  await phone.goto(demo.settings.TRAKT_ACTIVATE_URL);
  await phone.getByLabel('Code shown on your TV').fill(userCode);
  await phone.getByRole('button', { name: 'Continue' }).click();
  await expect(phone.getByText('Device approved')).toBeVisible();
  await phone.close();
}
