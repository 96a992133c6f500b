/*
 * Checks the words and row states the settings screens show, by calling the model's plain
 * functions with fixed input and comparing what they return. Nothing is rendered and no store or
 * phone is involved, so each case stands alone and their order does not matter. Most cases are
 * table rows whose values also fill in the test name. The method choices pass through the option
 * and default helpers of `core/prefs`, so a changed label or default there fails here too.
 */
import type { UnlockMethods } from '../../core/prefs';
import type { LinkedAccount } from '../../core/types';
import {
  accountRow,
  backupSubtitle,
  canLockOf,
  connectedSubtitle,
  lockChangePrompt,
  lockSwitch,
  methodChoices,
  moveKeysToast,
  readKeysRow,
} from './settingsModel';

describe('the app lock switch', () => {
  // The switch is disabled in one case of the four: no lock is possible and the lock is off. With
  // the lock on it stays enabled, so that it can be turned off. The subtitle depends on the phone
  // alone.
  it.each([
    // [app lock, phone can lock, disabled, subtitle]
    [false, true, false, 'Ask for your fingerprint, face or screen lock to open the app'],
    [true, true, false, 'Ask for your fingerprint, face or screen lock to open the app'],
    [false, false, true, 'Set up a screen lock on this phone first'],
    [true, false, false, 'Set up a screen lock on this phone first'],
  ])('lock %s, phone can lock %s: disabled %s', (appLock, possible, disabled, subtitle) => {
    expect(lockSwitch(appLock, possible)).toEqual({ disabled, subtitle });
  });

  it.each([
    // [turning on, phone can lock, prompt]
    [true, true, 'Turn on app lock'],
    [false, true, 'Turn off app lock'],
    // A phone with nothing to prompt with could never pass one: turning the lock off must not need it.
    [false, false, null],
    [true, false, 'Turn on app lock'],
  ])('turning on %s with lock possible %s asks %s', (on, possible, prompt) => {
    expect(lockChangePrompt(on, possible)).toBe(prompt);
  });

  // A screen lock without biometrics ('secret') is enough. A level of null counts the same as
  // 'none'.
  it.each([
    ['none', false],
    ['secret', true],
    ['biometricWeak', true],
    ['biometricStrong', true],
    [null, false],
  ] as const)('an enrolled level of %s can lock: %s', (level, possible) => {
    expect(canLockOf(level)).toBe(possible);
  });
});

describe('method choices', () => {
  // A phone with face as its one biometric: opening defaults to 'any', while approving falls to
  // the screen lock.
  const faceOnly: UnlockMethods = {
    strong: false,
    weak: true,
    weakOnly: true,
    screenLock: true,
    weakName: 'Face',
  };
  // With a strong biometric, an unset `openWith` resolves to 'strong'.
  const fingerprint: UnlockMethods = { strong: true, weak: false, weakOnly: false, screenLock: true };

  it('marks the phone’s default, selects the resolved choice and never lets "any" approve', () => {
    const choices = methodChoices({ openWith: null, approveWith: null }, faceOnly);
    // The selected row has `pressable` false although it is enabled, because choosing it again
    // would change nothing.
    expect(choices.open.map((r) => [r.value, r.label, r.selected, r.pressable])).toEqual([
      ['any', 'Face, or screen lock (your phone’s default)', true, false],
      ['credential', 'Screen lock only (PIN, pattern or password)', false, true],
    ]);
    // The last column says whether a reason is given: the 'any' row has one, and it is neither
    // enabled nor pressable.
    expect(
      choices.approve.map((r) => [r.value, r.selected, r.enabled, r.pressable, r.reason !== null]),
    ).toEqual([
      ['credential', true, true, false, false],
      ['any', false, false, false, true],
    ]);
    expect(choices.canReset).toBe(false);
  });

  // `canReset` looks at both stored choices, `resolvedOpen` at `openWith` alone. In the second row
  // a stored `approveWith` allows the reset, yet opening still resolves to 'strong'.
  it.each([
    [{ openWith: 'credential' as const, approveWith: null }, true, 'credential'],
    [{ openWith: null, approveWith: 'credential' as const }, true, 'strong'],
    [{ openWith: null, approveWith: null }, false, 'strong'],
  ])('with %j the default can be restored: %s', (prefs, canReset, resolved) => {
    const choices = methodChoices(prefs, fingerprint);
    expect(choices.canReset).toBe(canReset);
    expect(choices.resolvedOpen).toBe(resolved);
  });

  // The title turns on whether the way is 'any'. While keys are moving, "Asking…" replaces the
  // count, so the 3 in the last row appears nowhere.
  it.each([
    [
      'strong',
      2,
      false,
      'Tie reading to your phone’s unlock again',
      'One confirmation per account (2 linked)',
    ],
    [
      'any',
      1,
      false,
      'Let face open the app without a second prompt',
      'One confirmation per account (1 linked)',
    ],
    ['credential', 3, true, 'Tie reading to your phone’s unlock again', 'Asking…'],
  ] as const)('the read-key row for %s', (open, count, moving, title, subtitle) => {
    expect(readKeysRow(open, count, moving)).toEqual({ title, subtitle });
  });

  // The total is moved plus remaining, so 1 and 2 give "1 of 3". With nothing remaining the count
  // is left out, and null stands for a move that failed.
  it.each([
    [null, 'Not changed'],
    [{ moved: 1, remaining: 2 }, 'Done for 1 of 3'],
    [{ moved: 2, remaining: 0 }, 'Done'],
  ])('moving keys giving %j says %s', (result, message) => {
    expect(moveKeysToast(result).message).toBe(message);
  });
});

describe('rows', () => {
  const acc: LinkedAccount = {
    deviceId: 'd1',
    deviceSecret: 's',
    keyAlias: 'k',
    api: 'https://api.nembra.example',
    plane: 'console',
    label: 'ana@example.com',
    deviceName: 'Phone',
    linkedAt: '2026-01-01T00:00:00.000Z',
    nickname: 'Work',
  };

  // In the second case the blank label becomes null and leaves its place in the sentence empty,
  // and the title falls back to the service name.
  it.each([
    [acc, 'Work. ana@example.com. Ready to approve. Nembra console, console account.'],
    [
      { ...acc, label: '', nickname: null },
      'Nembra console. . Ready to approve. Nembra console, console account.',
    ],
  ])('an account row is read as %s', (account, spoken) => {
    expect(accountRow(account, [account], [], null).spoken).toBe(spoken);
  });

  // Ignores the time it is given, so the table can use 1 for any backup time. Zero would not do,
  // as `backupSubtitle` treats it like null.
  const date = () => '3 Jan 2027';
  it.each([
    [null, 4, 'No backup yet · import from another app or a Nembra vault export'],
    [1, 1, 'Last backup 3 Jan 2027 · 1 code'],
    [1, 12, 'Last backup 3 Jan 2027 · 12 codes'],
  ])('backup at %s with %i codes', (at, codes, words) => {
    expect(backupSubtitle(at, codes, date)).toBe(words);
  });

  // The port is part of the host words and stays, while "/base" and the lone trailing slash are
  // cut at the first slash after the scheme.
  it('names hosts without scheme or path', () => {
    expect(
      connectedSubtitle('http://127.0.0.1:8787/base', [
        'https://api.nembra.example',
        'https://api.dev.nembra.example/',
      ]),
    ).toBe(
      'New sign-ins go to 127.0.0.1:8787 · link codes accepted from: api.nembra.example, api.dev.nembra.example',
    );
  });
});
