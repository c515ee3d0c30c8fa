// The hidden web view page that holds the device's script realm. The page only relays: the
// scripts run in a Worker of the page, so a script that loops holds neither the page nor the
// other web views the app's one renderer process serves, and the Worker ends with the page.
// The page is a few lines; the realm's code comes as the first text the app posts, which is
// faster to take in than the same text inside the page.

import { PROTOCOL_VERSION } from './core/realm/protocol';
import { PAGE_OPEN } from './platform/realm/page';

interface PageScope {
  /** What react-native-webview gives the page to post to the app with. */
  ReactNativeWebView?: { postMessage(text: string): void };
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent) => void,
    capture: boolean,
  ): void;
}

const scope = globalThis as unknown as PageScope;
const bridge = scope.ReactNativeWebView;
const send = bridge ? bridge.postMessage.bind(bridge) : () => undefined;
const report = (text: string) =>
  send(JSON.stringify({ v: PROTOCOL_VERSION, type: 'log', label: ' ERROR: ', values: [text] }));

let realm: Worker | null = null;

function start(source: string): void {
  try {
    const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    realm = new Worker(address, { name: 'qiro-realm' });
  } catch (error) {
    report(`the script realm did not start: ${String(error)}`);
    return;
  }
  realm.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') send(event.data);
  };
  realm.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    report(`script realm: ${event.message}`);
  };
}

// The web view posts into the page as a message event on the document; heard first, on the way
// down, before anything else in the page could.
scope.addEventListener(
  'message',
  (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    if (realm) realm.postMessage(event.data);
    else start(event.data);
  },
  true,
);
send(PAGE_OPEN);
