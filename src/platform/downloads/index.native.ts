import { checkFileName } from './fileName';
import type { DownloadProgress, Downloads } from './types';

export type { DownloadProgress, Downloads, ManagedDownload } from './types';

// Loaded on first use: the library reaches for its native module as soon as it is imported.
const blobUtil = async () => (await import('react-native-blob-util')).default;

// The shared Download folder of the device's primary storage, where the download manager
// writes and the installer can read.
const SHARED_DOWNLOADS = '/storage/emulated/0/Download';

const reportTo = (onProgress: DownloadProgress) => (received: number, total: number) =>
  onProgress(Number(received) || 0, Number(total) || 0);

function checkStatus(status: number | undefined): void {
  // The library saves whatever body comes back; an error page is not a package.
  if (status !== undefined && (status < 200 || status > 299)) {
    throw new Error(`download answered ${status}`);
  }
}

export const downloads: Downloads = {
  async downloadToFile(url, fileName, onProgress) {
    const lib = await blobUtil();
    const path = `${lib.fs.dirs.DownloadDir}/${checkFileName(fileName)}`;
    const reply = await lib
      .config({ path, fileCache: false })
      .fetch('GET', url)
      .progress(reportTo(onProgress));
    checkStatus(reply.info().status);
    return reply.path();
  },

  async downloadWithManager({ url, fileName, title, description, mime }, onProgress) {
    const lib = await blobUtil();
    const path = `${SHARED_DOWNLOADS}/${checkFileName(fileName)}`;
    // A file left by an earlier try would be the one handed on: the manager writes beside it.
    if (await lib.fs.exists(path).catch(() => false))
      await lib.fs.unlink(path).catch(() => undefined);
    const reply = await lib
      .config({
        fileCache: true,
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title,
          description,
          mime,
          path,
          mediaScannable: true,
        },
      })
      .fetch('GET', url)
      .progress(reportTo(onProgress));
    checkStatus(reply.info()?.status);
    return reply.path() || path;
  },

  async viewFile(path, mime) {
    const lib = await blobUtil();
    await lib.android.actionViewIntent(path, mime);
  },
};
