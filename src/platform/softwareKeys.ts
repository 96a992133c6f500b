import { crypto } from './crypto';
import { createSoftwareKeyStore } from './hardwareKeys/software';
import type { HardwareKeys } from './hardwareKeys/types';
import { prompt } from './prompt';
import { secureStore } from './secureStore';
import { time } from './time';

/** The software key store (the browser's and the tests'), over whatever secure store, prompt and clock are installed. */
export function installedSoftwareKeys(): HardwareKeys {
  return createSoftwareKeyStore({
    secureStore,
    prompt,
    now: () => time.now(),
    randomBytes: (n) => crypto.randomBytes(n),
  });
}
