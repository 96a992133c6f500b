/*
 * Renders the vault item screens over a fake store and a test platform whose clock, app lifecycle,
 * clipboard and alerts the tests drive by hand. A test opens an item, queues an answer for the
 * store, presses a button by its test id, and then reads the screen, the clipboard or the
 * navigation stack. One-field reveals answer through a shared mock, while card and identity
 * reveals are scripted on the fake store that open returns. Answers held back as pending promises
 * let a test act in the middle of a request. The shared mock and the platform are reset before
 * each test, so queued answers and clock time do not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Route } from '../../nav/routes';
import { KeyStoreError } from '../../platform/hardwareKeys';
import { testPlatform } from '../../platform/testing';
import { deferred } from '../../test-support/deferred';
import { renderScreens } from '../../test-support/screenHarness';
import { consoleAccount, fakeVaultStore, vaultItem, vaultList } from '../../test-support/vaultStore';
import type { VaultItem } from '../../vault/items';
import {
  CardConfirmationRequired,
  CardsSwitchedOff,
  ShareConditionRefused,
  VaultLocked,
} from '../../vault/sessions';
import { PasswordItemScreen } from './PasswordItemScreen';

// What the store's reveal of one field answers, in every store drawn.
const reveal = jest.fn();

const WORK = consoleAccount('dev-work');
/**
 * Read from the test clock at call time, so an expiry built from it agrees with the time the
 * screens see.
 */
const now = () => testPlatform().clock.now();
/**
 * Query option for the toast assertions, so that text hidden from accessibility is matched as
 * well.
 */
const hidden = { includeHiddenElements: true };

// mockReset also discards answers queued with the Once variants that a test did not consume, which
// would otherwise be served to the next test.
beforeEach(() => {
  testPlatform().reset();
  reveal.mockReset();
});

/**
 * Draws one item on top of the vault list, so that going back lands on the vault route. The
 * session lasts 300,000 ms from now, longer than any clock advance made here, so a value that
 * disappears has run out itself and was not taken by an expired session. shownAs and listOver
 * adjust the vault list, for instance to present a field as a current code or to set the card's
 * shown seconds.
 */
function open(item: VaultItem, shownAs: Record<string, string> = {}, listOver = {}) {
  const fake = fakeVaultStore({
    accounts: [WORK],
    vault: new Map([
      [WORK.deviceId, { list: vaultList([item], { shownAs, ...listOver }), expiresAt: now() + 300_000 }],
    ]),
  });
  // The fake forwards to the shared mock, so answers can be queued before open as well as after
  // it. Items with a current code need them queued before, because that reveal starts without a
  // press.
  fake.ops.revealField.mockImplementation(reveal);
  const route: Route = { name: 'passwordItem', params: { deviceId: WORK.deviceId, itemId: item.id } };
  const harness = renderScreens(fake.owner, [{ name: 'vault' }, route], { passwordItem: PasswordItemScreen });
  return { fake, harness };
}

/**
 * The async act lets a mocked answer that is already settled reach the screen before the test goes
 * on. An answer still pending stays pending.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Moves the clock inside act, so the redraw caused by the tick is finished when the next assertion
 * runs.
 */
const tick = (ms: number) => act(() => testPlatform().clock.advance(ms));

describe('the secret screen', () => {
  const login = vaultItem('m1', {
    title: 'Mail',
    secretFields: ['password', 'notes'],
    copyable: ['password'],
  });

  // With null the screen falls back to 30 seconds, and a number from the service replaces that, so
  // 45 keeps the value 45 seconds.
  it.each([
    ['without a validity of its own, for 30 seconds', null, 30],
    ['with the validity the service gives', 45, 45],
  ])('shows a revealed value %s', async (_, valid, seconds) => {
    open(login);
    reveal.mockResolvedValueOnce({ value: 'hunter2', validForSeconds: valid });
    await press('secret-password-show');
    expect(screen.getByText('hunter2')).toBeTruthy();
    // The value is drawn as text but must not double as an accessibility label.
    expect(screen.queryByLabelText('hunter2')).toBeNull();
    // Checks both sides of the limit. For 30 seconds the clock goes to 29,000 ms, where the value
    // still stands, then by 1,010 more to 30,010 ms, just past the end.
    tick(seconds * 1000 - 1000);
    expect(screen.getByText('hunter2')).toBeTruthy();
    tick(1010);
    expect(screen.queryByText('hunter2')).toBeNull();
  });

  it.each([['the app leaves the foreground', () => testPlatform().lifecycle.set('background')]])(
    'drops every shown value when %s',
    async (_, leave) => {
      open(login);
      reveal.mockResolvedValueOnce({ value: 'hunter2', validForSeconds: null });
      await press('secret-password-show');
      act(leave);
      // Returning to the foreground before looking proves that the value was dropped, not merely
      // covered while the app was away.
      act(() => testPlatform().lifecycle.set('active'));
      expect(screen.queryByText('hunter2')).toBeNull();
    },
  );

  it('drops every shown value when the vault is locked', async () => {
    const { fake } = open(login);
    reveal.mockResolvedValueOnce({ value: 'hunter2', validForSeconds: null });
    await press('secret-password-show');
    // An account with no entry in the vault map is a locked one, so an empty map locks the vault
    // under the open screen.
    act(() => fake.set({ vault: new Map() }));
    expect(screen.queryByText('hunter2')).toBeNull();
  });

  it('shows the item as the open vault lists it now, and says so when it has left the vault', async () => {
    const { fake, harness } = open(login);
    // Builds a fresh open vault around the given items. An empty array therefore means an open
    // vault that no longer lists the item, which is a different case from the empty map that
    // stands for a lock.
    const listed = (items: VaultItem[]) =>
      new Map([[WORK.deviceId, { list: vaultList(items), expiresAt: now() + 300_000 }]]);
    // The copy keeps the id m1 and changes the title, so the screen has to find the item by id and
    // redraw it from the new list.
    act(() => fake.set({ vault: listed([{ ...login, title: 'Work mail' }]) }));
    expect(screen.getByText('Work mail')).toBeTruthy();
    expect(screen.queryByText('Mail')).toBeNull();
    act(() => fake.set({ vault: listed([]) }));
    expect(screen.getByText('This item is no longer in your vault')).toBeTruthy();
    expect(screen.queryByText('Work mail')).toBeNull();
    expect(screen.queryByTestId('secret-password-show')).toBeNull();
    await press('password-item-back');
    expect(harness.nav().top.name).toBe('vault');
  });

  it('keeps the item it showed once the vault locks, with its values gone', async () => {
    const { fake } = open(login);
    act(() => fake.set({ vault: new Map() }));
    expect(screen.getByText('Mail')).toBeTruthy();
    // The item is still drawn from what the screen last held, so its button can be pressed. The
    // rejection is what brings up the locked notice.
    reveal.mockRejectedValueOnce(new VaultLocked());
    await press('secret-password-show');
    expect(screen.getByText('Your passwords locked')).toBeTruthy();
  });

  it('reveals two fields side by side, the spinner on the one pressed last', async () => {
    open(login);
    const password = deferred<{ value: string; validForSeconds: null }>();
    const notes = deferred<{ value: string; validForSeconds: null }>();
    // The first call gets the password promise and the second the notes promise, so the order of
    // the two presses below matters.
    reveal.mockReturnValueOnce(password.promise).mockReturnValueOnce(notes.promise);
    await press('secret-password-show');
    await press('secret-notes-show');
    // Both requests are out before either has an answer, so the second press did not wait for the
    // first.
    expect(reveal).toHaveBeenCalledTimes(2);
    // Looks the button up again on each call, since props read before a redraw would be stale.
    const busy = (field: string) => screen.getByTestId(`secret-${field}-show`).props.accessibilityState.busy;
    expect([busy('password'), busy('notes')]).toEqual([false, true]);
    // The first one ending leaves the spinner on the one still opening.
    await act(async () => password.resolve({ value: 'hunter2', validForSeconds: null }));
    expect(screen.getByText('hunter2')).toBeTruthy();
    expect(busy('notes')).toBe(true);
    await act(async () => notes.resolve({ value: 'door code 1234', validForSeconds: null }));
    expect(screen.getByText('door code 1234')).toBeTruthy();
  });

  it('copies a field the item lets it copy, and nothing else', async () => {
    open(login);
    reveal.mockResolvedValueOnce({ value: 'a note', validForSeconds: null });
    await press('secret-notes-show');
    await press('secret-notes-copy');
    // Notes is revealed but missing from the item's copyable list, so pressing its copy button
    // leaves the clipboard untouched. The password below takes the same steps and does get copied.
    expect(testPlatform().clipboard.copies).toEqual([]);
    reveal.mockResolvedValueOnce({ value: 'hunter2', validForSeconds: null });
    await press('secret-password-show');
    await press('secret-password-copy');
    expect(testPlatform().clipboard.text()).toBe('hunter2');
    expect(screen.getByText('Password copied · clears in 30 s', hidden)).toBeTruthy();
  });

  it('shows and copies a server’s logins field by field, not as the JSON they come in', async () => {
    // The service answer is one JSON string holding an array of logins, and the screen has to
    // split it into rows.
    const logins = JSON.stringify([{ label: 'admin', username: 'root', password: 'pg-pass' }]);
    open(vaultItem('s1', { itemType: 'server', title: 'Orders DB', secretFields: ['logins'] }));
    reveal.mockResolvedValueOnce({ value: logins, validForSeconds: null });
    await press('secret-logins-show');
    expect(screen.queryByText(logins)).toBeNull();
    // Paths count from 0 and labels from 1, so logins.0.username is drawn as Login 1 · Username.
    expect(screen.getByTestId('secret-logins.0.username')).toHaveTextContent(/Login 1 · Username.*root/);
    expect(screen.getByTestId('secret-logins.0.password')).toHaveTextContent(/Login 1 · Password.*pg-pass/);
    await press('secret-logins.0.password-copy');
    expect(testPlatform().clipboard.text()).toBe('pg-pass');
    expect(screen.getByText('Login 1 · Password copied · clears in 30 s', hidden)).toBeTruthy();
    // The parts share one held reveal, so hiding the username removes the password too and brings
    // back the single show button for logins.
    await press('secret-logins.0.username-hide');
    expect(screen.queryByText('root')).toBeNull();
    expect(screen.getByTestId('secret-logins-show')).toBeTruthy();
  });

  it('shows the locked notice when the session has ended, with no owner actions', async () => {
    open(login);
    // Establishes that the edit action exists while unlocked, so that its absence below is an
    // effect of the lock.
    expect(screen.getByTestId('password-item-edit')).toBeTruthy();
    reveal.mockRejectedValueOnce(new VaultLocked());
    await press('secret-password-show');
    expect(screen.getByText('Your passwords locked')).toBeTruthy();
    expect(screen.queryByTestId('password-item-edit')).toBeNull();
    // The lock reaches fields that were not pressed: notes has no request of its own here, yet its
    // button is disabled.
    expect(screen.getByTestId('secret-notes-show')).toBeDisabled();
  });

  it('words any other refusal in a toast', async () => {
    open(login);
    // The reason passed to the error selects the wording, here the sentence about the country.
    reveal.mockRejectedValueOnce(new ShareConditionRefused('country'));
    await press('secret-password-show');
    expect(screen.getByText('This share cannot be used from this country.', hidden)).toBeTruthy();
  });

  it('shows a current code by itself on a live session, and again each time it runs out', async () => {
    // A standing answer and not a Once, because the screen asks again after the first code runs
    // out.
    reveal.mockResolvedValue({ value: '123456', validForSeconds: 30 });
    const item = vaultItem('t1', { title: 'Git', secretFields: ['password', 'totp'] });
    open(item, { totp: 'current_code' });
    // The screen starts this reveal itself, one microtask after an effect, so an empty async act
    // is needed for it to run and settle.
    await act(async () => undefined);
    expect(screen.getByText('123456')).toBeTruthy();
    expect(reveal).toHaveBeenCalledTimes(1);
    // The code came at time 0 and is valid for 30 seconds, so 30,010 ms is just past its end. The
    // session has time left, which the automatic renewal requires.
    await act(async () => testPlatform().clock.advance(30_010));
    await act(async () => undefined);
    expect(reveal).toHaveBeenCalledTimes(2);
    expect(screen.getByText('123456')).toBeTruthy();
  });

  it('a field pressed while the code is still showing itself starts one reveal and keeps the spinner', async () => {
    const code = deferred<{ value: string; validForSeconds: number }>();
    const password = deferred<{ value: string; validForSeconds: null }>();
    // The code's promise is queued first because its reveal starts on opening, ahead of the press.
    // Swapping the two would hand the password answer to the code field.
    reveal.mockReturnValueOnce(code.promise).mockReturnValueOnce(password.promise);
    const item = vaultItem('t1', { title: 'Git', secretFields: ['password', 'totp'] });
    open(item, { totp: 'current_code' });
    await act(async () => undefined);
    await press('secret-password-show');
    await act(async () => undefined);
    // The third argument of a reveal is the field name. Exactly one request for each field shows
    // that the press neither blocked the code's reveal nor caused a second one.
    expect(reveal.mock.calls.map((call) => call[2])).toEqual(['totp', 'password']);
    // The spinner belongs to the field pressed last, although the code is still waiting for its
    // own answer.
    expect(screen.getByTestId('secret-password-show').props.accessibilityState.busy).toBe(true);
    // The code settles first while the password is pending, and the final count confirms that this
    // redraw did not set off another automatic reveal.
    await act(async () => code.resolve({ value: '123456', validForSeconds: 30 }));
    await act(async () => password.resolve({ value: 'hunter2', validForSeconds: null }));
    expect(screen.getByText('123456')).toBeTruthy();
    expect(screen.getByText('hunter2')).toBeTruthy();
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  // A use-only item has no show button at all, not a disabled one, and the closing line about how
  // long values are shown is left out too.
  it('shows a use-only item without any way to reveal it', () => {
    const shared = vaultItem('s1', {
      title: 'Shared',
      profile: { kind: 'shared', key: 'shared', owner: { displayName: 'Ravi', email: null } },
    });
    open(shared);
    expect(screen.getByText('Shared by Ravi · use only')).toBeTruthy();
    expect(screen.getByText('Not shown · use only')).toBeTruthy();
    expect(screen.queryByTestId('secret-password-show')).toBeNull();
    expect(screen.queryByText(/Shown only while/)).toBeNull();
  });

  it('moves an item to the trash after asking, and leaves it on Cancel', async () => {
    const { fake, harness } = open(login);
    await press('password-item-trash');
    // Cancel must leave the store untouched, and the next press has to bring the question up
    // again.
    act(() => testPlatform().alert.press('Cancel'));
    expect(fake.ops.trashSynced).not.toHaveBeenCalled();
    await press('password-item-trash');
    expect(testPlatform().alert.current()?.title).toBe('Move Mail to the trash?');
    await act(async () => testPlatform().alert.press('Move to trash'));
    expect(fake.ops.trashSynced).toHaveBeenCalledWith(WORK, 'm1');
    expect(harness.nav().top.name).toBe('vault');
  });

  it('moves an item to the trash once while the first move to the trash runs', async () => {
    const { fake, harness } = open(login);
    // A placeholder that the promise below replaces with its own resolve, which lets the test
    // decide when the move ends.
    let done: () => void = () => undefined;
    fake.ops.trashSynced.mockReturnValueOnce(new Promise<void>((resolve) => (done = resolve)));
    // The second round of press and confirm runs while the first move is still pending, and it
    // must not reach the store.
    for (let time = 0; time < 2; time += 1) {
      await press('password-item-trash');
      await act(async () => testPlatform().alert.press('Move to trash'));
    }
    expect(fake.ops.trashSynced).toHaveBeenCalledTimes(1);
    // Navigation is checked after the pending move finishes, and one completed move leaves the
    // vault route on top.
    await act(async () => done());
    expect(harness.nav().top.name).toBe('vault');
  });
});

describe('the card screen', () => {
  // The brand and last four digits are readable fields, so a masked number can be drawn without
  // any reveal. The full number, security code and expiry parts are secrets.
  const card = vaultItem('c1', {
    itemType: 'payment_card',
    title: 'Visa',
    fields: { brand: 'visa', last4: '1111' },
    secretFields: ['number', 'cvv', 'exp_month', 'exp_year'],
  });

  it('shows the card after one confirmation, for its shown seconds', async () => {
    // The list's own card setting of 90 seconds is used here in place of the 30 that a password
    // gets without a validity.
    const { fake } = open(card, {}, { cardReveal: { shownSeconds: 90 } });
    fake.ops.revealCard.mockResolvedValueOnce({
      number: '4111111111111111',
      cvv: '123',
      exp_month: '4',
      exp_year: '2031',
    });
    await press('card-show');
    // One request carries the four fields in the screen's order, which differs from the order of
    // the item's secretFields.
    expect(fake.ops.revealCard).toHaveBeenCalledWith(WORK, card, ['number', 'exp_month', 'exp_year', 'cvv']);
    expect(screen.getByText('4111 1111 1111 1111')).toBeTruthy();
    // Month 4 and year 2031 are drawn as 4/31: the month gets no leading zero and the year keeps
    // its last two digits.
    expect(screen.getByText('4/31')).toBeTruthy();
    expect(screen.getByText(/Shown for 90 seconds; a copied number clears in 30 seconds/)).toBeTruthy();
    tick(90_010);
    expect(screen.queryByText('4111 1111 1111 1111')).toBeNull();
    // After the time is up the row falls back to the mask built from last4, 1111.
    expect(screen.getByText('•••• •••• •••• 1111')).toBeTruthy();
  });

  it.each([
    [
      'a confirmation the service wants again',
      new CardConfirmationRequired(),
      'Confirm it is you again to see this card.',
    ],
  ])('words %s in a toast', async (_, failure, words) => {
    const { fake } = open(card);
    fake.ops.revealCard.mockRejectedValueOnce(failure);
    await press('card-show');
    expect(screen.getByText(words, hidden)).toBeTruthy();
  });

  it('says nothing for a dismissed prompt, and turns to its notice when cards are switched off', async () => {
    const { fake } = open(card);
    // Stands for a dismissed confirmation prompt: nothing is copied, and the card's buttons stay
    // usable for the press that follows.
    fake.ops.revealCard.mockRejectedValueOnce(new KeyStoreError('ERR_NOT_SIGNED', 'no'));
    await press('card-copy');
    expect(testPlatform().clipboard.copies).toEqual([]);
    fake.ops.revealCard.mockRejectedValueOnce(new CardsSwitchedOff());
    await press('card-show');
    expect(screen.getByText('Not shown here')).toBeTruthy();
    // Once cards are switched off the show button is gone, so the notice replaces the action and
    // does not just accompany it.
    expect(screen.queryByTestId('card-show')).toBeNull();
  });

  it('copies the number without showing it, naming the clearing time only where the copy clears', async () => {
    // Set before the screen is drawn, so that it already knows copies will not clear themselves.
    // The toast then has to leave out the clearing time it would otherwise name.
    testPlatform().clipboard.setSelfClearing(false);
    const { fake } = open(card);
    fake.ops.revealCard.mockResolvedValueOnce({ number: '4111111111111111' });
    await press('card-copy');
    // Copying asks for the number alone, so the security code and expiry are not fetched for it.
    expect(fake.ops.revealCard).toHaveBeenCalledWith(WORK, card, ['number']);
    expect(testPlatform().clipboard.text()).toBe('4111111111111111');
    expect(screen.getByText('Card number copied', hidden)).toBeTruthy();
    expect(screen.queryByText(/clears in/)).toBeNull();
  });

  it('refuses a use-only card with its words and no buttons', () => {
    // Reuses the card and overrides the permission and profile, so these two are what separates it
    // from the cards above that can be shown.
    open({
      ...card,
      permission: 'use',
      profile: { kind: 'organization', key: 'org:1', organizationId: '1', organizationName: 'Acme' },
    });
    expect(screen.getByText('Acme · use only')).toBeTruthy();
    expect(screen.getByText(/its secrets are never shown here/)).toBeTruthy();
    expect(screen.queryByTestId('card-show')).toBeNull();
  });
});

describe('the identity screen', () => {
  const identity = vaultItem('i1', {
    itemType: 'identity',
    title: 'Home',
    secretFields: ['email', 'full_name'],
  });

  it('reveals its fields together for 30 seconds and copies one', async () => {
    const { fake } = open(identity);
    fake.ops.revealFields.mockResolvedValueOnce({ full_name: 'Asha Rao', email: 'asha@example.com' });
    await press('identity-show');
    // The screen asks in its own order, name before email, although the item lists email first.
    expect(fake.ops.revealFields).toHaveBeenCalledWith(WORK, identity, ['full_name', 'email']);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    await press('identity-copy-email');
    expect(testPlatform().clipboard.text()).toBe('asha@example.com');
    // Time is counted from the reveal at 0, so 30,010 ms is past the 30 seconds, and copying the
    // email in between did not extend it.
    tick(30_010);
    expect(screen.queryByText('Asha Rao')).toBeNull();
  });

  it('asks the vault once for a quick second press of Show details', async () => {
    const { fake } = open(identity);
    const fields = deferred<Record<string, string>>();
    fake.ops.revealFields.mockReturnValueOnce(fields.promise);
    // Both presses go out in one act while the answer is still pending, so the second has to be
    // stopped by a guard on the running request.
    await act(async () => {
      fireEvent.press(screen.getByTestId('identity-show'));
      fireEvent.press(screen.getByTestId('identity-show'));
    });
    await act(async () => fields.resolve({ full_name: 'Asha Rao', email: 'asha@example.com' }));
    expect(fake.ops.revealFields).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  it('words a failure in a toast and stays usable', async () => {
    const { fake } = open(identity);
    fake.ops.revealFields.mockRejectedValueOnce(new VaultLocked());
    await press('identity-show');
    // The expected words are taken from the error class, so the test follows the message if it is
    // reworded.
    expect(screen.getByText(new VaultLocked().message, hidden)).toBeTruthy();
    // The button is back under its first label, so the failure did not leave the screen busy.
    expect(screen.getByText('Show details')).toBeTruthy();
  });
});

describe('a value that arrives after the app left the foreground', () => {
  // A promise settled by hand. The executor runs at once, so settle already points at the real
  // resolve when it is returned.
  function later<T>() {
    let settle: (value: T) => void = () => undefined;
    const promise = new Promise<T>((resolve) => (settle = resolve));
    return { promise, settle };
  }
  const login = vaultItem('m1', { title: 'Mail', secretFields: ['password'] });
  const identity = vaultItem('i1', { itemType: 'identity', title: 'Home', secretFields: ['full_name'] });
  const card = vaultItem('c1', {
    itemType: 'payment_card',
    title: 'Visa',
    fields: { brand: 'visa', last4: '1111' },
    secretFields: ['number'],
  });

  // Each row gives a name, an item, the button to press and a script that queues the pending
  // answer on the right store call. Typing that answer as Promise<never> lets one script signature
  // fit mocks with different result types.
  it.each<
    [string, VaultItem, string, (fake: ReturnType<typeof open>['fake'], answer: Promise<never>) => void]
  >([
    ['a password', login, 'secret-password-show', (_, answer) => reveal.mockReturnValueOnce(answer)],
    [
      'an identity',
      identity,
      'identity-show',
      (fake, answer) => fake.ops.revealFields.mockReturnValueOnce(answer),
    ],
    ['a card shown', card, 'card-show', (fake, answer) => fake.ops.revealCard.mockReturnValueOnce(answer)],
    ['a card copied', card, 'card-copy', (fake, answer) => fake.ops.revealCard.mockReturnValueOnce(answer)],
  ])('is dropped for %s, not shown or copied on return', async (_, item, button, script) => {
    const { fake } = open(item);
    const answer = later<never>();
    script(fake, answer.promise);
    await press(button);
    // The app has to leave before the answer settles. The other way round the value would be shown
    // first and then dropped, which is a different path.
    act(() => testPlatform().lifecycle.set('background'));
    // A single-field reveal answers with a value and its validity. The other object carries both a
    // name and a number, so one shape serves the identity row and the two card rows.
    const value =
      item === login
        ? { value: 'hunter2', validForSeconds: null }
        : { full_name: 'Asha Rao', number: '4111111111111111' };
    await act(async () => answer.settle(value as never));
    act(() => testPlatform().lifecycle.set('active'));
    expect(screen.queryByText('hunter2')).toBeNull();
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(screen.queryByText('4111 1111 1111 1111')).toBeNull();
    // Matters most for the card-copy row, where a late number would go to the clipboard without
    // appearing on screen.
    expect(testPlatform().clipboard.copies).toEqual([]);
  });
});
