// The device's script realm on a machine without Android: the very page and realm code the app
// ships (scripts/lib/realmPage.js), each realm in a Chromium page of its own, over the bridge a
// web view gives (`window.ReactNativeWebView.postMessage` out, the library's own message-event
// script in), with the app's side of each page (src/platform/realm/pageChannel.ts) as the device
// runs it. Chromium runs every page in one renderer process, as an app's web views share one.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findBrowser } from '../../host/browser';
import type { AppPort } from '../../src/core/realm/protocol';
import { realmPageHtml } from '../../src/platform/realm/page';
import { pageRealm } from '../../src/platform/realm/pageChannel';
import { realmPage } from '../lib/realmPage';

/** What react-native-webview runs in the page for each text the app posts (Android). */
export function webViewPostScript(text: string): string {
  const data = JSON.stringify({ data: text });
  return (
    `(function () {var event;var data = ${data};try {event = new MessageEvent('message', data);}` +
    " catch (e) {event = document.createEvent('MessageEvent');" +
    "event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);}" +
    'document.dispatchEvent(event);})();'
  );
}

/** The bridge object the web view adds to every page before its scripts run. */
const BRIDGE =
  'window.ReactNativeWebView = { postMessage: function (text) { window.__toApp(String(text)); } };';

export interface WebViewRealms {
  spawn(): AppPort;
  /** The pages of realms not ended yet. */
  pages(): Page[];
  browser: Browser;
  close(): Promise<void>;
}

/** Arguments that put every page in one renderer process, as Android's web views are. */
export const SHARED_RENDERER = ['--renderer-process-limit=1', '--disable-site-isolation-trials'];

export async function webViewRealms(): Promise<WebViewRealms> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium found: set BROWSER or install chromium');
  const browser = await chromium.launch({ executablePath, headless: true, args: SHARED_RENDERER });
  const context: BrowserContext = await browser.newContext();
  const texts = realmPage();
  // The web view loads its HTML as a data address; so does this page.
  const address = `data:text/html;base64,${Buffer.from(realmPageHtml(texts.page)).toString('base64')}`;
  const open = new Set<Page>();

  function spawn(): AppPort {
    let page: Page | null = null;
    let ended = false;
    const realm = pageRealm(texts.realm, {
      unmount: () => {
        ended = true;
        if (page) {
          open.delete(page);
          void page.close().catch(() => undefined);
        }
      },
      remount: () => undefined,
    });
    void (async () => {
      const opened = await context.newPage();
      page = opened;
      if (ended) return void opened.close().catch(() => undefined);
      open.add(opened);
      await opened.exposeFunction('__toApp', (text: string) => realm.heard(text));
      await opened.addInitScript(BRIDGE);
      // One after another, as the web view runs what it is given.
      let posted: Promise<unknown> = Promise.resolve();
      realm.attach({
        post: (text) => {
          posted = posted
            .then(() => opened.evaluate(webViewPostScript(text)))
            .catch(() => undefined);
        },
      });
      await opened.goto(address, { waitUntil: 'commit' });
    })().catch(() => undefined);
    return realm.channel;
  }

  return {
    spawn,
    pages: () => [...open],
    browser,
    close: () => browser.close(),
  };
}
