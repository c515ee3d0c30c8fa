import { hostCall } from '../hostClient';
import { jsonLines } from '../hostClient/jsonLines';
import { checkFileName } from './fileName';
import type { DownloadProgress, Downloads } from './types';

export type { DownloadProgress, Downloads, ManagedDownload } from './types';

interface HostLine {
  received?: number;
  total?: number;
  path?: string;
  error?: string;
}

// A browser page cannot write files: the web host fetches the address into its documents
// folder and answers with one JSON line per progress report, then the saved file's path.
async function hostDownload(
  url: string,
  fileName: string,
  onProgress: DownloadProgress,
): Promise<string> {
  const reply = await hostCall('/api/downloads', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, name: checkFileName(fileName) }),
  });
  for await (const line of jsonLines<HostLine>(reply, 'download')) {
    if (line.error) throw new Error(line.error);
    if (line.path) return line.path;
    onProgress(Number(line.received) || 0, Number(line.total) || 0);
  }
  throw new Error('download ended without a file');
}

export const downloads: Downloads = {
  downloadToFile: hostDownload,
  // No download manager or notification in a browser: the host saves the file the same way.
  downloadWithManager: ({ url, fileName }, onProgress) => hostDownload(url, fileName, onProgress),
  // A browser has no package installer to hand a file to: the saved file stays in the host's
  // documents folder and nothing is opened.
  async viewFile() {
    return undefined;
  },
};
