import { hostCall } from '../hostClient';
import { jsonLines } from '../hostClient/jsonLines';
import { checkedRequest } from './request';
import type { HiddenPageRequest, PageMessageEvent } from './types';

// Web only. The web host opens each hidden page in its own browser and sends what the pages post
// back on one stream per app page, so open pages hold no connection of their own: the browser
// allows only a few to the host at once, and the scripts' own requests need them.

interface StreamLine {
  channel?: unknown;
  page?: unknown;
  data?: unknown;
  url?: unknown;
}

interface Channel {
  id: Promise<string>;
  stop: AbortController;
  /** Pages opened on it and not closed yet. */
  pages: number;
}

type Deliver = (event: PageMessageEvent) => void;

let channel: Channel | null = null;
const listeners = new Map<string, Deliver>();
let lastPage = 0;

function openChannel(): Channel {
  const stop = new AbortController();
  let named: (id: string) => void = () => undefined;
  let failed: (error: Error) => void = () => undefined;
  const id = new Promise<string>((resolve, reject) => {
    named = resolve;
    failed = reject;
  });
  // Pages that wait for a channel that never opens simply never open.
  id.catch(() => undefined);
  const current: Channel = { id, stop, pages: 0 };
  (async () => {
    const reply = await hostCall('/api/pages/events', { signal: stop.signal });
    for await (const line of jsonLines<StreamLine>(reply, 'hidden pages')) {
      if (typeof line.channel === 'string') named(line.channel);
      else if (typeof line.page === 'string' && typeof line.data === 'string') {
        const url = typeof line.url === 'string' ? line.url : undefined;
        listeners.get(line.page)?.({ nativeEvent: { data: line.data, url } });
      }
    }
  })()
    .catch(() => undefined)
    .finally(() => {
      failed(new Error('the hidden pages stream ended'));
      if (channel === current) channel = null;
    });
  return current;
}

function post(path: string, body: object): Promise<Response> {
  return hostCall(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Opens a hidden page on the web host and hands every text it posts to `deliver`. Returns what
 * closes it. A page the host cannot open (no browser, too many pages, not a web address) stays
 * closed and delivers nothing.
 */
export function openHostPage(request: HiddenPageRequest, deliver: Deliver): () => void {
  const checked = checkedRequest(request);
  if (!checked) return () => undefined;
  const current = channel ?? (channel = openChannel());
  lastPage += 1;
  const page = `p${lastPage}`;
  listeners.set(page, deliver);
  current.pages += 1;
  const opened = current.id.then((id) =>
    post('/api/pages/open', { channel: id, page, ...checked }).then(() => id),
  );
  opened.catch(() => undefined);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    listeners.delete(page);
    current.pages -= 1;
    if (current.pages === 0) {
      // The last page: ending the stream closes everything it opened.
      current.stop.abort();
      if (channel === current) channel = null;
      return;
    }
    // The host opens a page slowly (a browser, a context): a close sent meanwhile would find
    // nothing to close and the page would stay. A page that never opened needs no close.
    opened.then((id) => post('/api/pages/close', { channel: id, page })).catch(() => undefined);
  };
}
