// The app's one store with every real module behind it, over real HTTP to the stand-in service, on the test
// platform's software key store and secure store.
import { control } from '../../devserver/testing';
import { testPlatform } from '../platform/testing';
import { linkAccount, routeToService, serviceForTests } from '../test-support/devserverStore';
import { realStore } from '../test-support/testApp';
import type { StoreOwner } from './store';
import { flatPayload } from '../vault/payloads';
import { SyncedSaveUncertain } from '../vault/syncedWrites';

const server = serviceForTests();

beforeEach(async () => {
  // The tests share one server, so a release published or a fault scripted by an earlier test has
  // to be reset before the next one starts.
  await control(server.url, 'reset', {});
  testPlatform().clock.followSystem();
  routeToService(server);
});

/**
 * Gives back two identities of one link: `account` is what the store's operations take, with the
 * device id its maps are keyed by, while `serviceAccount` is the id the control calls need to act
 * on the service's side.
 */
async function linked(owner: StoreOwner) {
  const { account, accountId } = await linkAccount(server, owner, { plane: 'console', label: 'Acme' });
  return { account, serviceAccount: accountId };
}

/** A loaded store with a console account linked and its vault unlocked. */
async function unlocked() {
  const owner = realStore();
  const detach = owner.attach();
  await owner.load();
  const { account, serviceAccount } = await linked(owner);
  // The service is given a vault for this account before the unlock, which would otherwise have
  // none to open.
  await control(server.url, 'vault', { account: serviceAccount });
  await owner.get().unlockVault(account);
  // Asks the service itself through the control channel, past the store, so a test can set what
  // was really saved against what the app shows in `listed`.
  const stored = async () =>
    (
      (await control(server.url, `vault/items?account=${serviceAccount}`)) as {
        items: { id: string; title: string; trashed: boolean }[];
      }
    ).items;
  // Titles in the order the open vault lists them, or undefined when no vault is open for the
  // account; an empty array therefore means open and empty, not closed.
  const listed = () =>
    owner
      .get()
      .vault.get(account.deviceId)
      ?.list.items.map((i) => i.title);
  return { owner, detach, account, serviceAccount, stored, listed };
}

describe('the store against the stand-in service', () => {
  it('loads, links, checks, settles and reads activity', async () => {
    const owner = realStore();
    const detach = owner.attach();
    await owner.load();
    expect(owner.get()).toMatchObject({ loaded: true, accounts: [], codes: [] });

    const { account } = await linked(owner);
    expect(owner.get().accounts.map((a) => a.deviceId)).toEqual([account.deviceId]);

    // The request is made on the service's side, so the store knows nothing of it until `check()`
    // fetches it.
    const { request_id: requestId } = (await control(server.url, 'requests', {
      device_id: account.deviceId,
    })) as {
      request_id: string;
    };
    const result = await owner.get().check();
    expect(result.problems).toEqual([]);
    expect(owner.get().pending.map((p) => p.request.request_id)).toEqual([requestId]);
    expect(owner.get().lastCheck?.result.checkedIds).toEqual([account.deviceId]);

    // Settling takes the request out of the pending list at once, with no further check of the
    // service.
    owner.get().settled(requestId);
    expect(owner.get().pending).toEqual([]);

    const activity = await owner.get().readActivity(account);
    expect(activity).toBeTruthy();
    expect(Object.keys(owner.get().activityCache)).toEqual([account.deviceId]);

    // Engaging the lock forgets what was read.
    owner.get().lockEngaged();
    expect(owner.get().activityCache).toEqual({});
    detach();
  });

  it('unlocks the synced vault and the phone-only vault together, and the lock closes both', async () => {
    const owner = realStore();
    const detach = owner.attach();
    await owner.load();
    const { account, serviceAccount } = await linked(owner);
    await control(server.url, 'vault', { account: serviceAccount });
    // The item is put on the service before the unlock, so the unlock itself has to bring it into
    // the list.
    await control(server.url, 'vault/items', {
      account: serviceAccount,
      item_type: 'login',
      title: 'Mail',
      fields: { username: 'ada' },
      secrets: { password: 'pw' },
    });

    await owner.get().unlockVault(account);
    const view = owner.get().vault.get(account.deviceId);
    expect(view?.list.items.map((i) => i.title)).toEqual(['Mail']);
    // No call opened the phone-only vault by name: unlocking the account's synced vault did it,
    // and `saveLocal` below relies on that.
    expect(owner.get().local).not.toBeNull();

    const id = await owner
      .get()
      .saveLocal({ item_type: 'secure_note', title: 'Note', fields: {}, secret: { note: 'x' } });
    expect(owner.get().local?.items.map((i) => i.id)).toContain(id);
    expect((await owner.get().localBackup()).map((r) => r.id)).toEqual([id]);

    owner.get().lockEngaged();
    expect(owner.get().vault.size).toBe(0);
    expect(owner.get().local).toBeNull();
    detach();
  });

  it('forgetting an account drops its open vault before the account leaves the list', async () => {
    const { owner, detach, account } = await unlocked();
    expect(owner.get().vault.has(account.deviceId)).toBe(true);

    // A snapshot is taken at every notification, because a wrong order would show for a moment
    // only and be gone by the time `forgetAccount` resolves.
    const seen: { listed: boolean; open: boolean }[] = [];
    const stop = owner.subscribe(() => {
      const s = owner.get();
      seen.push({
        listed: s.accounts.some((a) => a.deviceId === account.deviceId),
        open: s.vault.has(account.deviceId),
      });
    });
    await owner.get().forgetAccount(account);
    stop();
    const listed = () => owner.get().accounts.some((a) => a.deviceId === account.deviceId);
    // The forbidden state is listed false with open true: a vault still open for an account no
    // longer in the list. Listed with its vault already closed is the expected step between.
    expect(seen.some((s) => !s.listed && s.open)).toBe(false);
    expect(listed()).toBe(false);
    expect(owner.get().vault.has(account.deviceId)).toBe(false);
    // Reading the lists again shows that the account is gone from storage too, not merely from the
    // list in memory.
    await owner.get().reload();
    expect(listed()).toBe(false);
    detach();
  });

  it('records the release the service publishes, and a refusal as its problem', async () => {
    const owner = realStore();
    const detach = owner.attach();
    await control(server.url, 'release', {
      channel: 'direct',
      release: {
        version: '9.0.0',
        version_code: 90,
        sha256: 'c'.repeat(64),
        size: 1234,
        download_url: 'https://nembra.example/download/nembra-9.0.0.apk',
        min_supported_version_code: 1,
        channel: 'direct',
      },
      serve: 'direct',
    });
    // Neither `load()` nor a linked account comes first here: the release check works without
    // them.
    await owner.get().checkRelease();
    expect(owner.get().release).toMatchObject({
      problem: null,
      release: { version: '9.0.0', versionCode: 90 },
    });

    await control(server.url, 'release', { serve: 'unpublished' });
    await owner.get().checkRelease();
    // An unpublished release is told apart from a failed check, and it also clears the 9.0.0 that
    // the check before had stored.
    expect(owner.get().release).toMatchObject({ problem: 'unpublished', release: null });

    // A refusal and an unreadable answer end in the same problem, `failed`, with no release kept.
    for (const serve of ['refused', 'garbage']) {
      await control(server.url, 'release', { serve });
      await owner.get().checkRelease();
      expect(owner.get().release).toMatchObject({ problem: 'failed', release: null });
    }
    detach();
  });

  it('keeps the parsed form of a release’s download address, the one that was checked', async () => {
    const owner = realStore();
    const detach = owner.attach();
    // The values are valid but untidy: a hash in capitals, a size and minimum version of 0, and an
    // address with outer spaces, a tab inside, capitals in the host and an explicit port.
    await control(server.url, 'release', {
      channel: 'direct',
      release: {
        version: '9.0.1',
        version_code: 91,
        sha256: 'D'.repeat(64),
        size: 0,
        download_url: ' https://Nembra.Example:443/download/n\tembra.apk ',
        min_supported_version_code: 0,
        channel: 'direct',
      },
      serve: 'direct',
    });
    await owner.get().checkRelease();
    // URL parsing trims the spaces, drops the tab, lowers the host and leaves out 443 as the
    // default port of https, so `n\tembra.apk` ends as `nembra.apk`. Keeping the raw text instead
    // would let the address used differ from the one checked. The hash is lowered as well.
    expect(owner.get().release?.release).toMatchObject({
      sha256: 'd'.repeat(64),
      downloadUrl: 'https://nembra.example/download/nembra.apk',
    });
    detach();
  });
});

describe('synced writes whose answer is lost after the service acted', () => {
  const CREATE = '/auth/push/app/vault/items/create';
  const door = flatPayload({ itemType: 'secure_note', title: 'Door', kind: null, values: { body: '4711' } });

  it.each([
    ['loses its reply', { drop: true }],
    ['answers 500', { status: 500 }],
  ])('a new item the service took but whose create %s is saved once and listed', async (_, fault) => {
    const { owner, detach, account, stored, listed } = await unlocked();
    // Scripted after `unlocked()`, so the fault meets the create below and none of the set-up
    // calls. In both rows the service has already stored the item when the answer goes wrong.
    await control(server.url, 'script', { path: CREATE, ...fault });
    await expect(owner.get().createSynced(account, door)).resolves.toBeUndefined();
    // One Door, not two: the save resolved without leaving a second copy behind on the service.
    expect((await stored()).map((i) => i.title)).toEqual(['Door']);
    expect(listed()).toEqual(['Door']);
    detach();
  });

  it('a lost create that the vault cannot be read to check is said to be maybe saved, not refused', async () => {
    const { owner, detach, account, stored } = await unlocked();
    await control(server.url, 'script', { path: CREATE, drop: true });
    // With the item listing failing as well, there is no way to find out whether the lost create
    // went through, so neither success nor refusal can be reported honestly.
    await control(server.url, 'script', { path: '/auth/push/app/vault/items', status: 503, early: true });
    await expect(owner.get().createSynced(account, door)).rejects.toBeInstanceOf(SyncedSaveUncertain);
    // The item is there after all, which is why a plain refusal would mislead: a person told so
    // would save it again and have it twice.
    expect(await stored()).toHaveLength(1);
    detach();
  });

  it('a trash whose reply is lost is done, and so is a retry of it, with the list showing it gone', async () => {
    const { owner, detach, account, serviceAccount, stored, listed } = await unlocked();
    const { id } = (await control(server.url, 'vault/items', {
      account: serviceAccount,
      item_type: 'login',
      title: 'Mail',
    })) as { id: string };
    // The item was added on the service after the first unlock, so the vault is unlocked again to
    // bring it into the list.
    await owner.get().unlockVault(account);
    expect(listed()).toEqual(['Mail']);
    await control(server.url, 'script', { path: '/auth/push/app/vault/items/trash', drop: true });
    await expect(owner.get().trashSynced(account, id)).resolves.toBeUndefined();
    expect(listed()).toEqual([]);
    // The service no longer knows the item, which is what the retry asked for.
    await expect(owner.get().trashSynced(account, id)).resolves.toBeUndefined();
    // Trashing keeps the item on the service with its flag set, so `stored()` still returns it
    // while `listed()` is empty.
    expect(await stored()).toMatchObject([{ id, trashed: true }]);
    detach();
  });
});
