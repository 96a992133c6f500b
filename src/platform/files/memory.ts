/*
 * Keeps picked folders, the cache and picked documents in maps, so that file flows run without a
 * disk or a picker. A test scripts the answers and failures beforehand through the controls, then
 * inspects the same maps that the service writes to. Cache files and picked documents are told
 * apart by the prefix of their URI, which the reading, sizing and sharing calls rely on.
 */
import type { CacheEntry, FilesService, PickedFile, ShareOptions } from './types';

type FilesOperation = keyof FilesService;

/** What the next document pick gives: a file (its text, and the size the picker reports), or a cancel. */
type ScriptedPick =
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly text: string;
      /**
       * Left out, either size becomes the UTF-8 length of `text`; null stands for an unknown size.
       * Giving the two different values plays a picker that misreports.
       */
      readonly reportedSize?: number | null;
      readonly actualSize?: number | null;
    }
  | { readonly kind: 'cancel' };

export interface MemoryFilesControls {
  /** Files written into picked folders, by folder then name. */
  readonly folders: Map<string, Map<string, { mimeType: string; text: string }>>;
  /** The cache folder: file texts by name, and folder names. */
  readonly cache: Map<string, string>;
  readonly cacheFolders: Set<string>;
  readonly shares: { uri: string; name: string; text: string; options: ShareOptions }[];
  /** How many picked files the app has not let go of yet. */
  heldPicks(): number;
  /** The next folder pick gives this folder, or null for a cancel (default "folder:picked"). */
  answerFolder(folder: string | null): void;
  scriptPick(pick: ScriptedPick): void;
  /**
   * Queues one failure for the next checked call of `op`; queue it twice to fail two calls.
   */
  failNext(op: FilesOperation, error?: Error): void;
  reset(): void;
}

const CACHE = 'cache://';

export function createMemoryFiles(): { files: FilesService; controls: MemoryFilesControls } {
  const folders = new Map<string, Map<string, { mimeType: string; text: string }>>();
  const cache = new Map<string, string>();
  const cacheFolders = new Set<string>();
  const shares: MemoryFilesControls['shares'] = [];
  const picked = new Map<string, { text: string; actualSize: number | null }>();
  let folderAnswer: string | null = 'folder:picked';
  let picks: ScriptedPick[] = [];
  let failures: { op: FilesOperation; error: Error }[] = [];
  let counter = 0;

  // Uses up the oldest failure queued for this operation and leaves those for others in place:
  // with `share` and `readText` queued, a `readText` call throws its own and `share` still fails
  // later. It runs before the operation changes anything, so a failed call leaves no trace.
  function check(op: FilesOperation): void {
    const at = failures.findIndex((f) => f.op === op);
    if (at >= 0) {
      const [failure] = failures.splice(at, 1);
      throw (failure as { error: Error }).error;
    }
  }

  function textAt(uri: string): string {
    if (uri.startsWith(CACHE)) {
      const text = cache.get(uri.slice(CACHE.length));
      if (text !== undefined) return text;
    }
    const file = picked.get(uri);
    if (file) return file.text;
    throw new Error('No such file.');
  }

  const files: FilesService = {
    async pickFolder() {
      check('pickFolder');
      return folderAnswer;
    },
    async writeInFolder(folder, name, mimeType, text) {
      check('writeInFolder');
      let inFolder = folders.get(folder);
      // The first write makes the folder; a later write under the same name replaces the file.
      if (!inFolder) folders.set(folder, (inFolder = new Map()));
      inFolder.set(name, { mimeType, text });
    },
    async writeCache(name, text) {
      check('writeCache');
      cache.set(name, text);
      return CACHE + name;
    },
    async listCache(): Promise<CacheEntry[]> {
      check('listCache');
      return [
        ...[...cache.keys()].map((name) => ({ name, isDirectory: false })),
        ...[...cacheFolders].map((name) => ({ name, isDirectory: true })),
      ];
    },
    async deleteCache(name) {
      check('deleteCache');
      cache.delete(name);
    },
    async share(uri, options) {
      check('share');
      // `textAt` runs before the push, so an unknown URI throws and records no share. The text is
      // copied into the record and stays readable after the cache file is deleted.
      shares.push({ uri, name: uri.slice(uri.lastIndexOf('/') + 1), text: textAt(uri), options });
    },
    async pickDocument(): Promise<PickedFile | null> {
      check('pickDocument');
      // Picks are answered in the order they were scripted; with none left, the picker acts as
      // cancelled.
      const pick = picks.shift() ?? { kind: 'cancel' };
      if (pick.kind === 'cancel') return null;
      const uri = `picked://${++counter}/${pick.name}`;
      // Counts bytes, not characters: "é" has length 1 but takes 2 bytes.
      const bytes = new TextEncoder().encode(pick.text).length;
      picked.set(uri, {
        text: pick.text,
        actualSize: pick.actualSize === undefined ? bytes : pick.actualSize,
      });
      return { uri, name: pick.name, size: pick.reportedSize === undefined ? bytes : pick.reportedSize };
    },
    async sizeOf(uri) {
      check('sizeOf');
      if (uri.startsWith(CACHE)) {
        const text = cache.get(uri.slice(CACHE.length));
        return text === undefined ? null : new TextEncoder().encode(text).length;
      }
      // Gives null both for an unknown URI and for a size scripted as null; a size of 0 stays 0.
      return picked.get(uri)?.actualSize ?? null;
    },
    async readText(uri) {
      check('readText');
      return textAt(uri);
    },
    async discardPicked(uri) {
      // Lets go of the text too, so reading this URI afterwards throws. Discarding an unknown URI
      // does nothing.
      picked.delete(uri);
    },
  };

  const controls: MemoryFilesControls = {
    folders,
    cache,
    cacheFolders,
    shares,
    heldPicks: () => picked.size,
    answerFolder(folder) {
      folderAnswer = folder;
    },
    scriptPick(pick) {
      picks.push(pick);
    },
    failNext(op, error = new Error(`The ${op} call failed.`)) {
      failures.push({ op, error });
    },
    reset() {
      // The exposed collections are emptied in place, not replaced, since the controls and the
      // service must go on sharing the same objects.
      folders.clear();
      cache.clear();
      cacheFolders.clear();
      shares.length = 0;
      picked.clear();
      folderAnswer = 'folder:picked';
      picks = [];
      failures = [];
    },
  };
  return { files, controls };
}
