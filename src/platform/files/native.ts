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
  createFile(name: string, mimeType: string | null): FileHandle;
  list(): (FileHandle | FolderHandle)[];
}

const fileAt = (...parts: (string | FolderHandle)[]): FileHandle =>
  new (File as unknown as new (...p: (string | FolderHandle)[]) => FileHandle)(...parts);
const folderAt = (uri: string): FolderHandle =>
  new (Directory as unknown as new (u: string) => FolderHandle)(uri);
const cacheFolder = (): FolderHandle => Paths.cache as unknown as FolderHandle;
const isFolder = (entry: FileHandle | FolderHandle): boolean => entry instanceof Directory;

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
    const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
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
};
