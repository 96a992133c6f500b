import type { SuspendLock } from '../core/lockSuspension';
import { files } from '../platform/files/index';
import { utf8 } from '../base/encoding';
import { BACKUP_FORMAT } from './backupFile';

const IMPORT_FILE_LIMIT = 2097152;
const KEY_FILE_LIMIT = 65536;

const BACKUP_PREFIX = BACKUP_FORMAT + '-';
const JSON_MIME = 'application/json';

export class FileTooLargeError extends Error {
  constructor() {
    super('This file is too large to be a backup or an export.');
    this.name = 'FileTooLargeError';
  }
}

export class KeyFileTooLargeError extends Error {
  constructor() {
    super('This file is too large to be a key (at most 64 KB).');
    this.name = 'KeyFileTooLargeError';
  }
}

/** Asks for a folder and writes the text there as a new file; false when no folder was picked. */
export async function saveToFolder(text: string, name: string, suspendLock: SuspendLock): Promise<boolean> {
  let folder: string | null;
  try {
    folder = await suspendLock(() => files.pickFolder());
  } catch {
    return false;
  }
  if (!folder) return false;
  await files.writeInFolder(folder, name, JSON_MIME, text);
  return true;
}

/** Removes every cached backup copy; never fails. */
export async function clearCachedBackups(): Promise<void> {
  try {
    for (const entry of await files.listCache()) {
      if (!entry.isDirectory && entry.name.startsWith(BACKUP_PREFIX)) await files.deleteCache(entry.name);
    }
  } catch {
    // What was not deleted goes at the next clean-up.
  }
}

/** Writes the text to a cache file and opens the share sheet with it; returns when the sheet has closed. */
export async function shareFile(text: string, name: string, suspendLock: SuspendLock): Promise<void> {
  await clearCachedBackups();
  const uri = await files.writeCache(name, text);
  await suspendLock(() =>
    files.share(uri, { mimeType: JSON_MIME, uti: 'public.json', dialogTitle: 'Save your backup file' }),
  );
}

async function pickWithin(
  suspendLock: SuspendLock,
  limit: number,
  tooLarge: () => Error,
): Promise<{ name: string; text: string } | null> {
  const picked = await suspendLock(() => files.pickDocument());
  if (!picked) return null;
  try {
    // A size of 0 (from the picker or the file system) is what a provider gives that will not say: the text is
    // measured instead.
    const known = (size: number | null) => (size !== null && size > 0 ? size : null);
    const size = known(picked.size) ?? known(await files.sizeOf(picked.uri));
    if (size !== null && size > limit) throw tooLarge();
    const text = await files.readText(picked.uri);
    if (size === null && (text.length > limit || utf8(text).length > limit)) throw tooLarge();
    return { name: picked.name, text };
  } finally {
    await files.discardPicked(picked.uri);
  }
}

/** Lets the person pick a backup or an export; its text, or null when they cancelled. */
export async function pickTextFile(suspendLock: SuspendLock): Promise<string | null> {
  const file = await pickWithin(suspendLock, IMPORT_FILE_LIMIT, () => new FileTooLargeError());
  return file ? file.text : null;
}

/** Lets the person pick a key file; its name and text, or null when they cancelled. */
export async function pickKeyFile(suspendLock: SuspendLock): Promise<{ name: string; text: string } | null> {
  return pickWithin(suspendLock, KEY_FILE_LIMIT, () => new KeyFileTooLargeError());
}
