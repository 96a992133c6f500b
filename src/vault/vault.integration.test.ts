// The vault sessions and synced writes against the stand-in service over real HTTP, signed by the software
// key store of the test platform through the app's signer and linking.
import { devserverLinking } from '../test-support/testLinking';
import { startDevServer, type DevServer } from '../../devserver/server';
import { control } from '../../devserver/testing';
import type { LinkedAccount } from '../core/types';
import { crypto } from '../platform/crypto';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import type { SecureStore } from '../platform/secureStore/types';
import { testPlatform } from '../platform/testing';
import { time } from '../platform/time';
import { makeLocalVault } from './localVault';
import { flatPayload } from './payloads';
import { makeRecordStore } from './sealedRecords';
import {
  CardConfirmationRequired,
  CardsSwitchedOff,
  CvvNotFromPhone,
  PasswordsBusy,
  PasswordsNotOffered,
  PhoneWritesNotOffered,
  ShareConditionRefused,
  VaultLocked,
  makeVaultSessions,
  type VaultViews,
} from './sessions';
import { makeSyncedWrites } from './syncedWrites';

/**
 * Wires sessions and writes to one linking, as a single run of the app would have them. Both must
 * share it, because a write goes out in the session that sessions opened through the same calls.
 */
function app() {
  const { linking } = devserverLinking({ pushToken: null });
  const sessions = makeVaultSessions({ calls: linking, now: () => Date.now(), lockLocal: () => {} });
  const writes = makeSyncedWrites({ sessions, calls: linking });
  // What the store shows: the vault views as the sessions last published them.
  let views: VaultViews = new Map();
  // Each publication replaces the whole map, and shown looks it up when called, so a test sees the
  // state after its latest step.
  sessions.onVaultChange((next) => (views = next));
  return { linking, sessions, writes, shown: (account: LinkedAccount) => views.has(account.deviceId) };
}

/**
 * An item as the service holds it, with secrets apart from fields, although the phone sends both
 * together in one fields object. Tests read it to check what was really stored.
 */
interface ServerItem {
  id: string;
  title: string;
  fields: Record<string, unknown>;
  secrets: Record<string, unknown>;
  favourite: boolean;
  trashed: boolean;
}

describe('the vault against the stand-in service', () => {
  let server: DevServer;
  let account: LinkedAccount;
  let parts: ReturnType<typeof app>;

  // Reads the account id when called, not when defined, so it follows the account that beforeEach
  // links for the current test.
  const items = async (): Promise<ServerItem[]> =>
    ((await control(server.url, `vault/items?account=${serverAccount}`)) as { items: ServerItem[] }).items;
  let serverAccount = '';

  beforeAll(async () => {
    // Port 0 asks for any free port, so the address has to be taken from server.url.
    server = await startDevServer({ port: 0 });
  });

  afterAll(async () => {
    await server.close();
  });

  // One server serves all the tests, so both the platform and the server are cleared before a new
  // app links. Linking comes last because it needs the fresh link code. The result is two handles
  // on one account: serverAccount for the control calls, account for the app's own calls.
  beforeEach(async () => {
    testPlatform().reset();
    await control(server.url, 'reset', {});
    parts = app();
    const made = (await control(server.url, 'link-codes', {
      plane: 'console',
      label: 'ada@example.com',
    })) as {
      code: string;
      api: string;
      account: { id: string };
    };
    serverAccount = made.account.id;
    account = await parts.linking.linkAccount({ code: made.code, api: made.api }, 'Test phone');
  });

  it('unlocks, lists, reveals, shows a card with one confirmation, sets a favourite and locks', async () => {
    const login = await control(server.url, 'vault/items', {
      account: serverAccount,
      item_type: 'login',
      title: 'Mail',
      fields: { username: 'ada' },
      secrets: { password: 'pw' },
      profile: { key: 'org:acme', organization_name: 'Acme' },
    });
    await control(server.url, 'vault/items', {
      account: serverAccount,
      item_type: 'payment_card',
      title: 'Card',
      fields: { brand: 'visa', last4: '1111' },
      secrets: { number: '4111111111111111', exp_month: '12', cvv: '123' },
    });
    const prompt = testPlatform().prompt;
    const { sessions } = parts;

    // Prompts shown earlier stay in the list, so its length now is the index of the first prompt
    // that opening the vault adds.
    const shownBefore = prompt.shown.length;
    const view = await sessions.openVault(account);
    expect(prompt.shown[shownBefore]?.message).toBe('Unlock your passwords');
    expect(view.list.items.map((i) => [i.title, i.profile?.key ?? 'none'])).toEqual([
      ['Mail', 'org:acme'],
      ['Card', 'none'],
    ]);
    const [mail, card] = view.list.items;
    if (mail === undefined || card === undefined) throw new Error('items missing');

    expect((await sessions.revealField(account, mail, 'password')).value).toBe('pw');
    const beforeCard = prompt.shown.length;
    // Three fields are asked for in one call, and the slice below must then hold exactly one
    // prompt; a prompt for each field would give three.
    expect(await sessions.revealCardFields(account, card, ['number', 'exp_month', 'cvv'])).toEqual({
      number: '4111111111111111',
      exp_month: '12',
      cvv: '123',
    });
    expect(prompt.shown.slice(beforeCard).map((p) => p.message)).toEqual(['Show card details']);

    await sessions.setFavourite(account, mail, true);
    expect((await items()).find((i) => i.id === login.id)?.favourite).toBe(true);

    await sessions.lockVault(account);
    // Asks the server for its sessions, since a lock that only forgot the session on the phone
    // would leave one open there.
    const held = (await control(server.url, `vault/items?account=${serverAccount}`)) as {
      sessions: unknown[];
    };
    expect(held.sessions).toHaveLength(0);
    // After a lock, a reveal fails instead of quietly unlocking again.
    await expect(sessions.revealField(account, mail, 'password')).rejects.toThrow(VaultLocked);
  });

  it('reads a stepped-up session as locked and a share condition by its reason', async () => {
    const shared = await control(server.url, 'vault/items', {
      account: serverAccount,
      item_type: 'login',
      title: 'Shared',
      secrets: { password: 'x' },
      share: { condition: 'country' },
    });
    const { sessions } = parts;
    const view = await sessions.openVault(account);
    const item = view.list.items.find((i) => i.id === shared.id);
    if (item === undefined) throw new Error('item missing');
    // Asked twice because one check takes the class and the other the wording for this condition.
    await expect(sessions.revealField(account, item, 'password')).rejects.toThrow(ShareConditionRefused);
    await expect(sessions.revealField(account, item, 'password')).rejects.toThrow(
      'This share cannot be used from this country.',
    );
    await control(server.url, 'vault/step-up', { account: serverAccount });
    // Opening the vault after a step-up reports it locked and takes the list off the screen,
    // whereas a write in the same state unlocks again and carries on.
    await expect(sessions.openVault(account)).rejects.toThrow(VaultLocked);
    expect(parts.shown(account)).toBe(false);
  });

  it('reads a card asked for without its confirmation, switched-off cards and a busy service', async () => {
    await control(server.url, 'vault/items', {
      account: serverAccount,
      item_type: 'payment_card',
      title: 'Card',
      fields: { brand: 'visa', last4: '1111' },
      secrets: { number: '4111111111111111' },
    });
    const { sessions } = parts;
    const [card] = (await sessions.openVault(account)).list.items;
    if (card === undefined) throw new Error('item missing');
    // The single-field reveal does not confirm a card, so the service's demand for it surfaces as
    // its own failure; revealCardFields is the way that asks.
    await expect(sessions.revealField(account, card, 'number')).rejects.toThrow(CardConfirmationRequired);

    await control(server.url, 'vault', { account: serverAccount, cards_enabled: false });
    // The card comes from the list read before the switch, so the refusal has to come from the
    // reveal itself.
    await expect(sessions.revealCardFields(account, card, ['number'])).rejects.toThrow(CardsSwitchedOff);

    await control(server.url, 'script', {
      path: '/auth/push/app/vault/items',
      status: 429,
      body: { detail: 'Too many.' },
    });
    await expect(sessions.openVault(account)).rejects.toThrow(PasswordsBusy);
    // A busy answer is no lock: the views published earlier stay, unlike after the step-up in the
    // previous test.
    expect(parts.shown(account)).toBe(true);
  });

  it('creates, updates and trashes items, unlocking again after a step-up', async () => {
    const { writes, sessions } = parts;
    // Values are given flat, as text; what the server holds below shows urls turned into a list
    // and the password kept as a secret.
    const payload = flatPayload({
      itemType: 'login',
      title: 'Shop',
      kind: null,
      values: { urls: 'https://shop.example', username: 'ada', password: 'secret' },
    });
    await writes.createSyncedItem(account, payload);
    const [created] = await items();
    expect(created).toMatchObject({
      title: 'Shop',
      fields: { urls: ['https://shop.example'], username: 'ada' },
      secrets: { password: 'secret' },
    });
    if (created === undefined) throw new Error('not created');

    // Ends the usable session between two writes, so the update succeeds only if the write unlocks
    // again and resends its body.
    await control(server.url, 'vault/step-up', { account: serverAccount });
    // Empty fields clear the stored username and urls, while the password stays because the copied
    // payload still carries its secret.
    await writes.updateSyncedItem(account, created.id, { ...payload, title: 'Shop 2', fields: {} });
    const [updated] = await items();
    expect(updated?.title).toBe('Shop 2');
    expect(updated?.fields).toEqual({});
    expect(updated?.secrets).toMatchObject({ password: 'secret' });

    await writes.trashSyncedItem(account, created.id);
    // Trashing marks the item on the server and does not delete it, yet the phone's list no longer
    // shows it.
    expect((await items())[0]?.trashed).toBe(true);
    expect((await sessions.openVault(account)).list.items).toEqual([]);
  });

  it('refuses a card security code from the phone without dropping the session', async () => {
    const { writes } = parts;
    const card = flatPayload({
      itemType: 'payment_card',
      title: 'Card',
      kind: null,
      values: { number: '4242 4242 4242 4242', cvv: ' 123 ' },
    });
    await expect(writes.createSyncedItem(account, card, { confirmStoreCvv: true })).rejects.toThrow(
      CvvNotFromPhone,
    );
    expect(parts.shown(account)).toBe(true);
    // The same payload goes through without the confirmation, because the create body then leaves
    // the code out. The stored number has also lost its spaces.
    await writes.createSyncedItem(account, card);
    expect((await items())[0]?.secrets).toEqual({ number: '4242424242424242' });
    // A move refuses such a card outright instead of dropping the code, since the code would
    // otherwise be lost from the synced copy without a word.
    await expect(writes.moveToSyncedVault(account, card)).rejects.toThrow(CvvNotFromPhone);
  });

  it('tells a server without the vault or without phone writes', async () => {
    const { writes, sessions } = parts;
    await control(server.url, 'vault', { account: serverAccount, writes: false });
    // With only writes switched off the vault still opens, so the failure below belongs to the
    // write alone.
    await sessions.openVault(account);
    const note = flatPayload({ itemType: 'secure_note', title: 'N', kind: null, values: { body: 'b' } });
    await expect(writes.createSyncedItem(account, note)).rejects.toThrow(PhoneWritesNotOffered);
    await control(server.url, 'vault', { account: serverAccount, offered: false });
    // Locking first forces the next open to unlock anew, and that is where a vault no longer
    // offered is noticed.
    await sessions.lockVault(account);
    await expect(sessions.openVault(account)).rejects.toThrow(PasswordsNotOffered);
    // The unlock on the way fails with PasswordsNotOffered, which writeFailure rewords for a
    // write.
    await expect(writes.createSyncedItem(account, note)).rejects.toThrow(PhoneWritesNotOffered);
  });

  it('a move stopped after its synced copy was made sends nothing again after the restart', async () => {
    const { writes } = parts;
    const { store } = createMemorySecureStore();
    // The app stopped: every later call of the old run fails, while a fresh run reads the same storage.
    let stopped = false;
    const refused = () => Promise.reject(new Error('The app stopped.'));
    // Passes everything to the shared store until stopped is set, then rejects reads, writes and
    // deletes alike, so the old run can leave nothing further behind.
    const oldRun: SecureStore = {
      getItem: (key) => (stopped ? refused() : store.getItem(key)),
      setItem: (key, value) => (stopped ? refused() : store.setItem(key, value)),
      deleteItem: (key) => (stopped ? refused() : store.deleteItem(key)),
    };
    // Each call gives a vault with no memory of the last one; what two runs share is only what the
    // store holds.
    const run = (over: SecureStore) =>
      makeLocalVault({
        unlock: async () => undefined,
        now: () => Date.now(),
        timers: time,
        windowSeconds: 300,
        random: (n) => crypto.randomBytes(n),
        records: makeRecordStore(over),
      });
    const before = run(oldRun);
    await before.open();
    const id = await before.save(
      flatPayload({ itemType: 'secure_note', title: 'Safe', kind: null, values: { body: '1234' } }),
    );
    await expect(
      before.moveToSync(id, async (payload, steps) => {
        // Nothing is stopped yet while the move runs, so beforeSend can still store the ids listed
        // before the create.
        await writes.moveToSyncedVault(account, payload, steps);
        // Set once the synced copy exists, so the storage work that should finish the move fails
        // and the phone-only item stays.
        stopped = true;
      }),
    ).rejects.toThrow();
    expect((await items()).map((i) => i.title)).toEqual(['Safe']);

    const after = run(store);
    await after.open();
    // The synced vault was empty before the first attempt, so listedBefore is now an empty list
    // and not null. That is enough to make the move look first: it finds the note by type and
    // title, and returns it without a create.
    await after.moveToSync(id, (payload, steps) => writes.moveToSyncedVault(account, payload, steps));
    expect((await items()).map((i) => i.title)).toEqual(['Safe']);
    // With the copy found, the move finishes and the phone-only record is gone, leaving one item
    // in all.
    await expect(after.storedIds()).resolves.toEqual([]);
  });
});
