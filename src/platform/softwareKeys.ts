import { crypto } from './crypto';
import { createSoftwareKeyStore } from './hardwareKeys/software';
import type { HardwareKeys } from './hardwareKeys/types';
import { prompt } from './prompt';
import { secureStore } from './secureStore';
import { time } from './time';

/** The key store every runtime uses, over whatever secure store, prompt and clock are installed. */
export function installedSoftwareKeys(): HardwareKeys {
  return createSoftwareKeyStore({
    secureStore,
    prompt,
    now: () => time.now(),
    randomBytes: (n) => crypto.randomBytes(n),
  });
}
