import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The built app's files as the browser gets them: Vite names everything under assets/ by its
// content, so those are cached for good; text is sent compressed when the browser takes it.

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats worth compressing; pictures and fonts of these kinds are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.map']);
const HASHED_FOLDER = 'assets';

export type Encoding = 'br' | 'gzip';

/** The encoding to send: brotli before gzip, neither when the browser takes neither. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const given = (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).toLowerCase();
  const offered = new Map<string, number>();
  for (const part of given.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** A file named by its content: its address never serves other bytes. */
export function isHashedAsset(webRoot: string, file: string): boolean {
  return path.relative(webRoot, file).split(path.sep)[0] === HASHED_FOLDER;
}

export const cacheControlOf = (webRoot: string, file: string) =>
  isHashedAsset(webRoot, file) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** Compressed copies, made once per file and encoding, in the background of the first ask. */
export function createAssetCompressor() {
  const made = new Map<string, Promise<Buffer>>();
  return {
    compressible: (file: string) => COMPRESSIBLE.has(path.extname(file)),
    /** The file's bytes in the encoding; the first ask for a file makes them. */
    encoded(file: string, encoding: Encoding): Promise<Buffer> {
      const key = `${encoding}\0${file}`;
      let pending = made.get(key);
      if (!pending) {
        pending = readFile(file).then((bytes) =>
          encoding === 'br'
            ? brotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 9,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              })
            : gzipped(bytes, { level: 9 }),
        );
        // A file that could not be read is tried again next time.
        pending.catch(() => made.delete(key));
        made.set(key, pending);
      }
      return pending;
    },
  };
}
