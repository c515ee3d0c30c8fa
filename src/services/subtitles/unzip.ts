import { type UnzipFileInfo, unzipSync } from 'fflate';

/** Bounds on what an archive may hold; subtitle packs are a few hundred kilobytes. */
export interface ZipLimits {
  /** The archive itself. */
  maxArchiveBytes: number;
  /** Entries listed in the archive, files and folders alike. */
  maxEntries: number;
  /** One unpacked file; a larger one is left out. */
  maxEntryBytes: number;
  /** All unpacked files together. */
  maxTotalBytes: number;
}

export const ZIP_LIMITS: ZipLimits = {
  maxArchiveBytes: 20 * 1024 * 1024,
  maxEntries: 1000,
  maxEntryBytes: 10 * 1024 * 1024,
  maxTotalBytes: 50 * 1024 * 1024,
};

export class ArchiveRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveRefusedError';
  }
}

export interface UnpackedFile {
  /** Relative to the folder unpacked into, "/"-separated, without "." or ".." parts. */
  path: string;
  bytes: Uint8Array;
}

export interface Unpacked {
  files: UnpackedFile[];
  /** Entry names left out: ways out of the folder, links, oversized files. */
  skipped: string[];
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

const isLink = (attrs: number) => ((attrs >>> 16) & S_IFMT) === S_IFLNK;

/**
 * The place of an entry inside the folder it is unpacked into, or null when its name would
 * lead elsewhere (absolute, a drive letter, "..") or names no file (a folder entry).
 */
export function entryPath(name: string): string | null {
  if (name.includes('\0') || name.endsWith('/') || name.endsWith('\\')) return null;
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified)) return null;
  const parts = unified.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) return null;
  return parts.join('/');
}

/**
 * Unpacks a zip archive in memory. Only regular files with names that stay inside the target
 * folder come out; an archive beyond the limits is refused as a whole.
 */
export function unpackZip(archive: Uint8Array, limits: ZipLimits = ZIP_LIMITS): Unpacked {
  if (archive.length > limits.maxArchiveBytes) {
    throw new ArchiveRefusedError(`archive of ${archive.length} bytes is too large`);
  }
  const skipped: string[] = [];
  const paths = new Map<string, string>();
  let entries = 0;
  let total = 0;
  const keep = (info: UnzipFileInfo): boolean => {
    entries += 1;
    if (entries > limits.maxEntries) {
      throw new ArchiveRefusedError(`archive lists more than ${limits.maxEntries} entries`);
    }
    if (info.name.endsWith('/')) return false;
    const path = entryPath(info.name);
    // The inflater writes no more than the declared size, but a stored entry comes out at its
    // stored size whatever it declares; the larger of the two bounds what the entry yields.
    const yields = Math.max(info.size, info.originalSize);
    if (!path || isLink(info.attrs) || yields > limits.maxEntryBytes) {
      skipped.push(info.name);
      return false;
    }
    total += yields;
    if (total > limits.maxTotalBytes) throw tooMuch(limits);
    paths.set(info.name, path);
    return true;
  };
  const unpacked = unzipSync(archive, { filter: keep });
  const files = Object.entries(unpacked).map(([name, bytes]) => ({
    path: paths.get(name) ?? name,
    bytes,
  }));
  // What actually came out, in case the reader ever yields more than an entry announced.
  const produced = files.reduce((sum, file) => sum + file.bytes.length, 0);
  if (produced > limits.maxTotalBytes) throw tooMuch(limits);
  return { files, skipped };
}

const tooMuch = (limits: ZipLimits) =>
  new ArchiveRefusedError(`archive unpacks to more than ${limits.maxTotalBytes} bytes`);
