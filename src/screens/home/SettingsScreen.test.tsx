/*
 * Drives the settings screen as a person would and checks what the store, the phone's storage and
 * the screen each say afterwards. Preferences and accounts are saved first, the screen is drawn
 * over a store that loads them, and a press is then followed through any prompt to the new value
 * and its toast. One fake platform stands behind it all and supplies prompts, storage, location,
 * alerts, HTTP and the clock. Its answers and failures have to be scripted before the press they
 * are meant for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { realStore } from '../../test-support/testApp';
import { DEFAULT_PREFS, type Prefs } from '../../core/prefs';
import { listAccounts, saveAccount } from '../../core/accountStore';
import { savePrefs } from '../../core/prefsStore';
import type { LinkedAccount } from '../../core/types';
import { testPlatform } from '../../platform/testing';
import { SERVICE_ANSWER_TIMEOUT_MS } from '../../service/api';
import { drawScreens } from '../../test-support/homeScreens';
import { testAccount } from '../../test-support/testKeys';
import { SettingsScreen } from './SettingsScreen';

/**
 * Shared by all the tests here, so the reset before each one matters: scripted failures, recorded
 * calls and saved entries would otherwise leak into the next test, and several tests compare exact
 * lists or counts.
 */
const platform = testPlatform();

beforeEach(() => platform.reset());

/**
 * Saves the preferences, then draws the screen and loads the store, in that order, because the
 * load is what brings the saved values in. Accounts a test needs must be saved before this call
 * for the same reason. The save is itself a write of 'prefs', so a failure meant for a press has
 * to be scripted after this returns.
 */
async function drawSettings(prefs: Partial<Prefs> = {}) {
  await savePrefs({ ...DEFAULT_PREFS, onboarded: true, ...prefs });
  const drawn = drawScreens({ settings: SettingsScreen as never }, [{ name: 'settings' }]);
  await act(async () => drawn.owner.load());
  await screen.findByTestId('settings');
  return drawn;
}

// The toast is hidden from screen readers (its words are announced instead), so it is found among hidden elements.
const findToast = (text: string) => screen.findByText(text, { includeHiddenElements: true });
/**
 * Looked up afresh at each call, as the props of a row found earlier may be out of date after a
 * press.
 */
const lockRow = () => screen.getByTestId('setting-lock');
/**
 * Reads the preferences the running store holds in memory, not the entry in the phone's storage;
 * the failed-save tests below compare the two.
 */
const stored = (drawn: { owner: { get(): { prefs: Prefs } } }) => drawn.owner.get().prefs;

describe('the app lock switch', () => {
  it.each([
    // [starts on, prompt outcome, ends on, prompt message, toast]
    [false, 'pass', true, 'Turn on app lock', 'App lock is on'],
    [true, 'pass', false, 'Turn off app lock', 'App lock is off'],
    [false, 'dismiss', false, 'Turn on app lock', null],
    [true, 'dismiss', true, 'Turn off app lock', null],
    [false, 'throw', false, 'Turn on app lock', null],
  ] as const)('from %s, a prompt that does %s leaves it %s', async (from, outcome, to, message, toast) => {
    // The switch starts where the row says, and the prompt's outcome is scripted only after the
    // screen is up. Only a pass may move the switch: a dismissed or throwing prompt has to leave
    // it as it was.
    const drawn = await drawSettings({ appLock: from });
    platform.prompt.script(outcome);
    await act(async () => fireEvent.press(lockRow()));
    // Comparing the whole list also proves that a press asks exactly once. In the rows where the
    // value does not change, this wait is what shows the prompt was reached, since the next check
    // would hold before the press too.
    await waitFor(() => expect(platform.prompt.shown.map((p) => p.message)).toEqual([message]));
    await waitFor(() => expect(stored(drawn).appLock).toBe(to));
    if (toast) expect(await findToast(toast)).toBeTruthy();
    else expect(screen.queryByText(/App lock is (on|off)/, { includeHiddenElements: true })).toBeNull();
    // The switch must show what the store holds, so a row that flipped on the press and never came
    // back would fail here.
    expect(lockRow().props.accessibilityState.checked).toBe(to);
  });

  // With no screen lock enrolled there is nothing to ask with, so demanding a prompt would leave
  // the person unable to turn the app lock off.
  it('on a phone with nothing to prompt with, turns the lock off without a prompt', async () => {
    platform.prompt.setEnrolledLevel('none');
    const drawn = await drawSettings({ appLock: true });
    await screen.findByText('Set up a screen lock on this phone first');
    await act(async () => fireEvent.press(lockRow()));
    await waitFor(() => expect(stored(drawn).appLock).toBe(false));
    expect(platform.prompt.shown).toEqual([]);
    expect(await findToast('App lock is off')).toBeTruthy();
    // Once off it cannot be turned on again until the phone has a screen lock.
    await waitFor(() => expect(lockRow().props.accessibilityState.disabled).toBe(true));
    // The row is pressed although it is disabled, to show that neither the preference nor the
    // prompt reacts.
    await act(async () => fireEvent.press(lockRow()));
    expect(stored(drawn).appLock).toBe(false);
    expect(platform.prompt.shown).toEqual([]);
  });

  // The delay is kept in seconds: 300 is 300 / 60 = 5 minutes, the choice expected to be checked.
  // Turning the lock on must reveal the old value and not put a default in its place.
  it('shows the delay only while the lock is on, keeping its value', async () => {
    const drawn = await drawSettings({ appLock: false, lockAfter: 300 });
    expect(screen.queryByText('Lock again after leaving the app')).toBeNull();
    await act(async () => fireEvent.press(lockRow()));
    await screen.findByText('Lock again after leaving the app');
    expect(screen.getByRole('radio', { name: '5 minutes' }).props.accessibilityState.checked).toBe(true);
    expect(stored(drawn).lockAfter).toBe(300);
  });
});

describe('how the app asks', () => {
  it.each([
    ['pass', 'credential', 'Saved'],
    ['dismiss', null, null],
  ] as const)('choosing the screen lock with a prompt that does %s', async (outcome, openWith, toast) => {
    // Both rows start from the default, where no way of opening is chosen. After a dismissal the
    // value must still be null, which is true from the start, so the wait for the prompt message
    // is what gives that row its meaning.
    const drawn = await drawSettings();
    const choice = await screen.findByTestId('setting-open-with-credential');
    platform.prompt.script(outcome);
    await act(async () => fireEvent.press(choice));
    await waitFor(() =>
      expect(platform.prompt.shown.map((p) => p.message)).toEqual(['Change how Nembra Authenticator asks']),
    );
    await waitFor(() => expect(stored(drawn).openWith).toBe(openWith));
    if (toast) expect(await findToast(toast)).toBeTruthy();
    expect(screen.getByTestId('setting-open-with-credential').props.accessibilityState.checked).toBe(
      openWith === 'credential',
    );
  });

  // Clearing the choice sets it to null, which hands the decision back to the phone. The row then
  // stays on screen but is no longer a control: it has neither an accessibility state nor a press
  // handler.
  it('offers the phone’s default only once a choice is set', async () => {
    const drawn = await drawSettings({ approveWith: 'credential' });
    const reset = await screen.findByTestId('setting-methods-default');
    await act(async () => fireEvent.press(reset));
    await waitFor(() => expect(stored(drawn).approveWith).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('setting-methods-default').props.accessibilityState).toBeUndefined(),
    );
    expect(screen.getByTestId('setting-methods-default').props.onPress).toBeUndefined();
  });
});

describe('other settings', () => {
  // The toast describes the state after the press. Starting from true, protection is turned off,
  // so the words say that screenshots are allowed.
  it.each([
    [true, 'Screenshots of this app are allowed'],
    [false, 'Screen protection is on'],
  ])('screen protection from %s says %s, without a prompt', async (from, toast) => {
    const drawn = await drawSettings({ screenProtection: from });
    await act(async () => fireEvent.press(screen.getByTestId('setting-screen-protection')));
    await waitFor(() => expect(stored(drawn).screenProtection).toBe(!from));
    expect(await findToast(toast)).toBeTruthy();
    expect(platform.prompt.shown).toEqual([]);
  });

  // The screens reached from here are found by a test id made of 'route-' and the route's name, so
  // the press is checked by where it lands.
  it('with no account: the link row and an idle notifications row', async () => {
    await drawSettings();
    expect(screen.getByText('Link a Nembra account')).toBeTruthy();
    expect(screen.getByText('Notifications: —')).toBeTruthy();
    expect(screen.queryByTestId('accounts-edit')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-link-account'));
    expect(await screen.findByTestId('route-add')).toBeTruthy();
  });

  it('replays onboarding from "How it works"', async () => {
    const drawn = await drawSettings();
    fireEvent.press(screen.getByTestId('setting-how-it-works'));
    expect(await screen.findByTestId('route-onboarding')).toBeTruthy();
    // The replay parameter is what the onboarding screen reads to tell a replay from a first run,
    // so the route name alone would not be enough.
    expect(drawn.nav().top).toEqual({ name: 'onboarding', params: { replay: true } });
  });

  it('changes the theme at once', async () => {
    const drawn = await drawSettings();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dark' })));
    await waitFor(() => expect(stored(drawn).theme).toBe('dark'));
  });
});

describe('a change the phone could not save', () => {
  // Parses the raw entry in the fake secure storage, past the store. A missing entry reads as an
  // empty object, so a key looked up in it is undefined and matches neither true nor false.
  const storedPrefs = (): Record<string, unknown> =>
    JSON.parse(platform.secureStore.entries.get('prefs') ?? '{}') as Record<string, unknown>;
  // Builds a second store over the same platform and loads it, which stands for the app starting
  // again: it knows only what was really written.
  const restarted = async () => {
    const again = realStore();
    await again.load();
    return again.get().prefs;
  };

  it.each([
    ['setting-lock', 'appLock', false],
    ['setting-lock', 'appLock', true],
    ['setting-screen-protection', 'screenProtection', true],
    ['setting-check-on-open', 'checkOnOpen', true],
  ] as const)(
    '%s (%s) from %s goes back and says so, as stored after a restart',
    async (testID, key, from) => {
      const drawn = await drawSettings({ [key]: from });
      // Only the next write of 'prefs' fails, and the save made while drawing has already gone
      // through, so the failure falls on the press.
      platform.secureStore.failNext('set', 'prefs');
      await act(async () => fireEvent.press(screen.getByTestId(testID)));
      expect(await findToast('The change was not saved. Try again.')).toBeTruthy();
      // The old value is checked in four places: the running store, the switch, the raw entry and
      // a freshly loaded store. A rollback that missed one of them would show one thing now and
      // another after a restart.
      expect(stored(drawn)[key]).toBe(from);
      expect(screen.getByTestId(testID).props.accessibilityState.checked).toBe(from);
      expect(storedPrefs()[key]).toBe(from);
      expect((await restarted())[key]).toBe(from);
    },
  );

  // The default theme is 'system', so that is both the stored value and the one the radio buttons
  // must return to.
  it('a theme not saved goes back to the one stored', async () => {
    const drawn = await drawSettings();
    platform.secureStore.failNext('set', 'prefs');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dark' })));
    expect(await findToast('The change was not saved. Try again.')).toBeTruthy();
    expect(stored(drawn).theme).toBe('system');
    expect(screen.getByRole('radio', { name: 'System' }).props.accessibilityState.checked).toBe(true);
  });

  // Set up by hand and not through the helper, so that reading starts to fail only after the save
  // has succeeded. The store then loads without knowing what is stored, and writing from that
  // state could replace the person's settings with defaults.
  it('with the stored settings unreadable, says they cannot be saved and writes nothing', async () => {
    await savePrefs({ ...DEFAULT_PREFS, onboarded: true, haptics: true });
    platform.secureStore.failAlways('get', 'prefs');
    const drawn = drawScreens({ settings: SettingsScreen as never }, [{ name: 'settings' }]);
    await act(async () => drawn.owner.load());
    await act(async () => fireEvent.press(await screen.findByTestId('setting-check-on-open')));
    expect(await findToast('Settings cannot be saved on this phone right now.')).toBeTruthy();
    // The single write is the one this test made itself at the start; a second would mean the
    // press had written over settings nobody could read.
    expect(platform.secureStore.calls.filter((c) => c.op === 'set' && c.key === 'prefs')).toHaveLength(1);
  });
});

describe('linked accounts', () => {
  // Differs from the default test account in device id, key alias and names, so the two are kept
  // as separate accounts and can be told apart by label.
  const second = testAccount({
    deviceId: 'dev_2',
    keyAlias: 'k2',
    nickname: 'Work',
    label: 'bo@example.com',
  });

  it('with two accounts, edit mode orders them; with one there is no "Edit"', async () => {
    await saveAccount(testAccount());
    await saveAccount(second);
    const drawn = await drawSettings();
    expect(screen.getByText('Link another account')).toBeTruthy();
    fireEvent.press(screen.getByTestId('accounts-edit'));
    expect(screen.getByText('Done')).toBeTruthy();
    // The first account has nowhere to go up. Moving it down swaps the pair, so dev_1, dev_2
    // becomes dev_2, dev_1.
    expect(screen.getByLabelText('Move Nembra console up').props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Move Nembra console down')));
    expect(drawn.owner.get().accounts.map((a) => a.deviceId)).toEqual(['dev_2', 'dev_1']);
    // After the move, index 1 is dev_1, so the account left is the one called Work.
    await act(async () => drawn.owner.get().forgetAccount(drawn.owner.get().accounts[1] as LinkedAccount));
    expect(screen.queryByTestId('accounts-edit')).toBeNull();
    // Edit mode stays on for the one left: its controls remain, both moves disabled.
    expect(screen.getByLabelText('Move Work up').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Move Work down').props.accessibilityState.disabled).toBe(true);
  });

  it('an account the phone could not forget stays listed, and the person is told', async () => {
    await saveAccount(testAccount());
    await saveAccount(second);
    const drawn = await drawSettings();
    fireEvent.press(screen.getByTestId('accounts-edit'));
    // Fails the delete of the second account's own entry. The press on Delete only opens a
    // confirmation, so the removal is not tried until the alert's button is pressed.
    platform.secureStore.failNext('delete', 'account.dev_2');
    fireEvent.press(screen.getByLabelText('Delete Work'));
    await act(async () => platform.alert.press('Remove from this phone'));
    expect(
      await findToast(
        'Work could not be removed from this phone. It is still here, with its key — try again.',
      ),
    ).toBeTruthy();
    // The order is checked along with the presence: an account dropped and then added back at
    // another place would fail.
    expect(drawn.owner.get().accounts.map((a) => a.deviceId)).toEqual(['dev_1', 'dev_2']);
    expect(screen.getByLabelText('Delete Work')).toBeTruthy();
  });

  it('reads an account row as its title, label, status and kind', async () => {
    await saveAccount(second);
    await drawSettings();
    expect(
      screen.getByLabelText('Work. bo@example.com. Ready to approve. Nembra console, console account.'),
    ).toBeTruthy();
  });
});

describe('the location check', () => {
  const GRANTED = { granted: true, canAskAgain: true };
  const DENIED = { granted: false, canAskAgain: false };

  it.each([
    // [what the person answers, turned on, the note shown, the toast]
    [GRANTED, true, null, 'Location check is on'],
    [
      DENIED,
      false,
      'Location wasn’t allowed, so this stays off. You can allow it in the phone’s settings any time.',
      null,
    ],
    ['fail' as const, false, 'Location isn’t available on this phone, so this stays off.', null],
  ])('asked and answered %j', async (answer, on, note, toast) => {
    // What the person answers and the permission the phone reports are scripted apart. The
    // reported permission is granted in all three rows, so only the answer can make the
    // difference.
    platform.location.setRequestAnswer(answer);
    platform.location.setPermission(GRANTED);
    const drawn = await drawSettings();
    await act(async () => fireEvent.press(screen.getByTestId('setting-use-location')));
    // The preference starts off, so the rows that expect false would pass at once. Waiting for the
    // request first makes sure the answer was really asked for.
    await waitFor(() => expect(platform.location.calls).toContain('requestForegroundPermission'));
    await waitFor(() => expect(stored(drawn).useLocation).toBe(on));
    if (note) expect(await screen.findByText(note)).toBeTruthy();
    else expect(screen.queryByTestId('setting-use-location-note')).toBeNull();
    if (toast) expect(await findToast(toast)).toBeTruthy();
  });

  // Nothing is pressed here: showing the screen is enough to compare the saved preference with the
  // phone's permission and turn the check off.
  it('a permission withdrawn meanwhile turns the check off when the screen shows', async () => {
    platform.location.setPermission(DENIED);
    const drawn = await drawSettings({ useLocation: true });
    await waitFor(() => expect(stored(drawn).useLocation).toBe(false));
    expect(screen.getByTestId('setting-use-location-note')).toBeTruthy();
  });

  it('a withdrawn permission whose save failed says nothing of the check being off', async () => {
    // Set up by hand because the first save must succeed before writes begin to fail for good; the
    // helper would leave no moment between its save and the load.
    platform.location.setPermission(DENIED);
    await savePrefs({ ...DEFAULT_PREFS, onboarded: true, useLocation: true });
    platform.secureStore.failAlways('set', 'prefs');
    const writes = () => platform.secureStore.calls.filter((c) => c.op === 'set' && c.key === 'prefs').length;
    // Counts the writes so far, so that the wait below can tell a new attempt from the save made
    // above. Failed attempts are recorded as well, which is what lets the count rise.
    const before = writes();
    const drawn = drawScreens({ settings: SettingsScreen as never }, [{ name: 'settings' }]);
    await act(async () => drawn.owner.load());
    await screen.findByTestId('settings');
    await waitFor(() => expect(writes()).toBeGreaterThan(before));
    // Lets pending updates finish. The check that follows is for something absent, and without
    // this it could pass merely because the note had not been drawn yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('setting-use-location-note')).toBeNull();
  });
});

it('offers to move read keys made for another way of opening', async () => {
  // An account whose read key is marked unbound is what brings the row up; the label counts such
  // accounts, one here.
  await saveAccount(testAccount({ readKeyAlias: 'r1', readKeyUnbound: true }));
  await drawSettings();
  const row = await screen.findByTestId('setting-move-read-keys');
  expect(row.props.accessibilityLabel).toBe(
    'Tie reading to your phone’s unlock again. One confirmation per account (1 linked)',
  );
});

it('a move of read keys whose registration never answers gives up at its bound and says it was not done', async () => {
  const account = testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: true });
  await platform.hardwareKeys.generateKey('kabc', 0);
  await platform.hardwareKeys.generateKey('kabcr', 0, true);
  await saveAccount(account);
  // The promise never settles, so the move can end only through its own time limit and not through
  // an error from the service.
  platform.http.answer(`${account.api}/auth/push/app/read-key`, () => new Promise(() => undefined));
  await drawSettings();
  const row = await screen.findByTestId('setting-move-read-keys');
  await act(async () => fireEvent.press(row));
  // The clock may be moved only once the request is out. Moved earlier, the time would pass before
  // the limit had started to run and the move would go on waiting.
  await waitFor(() =>
    expect(platform.http.requests.map((r) => r.url)).toContain(`${account.api}/auth/push/app/read-key`),
  );
  expect(screen.getByTestId('setting-move-read-keys').props.accessibilityLabel).toMatch(/Asking…$/);
  // Advances the fake clock by the service's own limit, so the test takes no real time and follows
  // the constant if it changes.
  await act(async () => platform.clock.advanceAsync(SERVICE_ANSWER_TIMEOUT_MS));
  // The one account counts as not moved, hence 0 of 1, and the row returns to its offer so the
  // person can try again.
  expect(await findToast('Done for 0 of 1')).toBeTruthy();
  expect(screen.getByTestId('setting-move-read-keys').props.accessibilityLabel).toMatch(
    /One confirmation per account \(1 linked\)$/,
  );
  // The service may have taken the new key: the phone keeps it and notes it until a read tells.
  expect((await listAccounts())[0]).toMatchObject({ readKeyAlias: 'kabcr', readKeyMoving: 'kabcu' });
});
