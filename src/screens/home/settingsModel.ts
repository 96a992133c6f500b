import { PrefsUnreadableError } from '../../core/prefsStore';
import type { LastCheck, PendingItem } from '../../approvals/check';
import { accountTitleAmong, PLANE_NAME, serviceName } from '../../core/listModel';
import {
  approveOptions,
  noScreenLockWords,
  openOptions,
  phoneDefaultApprove,
  phoneDefaultOpen,
  resolveApprove,
  resolveOpen,
  type MethodOption,
  type Prefs,
  type UnlockMethod,
  type UnlockMethods,
} from '../../core/prefs';
import type { LinkedAccount } from '../../core/types';
import type { EnrolledLevel } from '../../platform/prompt/types';
import type { PushStatus } from '../../service/push';
import { accountStatus, type AccountStatus } from '../../home/status';

export const PUSH_WORDS: Readonly<Record<PushStatus, { value: string; subtitle: string }>> = {
  on: { value: 'On', subtitle: 'A notification arrives the moment a sign-in asks.' },
  'turn-on': {
    value: 'Turn on',
    subtitle: 'Get a notification the moment a sign-in asks. Asks you to unlock once, for every account.',
  },
  blocked: { value: 'Off', subtitle: 'Turned off for this app. Tap to open the phone’s settings.' },
  'no-service': {
    value: 'Not set up',
    subtitle: 'This version has no notification service yet. Requests appear when you open the app.',
  },
  idle: { value: '—', subtitle: 'Link a Nembra account to get sign-in requests here.' },
};

/** What the settings use when the phone cannot say how it asks. */
export const FALLBACK_METHODS: Readonly<UnlockMethods> = Object.freeze({
  strong: true,
  weak: true,
  weakOnly: false,
  screenLock: true,
  platform: 'android',
});

const LOCK_ON_PROMPT = 'Turn on app lock';
const LOCK_OFF_PROMPT = 'Turn off app lock';
export const METHODS_PROMPT = 'Change how Nembra Authenticator asks';
const LOCK_SUBTITLE = 'Ask for your fingerprint, face or screen lock to open the app';

/** Whether the phone can run a device-owner prompt at all. */
export function canLockOf(level: EnrolledLevel | null): boolean {
  return level !== null && level !== 'none';
}

interface LockSwitch {
  subtitle: string;
  disabled: boolean;
}

export function lockSwitch(appLock: boolean, lockPossible: boolean): LockSwitch {
  return {
    subtitle: lockPossible ? LOCK_SUBTITLE : noScreenLockWords('android').setting,
    // Turning it off is always offered while it is on.
    disabled: !lockPossible && !appLock,
  };
}

/**
 * The prompt that must pass before the app lock changes, or null when none is needed: a phone with no screen
 * lock and no biometrics can never pass a prompt, and a lock it cannot run must still be possible to turn off.
 */
export function lockChangePrompt(turnOn: boolean, lockPossible: boolean): string | null {
  if (turnOn) return LOCK_ON_PROMPT;
  return lockPossible ? LOCK_OFF_PROMPT : null;
}

/** What a refused settings change says; the switch or choice is then back as stored. */
function prefsNotSavedWords(error: unknown): string {
  return error instanceof PrefsUnreadableError
    ? 'Settings cannot be saved on this phone right now.'
    : 'The change was not saved. Try again.';
}

/**
 * Writes preferences; when they could not be saved the store has put them back, the person is told so, and
 * this gives false, so no toast of the change follows.
 */
export async function savedPrefs(
  store: { setPrefs(part: Partial<Prefs>): Promise<unknown> },
  part: Partial<Prefs>,
  tell: (message: string, icon: 'alert') => void,
): Promise<boolean> {
  try {
    await store.setPrefs(part);
    return true;
  } catch (error) {
    tell(prefsNotSavedWords(error), 'alert');
    return false;
  }
}

export function lockToast(on: boolean): { message: string; icon: 'lock' | 'check' } {
  return on ? { message: 'App lock is on', icon: 'lock' } : { message: 'App lock is off', icon: 'check' };
}

export function screenProtectionToast(on: boolean): { message: string; icon: 'eyeOff' | 'eye' } {
  return on
    ? { message: 'Screen protection is on', icon: 'eyeOff' }
    : { message: 'Screenshots of this app are allowed', icon: 'eye' };
}

export interface MethodRow {
  value: UnlockMethod;
  label: string;
  reason: string | null;
  selected: boolean;
  enabled: boolean;
  /** Whether a press does anything. */
  pressable: boolean;
}

function rows(options: MethodOption[], selected: UnlockMethod, phoneDefault: UnlockMethod): MethodRow[] {
  return options.map((o) => ({
    value: o.value,
    label: o.value === phoneDefault ? `${o.label} (your phone’s default)` : o.label,
    reason: o.reason,
    selected: o.value === selected,
    enabled: o.enabled,
    pressable: o.enabled && o.value !== selected,
  }));
}

interface MethodChoices {
  open: MethodRow[];
  approve: MethodRow[];
  resolvedOpen: UnlockMethod;
  /** "Use my phone’s default" can be pressed. */
  canReset: boolean;
}

export function methodChoices(
  prefs: Pick<Prefs, 'openWith' | 'approveWith'>,
  methods: UnlockMethods,
): MethodChoices {
  const resolvedOpen = resolveOpen(prefs.openWith, methods);
  return {
    open: rows(openOptions(methods), resolvedOpen, phoneDefaultOpen(methods)),
    // "any" is never a way of approving; it is shown only to say why.
    approve: rows(
      approveOptions(methods),
      resolveApprove(prefs.approveWith, methods),
      phoneDefaultApprove(methods),
    ).map((row) => (row.value === 'any' ? { ...row, pressable: false } : row)),
    resolvedOpen,
    canReset: prefs.openWith !== null || prefs.approveWith !== null,
  };
}

export function readKeysRow(
  resolvedOpen: UnlockMethod,
  count: number,
  moving: boolean,
): { title: string; subtitle: string } {
  return {
    title:
      resolvedOpen === 'any'
        ? 'Let face open the app without a second prompt'
        : 'Tie reading to your phone’s unlock again',
    subtitle: moving ? 'Asking…' : `One confirmation per account (${count} linked)`,
  };
}

export function moveKeysToast(result: { moved: number; remaining: number } | null): {
  message: string;
  icon: 'info' | 'check';
} {
  if (result === null) return { message: 'Not changed', icon: 'info' };
  if (result.remaining > 0)
    return { message: `Done for ${result.moved} of ${result.moved + result.remaining}`, icon: 'info' };
  return { message: 'Done', icon: 'check' };
}

interface AccountRowWords {
  title: string;
  label: string | null;
  status: AccountStatus;
  spoken: string;
}

export function accountRow(
  account: LinkedAccount,
  accounts: readonly LinkedAccount[],
  pending: readonly PendingItem[],
  lastCheck: LastCheck | null,
): AccountRowWords {
  const title = accountTitleAmong(account, accounts);
  const label = (account.label ?? '').trim() || null;
  const status = accountStatus(account, pending, lastCheck);
  const plane = Object.hasOwn(PLANE_NAME, account.plane) ? account.plane : '';
  const spoken = `${title}. ${label ?? ''}. ${status.label}. ${serviceName(account) ?? ''}, ${plane} account.`;
  return { title, label, status, spoken };
}

export function backupSubtitle(
  lastBackupAt: number | null,
  codes: number,
  dateWords: (ms: number) => string,
): string {
  if (!lastBackupAt) return 'No backup yet · import from another app or a Nembra vault export';
  return `Last backup ${dateWords(lastBackupAt)} · ${codes} ${codes === 1 ? 'code' : 'codes'}`;
}

/** A base without its scheme and without everything from the first "/" on. */
function hostOfBase(base: string): string {
  const rest = base.replace(/^[A-Za-z]+:\/\//, '');
  const slash = rest.indexOf('/');
  return slash >= 0 ? rest.slice(0, slash) : rest;
}

export function connectedSubtitle(apiBase: string, trusted: readonly string[]): string {
  return `New sign-ins go to ${hostOfBase(apiBase)} · link codes accepted from: ${trusted.map(hostOfBase).join(', ')}`;
}
