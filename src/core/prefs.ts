import { isCode, isRecord, own } from '../base/wire';

/** "personal", "shared", "all", or "org:" followed by an organisation id. */
export type ProfileChoice = string;

const ORG_PREFIX = 'org:';
const MAX_ORG_ID = 200;

/** Reads a stored profile choice; anything unusable becomes "personal". */
export function parseProfileChoice(value: unknown): ProfileChoice {
  if (typeof value !== 'string') return 'personal';
  if (value === 'personal' || value === 'shared' || value === 'all') return value;
  if (!value.startsWith(ORG_PREFIX)) return 'personal';
  const id = Array.from(value.slice(ORG_PREFIX.length));
  if (id.length < 1 || id.length > MAX_ORG_ID) return 'personal';
  if (id.some((ch) => /\s/u.test(ch))) return 'personal';
  return value;
}

export type Theme = 'system' | 'light' | 'dark';
export type LockAfter = 0 | 60 | 300;
export type UnlockMethod = 'any' | 'strong' | 'credential';
export type ApproveMethod = 'strong' | 'credential';

/** The person's preferences; "none" is null. Stored whole, in this field order. */
export interface Prefs {
  onboarded: boolean;
  theme: Theme;
  appLock: boolean;
  lockAfter: LockAfter;
  appLockDefaultOn: true;
  openWith: UnlockMethod | null;
  approveWith: ApproveMethod | null;
  checkOnOpen: boolean;
  haptics: boolean;
  screenProtection: boolean;
  lastBackupAt: number | null;
  useLocation: boolean;
  vaultProfile: string;
}

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  onboarded: false,
  theme: 'system',
  appLock: true,
  lockAfter: 0,
  appLockDefaultOn: true,
  openWith: null,
  approveWith: null,
  checkOnOpen: true,
  haptics: true,
  screenProtection: true,
  lastBackupAt: null,
  useLocation: false,
  vaultProfile: 'personal',
});

/**
 * What the app runs on when the stored preferences could not be read (as opposed to nothing stored): the person
 * may well be onboarded, so the app lock stays engaged rather than letting anyone in.
 */
export const UNREADABLE_PREFS: Readonly<Prefs> = Object.freeze({
  ...DEFAULT_PREFS,
  onboarded: true,
  appLock: true,
});

export const THEMES: readonly Theme[] = ['system', 'light', 'dark'];
export const LOCK_AFTER_CHOICES: readonly LockAfter[] = [0, 60, 300];
export const UNLOCK_METHODS: readonly UnlockMethod[] = ['any', 'strong', 'credential'];
export const APPROVE_METHODS: readonly ApproveMethod[] = ['strong', 'credential'];

export const FACE_FOR_APPROVALS =
  'This phone’s face unlock isn’t strong enough to protect approvals; use fingerprint, PIN or pattern.';

export const LOCK_AFTER_WORDS: Readonly<Record<LockAfter, string>> = {
  0: 'Immediately',
  60: '1 minute',
  300: '5 minutes',
};

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function oneOf<T>(list: readonly T[], value: unknown): T | undefined {
  return list.find((item) => item === value);
}

/** Reads a stored value into preferences, field by field; a bad field takes its default. */
export function parsePrefs(stored: unknown): Prefs {
  const r: Record<string, unknown> = isRecord(stored) ? stored : {};
  const lastBackupAt = own(r, 'lastBackupAt');
  return {
    onboarded: flag(own(r, 'onboarded'), DEFAULT_PREFS.onboarded),
    theme: oneOf(THEMES, own(r, 'theme')) ?? DEFAULT_PREFS.theme,
    // A record written before app lock was on by default carries no marker, and comes back locked.
    appLock: own(r, 'appLockDefaultOn') === true ? flag(own(r, 'appLock'), true) : true,
    lockAfter: oneOf(LOCK_AFTER_CHOICES, own(r, 'lockAfter')) ?? DEFAULT_PREFS.lockAfter,
    appLockDefaultOn: true,
    openWith: oneOf(UNLOCK_METHODS, own(r, 'openWith')) ?? null,
    approveWith: oneOf(APPROVE_METHODS, own(r, 'approveWith')) ?? null,
    checkOnOpen: flag(own(r, 'checkOnOpen'), DEFAULT_PREFS.checkOnOpen),
    haptics: flag(own(r, 'haptics'), DEFAULT_PREFS.haptics),
    screenProtection: flag(own(r, 'screenProtection'), DEFAULT_PREFS.screenProtection),
    lastBackupAt:
      typeof lastBackupAt === 'number' && Number.isFinite(lastBackupAt) && lastBackupAt > 0
        ? lastBackupAt
        : null,
    useLocation: flag(own(r, 'useLocation'), DEFAULT_PREFS.useLocation),
    vaultProfile: parseProfileChoice(own(r, 'vaultProfile')),
  };
}

/** The preferences as the stored JSON object, fields in their documented order. */
export function prefsRecord(prefs: Prefs): Prefs {
  return {
    onboarded: prefs.onboarded,
    theme: prefs.theme,
    appLock: prefs.appLock,
    lockAfter: prefs.lockAfter,
    appLockDefaultOn: true,
    openWith: prefs.openWith,
    approveWith: prefs.approveWith,
    checkOnOpen: prefs.checkOnOpen,
    haptics: prefs.haptics,
    screenProtection: prefs.screenProtection,
    lastBackupAt: prefs.lastBackupAt,
    useLocation: prefs.useLocation,
    vaultProfile: prefs.vaultProfile,
  };
}

// ---- App lock rules ----

export function appLockEngaged(prefs: Pick<Prefs, 'appLock' | 'onboarded'>): boolean {
  return prefs.appLock === true && prefs.onboarded === true;
}

/** The noted leave after the app left the foreground (times in ms). */
export function leftAtOnLeaving(
  noted: number | null | undefined,
  nowMs: number,
  options: { suspended?: boolean; graceMs?: number | null } = {},
): number | null {
  if (options.suspended === true || (noted !== null && noted !== undefined)) return noted ?? null;
  return nowMs + (options.graceMs ?? 0);
}

/** One moment read on both clocks: the wall clock and the one the person cannot set (ms). */
export interface ClockReading {
  wall: number;
  steady: number;
}

/**
 * The time now to judge a return from a leave noted at `from` (grace included on both clocks): the wall clock,
 * or, when less has passed on it than on the clock the person cannot set, the noted leave plus what passed on
 * that one. A wall clock set back to a moment after the leave so cannot shorten the time away; one set back
 * to before the leave stays as it is, which locks.
 */
export function returnTime(from: ClockReading, grace: number | null, now: ClockReading): number {
  const excused = typeof grace === 'number' && Number.isFinite(grace) && grace > 0 ? grace : 0;
  if (now.wall < from.wall - excused) return now.wall;
  const steadily = from.wall + (now.steady - from.steady);
  return Number.isFinite(steadily) ? Math.max(now.wall, steadily) : now.wall;
}

/**
 * Whether a return locks the app. `graceMs` is the grace that was added when the leave was noted. A time now
 * earlier than the leave itself means the phone's clock was set back while away: how long the app was away
 * cannot be known, so it locks.
 */
export function shouldLock(
  prefs: Pick<Prefs, 'appLock' | 'lockAfter'>,
  noted: number | null | undefined,
  nowMs: number,
  graceMs?: number | null,
): boolean {
  if (prefs.appLock !== true || noted === null || noted === undefined) return false;
  if (!Number.isFinite(nowMs) || !Number.isFinite(noted)) return true;
  const grace = typeof graceMs === 'number' && Number.isFinite(graceMs) && graceMs > 0 ? graceMs : 0;
  if (nowMs < noted - grace) return true;
  const lockAfter = LOCK_AFTER_CHOICES.includes(prefs.lockAfter) ? prefs.lockAfter : 0;
  return nowMs - noted >= lockAfter * 1000;
}

export type UnlockOutcome = 'open' | 'locked';

/** A phone without a screen lock cannot prompt, so it is let in rather than locked out for good. */
export function afterUnlockError(failure: unknown): UnlockOutcome {
  return isCode(failure, 'ERR_NO_SCREEN_LOCK') ? 'open' : 'locked';
}

// ---- Unlock methods ----

/** What the phone offers for confirming the person, as the hardware key store tells it. */
export interface UnlockMethods {
  strong: boolean;
  weak: boolean;
  weakOnly: boolean;
  screenLock: boolean;
  /** False where the phone cannot keep a prompt to the screen lock alone; absent means it can. */
  screenLockOnly?: boolean;
  strongName?: string | null;
  weakName?: string | null;
  platform?: 'android';
}

export interface MethodOption {
  value: UnlockMethod;
  label: string;
  enabled: boolean;
  reason: string | null;
}

function named(name: string | null | undefined): string | null {
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

export function methodLabel(value: UnlockMethod, methods: UnlockMethods): string {
  if (value === 'any') {
    const weak = named(methods.weakName);
    return weak !== null ? `${weak}, or screen lock` : 'Face, fingerprint or screen lock';
  }
  if (value === 'strong') {
    const strong = named(methods.strongName);
    return strong !== null ? `${strong}, or screen lock` : 'Fingerprint or screen lock';
  }
  return 'Screen lock only (PIN, pattern or password)';
}

function option(value: UnlockMethod, methods: UnlockMethods, enabled: boolean, reason: string | null = null) {
  return { value, label: methodLabel(value, methods), enabled, reason };
}

export function openOptions(methods: UnlockMethods): MethodOption[] {
  const list: MethodOption[] = [];
  if (methods.weakOnly) list.push(option('any', methods, true));
  if (methods.strong) list.push(option('strong', methods, true));
  list.push(option('credential', methods, credentialOffered(methods)));
  return list;
}

// "Screen lock only" is offered only where the phone can keep the prompt to the PIN, pattern or password.
function credentialOffered(methods: UnlockMethods): boolean {
  return methods.screenLock === true && methods.screenLockOnly !== false;
}

export function approveOptions(methods: UnlockMethods): MethodOption[] {
  const list: MethodOption[] = [];
  if (methods.strong) list.push(option('strong', methods, true));
  list.push(option('credential', methods, credentialOffered(methods)));
  if (methods.weakOnly) list.push(option('any', methods, false, FACE_FOR_APPROVALS));
  return list;
}

export function phoneDefaultOpen(methods: UnlockMethods): UnlockMethod {
  if (methods.weakOnly) return 'any';
  return methods.strong ? 'strong' : 'credential';
}

export function phoneDefaultApprove(methods: UnlockMethods): ApproveMethod {
  return methods.strong ? 'strong' : 'credential';
}

function offered(options: MethodOption[], choice: unknown): boolean {
  return options.some((o) => o.enabled && o.value === choice);
}

export function resolveOpen(choice: UnlockMethod | null | undefined, methods: UnlockMethods): UnlockMethod {
  if (choice !== null && choice !== undefined && offered(openOptions(methods), choice)) return choice;
  return phoneDefaultOpen(methods);
}

export function resolveApprove(
  choice: UnlockMethod | ApproveMethod | null | undefined,
  methods: UnlockMethods,
): ApproveMethod {
  if ((choice === 'strong' || choice === 'credential') && offered(approveOptions(methods), choice))
    return choice;
  return methods.strong ? 'strong' : 'credential';
}

export interface NoScreenLockWords {
  title: string;
  body: string;
  setting: string;
}

export function noScreenLockWords(platform?: string): NoScreenLockWords {
  void platform;
  return {
    title: 'Set a screen lock first',
    body: 'Each approval is confirmed with your fingerprint, face or screen lock, so this phone needs a screen lock set up (Settings → Security) before it can be linked.',
    setting: 'Set up a screen lock on this phone first',
  };
}
