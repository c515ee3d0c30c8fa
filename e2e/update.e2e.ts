import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { type RunningDemo, startDemo } from '../demo';
import { type RunningHost, startHost } from '../host/server';
import { expectFocus, openApp, press } from './lib/remote';

// The shared app offers no update; this file starts its own demo, whose build configuration
// advertises build 2, behind a host that calls the app build 1.

let demo: RunningDemo;
let host: RunningHost;
let dataDir: string;

test.beforeAll(async () => {
  demo = await startDemo({
    prepareMedia: false,
    build: { appBuild: '2', packageSliceDelayMs: 150 },
  });
  dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-e2e-update-'));
  host = await startHost({
    webRoot: process.env.WEB_ROOT ?? path.resolve(__dirname, '..', 'dist', 'web'),
    dataDir,
    settings: demo.settings,
    build: 1,
    testHooks: true,
  });
});

test.afterAll(async () => {
  await host?.close();
  await demo?.close();
});

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? null);

/** Resolves when the page has had its answer to the build-configuration request. */
const buildConfigAnswered = (page: Page) =>
  page.waitForResponse(
    (reply) =>
      reply.url().endsWith('/api/http') &&
      (reply.request().postData() ?? '').includes('tandor-api?file=rudave%2Fostratv.json'),
  );

test('a newer build: NEW VERSION with Cancel and Ok on the remote, Ok downloads it', async ({
  page,
}) => {
  await page.goto(host.launchUrl);
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await expect(alert).toContainText('NEW VERSION');
  await expect(alert).toContainText('Build 2 of the demo is ready');

  // Ok has the focus; the remote reaches Cancel and comes back.
  await expect.poll(() => focusedText(page)).toBe('Ok');
  await press(page, 'ArrowLeft');
  await expect.poll(() => focusedText(page)).toBe('Cancel');
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedText(page)).toBe('Ok');
  // The back key does not dismiss it.
  await press(page, 'Escape');
  await expect(alert).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/update-alert.png' });

  await press(page, 'Enter');
  await expect(alert).toHaveCount(0);
  const dialog = page.getByTestId('download-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Downloading...');
  await expect(page.getByTestId('download-percent')).toContainText(' %');
  await page.screenshot({ path: 'e2e/screenshots/update-download.png' });
  await expect(dialog).toHaveCount(0, { timeout: 20_000 });
  expect(await readdir(path.join(dataDir, 'documents', 'downloads'))).toContain(
    'qiro_release_2.apk',
  );
  await expect(page.getByTestId('side-menu')).toBeVisible();
  // The home screen asked for its first card while the alert was up; it gets it now.
  await expectFocus(page, 'card-tv_trending_today-0');
  await expect(page.getByTestId('banner-title')).not.toBeEmpty();
});

test('with the shared demo defaults the home screen offers no update', async ({ page }) => {
  const answered = buildConfigAnswered(page);
  await openApp(page);
  await answered;
  // The alert would follow the answer within a frame or two.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('NEW VERSION')).toHaveCount(0);
});
