import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FilesService } from './types';

// What this back end uses of expo-file-system's File and Directory. Written out because the browser build's
// type declarations of the module leave them out, and this file is type-checked for both.
interface FileHandle {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  readonly size: number;
  create(): void;
  write(text: string): void;
  delete(): void;
  text(): Promise<string>;
}
interface FolderHandle {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
  createFile(name: string, mimeType: string | null): FileHandle;
  list(): (FileHandle | FolderHandle)[];
}

const fileAt = (...parts: (string | FolderHandle)[]): FileHandle =>
  new (File as unknown as new (...p: (string | FolderHandle)[]) => FileHandle)(...parts);
const folderAt = (...parts: (string | FolderHandle)[]): FolderHandle =>
  new (Directory as unknown as new (...p: (string | FolderHandle)[]) => FolderHandle)(...parts);
const cacheFolder = (): FolderHandle => Paths.cache as unknown as FolderHandle;
const isFolder = (entry: FileHandle | FolderHandle): boolean => entry instanceof Directory;

// Where expo-document-picker puts the copies it makes when asked to copy (earlier builds of the app did):
// the cache folder's "DocumentPicker" folder.
const PICKER_COPIES = 'DocumentPicker';

// The system's own pickers and share sheet; the cache folder is the app's.
export const nativeFiles: FilesService = {
  async pickFolder() {
    try {
      const folder = (await Directory.pickDirectoryAsync()) as unknown as FolderHandle;
      return folder.uri;
    } catch {
      return null;
    }
  },
  async writeInFolder(folder, name, mimeType, text) {
    folderAt(folder).createFile(name, mimeType).write(text);
  },
  async writeCache(name, text) {
    const file = fileAt(cacheFolder(), name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    return file.uri;
  },
  async listCache() {
    return cacheFolder()
      .list()
      .map((entry) => ({ name: (entry as FileHandle).name, isDirectory: isFolder(entry) }));
  },
  async deleteCache(name) {
    const file = fileAt(cacheFolder(), name);
    if (file.exists) file.delete();
  },
  async share(uri, options) {
    await shareAsync(uri, { mimeType: options.mimeType, UTI: options.uti, dialogTitle: options.dialogTitle });
  },
  async pickDocument() {
    // No copy: the picker would copy the whole file into the cache on the main thread before anyone could look
    // at its size, and leave it there. The document's own content:// address is read instead, and its size is
    // the one the document's provider reports.
    const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, size: typeof asset.size === 'number' ? asset.size : null };
  },
  async sizeOf(uri) {
    try {
      const file = fileAt(uri);
      return file.exists && typeof file.size === 'number' ? file.size : null;
    } catch {
      return null;
    }
  },
  async readText(uri) {
    return fileAt(uri).text();
  },
  async discardPicked(uri) {
    try {
      const cache = cacheFolder();
      if (uri.startsWith(cache.uri)) {
        const copy = fileAt(uri);
        if (copy.exists) copy.delete();
      }
      const copies = folderAt(cache, PICKER_COPIES);
      if (copies.exists) copies.delete();
    } catch {
      // What is left goes the next time a file is picked.
    }
  },
};
