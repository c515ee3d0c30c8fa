import type { Page } from 'playwright-core';

/**
 * Hands functions to the page to run before its own scripts. They lose the name helper the
 * TypeScript runner adds around them, so the page gets one that does nothing first.
 */
export async function runBeforeApp(page: Page, ...scripts: (() => void)[]): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f');
  for (const script of scripts) await page.addInitScript(script);
}
