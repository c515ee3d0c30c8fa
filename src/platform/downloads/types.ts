export type DownloadProgress = (received: number, total: number) => void;

export interface ManagedDownload {
  url: string;
  /** A plain file name (letters, digits, ".", "_", "-"); the platform chooses the folder. */
  fileName: string;
  /** Title and description of the system notification. */
  title: string;
  description: string;
  mime: string;
}

export interface Downloads {
  /**
   * GET `url` straight into `fileName` of the app's download folder, without caching.
   * Completes with the file's path; a failed request or a non-2xx answer is a rejection.
   */
  downloadToFile(url: string, fileName: string, onProgress: DownloadProgress): Promise<string>;
  /**
   * GET through the system download manager, with a system notification, into `fileName` of
   * the shared Download folder, announced to the media scanner. Completes with the file's path.
   */
  downloadWithManager(request: ManagedDownload, onProgress: DownloadProgress): Promise<string>;
  /** Hands the file to the system, which opens it with what handles `mime` (packages: the installer). */
  viewFile(path: string, mime: string): Promise<void>;
}
