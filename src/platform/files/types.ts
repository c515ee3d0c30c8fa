export interface Files {
  /** The app's documents folder. */
  documentsDir(): Promise<string>;
  /** The whole file at `path` as UTF-8 text. */
  readText(path: string): Promise<string>;
}
