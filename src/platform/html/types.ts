import type { load } from 'cheerio/slim';

/** Parses a page for querying with selectors; the same parser serves both targets. */
export type LoadHtml = typeof load;
