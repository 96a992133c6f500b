/*
 * Runs the vault screen against a fake vault store and a test platform, with the clock, prompts,
 * clipboard and app lifecycle under the tests' control. Each test builds a fake with its accounts
 * and open vaults, draws the screen, presses by test id, then checks the words shown and the store
 * calls made. The store operations are mocks, so a test that needs a vault or phone-only items to
 * open sets that state itself. Expiry times are counted from the platform's clock, which moves
 * only as the tests advance it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { KeyStoreError } from '../../platform/hardwareKeys';
import { testPlatform } from '../../platform/testing';
import { renderScreens } from '../../test-support/screenHarness';
import { appOf } from '../../test-support/testApp';
import { consoleAccount, fakeVaultStore, vaultItem, vaultList } from '../../test-support/vaultStore';
import { PasswordsBusy, PasswordsNotOffered } from '../../vault/sessions';
import { VaultScreen } from './VaultScreen';

/**
 * Two accounts with different device ids, since the screen keeps its unlock state per device id
 * and names the account chips after it.
 */
const WORK = consoleAccount('dev-work', 'Work');
const HOME = consoleAccount('dev-home', 'Home');

/**
 * A promise the test settles by hand, to look at the screen while an unlock is still running. The
 * executor runs at once inside new Promise, so both functions are set before the return; the "!"
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function draw(fake: ReturnType<typeof fakeVaultStore>) {
  return renderScreens(fake.owner, [{ name: 'vault' }], { vault: VaultScreen });
}

/**
 * The async act lets promises that are already settled run on before it returns, so the lines
 * after a press see the screen with the answer applied.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const now = () => testPlatform().clock.now();

// The test platform is shared, so its clock, clipboard and prompts start afresh for each test.
beforeEach(() => testPlatform().reset());

describe('the vault screen', () => {
  it('invites a phone without a console account to link one, and still opens the phone-only items', async () => {
    const fake = fakeVaultStore();
    draw(fake);
    expect(screen.getByText('Your Nembra passwords live here')).toBeTruthy();
    // With nothing open there is nothing to lock, so the button is not drawn yet.
    expect(screen.queryByTestId('passwords-lock')).toBeNull();
    await press('vault-local-open');
    expect(fake.ops.openLocal).toHaveBeenCalledTimes(1);
    // The mocked openLocal opened nothing; the items arrive here as the store would publish them.
    act(() =>
      fake.set({
        local: { items: [vaultItem('p1', { title: 'Router', local: true })], expiresAt: now() + 60_000 },
      }),
    );
    expect(screen.getByText('ON THIS PHONE (1)')).toBeTruthy();
    await press('passwords-lock');
    // With no account in use the lock goes to the phone-only items instead of a vault.
    expect(fake.ops.lockLocal).toHaveBeenCalledTimes(1);
  });

  // The two refusals are drawn differently: "not offered" replaces the unlock with a notice,
  // "busy" adds an error below it. Both must belong to one account.
  it.each([
    ['not offered', new PasswordsNotOffered(), 'Not offered yet'],
    ['used too often', new PasswordsBusy(), new PasswordsBusy().message],
  ])('shows a refusal (%s) on its own account only', async (_, failure, words) => {
    const fake = fakeVaultStore({ accounts: [WORK, HOME] });
    fake.ops.unlockVault.mockRejectedValueOnce(failure);
    draw(fake);
    await press('passwords-unlock');
    expect(screen.getByText(words)).toBeTruthy();
    // The other account has no refusal of its own, so it shows a plain unlock.
    await press('vault-account-dev-home');
    expect(screen.queryByText(words)).toBeNull();
    expect(screen.getByTestId('passwords-unlock')).toBeTruthy();
    // Coming back finds the refusal again: it was hidden by the switch, not dropped.
    await press('vault-account-dev-work');
    expect(screen.getByText(words)).toBeTruthy();
  });

  it('keeps an unlock that ends after another account was chosen on the account it was for', async () => {
    const fake = fakeVaultStore({ accounts: [WORK, HOME] });
    // Held open so that the account can be changed while the unlock still runs.
    const opening = deferred<void>();
    fake.ops.unlockVault.mockReturnValueOnce(opening.promise);
    draw(fake);
    await press('passwords-unlock');
    expect(screen.getByText('Unlocking…')).toBeTruthy();
    await press('vault-account-dev-home');
    expect(screen.getByText('Unlock my passwords')).toBeTruthy();
    // The failure arrives while Home is shown, but it was started for Work and is recorded there,
    // so Home stays silent.
    await act(async () => opening.reject(new PasswordsBusy()));
    expect(screen.queryByText(new PasswordsBusy().message)).toBeNull();
    await press('vault-account-dev-work');
    expect(screen.getByText(new PasswordsBusy().message)).toBeTruthy();
  });

  it('keeps the unlock pressable while one runs: a second press starts another, whose end decides', async () => {
    const fake = fakeVaultStore({ accounts: [WORK] });
    const first = deferred<void>();
    const second = deferred<void>();
    // Each press gets its own promise, so the two attempts can end in a chosen order.
    fake.ops.unlockVault.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    draw(fake);
    await press('passwords-unlock');
    expect(screen.getByText('Unlocking…')).toBeTruthy();
    await press('passwords-unlock');
    expect(fake.ops.unlockVault).toHaveBeenCalledTimes(2);
    // Attempt 1 ends while attempt 2 is the latest, so its failure is ignored and the button still
    // says "Unlocking…".
    await act(async () => first.reject(new PasswordsBusy()));
    expect(screen.getByText('Unlocking…')).toBeTruthy();
    expect(screen.queryByText(new PasswordsBusy().message)).toBeNull();
    // The second attempt resolves and sets the idle state. The fake's vault is still not open, so
    // the plain unlock wording comes back.
    await act(async () => second.resolve());
    expect(screen.getByText('Unlock my passwords')).toBeTruthy();
  });

  it('tells alike accounts apart, and starts a new item or a move on the account shown', async () => {
    // Both accounts have the same name, so the chips can only differ by the label added after it.
    const ann = { ...consoleAccount('dev-ann'), label: 'ann@example.com' };
    const bo = { ...consoleAccount('dev-bo'), label: 'bo@example.com' };
    const local = vaultItem('l1', { title: 'Wi-Fi', itemType: 'secure_note', local: true });
    // Only the second account's vault is open, and the phone-only item is listed within it.
    const fake = fakeVaultStore({
      accounts: [ann, bo],
      vault: new Map([[bo.deviceId, { list: vaultList([]), expiresAt: now() + 60_000 }]]),
      local: { items: [local], expiresAt: now() + 60_000 },
    });
    const harness = draw(fake);
    expect(screen.getByTestId('vault-account-dev-ann')).toHaveTextContent('Nembra console · ann@example.com');
    expect(screen.getByTestId('vault-account-dev-bo')).toHaveTextContent('Nembra console · bo@example.com');
    await press('vault-account-dev-bo');
    await press('vault-add');
    // The account in view travels with the new item; the editor starts its keep step on it.
    expect(harness.nav().top).toEqual({ name: 'vaultEdit', params: { deviceId: 'dev-bo' } });
    act(() => harness.nav().pop());
    await press('local-l1');
    expect(harness.nav().top).toEqual({ name: 'localItem', params: { id: 'l1', deviceId: 'dev-bo' } });
  });

  it('says nothing when the person dismissed the prompt', async () => {
    const fake = fakeVaultStore({ accounts: [WORK] });
    // A dismissed prompt arrives as an error too, but it must end in the idle state, with neither
    // an error card nor a button stuck on "Unlocking…".
    fake.ops.unlockVault.mockRejectedValueOnce(new KeyStoreError('ERR_NOT_SIGNED', 'Not signed'));
    draw(fake);
    await press('passwords-unlock');
    expect(screen.queryByText('Your passwords could not be opened')).toBeNull();
    expect(screen.getByText('Unlock my passwords')).toBeTruthy();
  });

  it('locks when the app leaves, but not while a prompt of the app is up', async () => {
    const fake = fakeVaultStore({
      accounts: [WORK],
      vault: new Map([[WORK.deviceId, { list: vaultList([]), expiresAt: now() + 245_000 }]]),
    });
    draw(fake);
    const { lifecycle, clock, prompt } = testPlatform();
    // A check elsewhere needs the read keys' unlock: the key store's prompt, not the vault's own.
    prompt.hold();
    // Not awaited here: the prompt is held, so waiting now would never end.
    const unlocking = appOf(fake.owner).keys.signer.unlock();
    // An empty act gives the pending unlock time to put up its prompt before it is checked.
    await act(async () => undefined);
    expect(prompt.shown.map((shown) => shown.message)).toEqual(['Unlock Nembra Authenticator']);
    // The app goes inactive and to the background while the prompt is up. Both reports count as
    // the prompt's doing, so neither may lock.
    act(() => lifecycle.set('inactive'));
    act(() => lifecycle.set('background'));
    act(() => lifecycle.set('active'));
    await act(async () => {
      prompt.release();
      await unlocking;
    });
    // A short leave just after the prompt closed is still put down to it, and the app comes back
    // at once.
    act(() => lifecycle.set('inactive'));
    act(() => lifecycle.set('active'));
    expect(fake.ops.lockVault).not.toHaveBeenCalled();
    // With 1500 ms gone since the prompt, a leave is the person's own and locks at once.
    act(() => clock.advance(1500));
    act(() => lifecycle.set('background'));
    expect(fake.ops.lockVault).toHaveBeenCalledWith(WORK);
  });

  it('still locks for a leave of its own that starts just after a prompt and goes on', async () => {
    const fake = fakeVaultStore({
      accounts: [WORK],
      vault: new Map([[WORK.deviceId, { list: vaultList([]), expiresAt: now() + 245_000 }]]),
    });
    draw(fake);
    const { lifecycle, clock } = testPlatform();
    await act(async () => {
      await appOf(fake.owner).keys.signer.unlock();
    });
    // The leave begins 1000 ms after the prompt, too early to tell the two apart, so the lock
    // waits.
    act(() => clock.advance(1000));
    act(() => lifecycle.set('background'));
    expect(fake.ops.lockVault).not.toHaveBeenCalled();
    // Another 500 ms makes 1500 since the prompt, and the app is still away: the delayed lock now
    // runs without a new lifecycle report.
    act(() => clock.advance(500));
    expect(fake.ops.lockVault).toHaveBeenCalledWith(WORK);
  });

  it('lists an open vault with its countdown, and copies a password from its row', async () => {
    const mail = vaultItem('m1', { title: 'Mail', fields: { username: 'asha' } });
    const fake = fakeVaultStore({
      accounts: [WORK],
      vault: new Map([[WORK.deviceId, { list: vaultList([mail]), expiresAt: now() + 245_000 }]]),
    });
    draw(fake);
    // 245 seconds are 4 minutes and 5 seconds.
    expect(screen.getByText('Unlocked · locks in 4:05')).toBeTruthy();
    expect(screen.getByText('1 ITEM')).toBeTruthy();
    fake.ops.revealField.mockResolvedValueOnce({ value: 'hunter2', validForSeconds: null });
    await press('password-m1-copy');
    expect(fake.ops.revealField).toHaveBeenCalledWith(WORK, mail, 'password');
    expect(testPlatform().clipboard.text()).toBe('hunter2');
    expect(screen.getByText('Mail copied · clears in 30 s', { includeHiddenElements: true })).toBeTruthy();

    // A clipboard that does not clear itself must not promise a time, so the second toast has only
    // the title.
    testPlatform().clipboard.setSelfClearing(false);
    fake.ops.revealField.mockResolvedValueOnce({ value: 'hunter2', validForSeconds: null });
    await press('password-m1-copy');
    expect(screen.getByText('Mail copied', { includeHiddenElements: true })).toBeTruthy();
    // The clock ticks 5 ms past each second.
    act(() => testPlatform().clock.advance(5_005));
    expect(screen.getByText('Unlocked · locks in 4:00')).toBeTruthy();
    // 5,005 and 240,000 ms make 245,005, just past the 245,000 the vault was opened for. The test
    // changes nothing in the store: time alone brings back the locked view.
    act(() => testPlatform().clock.advance(240_000));
    expect(screen.getByText('Your passwords are locked')).toBeTruthy();
  });

  it('filters and searches, and goes back to all on "Lock now"', async () => {
    const items = [
      vaultItem('k1', {
        title: 'Deploy key',
        itemType: 'key',
        secretFields: ['key_material'],
        favourite: false,
      }),
      vaultItem('m1', { title: 'Mail', favourite: true }),
    ];
    const fake = fakeVaultStore({
      accounts: [WORK],
      vault: new Map([[WORK.deviceId, { list: vaultList(items), expiresAt: now() + 60_000 }]]),
    });
    draw(fake);
    await press('vault-filter-favourites');
    expect(screen.queryByTestId('password-k1')).toBeNull();
    expect(screen.getByTestId('password-m1')).toBeTruthy();
    // Locking by the button is what resets the filter; the next step proves it.
    await press('passwords-lock');
    expect(fake.ops.lockVault).toHaveBeenCalledWith(WORK);
    // A fresh list, as after another unlock. The key is not a favourite, so seeing it shows that
    // the filter is back on all.
    act(() =>
      fake.set({ vault: new Map([[WORK.deviceId, { list: vaultList(items), expiresAt: now() + 60_000 }]]) }),
    );
    expect(screen.getByTestId('password-k1')).toBeTruthy();
    // The search ignores case: "deploy" finds "Deploy key". While something is searched for, the
    // health overview is hidden.
    act(() => fireEvent.changeText(screen.getByTestId('passwords-search'), 'deploy'));
    expect(screen.queryByTestId('password-m1')).toBeNull();
    expect(screen.queryByText('PASSWORD HEALTH')).toBeNull();
  });
});
