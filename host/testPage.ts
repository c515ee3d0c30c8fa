import type { RunningHost } from './server';

/**
 * For tests: lets the app's web clients run in Node as the page the host served, with its token
 * and its relative addresses. Returns what undoes it.
 */
export function actAsHostPage(host: RunningHost): () => void {
  const realFetch = globalThis.fetch;
  (globalThis as { window?: unknown }).window = { __QIRO__: { token: host.token } };
  globalThis.fetch = (input, init) =>
    realFetch(typeof input === 'string' ? new URL(input, host.url) : input, init);
  return () => {
    globalThis.fetch = realFetch;
    delete (globalThis as { window?: unknown }).window;
  };
}
