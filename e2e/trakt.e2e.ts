/*
 * Drives the app through its remote-control keys against a demo Trakt service and reads the
 * results from the demo account and the page's own storage. The first test links the device, then
 * checks that playback progress reaches the account and that titles added during an outage are
 * delivered later. The second checks that two tabs sharing one storage keep each other's My List
 * additions. Both use the one host and demo held by `own`, and expected ids come from the
 * catalogue.
 */
import { expect, type Page, test } from '@playwright/test';

import { buildCatalogue, NOTABLE } from '../demo/catalogue/catalogue';
import { approveOnPhone, useOwnHost } from './lib/ownHost';
import { expectFocus, openApp, press, scrollHomeTo } from './lib/remote';
import { openMovie } from './lib/titles';

const own = useOwnHost('trakt', { prepareMedia: true });
const catalogue = buildCatalogue();
/**
 * The title must be in the catalogue: an unknown one makes the read of `id` throw.
 */
const movieId = (title: string) => catalogue.movies.find((m) => m.title === title)!.id;

// Tests run in order and a failure skips the rest, because they share one host and the Trakt link
// made by the first.
test.describe.configure({ mode: 'serial' });

/** Links Trakt from Settings, approving the code as the user would on a phone. */
async function linkTrakt(page: Page) {
  await openApp(page, own.host.launchUrl);
  await expectFocus(page, 'card-tv_trending_today-0');
  await press(page, 'ArrowLeft');
  await expectFocus(page, 'menu-home');
  // Five steps down from Home reach Settings, so a change to the menu's entries changes this
  // count.
  await press(page, 'ArrowDown', 5);
  await press(page, 'Enter');
  await expect(page.getByTestId('settings-trakt-account')).toHaveText('Not linked');
  await press(page, 'ArrowRight');
  await expectFocus(page, 'settings-sub-language');
  await press(page, 'ArrowDown');
  await expectFocus(page, 'settings-trakt');
  await press(page, 'Enter');
  const code = page.getByTestId('login-trakt-code');
  // Waits for one whitespace character and eight capitals or digits, such as " AB12CD34"; the
  // leading character is why the code is trimmed below.
  await expect(code).toHaveText(/^\s[A-Z0-9]{8}$/);
  await approveOnPhone(page, own.demo, (await code.textContent())!.trim());
  await expect(page.getByText('Login Trakt success')).toBeVisible({ timeout: 5000 });
}

/** Adds the movie on its page to My List. */
async function addToMyList(page: Page, title: string) {
  await openMovie(page, title, own.host.launchUrl);
  await press(page, 'ArrowRight');
  await expectFocus(page, 'detail-mylist');
  await press(page, 'Enter');
  await expect(page.getByTestId('detail-mylist')).toHaveAttribute('aria-label', 'Added');
}

test('linked to Trakt: part of an episode becomes a playback there, and titles added while Trakt is down arrive once it is back', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await linkTrakt(page);

  // Part of the show's first episode.
  const show = catalogue.shows.find((s) => s.name === NOTABLE.show)!;
  // The callback runs inside the page and cannot see the test's variables, so the show's id is
  // passed in as an argument.
  await page.evaluate(
    (id) =>
      (window.__qiroTest as { navigate: (route: string, params: object) => void }).navigate(
        'detail_tvshow',
        { id },
      ),
    show.id,
  );
  await expectFocus(page, 'detail-play');
  await press(page, 'Enter');
  await expect(page.getByTestId('video-player')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => own.demo.trakt.account().scrobbles.map((s) => s.action), { timeout: 30_000 })
    .toContain('start');
  // Lets some of the episode play after the start is reported, so that leaving it counts as partly
  // watched.
  await page.waitForTimeout(3000);
  await press(page, 'Escape');
  await press(page, 'Escape');
  await expect(page.getByTestId('video-player')).toHaveCount(0);
  await expect
    .poll(() => own.demo.trakt.account().playbacks, { timeout: 20_000 })
    .toEqual([
      expect.objectContaining({ kind: 'episode', titleId: show.id, season: 1, episode: 1 }),
    ]);

  // Trakt goes down; two titles are added; it comes back.
  own.demo.trakt.modes.down = true;
  const titles = [NOTABLE.movieSecond, NOTABLE.movieWithoutPoster];
  for (const title of titles) await addToMyList(page, title);
  await page.waitForTimeout(2000);
  const added = () =>
    own.demo.trakt
      .account()
      .changes.filter((c) => c.path === 'watchlist')
      .map((c) => c.id);
  // Nothing may have been recorded during the outage; otherwise the later arrival would not prove
  // that the queue delivered it.
  expect(added()).toEqual([]);
  own.demo.trakt.modes.down = false;
  // Narrowed to movies with these two ids, so other watchlist entries do not matter, while list
  // order and repeats still show.
  const listed = () =>
    own.demo.trakt
      .account()
      .watchlist.filter((w) => w.type === 'movie' && titles.map(movieId).includes(w.id))
      .map((w) => w.id);
  await expect.poll(listed, { timeout: 60_000 }).toEqual(titles.map(movieId));
  // Each is on the Trakt list once, in the order added, and the queue is empty.
  await page.waitForTimeout(3000);
  // Looks again after a pause, since a late second delivery could turn [a, b] into [a, b, a].
  expect(listed()).toEqual(titles.map(movieId));
  // Compared as sets, so a title sent more than once passes here; the check above covers repeats
  // on the list.
  expect(new Set(added())).toEqual(new Set(titles.map(movieId)));
  // The key must hold an empty array: a missing key would give null and fail.
  expect(await page.evaluate(() => localStorage.getItem('trakt_queue'))).toBe('[]');
});

test('two tabs adding different titles both keep both', async ({ browser }) => {
  // Both tabs come from one context because pages in the same context share localStorage.
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const [first, second] = [await context.newPage(), await context.newPage()];
  await addToMyList(first, NOTABLE.movieWithoutLinks);
  await addToMyList(second, NOTABLE.movieWithoutImdb);
  // The first tab writes again after the second has, so saving a stale copy of the list would lose
  // the second tab's title.
  await addToMyList(first, NOTABLE.movieWithoutImages);
  const names = [NOTABLE.movieWithoutImages, NOTABLE.movieWithoutImdb, NOTABLE.movieWithoutLinks];
  const wanted = names.map(movieId);
  for (const tab of [first, second]) {
    const stored = await tab.evaluate(() =>
      JSON.parse(localStorage.getItem('my_list_new') ?? '[]'),
    );
    // Newest first, before the Trakt watchlist's titles (this device is linked).
    expect(stored.slice(0, 3).map((e: { id: number }) => e.id)).toEqual(wanted);
    // Each tab shows what the other added: My List on Home.
    await press(tab, 'Escape');
    await scrollHomeTo(tab, 'row-my-list');
    for (const [index, title] of names.entries()) {
      await expect(tab.getByTestId(`mylist-card-${index}`)).toHaveAttribute('aria-label', title);
    }
  }
  await first.screenshot({ path: 'e2e/screenshots/trakt-two-tabs.png' });
  await context.close();
});
