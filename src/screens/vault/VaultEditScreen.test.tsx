import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Route } from '../../nav/routes';
import { HttpNetworkError } from '../../platform/http/types';
import { testPlatform } from '../../platform/testing';
import { appOf } from '../../test-support/testApp';
import { renderScreens } from '../../test-support/screenHarness';
import {
  consoleAccount,
  fakeVaultStore,
  vaultItem,
  vaultList,
  type FakeVaultStore,
} from '../../test-support/vaultStore';
import type { VaultItem } from '../../vault/items';
import { LocalLocked } from '../../vault/localVault';
import { PhoneWritesNotOffered } from '../../vault/sessions';
import { VaultEditScreen } from './VaultEditScreen';

const WORK = consoleAccount('dev-work', 'Work');
const HOME = consoleAccount('dev-home', 'Home');
const now = () => testPlatform().clock.now();

beforeEach(() => testPlatform().reset());
afterEach(() => jest.restoreAllMocks());

function edit(params: Route['params'] = {}, state = {}) {
  const fake = fakeVaultStore({ accounts: [WORK], ...state });
  const harness = renderScreens(fake.owner, [{ name: 'vault' }, { name: 'vaultEdit', params } as Route], {
    vaultEdit: VaultEditScreen,
  });
  return { fake, harness };
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) => act(() => fireEvent.changeText(screen.getByTestId(id), text));

describe('a new item', () => {
  it('validates the form, then keeps a login in the synced vault of the chosen account', async () => {
    const { fake, harness } = edit({}, { accounts: [WORK, HOME] });
    await press('form-save');
    expect(screen.getByTestId('form-title-error')).toHaveTextContent('This is needed.');
    type('form-title', 'Work mail');
    type('form-password', 'pw');
    await press('form-save');
    expect(screen.getByText('Work mail · Login')).toBeTruthy();
    await press('keep-account-dev-home');
    expect(screen.getByText(/allows\. \(Home\)$/)).toBeTruthy();
    await press('keep-save');
    expect(fake.ops.createSynced).toHaveBeenCalledWith(
      HOME,
      { item_type: 'login', title: 'Work mail', fields: {}, secret: { password: 'pw' } },
      { confirmStoreCvv: false },
    );
    expect(harness.nav().top.name).toBe('vault');
  });

  it('starts the keep step on the account the vault screen showed', async () => {
    const { fake } = edit({ deviceId: HOME.deviceId }, { accounts: [WORK, HOME] });
    type('form-title', 'Home router');
    await press('form-save');
    expect(screen.getByText(/allows\. \(Home\)$/)).toBeTruthy();
    await press('keep-save');
    expect(fake.ops.createSynced).toHaveBeenCalledWith(HOME, expect.anything(), { confirmStoreCvv: false });
  });

  it('shows a failed save on the keep step, where it was started', async () => {
    const { fake } = edit();
    fake.ops.createSynced.mockRejectedValueOnce(new PhoneWritesNotOffered());
    type('form-title', 'Notes');
    await press('form-type-secure_note');
    type('form-body', 'text');
    await press('form-save');
    await press('keep-save');
    expect(screen.getByText('Not saved')).toBeTruthy();
    expect(screen.getByText(new PhoneWritesNotOffered().message)).toBeTruthy();
    expect(screen.getByTestId('vault-keep')).toBeTruthy();
  });

  it('starts on the phone without a console account', async () => {
    const { fake } = edit({}, { accounts: [] });
    type('form-title', 'Mail');
    await press('form-save');
    expect(screen.getByTestId('keep-sync')).toBeDisabled();
    expect(screen.getByText('Link your Nembra console account to sync it.')).toBeTruthy();
    await press('keep-save');
    expect(fake.ops.saveLocal).toHaveBeenCalledWith({
      item_type: 'login',
      title: 'Mail',
      fields: {},
      secret: {},
    });
  });

  it.each([
    ['the phone-only vault is open', true],
    ['the phone-only vault is locked: the stored ids still count', false],
  ])('refuses to sync a server whose login uses a phone-only key when %s', async (_, open) => {
    const key = vaultItem('k1', { title: 'Deploy key', itemType: 'key', local: true });
    // The key is offered from the open synced vault, as a locked phone-only vault offers nothing.
    const synced = vaultItem('k1', { title: 'Deploy key', itemType: 'key' });
    const { fake } = edit(
      { itemType: 'server' },
      {
        local: open ? { items: [key], expiresAt: now() + 60_000 } : null,
        vault: new Map([
          [WORK.deviceId, { list: vaultList(open ? [] : [synced]), expiresAt: now() + 60_000 }],
        ]),
      },
    );
    jest.spyOn(appOf(fake.owner).local, 'storedIds').mockResolvedValue(['k1']);
    type('form-title', 'Orders DB');
    type('form-addresses-0-host', '10.0.0.5');
    type('form-logins-0-username', 'deploy');
    await press('form-logins-0-key-k1');
    await press('form-save');
    await press('keep-save');
    expect(screen.getByText(/This server uses a key kept only on this phone/)).toBeTruthy();
    expect(fake.ops.createSynced).not.toHaveBeenCalled();
    await press('keep-device');
    await press('keep-save');
    expect(fake.ops.saveLocal).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a binary key file',
      new TextDecoder().decode(Uint8Array.from([0x30, 0x82, 0x01, 0x00])),
      'That file could not be read.',
    ],
    ['a file with a NUL byte', 'ssh\u0000key', 'That file could not be read.'],
    [
      'a key of another kind',
      '-----BEGIN PGP PRIVATE KEY BLOCK-----\nx\n-----END PGP PRIVATE KEY BLOCK-----',
      'That isn’t an SSH private key.',
    ],
  ])('refuses %s and keeps the key empty', async (_, text, message) => {
    edit({ itemType: 'key' });
    testPlatform().files.scriptPick({ kind: 'file', name: 'id_ed25519', text });
    await press('form-key-file');
    expect(screen.getByTestId('form-key_material-error')).toHaveTextContent(message);
  });

  it('fills the file name from a picked key only when it is empty', async () => {
    edit({ itemType: 'key' });
    type('form-file_name', 'mine');
    const key = '-----BEGIN OPENSSH PRIVATE KEY-----\nb3Bl\n-----END OPENSSH PRIVATE KEY-----';
    testPlatform().files.scriptPick({ kind: 'file', name: 'id_ed25519', text: key });
    await press('form-key-file');
    expect(screen.getByTestId('form-file_name').props.value).toBe('mine');
    expect(screen.getByTestId('form-key_material').props.value).toBe(key);
    expect(screen.queryByTestId('form-key_material-error')).toBeNull();
  });
});

describe('editing', () => {
  const editSynced = (item: VaultItem, listed: VaultItem[] = [item]) =>
    edit(
      { synced: { deviceId: WORK.deviceId, itemId: item.id } },
      { vault: new Map([[WORK.deviceId, { list: vaultList(listed), expiresAt: now() + 60_000 }]]) },
    );

  it('saves a synced login, keeping the secrets left empty', async () => {
    const item = vaultItem('m1', { title: 'Mail', fields: { username: 'asha' }, secretFields: ['password'] });
    const { fake } = editSynced(item);
    expect(screen.getByText('Edit login')).toBeTruthy();
    expect(screen.getByText('Leave empty to keep the saved one.')).toBeTruthy();
    await press('form-save');
    expect(fake.ops.updateSynced).toHaveBeenCalledWith(
      WORK,
      'm1',
      { item_type: 'login', title: 'Mail', fields: { username: 'asha' }, secret: {} },
      { confirmStoreCvv: false },
    );
  });

  it('saves once for a second press that comes before the screen has drawn itself busy', async () => {
    const { fake } = editSynced(vaultItem('m1', { title: 'Mail', secretFields: ['password'] }));
    await act(async () => {
      const save = screen.getByTestId('form-save');
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(fake.ops.updateSynced).toHaveBeenCalledTimes(1);
  });

  it('words a save that got no answer as a person would, not as the HTTP client does', async () => {
    const item = vaultItem('m1', { title: 'Mail', fields: { username: 'asha' }, secretFields: ['password'] });
    const { fake } = editSynced(item);
    fake.ops.updateSynced.mockRejectedValueOnce(new HttpNetworkError('timed out', true));
    await press('form-save');
    expect(screen.getByText('Not saved')).toBeTruthy();
    expect(
      screen.getByText('Could not reach Nembra. Check your internet connection and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText(/network request failed/)).toBeNull();
  });

  it.each([
    ['no longer listed', [], 'This item is no longer in your vault'],
    ['in a vault that locked', null, 'Your passwords locked'],
  ])('offers nothing to edit for an item %s', async (_, listed, title) => {
    const item = vaultItem('m1', { title: 'Mail' });
    const { fake, harness } =
      listed === null
        ? edit({ synced: { deviceId: WORK.deviceId, itemId: 'm1' } })
        : editSynced(item, listed);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('form-save')).toBeNull();
    await press('password-item-back');
    expect(harness.nav().top.name).toBe('vault');
    expect(fake.ops.updateSynced).not.toHaveBeenCalled();
  });

  it('closes with the locked words when the phone-only item cannot be opened', async () => {
    const fake = fakeVaultStore({ accounts: [WORK] });
    fake.ops.localPayload.mockRejectedValueOnce(new Error('Your items on this phone are locked.'));
    const harness = renderScreens(
      fake.owner,
      [{ name: 'vault' }, { name: 'vaultEdit', params: { localId: 'x' } }],
      {
        vaultEdit: VaultEditScreen,
      },
    );
    await act(async () => undefined);
    expect(
      screen.getByText('Your items on this phone are locked.', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(harness.nav().top.name).toBe('vault');
  });

  describe('a phone-only item', () => {
    const NOTE = { item_type: 'secure_note', title: 'Wi-Fi', fields: {}, secret: { body: 'door code 4711' } };
    const openEditor = async () => {
      const fake = fakeVaultStore({
        accounts: [WORK],
        local: { items: [vaultItem('n1', { local: true })], expiresAt: now() + 60_000 },
      });
      fake.ops.localPayload.mockResolvedValue(NOTE);
      const harness = renderScreens(
        fake.owner,
        [{ name: 'vault' }, { name: 'vaultEdit', params: { localId: 'n1' } }],
        { vaultEdit: VaultEditScreen },
      );
      await act(async () => undefined);
      return { fake, harness };
    };
    const noteShown = () => screen.queryByDisplayValue('door code 4711') !== null;

    it('drops the item from the form while the app is away, and reads it again on return', async () => {
      const { fake } = await openEditor();
      expect(noteShown()).toBe(true);
      act(() => testPlatform().lifecycle.set('background'));
      expect(noteShown()).toBe(false);
      expect(screen.getByText('Opening…')).toBeTruthy();
      await act(async () => testPlatform().lifecycle.set('active'));
      expect(noteShown()).toBe(true);
      expect(fake.ops.localPayload).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['locks', (fake: FakeVaultStore) => act(() => fake.set({ local: null }))],
      ['reaches the end of its window', () => act(() => testPlatform().clock.advance(60_010))],
    ])('drops the item and closes with the locked words when the phone-only vault %s', async (_, lock) => {
      const { fake, harness } = await openEditor();
      expect(noteShown()).toBe(true);
      lock(fake);
      expect(noteShown()).toBe(false);
      expect(harness.nav().top.name).toBe('vault');
      expect(screen.getByText(new LocalLocked().message, { includeHiddenElements: true })).toBeTruthy();
    });
  });
});
