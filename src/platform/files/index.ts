import { hostCall } from '../hostClient';
import type { Files } from './types';

export type { Files } from './types';

// A browser page has no file system: the web host keeps the documents folder, under this name.
const DOCUMENTS = '/documents';

export const files: Files = {
  async documentsDir() {
    return DOCUMENTS;
  },
  async readText(path) {
    const reply = await hostCall(`/api/files/text?${new URLSearchParams({ path })}`);
    if (!reply.ok) throw new Error(`cannot read ${path} (${reply.status})`);
    return reply.text();
  },
};
