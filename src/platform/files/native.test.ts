// The phone's files back end against expo-document-picker and expo-file-system, replaced at their imports.
import { getDocumentAsync } from 'expo-document-picker';

import { nativeFiles } from './native';

const CACHE = 'file:///data/user/0/app/cache/';
/**
 * Jest lifts the mock factories above the imports, and the "mock" prefix is what lets a factory
 * name these outside variables.
 */
const mockFiles = new Map<string, string>();
const mockFolders = new Set<string>();

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('');
  // A file or a folder of the stand-in file system: its address, and whether it is there. The maps are looked
  // up when used: this runs before the test file's own lines.
  const entryIn = (there: () => { has(uri: string): boolean; delete(uri: string): unknown }) =>
    class {
      readonly uri: string;
      constructor(...parts: unknown[]) {
        this.uri = join(parts);
      }
      get exists() {
        return there().has(this.uri);
      }
      delete() {
        there().delete(this.uri);
      }
    };
  class File extends entryIn(() => mockFiles) {
    async text() {
      const text = mockFiles.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
  }
  const Directory = entryIn(() => mockFolders);
  return { File, Directory, Paths: { cache: new Directory(CACHE) } };
});

const pick = jest.mocked(getDocumentAsync);

beforeEach(() => {
  mockFiles.clear();
  mockFolders.clear();
  pick.mockReset();
});

describe('the phone document picker', () => {
  it('asks for no cache copy and reads the document where it is, with the size its provider reports', async () => {
    const uri = 'content://com.android.providers.downloads.documents/document/12';
    mockFiles.set(uri, '{"services":[]}');
    // The picker reports more fields than the back end passes on; the exact match below shows that
    // only the address, name and size come through.
    pick.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri, name: 'export.2fas', size: 15, mimeType: null, lastModified: 0 }],
    } as never);
    const picked = await nativeFiles.pickDocument();
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: false }));
    expect(picked).toEqual({ uri, name: 'export.2fas', size: 15 });
    await expect(nativeFiles.readText(uri)).resolves.toBe('{"services":[]}');
    // The address does not start with the cache folder's, so letting go must leave the person's
    // own document in place.
    await nativeFiles.discardPicked(uri);
    expect(mockFiles.has(uri)).toBe(true);
  });

  it('deletes a copy in the cache once let go of, and the copies earlier builds left', async () => {
    const copy = `${CACHE}DocumentPicker/0b6c.json`;
    mockFiles.set(copy, 'an unsealed export');
    mockFolders.add(`${CACHE}DocumentPicker`);
    await nativeFiles.discardPicked(copy);
    expect(mockFiles.has(copy)).toBe(false);
    expect(mockFolders.size).toBe(0);
  });
});
