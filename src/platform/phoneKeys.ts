import { crypto } from './crypto';
import { createPhoneKeyStore } from './hardwareKeys/guarded';
import { nativeGuardedStore } from './hardwareKeys/guardedNative';
import type { HardwareKeys } from './hardwareKeys/types';
import { prompt } from './prompt';
import { secureStore } from './secureStore';
import { time } from './time';

/** The phone's key store: device keys sealed behind the system's biometric prompt where the phone has one. */
export function installedPhoneKeys(): HardwareKeys {
  return createPhoneKeyStore({
    secureStore,
    guarded: nativeGuardedStore,
    prompt,
    now: () => time.now(),
    randomBytes: (n) => crypto.randomBytes(n),
  });
}
