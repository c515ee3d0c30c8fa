import { PAGE_OPEN } from './page';
import type { RealmChannel } from './types';

/** How the app posts a text into one realm page (the web view's postMessage). */
export interface PageLink {
  post(text: string): void;
}

export interface PageRealm {
  /** The app's side of the realm. */
  channel: RealmChannel;
  /** A page of this realm is mounted: texts can go in once it says it listens. */
  attach(link: PageLink): void;
  /** Its page was unmounted. */
  detach(): void;
  /** A text the page posted. */
  heard(text: string): void;
  /** The page's renderer went away. */
  gone(): void;
}

interface PageHost {
  /** Takes the realm's page away for good. */
  unmount(): void;
  /** Mounts a new page in place of one that went away. */
  remount(): void;
}

/** The messages that start work in a realm: once one was sent, a lost page cannot be rebuilt. */
const WORK = /^\{"v":\d+,"type":"(search|message)"/;

/**
 * A realm in a web view page, seen from the app: messages cross as JSON text, and what the page
 * posts goes to the app as the text it is. What the app posts before the page listens waits;
 * once the page says it listens, the realm's code goes first, then the messages in order.
 * Ending the realm unmounts its page, and with it the realm's Worker.
 *
 * A page can be lost under a living realm (the app's root mounted again, the renderer gone).
 * A realm that has not started work yet (the one kept ahead) is rebuilt in a new page from what
 * it was sent; one that has goes silent, and the app's watch replaces it.
 */
export function pageRealm(realmSource: string, host: PageHost): PageRealm {
  let link: PageLink | null = null;
  let listening = false;
  let delivered = false;
  let opened = false;
  let alive = true;
  let rebuildable = true;
  /** What the current page was given, while the realm can still be rebuilt from it. */
  let given: string[] = [];
  let waiting: string[] = [];
  let hear: ((message: unknown) => void) | null = null;

  const end = () => {
    if (!alive) return;
    alive = false;
    waiting = [];
    given = [];
    host.unmount();
  };
  // The page may say it listens before the app holds its view, or after.
  const start = () => {
    if (delivered || !listening || !link || !alive) return;
    if (opened && !rebuildable) {
      end();
      return;
    }
    opened = true;
    delivered = true;
    const texts = [...given, ...waiting];
    waiting = [];
    given = rebuildable ? texts : [];
    link.post(realmSource);
    texts.forEach((text) => link!.post(text));
  };
  return {
    channel: {
      post(message) {
        if (!alive) return;
        const text = JSON.stringify(message);
        if (WORK.test(text)) {
          rebuildable = false;
          given = [];
        }
        if (!delivered || !link) {
          waiting.push(text);
          return;
        }
        if (rebuildable) given.push(text);
        link.post(text);
      },
      listen: (handler) => void (hear = handler),
      terminate: end,
    },
    attach(given) {
      link = given;
      start();
    },
    detach() {
      link = null;
      listening = false;
      delivered = false;
    },
    heard(text) {
      if (!alive || typeof text !== 'string') return;
      if (!delivered) {
        if (text === PAGE_OPEN) listening = true;
        start();
        return;
      }
      // JSON text, which the app reads as untrusted.
      hear?.(text);
    },
    gone() {
      if (!alive) return;
      if (rebuildable) host.remount();
      else end();
    },
  };
}
