// The signer: approve uses signed with a confirmation each, silent reads signed within the unlock's window.
import { isCode } from '../base/wire';
import { now } from '../core/clock';
import type {
  ApproveMethod,
  HardwareKeys,
  KeyStoreUnlockMethods,
  UnlockMethod,
} from '../platform/hardwareKeys/types';
import { PROTOCOL } from './signedText';

/** Kinds of signed text that are silent reads. */
const READ_PURPOSES: readonly string[] = ['pending', 'activity', 'token', 'enrol_read_key'];
const NEEDS_UNLOCK = 'ERR_NEEDS_UNLOCK';
export const UNLOCK_REASON = 'Unlock Nembra Authenticator';
export const FACE_NOTE =
  'This phone’s face unlock isn’t strong enough to protect your keys, so Nembra asks for your fingerprint, PIN or pattern instead.';

type KeyUse = 'read' | 'approve';
export type OpenMethod = UnlockMethod;
export type { ApproveMethod };

/** The parts of the hardware key store that keys and signing use. */
export type KeyStore = HardwareKeys;

export type SignText = (alias: string, text: string, reason: string) => Promise<string>;

export interface Signer {
  sign: SignText;
  unlock(reason?: string): Promise<void>;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh device-key alias: "k", the time in base 36, then up to 8 random base-36 characters. */
export function newAlias(nowMs: number = now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 8; i += 1) tail += BASE36[Math.floor(random() * 36) % 36] ?? '0';
  return `k${Math.floor(nowMs).toString(36)}${tail}`;
}

export function keyUseOf(text: string): KeyUse {
  const lines = text.split('\n');
  return lines[0] === PROTOCOL && READ_PURPOSES.includes(lines[1] ?? '') ? 'read' : 'approve';
}

export function faceNote(
  methods: Pick<KeyStoreUnlockMethods, 'weakOnly'> | undefined | null,
): string | undefined {
  return methods?.weakOnly === true ? FACE_NOTE : undefined;
}

/** The account to hand to a read: signed with its read key where it holds one. */
// The signer

/**
 * Signs approve uses with a confirmation each, and read uses silently; a read whose bound key
 * is outside its window waits for the one unlock in flight (or starts it) and signs once more.
 */
export function makeSigner(
  unlockAction: (reason: string) => Promise<void>,
  signAction: (alias: string, text: string, reason: string, confirm: boolean) => Promise<string>,
): Signer {
  let inFlight: Promise<void> | undefined;
  let unlocks = 0;

  function unlock(reason: string = UNLOCK_REASON): Promise<void> {
    if (inFlight) return inFlight;
    const running = (async () => {
      await unlockAction(reason);
      unlocks += 1;
    })();
    inFlight = running;
    const settle = () => {
      if (inFlight === running) inFlight = undefined;
    };
    running.then(settle, settle);
    return running;
  }

  async function sign(alias: string, text: string, reason: string): Promise<string> {
    if (keyUseOf(text) === 'approve') return signAction(alias, text, reason, true);
    const seen = unlocks;
    try {
      return await signAction(alias, text, reason, false);
    } catch (error) {
      if (!isCode(error, NEEDS_UNLOCK)) throw error;
    }
    if (unlocks === seen) await unlock(UNLOCK_REASON);
    return signAction(alias, text, reason, false);
  }

  return { sign, unlock };
}

// ---------------------------------------------------------------------------
// The read-key manager
