/*
 * Turns a linked account into the words and rows shown for it. The functions are pure: the pending
 * requests, the other accounts and the formatters for host and time all come in as arguments. The
 * removal texts name the account by accountTitleAmong, while the details and the rename hint use
 * serviceName, which leaves the nickname out. Missing text mostly becomes a dash or a default
 * phrase, so a sparse record can still be shown.
 */
import type { PendingItem } from '../../approvals/check';
import { WAITING_WORDS } from '../../approvals/words';
import { accountTitleAmong, KEY_STORAGE_WORDS, serviceName, wordOf } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';

export const FORGET_WORDS = {
  cancel: 'Cancel',
  remove: 'Remove from this phone',
  message:
    'This forgets the account on this phone and deletes its key, so this phone can never approve a sign-in for it again.\n\nTo take the phone off your account as well, open Security settings → Sign-in approval devices in Nembra and remove it there (you will be asked to verify).',
} as const;

/** Said when the phone refused to forget an account: nothing was removed, its key included. */
export function forgetFailedWords(account: LinkedAccount, accounts: readonly LinkedAccount[]): string {
  return `${accountTitleAmong(account, accounts)} could not be removed from this phone. It is still here, with its key — try again.`;
}

export function forgetTitle(account: LinkedAccount, accounts: readonly LinkedAccount[]): string {
  return `Remove ${accountTitleAmong(account, accounts)}?`;
}

/**
 * `kind` ties each action to its icon, so a review button with the refresh icon does not compile.
 */
type CheckButton =
  | { kind: 'review'; label: string; icon: 'bell' }
  | { kind: 'check'; label: string; icon: 'refresh' };

/** The account's one button: review what waits for it, else check it alone. */
export function checkButton(account: LinkedAccount, pending: readonly PendingItem[]): CheckButton {
  // Matched by device id and not by object, so a pending item that holds another copy of the
  // account still counts. With two items for this device and one for another, the label reads
  // "Review 2 waiting requests".
  const waiting = pending.filter((item) => item.account.deviceId === account.deviceId).length;
  if (waiting > 0) {
    return {
      kind: 'review',
      label: `Review ${waiting} waiting request${waiting > 1 ? 's' : ''}`,
      icon: 'bell',
    };
  }
  return { kind: 'check', label: WAITING_WORDS.check, icon: 'refresh' };
}

/**
 * Takes any value: a non-string or an empty one gives the default phrase, a known kind its words,
 * and an unknown kind is shown unchanged.
 */
export function keyStorageWords(value: unknown): string {
  if (typeof value !== 'string' || value === '') return 'In this phone';
  return wordOf(KEY_STORAGE_WORDS, value) ?? value;
}

interface DetailRow {
  key: string;
  icon: 'grid' | 'star' | 'building' | 'user' | 'globe' | 'phone' | 'clock' | 'shieldCheck';
  tone?: 'success';
  title: string;
  value: string;
}

/**
 * Treats the empty string as missing, which `??` alone would let through. Nothing is trimmed, so a
 * single space is kept.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The order of the six rows is fixed, and the tests read them by index. Only the first row changes
 * its icon and title with the plane: an application gets 'grid', an operator 'star', and
 * everything else falls to 'building'.
 */
export function detailRows(
  account: LinkedAccount,
  format: { hostOf(address: string): string; localTime(time: string): string | null },
): DetailRow[] {
  const application = account.plane === 'application';
  return [
    {
      key: 'service',
      icon: application ? 'grid' : account.plane === 'operator' ? 'star' : 'building',
      title: application ? 'Application' : 'Signs in to',
      value: serviceName(account) ?? '—',
    },
    { key: 'label', icon: 'user', title: 'Account', value: textOr(account.label, '—') },
    { key: 'server', icon: 'globe', title: 'Server', value: format.hostOf(textOr(account.api, '')) },
    { key: 'name', icon: 'phone', title: 'This phone’s name', value: textOr(account.deviceName, '—') },
    {
      key: 'linked',
      icon: 'clock',
      title: 'Linked',
      value: (typeof account.linkedAt === 'string' ? format.localTime(account.linkedAt) : null) ?? '—',
    },
    {
      key: 'key',
      icon: 'shieldCheck',
      tone: 'success',
      title: 'Device key',
      value: keyStorageWords(account.keyStorage),
    },
  ];
}

/**
 * 'dev-1234567890' reads "Device dev-1234"; an id shorter than eight characters is shown whole.
 */
export function deviceCaption(deviceId: string): string {
  return `Device ${deviceId.slice(0, 8)}`;
}

/**
 * Names what the account falls back to once the nickname is cleared, so a nickname of "Work" does
 * not appear here.
 */
export function renameHint(account: LinkedAccount): string {
  return `Leave empty to show “${serviceName(account) ?? ''}”.`;
}
