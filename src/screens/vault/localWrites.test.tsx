// Keeping and moving phone-only items when the secure store refuses the step after the write: the real store,
// phone-only vault and secure store of the test platform, and for a move the stand-in service's synced vault.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control } from '../../../devserver/testing';
import { appOf, realStore, testApp } from '../../test-support/testApp';
import type { Route } from '../../nav/routes';
import type { StoreOwner } from '../../state/store';
import { SecureStoreError } from '../../platform/secureStore/types';
import { testPlatform } from '../../platform/testing';
import { linkedStore, serviceForTests } from '../../test-support/devserverStore';
import { renderScreens, type Harness } from '../../test-support/screenHarness';
import { localItemKey } from '../../vault/sealedRecords';
import { LocalItemScreen } from './LocalItemScreen';
import { VaultEditScreen } from './VaultEditScreen';

const server = serviceForTests();
const HIDDEN = { includeHiddenElements: true };
/**
 * Gives null when no toast is up, so a waitFor can poll it without throwing. Hidden elements are
 * included so that a toast hidden from accessibility is still found.
 */
const toast = () => screen.queryByTestId('toast-message', HIDDEN)?.props.children ?? null;
const note = { item_type: 'secure_note', title: 'Door code', fields: {}, secret: { notes: '4711' } } as const;

/**
 * The vault route lies beneath the tested one, so when a screen closes itself the top route
 * becomes "vault", which the tests wait for.
 */
function draw(owner: StoreOwner, route: Route): Harness {
  return renderScreens(owner, [{ name: 'vault' }, route], {
    localItem: LocalItemScreen,
    vaultEdit: VaultEditScreen,
  });
}

/** The phone-only items a new run over the same storage finds. */
async function storedTitles(): Promise<string[]> {
  // A second app is built and loaded, so the titles come from storage and not from the memory of
  // the store under test. They are copied out before that app's vault is locked again.
  let titles: string[] = [];
  await act(async () => {
    const again = testApp();
    await again.store.load();
    titles = (await again.local.open({ verified: true })).map((item) => item.title);
    again.local.lock();
  });
  return titles;
}

// Takes the loadRecords spy off again, so its refusal cannot reach a later test.
afterEach(() => jest.restoreAllMocks());

it('keeping a new item whose list cannot be read again says it is kept, and a restart finds it once', async () => {
  testPlatform().reset();
  const owner = realStore();
  await owner.load();
  await owner.get().openLocal();
  const harness = draw(owner, { name: 'vaultEdit', params: { itemType: 'secure_note' } });
  fireEvent.changeText(await screen.findByTestId('form-title'), 'Door code');
  fireEvent.changeText(screen.getByTestId('form-body'), '4711');
  fireEvent.press(screen.getByTestId('form-save'));
  fireEvent.press(await screen.findByTestId('keep-device'));
  // The write goes in; reading the list again afterwards is refused once.
  jest
    .spyOn(appOf(owner).records, 'loadRecords')
    .mockRejectedValueOnce(new SecureStoreError('The secure store could not get "local.index".'));
  fireEvent.press(screen.getByTestId('keep-save'));
  await waitFor(() =>
    expect(toast()).toBe(
      'Kept only on this phone. The list of items on this phone could not be read again, so it may not show the change yet.',
    ),
  );
  // The write itself took, so the failed reading of the list must not be presented as a failed
  // save.
  expect(screen.queryByText('Not saved')).toBeNull();
  await waitFor(() => expect(harness.nav().topNow().name).toBe('vault'));
  // Exactly one title shows both that the item was stored and that the failure did not lead to a
  // second copy.
  expect(await storedTitles()).toEqual(['Door code']);
});

// The move has two steps: the item is sent to the synced vault, then its phone copy is deleted.
// Here the delete fails once, after the send has taken. The test follows the item through a second
// move, which has only the delete left to do.
it('a move whose phone copy cannot be removed says it is in the synced vault, and moving again sends nothing twice', async () => {
  const { owner, accountId } = await linkedStore(server);
  await control(server.url, 'vault', { account: accountId });
  const id = await owner.get().saveLocal(note as never);
  // Asks the service itself what it holds, so the counts below do not depend on what the app
  // believes.
  const synced = async () =>
    ((await control(server.url, `vault/items?account=${accountId}`)) as { items: { title: string }[] }).items;
  const harness = draw(owner, { name: 'localItem', params: { id } });
  await act(async () => void (await owner.get().openLocal()));
  // The refusal covers one delete of this item's key, so the second move can remove the copy.
  testPlatform().secureStore.failNext('delete', localItemKey(id));
  await act(async () => fireEvent.press(await screen.findByTestId('local-move')));
  await waitFor(() =>
    expect(toast()).toBe(
      'Door code is in your synced vault. Its copy on this phone could not be removed. Move it again to remove it; it is not sent twice.',
    ),
  );
  expect((await synced()).map((item) => item.title)).toEqual(['Door code']);
  // The copy stays here, so the person can remove it by moving it again.
  expect(harness.nav().topNow().name).toBe('localItem');
  await act(async () => fireEvent.press(screen.getByTestId('local-move')));
  await waitFor(() => expect(toast()).toBe('Door code is in your synced vault'));
  await waitFor(() => expect(harness.nav().topNow().name).toBe('vault'));
  // Still one item after two moves, so the second press sent no duplicate.
  expect((await synced()).map((item) => item.title)).toEqual(['Door code']);
  // The phone copy is now gone from storage too, not just from the screen.
  expect(await storedTitles()).toEqual([]);
});

// Both cases lose the reply to a create that took; they differ in whether the vault can be read
// afterwards to find out. A null fault leaves that reading working, and a null toast means the
// editor should stay open with the uncertain notice.
it.each([
  ['the vault shows it made, it is saved once', null, 'Saved to your vault'],
  ['the vault cannot be read to check, it may be saved', 503, null],
])('a new synced item whose create took but lost its reply: when %s', async (_, listFault, savedToast) => {
  const { owner, accountId, account } = await linkedStore(server);
  await control(server.url, 'vault', { account: accountId });
  await act(async () => void (await owner.get().unlockVault(account)));
  const harness = draw(owner, { name: 'vaultEdit', params: { itemType: 'secure_note' } });
  fireEvent.changeText(await screen.findByTestId('form-title'), 'Door code');
  fireEvent.changeText(screen.getByTestId('form-body'), '4711');
  fireEvent.press(screen.getByTestId('form-save'));
  await screen.findByTestId('vault-keep');
  // The faults are scripted only once the keep step is on screen, so the unlock and the earlier
  // requests are answered normally. The drop loses the reply and not the create, which is why the
  // service holds the item at the end.
  await control(server.url, 'script', { path: '/auth/push/app/vault/items/create', drop: true });
  if (listFault !== null) {
    // With the list refused as well, the app cannot tell whether the item was made.
    await control(server.url, 'script', {
      path: '/auth/push/app/vault/items',
      status: listFault,
      early: true,
    });
  }
  fireEvent.press(screen.getByTestId('keep-save'));
  if (savedToast !== null) {
    await waitFor(() => expect(toast()).toBe(savedToast));
    await waitFor(() => expect(harness.nav().topNow().name).toBe('vault'));
  } else {
    // The notice must say that the item may exist, because being told "Not saved" would invite a
    // second save and a duplicate.
    expect(await screen.findByText('It may be saved already')).toBeTruthy();
    expect(
      screen.getByText(
        'Your Nembra server’s answer was lost, and your vault could not be read to check. Look for it in your vault before you save it again.',
      ),
    ).toBeTruthy();
  }
  expect(screen.queryByText('Not saved')).toBeNull();
  const synced = (await control(server.url, `vault/items?account=${accountId}`)) as { items: unknown[] };
  // The service holds one item in both cases: the create took, and nothing sent it again.
  expect(synced.items).toHaveLength(1);
});
