/*
 * Exercises saving, sharing and picking files against the in-memory platform, whose controls
 * script the pickers, inject failures and expose what was written. The first group follows a
 * backup into a folder or through the cache to the share sheet, and checks which failures are
 * swallowed and which reach the caller. The second group covers the size limits: the picker's size
 * is used first, then the file system's, and the text itself is measured when neither is known. It
 * also checks that picked files are released however the pick ends.
 */
import { files } from '../platform/files/index';
import type { MemoryFilesControls } from '../platform/files/memory';
import { testPlatform } from '../platform/testing';
import { time } from '../platform/time';
import { createLockSuspension } from '../core/lockSuspension';
import {
  clearCachedBackups,
  FileTooLargeError,
  KeyFileTooLargeError,
  pickKeyFile,
  pickTextFile,
  saveToFolder,
  shareFile,
} from './fileAccess';

const { suspendLock } = createLockSuspension(time);

let controls: MemoryFilesControls;
beforeEach(() => {
  // The tests compare whole folders, caches and share lists, so each one has to start from an
  // empty platform.
  testPlatform().reset();
  controls = testPlatform().files;
});

describe('saving and sharing backups', () => {
  it('writes a new JSON file into the picked folder', async () => {
    controls.answerFolder('folder:docs');
    await expect(
      saveToFolder('{"a":1}', 'nembra-authenticator-backup-2026-01-01.json', suspendLock),
    ).resolves.toBe(true);
    expect(controls.folders.get('folder:docs')?.get('nembra-authenticator-backup-2026-01-01.json')).toEqual({
      mimeType: 'application/json',
      text: '{"a":1}',
    });
  });

  // Two different paths lead to false: a null folder is returned as an answer, while a picker that
  // throws is caught. Neither gets as far as writing.
  it('answers false and writes nothing when the picker is cancelled or fails', async () => {
    controls.answerFolder(null);
    await expect(saveToFolder('x', 'n.json', suspendLock)).resolves.toBe(false);
    controls.answerFolder('folder:x');
    controls.failNext('pickFolder');
    await expect(saveToFolder('x', 'n.json', suspendLock)).resolves.toBe(false);
    expect(controls.folders.size).toBe(0);
  });

  // The write stands outside the try that guards the picker, so its error reaches the caller
  // instead of turning into false, which means that no folder was picked.
  it('passes on a failed write', async () => {
    controls.failNext('writeInFolder', new Error('disk full'));
    await expect(saveToFolder('x', 'n.json', suspendLock)).rejects.toThrow('disk full');
  });

  // Clearing goes by the backup name prefix and passes over directories, so other.txt and the
  // folder stay although the folder's name matches.
  it('shares a fresh cache copy after clearing earlier ones, leaving other files and folders', async () => {
    controls.cache.set('nembra-authenticator-backup-2025-12-31.json', 'old');
    controls.cache.set('nembra-authenticator-backup-2026-01-01.json', 'same day');
    controls.cache.set('other.txt', 'keep');
    controls.cacheFolders.add('nembra-authenticator-backup-folder');
    await shareFile('sealed', 'nembra-authenticator-backup-2026-01-01.json', suspendLock);
    // The order matters: a same-day copy that was merely overwritten would keep its place before
    // other.txt, while one deleted and written anew comes last.
    expect([...controls.cache.entries()]).toEqual([
      ['other.txt', 'keep'],
      ['nembra-authenticator-backup-2026-01-01.json', 'sealed'],
    ]);
    expect(controls.cacheFolders.has('nembra-authenticator-backup-folder')).toBe(true);
    expect(controls.shares).toEqual([
      {
        uri: 'cache://nembra-authenticator-backup-2026-01-01.json',
        name: 'nembra-authenticator-backup-2026-01-01.json',
        text: 'sealed',
        options: { mimeType: 'application/json', uti: 'public.json', dialogTitle: 'Save your backup file' },
      },
    ]);
  });

  // The failed share leaves its copy in the cache. Each clean-up then hits a failure, first in
  // listing and then in deleting, so that copy is still there at the end.
  it('passes on a failed share sheet, and the clean-up never fails', async () => {
    controls.failNext('share', new Error('no sheet'));
    await expect(shareFile('x', 'nembra-authenticator-backup-x.json', suspendLock)).rejects.toThrow(
      'no sheet',
    );
    controls.failNext('listCache');
    await expect(clearCachedBackups()).resolves.toBeUndefined();
    controls.failNext('deleteCache');
    await expect(clearCachedBackups()).resolves.toBeUndefined();
    expect(controls.cache.has('nembra-authenticator-backup-x.json')).toBe(true);
  });
});

describe('picking files', () => {
  const big = (n: number) => 'a'.repeat(n);

  it('gives nothing when the person cancels', async () => {
    controls.scriptPick({ kind: 'cancel' });
    await expect(pickTextFile(suspendLock)).resolves.toBeNull();
    await expect(pickKeyFile(suspendLock)).resolves.toBeNull();
  });

  it.each([
    [
      'an import',
      () => pickTextFile(suspendLock),
      2097152,
      FileTooLargeError,
      'This file is too large to be a backup or an export.',
    ],
    [
      'a key file',
      () => pickKeyFile(suspendLock),
      65536,
      KeyFileTooLargeError,
      'This file is too large to be a key (at most 64 KB).',
    ],
  ])('holds %s to its limit, by the reported size', async (_, pick, limit, ErrorClass, message) => {
    // A file of exactly the limit passes, since the comparison is "greater than".
    controls.scriptPick({ kind: 'file', name: 'f', text: big(limit) });
    await expect(pick()).resolves.toBeTruthy();
    // The five-letter text would fit easily, so the refusal can come only from the reported size,
    // one byte over.
    controls.scriptPick({ kind: 'file', name: 'f', text: 'small', reportedSize: limit + 1 });
    // One pick is checked twice, for its class and for its message, so the promise is kept rather
    // than picking again.
    const failure = pick();
    await expect(failure).rejects.toBeInstanceOf(ErrorClass);
    await expect(failure).rejects.toThrow(message);
  });

  it('holds a file of unreported size to the limit by the file system’s size', async () => {
    // A reported size of null or 0 counts as unknown, so the file system is asked: 65537 is one
    // over the 65536 allowed for a key file.
    controls.scriptPick({ kind: 'file', name: 'f', text: 'x', reportedSize: null, actualSize: 65537 });
    await expect(pickKeyFile(suspendLock)).rejects.toBeInstanceOf(KeyFileTooLargeError);
    controls.scriptPick({ kind: 'file', name: 'f', text: 'x', reportedSize: 0, actualSize: 65537 });
    await expect(pickKeyFile(suspendLock)).rejects.toBeInstanceOf(KeyFileTooLargeError);
    controls.scriptPick({ kind: 'file', name: 'k.pem', text: 'key', reportedSize: null });
    await expect(pickKeyFile(suspendLock)).resolves.toEqual({ name: 'k.pem', text: 'key' });
  });

  it('measures the text when neither the picker nor the file system tells the size', async () => {
    // The text has 21846 characters, well within 65536, so a check of its length alone would let
    // it through; each € takes three bytes, and the byte count refuses it.
    controls.scriptPick({
      kind: 'file',
      name: 'f',
      text: '€'.repeat(21846),
      reportedSize: null,
      actualSize: null,
    });
    await expect(pickKeyFile(suspendLock)).rejects.toBeInstanceOf(KeyFileTooLargeError); // 65538 bytes of UTF-8
    // ASCII takes one byte a character, so this text sits exactly on the import limit, and the one
    // below is a single byte over.
    controls.scriptPick({
      kind: 'file',
      name: 'f',
      text: big(2097152),
      reportedSize: null,
      actualSize: null,
    });
    await expect(pickTextFile(suspendLock)).resolves.toHaveLength(2097152);
    controls.scriptPick({
      kind: 'file',
      name: 'f',
      text: big(2097153),
      reportedSize: null,
      actualSize: null,
    });
    await expect(pickTextFile(suspendLock)).rejects.toBeInstanceOf(FileTooLargeError);
  });

  it('refuses a file over the limit before reading its content', async () => {
    controls.scriptPick({ kind: 'file', name: 'f', text: 'x', reportedSize: 2097153 });
    // The spy watches both ways a size becomes known, the picker's report and the file system's
    // answer; either must stop an oversized file before it is loaded into memory.
    const read = jest.spyOn(files, 'readText');
    try {
      await expect(pickTextFile(suspendLock)).rejects.toBeInstanceOf(FileTooLargeError);
      controls.scriptPick({ kind: 'file', name: 'f', text: 'x', reportedSize: null, actualSize: 65537 });
      await expect(pickKeyFile(suspendLock)).rejects.toBeInstanceOf(KeyFileTooLargeError);
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
    }
  });

  it('measures the text when the file system gives 0 for a size it does not know', async () => {
    // If 0 were taken as a real size, it would be under the limit and the 65537 bytes would be
    // accepted.
    controls.scriptPick({ kind: 'file', name: 'f', text: big(65537), reportedSize: 0, actualSize: 0 });
    await expect(pickKeyFile(suspendLock)).rejects.toBeInstanceOf(KeyFileTooLargeError);
  });

  it('lets go of every picked file, whether it was read, refused or unreadable', async () => {
    controls.scriptPick({ kind: 'file', name: 'f', text: 'x' });
    await pickTextFile(suspendLock);
    controls.scriptPick({ kind: 'file', name: 'f', text: 'x', reportedSize: 2097153 });
    await expect(pickTextFile(suspendLock)).rejects.toBeInstanceOf(FileTooLargeError);
    controls.scriptPick({ kind: 'file', name: 'f', text: 'x' });
    controls.failNext('readText');
    await expect(pickKeyFile(suspendLock)).rejects.toThrow();
    // The release sits in a finally block, so the three endings above leave nothing held.
    expect(controls.heldPicks()).toBe(0);
  });

  // Unlike the folder picker, whose failure becomes false, a failing document picker is not
  // mistaken for a cancel: null is kept for the person backing out.
  it('passes on failures of the picker and of the reading', async () => {
    controls.failNext('pickDocument', new Error('picker broke'));
    await expect(pickTextFile(suspendLock)).rejects.toThrow('picker broke');
    controls.scriptPick({ kind: 'file', name: 'f', text: 'x' });
    controls.failNext('readText', new Error('unreadable'));
    await expect(pickTextFile(suspendLock)).rejects.toThrow('unreadable');
  });
});
