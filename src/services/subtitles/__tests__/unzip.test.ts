/*
 * Checks how entry names are cleaned and how archives are unpacked within limits. An entry can
 * come back as a file or be named in `skipped`, while an archive that breaks an overall limit is
 * refused as a whole with `ArchiveRefusedError`. Most archives come from `zipSync`; one is
 * assembled byte by byte, because its directory has to contradict its data. Tests spread
 * `ZIP_LIMITS` and lower one limit, so that the others keep their normal values.
 */
import { strFromU8, strToU8, type Zippable, zipSync } from 'fflate';

import { ArchiveRefusedError, entryPath, unpackZip, ZIP_LIMITS } from '../unzip';

describe('entry names', () => {
  // Null means that the entry gives no file, whether its name is refused or it is only a folder. A
  // part is a way up only when it is exactly two dots, so '..hidden..srt' passes unchanged.
  it.each([
    ['a plain name', 'Movie.srt', 'Movie.srt'],
    ['a sub-folder', 'Subs/English.srt', 'Subs/English.srt'],
    ['Windows separators', 'Subs\\English.srt', 'Subs/English.srt'],
    ['dot parts', './Subs/./English.srt', 'Subs/English.srt'],
    ['doubled separators', 'Subs//English.srt', 'Subs/English.srt'],
    ['dots inside a name', '..hidden..srt', '..hidden..srt'],
    ['a way up', '../English.srt', null],
    ['a way up in the middle', 'Subs/../../English.srt', null],
    ['a way up with backslashes', 'Subs\\..\\..\\English.srt', null],
    ['an absolute name', '/etc/English.srt', null],
    ['a Windows absolute name', '\\Windows\\English.srt', null],
    ['a drive letter', 'C:English.srt', null],
    ['a folder entry', 'Subs/', null],
    ['a NUL character', 'English.srt\0.txt', null],
    ['nothing but dots', './.', null],
  ])('%s', (_name, name, expected) => {
    expect(entryPath(name)).toBe(expected);
  });
});

/**
 * An archive written by hand, as no zip writer would: `count` directory entries, stored without
 * compression and each declaring `declared` bytes, all pointing at one block of `stored` bytes.
 */
function sharedStoredData(stored: number, count: number, declared: number): Uint8Array {
  // This name stands only in the local header. The directory calls the entries 'part0.srt' and so
  // on, and those are the names the tests expect back.
  const name = Buffer.from('shared.srt');
  // `alloc` fills with zeros, and fields not written below rely on that: method 0 means stored.
  // The checksum stays 0 as well, so the tests need an unpacker that does not compare it.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(stored, 18);
  local.writeUInt32LE(stored, 22);
  local.writeUInt16LE(name.length, 26);
  const data = Buffer.alloc(stored, 'A');
  const directory = Array.from({ length: count }, (_, i) => {
    const entryName = Buffer.from(`part${i}.srt`);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt32LE(stored, 20);
    entry.writeUInt32LE(declared, 24);
    entry.writeUInt16LE(entryName.length, 28);
    // Every entry gives offset 0, the one local header at the start, which is how many entries
    // share a single block.
    entry.writeUInt32LE(0, 42);
    return Buffer.concat([entry, entryName]);
  });
  const central = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(central.length, 12);
  // The directory starts after header, name and data: with 2000 stored bytes that is 30 + 10 +
  // 2000 = 2040. The order in the `concat` below must agree with this sum.
  end.writeUInt32LE(local.length + name.length + data.length, 16);
  return new Uint8Array(Buffer.concat([local, name, data, central, end]));
}

const texts = (files: { path: string; bytes: Uint8Array }[]) =>
  Object.fromEntries(files.map((file) => [file.path, strFromU8(file.bytes)]));
const archive = (files: Zippable) => zipSync(files);

describe('unpacking', () => {
  it('keeps regular files that stay inside and names what it skipped', () => {
    // Unix modes sit in the upper 16 bits of the attributes. Shifting them there sets the sign
    // bit, so `>>> 0` turns the negative result back into an unsigned number. The first mode marks
    // a symbolic link, the second a regular file.
    const result = unpackZip(
      archive({
        'a.srt': strToU8('A'),
        'Subs/b.srt': strToU8('B'),
        'Subs/': new Uint8Array(0),
        '../up.srt': strToU8('up'),
        '/root.srt': strToU8('root'),
        'link.srt': [strToU8('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }],
        'file-with-mode.srt': [strToU8('mode'), { os: 3, attrs: (0o100644 << 16) >>> 0 }],
      }),
    );
    expect(texts(result.files)).toEqual({
      'a.srt': 'A',
      'Subs/b.srt': 'B',
      'file-with-mode.srt': 'mode',
    });
    // The folder entry 'Subs/' is in neither list: it is no file, but nothing was lost by leaving
    // it out. Names appear here as the archive wrote them, and sorting leaves their order open.
    expect(result.skipped.sort()).toEqual(['../up.srt', '/root.srt', 'link.srt']);
  });

  it('leaves out one file beyond the per-file limit and keeps the others', () => {
    const result = unpackZip(
      archive({ 'big.srt': strToU8('x'.repeat(2000)), 'small.srt': strToU8('y') }),
      { ...ZIP_LIMITS, maxEntryBytes: 1000 },
    );
    expect(texts(result.files)).toEqual({ 'small.srt': 'y' });
    expect(result.skipped).toEqual(['big.srt']);
  });

  it.each([
    ['bigger than the archive limit', { maxArchiveBytes: 100 }],
    ['unpacking to more than the total limit', { maxTotalBytes: 5000 }],
    ['listing more entries than allowed', { maxEntries: 3 }],
  ])('refuses an archive %s', (_name, limits) => {
    // Five entries of 2000 bytes unpack to 10 000, above the total of 5000, and five is above the
    // three entries allowed.
    const files = Object.fromEntries(
      Array.from({ length: 5 }, (_, i) => [`part${i}.srt`, strToU8('z'.repeat(2000))]),
    );
    expect(() => unpackZip(archive(files), { ...ZIP_LIMITS, ...limits })).toThrow(
      ArchiveRefusedError,
    );
  });

  it('judges highly compressed entries by their declared sizes, before inflating them', () => {
    const one = archive({ 'bomb.srt': new Uint8Array(60 * 1024 * 1024) });
    // Guards the premise: the zeros compress so well that the archive limit cannot be what stops
    // this entry.
    expect(one.length).toBeLessThan(ZIP_LIMITS.maxArchiveBytes);
    expect(unpackZip(one)).toEqual({ files: [], skipped: ['bomb.srt'] });
    // Six entries of 9 MiB make 54 MiB together. Here the whole archive is refused, whereas the
    // single 60 MiB entry above was merely skipped.
    const many = archive(
      Object.fromEntries(
        Array.from({ length: 6 }, (_, i) => [`part${i}.srt`, new Uint8Array(9 * 1024 * 1024)]),
      ),
    );
    expect(() => unpackZip(many)).toThrow(ArchiveRefusedError);
  });

  it('counts stored data at its stored size, whatever size its entries declare', () => {
    // The hand-built archive itself unpacks: each entry yields the whole shared block.
    const within = unpackZip(sharedStoredData(2000, 3, 1));
    expect(within.files.map((file) => file.bytes.length)).toEqual([2000, 2000, 2000]);
    // 50 entries declaring a byte each would yield 100 000 bytes from a 2 kB archive.
    expect(() =>
      unpackZip(sharedStoredData(2000, 50, 1), { ...ZIP_LIMITS, maxTotalBytes: 20_000 }),
    ).toThrow(ArchiveRefusedError);
    // The entry declares 1 byte but holds 2000, so it is the stored size that exceeds the limit of
    // 1000.
    expect(unpackZip(sharedStoredData(2000, 1, 1), { ...ZIP_LIMITS, maxEntryBytes: 1000 })).toEqual(
      { files: [], skipped: ['part0.srt'] },
    );
  });

  it.each([
    ['bytes that are not an archive', strToU8('just some text')],
    ['nothing', new Uint8Array(0)],
  ])('fails on %s', (_name, bytes) => {
    // Any error will do here; the test does not ask for `ArchiveRefusedError`, which the limit
    // tests expect.
    expect(() => unpackZip(bytes)).toThrow();
  });
});
