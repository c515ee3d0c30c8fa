// The hidden page that holds the device's script realm, as the web view loads it.

/**
 * Nothing may be fetched, framed or connected to: every HTTP call is a binding asked of the app.
 * Inline script is the page itself; eval is how the runtime compiles provider texts; the realm's
 * Worker is made from a blob of text the app posted, and inherits this policy.
 */
export const REALM_PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval'; worker-src blob:";

/** What the page says once it listens: the app then posts the realm's code, then its messages. */
export const PAGE_OPEN = 'realm-page-open';

/** The page: its policy first, then its relay, built from src/realmPage.ts. */
export function realmPageHtml(relay: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${REALM_PAGE_POLICY}">` +
    `<script>${relay}</script></head><body></body></html>`
  );
}
