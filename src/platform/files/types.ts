export interface FolderEntry {
  name: string;
  isFile: boolean;
}

export interface Files {
  /** The app's documents folder. */
  documentsDir(): Promise<string>;
  /** The whole file at `path` as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** The whole file at `path` as it is stored. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes `bytes` as the whole file at `path`, making the folders above it as needed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The names directly inside the folder at `path`. */
  listFolder(path: string): Promise<FolderEntry[]>;
  /** Deletes the folder (or file) at `path` with all it holds; nothing there is no error. */
  removeFolder(path: string): Promise<void>;
}
