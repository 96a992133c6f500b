/*
 * Feeds ten thousand damaged variants of one sealed file to openBackup and accepts just two
 * outcomes: contents with a list of codes, or a BackupError. The scrypt adopted before the test
 * caches derived keys by their inputs.
 */
import fc from 'fast-check';
import { scryptSync } from 'node:crypto';

import { BackupError, contentsOf, openBackup, sealBackup } from './backupFile';
import { adoptScrypt } from './kdf';

// Mutated files mostly keep their salt: a remembering scrypt keeps ten thousand openings quick.
const remembered = new Map<string, Uint8Array>();
beforeAll(async () => {
  const adopted = await adoptScrypt(async (password, salt, { N, r, p, dkLen }) => {
    // The key covers every input of the derivation, so a changed salt or cost setting cannot
    // return another key's bytes.
    const key = [
      Buffer.from(password).toString('hex'),
      Buffer.from(salt).toString('hex'),
      N,
      r,
      p,
      dkLen,
    ].join();
    let out = remembered.get(key);
    if (!out)
      remembered.set(
        key,
        (out = new Uint8Array(scryptSync(password, salt, dkLen, { N, r, p, maxmem: 2 ** 29 }))),
      );
    // openBackup fills its key with zeros after use; handing out the cached array itself would
    // wipe the entry for later runs.
    return out.slice();
  });
  expect(adopted).toBe(true);
});

const code = {
  issuer: 'ACME',
  label: 'me',
  secret: 'JBSWY3DPEHPK3PXP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
};
const item = {
  id: 'a1',
  payload: { item_type: 'note', title: 'T', fields: {}, secret: {} },
  createdAt: 'c',
  updatedAt: 'u',
};

it('gives contents or a BackupError for any mutation of a file the app made', async () => {
  let n = 0;
  const text = await sealBackup(
    contentsOf([code], new Date(0), [item]),
    'pw',
    (k) => new Uint8Array(k).fill(n++),
    {
      kdf: { N: 1024, r: 1, p: 1 },
    },
  );
  const slots = [
    'format',
    'version',
    'kdf',
    'cipher',
    'data',
    'kdf.N',
    'kdf.r',
    'kdf.p',
    'kdf.salt',
    'kdf.name',
    'cipher.nonce',
  ];
  // Three kinds of change: a cut, one replaced character, and one header member set to arbitrary
  // JSON. A cut at the full length leaves the file intact.
  const mutations = fc.oneof(
    fc.nat(text.length).map((k) => text.slice(0, k)),
    fc
      .tuple(fc.nat(text.length - 1), fc.string({ minLength: 1, maxLength: 1 }))
      .map(([i, c]) => text.slice(0, i) + c + text.slice(i + 1)),
    fc.tuple(fc.constantFrom(...slots), fc.jsonValue({ maxDepth: 2 })).map(([path, value]) => {
      const copy = JSON.parse(text);
      const [a, b] = path.split('.') as [string, string | undefined];
      if (b === undefined) copy[a] = value;
      else copy[a][b] = value;
      return JSON.stringify(copy);
    }),
  );
  await fc.assert(
    fc.asyncProperty(mutations, fc.constantFrom('pw', 'wrong'), async (t, password) => {
      try {
        const contents = await openBackup(t, password);
        expect(Array.isArray(contents.codes)).toBe(true);
      } catch (e) {
        // Failed expectations land here as well and are rethrown, so they still fail the property.
        if (!(e instanceof BackupError)) throw e;
      }
    }),
    { numRuns: 10_000 },
  );
});
