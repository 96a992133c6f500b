/*
 * Exercises the software key store mostly through the shared `hardwareKeys` entry point, on a test
 * platform whose secure store, prompt and clock the tests steer. A typical test makes a key,
 * scripts prompt outcomes or moves the clock, then checks the signature or error code and which
 * prompts were shown. State carried between calls is the stored key entry and the time of the last
 * passed unlock, so the order of calls inside a test matters. Where a restart or an unusual prompt
 * is needed, a separate store is built with `createSoftwareKeyStore`.
 */
import { createPublicKey, verify } from 'node:crypto';

import { p256 } from '@noble/curves/nist.js';

import { fromBase64, toBase64, utf8 } from '../../base/encoding';
import { crypto } from '../crypto';
import { prompt } from '../prompt';
import { secureStore } from '../secureStore';
import { createMemorySecureStore } from '../secureStore/memory';
import { testPlatform } from '../testing';
import { hardwareKeys, KeyStoreError } from './index';
import { createSoftwareKeyStore, KEY_ENTRY_PREFIX, spkiOfPublicKey } from './software';
import type { KeyStoreErrorCode } from './types';

/**
 * In seconds, as `generateKey` takes it, while the clock counts milliseconds: the window is
 * 300,000 ms long.
 */
const WINDOW = 300;

/**
 * Verification goes through node:crypto instead of the curve library that signed, so a wrong SPKI
 * header or signature format cannot cancel itself out. Node hashes the text with SHA-256 here,
 * which matches `prehash: true` on the signing side.
 */
function verifies(publicKey: string, text: string, signature: string): boolean {
  const key = createPublicKey({ key: Buffer.from(fromBase64(publicKey)), format: 'der', type: 'spki' });
  return verify('sha256', Buffer.from(utf8(text)), key, Buffer.from(fromBase64(signature)));
}

/**
 * Hands back the error itself so that a test can look at both code and message. Other errors are
 * rethrown, so a TypeError or a store failure cannot pass for a key-store refusal.
 */
async function failure(promise: Promise<unknown>): Promise<KeyStoreError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof KeyStoreError) return e;
    throw e;
  }
  // Reached when the promise resolved: a call that wrongly succeeds has to fail the test.
  throw new Error('expected a KeyStoreError');
}

async function codeOf(promise: Promise<unknown>): Promise<KeyStoreErrorCode> {
  return (await failure(promise)).code;
}

const platform = testPlatform();

// The time of the last unlock lives in the key store's memory, not in the secure store. Tests that
// expect a closed window count on this reset clearing that too, along with entries, scripts and
// recorded prompts.
beforeEach(() => {
  platform.reset();
});

describe('keys and signatures on the wire', () => {
  it.each([
    ['plain text', 'nembra-authenticator/v1\npending\ndev-1\n1767225600'],
    ['accents and emoji', 'Zoë approves 🔐 — “quoted”'],
    ['a lone surrogate', 'broken \ud800 text'],
    ['empty text', ''],
  ])('a software key signs %s so that node:crypto verifies it', async (_name, text) => {
    const key = await hardwareKeys.generateKey('device.acc1', 0);
    expect(key.storage).toBe('software');
    const signature = await hardwareKeys.sign('device.acc1', text, 'Approve the sign-in', true, 'strong');
    expect(verifies(key.publicKey, text, signature)).toBe(true);
    // One added character must break the signature; without this check a verifier that accepts
    // everything would go unnoticed.
    expect(verifies(key.publicKey, `${text}x`, signature)).toBe(false);
  });

  it('gives a standard-base64 SPKI key and a DER signature', async () => {
    const { publicKey } = await hardwareKeys.generateKey('k', 0);
    // Standard alphabet with padding: the URL-safe characters "-" and "_" would fail here.
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // 26 bytes of DER header plus the 65-byte uncompressed point (one format byte and two 32-byte
    // coordinates) make 91.
    expect(fromBase64(publicKey)).toHaveLength(91);
    const der = fromBase64(await hardwareKeys.sign('k', 'x', 'Reason', true, 'strong'));
    // 0x30 is the DER tag of a SEQUENCE, which wraps the two integers of an ECDSA signature.
    expect(der[0]).toBe(0x30);
    // The length byte counts what follows the tag and itself. One byte is enough for P-256: two
    // integers of at most 33 bytes, each with a 2-byte header, come to 70, below the 128 where DER
    // needs a longer length form.
    expect(der[1]).toBe(der.length - 2);
  });

  it('makes a new key pair when an alias is generated again', async () => {
    const first = await hardwareKeys.generateKey('k', 0);
    const second = await hardwareKeys.generateKey('k', 0);
    expect(second.publicKey).not.toBe(first.publicKey);
    // `sign` reads the entry afresh from the store, and the second `generateKey` overwrote it
    // under the same alias, so the second key must be the one that signs.
    const signature = await hardwareKeys.sign('k', 'x', 'Reason', true, 'strong');
    expect(verifies(second.publicKey, 'x', signature)).toBe(true);
  });

  it('keeps the private half in the secure store, not in the clear next to the public one', async () => {
    const { publicKey } = await hardwareKeys.generateKey('k', 0);
    const entry = platform.secureStore.entries.get(`${KEY_ENTRY_PREFIX}k`);
    expect(entry).toBeDefined();
    expect(entry).not.toContain(publicKey);
    // The entry holds the private half of exactly this key, and the store wrote nothing else.
    const { secret } = JSON.parse(entry as string) as { secret: string };
    // `false` asks for the uncompressed point, the form that the fixed SPKI header announces.
    const point = p256.getPublicKey(fromBase64(secret), false);
    expect(toBase64(spkiOfPublicKey(point))).toBe(publicKey);
    expect(platform.secureStore.calls.filter((c) => c.op === 'set')).toEqual([
      { op: 'set', key: `${KEY_ENTRY_PREFIX}k` },
    ]);
  });
});

describe('prompts', () => {
  it('prompts for every use of the device key with the reason, "Cancel" and the approve method', async () => {
    await hardwareKeys.generateKey('dev', 0);
    await hardwareKeys.unlock('Unlock Nembra Authenticator', undefined, 'strong');
    await hardwareKeys.sign('dev', 'a', 'Approve the sign-in', true, 'credential');
    // No confirmation is asked for here, yet the prompt still comes: with a window of 0 there is
    // no unlock to lean on, so the earlier unlock does not count.
    await hardwareKeys.sign('dev', 'b', 'Read your requests', false, 'strong');
    expect(platform.prompt.shown).toEqual([
      { message: 'Unlock Nembra Authenticator', cancelLabel: 'Cancel', method: 'strong' },
      { message: 'Approve the sign-in', cancelLabel: 'Cancel', method: 'credential' },
      { message: 'Read your requests', cancelLabel: 'Cancel', method: 'strong' },
    ]);
  });

  it('shows the note of an unlock', async () => {
    await hardwareKeys.unlock('Unlock', 'Face unlock can’t be used here.', 'credential');
    expect(platform.prompt.shown[0]).toEqual({
      message: 'Unlock',
      cancelLabel: 'Cancel',
      note: 'Face unlock can’t be used here.',
      method: 'credential',
    });
  });

  // Only `not_enrolled` becomes ERR_NO_SCREEN_LOCK, since that code can open the app without a
  // prompt. A lockout or a prompt that throws counts as not signed, like a dismissal.
  it.each([
    ['dismissed', 'dismiss', 'ERR_NOT_SIGNED'],
    ['failed', 'fail', 'ERR_NOT_SIGNED'],
    ['not shown', 'throw', 'ERR_NOT_SIGNED'],
    ['locked out', { error: 'lockout' }, 'ERR_NOT_SIGNED'],
    ['refused for want of a screen lock', { error: 'not_enrolled' }, 'ERR_NO_SCREEN_LOCK'],
  ] as const)('a prompt that is %s fails sign and unlock with %s', async (_name, outcome, code) => {
    await hardwareKeys.generateKey('dev', 0);
    // Two outcomes, one used up by the sign and one by the unlock.
    platform.prompt.script(outcome, outcome);
    expect(await codeOf(hardwareKeys.sign('dev', 'a', 'Approve', true, 'strong'))).toBe(code);
    expect(await codeOf(hardwareKeys.unlock('Unlock', undefined, 'strong'))).toBe(code);
  });

  it('without a screen lock sign, unlock and generate fail with ERR_NO_SCREEN_LOCK', async () => {
    // Made while a screen lock is still reported; after the next line this bound key would be
    // refused and the sign below would have no key to find.
    await hardwareKeys.generateKey('dev', 0);
    platform.prompt.setEnrolledLevel('none');
    for (const attempt of [
      hardwareKeys.sign('dev', 'a', 'Approve', true, 'strong'),
      hardwareKeys.unlock('Unlock', undefined, 'any'),
      hardwareKeys.generateKey('bound', WINDOW),
      hardwareKeys.generateKey('dev2', 0),
    ]) {
      const e = await failure(attempt);
      expect(e.code).toBe('ERR_NO_SCREEN_LOCK');
      expect(e.message).toContain('screen lock');
    }
    // The lock level is checked before the prompt is asked for, so a refusal shows nothing.
    expect(platform.prompt.shown).toHaveLength(0);
  });

  // "No screen lock" opens the lock screen, so a phone that cannot tell must not earn it without a prompt.
  it('when the phone cannot tell its screen lock, keys are made and their prompts decide', async () => {
    platform.prompt.setEnrolledLevel('throw');
    await hardwareKeys.generateKey('dev', 0);
    await hardwareKeys.generateKey('read', WINDOW);
    expect(platform.prompt.shown).toEqual([]);
    // Covers the next two calls; the prompts after them pass again.
    platform.prompt.script('dismiss', 'dismiss');
    expect(await codeOf(hardwareKeys.unlock('Unlock', undefined, 'strong'))).toBe('ERR_NOT_SIGNED');
    expect(await codeOf(hardwareKeys.sign('dev', 'a', 'Approve', true, 'strong'))).toBe('ERR_NOT_SIGNED');
    // This passed unlock opens the window of 'read', so its sign below is silent. That is why
    // 'Read' is absent from the four messages at the end, while 'dev' with window 0 prompts once
    // more.
    await hardwareKeys.unlock('Unlock', undefined, 'strong');
    await expect(hardwareKeys.sign('read', 'a', 'Read', false, 'strong')).resolves.toEqual(
      expect.any(String),
    );
    await expect(hardwareKeys.sign('dev', 'a', 'Approve', true, 'strong')).resolves.toEqual(
      expect.any(String),
    );
    expect(platform.prompt.shown.map((p) => p.message)).toEqual(['Unlock', 'Approve', 'Unlock', 'Approve']);
  });

  it('refuses a key behind the prompt only on a phone that says it has no screen lock', async () => {
    platform.prompt.setEnrolledLevel('none');
    const e = await failure(hardwareKeys.generateKey('bound', WINDOW));
    expect(e.code).toBe('ERR_NO_SCREEN_LOCK');
    expect(e.message).toContain('screen lock');
    // The third argument makes the key unbound, which skips the screen-lock check.
    await expect(hardwareKeys.generateKey('plain', 0, true)).resolves.toMatchObject({ storage: 'software' });
  });
});

describe('the unlock window of a bound key', () => {
  // Runs after the outer reset, so the key is made in a fresh store and no unlock has passed yet.
  beforeEach(async () => {
    await hardwareKeys.generateKey('read', WINDOW);
  });

  it('needs an unlock before its first silent sign', async () => {
    // A silent sign outside the window is refused, not turned into a prompt: the caller has to
    // call `unlock` first.
    expect(await codeOf(hardwareKeys.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
    expect(platform.prompt.shown).toHaveLength(0);
  });

  it.each(['strong', 'credential'] as const)(
    'signs silently for the window after an unlock with %s, then needs one again',
    async (method) => {
      // Generated again to get hold of the public key; it replaces the one from `beforeEach`.
      const { publicKey } = await hardwareKeys.generateKey('read', WINDOW);
      await hardwareKeys.unlock('Unlock', undefined, method);
      // 299,999 ms after the unlock is still below 300,000, so the sign goes through. The single
      // millisecond added later makes the two equal, and the end of the window is exclusive.
      platform.clock.advance(WINDOW * 1000 - 1);
      const signature = await hardwareKeys.sign('read', 'a', 'Read', false, 'strong');
      expect(verifies(publicKey, 'a', signature)).toBe(true);
      expect(platform.prompt.shown).toHaveLength(1);
      platform.clock.advance(1);
      expect(await codeOf(hardwareKeys.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
    },
  );

  it('is not opened by an unlock with "any" or by a dismissed unlock', async () => {
    // This unlock passes, but `any` may have let in a weaker method, so its time is not recorded
    // for bound keys.
    await hardwareKeys.unlock('Unlock', undefined, 'any');
    expect(await codeOf(hardwareKeys.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
    platform.prompt.script('dismiss');
    await expect(hardwareKeys.unlock('Unlock', undefined, 'strong')).rejects.toBeInstanceOf(KeyStoreError);
    expect(await codeOf(hardwareKeys.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
  });

  it('counts from the last passed unlock', async () => {
    await hardwareKeys.unlock('Unlock', undefined, 'strong');
    // At the sign 400,000 ms have gone by since the first unlock but 200,000 since the second. It
    // succeeds only because the later unlock replaced the recorded time.
    platform.clock.advance(200_000);
    await hardwareKeys.unlock('Unlock', undefined, 'strong');
    platform.clock.advance(200_000);
    await expect(hardwareKeys.sign('read', 'a', 'Read', false, 'strong')).resolves.toEqual(
      expect.any(String),
    );
  });

  it('is closed for a key store made afresh, as after a restart', async () => {
    await hardwareKeys.unlock('Unlock', undefined, 'strong');
    // Shares the stored entries and the clock with the first store but not its memory.
    // ERR_NEEDS_UNLOCK instead of ERR_NO_KEY shows that the key was found and only the unlock was
    // forgotten.
    const restarted = createSoftwareKeyStore({
      secureStore,
      prompt,
      now: () => platform.clock.now(),
      randomBytes: (n) => crypto.randomBytes(n),
    });
    expect(await codeOf(restarted.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
  });

  it('is closed when the clock goes back before the unlock', async () => {
    await hardwareKeys.unlock('Unlock', undefined, 'strong');
    // The elapsed time becomes -1 ms. If negative values counted as inside the window, setting the
    // clock back would keep it open for longer.
    platform.clock.set(platform.clock.now() - 1);
    expect(await codeOf(hardwareKeys.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
  });

  it('prompts when asked to confirm, even inside the window', async () => {
    await hardwareKeys.unlock('Unlock', undefined, 'strong');
    await hardwareKeys.sign('read', 'a', 'Confirm', true, 'strong');
    expect(platform.prompt.shown.map((p) => p.message)).toEqual(['Unlock', 'Confirm']);
    // The window is still open here, but a dismissed confirmation must fail instead of falling
    // back on it.
    platform.prompt.script('dismiss');
    expect(await codeOf(hardwareKeys.sign('read', 'a', 'Confirm', true, 'strong'))).toBe('ERR_NOT_SIGNED');
  });
});

describe('unbound keys', () => {
  it('never prompt, with or without confirm, and need no screen lock', async () => {
    platform.prompt.setEnrolledLevel('none');
    const { publicKey } = await hardwareKeys.generateKey('free', 0, true);
    // Any prompt would now be dismissed and fail the sign, so the signatures below also prove that
    // none was needed.
    platform.prompt.setDefault('dismiss');
    for (const confirm of [false, true]) {
      const signature = await hardwareKeys.sign('free', 'text', 'Read', confirm, 'strong');
      expect(verifies(publicKey, 'text', signature)).toBe(true);
    }
    expect(platform.prompt.shown).toHaveLength(0);
  });
});

describe('missing and damaged keys', () => {
  it('fails with ERR_NO_KEY for an alias never made, deleted, or not a valid alias', async () => {
    expect(await codeOf(hardwareKeys.sign('nothing', 'a', 'R', true, 'strong'))).toBe('ERR_NO_KEY');
    await hardwareKeys.generateKey('gone', 0);
    await hardwareKeys.deleteKey('gone');
    expect(await codeOf(hardwareKeys.sign('gone', 'a', 'R', true, 'strong'))).toBe('ERR_NO_KEY');
    // The slash is outside the allowed alias characters. `sign` reports that as a missing key,
    // whereas `generateKey` throws a TypeError for it.
    expect(await codeOf(hardwareKeys.sign('../x', 'a', 'R', true, 'strong'))).toBe('ERR_NO_KEY');
    // The key is looked up before the prompt, so nobody is asked to confirm a signature that
    // cannot be made.
    expect(platform.prompt.shown).toHaveLength(0);
  });

  it('ignores deleting a missing alias, a bad alias and a failing store', async () => {
    await expect(hardwareKeys.deleteKey('never-made')).resolves.toBeUndefined();
    // The alias check sits inside the `try` of `deleteKey`, so its error is swallowed like one
    // from the store.
    await expect(hardwareKeys.deleteKey('bad alias!')).resolves.toBeUndefined();
    await hardwareKeys.generateKey('k', 0);
    platform.secureStore.failNext('delete');
    await expect(hardwareKeys.deleteKey('k')).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', 'not json'],
    ['a list', '[]'],
    ['another version', JSON.stringify({ v: 2, secret: 'AAAA', window: 0, unbound: false })],
    ['a short secret', JSON.stringify({ v: 1, secret: 'AAAA', window: 0, unbound: false })],
    ['a zero secret', JSON.stringify({ v: 1, secret: 'A'.repeat(43) + '=', window: 0, unbound: false })],
    ['a bad window', JSON.stringify({ v: 1, secret: 'A'.repeat(43) + '=', window: -1, unbound: false })],
  ])('fails with ERR_KEY_INVALIDATED when the stored key is %s', async (_name, stored) => {
    // Written straight into the fake store's map, since `generateKey` would not produce such a
    // record.
    platform.secureStore.entries.set(`${KEY_ENTRY_PREFIX}k`, stored);
    expect(await codeOf(hardwareKeys.sign('k', 'a', 'R', true, 'strong'))).toBe('ERR_KEY_INVALIDATED');
  });

  it('passes a failed secure-store read on unchanged', async () => {
    await hardwareKeys.generateKey('k', 0);
    // A read that fails says nothing about the key itself. Turning it into ERR_NO_KEY or
    // ERR_KEY_INVALIDATED would make a passing fault look like a lost key.
    platform.secureStore.failNext('get', `${KEY_ENTRY_PREFIX}k`);
    const error = await hardwareKeys.sign('k', 'a', 'R', true, 'strong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(KeyStoreError);
  });

  it('refuses a bad alias or window when generating', async () => {
    await expect(hardwareKeys.generateKey('', 0)).rejects.toThrow(TypeError);
    await expect(hardwareKeys.generateKey('a/b', 0)).rejects.toThrow(TypeError);
    // NaN needs its own check, because `NaN < 0` is false and a plain range test would let it
    // through.
    await expect(hardwareKeys.generateKey('k', Number.NaN)).rejects.toThrow(RangeError);
    await expect(hardwareKeys.generateKey('k', -5)).rejects.toThrow(RangeError);
  });
});

describe('unlockMethods', () => {
  // A name is given only when exactly one kind is known and the level is a biometric one.
  // Fingerprint together with face therefore yields none, and neither does a fingerprint on a
  // phone at level 'none'.
  it.each([
    [
      'biometricStrong',
      ['fingerprint'],
      { strong: true, weak: false, weakOnly: false, screenLock: true, strongName: 'Fingerprint' },
    ],
    [
      'biometricStrong',
      ['fingerprint', 'face'],
      { strong: true, weak: false, weakOnly: false, screenLock: true },
    ],
    [
      'biometricWeak',
      ['face'],
      { strong: false, weak: true, weakOnly: true, screenLock: true, weakName: 'Face unlock' },
    ],
    ['secret', [], { strong: false, weak: false, weakOnly: false, screenLock: true }],
    ['none', ['fingerprint'], { strong: false, weak: false, weakOnly: false, screenLock: false }],
  ] as const)('level %s with %j gives %j', async (level, kinds, expected) => {
    platform.prompt.setEnrolledLevel(level);
    platform.prompt.setBiometricKinds([...kinds]);
    await expect(hardwareKeys.unlockMethods()).resolves.toEqual(expected);
  });

  it('tells when a screen-lock-only prompt would let a biometric in', async () => {
    // Builds a store around a hand-made prompt, so that the optional `screenLockOnly` answer can
    // be varied alone.
    const keys = (lockOnly: () => Promise<boolean>) =>
      createSoftwareKeyStore({
        secureStore: createMemorySecureStore().store,
        prompt: {
          enrolledLevel: async () => 'biometricStrong',
          biometricKinds: async () => [],
          screenLockOnly: lockOnly,
          authenticate: async () => ({ success: true }),
        },
        now: () => 0,
        randomBytes: (n) => crypto.randomBytes(n),
      });
    // Only a clear "no" is reported. A "yes" and a failed question both leave the field out, so
    // callers must read its absence as the choice being available.
    await expect(keys(async () => false).unlockMethods()).resolves.toMatchObject({ screenLockOnly: false });
    expect(await keys(async () => true).unlockMethods()).not.toHaveProperty('screenLockOnly');
    expect(
      await keys(async () => {
        throw new Error('unknown');
      }).unlockMethods(),
    ).not.toHaveProperty('screenLockOnly');
  });

  it('rejects when the phone cannot tell its level, so callers use their assumed methods', async () => {
    // The level has no fallback, unlike the kinds of biometrics: a made-up answer would read as a
    // phone without any protection.
    platform.prompt.setEnrolledLevel('throw');
    await expect(hardwareKeys.unlockMethods()).rejects.toThrow();
  });

  it('only drops the names when the kinds of biometrics cannot be read', async () => {
    // This prompt has no `screenLockOnly` at all, which counts as "yes", so the result lacks that
    // field as well as the names.
    const keys = createSoftwareKeyStore({
      secureStore: createMemorySecureStore().store,
      prompt: {
        enrolledLevel: async () => 'biometricStrong',
        biometricKinds: async () => {
          throw new Error('unknown');
        },
        authenticate: async () => ({ success: true }),
      },
      now: () => 0,
      randomBytes: (n) => crypto.randomBytes(n),
    });
    await expect(keys.unlockMethods()).resolves.toEqual({
      strong: true,
      weak: false,
      weakOnly: false,
      screenLock: true,
    });
  });
});

// Subclasses of Error can lose their prototype when compiled to old JavaScript targets; callers
// that tell failures apart with `instanceof`, as `failure` does above, would then miss them.
it('KeyStoreError keeps instanceof, its name and its code', () => {
  const e = new KeyStoreError('ERR_NO_KEY', 'gone');
  expect(e).toBeInstanceOf(Error);
  expect(e).toBeInstanceOf(KeyStoreError);
  expect(e.name).toBe('KeyStoreError');
  expect(e.code).toBe('ERR_NO_KEY');
  expect(e.message).toBe('gone');
});
