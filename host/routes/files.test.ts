/*
 * Checks the page's `files` calls against a running host that works on real folders, above all
 * with paths that try to leave the documents folder. `beforeAll` lays out a text file, a secret
 * outside that folder and two links leading out, one to the secret and one to a folder. Later
 * tests replace the first link and delete the second, so tests that need them must come earlier.
 * The last block starts a host of its own to look at file modes.
 */
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { files } from '../../src/platform/files/index';
import { type RunningHost, startHost, TOKEN_HEADER } from '../server';
import { actAsHostPage } from '../testPage';
import { documentsFolder, fileRoutes } from './files';

// The web target's files facility against a real host reading real files.

let host: RunningHost;
let leavePage: () => void;
let dataDir: string;
/**
 * The folder on disk behind the `/documents` paths that the page uses.
 */
let documents: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'host-files-'));
  host = await startHost({ webRoot: dataDir, dataDir, routes: fileRoutes });
  documents = documentsFolder({ dataDir, token: host.token, settings: {} });
  await mkdir(path.join(documents, 'subtitle'), { recursive: true });
  await writeFile(
    path.join(documents, 'subtitle', 'one.srt'),
    '1\n00:00:01,000 --> 00:00:02,000\nHé\n',
  );
  // Lies outside the documents folder. Tests try to read it by `..` and by link, and later check
  // that a write has not changed it.
  await writeFile(path.join(dataDir, 'secret.txt'), 'not for the page');
  await symlink(path.join(dataDir, 'secret.txt'), path.join(documents, 'link.txt'));
  await mkdir(path.join(dataDir, 'elsewhere'));
  // By its text `/documents/away/out.bin` lies inside the documents folder; only following the
  // link shows that it does not.
  await symlink(path.join(dataDir, 'elsewhere'), path.join(documents, 'away'));
  leavePage = actAsHostPage(host);
});

afterAll(async () => {
  leavePage();
  await host.close();
});

describe('files on the web', () => {
  it('reads a text file of the documents folder as UTF-8', async () => {
    // Hides the outer `documents` on purpose of the call: this one is the page's path, not the one
    // on disk.
    const documents = await files.documentsDir();
    await expect(files.readText(`${documents}/subtitle/one.srt`)).resolves.toContain('Hé');
  });

  // 403 stands for a path that leads out, 404 for one with no file to read. The encoded row
  // accepts either, since the answer depends on whether `%2e%2e` is decoded to `..` or taken as a
  // plain folder name.
  it.each([
    ['a missing file', '/documents/subtitle/none.srt', /404/],
    ['a folder', '/documents/subtitle', /404/],
    ['a way out by ..', '/documents/../secret.txt', /403/],
    ['an encoded way out', '/documents/subtitle/%2e%2e/%2e%2e/secret.txt', /40[34]/],
    ['a path outside the documents folder', '/etc/passwd', /403/],
    ['a link pointing out of it', '/documents/link.txt', /403/],
    ['no path at all', '', /403/],
  ])('refuses %s', async (_name, filePath, status) => {
    await expect(files.readText(filePath)).rejects.toThrow(status);
  });
});

describe('writing, listing and deleting on the web', () => {
  // The bytes 250 and 255 never occur in UTF-8, so a detour through text would change them and
  // fail the comparison.
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);

  it('writes bytes into new folders, lists them and deletes the folder with what it holds', async () => {
    await files.writeBytes('/documents/work/deep/a.bin', bytes);
    await files.writeBytes('/documents/work/b.srt', new TextEncoder().encode('Hé'));
    expect(new Uint8Array(await readFile(path.join(documents, 'work/deep/a.bin')))).toEqual(bytes);
    // Read back as stored, bytes that are no UTF-8 included: a subtitle in a legacy code page
    // reaches the page's decoder whole.
    await expect(files.readBytes('/documents/work/deep/a.bin')).resolves.toEqual(bytes);
    await expect(files.readText('/documents/work/b.srt')).resolves.toBe('Hé');
    const listed = await files.listFolder('/documents/work');
    // Sorted first, so the test does not depend on the order in which the host lists entries.
    // `deep` appears without its a.bin: a listing goes one level down.
    expect(listed.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'b.srt', isFile: true },
      { name: 'deep', isFile: false },
    ]);
    await files.removeFolder('/documents/work');
    await expect(files.listFolder('/documents/work')).rejects.toThrow(/404/);
    // Deleting a folder that is already gone succeeds, unlike listing it, so a removal can be
    // repeated.
    await expect(files.removeFolder('/documents/work')).resolves.toBeUndefined();
  });

  it('replaces a link standing at the written name instead of writing through it', async () => {
    // link.txt still points to the secret here. A write that followed it would change a file
    // outside the documents folder, so both ends are checked: the secret's text and the entry
    // itself.
    await files.writeBytes('/documents/link.txt', bytes);
    expect(await readFile(path.join(dataDir, 'secret.txt'), 'utf8')).toBe('not for the page');
    // `lstat` looks at the entry itself; `stat` would follow a link and never report one.
    expect((await lstat(path.join(documents, 'link.txt'))).isSymbolicLink()).toBe(false);
  });

  it('lists a link as something that is not a file', async () => {
    const listed = await files.listFolder('/documents');
    expect(listed).toContainEqual({ name: 'away', isFile: false });
  });

  it.each([
    ['a way out by ..', '/documents/../out.bin'],
    ['an absolute path elsewhere', '/tmp/out.bin'],
    ['a folder link pointing out', '/documents/away/out.bin'],
    ['a new folder under a link pointing out', '/documents/away/new/out.bin'],
    ['the documents folder itself', '/documents'],
  ])('refuses to write at %s', async (_name, filePath) => {
    await expect(files.writeBytes(filePath, bytes)).rejects.toThrow(/403/);
    // The refusal has to come before anything is created: a `new` folder made through the link
    // would show up here.
    expect(await readdir(path.join(dataDir, 'elsewhere'))).toEqual([]);
  });

  it.each([
    ['a way out by ..', '/documents/../elsewhere'],
    ['the documents folder itself', '/documents'],
    ['a path outside', '/tmp'],
  ])('refuses to delete %s', async (_name, filePath) => {
    await expect(files.removeFolder(filePath)).rejects.toThrow(/403/);
  });

  it.each([
    ['a way out by ..', '/documents/../'],
    ['a folder link pointing out', '/documents/away'],
  ])('refuses to list %s', async (_name, filePath) => {
    await expect(files.listFolder(filePath)).rejects.toThrow(/403/);
  });

  it('deletes a link to a folder outside without touching what it points to', async () => {
    // This file is the witness: a removal that followed the link would take it along. It also ends
    // the time when `elsewhere` is empty, so the refused writes above have to run before this
    // test.
    await writeFile(path.join(dataDir, 'elsewhere', 'keep.txt'), 'keep');
    await files.removeFolder('/documents/away');
    expect(await readdir(path.join(dataDir, 'elsewhere'))).toEqual(['keep.txt']);
  });
});

// Windows has no POSIX modes to check.
(process.platform === 'win32' ? describe.skip : describe)('what the page keeps', () => {
  it('lies in folders and files only their owner can open', async () => {
    // In the shared host's tree the test itself made the documents folder, with default modes.
    // Here the host makes each level, so the modes are its own.
    const ownData = await mkdtemp(path.join(tmpdir(), 'host-files-modes-'));
    const own = await startHost({ webRoot: ownData, dataDir: ownData, routes: fileRoutes });
    try {
      const reply = await fetch(`${own.url}api/files/bytes?path=/documents/new/deep/a.bin`, {
        method: 'PUT',
        headers: { [TOKEN_HEADER]: own.token },
        body: new Uint8Array([1, 2, 3]),
      });
      expect(reply.status).toBe(200);
      const root = documentsFolder({ dataDir: ownData, token: own.token, settings: {} });
      // `stat` puts the file type into the mode as well: a regular file with 0600 reads 0o100600,
      // and the mask leaves 0o600.
      const mode = async (p: string) => (await stat(path.join(root, p))).mode & 0o777;
      expect(await mode('.')).toBe(0o700);
      expect(await mode('new')).toBe(0o700);
      expect(await mode('new/deep')).toBe(0o700);
      // A file needs no execute bit, while a folder needs it to be entered, hence 0600 here and
      // 0700 above.
      expect(await mode('new/deep/a.bin')).toBe(0o600);
    } finally {
      await own.close();
    }
  });
});
