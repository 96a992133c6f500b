/*
 * Tests the vault kept on the phone: its unlock window, saving and reading, moving items to the
 * synced vault, failed storage calls, restoring backups and the paths that name secrets. setUp
 * builds a vault over a Map and a fake clock and collects the views it announces, so many tests
 * act and then look at that list. faulty builds one over a store that can refuse single calls, and
 * can make a second vault on the same storage to stand for a restart. A view is either the items
 * with their end time or null for a closed vault. The last test sends generated payloads through
 * listing, revealing and body building.
 */
import fc from 'fast-check';

import { crypto } from '../platform/crypto';
import { ITEM_TYPES } from './items';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { time } from '../platform/time';
import { createFakeTime } from '../platform/time/memory';
import {
  LocalCopyKept,
  LocalItemDamaged,
  LocalItemGone,
  LocalListNotRead,
  LocalLocked,
  LocalWriteTook,
  localFieldLabel,
  localItemOf,
  makeLocalVault,
  secretAt,
  secretPaths,
  type LocalVault,
  type LocalVaultView,
} from './localVault';
import { createBody, draftOfPayload, updateBody, type ItemPayload } from './payloads';
import { localItemKey, makeRecordStore, type LocalRecord, type SecretStore } from './sealedRecords';

/**
 * Returns the vault together with what surrounds it: values is the raw storage, views the
 * announcements in order and unlock the mocked prompt. afterEachWrite gives the milliseconds by
 * which the wall clock shifts after each stored value.
 */
function setUp(options: { afterEachWrite?: () => number; timersHeld?: boolean } = {}) {
  const values = new Map<string, string>();
  // Its clock nobody sets, and the timers on it, move with time passing; a wall clock set back moves neither.
  const { time: clock, controls } = createFakeTime();
  controls.set(Date.UTC(2026, 0, 1));
  const store: SecretStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
      // The clock's change during a write, in ms.
      controls.set(controls.now() + (options.afterEachWrite?.() ?? 0));
    },
    deleteItem: async (key) => void values.delete(key),
  };
  const unlock = jest.fn(async () => undefined);
  const vault = makeLocalVault({
    unlock,
    now: () => clock.now(),
    steadyNow: () => clock.steadyNow(),
    // Held timers never run, as on a phone whose app was away when one fell due.
    timers: options.timersHeld ? { setTimeout: () => ({ id: 0 }), clearTimeout: () => undefined } : clock,
    windowSeconds: 300,
    random: (n) => crypto.randomBytes(n),
    records: makeRecordStore(store),
  });
  const views: (LocalVaultView | null)[] = [];
  // Registered before a test can act, so views holds the announcements from the first opening on.
  vault.onChange((view) => views.push(view));
  // A positive step lets time pass, moving both clocks and running timers that fall due. A step of
  // 0 or less only sets the wall clock, so advance(-180_000) is a clock set back, not time undone.
  const advance = (ms: number) => (ms > 0 ? controls.advance(ms) : controls.set(controls.now() + ms));
  /** Whether the vault serves its records now, asked as a backup asks. */
  const opened = () =>
    vault.backup().then(
      () => true,
      (error: unknown) => {
        // Only LocalLocked means closed. Other errors are thrown on, so that a failing backup does
        // not pass for a locked vault.
        if (error instanceof LocalLocked) return false;
        throw error;
      },
    );
  return { vault, unlock, views, values, advance, opened, now: () => clock.now() };
}

/** What the store shows of a vault: the view it announced last. */
function watch(vault: LocalVault): () => LocalVaultView | null {
  // Reads null until the first announcement, the same as for a closed vault.
  let shown: LocalVaultView | null = null;
  vault.onChange((view) => (shown = view));
  return () => shown;
}

/**
 * flag and gone hold a boolean and a null, which a payload may carry but the type of an item's
 * fields does not admit. The empty notes is there to show that an unfilled secret is neither
 * listed nor revealed.
 */
const login = (title = 'Mail'): ItemPayload => ({
  item_type: 'login',
  title,
  fields: { urls: ['https://a.example'], username: 'me', flag: true, gone: null },
  secret: { password: 'pw', notes: '' },
});

/**
 * A record as a backup would hold it. Its dates lie in 2025, before the fake clock's start in
 * 2026, so unchanged dates show that restoring did not save it anew.
 */
const restored = (id: string, title = 'R'): LocalRecord => ({
  id,
  payload: login(title),
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
});

describe('the unlock window', () => {
  it('prompts once and never lengthens a running window', async () => {
    const { vault, unlock, advance, now, views, opened } = setUp();
    await vault.open();
    const end = views.at(-1)?.expiresAt;
    expect(end).toBe(now() + 300_000);
    // One second before the end of the 300. Opening again here must neither prompt nor start a new
    // 300 seconds.
    advance(299_000);
    await vault.open();
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(views.at(-1)?.expiresAt).toBe(end);
    advance(1_000);
    // At the window's end the vault closes and says so; it serves nothing from then on.
    expect(views.at(-1)).toBeNull();
    expect(await opened()).toBe(false);
    // No item x was ever saved, so getting LocalLocked and not a missing-item error shows that the
    // lock is checked first.
    await expect(vault.reveal('x', 'password')).rejects.toThrow(LocalLocked);
    await vault.open();
    expect(unlock).toHaveBeenCalledTimes(2);
  });

  it('closes when the clock is set back before the opening, and prompts again', async () => {
    const { vault, unlock, advance, views, opened } = setUp();
    await vault.open();
    advance(60_000);
    expect(await opened()).toBe(true);
    advance(-3_600_000);
    expect(await opened()).toBe(false);
    expect(views.at(-1)).toBeNull();
    // The wall clock again reads 60 seconds after the opening, inside the old window, yet the
    // vault must stay closed until a new prompt.
    advance(3_600_000);
    expect(await opened()).toBe(false);
    await expect(vault.reveal('x', 'password')).rejects.toThrow(LocalLocked);
    await vault.open();
    expect(unlock).toHaveBeenCalledTimes(2);
  });

  it('a clock set back to a moment inside the window after an hour does not keep it open', async () => {
    const { vault, unlock, advance, opened } = setUp();
    await vault.open();
    advance(3_600_000);
    // An hour passed and 3,540 seconds were set back, so the wall clock reads 60 seconds after the
    // opening. Judged by it alone the window would still be running.
    advance(-3_540_000);
    expect(await opened()).toBe(false);
    await expect(vault.reveal('x', 'password')).rejects.toThrow(LocalLocked);
    await vault.open();
    expect(unlock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['into the window', 1_000],
    ['before the opening', -3_600_000],
  ])(
    'closes and says so as the window runs out on the steady clock, the wall clock set back %s',
    async (_, from) => {
      const { vault, views, advance, now, opened } = setUp();
      await vault.open();
      const openedAt = now();
      // 200 seconds pass, the wall clock is set to openedAt + from, then 99.999 more pass. That
      // makes 299.999 seconds on the steady clock, so the next millisecond ends the window
      // wherever the wall clock stands.
      advance(200_000);
      advance(openedAt + from - now());
      advance(99_999);
      // The only view so far is the opening. The vault is deliberately not asked before the end,
      // since a question with the wall clock before the opening would close it early.
      expect(views).toHaveLength(1);
      advance(1);
      expect(views.slice(1)).toEqual([null]);
      expect(await opened()).toBe(false);
      // Asking a vault that is already closed must not announce the closing a second time.
      expect(views.slice(1)).toEqual([null]);
    },
  );

  it('asked after the window ran out on the steady clock before its timer ran, closes and says so once', async () => {
    const { vault, views, advance, opened } = setUp({ timersHeld: true });
    await vault.open();
    // 240 seconds pass, the wall clock goes back by 180, and 60 more pass. The wall clock then
    // shows 120 seconds since the opening, the steady clock 300.
    advance(240_000);
    advance(-180_000);
    advance(60_000);
    // No timer ran and nobody asked, so the end has not been noticed yet; the reveal below is what
    // brings it out.
    expect(views).toHaveLength(1);
    await expect(vault.reveal('x', 'password')).rejects.toThrow(LocalLocked);
    expect(views.slice(1)).toEqual([null]);
    expect(await opened()).toBe(false);
    expect(views.slice(1)).toEqual([null]);
  });

  it('is heard closing once when the clock is set back while a write is stored', async () => {
    // Each stored value sets the wall clock back an hour, so the vault finds its window invalid in
    // the middle of its own work.
    const { vault, views, opened } = setUp({ afterEachWrite: () => -3_600_000 });
    await vault.open();
    // The catch leaves open whether the save itself succeeds. The test is about the views: exactly
    // one null after the opening.
    await vault.save(login()).catch(() => undefined);
    expect(views.slice(1)).toEqual([null]);
    expect(await opened()).toBe(false);
  });

  it('opens a verified vault without the prompt', async () => {
    const { vault, unlock, views, now, opened } = setUp();
    await vault.open({ verified: true });
    expect(unlock).not.toHaveBeenCalled();
    // A verified opening skips the prompt but gets the same 300 seconds.
    expect(views).toEqual([{ items: [], expiresAt: now() + 300_000 }]);
    expect(await opened()).toBe(true);
  });

  it('stays locked and announces nothing when the prompt fails', async () => {
    const { vault, unlock, views, opened } = setUp();
    unlock.mockRejectedValueOnce(new Error('ERR_NOT_SIGNED'));
    await expect(vault.open()).rejects.toThrow('ERR_NOT_SIGNED');
    expect(await opened()).toBe(false);
    expect(views).toEqual([]);
    // save and restore prompt by themselves when the vault is locked. The failed open, the failed
    // save and the successful restore make the three prompts counted below.
    unlock.mockRejectedValueOnce(new Error('ERR_NOT_SIGNED'));
    await expect(vault.save(login())).rejects.toThrow('ERR_NOT_SIGNED');
    await expect(vault.restore([restored('aa')])).resolves.toEqual({ added: 1 });
    expect(unlock).toHaveBeenCalledTimes(3);
  });

  it('does not show a list that was read while the vault locked', async () => {
    const { vault, views } = setUp();
    await vault.save(login());
    // Emptied in place, because the listener from setUp pushes into this very array.
    views.length = 0;
    // Not awaited, so that lock comes while the opening is still under way. The list it read must
    // then be discarded, which leaves the null as the only announcement.
    const opening = vault.open();
    vault.lock();
    await opening;
    expect(views).toEqual([null]);
    await expect(vault.backup()).rejects.toThrow(LocalLocked);
  });

  it('guards operations once the window ended, and does not announce its end again', async () => {
    const { vault, views, advance } = setUp();
    const id = await vault.save(login());
    advance(300_000);
    // Clears the closing that was just announced, so that a repeated one would show up in the last
    // check.
    views.length = 0;
    await expect(vault.remove(id)).rejects.toThrow(LocalLocked);
    await expect(vault.backup()).rejects.toThrow(LocalLocked);
    await expect(vault.moveToSync(id, async () => undefined)).rejects.toThrow(
      'Your items on this phone are locked. Unlock them with your fingerprint, face or screen lock.',
    );
    expect(views).toEqual([]);
  });
});

describe('saving', () => {
  it('makes a 24-character hex id and keeps createdAt on later saves', async () => {
    const { vault, advance, views } = setUp();
    const id = await vault.save(login('A'));
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    const second = await vault.save(login('B'));
    const [first] = await vault.backup();
    expect(first?.createdAt).toBe(first?.updatedAt);
    // 24 characters is the length of a full ISO time with milliseconds, such as
    // 2025-01-01T00:00:00.000Z.
    expect(first?.createdAt).toHaveLength(24);
    // Without this step the clock would stand still, and the later updatedAt could not be told
    // from createdAt.
    advance(5_000);
    await vault.save(login('A2'), id);
    const records = await vault.backup();
    // Saving over an item keeps its place, so the edited one stays ahead of the second.
    expect(records.map((r) => r.id)).toEqual([id, second]);
    expect(records[0]?.createdAt).not.toBe(records[0]?.updatedAt);
    expect(views.at(-1)?.items.map((i) => i.title)).toEqual(['A2', 'B']);
  });

  it('stores a record deleted meanwhile anew', async () => {
    const { vault } = setUp();
    const id = await vault.save(login());
    await vault.remove(id);
    // Saving under the id of a removed item does not fail. It makes a new record, which the equal
    // dates below show.
    await vault.save(login('again'), id);
    const [record] = await vault.backup();
    expect(record?.createdAt).toBe(record?.updatedAt);
  });

  it('fails a save over a damaged record', async () => {
    const { vault, values } = setUp();
    const id = await vault.save(login());
    // Replaces the sealed record with text that cannot be read. A save over it is refused, whereas
    // restore puts its own record in the place of a damaged one.
    values.set(localItemKey(id), 'damaged');
    await expect(vault.save(login(), id)).rejects.toThrow(LocalItemDamaged);
  });
});

describe('reading records', () => {
  it('reveals one secret path and the payload', async () => {
    const { vault } = setUp();
    const id = await vault.save(login());
    expect(await vault.reveal(id, 'password')).toBe('pw');
    // notes is stored as empty text, and the vault answers as for a missing item instead of
    // revealing nothing. parseReveal differs: it accepts an empty value from the service.
    await expect(vault.reveal(id, 'notes')).rejects.toThrow(LocalItemGone);
    await expect(vault.reveal('ffffffffffffffffffffffff', 'password')).rejects.toThrow(
      'That item is no longer on this phone.',
    );
    // The payload comes back whole, including the boolean and the null that an item's fields have
    // no place for.
    expect(await vault.payload(id)).toEqual(login());
  });

  it('lists readable fields that are text, numbers or lists', async () => {
    const { vault, views } = setUp();
    await vault.save(login());
    const [item] = views.at(-1)?.items ?? [];
    expect(item).toMatchObject({
      itemType: 'login',
      fields: { urls: ['https://a.example'], username: 'me' },
      secretFields: ['password'],
      lastUsedAt: null,
      favourite: null,
      local: true,
    });
    expect(item).not.toHaveProperty('profile');
  });

  it('lists a restored record without fields or secret', () => {
    // The cast lets the payload lack fields and secret, so listing must supply the empty object
    // and the empty list itself.
    const item = localItemOf({
      ...restored('r1'),
      payload: { item_type: 'login', title: 'x' } as ItemPayload,
    });
    expect(item).toMatchObject({ fields: {}, secretFields: [] });
  });
});

describe('moving to the synced vault', () => {
  it('drops the record only after the creator succeeded', async () => {
    const { vault, views } = setUp();
    const id = await vault.save(login());
    views.length = 0;
    // A creator that rejects must pass its error on, leave the item stored and announce nothing.
    // Removing the phone copy first would lose the item at this point.
    await expect(vault.moveToSync(id, async () => Promise.reject(new Error('refused')))).rejects.toThrow(
      'refused',
    );
    expect(views).toEqual([]);
    expect(await vault.storedIds()).toEqual([id]);
    const creator = jest.fn(async () => undefined);
    await vault.moveToSync(id, creator);
    expect(creator).toHaveBeenCalledWith(login(), expect.objectContaining({ listedBefore: null }));
    expect(views.at(-1)?.items).toEqual([]);
  });
});

describe('a write that took before a later step failed', () => {
  /** A vault over a secure store that can refuse single calls; `again` is a new run over the same storage. */
  function faulty() {
    const { store, controls } = createMemorySecureStore();
    const records = makeRecordStore(store);
    // Each call makes a new vault that shares only the record store with the earlier one, so what
    // a second run knows about a move must come from there.
    const make = () =>
      makeLocalVault({
        unlock: async () => undefined,
        // This wall clock stands still, so by it the window never runs out in these tests.
        now: () => Date.UTC(2026, 0, 1),
        timers: time,
        windowSeconds: 300,
        // Fixed bytes, so the id of a new item is known before it is made.
        random: (n) => new Uint8Array(n).fill(0xab),
        records,
      });
    const vault = make();
    // The fixed bytes written as 12 hex pairs, the id that save gives a new item. Another new item
    // would get the same id, so each test here saves just one.
    return { vault, shown: watch(vault), again: make, controls, newId: 'ab'.repeat(12) };
  }

  it('a save whose list cannot be read again is stored once and says only that', async () => {
    const { vault, again, controls, newId } = faulty();
    await vault.open();
    // The refused call is the read that follows the write, when the list is built again. save then
    // rejects although the item is stored, and the error carries its id.
    controls.failNext('get', localItemKey(newId));
    const failure = await vault.save(login()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalListNotRead);
    // LocalListNotRead is a kind of LocalWriteTook, so a caller can ask in general whether the
    // write took before offering to repeat it.
    expect(failure).toBeInstanceOf(LocalWriteTook);
    expect((failure as LocalListNotRead).id).toBe(newId);
    const later = again();
    // A fresh run finds the item exactly once, so the rejection did not mean that nothing was
    // stored.
    expect((await later.open()).map((i) => i.id)).toEqual([newId]);
  });

  it('a delete whose list cannot be read again is done and says only that', async () => {
    const { vault, again, controls } = faulty();
    await vault.open();
    const id = await vault.save(login());
    // The refused read falls in the listing after the delete. That is why the error is
    // LocalListNotRead and the next run finds the vault empty.
    controls.failNext('get', 'local.key');
    await expect(vault.remove(id)).rejects.toBeInstanceOf(LocalListNotRead);
    const later = again();
    expect(await later.open()).toEqual([]);
  });

  it('a move whose phone copy cannot be removed never makes a second synced copy, also after a restart', async () => {
    const { vault, shown, again, controls } = faulty();
    await vault.open();
    const id = await vault.save(login());
    // The move makes the synced copy first and deletes the phone copy after it. Refusing the
    // delete leaves both in place, the state in which a careless second try would create a
    // duplicate.
    controls.failNext('delete', localItemKey(id));
    const creator = jest.fn(async () => undefined);
    await expect(vault.moveToSync(id, creator)).rejects.toBeInstanceOf(LocalCopyKept);
    expect(creator).toHaveBeenCalledTimes(1);
    // The item stays listed as long as its copy is on the phone.
    expect(shown()?.items.map((i) => i.id)).toEqual([id]);
    // A backup carries the item as it was, without what concerns only this phone.
    expect(await vault.backup()).toEqual([
      { id, payload: login(), createdAt: expect.any(String), updatedAt: expect.any(String) },
    ]);
    // The next run over the same storage: moving again only removes the phone copy.
    const later = again();
    const laterShown = watch(later);
    await later.open();
    // Fails the delete once more, so the new run is seen trying it without calling the creator.
    // The next try succeeds, and over the three moves the creator has run once.
    controls.failNext('delete', localItemKey(id));
    await expect(later.moveToSync(id, creator)).rejects.toBeInstanceOf(LocalCopyKept);
    await later.moveToSync(id, creator);
    expect(creator).toHaveBeenCalledTimes(1);
    expect(laterShown()?.items).toEqual([]);
    expect(controls.entries.has(localItemKey(id))).toBe(false);
  });

  it('a move whose copy went but whose list entry stayed is done, and the copy does not come back', async () => {
    const { vault, shown, controls } = faulty();
    await vault.open();
    const id = await vault.save(login());
    // The record is deleted but the index cannot be written, so the id stays behind there. The
    // move still resolves, and the leftover id must not bring the item back into the list.
    controls.failNext('set', 'local.index');
    const creator = jest.fn(async () => undefined);
    await vault.moveToSync(id, creator);
    expect(shown()?.items).toEqual([]);
    expect(controls.entries.has(localItemKey(id))).toBe(false);
  });

  it('in the same run, the mark not kept either, moving again still only removes the copy', async () => {
    const { vault, shown, controls } = faulty();
    await vault.open();
    const id = await vault.save(login());
    controls.failNext('delete', localItemKey(id));
    // With the write of the record refused as well, storage cannot tell that the synced copy
    // exists. Only the running vault knows, which is why this test makes no second one.
    controls.failNext('set', localItemKey(id));
    const creator = jest.fn(async () => undefined);
    await expect(vault.moveToSync(id, creator)).rejects.toBeInstanceOf(LocalCopyKept);
    await vault.moveToSync(id, creator);
    expect(creator).toHaveBeenCalledTimes(1);
    expect(shown()?.items).toEqual([]);
  });
});

describe('the stored ids', () => {
  it('lists every stored item while the vault is locked, never an id unfit for a key', async () => {
    const { vault, values, views } = setUp();
    const id = await vault.save(login());
    vault.lock();
    // '../x' has characters that no storage key may contain and 7 is not text, so both are left
    // out while the real id stays. Reading the ids does not open the vault: the last view is still
    // null.
    values.set('local.index', JSON.stringify([id, '../x', 7]));
    await expect(vault.storedIds()).resolves.toEqual([id]);
    expect(views.at(-1)).toBeNull();
  });
});

describe('restore', () => {
  it('skips records whose id is already here and stores the rest unchanged', async () => {
    const { vault } = setUp();
    const mine = await vault.save(login());
    const before = await vault.backup();
    // The first id is already stored and 'aa' comes twice, so only the first 'aa' is added and the
    // count is 1. The one titled 'second' does not overwrite it.
    const result = await vault.restore([restored(mine), restored('aa'), restored('aa', 'second')]);
    expect(result).toEqual({ added: 1 });
    const after = await vault.backup();
    expect(after.find((r) => r.id === mine)).toEqual(before.find((r) => r.id === mine));
    expect(after.filter((r) => r.id === 'aa')).toEqual([restored('aa')]);
  });

  it('replaces a damaged record and counts it as added', async () => {
    const { vault, values, views } = setUp();
    await vault.restore([restored('bb', 'old')]);
    // A damaged record does not count as already here, so the backup's record takes its place and
    // is counted.
    values.set(localItemKey('bb'), 'damaged');
    expect(await vault.restore([restored('bb', 'new')])).toEqual({ added: 1 });
    expect(views.at(-1)?.items.map((i) => i.title)).toEqual(['new']);
  });

  it('drops records whose id cannot be a storage key', async () => {
    const { vault, values } = setUp();
    // In turn a path, empty text, 65 characters, a dot and a letter outside ASCII. These records
    // are dropped without an error and without being counted, while ok_id-1 shows that an
    // underscore and a hyphen are allowed.
    const bad = ['../local.key', '', 'a'.repeat(65), 'a.b', 'ü'];
    const result = await vault.restore([...bad.map((id) => restored(id)), restored('ok_id-1')]);
    expect(result).toEqual({ added: 1 });
    // Looks at the raw storage keys, so a record stored under an unfit id would be noticed even if
    // the vault did not list it.
    expect([...values.keys()].filter((key) => key.startsWith('local.item.'))).toEqual(['local.item.ok_id-1']);
  });
});

describe('secret paths', () => {
  // Holds an empty label, a login that is only text, a login without a password, and secrets that
  // are an empty list or null.
  const server = {
    logins: [{ username: 'u', password: 'p', label: '' }, 'text', { key_item_id: 'k' }],
    notes: 'n',
    empty: [],
    none: null,
  };

  it('names each filled part of each login, then the other secrets', () => {
    // The numbers are positions in the stored list, so the login after the unreadable 'text' is
    // still logins.2. Closing the gap would make secretAt look in the wrong place. The empty
    // label, the empty list and null get no path.
    expect(secretPaths(server)).toEqual([
      'logins.0.username',
      'logins.0.password',
      'logins.2.key_item_id',
      'notes',
    ]);
    expect(secretPaths('x')).toEqual([]);
  });

  // A path that leads nowhere reads null and does not throw. 'constructor' must not reach the
  // member inherited from Object.prototype, and a part after the login's own part is ignored.
  it.each([
    ['logins.0.password', 'p'],
    ['logins.2.key_item_id', 'k'],
    ['logins.5.password', null],
    ['notes.0.x', null],
    ['notes', 'n'],
    ['none', null],
    ['constructor', null],
    ['logins.0.password.extra', 'p'],
  ])('%s reads %j', (path, value) => {
    expect(secretAt(server, path)).toBe(value);
  });

  // The label counts from 1 where the path counts from 0, so logins.0 becomes Login 1. A first
  // part other than logins is labelled the same way, and names without a label are shown as they
  // are.
  it.each([
    ['logins.0.password', 'Login 1 · Password'],
    ['logins.0.username', 'Login 1 · Username'],
    ['logins.1.key_item_id', 'Login 2 · Key'],
    ['keys.0.other', 'Login 1 · other'],
    ['cvv', 'CVV'],
    ['mystery', 'mystery'],
  ])('%s is labelled %s', (path, label) => {
    expect(localFieldLabel(path)).toBe(label);
  });
});

// Restored records come from backup files, which are checked only for their id, title and type.
it('lists, reveals and edits any restored payload without failing', () => {
  const json = fc.jsonValue({ maxDepth: 3 });
  // Mixes names of real fields with '__proto__' and constructor, which plain objects treat
  // specially or inherit, and with short random ones.
  const name = fc.oneof(
    fc.constantFrom('logins', 'notes', 'password', 'cvv', 'urls', '__proto__', 'constructor'),
    fc.string({ maxLength: 6 }),
  );
  // Hides the login helper above. It makes entries for a logins list whose parts may be JSON
  // values of any kind, not just text.
  const login = fc.dictionary(fc.constantFrom('label', 'username', 'password', 'key_item_id', 'x'), json);
  const members = fc.dictionary(name, fc.oneof(json, fc.array(fc.oneof(login, json), { maxLength: 3 })), {
    maxKeys: 5,
  });
  // The second branch gives a list where a payload is expected, and requiredKeys: [] lets type,
  // title, fields and secret each be missing.
  const payload = fc.oneof(
    fc.record(
      {
        item_type: fc.oneof(fc.constantFrom(...ITEM_TYPES, 'wallet'), json),
        title: fc.oneof(fc.string(), json),
        fields: fc.oneof(members, json),
        secret: fc.oneof(members, json),
      },
      { requiredKeys: [] },
    ),
    fc.array(json, { maxLength: 3 }),
  );
  // As read back from a sealed record: parsed JSON.
  const parsed = payload.map((value) => JSON.parse(JSON.stringify(value)) as unknown);
  fc.assert(
    fc.property(parsed, (given) => {
      const record = { id: 'r1', payload: given as ItemPayload, createdAt: '', updatedAt: '' };
      const item = localItemOf(record);
      const secret = (given as { secret?: unknown }).secret;
      // Reads each path the item lists back from the same secret, which ties the naming of the
      // paths to what secretAt can find.
      const revealed = item.secretFields.map((path) => secretAt(secret, path));
      // The results of these three calls are ignored. They only have to return, since a throw
      // fails the property.
      draftOfPayload(record.payload);
      createBody(record.payload, { confirmStoreCvv: true });
      updateBody(record.payload);
      // Whatever type and title the payload had, the listed item must have a type from ITEM_TYPES
      // and a text title. The prototype check catches a '__proto__' field that was assigned
      // instead of dropped.
      return (
        item.local === true &&
        ITEM_TYPES.includes(item.itemType) &&
        typeof item.title === 'string' &&
        Object.getPrototypeOf(item.fields) === Object.prototype &&
        item.secretFields.every((path) => typeof localFieldLabel(path) === 'string') &&
        // A secret named with a dot would read as a login part; backups made here never hold one.
        item.secretFields.every((path, i) => path.includes('.') || typeof revealed[i] === 'string')
      );
    }),
    { numRuns: 10_000 },
  );
});
