/*
 * Exercises the sealing functions and the record store on stores held in memory, up to a
 * seeded-by-chance property check of the opener. The functions run first with a fixed key and
 * nonce. The store tests then save, load and drop records through its public methods, and look at
 * the raw entries and the call log beneath to see what was written and in which order. Later
 * groups interrupt a save between its writes, simulate a new start by building another record
 * store over the same entries, and check that key bytes are wiped after use.
 */
import fc from 'fast-check';

import { createMemorySecureStore } from '../platform/secureStore/memory';
import { dyingStore } from '../test-support/kill';

import { crypto } from '../platform/crypto';
import { fromBase64, toBase64, utf8 } from '../base/encoding';
import {
  LOCAL_INDEX,
  LOCAL_KEY,
  LocalItemDamaged,
  localItemKey,
  makeRecordStore,
  openRecord,
  sealRecord,
  type LocalRecord,
  type SecretStore,
} from './sealedRecords';

/**
 * A SecretStore over a Map that hands out its insides: tests plant broken entries through `values`
 * and read the order of calls from `log`. A call is logged before it takes effect, so a read that
 * fails is in the log too.
 */
function memoryStore() {
  const values = new Map<string, string>();
  const log: string[] = [];
  let failNext: string | null = null;
  const store: SecretStore = {
    async getItem(key) {
      log.push(`get ${key}`);
      // The failure is disarmed before it is thrown, so exactly one read of that key fails and the
      // next one succeeds.
      if (failNext === key) {
        failNext = null;
        throw new Error('store read failed');
      }
      // A Map gives undefined for an absent key, while SecretStore promises null, which the record
      // store compares against with ===.
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      log.push(`set ${key}`);
      values.set(key, value);
    },
    async deleteItem(key) {
      log.push(`delete ${key}`);
      values.delete(key);
    },
  };
  return { store, values, log, failReadOnce: (key: string) => (failNext = key) };
}

/**
 * Counts calls for random bytes, not the bytes themselves, so a test can show that no key or nonce
 * was drawn. It is shared by the tests below and has to be reset.
 */
let draws = 0;
const random = (n: number) => {
  draws += 1;
  return crypto.randomBytes(n);
};

const record = (id: string, title = 'T'): LocalRecord => ({
  id,
  payload: { item_type: 'login', title, fields: {}, secret: { password: 'pw' } },
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});

/**
 * 32 and 12 bytes are the only lengths sealRecord accepts. The fixed contents make an envelope the
 * same on every run, which is fine here only because nothing real is sealed with them.
 */
const key = new Uint8Array(32).fill(7);
const nonce = new Uint8Array(12).fill(1);
const ID = '0123456789abcdef01234567';

describe('sealRecord and openRecord', () => {
  it('seals into the five-member envelope and opens again', () => {
    const sealed = sealRecord(record(ID), key, nonce);
    const envelope = JSON.parse(sealed);
    // Comparing the key list as an array pins the order of the members as well as their names.
    expect(Object.keys(envelope)).toEqual(['format', 'version', 'cipher', 'nonce', 'data']);
    expect(envelope).toMatchObject({ format: 'nembra-local-item', version: 1, cipher: 'AES-256-GCM' });
    // 12 nonce bytes are four groups of three, and each group becomes four base64 characters: 16,
    // with no padding.
    expect(envelope.nonce).toHaveLength(16);
    expect(openRecord(ID, sealed, key)).toEqual(record(ID));
  });

  it('binds the id as associated data (56 bytes for a 24-character id)', () => {
    const sealed = JSON.parse(sealRecord(record(ID), key, nonce));
    // Spelled out here instead of taken from the module, so a change to the bound text fails this
    // test; records already stored would no longer open after such a change. The length is 17 + 1
    // + 11 + 24 characters plus three line breaks, 56 in all.
    const aad = utf8(`nembra-local-item\n1\nAES-256-GCM\n${ID}`);
    expect(aad).toHaveLength(56);
    const plain = crypto.aesGcmOpen(key, fromBase64(sealed.nonce), fromBase64(sealed.data), aad);
    expect(JSON.parse(new TextDecoder().decode(plain)).id).toBe(ID);
  });

  // The nonce is the only input that differs between the two calls, so it alone accounts for the
  // different texts.
  it('gives two texts for the same record, both opening', () => {
    const a = sealRecord(record(ID), key, crypto.randomBytes(12));
    const b = sealRecord(record(ID), key, crypto.randomBytes(12));
    expect(a).not.toBe(b);
    expect(openRecord(ID, a, key)).toEqual(openRecord(ID, b, key));
  });

  it('refuses wrong key and nonce lengths', () => {
    // 16 bytes would be a valid AES-128 key, so the explicit length check has to refuse it.
    expect(() => sealRecord(record(ID), new Uint8Array(16), nonce)).toThrow(
      'A 256-bit key and a 96-bit nonce.',
    );
    expect(() => sealRecord(record(ID), key, new Uint8Array(16))).toThrow(
      'A 256-bit key and a 96-bit nonce.',
    );
  });

  // Alters the envelope after sealing, so every member that `change` leaves alone is still genuine
  // and the refusal comes from the altered one.
  const sealedWith = (change: (envelope: Record<string, unknown>) => void) => {
    const envelope = JSON.parse(sealRecord(record(ID), key, nonce));
    change(envelope);
    return JSON.stringify(envelope);
  };
  // Seals any value with the right key, nonce and associated data. Decryption therefore succeeds,
  // and only the checks on the decrypted record can refuse it.
  const sealedPlain = (plain: unknown) =>
    JSON.stringify({
      format: 'nembra-local-item',
      version: 1,
      cipher: 'AES-256-GCM',
      nonce: toBase64(nonce),
      data: toBase64(
        crypto.aesGcmSeal(
          key,
          nonce,
          utf8(JSON.stringify(plain)),
          utf8(`nembra-local-item\n1\nAES-256-GCM\n${ID}`),
        ),
      ),
    });

  // The cases follow the order of checks in openRecord: parsing, the envelope members, decoding
  // and decryption, and last the id and payload inside. The texts are functions, so each is built
  // when its own test runs.
  it.each([
    ['not JSON', () => '{'],
    ['a list', () => '[]'],
    ['version as text', () => sealedWith((e) => (e.version = '1'))],
    ['cipher in other case', () => sealedWith((e) => (e.cipher = 'aes-256-gcm'))],
    ['nonce not text', () => sealedWith((e) => (e.nonce = 5))],
    ['data not base64', () => sealedWith((e) => (e.data = '%%%'))],
    ['a flipped byte', () => sealedWith((e) => (e.data = `A${String(e.data).slice(1)}`))],
    ['another id inside', () => sealedPlain({ ...record('other'), id: 'other' })],
    ['a null payload', () => sealedPlain({ ...record(ID), payload: null })],
  ])('%s is damaged', (_name, text) => {
    expect(() => openRecord(ID, text(), key)).toThrow(LocalItemDamaged);
  });

  // The id asked for goes into the associated data, so authentication already fails here, before
  // the id inside the record is compared.
  it('does not open under another record id', () => {
    const sealed = sealRecord(record(ID), key, nonce);
    expect(() => openRecord('ffffffffffffffffffffffff', sealed, key)).toThrow(
      'An item kept only on this phone could not be opened.',
    );
  });
});

describe('the record store', () => {
  beforeEach(() => {
    draws = 0;
  });

  it('without a key lists nothing, reads no index and never makes a key', async () => {
    const { store, log } = memoryStore();
    const records = makeRecordStore(store);
    expect(await records.loadRecords(random)).toEqual([]);
    expect(await records.loadRecord(ID, random)).toBeNull();
    // One key read per load and nothing else: with no key stored, both methods return before they
    // touch the index or an item.
    expect(log).toEqual([`get ${LOCAL_KEY}`, `get ${LOCAL_KEY}`]);
    expect(draws).toBe(0);
  });

  it('writes the key, then the record, then the index on the first store', async () => {
    const { store, log, values } = memoryStore();
    const records = makeRecordStore(store);
    await records.storeRecord(record(ID), random);
    // The journal's own writes are filtered out to leave the order of the three entries. The key
    // must be stored before anything sealed with it, and the index comes last so that it never
    // names a record that was not yet written.
    expect(log.filter((line) => line.startsWith('set') && !line.includes('journal.'))).toEqual([
      `set ${LOCAL_KEY}`,
      `set ${localItemKey(ID)}`,
      `set ${LOCAL_INDEX}`,
    ]);
    // The note made before the record was written is cleared once the index lists it.
    expect(values.has('journal.local')).toBe(false);
    // 32 key bytes in base64 take 44 characters, padding included.
    expect(values.get(LOCAL_KEY)).toHaveLength(44);
    expect(values.get(LOCAL_INDEX)).toBe(`["${ID}"]`);
    expect(await records.loadRecords(random)).toEqual([record(ID)]);
  });

  it('makes one data key for two first saves started together', async () => {
    const { store, log } = memoryStore();
    const records = makeRecordStore(store);
    // Both saves start before a key exists. The queue makes the second wait, so it reads the key
    // the first one stored; run side by side, both could find none, and the key written last would
    // leave the other record impossible to open.
    await Promise.all([records.storeRecord(record('a'), random), records.storeRecord(record('b'), random)]);
    expect(log.filter((line) => line === `set ${LOCAL_KEY}`)).toHaveLength(1);
    expect((await records.loadRecords(random)).map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('keeps every id when writes and deletes overlap', async () => {
    const { store } = memoryStore();
    const records = makeRecordStore(store);
    await records.storeRecord(record('a'), random);
    // Run in call order, the index goes from [a] to [a,b], [b], [b,c], and the last save only
    // replaces the item of b. Overlapping reads of the index would lose some of these changes.
    await Promise.all([
      records.storeRecord(record('b'), random),
      records.dropRecord('a'),
      records.storeRecord(record('c'), random),
      records.storeRecord(record('b', 'again'), random),
    ]);
    const listed = await records.loadRecords(random);
    expect(listed.map((r) => [r.id, r.payload.title])).toEqual([
      ['b', 'again'],
      ['c', 'T'],
    ]);
  });

  it('keeps the place of a record stored again', async () => {
    const { store, values } = memoryStore();
    const records = makeRecordStore(store);
    for (const id of ['a', 'b', 'c']) await records.storeRecord(record(id), random);
    // An id already in the index takes the short path: its item is overwritten and the index is
    // not written at all.
    await records.storeRecord(record('a', 'new'), random);
    expect(values.get(LOCAL_INDEX)).toBe('["a","b","c"]');
  });

  it('drops an id that is not stored without failing', async () => {
    const { store, values } = memoryStore();
    values.set(LOCAL_INDEX, '["a"]');
    await makeRecordStore(store).dropRecord('zz');
    expect(values.get(LOCAL_INDEX)).toBe('["a"]');
  });

  it('lists the texts of a mixed index and skips damaged and missing entries', async () => {
    const { store, values } = memoryStore();
    const records = makeRecordStore(store);
    await records.storeRecord(record('a'), random);
    await records.storeRecord(record('b'), random);
    values.set(localItemKey('b'), '{"format":"nembra-local-item"}');
    // Each entry is left out for its own reason: 1 and null are not texts, "b" has an incomplete
    // envelope, "gone" has no item, and "../x" is not allowed in a storage key. Only "a" remains.
    values.set(LOCAL_INDEX, '["a",1,null,"b","gone","../x"]');
    expect((await records.loadRecords(random)).map((r) => r.id)).toEqual(['a']);
    // Loading one record reports the damage that the list passes over, while a missing item gives
    // null.
    await expect(records.loadRecord('b', random)).rejects.toThrow(LocalItemDamaged);
    expect(await records.loadRecord('gone', random)).toBeNull();
    // Loading does not tidy the index; the odd entries stay as they were.
    expect(values.get(LOCAL_INDEX)).toBe('["a",1,null,"b","gone","../x"]');
  });

  it('refuses to write over an index that cannot be read', async () => {
    const { store, values } = memoryStore();
    const records = makeRecordStore(store);
    await records.storeRecord(record('a'), random);
    // Valid JSON but not a list. Treating it as empty would let the next save replace it and lose
    // track of the records it may stand for.
    values.set(LOCAL_INDEX, '{"not":"a list"}');
    await expect(records.storeRecord(record('b'), random)).rejects.toThrow('could not be read');
    expect(values.has(localItemKey('b'))).toBe(false);
    // The item itself is still deleted; only the rewriting of the index is skipped.
    await records.dropRecord('a');
    expect(values.get(LOCAL_INDEX)).toBe('{"not":"a list"}');
  });

  it('fails with the decoder error on a key that is not base64, writing nothing', async () => {
    const { store, values, log } = memoryStore();
    values.set(LOCAL_KEY, '***');
    const records = makeRecordStore(store);
    // The decoder's error comes through unchanged on both paths. A key that cannot be decoded is
    // neither taken for a missing one, which would be replaced, nor shown as an empty list.
    await expect(records.storeRecord(record('a'), random)).rejects.toThrow('not base64');
    await expect(records.loadRecords(random)).rejects.toThrow('not base64');
    expect(log.some((line) => line.startsWith('set'))).toBe(false);
  });

  it('refuses to store under a key of the wrong length', async () => {
    const { store, values } = memoryStore();
    // This key decodes without trouble, so the length check in sealRecord is what stops the save,
    // before the item is written.
    values.set(LOCAL_KEY, toBase64(new Uint8Array(16)));
    await expect(makeRecordStore(store).storeRecord(record('a'), random)).rejects.toThrow(
      'A 256-bit key and a 96-bit nonce.',
    );
    expect(values.has(localItemKey('a'))).toBe(false);
  });

  it('passes a failed read of the key on and never replaces the key', async () => {
    const { store, values, failReadOnce } = memoryStore();
    const records = makeRecordStore(store);
    await records.storeRecord(record('a'), random);
    const stored = values.get(LOCAL_KEY);
    // A failed read must not look like an absent key: a fresh key written over the old one would
    // make record "a" impossible to open.
    failReadOnce(LOCAL_KEY);
    await expect(records.storeRecord(record('b'), random)).rejects.toThrow('store read failed');
    // The rejected save before this one does not block the queue, and the one-time failure is used
    // up.
    await records.storeRecord(record('c'), random);
    expect(values.get(LOCAL_KEY)).toBe(stored);
    expect((await records.loadRecords(random)).map((r) => r.id)).toEqual(['a', 'c']);
  });
});

describe('a keep cut off half-way', () => {
  // Lists the items really present in the store, whether or not the index names them.
  const kept = (values: Map<string, string>) => [...values.keys()].filter((k) => k.startsWith('local.item.'));

  it('deletes a new record whose index write is refused; an update of a listed one is stored as before', async () => {
    const { store, controls } = createMemorySecureStore();
    const records = makeRecordStore(store);
    await records.storeRecord(record('a'), random);
    // The item of "b" is already written when the index write fails, so the save has to delete it
    // again and clear its note before passing the error on.
    controls.failNext('set', LOCAL_INDEX);
    await expect(records.storeRecord(record('b'), random)).rejects.toThrow();
    expect(kept(controls.entries)).toEqual([localItemKey('a')]);
    expect(controls.entries.has('journal.local')).toBe(false);
    // Updating a listed record leaves the index alone, so there is no half-listed state to undo.
    await records.storeRecord({ ...record('a'), updatedAt: 'later' }, random);
    expect((await records.loadRecords(random)).map((r) => r.updatedAt)).toEqual(['later']);
  });

  it('killed at the index write, the record is removed at the next start, unless the index cannot tell', async () => {
    const { store, controls } = createMemorySecureStore();
    await makeRecordStore(store).storeRecord(record('a'), random);
    // The store dies at the index write, after the note and the item of "b" are in place. The
    // cleanup that follows a failed save does not get through either, which is why two items
    // remain.
    const dying = dyingStore(store, (call) => call.op === 'set' && call.key === LOCAL_INDEX);
    await expect(makeRecordStore(dying.store).storeRecord(record('b'), random)).rejects.toThrow();
    expect(dying.killed()).toBe(true);
    expect(kept(controls.entries)).toHaveLength(2);

    const index = controls.entries.get(LOCAL_INDEX) as string;
    // Neither a non-list index nor a failed read of it proves that "b" is unlisted, so both sweeps
    // must keep the item and its note. Each new record store stands for another start of the app.
    controls.entries.set(LOCAL_INDEX, '{"not":"a list"}');
    await makeRecordStore(store).sweepUnlisted();
    controls.failNext('get', LOCAL_INDEX);
    await makeRecordStore(store).sweepUnlisted();
    expect(kept(controls.entries)).toHaveLength(2);
    // With the real index back, which names only "a", the note kept until now lets the sweep
    // delete "b".
    controls.entries.set(LOCAL_INDEX, index);
    const restarted = makeRecordStore(store);
    await restarted.sweepUnlisted();
    expect(kept(controls.entries)).toEqual([localItemKey('a')]);
    expect(controls.entries.has('journal.local')).toBe(false);
    expect((await restarted.loadRecords(random)).map((r) => r.id)).toEqual(['a']);
  });
});

describe('the data key in memory', () => {
  afterEach(() => jest.restoreAllMocks());

  // The length check matters because `every` is true for an empty array, which would otherwise
  // pass as wiped.
  const zeroed = (bytes: Uint8Array) => bytes.length === 32 && bytes.every((b) => b === 0);

  it('is zero-filled after every seal and every open', async () => {
    const seal = jest.spyOn(crypto, 'aesGcmSeal');
    const open = jest.spyOn(crypto, 'aesGcmOpen');
    const records = makeRecordStore(memoryStore().store);
    await records.storeRecord(record('a'), random);
    await records.storeRecord(record('b'), random);
    expect(await records.loadRecords(random)).toHaveLength(2);
    expect(await records.loadRecord('a', random)).toEqual(record('a'));
    // The spies call through and record the key arrays by reference, not as copies, so this sees
    // their contents after the store has finished with them.
    const used = [...seal.mock.calls, ...open.mock.calls].map((call) => call[0]);
    // Two seals, two opens for the list and one for the single load.
    expect(used).toHaveLength(5);
    expect(used.every(zeroed)).toBe(true);
  });

  it('is zero-filled when a new key cannot be written', async () => {
    const { store } = memoryStore();
    const made: Uint8Array[] = [];
    const failing: SecretStore = {
      ...store,
      setItem: async (key, value) => {
        if (key === LOCAL_KEY) throw new Error('store write failed');
        await store.setItem(key, value);
      },
    };
    // Keeps a reference to the very array the store receives, so wiping it there shows up here.
    const keep = (n: number) => {
      const bytes = crypto.randomBytes(n);
      made.push(bytes);
      return bytes;
    };
    await expect(makeRecordStore(failing).storeRecord(record('a'), keep)).rejects.toThrow(
      'store write failed',
    );
    // One draw of 32 bytes: the save stopped at the key and never asked for a nonce.
    expect(made.map((bytes) => bytes.length)).toEqual([32]);
    expect(made.every(zeroed)).toBe(true);
  });
});

it('opens any stored text as the record or as damaged, never failing otherwise', () => {
  const sealed = sealRecord(record(ID), key, nonce);
  // Three kinds of text: arbitrary strings, valid JSON of arbitrary shape, and the real envelope
  // with a small edit. For the last, at 10, insert "x" and cut 2 replace two characters with one.
  const mutated = fc.oneof(
    fc.string(),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value) ?? ''),
    fc
      .tuple(fc.nat(sealed.length - 1), fc.string({ maxLength: 3 }), fc.nat(3))
      .map(([at, insert, cut]) => sealed.slice(0, at) + insert + sealed.slice(at + cut)),
  );
  fc.assert(
    fc.property(mutated, (text) => {
      try {
        // An edit can leave the text unchanged, with nothing inserted and nothing cut, so opening
        // is a valid outcome as long as the id is right.
        return openRecord(ID, text, key).id === ID;
      } catch (error) {
        // Any other error type, such as one from the JSON parser or the base64 decoder, gives
        // false and fails the property.
        return error instanceof LocalItemDamaged;
      }
    }),
    { numRuns: 10_000 },
  );
});
