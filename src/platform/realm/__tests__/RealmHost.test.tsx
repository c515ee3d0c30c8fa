/*
 * Drives realms from outside, as the app does: spawn a channel, post messages, listen for replies,
 * while a rendered RealmHost supplies the pages. The list of live realms belongs to the module and
 * not to the rendered host, so realms outlast an unmount and must be terminated after each test.
 * The protocol version is learned once from a realm's first message and then stamped on everything
 * the tests post.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { RealmHost, spawnRealm } from '..';
import { REALM_PAGE_POLICY } from '../page';
import type { RealmChannel } from '../types';

// The device's realms as the host holds them, on the web view stand-in of jest/setup.ts, which
// runs the very page and realm code the app ships in the test's own context.

// The pages are hidden from accessibility, as a remote's user never meets them.
const pages = () => screen.queryAllByTestId(/^realm-page-/, { includeHiddenElements: true });

/** Everything a realm says, unpacked from its batches. */
function listen(channel: RealmChannel) {
  const heard: { type: string; [field: string]: unknown }[] = [];
  // Calls itself for the messages inside a batch, so callers see one flat list in the order heard,
  // whether a message came as text or as an object.
  const take = (message: unknown) => {
    const m = (typeof message === 'string' ? JSON.parse(message) : message) as {
      type: string;
      messages?: unknown[];
    };
    if (m.type === 'batch') m.messages!.forEach(take);
    else heard.push(m);
  };
  channel.listen(take);
  return heard;
}

/**
 * Waits 20 ms of real time inside act, so that page messages, timers and the renders they cause
 * have settled before anything is checked.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

/** The protocol's version, as a realm says it in its first message. */
let v = 0;

/**
 * A function and not a constant, because v is still 0 until beforeAll has run. The provider text
 * builds its file address from tmdb_id, here 5, so a result ending in /5 shows that the provider
 * really ran with this movie.
 */
const search = (id: number) => ({
  v,
  type: 'search',
  search: id,
  collections: {
    providers: [
      `source.getResource = function (info, c, report) { report({ source: 'kite', file: 'https://k.example/' + info.tmdb_id }); return true; };`,
    ],
    hosts: [],
    configs: [],
    callbacks: null,
  },
  movieInfo: { title: 'T', year: '2020', type: 'movie', tmdb_id: 5, imdb_id: 'tt5' },
  config: {},
  addresses: {},
});

let realms: RealmChannel[] = [];
const spawn = () => {
  const channel = spawnRealm();
  realms.push(channel);
  return channel;
};
afterEach(() => {
  // Ending a realm makes a mounted host render again, hence act. A realm left alive would get a
  // page in the next test's host and upset its page counts.
  act(() => realms.forEach((channel) => channel.terminate()));
  realms = [];
});
beforeAll(async () => {
  const view = render(<RealmHost />);
  const heard = listen(spawn());
  await flush();
  v = heard[0].v as number;
  view.unmount();
});

describe('the realms host', () => {
  it('loads each realm in a locked-down page and runs a search there', async () => {
    render(<RealmHost />);
    const channel = spawn();
    const heard = listen(channel);
    // Posted before the page listens: it waits, and goes in after the realm's code.
    channel.post(search(1));
    await flush();

    const [page] = pages();
    expect(page.props).toMatchObject({
      javaScriptEnabled: true,
      messagingEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      domStorageEnabled: false,
      cacheEnabled: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      style: expect.arrayContaining([expect.objectContaining({ width: 0, height: 0 })]),
    });
    // The native view receives the page under newSource, so this reads what the web view would
    // load.
    const html = page.props.newSource.html as string;
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${REALM_PAGE_POLICY}">`,
    );
    // A policy in a meta tag does not cover scripts that come before it, so the order matters as
    // much as the presence.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));

    // Other messages may come between these, and the order is not checked.
    expect(heard.map((m) => m.type)).toEqual(
      expect.arrayContaining(['ready', 'entered', 'result', 'settled', 'done']),
    );
    expect(heard.find((m) => m.type === 'result')?.result).toMatchObject({
      file: 'https://k.example/5',
    });
  });

  it('refuses every navigation without handing the address to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    const decide = jest.spyOn(RNCWebViewModule, 'shouldStartLoadWithLockIdentifier');
    render(<RealmHost />);
    spawn();
    await flush();
    for (const url of [
      'https://elsewhere.example/',
      'intent://launch#Intent;end',
      'file:///data',
    ]) {
      pages()[0].props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } });
    }
    await flush();
    expect(decide.mock.calls).toEqual([
      [false, 7],
      [false, 7],
      [false, 7],
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it('unmounts the page of an ended realm, and hears nothing more from it', async () => {
    render(<RealmHost />);
    const ended = spawn();
    const kept = spawn();
    const heard = listen(ended);
    await flush();
    expect(pages()).toHaveLength(2);
    act(() => ended.terminate());
    expect(pages()).toHaveLength(1);
    // Posting to an ended realm has to be harmless: no exception and no answer.
    ended.post({ v, type: 'ping', n: 1 });
    kept.post({ v, type: 'ping', n: 2 });
    const keptHeard = listen(kept);
    await flush();
    expect(heard.filter((m) => m.type === 'pong')).toEqual([]);
    // The pong from the kept realm shows that the wait was long enough for a reply, which gives
    // the ended realm's silence its meaning.
    expect(keptHeard).toContainEqual({ v, type: 'pong', n: 2 });
  });

  it.each([
    ['the root mounted again', 'remount'],
    ['its renderer gone', 'renderer'],
  ])(
    'rebuilds a realm that has not started work when its page is lost (%s); one at work goes silent',
    async (_case, how) => {
      const view = render(<RealmHost />);
      const waiting = spawn();
      const working = spawn();
      // Preparing only hands over the collections and does not count as work, so this realm may be
      // rebuilt; the search posted to the other one does count.
      waiting.post({ v, type: 'prepare', collections: search(0).collections });
      working.post(search(2));
      await flush();
      if (how === 'remount') {
        view.unmount();
        // A second host picks up the same module-level list, so the waiting realm gets a page
        // without being spawned again.
        render(<RealmHost />);
      } else {
        act(() => pages().forEach((page) => page.props.onRenderProcessGone({ nativeEvent: {} })));
      }
      await flush();
      const waitingHeard = listen(waiting);
      const workingHeard = listen(working);
      waiting.post({ v, type: 'ping', n: 3 });
      working.post({ v, type: 'ping', n: 4 });
      await flush();
      // An answer is possible only if the realm's code was loaded again into the new page.
      expect(waitingHeard).toContainEqual({ v, type: 'pong', n: 3 });
      expect(workingHeard).toEqual([]);
      // A rebuilt realm is a new page: the one kept ahead, and nothing of the one at work.
      expect(pages()).toHaveLength(1);
    },
  );
});
