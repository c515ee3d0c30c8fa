import { expect, test } from '@playwright/test';

import { approveOnPhone, useOwnHost } from './lib/ownHost';
import { expectFocus, press, scrollHomeTo } from './lib/remote';

const own = useOwnHost('login');

test('the Trakt login shows a code, waits for the approval on another device, then closes', async ({
  page,
}) => {
  await page.goto(own.host.launchUrl);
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
  const activate = own.demo.settings.TRAKT_ACTIVATE_URL;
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
  await approveOnPhone(page, own.demo, userCode);

  await expect(page.getByText('Login Trakt success')).toBeVisible({ timeout: 5000 });
  await expect(login).toHaveCount(0);
  await expect(page.getByTestId('side-menu')).toBeVisible();
  // My List is rebuilt with the watchlist.
  await scrollHomeTo(page, 'row-my-list', 20_000);
  await expect.poll(() => page.locator('[data-testid^="mylist-card-"]').count()).toBe(5);
  await page.screenshot({ path: 'e2e/screenshots/login-trakt-done.png' });
});
