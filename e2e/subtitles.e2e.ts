import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { NOTABLE } from '../demo/catalogue/catalogue';
import { startHost } from '../host/server';
import { expectFocus, focusedTestId, press } from './lib/remote';
import { playMovie } from './lib/titles';

// Subtitles in the player against the demo: the links' WebVTT tracks, the subtitle proxy's
// SubRip archives and the Subscene site.

/** Shows the overlay and walks the toolbar to "CC📑", then opens the subtitle picker. */
async function openSubtitles(page: Page): Promise<void> {
  await press(page, 'ArrowUp');
  await expectFocus(page, 'player-play-pause');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'player-servers');
  for (let i = 0; i < 3 && (await focusedTestId(page)) !== 'player-subtitles'; i++) {
    await press(page, 'ArrowRight');
  }
  await expectFocus(page, 'player-subtitles');
  await press(page, 'Enter');
  await expect(page.getByTestId('subtitle-picker')).toBeVisible();
}

// The subtitle loader works in one folder of the host's documents, which every page of a host
// shares: the players of other test files, loading their own subtitles at the same time, would
// empty it under this one. This file has a host of its own in front of the same demo services.
let host: Awaited<ReturnType<typeof startHost>>;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'qiro-e2e-subtitles-'));
  host = await startHost({
    webRoot: process.env.WEB_ROOT ?? path.resolve(__dirname, '..', 'dist', 'web'),
    dataDir,
    settings: JSON.parse(process.env.DEMO_SETTINGS ?? '{}') as Record<string, string>,
    testHooks: true,
  });
});
test.afterAll(async () => {
  await host?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const focused = async (page: Page) => (await focusedTestId(page)) ?? '';

/** The row that holds the focus. */
async function focusedRow(page: Page): Promise<number> {
  const row = /^subtitle-row-(\d+)$/.exec(await focused(page));
  expect(row).not.toBeNull();
  return Number(row![1]);
}

const rowLabels = (page: Page) => page.getByTestId(/^subtitle-row-\d+-label$/).allTextContents();

test('loads the link’s English track unasked, then a chosen proxy subtitle shows instead', async ({
  page,
}) => {
  await playMovie(page, NOTABLE.movie, host.launchUrl);
  // The first English track of the links is loaded without being asked.
  await expect(page.getByTestId('subtitle-text')).toContainText(NOTABLE.movie, {
    timeout: 20_000,
  });
  await expect(page.getByTestId('subtitle-text')).not.toContainText('CD2');

  await openSubtitles(page);
  await expect(page.getByText('Subtitles', { exact: true })).toBeVisible();
  // Every source has answered: link tracks first, then the proxy's block and Subscene's finds.
  await expect
    .poll(async () => (await rowLabels(page)).some((l) => l.includes('[subscene]')))
    .toBe(true);
  const labels = await rowLabels(page);
  expect(labels[0]).toBe('[English][office]-Subtitle 1');
  expect(labels.every((label) => label.startsWith('[English]['))).toBe(true);
  await expect(page.getByTestId('subtitle-row-0-checked')).toBeVisible();
  // The focus is somewhere in the layer, where the remote can see it.
  await expectFocus(page, 'subtitle-row-0');
  await page.waitForTimeout(500); // the layer's fade
  await page.screenshot({ path: 'e2e/screenshots/subtitle-picker.png' });

  // The proxy's second SubRip result is a two-disc archive: the second disc stays shown.
  const proxyRows = labels
    .map((label, index) => ({ label, index }))
    .filter(({ label }) => label.includes('[opensubtitles]'));
  expect(proxyRows.length).toBe(2);
  const target = proxyRows[1].index;
  await press(page, 'ArrowDown', target - (await focusedRow(page)));
  await expectFocus(page, `subtitle-row-${target}`);
  await press(page, 'Enter');
  await expect(page.getByTestId('subtitle-picker')).toHaveCount(0);
  await expect(page.getByTestId('subtitle-text')).toContainText('CD2', { timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/subtitle-chosen.png' });

  // The chosen row is marked; OFF SUBTITLE hides the text and keeps the mark.
  await openSubtitles(page);
  await expect(page.getByTestId(`subtitle-row-${target}-checked`)).toBeVisible();
  // Down past the last row reaches the buttons at the bottom right.
  for (let i = 0; i < labels.length + 2 && !/^subtitle-(off|back)$/.test(await focused(page)); i++)
    await press(page, 'ArrowDown');
  if ((await focused(page)) === 'subtitle-back') await press(page, 'ArrowLeft');
  await expectFocus(page, 'subtitle-off');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screenshots/subtitle-off-focused.png' });
  await press(page, 'Enter');
  await expect(page.getByTestId('subtitle-picker')).toHaveCount(0);
  await expect(page.getByTestId('subtitle-text')).toHaveCount(0);

  // Back closes the layer and leaves the player as it was.
  await openSubtitles(page);
  await press(page, 'Escape');
  await expect(page.getByTestId('subtitle-picker')).toHaveCount(0);
  await expect(page.getByTestId('video-player')).toBeVisible();
});

/**
 * Watches the playing film until `until` seconds, and tells the first position at which the
 * line ending in `needle` was drawn, sampling every frame.
 */
async function firstDrawn(page: Page, needle: string, until: number): Promise<number | null> {
  return page.evaluate(
    ([wanted, end]) =>
      new Promise<number | null>((resolve) => {
        const step = () => {
          const video = document.querySelector<HTMLVideoElement>(
            '[data-testid="video-player"] video',
          );
          const at = video?.currentTime ?? 0;
          const line = document.querySelector('[data-testid="subtitle-text"]')?.textContent ?? '';
          if (line.includes(wanted)) resolve(at);
          else if (at >= end) resolve(null);
          else requestAnimationFrame(step);
        };
        step();
      }),
    [needle, until] as const,
  );
}

const position = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="video-player"] video')?.currentTime ??
      0,
  );

/**
 * The demo's tracks hold a line every 4 s from 1 s on, each 3 s long, ending in the film's title
 * and its number: the next one to come, far enough ahead to watch it start.
 */
async function nextLine(page: Page): Promise<{ needle: string; start: number }> {
  const n = Math.ceil(((await position(page)) + 1.5 - 1) / 4);
  return { needle: `${NOTABLE.movie} (${n + 1})`, start: 1 + 4 * n };
}

test('the panel shifts the lines half a second later, kept after a reload; size and background change the drawing', async ({
  page,
}) => {
  await playMovie(page, NOTABLE.movie, host.launchUrl);
  await expect(page.getByTestId('subtitle-text')).toContainText(NOTABLE.movie, {
    timeout: 20_000,
  });

  // Without an offset a line shows as its time comes (progress is reported every few frames).
  const plain = await nextLine(page);
  const plainAt = await firstDrawn(page, plain.needle, plain.start + 2);
  expect(plainAt).not.toBeNull();
  expect(plainAt!).toBeLessThan(plain.start + 0.45);

  await openSubtitles(page);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'subtitle-timing');
  // Ten presses of 50 ms, then a hold of 500 ms and a hold back: +0.50 s.
  await press(page, 'ArrowRight', 10);
  await expect(page.getByTestId('subtitle-timing-value')).toContainText('+0.50 s');
  await page.keyboard.down('ArrowRight');
  await page.waitForTimeout(60);
  await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  await expect(page.getByTestId('subtitle-timing-value')).toContainText('+1.00 s');
  await page.keyboard.down('ArrowLeft');
  await page.waitForTimeout(60);
  await page.keyboard.down('ArrowLeft');
  await page.keyboard.up('ArrowLeft');
  await expect(page.getByTestId('subtitle-timing-value')).toContainText('+0.50 s');
  await expectFocus(page, 'subtitle-timing');
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screenshots/subtitle-panel.png' });
  await press(page, 'Escape');
  await expect(page.getByTestId('subtitle-picker')).toHaveCount(0);

  // Shifted, the line is never drawn before half a second into its time, and soon after it.
  const shifted = await nextLine(page);
  const shiftedAt = await firstDrawn(page, shifted.needle, shifted.start + 2);
  expect(shiftedAt).not.toBeNull();
  expect(shiftedAt!).toBeGreaterThanOrEqual(shifted.start + 0.5 - 0.02);
  expect(shiftedAt!).toBeLessThan(shifted.start + 0.95);

  // After a reload the film's offset is still there.
  await page.reload();
  await playMovie(page, NOTABLE.movie, page.url());
  await expect(page.getByTestId('subtitle-text')).toContainText(NOTABLE.movie, {
    timeout: 20_000,
  });
  const again = await nextLine(page);
  const againAt = await firstDrawn(page, again.needle, again.start + 2);
  expect(againAt!).toBeGreaterThanOrEqual(again.start + 0.5 - 0.02);
  expect(againAt!).toBeLessThan(again.start + 0.95);

  // Larger text on a solid background.
  const drawing = () =>
    page.evaluate(() => {
      const text = document.querySelector('[data-testid="subtitle-text"]');
      const box = document.querySelector('[data-testid="subtitle-box"]');
      return {
        fontSize: text ? parseFloat(getComputedStyle(text).fontSize) : 0,
        background: box ? getComputedStyle(box).backgroundColor : '',
      };
    });
  await expect.poll(async () => (await drawing()).fontSize).toBeGreaterThan(0);
  const before = await drawing();
  await openSubtitles(page);
  await expect(page.getByTestId('subtitle-timing-value')).toContainText('+0.50 s');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'subtitle-timing');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'subtitle-size');
  await press(page, 'ArrowRight');
  await expect(page.getByTestId('subtitle-size-value')).toContainText('Large');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'subtitle-background');
  await press(page, 'ArrowRight', 2);
  await expect(page.getByTestId('subtitle-background-value')).toContainText('Solid');
  await press(page, 'Escape');
  await expect(page.getByTestId('subtitle-picker')).toHaveCount(0);
  await expect.poll(async () => (await drawing()).fontSize).toBeGreaterThan(before.fontSize);
  expect(before.background).toBe('rgba(0, 0, 0, 0.2)');
  await expect.poll(async () => (await drawing()).background).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: 'e2e/screenshots/subtitle-large-solid.png' });

  // The language list opens from the panel, marked at the language in use; back returns to it.
  await openSubtitles(page);
  await press(page, 'ArrowRight');
  await press(page, 'ArrowDown', 3);
  await expectFocus(page, 'subtitle-language');
  await press(page, 'Enter');
  await expect(page.getByText('Choose Subtitle Language')).toBeVisible();
  await expectFocus(page, 'subtitle-language-en');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/subtitle-languages.png' });
  await press(page, 'Escape');
  await expect(page.getByText('Subtitles', { exact: true })).toBeVisible();
  await expect(page.getByTestId('subtitle-language-value')).toHaveText('English');
});
