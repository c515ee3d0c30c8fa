import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NOTABLE } from '../demo/catalogue/catalogue';
import { DEMO_USER } from '../demo/trakt/trakt';
import { startDemo, type RunningDemo } from '../demo';
import { startHost } from '../host/server';
import { expectFocus, press } from './lib/remote';
import { openMovie } from './lib/titles';

// Linking stores the token in the host's secure storage, which every page of one host shares:
// this file runs its own demo services and host.
let demo: RunningDemo;
let host: Awaited<ReturnType<typeof startHost>>;
let dataDir: string;

test.beforeAll(async () => {
  demo = await startDemo({ prepareMedia: false, traktApproveAfterPolls: null });
  dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-e2e-settings-trakt-'));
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

async function approveOnPhone(page: Page, userCode: string): Promise<void> {
  const phone = await page.context().newPage();
  await phone.goto(demo.settings.TRAKT_ACTIVATE_URL);
  await phone.getByLabel('Code shown on your TV').fill(userCode);
  await phone.getByRole('button', { name: 'Continue' }).click();
  await expect(phone.getByText('Device approved')).toBeVisible();
  await phone.close();
}

test('the Trakt row links an account through the device flow, names it, and unlinks it', async ({
  page,
}) => {
  // A title kept on this device before the link.
  await openMovie(page, NOTABLE.movie, host.launchUrl);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-mylist');
  await press(page, 'Enter');
  await expect(page.getByTestId('detail-mylist')).toHaveAttribute('aria-label', 'Added');
  await press(page, 'Escape');
  await expect(page.getByTestId('mylist-card-0')).toBeAttached();

  // Settings, from the menu.
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'menu-home');
  await press(page, 'ArrowDown', 5);
  await press(page, 'Enter');
  const account = page.getByTestId('settings-trakt-account');
  await expect(account).toHaveText('Not linked');
  await expect(page.getByTestId('settings-trakt-unlink')).toHaveCount(0);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'settings-sub-language');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'settings-trakt');
  await page.screenshot({ path: 'e2e/screenshots/settings-trakt-not-linked.png' });

  await press(page, 'Enter');
  const code = page.getByTestId('login-trakt-code');
  await expect(code).toHaveText(/^\s[A-Z0-9]{8}$/);
  await approveOnPhone(page, (await code.textContent())!.trim());
  await expect(page.getByText('Login Trakt success')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('login-trakt-screen')).toHaveCount(0);
  await expect(account).toHaveText(DEMO_USER.name);
  await expectFocus(page, 'settings-trakt');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'settings-trakt-unlink');
  await page.screenshot({ path: 'e2e/screenshots/settings-trakt-linked.png' });

  // Unlinking asks first; Cancel keeps the link.
  await press(page, 'Enter');
  await expect(page.getByText('Unlink Trakt?')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/settings-trakt-unlink-ask.png' });
  await press(page, 'ArrowLeft');
  await press(page, 'Enter');
  await expect(page.getByText('Unlink Trakt?')).toHaveCount(0);
  await expect(account).toHaveText(DEMO_USER.name);
  await expectFocus(page, 'settings-trakt-unlink');
  await press(page, 'Enter');
  await press(page, 'Enter');
  await expect(page.getByText('Trakt unlinked')).toBeVisible();
  await expect(account).toHaveText('Not linked');
  // The focus does not go with the button.
  await expectFocus(page, 'settings-trakt');

  // The token is gone for good, and My List keeps the title of this device.
  await page.reload();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await expect(page.getByTestId('mylist-card-0')).toHaveAttribute('aria-label', NOTABLE.movie);
  await expect(page.locator('[data-testid^="mylist-card-"]')).toHaveCount(1);
});
