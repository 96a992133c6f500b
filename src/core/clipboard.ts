import { clipboard } from '../platform/clipboard';

/** Seconds after which the phone clears a sensitive copy. */
export const CLEAR_AFTER = 30;

/**
 * Whether a sensitive copy made now would clear itself. Screens promise the clearing time only where this holds
 * (a browser offers no self-clearing copy).
 */
export function copyWouldClear(): boolean {
  try {
    return clipboard.canClearItself();
  } catch {
    return false;
  }
}

/**
 * Copies a code or secret so that the phone clears it after `CLEAR_AFTER` seconds where it can. Gives true when
 * the copy will clear itself, false after a plain copy; a failed plain copy reaches the caller.
 */
export async function copyCode(text: string): Promise<boolean> {
  if (copyWouldClear()) {
    try {
      await clipboard.copySensitive(text, CLEAR_AFTER);
      return true;
    } catch {
      // Fall back to a plain copy below.
    }
  }
  await clipboard.copy(text);
  return false;
}

/** A plain copy of a text that is not secret. */
export async function copyText(text: string): Promise<void> {
  await clipboard.copy(text);
}

/** The words a copy toast adds when the copy clears itself. */
export function clearsInWords(cleared: boolean): string {
  return cleared ? ` · clears in ${CLEAR_AFTER} s` : '';
}
