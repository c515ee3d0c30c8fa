import type { Page } from '@playwright/test';

/** The TMDB addresses the app asked the web host for, in order, of the paths ending in `path`. */
export function recordTmdbCalls(page: Page, path: string): URL[] {
  const calls: URL[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/api/http')) return;
    try {
      const { url } = JSON.parse(request.postData() ?? '{}') as { url?: string };
      if (url && new URL(url).pathname.endsWith(path)) calls.push(new URL(url));
    } catch {
      // Not a JSON call: not ours.
    }
  });
  return calls;
}
