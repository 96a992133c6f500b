// The rules of the backup hub and the backup password screen.
import type { EnrolledLevel } from '../../platform/prompt/types';
import { passwordStrength } from '../../codes/passwordStrength';

export const NOTHING_TO_BACK_UP = 'Add a code first — there is nothing to back up yet';
export const FILE_UNREADABLE_TITLE = 'This file can’t be read';
export const FILE_UNREADABLE_FALLBACK = 'Choose another file.';
export const BACKUP_FAILED = 'The backup could not be made. Try again.';
export const NOT_SAVED = 'The backup was not saved';
const BACKUP_MADE = 'Backup made — keep the file and its password safe';
const BACKUP_MADE_WITHOUT_ITEMS =
  'Backup made without the vault items kept only on this phone — they could not be opened';
/** Said after the file was made when the moment of the backup could not be written to the preferences. */
const BACKUP_DATE_NOT_KEPT = 'The file was made; only its date could not be kept for “Last backup”.';
const PASSWORDS_DIFFER = 'The two passwords are not the same.';

export function messageOr(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : fallback;
}

function codesWord(count: number): string {
  return count === 1 ? 'code' : 'codes';
}

export function makeBackupSubtitle(codeCount: number): string {
  return codeCount > 0
    ? `${codeCount} ${codesWord(codeCount)}, locked with a password you choose`
    : 'Add a code first';
}

/** The items of the phone-only vault while it is open; a view past its time counts as locked. */
export function openLocalItems(
  local: { items: readonly unknown[]; expiresAt: number } | null,
  now: number,
): number {
  return local !== null && now < local.expiresAt ? local.items.length : 0;
}

/** Whether there is anything to put into a backup: codes, or phone-only items of the open phone-only vault. */
export function hasSomethingToBackUp(codeCount: number, openLocalItems: number): boolean {
  return codeCount > 0 || openLocalItems > 0;
}

/**
 * Whether the device-owner prompt comes before the password screen. Only a phone that answers that it has no
 * security set up skips it: a level that could not be read is not taken as "none".
 */
export function ownerPromptNeeded(level: EnrolledLevel | 'unknown'): boolean {
  return level !== 'none';
}

export function lockingWords(codeCount: number): string {
  return `Locking ${codeCount} ${codesWord(codeCount)} with your password…`;
}

export function repeatError(password: string, repeat: string, error: string | null): string | null {
  return repeat !== '' && repeat !== password ? PASSWORDS_DIFFER : error;
}

export function canMakeBackup(password: string, repeat: string, busy: boolean): boolean {
  return passwordStrength(password).ok && repeat === password && !busy;
}

export function progressPercent(progress: number): number {
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

function codesCount(count: number): string {
  return `${count} ${codesWord(count)}`;
}

/**
 * Asked before a backup while stored codes could not be read: they would not be in the file, and the person
 * chooses whether to make it without them.
 */
export function codesLeftOutQuestion(count: number): {
  title: string;
  message: string;
  go: string;
  cancel: string;
} {
  const one = count === 1;
  return {
    title: `${codesCount(count)} could not be read`,
    message: one
      ? 'It is kept on this phone as it was, but a backup made now would not hold it. Make the backup without it, or cancel and try again once it can be read.'
      : 'They are kept on this phone as they were, but a backup made now would not hold them. Make the backup without them, or cancel and try again once they can be read.',
    go: one ? 'Back up without it' : 'Back up without them',
    cancel: 'Cancel',
  };
}

/**
 * The toast once the backup is made; it says when codes that could not be read or the phone-only items had to
 * be left out, and when the file was made but its date could not be kept.
 */
export function backupMadeWords(itemsLeftOut: boolean, dateKept = true, codesLeftOut = 0): string {
  let made: string;
  if (codesLeftOut > 0) {
    made = itemsLeftOut
      ? `Backup made without ${codesCount(codesLeftOut)} and the vault items kept only on this phone — they could not be read`
      : `Backup made without ${codesCount(codesLeftOut)} — ${codesLeftOut === 1 ? 'it' : 'they'} could not be read`;
  } else {
    made = itemsLeftOut ? BACKUP_MADE_WITHOUT_ITEMS : BACKUP_MADE;
  }
  return dateKept ? made : `${made}. ${BACKUP_DATE_NOT_KEPT}`;
}

/** The time of the last backup in words: "Never", or the local date with the month's short name. */
export function lastBackupWords(at: number | null | undefined): string {
  if (at === null || at === undefined || at === 0 || !Number.isFinite(at)) return 'Never';
  return new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}
