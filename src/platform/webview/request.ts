import type { HiddenPageRequest } from './types';

/** Scripts build the request: only text values are passed on, and only web addresses load. */
export function checkedRequest(request: HiddenPageRequest): HiddenPageRequest | null {
  const given = request as unknown as Record<string, unknown>;
  if (typeof given.url !== 'string') return null;
  try {
    const { protocol } = new URL(given.url);
    if (protocol !== 'http:' && protocol !== 'https:') return null;
  } catch {
    return null;
  }
  const headers: Record<string, string> = {};
  if (typeof given.headers === 'object' && given.headers !== null) {
    for (const [name, value] of Object.entries(given.headers)) {
      if (typeof value === 'string') headers[name] = value;
    }
  }
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  return {
    url: given.url,
    headers,
    userAgent: text(given.userAgent),
    beforeLoadScript: text(given.beforeLoadScript),
    script: text(given.script),
  };
}
