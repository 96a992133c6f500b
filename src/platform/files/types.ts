/** A file the person picked with the system's document picker. */
export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  /** The size the picker reported, or null when it reported none. */
  readonly size: number | null;
}

export interface CacheEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

export interface ShareOptions {
  readonly mimeType: string;
  /** The uniform type identifier (iPhones). */
  readonly uti: string;
  readonly dialogTitle: string;
}

/** The app's cache folder, the folder and document pickers, and the share sheet. */
export interface FilesService {
  /** Asks for a folder; gives its address, or null when none was picked. */
  pickFolder(): Promise<string | null>;
  /** Creates a new file in a picked folder and writes the text into it. */
  writeInFolder(folder: string, name: string, mimeType: string, text: string): Promise<void>;
  /** Writes a file of the cache folder, replacing one of the same name; gives its address. */
  writeCache(name: string, text: string): Promise<string>;
  listCache(): Promise<CacheEntry[]>;
  deleteCache(name: string): Promise<void>;
  /** Opens the share sheet for a file; settles when the sheet has closed. */
  share(uri: string, options: ShareOptions): Promise<void>;
  /** Lets the person pick one file of any type; null when cancelled. */
  pickDocument(): Promise<PickedFile | null>;
  /** The size of a file as the file system knows it, or null when it cannot tell. */
  sizeOf(uri: string): Promise<number | null>;
  readText(uri: string): Promise<string>;
  /**
   * Lets go of a picked file once it has been read or refused: any copy of it in the app's cache folder is
   * deleted, so no export lies about unsealed. Never fails.
   */
  discardPicked(uri: string): Promise<void>;
}
