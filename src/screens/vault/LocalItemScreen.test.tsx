/*
 * Runs the screen of a phone-only item against a fake store and a test platform whose clock,
 * clipboard, alerts and foreground state the tests control. Most tests open the screen through
 * `show`, script the next answer of a store operation, press buttons by test ID, and then check
 * the text on screen, the calls made or the route on top. Promises held open by hand stand for
 * slow operations, which is how the tests place a leave or a second press in the middle of one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Route } from '../../nav/routes';
import type { LinkedAccount } from '../../core/types';
import { testPlatform } from '../../platform/testing';
import { deferred } from '../../test-support/deferred';
import { renderScreens } from '../../test-support/screenHarness';
import { consoleAccount, fakeVaultStore, vaultItem } from '../../test-support/vaultStore';
import { CvvNotFromPhone } from '../../vault/sessions';
import { LocalItemScreen } from './LocalItemScreen';

/**
 * The order matters: WORK comes first in the default account list and is therefore the fallback
 * target of a move, and HOME is the second.
 */
const WORK = consoleAccount('dev-work');
const HOME = consoleAccount('dev-home');
/**
 * A function, so that every call reads the test clock as it stands at that moment.
 */
const now = () => testPlatform().clock.now();
/**
 * Lets a text query also match elements hidden from accessibility; the queries for toast words
 * pass it.
 */
const hidden = { includeHiddenElements: true };

// The tests advance the clock, fill the clipboard and send the app to the background on a shared
// platform, so each one begins with a reset.
beforeEach(() => testPlatform().reset());

/**
 * The two secrets differ in kind: the username is plain text, while key_item_id holds the id of
 * another item, which the screen shows by that item's title.
 */
const router = vaultItem('r1', {
  title: 'Router',
  itemType: 'server',
  fields: { addresses: [{ kind: 'private', host: '10.0.0.1' }], services: [] },
  secretFields: ['logins.0.username', 'logins.0.key_item_id'],
  local: true,
});
/**
 * Its id is the value the key_item_id secret reveals in the tests, so "k1" on the way in becomes
 * "Deploy key" on screen.
 */
const key = vaultItem('k1', { title: 'Deploy key', itemType: 'key', secretFields: [], local: true });

/**
 * An `expiresIn` of null gives a locked vault; a number is how many milliseconds it stays open.
 * Passing undefined picks the default, so `show(undefined, null)` means both accounts and a locked
 * vault.
 */
function show(
  accounts: LinkedAccount[] = [WORK, HOME],
  expiresIn: number | null = 120_000,
  deviceId?: string,
) {
  const fake = fakeVaultStore({
    accounts,
    local: expiresIn === null ? null : { items: [router, key], expiresAt: now() + expiresIn },
  });
  // The vault route lies beneath the item, so a successful move or delete that pops the screen
  // leaves "vault" on top.
  const harness = renderScreens(
    fake.owner,
    [{ name: 'vault' }, { name: 'localItem', params: { id: 'r1', deviceId } } as Route],
    {
      localItem: LocalItemScreen,
    },
  );
  return { fake, harness };
}

/**
 * The async act lets promise callbacks started by the press run before the test goes on.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('the local item screen', () => {
  it('opens behind the app unlock and shows the item once the vault opens', async () => {
    const { fake } = show(undefined, null);
    expect(screen.getByText('Locked')).toBeTruthy();
    await press('local-unlock');
    expect(fake.ops.openLocal).toHaveBeenCalledTimes(1);
    // The opened vault is put into the store by hand; the press before it is only checked for
    // having asked to open.
    act(() => fake.set({ local: { items: [router], expiresAt: now() + 60_000 } }));
    expect(screen.getByText('Router')).toBeTruthy();
    // 10 ms past the 60 seconds the vault was opened for, so the screen locks by the clock alone,
    // without a press.
    act(() => testPlatform().clock.advance(60_010));
    expect(screen.getByText('Locked')).toBeTruthy();
  });

  it('names a login’s key by its title but copies its id, and hides it after 30 seconds', async () => {
    const { fake } = show();
    fake.ops.revealLocal.mockResolvedValueOnce('k1');
    await press('secret-logins.0.key_item_id-show');
    expect(fake.ops.revealLocal).toHaveBeenCalledWith('r1', 'logins.0.key_item_id');
    expect(screen.getByText('Deploy key')).toBeTruthy();
    await press('secret-logins.0.key_item_id-copy');
    // The clipboard holds the raw id although the row reads "Deploy key".
    expect(testPlatform().clipboard.text()).toBe('k1');
    expect(screen.getByText('Login 1 · Key copied · clears in 30 s', hidden)).toBeTruthy();
    // The vault stays open for 120 seconds here, so what ends after 30 is the showing of this one
    // secret, not the vault.
    act(() => testPlatform().clock.advance(30_010));
    expect(screen.queryByTestId('secret-logins.0.key_item_id-copy')).toBeNull();
  });

  it('drops shown secrets when the app leaves the foreground', async () => {
    const { fake } = show();
    fake.ops.revealLocal.mockResolvedValueOnce('deploy');
    await press('secret-logins.0.username-show');
    expect(screen.getByText('deploy')).toBeTruthy();
    act(() => testPlatform().lifecycle.set('background'));
    expect(screen.queryByText('deploy')).toBeNull();
  });

  it.each([
    ['the account the vault showed', HOME.deviceId, HOME, '(2)'],
    ['the first console account without one', undefined, WORK, '(1)'],
  ])('moves the item to %s, named, and leaves', async (_, deviceId, target, told) => {
    // The second argument is left undefined to keep the default expiry; only the device id varies
    // between the two cases.
    const { fake, harness } = show(undefined, undefined, deviceId);
    expect(screen.getByTestId('local-move-to')).toHaveTextContent(
      `Moves to the vault of Nembra console ${told}.`,
      {
        exact: false,
      },
    );
    await press('local-move');
    expect(fake.ops.moveToSync).toHaveBeenCalledWith(target, 'r1');
    expect(screen.getByText('Router is in your synced vault', hidden)).toBeTruthy();
    expect(harness.nav().top.name).toBe('vault');
  });

  it('keeps the item when the move is refused, with the refusal’s words', async () => {
    const { fake } = show();
    // The error's own message has to reach the toast, and the screen has to stay open because the
    // item was not moved.
    fake.ops.moveToSync.mockRejectedValueOnce(new CvvNotFromPhone());
    await press('local-move');
    expect(screen.getByText(new CvvNotFromPhone().message, hidden)).toBeTruthy();
    expect(screen.getByTestId('local-item')).toBeTruthy();
  });

  it('drops a value that arrives after the app left the foreground', async () => {
    const { fake } = show();
    let answer: (value: string) => void = () => undefined;
    // A promise runs its executor at once, so `answer` is the real resolve function as soon as
    // this line is done.
    fake.ops.revealLocal.mockReturnValueOnce(new Promise<string>((resolve) => (answer = resolve)));
    await press('secret-logins.0.username-show');
    act(() => testPlatform().lifecycle.set('background'));
    await act(async () => answer('deploy'));
    // Coming back to the front after the answer shows that the value was thrown away, not held
    // back until the return.
    act(() => testPlatform().lifecycle.set('active'));
    expect(screen.queryByText('deploy')).toBeNull();
  });

  it('cannot move without a console account', () => {
    show([]);
    expect(screen.getByTestId('local-move')).toBeDisabled();
    expect(screen.getByText('Link your Nembra console account to sync it.')).toBeTruthy();
  });

  // A delete starts only once its alert is confirmed, so that case takes two presses where a move
  // takes one.
  const moveOrDelete = async (which: 'move' | 'delete') => {
    await press(`local-${which}`);
    if (which === 'delete') await act(async () => testPlatform().alert.press('Delete'));
  };

  it.each([
    ['move', 'moveToSync'],
    ['delete', 'deleteLocal'],
  ] as const)(
    'while a %s runs, a secret still shows and no second move or delete starts',
    async (first, op) => {
      const { fake, harness } = show();
      let done: () => void = () => undefined;
      // Left unresolved until `done` is called, which keeps the first operation running through
      // all the presses below.
      fake.ops[op].mockReturnValueOnce(new Promise<void>((resolve) => (done = resolve)));
      fake.ops.revealLocal.mockResolvedValueOnce('deploy');
      await moveOrDelete(first);
      await press('secret-logins.0.username-show');
      expect(screen.getByText('deploy')).toBeTruthy();
      await moveOrDelete('move');
      // When the move came first, this press must not add a second call, so the count stays 1;
      // when the delete came first, the move must not start at all, so it stays 0.
      expect(fake.ops.moveToSync).toHaveBeenCalledTimes(first === 'move' ? 1 : 0);
      await moveOrDelete('delete');
      expect(fake.ops.deleteLocal).toHaveBeenCalledTimes(first === 'delete' ? 1 : 0);
      // The move's spinner is the move's alone: a shown secret does not end it.
      expect(screen.getByTestId('local-move').props.accessibilityState).toMatchObject({
        busy: first === 'move',
      });
      // Letting the operation finish proves it was still the running one: the screen leaves only
      // now.
      await act(async () => done());
      expect(harness.nav().top.name).toBe('vault');
    },
  );

  it('reveals two fields side by side, the spinner on the one pressed last', async () => {
    const { fake } = show();
    // Two separate promises let the test end the reveals in an order of its choosing.
    const username = deferred<string>();
    const keyId = deferred<string>();
    fake.ops.revealLocal.mockReturnValueOnce(username.promise).mockReturnValueOnce(keyId.promise);
    await press('secret-logins.0.username-show');
    await press('secret-logins.0.key_item_id-show');
    expect(fake.ops.revealLocal).toHaveBeenCalledTimes(2);
    const busy = (path: string) => screen.getByTestId(`secret-${path}-show`).props.accessibilityState.busy;
    // Both requests are running, but the spinner has moved to the second row.
    expect([busy('logins.0.username'), busy('logins.0.key_item_id')]).toEqual([false, true]);
    // The first one ending leaves the spinner on the one still opening.
    await act(async () => username.resolve('deploy'));
    expect(screen.getByText('deploy')).toBeTruthy();
    expect(busy('logins.0.key_item_id')).toBe(true);
    await act(async () => keyId.resolve('k1'));
    expect(screen.getByText('Deploy key')).toBeTruthy();
  });

  it('deletes only after asking', async () => {
    const { fake } = show();
    await press('local-delete');
    // Cancelling must leave the way free for a second attempt, which the lines below make and
    // confirm.
    act(() => testPlatform().alert.press('Cancel'));
    expect(fake.ops.deleteLocal).not.toHaveBeenCalled();
    await press('local-delete');
    await act(async () => testPlatform().alert.press('Delete'));
    expect(fake.ops.deleteLocal).toHaveBeenCalledWith('r1');
  });
});
