// The one HTML parser of the app. The slim build parses with htmlparser2 only: the full one pulls
// in parse5's stream adapters and Node's network stack, which the device does not have.
import * as cheerio from 'cheerio/slim';

import type { LoadHtml } from './types';

export * from './types';

export { cheerio };

/** Parses a page for querying with selectors. */
export const loadHtml: LoadHtml = cheerio.load;
