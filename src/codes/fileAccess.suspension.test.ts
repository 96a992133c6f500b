/*
 * Checks that the folder picker, the share sheet and the document pickers open inside a lock
 * suspension, and that it is over once the clock has moved on. Each row swaps one platform
 * operation for a mock that samples the lock state at the moment it is called.
 */
import { createLockSuspension } from '../core/lockSuspension';
import { files } from '../platform/files/index';
import { testPlatform } from '../platform/testing';
import { time } from '../platform/time';
import { pickKeyFile, pickTextFile, saveToFolder, shareFile } from './fileAccess';

const { lockSuspended, suspendLock } = createLockSuspension(time);

describe('system screens of file access', () => {
  it.each<[string, keyof typeof files, () => Promise<unknown>, unknown]>([
    ['the folder picker', 'pickFolder', () => saveToFolder('x', 'n.json', suspendLock), null],
    [
      'the share sheet',
      'share',
      () => shareFile('x', 'nembra-authenticator-backup-x.json', suspendLock),
      undefined,
    ],
    ['the document picker for imports', 'pickDocument', () => pickTextFile(suspendLock), null],
    ['the document picker for key files', 'pickDocument', () => pickKeyFile(suspendLock), null],
  ])('opens %s inside a lock suspension that ends after it', async (_, operation, run, answer) => {
    let suspended: boolean | undefined;
    // A null answer acts as a cancelled picker, so the functions return before they touch a file.
    const spy = jest.spyOn(files, operation).mockImplementation(async () => {
      suspended = lockSuspended();
      return answer as never;
    });
    try {
      expect(lockSuspended()).toBe(false);
      await run();
      expect(suspended).toBe(true);
      testPlatform().clock.advance(1500);
      expect(lockSuspended()).toBe(false);
    } finally {
      // Two rows mock pickDocument on the same shared object, so the spy has to go even when an
      // assertion fails.
      spy.mockRestore();
    }
  });
});
