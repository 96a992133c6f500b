/*
 * Pins the rules for stored preferences, for locking on return to the app and for the unlock
 * methods offered. Preference cases are written as differences from the defaults, and phone cases
 * as differences from a plain phone with a screen lock. The lock tests share one convention: a
 * leave is noted with its grace already added, and the grace is passed again beside it, so the
 * real moment of leaving can be worked out by subtraction.
 */
import {
  afterUnlockError,
  appLockEngaged,
  approveOptions,
  DEFAULT_PREFS,
  FACE_FOR_APPROVALS,
  leftAtOnLeaving,
  methodLabel,
  openOptions,
  parsePrefs,
  phoneDefaultOpen,
  prefsRecord,
  resolveApprove,
  resolveOpen,
  returnTime,
  shouldLock,
  type Prefs,
  type UnlockMethods,
} from './prefs';

/**
 * The base phone has a screen lock and nothing else. Optional fields such as the method names and
 * screenLockOnly are left out, so their absence is tested too.
 */
const phone = (over: Partial<UnlockMethods>): UnlockMethods => ({
  strong: false,
  weak: false,
  weakOnly: false,
  screenLock: true,
  platform: 'android',
  ...over,
});

describe('parsePrefs', () => {
  // A list is refused as a whole even when it holds a good record, so its onboarded flag is not
  // picked up.
  it.each([undefined, null, 'text', 42, [], [{ onboarded: true }]])('gives all defaults for %j', (value) => {
    expect(parsePrefs(value)).toEqual(DEFAULT_PREFS);
  });

  // Values are checked, not converted: the text "60" gives 0 and "Dark" gives the system theme.
  // "any" is kept for opening but refused for approving. A stored appLock of false counts only
  // beside a true appLockDefaultOn; without that marker the lock comes back on.
  it.each<[string, unknown, Partial<Prefs>]>([
    ['lockAfter as text', { lockAfter: '60' }, { lockAfter: 0 }],
    ['lockAfter of 60', { lockAfter: 60 }, { lockAfter: 60 }],
    ['theme in other case', { theme: 'Dark' }, { theme: 'system' }],
    ['lastBackupAt of 0', { lastBackupAt: 0 }, { lastBackupAt: null }],
    ['lastBackupAt negative', { lastBackupAt: -5 }, { lastBackupAt: null }],
    ['lastBackupAt kept', { lastBackupAt: 1700000000000 }, { lastBackupAt: 1700000000000 }],
    ['approveWith any', { approveWith: 'any' }, { approveWith: null }],
    ['openWith any', { openWith: 'any' }, { openWith: 'any' }],
    ['vaultProfile org: alone', { vaultProfile: 'org:' }, { vaultProfile: 'personal' }],
    ['vaultProfile org: space', { vaultProfile: 'org: x' }, { vaultProfile: 'personal' }],
    ['vaultProfile org: too long', { vaultProfile: `org:${'a'.repeat(201)}` }, { vaultProfile: 'personal' }],
    ['vaultProfile org id', { vaultProfile: 'org:acme' }, { vaultProfile: 'org:acme' }],
    ['a flag as text', { haptics: 'false', useLocation: 1 }, { haptics: true, useLocation: false }],
    ['appLock off, no marker', { appLock: false }, { appLock: true }],
    ['appLock off, marker', { appLock: false, appLockDefaultOn: true }, { appLock: false }],
    ['appLock bad, marker', { appLock: 'no', appLockDefaultOn: true }, { appLock: true }],
    ['marker false', { appLock: false, appLockDefaultOn: false }, { appLock: true, appLockDefaultOn: true }],
  ])('%s', (_name, stored, expected) => {
    // The comparison covers the full record, so a bad field must not disturb any other either.
    expect(parsePrefs(stored)).toEqual({ ...DEFAULT_PREFS, ...expected });
  });

  it('keeps good fields beside bad ones, and reads only own fields', () => {
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The haptics value inside it must not reach the result, and the bad theme must not
    // cost the good onboarded flag.
    const stored = JSON.parse('{"onboarded": true, "theme": 7, "__proto__": {"haptics": false}}') as unknown;
    expect(parsePrefs(stored)).toEqual({ ...DEFAULT_PREFS, onboarded: true });
  });

  it('writes the record with its fields in order', () => {
    // Lists are compared in order, so adding, dropping or reordering a field of the stored record
    // fails here.
    expect(Object.keys(prefsRecord({ ...DEFAULT_PREFS }))).toEqual([
      'onboarded',
      'theme',
      'appLock',
      'lockAfter',
      'appLockDefaultOn',
      'openWith',
      'approveWith',
      'checkOnOpen',
      'haptics',
      'screenProtection',
      'lastBackupAt',
      'useLocation',
      'vaultProfile',
    ]);
  });
});

describe('lock rules', () => {
  // lockAfter is in seconds, 0 meaning at once; the const keeps the literal type that the
  // preference needs.
  const on = { appLock: true, lockAfter: 0 as const };

  it('is engaged only with app lock on and onboarding done', () => {
    expect(appLockEngaged({ appLock: true, onboarded: true })).toBe(true);
    expect(appLockEngaged({ appLock: true, onboarded: false })).toBe(false);
    expect(appLockEngaged({ appLock: false, onboarded: true })).toBe(false);
  });

  it('notes a leave once, with its grace, and not while suspended', () => {
    expect(leftAtOnLeaving(null, 1000)).toBe(1000);
    // The noted time is 1000 + 600000 = 601000, the end of the grace, so the lock-after time is
    // counted from there.
    expect(leftAtOnLeaving(null, 1000, { graceMs: 600000 })).toBe(601000);
    // A leave already noted stands: a second one must not move it later and so put off the lock.
    expect(leftAtOnLeaving(500, 1000, { graceMs: 600000 })).toBe(500);
    expect(leftAtOnLeaving(null, 1000, { suspended: true })).toBeNull();
    // Suspension blocks a new note but does not clear an earlier one.
    expect(leftAtOnLeaving(500, 1000, { suspended: true })).toBe(500);
  });

  // With a grace the leave is the noted time less the grace. "Inside a grace" left at 0, so 540000
  // is after the leave but before the grace ends, and the app stays open; at 600000 it locks. "Set
  // back behind a grace" left at 10000, and a return at 5000 lies before that, so it locks. The
  // lock-after limit itself already locks: exactly 60 s is enough.
  it.each<
    [string, { appLock: boolean; lockAfter: 0 | 60 | 300 }, number | null, number, number | null, boolean]
  >([
    ['immediately, leave equal to now', on, 1000, 1000, null, true],
    ['app lock off', { appLock: false, lockAfter: 0 }, 1000, 99999, null, false],
    ['no noted leave', on, null, 1000, null, false],
    ['59.9 s of 60', { appLock: true, lockAfter: 60 }, 0, 59_900, null, false],
    ['exactly 60 s', { appLock: true, lockAfter: 60 }, 0, 60_000, null, true],
    ['inside a grace', on, 600_000, 540_000, 600_000, false],
    ['grace over', on, 600_000, 600_000, 600_000, true],
    // The phone's clock set back while away: how long the app was away cannot be known.
    ['clock set back, immediately', on, 10_000, 5_000, null, true],
    ['clock set back, 5 minutes', { appLock: true, lockAfter: 300 }, 10_000, 5_000, null, true],
    ['clock set back behind a grace', on, 600_000 + 10_000, 5_000, 600_000, true],
    ['time not a number', on, 10_000, Number.NaN, null, true],
  ])('shouldLock: %s', (_name, prefs, noted, nowMs, grace, locks) => {
    expect(shouldLock(prefs, noted, nowMs, grace)).toBe(locks);
  });

  // A leave noted at 10 000 on the wall clock and at 0 on the clock nobody sets, with and without a grace.
  it.each<[string, number | null, number, number, number]>([
    ['both clocks agree', null, 70_000, 60_000, 70_000],
    [
      'the wall clock set back to after the leave: the steady time counts',
      null,
      20_000,
      3_600_000,
      3_610_000,
    ],
    ['the wall clock ahead (the phone slept): the wall time counts', null, 3_610_000, 60_000, 3_610_000],
    ['the wall clock set back before the leave stays, so the return locks', null, 5_000, 3_600_000, 5_000],
    ['within a grace, set back to the leave itself', 600_000, 10_000 - 600_000, 3_600_000, 3_610_000],
  ])('returnTime: %s', (_name, grace, wall, steady, judged) => {
    // The judged time is the later of the wall clock and the noted wall time plus the steady time
    // passed: 10000 + 3600000 = 3610000 beats a wall clock of 20000. A wall clock before the real
    // leave is handed on as it is, so that shouldLock sees it and locks. In the last case the wall
    // clock equals the leave, noted time less grace, which does not count as before it.
    expect(returnTime({ wall: 10_000, steady: 0 }, grace, { wall, steady })).toBe(judged);
  });

  // Of these failures only the one saying that the phone has no screen lock opens the app;
  // anything else, even a missing error, keeps it locked.
  it.each([
    [{ code: 'ERR_NO_SCREEN_LOCK' }, 'open'],
    [{ code: 'ERR_NOT_SIGNED' }, 'locked'],
    [new Error('x'), 'locked'],
    [undefined, 'locked'],
  ])('after an unlock failure %j the app is %s', (failure, outcome) => {
    expect(afterUnlockError(failure)).toBe(outcome);
  });
});

describe('unlock methods', () => {
  it('offers a weak-only phone "any" to open but not to approve', () => {
    const methods = phone({ weak: true, weakOnly: true });
    expect(openOptions(methods).map((o) => [o.value, o.enabled])).toEqual([
      ['any', true],
      ['credential', true],
    ]);
    // For approvals "any" is still listed, but disabled and with its reason, and "credential"
    // comes first.
    expect(approveOptions(methods)).toEqual([
      {
        value: 'credential',
        label: 'Screen lock only (PIN, pattern or password)',
        enabled: true,
        reason: null,
      },
      { value: 'any', label: 'Face, fingerprint or screen lock', enabled: false, reason: FACE_FOR_APPROVALS },
    ]);
    expect(resolveApprove(null, methods)).toBe('credential');
    // A stored choice that is listed but disabled is not honoured; null, just above, means that no
    // choice was made.
    expect(resolveApprove('any', methods)).toBe('credential');
    expect(resolveOpen(null, methods)).toBe('any');
  });

  it('labels methods with the phone’s own names', () => {
    const methods = phone({ strong: true, strongName: 'Fingerprint unlock', weakName: 'Face unlock' });
    expect(methodLabel('strong', methods)).toBe('Fingerprint unlock, or screen lock');
    // "any" takes the weak method's name even though the strong one is present too; without names
    // from the phone, general words are used.
    expect(methodLabel('any', methods)).toBe('Face unlock, or screen lock');
    expect(methodLabel('strong', phone({}))).toBe('Fingerprint or screen lock');
  });

  it('falls back to the phone default for a choice it does not offer', () => {
    const strong = phone({ strong: true });
    // This phone offers no "any", so the choice falls to its default, while "credential" in the
    // next line is offered and therefore kept.
    expect(resolveOpen('any', strong)).toBe('strong');
    expect(resolveOpen('credential', strong)).toBe('credential');
    expect(resolveApprove('strong', phone({}))).toBe('credential');
    expect(phoneDefaultOpen(phone({}))).toBe('credential');
  });

  it('keeps "credential" on a phone without any lock (the default)', () => {
    const bare = phone({ screenLock: false });
    // The one option is disabled and carries no reason. With nothing else to fall back to, both
    // resolvers still answer "credential", so callers get a method even here.
    expect(openOptions(bare)).toEqual([
      {
        value: 'credential',
        label: 'Screen lock only (PIN, pattern or password)',
        enabled: false,
        reason: null,
      },
    ]);
    expect(resolveOpen('credential', bare)).toBe('credential');
    expect(resolveApprove('credential', bare)).toBe('credential');
  });

  it('does not offer "Screen lock only" where the phone cannot keep a prompt to the screen lock', () => {
    const fingerprint = phone({ strong: true, screenLockOnly: false });
    // The option must stay in the list as disabled: were it missing, the look-up would give
    // undefined and fail the check.
    expect(openOptions(fingerprint).find((o) => o.value === 'credential')?.enabled).toBe(false);
    expect(approveOptions(fingerprint).find((o) => o.value === 'credential')?.enabled).toBe(false);
    expect(resolveOpen('credential', fingerprint)).toBe('strong');
    expect(resolveApprove('credential', fingerprint)).toBe('strong');
    // Leaving screenLockOnly out counts as being able to, so just an explicit false withdraws the
    // choice.
    expect(resolveApprove('credential', phone({ strong: true }))).toBe('credential');
  });
});
