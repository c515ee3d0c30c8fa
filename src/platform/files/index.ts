/*
 * Turns file operations into calls to the web host, with the path in the query and raw bytes or
 * JSON as the body. Each answer's status is checked before its content is used.
 */
import { hostCall } from '../hostClient';
import type { Files, FolderEntry } from './types';

export type { Files, FolderEntry } from './types';

// A browser page has no file system: the web host keeps the documents folder, under this name.
const DOCUMENTS = '/documents';

/**
 * The query encoding keeps a path with '&', '?' or spaces in one piece: '/documents/a b' is sent
 * as '%2Fdocuments%2Fa+b'.
 */
const at = (route: string, path: string) => `${route}?${new URLSearchParams({ path })}`;

/**
 * A fetch rejects only when no answer comes, so an error status has to be turned into a rejection
 * here.
 */
async function ok(reply: Response, what: string, path: string): Promise<Response> {
  if (!reply.ok) throw new Error(`cannot ${what} ${path} (${reply.status})`);
  return reply;
}

export const files: Files = {
  async documentsDir() {
    return DOCUMENTS;
  },
  async readText(path) {
    // Decoding is lenient: malformed UTF-8 becomes replacement characters instead of an error, and
    // a leading byte order mark is dropped.
    return new TextDecoder().decode(await files.readBytes(path));
  },
  async readBytes(path) {
    const reply = await ok(await hostCall(at('/api/files/bytes', path)), 'read', path);
    return new Uint8Array(await reply.arrayBuffer());
  },
  async writeBytes(path, bytes) {
    const reply = await hostCall(at('/api/files/bytes', path), {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: bytes as Uint8Array<ArrayBuffer>,
    });
    await ok(reply, 'write', path);
  },
  async listFolder(path) {
    const reply = await ok(await hostCall(at('/api/files/list', path)), 'list', path);
    return (await reply.json()) as FolderEntry[];
  },
  async removeFolder(path) {
    await ok(await hostCall(at('/api/files', path), { method: 'DELETE' }), 'delete', path);
  },
};
