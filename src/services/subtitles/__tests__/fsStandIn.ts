// react-native-fs over Node's file system in a fresh temporary folder, so the Android files
// facility runs for real in tests. Only what the facility calls is here.
import { existsSync, mkdtempSync } from 'node:fs';
import {
  mkdir as makeDir,
  readdir,
  readFile as read,
  rm,
  writeFile as write,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Created as the module loads, so the path is usable at once and each fresh load of the module
 * gets a folder of its own.
 */
export const DocumentDirectoryPath = mkdtempSync(path.join(tmpdir(), 'rnfs-documents-'));

export async function readFile(file: string, encoding: string): Promise<string> {
  if (encoding !== 'utf8' && encoding !== 'base64') {
    throw new Error(`unexpected encoding ${encoding}`);
  }
  return read(file, encoding);
}

export async function writeFile(file: string, content: string, encoding: string): Promise<void> {
  if (encoding !== 'base64') throw new Error(`unexpected encoding ${encoding}`);
  // The text is decoded before writing, so the file holds the raw bytes: 'aGk=' becomes the two
  // bytes of "hi".
  await write(file, Buffer.from(content, 'base64'));
}

export async function mkdir(folder: string): Promise<void> {
  // With recursive set, missing parents are made and a folder that already exists is no error.
  await makeDir(folder, { recursive: true });
}

export async function readDir(folder: string) {
  const entries = await readdir(folder, { withFileTypes: true });
  return entries.map((entry) => ({
    name: entry.name,
    path: path.join(folder, entry.name),
    isFile: () => entry.isFile(),
    isDirectory: () => entry.isDirectory(),
  }));
}

export async function exists(file: string): Promise<boolean> {
  return existsSync(file);
}

export async function unlink(file: string): Promise<void> {
  // Removing a missing path rejects, so callers must check first or catch; a folder goes with all
  // its contents.
  if (!existsSync(file)) throw new Error(`no such file ${file}`);
  await rm(file, { recursive: true });
}
