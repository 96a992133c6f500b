import { isCode } from '../../base/wire';
import { isNetworkError, OUTCOME_COPY } from '../../service/outcomes';
import { LocalWriteTook } from '../../vault/localVault';
import { PasswordsNotOffered, VaultLocked } from '../../vault/sessions';
import type { VaultOpenState } from './vaultModel';

const VAULT_FALLBACK = 'Your passwords could not be opened.';

/** A failure's own words, else the fallback; a service out of reach gets the person's words, not the client's. */
export function messageOf(error: unknown, fallback: string = VAULT_FALLBACK): string {
  if (isNetworkError(error)) return `${OUTCOME_COPY.network.title}. ${OUTCOME_COPY.network.body}`;
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** True when the person dismissed or failed the phone's fingerprint, face or screen-lock prompt. */
export function cancelled(error: unknown): boolean {
  return isCode(error, 'ERR_NOT_SIGNED');
}

/** The vault screen's open state after a failed unlock. */
export function openStateOfFailure(error: unknown): VaultOpenState {
  if (error instanceof PasswordsNotOffered) return { kind: 'notOffered' };
  if (cancelled(error) || error instanceof VaultLocked) return { kind: 'idle' };
  return { kind: 'failed', text: messageOf(error) };
}

/**
 * Waits for a phone-only write. A write that took but whose aftermath failed counts as done: it gives that
 * failure (to say beside the success), none when all went well; any other failure passes on.
 */
export async function writeTook(work: Promise<unknown>): Promise<LocalWriteTook | null> {
  try {
    await work;
    return null;
  } catch (error) {
    if (error instanceof LocalWriteTook) return error;
    throw error;
  }
}

/** The words of a done write, with those of what failed after it. */
export function doneWords(done: string, after: LocalWriteTook | null): string {
  return after === null ? done : `${done}. ${after.message}`;
}
