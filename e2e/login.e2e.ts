import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemo, type RunningDemo } from '../demo';
import { startHost } from '../host/server';
import { expectFocus, press } from './lib/remote';

// A login stores the token in the host's secure storage, which every page of one host shares:
// this file runs its own demo services and host, so no other test sees a logged-in user.
let demo: RunningDemo;
let host: Awaited<ReturnType<typeof startHost>>;
let dataDir: string;

test.beforeAll(async () => {
  // The user approves on the activation page; the demo does not approve by itself.
  demo = await startDemo({ prepareMedia: false, traktApproveAfterPolls: null });
  dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-e2e-login-'));
  host = await startHost({
    webRoot: process.env.WEB_ROOT ?? path.resolve(__dirname, '..', 'dist', 'web'),
    dataDir,
    settings: demo.settings,
    testHooks: true,
  });
});
test.afterAll(async () => {
  await host?.close();
  await demo?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

test('the Trakt login shows a code, waits for the approval on another device, then closes', async ({
  page,
  context,
}) => {
  await page.goto(host.launchUrl);
  await expectFocus(page, 'card-tv_trending_today-0');
  // Logged out: My List on home is empty.
  await expect(page.getByTestId('row-my-list')).toHaveCount(0);

  const openLogin = () =>
    page.evaluate(() =>
      (window.__qiroTest as { navigate: (route: string) => void }).navigate('login_trakt'),
    );
  const login = page.getByTestId('login-trakt-screen');
  const code = page.getByTestId('login-trakt-code');

  // The back key leaves it, back where the user was.
  await openLogin();
  await expect(code).toHaveText(/^\s[A-Z0-9]{8}$/);
  const firstCode = await code.textContent();
  await press(page, 'Escape');
  await expect(login).toHaveCount(0);
  await expectFocus(page, 'card-tv_trending_today-0');

  // Opened again, it asks for a new code.
  await openLogin();
  await expect(login).toBeVisible();
  const activate = demo.settings.TRAKT_ACTIVATE_URL;
  await expect(
    login.getByText(`1) Visit "${activate}" in a browser of any of your devices`),
  ).toBeVisible();
  await expect(login.getByText('2) Login o Trakt (demo)')).toBeVisible();
  await expect(
    login.getByText(
      'This window will closed automatically after you granted the Trakt (demo) API access to QIRO Box',
    ),
  ).toBeVisible();
  await expect(code).toHaveText(/^\s[A-Z0-9]{8}$/);
  expect(await code.textContent()).not.toBe(firstCode);
  const userCode = (await code.textContent())!.trim();
  await page.screenshot({ path: 'e2e/screenshots/login-trakt.png' });

  // Polling goes on while the user has not approved.
  await page.waitForTimeout(2500);
  await expect(login).toBeVisible();

  // The user approves on the activation page, in a browser of another device.
  const phone = await context.newPage();
  await phone.goto(activate);
  await phone.getByLabel('Code shown on your TV').fill(userCode);
  await phone.getByRole('button', { name: 'Continue' }).click();
  await expect(phone.getByText('Device approved')).toBeVisible();
  await phone.close();

  await expect(page.getByText('Login Trakt success')).toBeVisible({ timeout: 5000 });
  await expect(login).toHaveCount(0);
  await expect(page.getByTestId('side-menu')).toBeVisible();
  // My List is rebuilt with the watchlist.
  await expect(page.getByTestId('row-my-list')).toBeAttached({ timeout: 20_000 });
  await expect.poll(() => page.locator('[data-testid^="mylist-card-"]').count()).toBe(5);
  await page.screenshot({ path: 'e2e/screenshots/login-trakt-done.png' });
});
