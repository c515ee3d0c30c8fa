import { expect, type Page } from '@playwright/test';

/** The keyboard as the remote: one key press, then a frame for the focus to settle. */
export async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

export async function expectFocus(page: Page, testId: string): Promise<void> {
  await expect.poll(() => focusedTestId(page)).toBe(testId);
}

/** Opens the app (the shared host's unless another is named) and waits for the main view. */
export async function openApp(page: Page, url = process.env.APP_URL ?? '/'): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('side-menu')).toBeVisible();
}

/**
 * Scrolls the home screen's rows down, as a mouse wheel would, until the list has drawn the
 * element named: the list draws only the rows near what is in sight. The focus stays where it is.
 */
export async function scrollHomeTo(page: Page, testId: string, timeout?: number): Promise<void> {
  const rows = page.getByTestId('home-screen-rows');
  await expect
    .poll(
      async () => {
        await rows.evaluate((list) => list.scrollBy(0, 400));
        return page.getByTestId(testId).count();
      },
      { timeout },
    )
    .toBeGreaterThan(0);
}
