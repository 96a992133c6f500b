/*
 * Checks which copy the clipboard helpers end up making, as recorded by the test platform's
 * clipboard. copyCode tries the self-clearing copy first, and its boolean result is what
 * clearsInWords turns into words. The platform is reset before each test, so the recorded copies
 * belong to that test alone.
 */
import { testPlatform } from '../platform/testing';
import { CLEAR_AFTER, clearsInWords, copyCode, copyText } from './clipboard';

const clip = () => testPlatform().clipboard;

beforeEach(() => testPlatform().reset());

it('copies a code so that the phone clears it after 30 s, where it can', async () => {
  await expect(copyCode('123456')).resolves.toBe(true);
  expect(clip().copies).toEqual([{ text: '123456', clearAfterSeconds: CLEAR_AFTER }]);
  expect(clearsInWords(true)).toBe(' · clears in 30 s');
});

it('falls back to a plain copy on a phone without the self-clearing copy', async () => {
  clip().setSelfClearing(false);
  await expect(copyCode('123456')).resolves.toBe(false);
  expect(clip().copies).toEqual([{ text: '123456', clearAfterSeconds: null }]);
  expect(clip().text()).toBe('123456');
  expect(clearsInWords(false)).toBe('');
});

it('falls back when the sensitive copy fails, and lets a failed plain copy through', async () => {
  clip().failNext('copySensitive');
  await expect(copyCode('1')).resolves.toBe(false);
  // Both failures are set up because copyCode tries the sensitive copy and then the plain one;
  // only the second failure reaches the caller.
  clip().failNext('copySensitive');
  clip().failNext('copy');
  await expect(copyCode('2')).rejects.toThrow();
  clip().failNext('copy');
  await expect(copyText('https://x.example')).rejects.toThrow();
  await copyText('https://x.example');
  expect(clip().copies.at(-1)).toEqual({ text: 'https://x.example', clearAfterSeconds: null });
});
