import { expect, test } from '@playwright/test';

import { NOTABLE } from '../demo/catalogue/catalogue';
import { DEMO_USER } from '../demo/trakt/trakt';
import { approveOnPhone, useOwnHost } from './lib/ownHost';
import { expectFocus, press, scrollHomeTo } from './lib/remote';
import { openMovie } from './lib/titles';

const own = useOwnHost('settings-trakt');

test('the Trakt row links an account through the device flow, names it, and unlinks it', async ({
  page,
}) => {
  // A title kept on this device before the link.
  await openMovie(page, NOTABLE.movie, own.host.launchUrl);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-mylist');
  await press(page, 'Enter');
  await expect(page.getByTestId('detail-mylist')).toHaveAttribute('aria-label', 'Added');
  await press(page, 'Escape');
  await scrollHomeTo(page, 'mylist-card-0');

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
  await approveOnPhone(page, own.demo, (await code.textContent())!.trim());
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
  // The first card takes the focus and brings its row to the top: scroll down only after that.
  await expectFocus(page, 'card-tv_trending_today-0');
  await scrollHomeTo(page, 'mylist-card-0');
  await expect(page.getByTestId('mylist-card-0')).toHaveAttribute('aria-label', NOTABLE.movie);
  await expect(page.locator('[data-testid^="mylist-card-"]')).toHaveCount(1);
});
