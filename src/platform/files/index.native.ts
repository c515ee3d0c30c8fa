/*
 * Keeps files on the device through a native file library, with binary content crossing the bridge
 * as base64 text in both directions. Each operation first awaits the lazily loaded module.
 */
import { fromBase64 } from '@exodus/bytes/base64.js';

import type { Files } from './types';

export type { Files, FolderEntry } from './types';

// Loaded on first use: the library reaches for its native module as soon as it is imported.
const fs = () => import('@dr.pogodin/react-native-fs');

// The native module takes bytes as base64 text.
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  // Spreading passes each byte as its own argument, and engines limit how many a call may take.
  // 70000 bytes go as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

export const files: Files = {
  async documentsDir() {
    return (await fs()).DocumentDirectoryPath;
  },
  async readText(path) {
    return (await fs()).readFile(path, 'utf8');
  },
  async readBytes(path) {
    return fromBase64(await (await fs()).readFile(path, 'base64'));
  },
  async writeBytes(path, bytes) {
    const rnfs = await fs();
    const parent = parentOf(path);
    // '/a/b.txt' gives '/a'; 'b.txt' and '/b.txt' both give an empty parent, so there is no folder
    // to make.
    if (parent) await rnfs.mkdir(parent);
    await rnfs.writeFile(path, toBase64(bytes), 'base64');
  },
  async listFolder(path) {
    const items = await (await fs()).readDir(path);
    return items.map((item) => ({ name: item.name, isFile: item.isFile() }));
  },
  async removeFolder(path) {
    const rnfs = await fs();
    if (await rnfs.exists(path)) await rnfs.unlink(path);
  },
};
