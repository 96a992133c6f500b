/*
 * Serves the files contract in a browser from two in-memory maps and a download link. Text written
 * to the cache stays in one map under its name, and sharing looks it up again by the address that
 * writing gave. Picked files stay in the other map under a made-up address until they are
 * discarded, so size and text can be read only between picking and discarding.
 */
import type { FilesService, PickedFile } from './types';

// Browsers have no folders to pick or share sheet to open: saving and sharing both download the file.
const DOWNLOADS = 'browser:downloads';
const cache = new Map<string, string>();
const pickedFiles = new Map<string, Blob>();
let counter = 0;

function download(name: string, mimeType: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked a minute later rather than at once, since the browser may still be fetching the text
  // after the click.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function pickWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    // Without this the promise would stay pending when the person closes the dialog without
    // choosing.
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const webFiles: FilesService = {
  async pickFolder() {
    return DOWNLOADS;
  },
  async writeInFolder(_folder, name, mimeType, text) {
    download(name, mimeType, text);
  },
  async writeCache(name, text) {
    cache.set(name, text);
    return 'cache:' + name;
  },
  async listCache() {
    return [...cache.keys()].map((name) => ({ name, isDirectory: false }));
  },
  async deleteCache(name) {
    cache.delete(name);
  },
  async share(uri, options) {
    const name = uri.slice('cache:'.length);
    const text = cache.get(name);
    if (text === undefined) throw new Error('The file to share is gone.');
    download(name, options.mimeType, text);
  },
  async pickDocument(): Promise<PickedFile | null> {
    const file = await pickWithInput();
    if (!file) return null;
    // The counter keeps addresses apart: one file picked twice becomes "picked:1" and "picked:2",
    // and discarding the first leaves the second readable.
    const uri = `picked:${++counter}`;
    pickedFiles.set(uri, file);
    return { uri, name: file.name, size: file.size };
  },
  async sizeOf(uri) {
    return pickedFiles.get(uri)?.size ?? null;
  },
  async readText(uri) {
    const file = pickedFiles.get(uri);
    if (!file) throw new Error('The picked file is gone.');
    return file.text();
  },
  async discardPicked(uri) {
    pickedFiles.delete(uri);
  },
};
