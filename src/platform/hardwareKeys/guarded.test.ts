import { createPublicKey, verify } from 'node:crypto';

import { fromBase64, utf8 } from '../../base/encoding';
import { crypto } from '../crypto';
import { prompt, promptShowing } from '../prompt';
import { secureStore } from '../secureStore';
import { testPlatform } from '../testing';
import { createPhoneKeyStore, GUARDED_ENTRY_PREFIX, SEAL_REASON } from './guarded';
import { GUARDED_KEYCHAIN, nativeGuardedStore } from './guardedNative';
import { KEY_ENTRY_PREFIX } from './software';
import { KeyStoreError, type HardwareKeys, type KeyStoreErrorCode } from './types';

// A stand-in of expo-secure-store's native side with `requireAuthentication`, as its Android sources behave: each
// read or write of a sealed entry puts up the biometric prompt (titled by `authenticationPrompt`) and goes on
// only when it is passed; a dismissed prompt rejects with the module's message; a sealing key invalidated by a
// change of biometrics, or by removing every biometric, makes a read give null before any prompt; a sensor that
// cannot be used now rejects before any prompt ("No hardware available"), with the key still good.
const mockPhone = {
  sealed: new Map<string, string>(),
  prompts: [] as string[],
  outcomes: [] as ('pass' | 'dismiss')[],
  biometrics: true,
  sensorBusy: false,
  invalidated: false,
  failure: null as string | null,
  showingDuringPrompt: [] as boolean[],
};
type MockOptions = {
  keychainService?: string;
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
};
jest.mock('expo-secure-store', () => {
  // The order of the checks matters: a forced failure, a busy sensor or missing biometrics rejects
  // before the title is recorded, so mockPhone.prompts lists only prompts that were really put up.
  async function passPrompt(options: MockOptions): Promise<void> {
    if (mockPhone.failure !== null) throw new Error(mockPhone.failure);
    if (mockPhone.sensorBusy) {
      throw new Error('Could not Authenticate the user: No hardware available for biometric authentication.');
    }
    if (!mockPhone.biometrics) {
      throw new Error('Could not Authenticate the user: No biometrics are currently enrolled');
    }
    // Recorded before the outcome is known, so a dismissed prompt counts as shown too.
    mockPhone.prompts.push(options.authenticationPrompt ?? '');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mockPhone.showingDuringPrompt.push((require('../prompt') as typeof import('../prompt')).promptShowing());
    // Outcomes are used up one for each prompt, and an empty queue means the prompt is passed.
    if ((mockPhone.outcomes.shift() ?? 'pass') === 'dismiss') {
      throw new Error('Could not Authenticate the user: User canceled the authentication. Cancel');
    }
  }
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    canUseBiometricAuthentication: () => mockPhone.biometrics && !mockPhone.sensorBusy,
    async setItemAsync(key: string, value: string, options: MockOptions) {
      // An unsealed write fails loudly, so a device key stored without the biometric requirement
      // cannot go unnoticed.
      if (!options.requireAuthentication) throw new Error('stand-in: unsealed write');
      await passPrompt(options);
      mockPhone.sealed.set(`${options.keychainService}-${key}`, value);
    },
    async getItemAsync(key: string, options: MockOptions) {
      if (!options.requireAuthentication) throw new Error('stand-in: unsealed read');
      const value = mockPhone.sealed.get(`${options.keychainService}-${key}`);
      // Comes before the prompt: a lost key reads as null with nothing shown. A busy sensor is not
      // among these cases and rejects in passPrompt instead, which is how the key store tells
      // "lost" from "try again".
      if (value === undefined || mockPhone.invalidated || !mockPhone.biometrics) return null;
      await passPrompt(options);
      return value;
    },
    async deleteItemAsync(key: string, options: MockOptions) {
      mockPhone.sealed.delete(`${options.keychainService}-${key}`);
    },
  };
});

const platform = testPlatform();
let keys: HardwareKeys;

/**
 * Checks with Node's own crypto rather than the app's, so the public key must be a well-formed
 * SPKI structure and the signature DER-encoded ECDSA over SHA-256.
 */
function verifies(publicKey: string, text: string, signature: string): boolean {
  const key = createPublicKey({ key: Buffer.from(fromBase64(publicKey)), format: 'der', type: 'spki' });
  return verify('sha256', Buffer.from(utf8(text)), key, Buffer.from(fromBase64(signature)));
}

async function codeOf(promise: Promise<unknown>): Promise<KeyStoreErrorCode> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof KeyStoreError) return e.code;
    // Any other error goes on to fail the test with its own message instead of being taken for a
    // code.
    throw e;
  }
  // Reached only when the promise resolved, so a call that wrongly succeeds fails the test.
  throw new Error('expected a KeyStoreError');
}

beforeEach(() => {
  platform.reset();
  // The fields are replaced on the same object, because the mocked module keeps reading mockPhone
  // itself.
  Object.assign(mockPhone, {
    prompts: [],
    outcomes: [],
    biometrics: true,
    sensorBusy: false,
    invalidated: false,
    failure: null,
  });
  mockPhone.sealed.clear();
  mockPhone.showingDuringPrompt = [];
  keys = createPhoneKeyStore({
    secureStore,
    guarded: nativeGuardedStore,
    prompt,
    now: () => platform.clock.now(),
    randomBytes: (n) => crypto.randomBytes(n),
  });
});

describe('a device key on a phone with strong biometrics', () => {
  it('is sealed behind the system prompt, and signs only after that prompt was passed', async () => {
    const { publicKey, storage } = await keys.generateKey('dev', 0);
    expect(storage).toBe('software');
    expect(mockPhone.prompts).toEqual([SEAL_REASON]);
    // The open store only marks the key as sealed; the private half is in the sealed entry alone.
    expect(platform.secureStore.entries.get(`${KEY_ENTRY_PREFIX}dev`)).toBe('{"v":2,"guarded":true}');
    expect(mockPhone.sealed.has(`${GUARDED_KEYCHAIN}-${GUARDED_ENTRY_PREFIX}dev`)).toBe(true);

    // Only the first signing is dismissed. The second finds the queue empty and passes, which also
    // shows that a dismissal leaves the sealed key usable.
    mockPhone.outcomes.push('dismiss');
    expect(await codeOf(keys.sign('dev', 'a', 'Approve the sign-in', true, 'strong'))).toBe('ERR_NOT_SIGNED');
    const signature = await keys.sign('dev', 'text', 'Approve the sign-in', true, 'strong');
    expect(verifies(publicKey, 'text', signature)).toBe(true);
    expect(mockPhone.prompts).toEqual([SEAL_REASON, 'Approve the sign-in', 'Approve the sign-in']);
    // The system prompt counts as one of the app's, so the app lock does not take it for a leave.
    expect(mockPhone.showingDuringPrompt).toEqual([true, true, true]);
    // The system prompt stands in for the yes / no prompt, so the person is not asked twice for
    // one signature.
    expect(platform.prompt.shown).toEqual([]);
  });

  it('prompts even for a read signed with the device key', async () => {
    await keys.generateKey('dev', 0);
    // Passing false for confirm does not spare the prompt: the private half has to be unsealed for
    // each signature.
    await keys.sign('dev', 'a', 'Check for sign-ins', false, 'strong');
    expect(mockPhone.prompts).toEqual([SEAL_REASON, 'Check for sign-ins']);
  });

  it('is not made when the sealing prompt is dismissed', async () => {
    mockPhone.outcomes.push('dismiss');
    expect(await codeOf(keys.generateKey('dev', 0))).toBe('ERR_NOT_SIGNED');
    expect(platform.secureStore.entries.has(`${KEY_ENTRY_PREFIX}dev`)).toBe(false);
    // The marker is written only after the sealed entry, so a dismissed sealing leaves none.
    // Signing then falls through to the software store, which has no such key.
    expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, 'strong'))).toBe('ERR_NO_KEY');
  });

  // All three changes make the sealed read give null while the open marker is still there, and
  // that pairing is what counts as a lost key.
  it.each([
    ['its Keystore key was invalidated by a change of biometrics', () => (mockPhone.invalidated = true)],
    ['every biometric was removed', () => (mockPhone.biometrics = false)],
    ['its sealed entry is gone', () => mockPhone.sealed.clear()],
  ])('fails with ERR_KEY_INVALIDATED when %s', async (_name, change) => {
    await keys.generateKey('dev', 0);
    change();
    expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, 'strong'))).toBe('ERR_KEY_INVALIDATED');
  });

  // The text of the message must not matter: even one saying that no biometrics are enrolled is a
  // rejection, not a null read, and so may pass on another try.
  it.each([
    [
      'No hardware available',
      'Could not Authenticate the user: No hardware available for biometric authentication.',
    ],
    [
      'Could not decrypt',
      "Could not decrypt the value for key 'hwguard.dev' under keychain 'nembra.device-keys'.",
    ],
    ['No biometrics enrolled', 'Could not Authenticate the user: No biometrics are currently enrolled'],
    ['already in progress', 'Could not Authenticate the user: Authentication is already in progress'],
  ])('keeps the key and says "not confirmed" for a rejected read (%s)', async (_name, message) => {
    await keys.generateKey('dev', 0);
    mockPhone.failure = message;
    expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, 'strong'))).toBe('ERR_NOT_SIGNED');
    mockPhone.failure = null;
    // Signing again without making a new key proves that the failure removed neither the sealed
    // entry nor its marker.
    await expect(keys.sign('dev', 'a', 'Approve', true, 'strong')).resolves.toEqual(expect.any(String));
  });

  it.each(['strong', 'credential'] as const)(
    'keeps the key while the sensor is busy for a moment (approve method "%s")',
    async (method) => {
      await keys.generateKey('dev', 0);
      mockPhone.sensorBusy = true;
      // A busy sensor must not be reported as a lost key with either method, since that would have
      // the person link the phone again for nothing.
      expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, method))).toBe('ERR_NOT_SIGNED');
      expect(mockPhone.prompts).toEqual([SEAL_REASON]);
    },
  );

  it('refuses "Screen lock only", which the biometric prompt cannot keep, without a prompt', async () => {
    await keys.generateKey('dev', 0);
    // Biometrics are usable here, so the method is turned down before the sealed entry is read.
    expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, 'credential'))).toBe('ERR_NOT_SIGNED');
    expect(mockPhone.prompts).toEqual([SEAL_REASON]);
  });

  it('is lost, not unconfirmed, once every biometric is removed and only "Screen lock only" is left', async () => {
    await keys.generateKey('dev', 0);
    mockPhone.biometrics = false;
    // With no biometric usable the refusal of "credential" is skipped and the read goes ahead. It
    // gives null without a prompt, so the loss is reported rather than an endless "not confirmed".
    expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, 'credential'))).toBe('ERR_KEY_INVALIDATED');
    expect(mockPhone.prompts).toEqual([SEAL_REASON]);
  });

  it('is refused without a screen lock', async () => {
    platform.prompt.setEnrolledLevel('none');
    // The screen lock is checked before sealing, so no prompt appears for a key that will not be
    // made.
    expect(await codeOf(keys.generateKey('dev', 0))).toBe('ERR_NO_SCREEN_LOCK');
    expect(mockPhone.prompts).toEqual([]);
  });

  it('is deleted from both stores', async () => {
    await keys.generateKey('dev', 0);
    await keys.deleteKey('dev');
    expect(mockPhone.sealed.size).toBe(0);
    // With the marker gone too, the alias is no longer taken for a sealed key, and the answer is
    // "no key" rather than "invalidated".
    expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, 'strong'))).toBe('ERR_NO_KEY');
  });
});

describe('read keys and phones without strong biometrics', () => {
  it('a bound read key signs without a prompt inside the window after an unlock, then needs one', async () => {
    const { publicKey, storage } = await keys.generateKey('read', 300);
    expect(storage).toBe('software');
    expect(await codeOf(keys.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
    await keys.unlock('Unlock Nembra Authenticator', undefined, 'strong');
    // The window is 300 seconds, or 300,000 ms. At 299,999 ms after the unlock the key still
    // signs; one millisecond more reaches the limit, which is already outside.
    platform.clock.advance(299_999);
    expect(verifies(publicKey, 'a', await keys.sign('read', 'a', 'Read', false, 'strong'))).toBe(true);
    platform.clock.advance(1);
    expect(await codeOf(keys.sign('read', 'a', 'Read', false, 'strong'))).toBe('ERR_NEEDS_UNLOCK');
    expect(platform.prompt.shown.map((p) => p.message)).toEqual(['Unlock Nembra Authenticator']);
    expect(mockPhone.prompts).toEqual([]);
  });

  it('an unbound read key never prompts', async () => {
    // A window of 0 would mean a device key, but the third argument marks the key unbound, which
    // keeps it in the software store and free of prompts even when confirm is true.
    const { publicKey } = await keys.generateKey('free', 0, true);
    expect(verifies(publicKey, 'x', await keys.sign('free', 'x', 'Read', true, 'strong'))).toBe(true);
    expect(platform.prompt.shown).toEqual([]);
    expect(mockPhone.prompts).toEqual([]);
  });

  it('without strong biometrics a device key is a software key behind the yes / no prompt', async () => {
    // Set before the key is made, because generateKey chooses between the sealed and the software
    // store at that moment.
    mockPhone.biometrics = false;
    platform.prompt.setEnrolledLevel('secret');
    const { publicKey, storage } = await keys.generateKey('dev', 0);
    expect(storage).toBe('software');
    platform.prompt.script('dismiss');
    expect(await codeOf(keys.sign('dev', 'a', 'Approve', true, 'credential'))).toBe('ERR_NOT_SIGNED');
    expect(verifies(publicKey, 'a', await keys.sign('dev', 'a', 'Approve', true, 'credential'))).toBe(true);
    // Both the dismissed and the passed attempt are shown, each with the method that was asked
    // for.
    expect(platform.prompt.shown.map((p) => p.method)).toEqual(['credential', 'credential']);
    expect(mockPhone.prompts).toEqual([]);
  });

  it('no prompt is counted as up once the sealed read is over', async () => {
    await keys.generateKey('dev', 0);
    await keys.sign('dev', 'a', 'Approve', true, 'strong');
    // A minute goes by first, so the check is on the count after the prompt has settled, not at
    // the instant the read ends.
    platform.clock.advance(60_000);
    expect(promptShowing()).toBe(false);
  });
});
