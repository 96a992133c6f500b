import { argon2id } from '@noble/hashes/argon2.js';
import fc from 'fast-check';
import { createCipheriv, pbkdf2Sync, randomBytes, scryptSync } from 'node:crypto';

import { crypto } from '../platform/crypto/index';
import { base32Encode } from '../base/base32';
import { readFile } from './importers/readFile';
import { ImportError } from './importers/types';
import { KdfCancelled } from '../platform/crypto/types';
import {
  AEGIS_MAX_WORK,
  canonicalJson,
  open2fas,
  openAegis,
  openVaultExport,
  readVaultExportBody,
} from './sealedImports';
import { threadPacing } from './kdf';
import { peersIt, peer } from '../test-support/peers';

const S = 'JBSWY3DPEHPK3PXP';

/**
 * Seals with Node's own AES-256-GCM and gives ciphertext and tag apart, because the formats store
 * them differently: `aegisSlot` and `aegisFile` write them as separate members, while the other
 * builders append the tag. Additional data has to be set before `update`.
 */
function gcm(key: Buffer, nonce: Buffer, plain: Buffer, aad?: Buffer) {
  const c = createCipheriv('aes-256-gcm', key, nonce);
  if (aad) c.setAAD(aad);
  const ct = Buffer.concat([c.update(plain), c.final()]);
  return { ct, tag: c.getAuthTag() };
}

/**
 * Hands back what the promise was rejected with, so a test can look at its class, code or message.
 * A promise that resolves makes this throw, and since that throw stands outside the try, it isn't
 * mistaken for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('did not fail');
}

// The spies sit on `crypto` and `threadPacing`, objects shared by the tests here, so a mock left
// behind would change the results of the tests after it.
afterEach(() => jest.restoreAllMocks());

// ---- Aegis ----

function aegisSlot(password: string, master: Buffer, n: unknown = 1024) {
  // Wraps the file's master key under a key derived from this password. The derivation uses N
  // 1024, r 8 and p 1 whatever `n` says; `n` only sets what the slot claims.
  const salt = randomBytes(32);
  const derived = scryptSync(Buffer.from(password.normalize('NFKC')), salt, 32, { N: 1024, r: 8, p: 1 });
  const nonce = randomBytes(12);
  const { ct, tag } = gcm(derived, nonce, master);
  return {
    type: 1,
    key: ct.toString('hex'),
    key_params: { nonce: nonce.toString('hex'), tag: tag.toString('hex') },
    n,
    r: 8,
    p: 1,
    salt: salt.toString('hex'),
  };
}

function aegisFile(
  passwords: string[],
  db: unknown = { entries: [{ type: 'totp', issuer: 'A', name: 'a', info: { secret: S } }] },
) {
  // One random master key seals the database, and the slot of each password wraps that same key,
  // so any one of the passwords opens the file.
  const master = randomBytes(32);
  const nonce = randomBytes(12);
  const { ct, tag } = gcm(master, nonce, Buffer.from(JSON.stringify(db)));
  // The slot of type 2 is no password slot and comes first, so the first password's slot is
  // `slots[1]`, the index that later tests change.
  return {
    version: 1,
    header: {
      slots: [{ type: 2 }, ...passwords.map((p) => aegisSlot(p, master))],
      params: { nonce: nonce.toString('hex'), tag: tag.toString('hex') },
    },
    db: ct.toString('base64'),
  };
}

describe('openAegis', () => {
  it('tries each password slot in turn, with progress for each', async () => {
    // The right password sits in the second slot. The first has to be derived and fail before it
    // is reached, which is why a progress of 1 is seen twice.
    const file = aegisFile(['other', 'right']);
    const seen: number[] = [];
    const result = await openAegis(file, 'right', (f) => seen.push(f));
    expect(result.accounts.map((a) => [a.issuer, a.label])).toEqual([['A', 'a']]);
    expect(seen.filter((f) => f === 1)).toHaveLength(2);
    await expect(readFile(JSON.stringify(file), 'right')).resolves.toMatchObject({
      source: 'aegis',
      encrypted: true,
    });
  });

  it('gives wrong-password when no slot opens, also when every slot asks too much or too little', async () => {
    const file = aegisFile(['right']);
    expect(await failure(openAegis(file, 'wrong'))).toEqual(
      new ImportError('wrong-password', 'That is not the password of this Aegis file.'),
    );
    const odd = JSON.parse(JSON.stringify(file));
    // N must be a power of two, and 1000 is not. The password is right, so the expected error
    // shows that the slot is passed over and the file is not called damaged.
    odd.header.slots[1].n = 1000;
    expect(await failure(openAegis(odd, 'right'))).toMatchObject({ code: 'wrong-password' });
    // N 2^24 with r 8 is 2^27 of work, far above the sums refused further down, yet the answer is
    // still wrong-password: a slot beyond its own bounds is skipped and does not count towards the
    // file's sum.
    odd.header.slots[1].n = 2 ** 24;
    expect(await failure(openAegis(odd, 'right'))).toMatchObject({ code: 'wrong-password' });
    // The same number as text is accepted, and the slot opens again.
    odd.header.slots[1].n = '1024';
    await expect(openAegis(odd, 'right')).resolves.toMatchObject({ source: 'aegis' });
  });

  // The password is right in these cases. With the changed database the slot still gives the
  // master key, but the database no longer matches its tag, so the file is to blame and not the
  // password. Choosing between "A" and "B" makes sure that the first character really changes.
  it.each<[string, (f: any) => void]>([
    ['no tag for the database', (f) => delete f.header.params.tag],
    ['no params', (f) => (f.header.params = null)],
    ['no password slot', (f) => (f.header.slots = [{ type: 2 }, 'x'])],
    ['a changed database', (f) => (f.db = (f.db[0] === 'A' ? 'B' : 'A') + f.db.slice(1))],
    ['a database that is not base64', (f) => (f.db = '***')],
  ])('is damaged with %s', async (_, change) => {
    const file = aegisFile(['pw']);
    change(file);
    expect(await failure(openAegis(file, 'pw'))).toEqual(
      new ImportError('damaged', 'This Aegis file is damaged.'),
    );
  });

  // Type "1" as text is not taken for the number 1, so that file has no password slot, although
  // text is accepted for `n`.
  it.each<[string, (f: any) => void]>([
    ['no tag for the database', (f) => delete f.header.params.tag],
    ['an empty nonce for the database', (f) => (f.header.params.nonce = '')],
    ['no password slot', (f) => (f.header.slots = [{ type: '1' }])],
  ])('finds %s damaged before any derivation', async (_, change) => {
    const file = aegisFile(['pw']);
    change(file);
    // The spy lets calls through; it only records whether a file that can't be opened anyway still
    // costs a derivation.
    const spy = jest.spyOn(crypto, 'scrypt');
    try {
      expect(await failure(openAegis(file, 'pw'))).toMatchObject({ code: 'damaged' });
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('is damaged when the opened database does not read', async () => {
    // Both databases are sealed correctly and opened with the right password, so the failure comes
    // from reading what was inside: first an entry that is null, then a text in place of the whole
    // database.
    expect(await failure(openAegis(aegisFile(['pw'], { entries: [null] }), 'pw'))).toMatchObject({
      code: 'damaged',
    });
    expect(await failure(openAegis(aegisFile(['pw'], 'not entries'), 'pw'))).toMatchObject({
      message: 'This Aegis file is damaged.',
    });
  });

  // A slot's work is N·r·p; the derivations are counted, not run, so heavy parameters cost no time here.
  it.each([
    { n: 2 ** 20, r: 2, slots: 4, derived: 4 },
    { n: 2 ** 20, r: 2, slots: 5, derived: 0 },
    { n: 2 ** 20, r: 2, slots: 7400, derived: 0 },
    { n: 1024, r: 8, slots: AEGIS_MAX_WORK / 8192, derived: AEGIS_MAX_WORK / 8192 },
    { n: 1024, r: 8, slots: AEGIS_MAX_WORK / 8192 + 1, derived: 0 },
  ])('with $slots slots of n $n, r $r, derives $derived times', async ({ n, r, slots, derived }) => {
    // With N 2^20, r 2 and p 1 a slot costs 2,097,152. Four make 8,388,608 and are derived; five
    // make 10,485,760 and are refused. Slots of 1024 · 8 = 8192 can add up to exactly
    // `AEGIS_MAX_WORK` and still run, while one more is refused, so the limit itself is allowed.
    const file = aegisFile(['pw']);
    const slot = { ...(file.header.slots[1] as object), n, r };
    file.header.slots = [{ type: 2 }, ...Array.from({ length: slots }, () => slot)] as never;
    // The mock answers at once. No slot opens with its key, so the reader goes on to the last one,
    // and the number of calls equals the number of slots it agreed to try.
    const spy = jest.spyOn(crypto, 'scrypt').mockResolvedValue(new Uint8Array(32));
    const refused = new ImportError(
      'damaged',
      'This Aegis file asks for far more work to open than an Aegis export needs, so it was not opened.',
    );
    expect(await failure(openAegis(file, 'pw'))).toEqual(
      derived === 0
        ? refused
        : new ImportError('wrong-password', 'That is not the password of this Aegis file.'),
    );
    // No call at all for a refused file means that the work is added up before the first
    // derivation, not while the slots are tried.
    expect(spy).toHaveBeenCalledTimes(derived);
  });

  it('stops the running derivation when its signal fires, and tries no further slot', async () => {
    const file = aegisFile(['other', 'pw']);
    const controller = new AbortController();
    const spy = jest.spyOn(crypto, 'scrypt');
    // The signal fires from the first progress report, while the first slot is being derived. The
    // second slot holds the right password, so going on would have opened the file.
    const reading = openAegis(file, 'pw', () => controller.abort(), controller.signal);
    expect(await failure(reading)).toBeInstanceOf(KdfCancelled);
    expect(spy).toHaveBeenCalledTimes(1);
    // The derivation must get the caller's own signal; without it, a long one could not be stopped
    // halfway.
    expect(spy.mock.calls[0]?.[3]?.signal).toBe(controller.signal);
  });

  describe('a run of many small slots', () => {
    // Each slot's derivation is over well inside a slice, so only the time between slots can be counted on.
    const smallSlots = (count: number) => {
      const file = aegisFile(['pw']);
      // The slot was sealed with r 8, so with r 1 it derives another key and opens with no
      // password, and the reader has to go through them all. Each costs only 1024.
      const slot = { ...(file.header.slots[1] as object), r: 1 };
      // The slot of type 2 is left out here, so the file has exactly `count` slots.
      file.header.slots = [...Array.from({ length: count }, () => slot)] as never;
      return file;
    };
    let clock = 0;
    beforeEach(() => {
      clock = 0;
      // Every look at the clock finds 10 ms gone: the thread is due back every third slot or so.
      jest.spyOn(threadPacing, 'now').mockImplementation(() => (clock += 10));
    });

    it('gives the thread back between slots', async () => {
      // Giving back is mocked to return at once, so just its calls are counted. A lower bound
      // leaves the exact rhythm open.
      const giveBack = jest.spyOn(threadPacing, 'giveBack').mockResolvedValue(undefined);
      expect(await failure(openAegis(smallSlots(12), 'other'))).toMatchObject({ code: 'wrong-password' });
      expect(giveBack.mock.calls.length).toBeGreaterThanOrEqual(3);
    });

    it('stops between slots once its signal fires', async () => {
      const controller = new AbortController();
      // The signal fires only when the thread is given back, so the reader has to look at it again
      // afterwards. Fewer than twelve derivations then show that the remaining slots were dropped.
      jest.spyOn(threadPacing, 'giveBack').mockImplementation(async () => controller.abort());
      const spy = jest.spyOn(crypto, 'scrypt');
      expect(await failure(openAegis(smallSlots(12), 'other', undefined, controller.signal))).toBeInstanceOf(
        KdfCancelled,
      );
      expect(spy.mock.calls.length).toBeLessThan(12);
    });
  });

  it('fails with "not hex" for a salt that is not hex', async () => {
    const file = aegisFile(['pw']);
    // Only the salt is replaced. The error comes out with the decoder's plain message and not as
    // an `ImportError`, which is why `documented` further down allows for it.
    file.header.slots[1] = { ...(file.header.slots[1] as object), salt: 'zz' } as never;
    expect(await failure(openAegis(file, 'pw'))).toMatchObject({ message: 'not hex' });
  });

  peersIt('opens the real sealed Aegis export', async () => {
    const result = await readFile(peer('Aegis__importers__aegis_encrypted.json'), 'test');
    expect(result.encrypted).toBe(true);
    // The plain export supplies the expected entries and refusals, so they needn't be written out
    // here.
    const plain = await readFile(peer('Aegis__importers__aegis_plain.json'));
    expect(result.accounts).toEqual(plain.accounts);
    expect(result.skipped).toEqual(plain.skipped);
  });
});

// ---- 2FAS ----

function sealed2fas(password: string, services: unknown, parts = 3) {
  // Builds the text form: ciphertext with its tag, salt and nonce, each in base64 and joined by
  // colons. `parts` cuts the list, so 2 leaves out the nonce and 4 adds a part that the reader
  // must ignore.
  const salt = randomBytes(256);
  const nonce = randomBytes(12);
  // A reader that used another iteration count, hash or key length would get another key and
  // report a wrong password for a good file.
  const key = pbkdf2Sync(Buffer.from(password), salt, 10000, 32, 'sha256');
  const { ct, tag } = gcm(key, nonce, Buffer.from(JSON.stringify(services)));
  return [Buffer.concat([ct, tag]), salt, nonce, Buffer.from('extra')]
    .slice(0, parts)
    .map((b) => b.toString('base64'))
    .join(':');
}

describe('open2fas', () => {
  const services = [{ name: 'N', secret: S, otp: { account: 'me' } }];
  it('opens with the password, reading the first three parts', async () => {
    for (const parts of [3, 4]) {
      const result = await open2fas(sealed2fas('pw', services, parts), 'pw');
      expect(result.accounts.map((a) => [a.issuer, a.label, base32Encode(a.secret)])).toEqual([
        ['N', 'me', S],
      ]);
    }
  });

  // In "::x" three parts are there, but the first two are empty. The nonce is replaced by matching
  // the last colon and what follows, which works because base64 holds no colon; the result is
  // reported like a wrong password.
  it.each<[string, () => string, string, string]>([
    ['two parts', () => sealed2fas('pw', services, 2), 'damaged', 'This 2FAS file is damaged.'],
    ['an empty part', () => '::x', 'damaged', 'This 2FAS file is damaged.'],
    [
      'a wrong password',
      () => sealed2fas('other', services),
      'wrong-password',
      'That is not the password of this 2FAS file.',
    ],
    [
      'a nonce that is not base64',
      () => sealed2fas('pw', services).replace(/:[^:]+$/, ':***'),
      'wrong-password',
      'That is not the password of this 2FAS file.',
    ],
    [
      'services that do not read',
      () => sealed2fas('pw', { not: 'a list' }),
      'damaged',
      'This 2FAS file is damaged.',
    ],
  ])('%s', async (_, make, code, message) => {
    expect(await failure(open2fas(make(), 'pw'))).toEqual(new ImportError(code as never, message));
  });

  it('fails with "not base64" for a salt that is not base64', async () => {
    // Unlike the bad nonce above, a bad salt lets the decoder's own message through.
    expect(await failure(open2fas('AAAA:***:AAAA', 'pw'))).toMatchObject({ message: 'not base64' });
  });

  peersIt('opens the real sealed 2FAS exports like their plain twins', async () => {
    for (const [sealed, plain] of [
      [
        'Aegis__importers__2fas_authenticator_encrypted.2fas',
        'Aegis__importers__2fas_authenticator_plain.2fas',
      ],
      [
        'Aegis__importers__2fas_authenticator_encrypted_v3.2fas',
        'Aegis__importers__2fas_authenticator_plain_v3.2fas',
      ],
      [
        'Aegis__importers__2fas_authenticator_encrypted_v4.2fas',
        'Aegis__importers__2fas_authenticator_plain_v4.2fas',
      ],
    ] as const) {
      const opened = await readFile(peer(sealed), 'test');
      const want = await readFile(peer(plain));
      expect(opened.encrypted).toBe(true);
      expect(opened.accounts).toEqual(want.accounts);
      expect(opened.skipped).toEqual(want.skipped);
      // Two empty lists would be equal as well, so this makes sure that something was read.
      expect(opened.accounts.length).toBeGreaterThan(0);
      expect(await failure(readFile(peer(sealed), 'wrong'))).toMatchObject({ code: 'wrong-password' });
    }
  });
});

// ---- Vault export ----

function vaultExport(
  passphrase: string,
  body: unknown,
  over: Record<string, unknown> = {},
  kdf: Record<string, unknown> = {},
) {
  // `over` replaces top-level members and `kdf` replaces members of the derivation, both before
  // sealing. The altered header is therefore the one the ciphertext is bound to, and the file
  // agrees with itself.
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const header: Record<string, unknown> = {
    format: 'nembra-vault-export',
    version: 1,
    kdf: { name: 'argon2id', m: 64, t: 1, p: 1, salt: salt.toString('base64'), ...kdf },
    cipher: { name: 'AES-256-GCM', nonce: nonce.toString('base64') },
    exported_at: '2026-01-01T00:00:00Z',
    ...over,
  };
  // The parameters are read back from the header, so an override also governs the derivation here;
  // `Number` lets the text "64" count as 64.
  const k = header.kdf as { m: unknown; t: unknown; p: unknown };
  const key = Buffer.from(
    argon2id(Buffer.from(passphrase.normalize('NFC')), salt, {
      m: Number(k.m),
      t: Number(k.t),
      p: Number(k.p),
      dkLen: 32,
    }),
  );
  // The whole header goes in as additional data in its canonical form; the ciphertext is added
  // only afterwards, as it can't cover itself. `canonicalJson` comes from the module being tested,
  // so a change to its output would go unseen here and is caught by its own tests below.
  const { ct, tag } = gcm(key, nonce, Buffer.from(JSON.stringify(body)), Buffer.from(canonicalJson(header)));
  return { ...header, ciphertext: Buffer.concat([ct, tag]).toString('base64') };
}

/**
 * Saying that the keys are included keeps the notice about missing authenticator keys out of
 * `skipped`.
 */
const BODY = {
  authenticator_keys_included: true,
  items: [{ type: 'login', title: 'Mail', fields: { username: 'me@x' }, secrets: { totp: S } }],
};

describe('openVaultExport', () => {
  it('opens with the passphrase in either Unicode form, and reports progress', async () => {
    // The file is sealed with "é" as one code point and opened with "e" and a combining accent.
    // NFC makes the two the same, so both derive the same key.
    const file = vaultExport('caf\u00e9 pass', BODY);
    const seen: number[] = [];
    const result = await openVaultExport(file, 'cafe\u0301 pass', (f) => seen.push(f));
    expect(result.source).toBe('vault');
    expect(
      result.accounts.map((a) => [
        a.issuer,
        a.label,
        base32Encode(a.secret),
        a.algorithm,
        a.digits,
        a.period,
      ]),
    ).toEqual([['Mail', 'me@x', S, 'SHA1', 6, 30]]);
    expect(seen.at(-1)).toBe(1);
    await expect(readFile(JSON.stringify(file), 'café pass')).resolves.toMatchObject({
      source: 'vault',
      encrypted: true,
    });
  });

  it('stops the derivation when its signal fires', async () => {
    const controller = new AbortController();
    const seen: number[] = [];
    const reading = openVaultExport(
      vaultExport('pw', BODY),
      'pw',
      (f) => {
        seen.push(f);
        controller.abort();
      },
      controller.signal,
    );
    expect(await failure(reading)).toBeInstanceOf(KdfCancelled);
    // A single report below 1 shows that the derivation really ended early, and didn't run to its
    // end before the signal was noticed.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeLessThan(1);
  });

  it('binds every member but the ciphertext, not their order or layout', async () => {
    const file = vaultExport('pw', BODY);
    // Reversing the members and indenting by 3 changes the text but not the canonical form, so the
    // file still opens.
    const reordered = Object.fromEntries(Object.entries(file).reverse());
    await expect(readFile(JSON.stringify(reordered, null, 3), 'pw')).resolves.toMatchObject({
      source: 'vault',
    });
    // An added or changed member gives other additional data, and the tag check then fails just as
    // it does with a wrong key. The two can't be told apart, which is why the message names both.
    for (const changed of [
      { ...file, extra: 1 },
      { ...file, exported_at: 'later' },
    ]) {
      expect(await failure(openVaultExport(changed, 'pw'))).toEqual(
        new ImportError(
          'wrong-password',
          'That is not the passphrase of this vault export, or the file was changed.',
        ),
      );
    }
  });

  it('refuses a header nested too deep to bind, before any derivation', async () => {
    // Arrays 200,000 deep can overflow the stack of a writer that calls itself for each level. The
    // test asks for the reader's own error and not a `RangeError`.
    const deep = JSON.parse('['.repeat(200000) + ']'.repeat(200000));
    const file = { ...vaultExport('pw', BODY), extra: deep };
    expect(await failure(openVaultExport(file, 'pw'))).toEqual(
      new ImportError('damaged', 'This vault export is damaged, or from a newer version of Nembra.'),
    );
  });

  it('binds a member named __proto__ too', async () => {
    const file = vaultExport('pw', BODY);
    // The member is put in as text because `__proto__` in an object literal would set the
    // prototype, while `JSON.parse` makes it an ordinary member. The file was sealed without it,
    // so opening must fail; success would mean that the member had been dropped from the bound
    // header.
    const text = JSON.stringify(file).replace(/^\{/, '{"__proto__":{"a":1},');
    expect(await failure(readFile(text, 'pw'))).toMatchObject({ code: 'wrong-password' });
  });

  it('accepts the memory given as text', async () => {
    // The header keeps "64" as text and is bound in that form; only the derivation needs the
    // number.
    await expect(openVaultExport(vaultExport('pw', BODY, {}, { m: '64' }), 'pw')).resolves.toMatchObject({
      source: 'vault',
    });
  });

  // Argon2 needs at least 8 KiB for each lane, so m 7 is too little for p 1. With p 5 the memory
  // of 64 is above the 40 needed, which leaves p itself as the reason. 262145 KiB is 1 KiB over
  // 256 MiB.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['version 2', { version: 2 }, {}],
    ['m 7 with p 1', {}, { m: 7 }],
    ['t 11', {}, { t: 11 }],
    ['p 5', {}, { p: 5, m: 64 }],
    ['m over 256 MiB', {}, { m: 262145 }],
    ['another kdf', {}, { name: 'scrypt' }],
    ['an empty salt', {}, { salt: '' }],
  ])('%s is damaged before any derivation', async (_, over, kdf) => {
    // Written by hand because `vaultExport` would itself run the derivation with the very
    // parameters that are to be refused.
    const file = {
      format: 'nembra-vault-export',
      version: 1,
      kdf: { name: 'argon2id', m: 64, t: 1, p: 1, salt: 'AAAA', ...kdf },
      cipher: { name: 'AES-256-GCM', nonce: 'AAAA' },
      ciphertext: 'AAAA',
      ...over,
    };
    const spy = jest.spyOn(crypto, 'argon2id');
    try {
      expect(await failure(openVaultExport(file, 'pw'))).toEqual(
        new ImportError('damaged', 'This vault export is damaged, or from a newer version of Nembra.'),
      );
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('is damaged when the opened body is not JSON', async () => {
    const salt = randomBytes(16);
    const nonce = randomBytes(12);
    const header = {
      format: 'nembra-vault-export',
      version: 1,
      kdf: { name: 'argon2id', m: 64, t: 1, p: 1, salt: salt.toString('base64') },
      cipher: { name: 'AES-256-GCM', nonce: nonce.toString('base64') },
    };
    const key = Buffer.from(argon2id(Buffer.from('pw'), salt, { m: 64, t: 1, p: 1, dkLen: 32 }));
    // Key and tag are right here, so the body opens and fails only when it is parsed. The message
    // therefore lacks the words about a newer version that a bad header gets.
    const { ct, tag } = gcm(key, nonce, Buffer.from('{not json'), Buffer.from(canonicalJson(header)));
    const file = { ...header, ciphertext: Buffer.concat([ct, tag]).toString('base64') };
    expect(await failure(openVaultExport(file, 'pw'))).toEqual(
      new ImportError('damaged', 'This vault export is damaged.'),
    );
  });
});

describe('readVaultExportBody', () => {
  it('lists what does not come to Codes, in order', () => {
    // The note, the login without a secret, the null and the bare text leave no entry. "JBSWY3DP"
    // holds 40 bits, which is 5 bytes, half of the 10 required.
    const result = readVaultExportBody({
      payment_cards_included: false,
      items: [
        { type: 'payment_card', title: '', fields: { brand: 'visa', last4: '4242' } },
        { type: 'identity', title: '  Me   myself ' },
        { type: 'login', title: 'Short', fields: { username: 'u' }, secrets: { totp: 'JBSWY3DP' } },
        { type: 'login', title: 'NoKey', fields: {}, secrets: {} },
        { type: 'note', title: 'N' },
        { type: 'identity' },
        { type: 'payment_card', title: 'Work card', fields: { brand: 'nobody-knows', last4: '0001' } },
        null,
        'x',
      ],
    });
    expect(result.accounts).toEqual([]);
    const stays = 'Identities and payment cards stay in your Nembra vault — open them in the Vault tab.';
    // The order is not that of the items: first the notice about keys, then the login with the
    // refused secret, then cards and identities as they stand in the file, and last the notice
    // about cards. An empty or missing title falls back to "A card" or "An identity", and an
    // unknown brand to "Card".
    expect(result.skipped).toEqual([
      {
        name: 'Authenticator keys',
        reason:
          'This export was made without them. In the console, export your vault again and tick “Include my authenticator keys”.',
      },
      { name: 'Short · u', reason: 'Its secret is too short to be safe.' },
      { name: expect.stringMatching(/^A card · .+ •••• 4242$/), reason: stays },
      { name: 'Me myself', reason: stays },
      { name: 'An identity', reason: stays },
      { name: 'Work card · Card •••• 0001', reason: stays },
      {
        name: 'Payment cards',
        reason: 'This export has no payment cards — they were left out when it was made.',
      },
    ]);
  });

  it('reads a body that is not an object as empty', () => {
    // A missing `authenticator_keys_included` brings the notice about keys, but a missing or null
    // `payment_cards_included` brings none; the test above gets that notice from an explicit
    // false.
    expect(readVaultExportBody(null).skipped.map((s) => s.name)).toEqual(['Authenticator keys']);
    expect(readVaultExportBody({ authenticator_keys_included: true, payment_cards_included: null })).toEqual({
      accounts: [],
      skipped: [],
    });
  });
});

describe('canonicalJson', () => {
  // Names are sorted by UTF-16 code units and not by code points: "😀" begins with 0xD83D and so
  // comes before 0xFFFF, though its code point is higher. Numbers take their JavaScript form, so
  // 1.0 becomes 1 and 1e21 becomes 1e+21.
  it.each<[unknown, string]>([
    [
      { b: 1, a: [true, null, 'x"\n'], c: { z: 1.0, y: 1e21, x: 0.1 } },
      '{"a":[true,null,"x\\"\\n"],"b":1,"c":{"x":0.1,"y":1e+21,"z":1}}',
    ],
    [{ '\u00e9': 1, e: 2, '\ud83d\ude00': 3, '\uffff': 4 }, '{"e":2,"é":1,"😀":3,"\uffff":4}'],
    ['text', '"text"'],
  ])('%j', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it('writes a member named __proto__ like any other', () => {
    // Copying members into a plain object by assignment would set its prototype here and lose the
    // member.
    expect(canonicalJson(JSON.parse('{"b":1,"__proto__":{"x":1}}'))).toBe('{"__proto__":{"x":1},"b":1}');
  });

  it('keeps the last of a repeated member', () => {
    // `JSON.parse` has already settled the repetition, so the first value can't show up in the
    // bound text.
    expect(canonicalJson(JSON.parse('{"a":1,"a":2}'))).toBe('{"a":2}');
  });
});

describe('sealed readers under damaged input', () => {
  // Tells the errors a caller has to expect: an `ImportError`, or one of the two plain messages of
  // the decoders. A `TypeError` from an unexpected shape doesn't qualify and fails the property.
  const documented = (e: unknown) =>
    e instanceof ImportError ||
    (e instanceof Error && (e.message === 'not hex' || e.message === 'not base64'));

  it('the sealed Aegis reader gives a result or its documented error', async () => {
    // Built once to save derivations. The runs copy the slot and the params before changing them,
    // so `base` stays as it was.
    const base = aegisFile(['pw']);
    const slot = base.header.slots[1] as Record<string, unknown>;
    const anyValue = fc.oneof(
      fc.jsonValue({ maxDepth: 1 }),
      fc.constantFrom('', 'zz', '00', 1024, '1024', 2 ** 30),
    );
    // A run replaces one member of the slot and one of the params, so the rest stays valid and the
    // reader often gets past its first checks. The name "other" leaves nonce and tag alone.
    const mutated = fc.record({
      slotKey: fc.constantFrom('type', 'key', 'salt', 'n', 'r', 'p', 'key_params'),
      slotValue: anyValue,
      paramKey: fc.constantFrom('nonce', 'tag', 'other'),
      paramValue: anyValue,
      db: fc.oneof(fc.constant(base.db), fc.string(), anyValue),
    });
    await fc.assert(
      fc.asyncProperty(mutated, async (m) => {
        const file = {
          header: {
            slots: [{ ...slot, [m.slotKey]: m.slotValue }],
            params: { ...base.header.params, [m.paramKey]: m.paramValue },
          },
          db: m.db,
        };
        try {
          await openAegis(file, 'wrong');
        } catch (e) {
          if (!documented(e)) throw e;
        }
      }),
      // Each accepted slot costs a derivation; small parameters keep the run short.
      { numRuns: 10_000 },
    );
  });

  it('the vault export body reader gives codes and skipped entries for any opened body', () => {
    // `S` decodes to 10 bytes and is accepted while "JBSWY3DP" gives 5 and is refused, so both
    // outcomes can occur among the random values.
    const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(S, 'JBSWY3DP', '', '__proto__'));
    const item = fc.record(
      {
        type: fc.oneof(fc.constantFrom('login', 'identity', 'payment_card', 'note'), anyValue),
        title: anyValue,
        fields: fc.oneof(
          fc.record({ username: anyValue, brand: anyValue, last4: anyValue }, { requiredKeys: [] }),
          anyValue,
        ),
        secrets: fc.oneof(fc.record({ totp: anyValue }, { requiredKeys: [] }), anyValue),
      },
      { requiredKeys: [] },
    );
    const body = fc.oneof(
      fc.record(
        {
          authenticator_keys_included: anyValue,
          payment_cards_included: anyValue,
          items: fc.oneof(fc.array(fc.oneof(item, anyValue), { maxLength: 6 }), anyValue),
        },
        { requiredKeys: [] },
      ),
      anyValue,
    );
    fc.assert(
      fc.property(body, (b) => {
        // The round trip through JSON gives the value the shape a parsed body has. Undefined is
        // turned into null first, because `JSON.stringify` gives no text for it.
        const { accounts, skipped } = readVaultExportBody(JSON.parse(JSON.stringify(b ?? null)));
        for (const a of accounts) expect(a.secret.length).toBeGreaterThanOrEqual(10);
        for (const s of skipped) {
          expect(typeof s.name).toBe('string');
          expect(s.reason).not.toBe('');
        }
      }),
      { numRuns: 10_000 },
    );
  });

  it('the 2FAS and vault export readers give a result or their documented error', async () => {
    // Up to five parts joined by colons give texts with too few, enough and too many parts, some
    // of them empty or not base64.
    const text = fc.oneof(
      fc.string(),
      fc
        .array(fc.constantFrom('AAAA', '', '***', 'AAAAAAAAAAAAAAAAAAAAAAAA', 'QUJD'), { maxLength: 5 })
        .map((p) => p.join(':')),
    );
    // The salts repeat, so a remembering PBKDF2 keeps ten thousand openings quick.
    const real = crypto.pbkdf2Sha256;
    // Keyed by the salt alone, as the password is "pw" in each of these runs.
    const remembered = new Map<string, Promise<Uint8Array>>();
    // `real` was taken before the spy went in; looked up on `crypto` inside the mock, it would
    // lead back to the mock itself.
    const spy = jest.spyOn(crypto, 'pbkdf2Sha256').mockImplementation((pw, salt, iterations, dkLen) => {
      const key = Buffer.from(salt).toString('hex');
      if (!remembered.has(key)) remembered.set(key, real(pw, salt, iterations, dkLen));
      // Each caller gets its own copy, so overwriting a key after use can't spoil the remembered
      // one.
      return (remembered.get(key) as Promise<Uint8Array>).then((k) => k.slice());
    });
    try {
      await fc.assert(
        fc.asyncProperty(text, async (t) => {
          try {
            await open2fas(t, 'pw');
          } catch (e) {
            if (!documented(e)) throw e;
          }
        }),
        { numRuns: 10_000 },
      );
    } finally {
      spy.mockRestore();
    }
    // No top-level member is required, so they may be missing as well as wrong. A memory of 1e9
    // lies far above the 262145 refused earlier, and 8 with p 2 is below the 16 that Argon2 needs,
    // so neither should cost a derivation.
    const vault = fc.record(
      {
        version: fc.oneof(fc.constant(1), fc.jsonValue({ maxDepth: 0 })),
        kdf: fc.oneof(
          fc.record(
            {
              name: fc.constantFrom('argon2id', 'x'),
              m: fc.oneof(fc.constantFrom(8, 64, '64', 1e9), fc.jsonValue({ maxDepth: 0 })),
              t: fc.constantFrom(1, 0, 11, '1'),
              p: fc.constantFrom(1, 2, 5),
              salt: fc.constantFrom('AAAAAAAAAAAAAAAAAAAAAA', '', '***', 5),
            },
            { requiredKeys: [] },
          ),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        cipher: fc.oneof(
          fc.record({
            name: fc.constant('AES-256-GCM'),
            nonce: fc.constantFrom('AAAAAAAAAAAAAAAA', '', '***', 1),
          }),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        ciphertext: fc.oneof(
          fc.constantFrom('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '***', ''),
          fc.jsonValue({ maxDepth: 0 }),
        ),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(vault, async (file) => {
        try {
          await openVaultExport(file, 'pw');
        } catch (e) {
          if (!documented(e)) throw e;
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
