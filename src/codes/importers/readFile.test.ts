/*
 * Checks the path of an imported file from detection to preview: the kind is recognised from the
 * JSON's keys, a reader for that kind lists its entries, toAccount turns each into an account or a
 * skipped entry with a reason, and the preview marks duplicates. Hand-written tables fix the exact
 * messages, peersIt cases run other apps' sample exports, and property tests feed the Aegis and
 * 2FAS readers damaged values. The line they all draw is between an unsupported code, which is
 * skipped, and a broken file, which fails as a whole.
 */
import fc from 'fast-check';

import { BackupError, contentsOf, sealBackup } from '../backupFile';
import { base32Decode, base32Encode } from '../../base/base32';
import type { CodeEntry } from '../../core/types';
import { aegisEntries } from './aegis';
import { toAccount } from './entry';
import { detectFile, previewImport, readFile } from './readFile';
import { twoFasServices } from './twoFas';
import { ImportError, type SkippedEntry } from './types';
import { peersIt, peer } from '../../test-support/peers';

/**
 * Sixteen base32 characters give 10 bytes, the shortest secret accepted, so dropping one character
 * in the tables below makes it too short.
 */
const S = 'JBSWY3DPEHPK3PXP';
/**
 * Flattens an account to a row and turns the secret back into base32, so that a failing comparison
 * shows readable text and not byte arrays.
 */
const summary = (a: CodeEntry) => [
  a.issuer,
  a.label,
  base32Encode(a.secret),
  a.algorithm,
  a.digits,
  a.period,
];

/**
 * Hands the error back as a value, so a test can compare its code and message together. The throw
 * for a promise that succeeds stands after the try block; inside it, the function's own catch
 * would return it as if it were the expected failure.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('did not fail');
}

describe('toAccount', () => {
  // A null reason means the entry is accepted. Fifteen characters hold 75 bits, which is 9 whole
  // bytes and one too few. Digits and period may come as numeric text, and null counts as absent.
  // The last two rows use objects whose own toString or valueOf is a number: String() would throw
  // a TypeError on the first, so the reason has to show the value as JSON.
  it.each<[Record<string, unknown>, string | null]>([
    [{ secret: S }, null],
    [{ secret: 'jbsw y3dp-ehpk3pxp==' }, null],
    [{ secret: base32Decode(S) }, null],
    [{ secret: S, algorithm: 'sha-512' }, null],
    [{ secret: S, algorithm: 'SHA-1' }, null],
    [{ secret: S, digits: '8' }, null],
    [{ secret: S, digits: null, period: null, algorithm: null }, null],
    [{}, 'Its secret could not be read.'],
    [{ secret: 42 }, 'Its secret could not be read.'],
    [{ secret: 'not base32!' }, 'Its secret could not be read.'],
    [{ secret: S.slice(0, 15) }, 'Its secret is too short to be safe.'],
    [{ secret: S, algorithm: 'md5' }, 'It uses MD5, which this app does not support.'],
    [{ secret: S, algorithm: 'sha-3-256' }, 'It uses SHA3-256, which this app does not support.'],
    [{ secret: S, digits: 5 }, 'It has 5-digit codes; this app shows 6, 7 or 8.'],
    [{ secret: S, digits: '9' }, 'It has 9-digit codes; this app shows 6, 7 or 8.'],
    [{ secret: S, period: 30.5 }, 'Its code period is not supported.'],
    [{ secret: S, period: 5 }, 'Its code period is not supported.'],
    [{ secret: S, period: '60' }, null],
    [
      { secret: S, algorithm: JSON.parse('{"toString":1}') },
      'It uses {"TOSTRING":1}, which this app does not support.',
    ],
    [
      { secret: S, digits: JSON.parse('{"valueOf":1}') },
      'It has {"valueOf":1}-digit codes; this app shows 6, 7 or 8.',
    ],
  ])('%j', (raw, reason) => {
    const skipped: SkippedEntry[] = [];
    // raw is spread last so that a row can override the defaults. The account is a number on
    // purpose: a name that is not text becomes an empty label and does not cause a skip.
    const entry = toAccount({ issuer: '  My   Site ', account: 7, ...raw }, skipped);
    if (reason === null) {
      expect(entry).toMatchObject({ issuer: 'My Site', label: '', secret: base32Decode(S) });
      expect(skipped).toEqual([]);
    } else {
      expect(entry).toBeUndefined();
      // A refused entry leaves exactly one line in skipped, under the tidied issuer alone because
      // the label is empty.
      expect(skipped).toEqual([{ name: 'My Site', reason }]);
    }
  });

  it('names a skipped entry by both names, or as unnamed, and cuts names to 64 code points', () => {
    const skipped: SkippedEntry[] = [];
    // Neither this call nor the next passes a secret, so both are skipped and show how the name is
    // put together.
    toAccount({ issuer: 'A', account: 'b' }, skipped);
    toAccount({}, skipped);
    expect(skipped.map((s) => s.name)).toEqual(['A · b', 'An unnamed code']);
    const entry = toAccount({ issuer: '😀'.repeat(70), secret: S }, skipped);
    // The emoji takes two UTF-16 units, so the string's length would be 128 here. Spreading counts
    // code points, which also shows that the cut does not split a pair.
    expect([...(entry as CodeEntry).issuer]).toHaveLength(64);
  });
});

describe('detectFile', () => {
  // An Aegis file needs a password when its header has slots and its db is text; either sign alone
  // is not enough. A 2FAS file needs one when servicesEncrypted is not empty, even if a services
  // list stands beside it. Where header and db are present together with services, Aegis wins.
  it.each([
    ['{"format":"nembra-authenticator-backup"}', 'nembra', true],
    ['{"format":"nembra-vault-export"}', 'vault', true],
    ['{"header":{},"db":{}}', 'aegis', false],
    ['{"header":null,"db":1}', 'aegis', false],
    ['{"header":[],"db":"x"}', 'aegis', false],
    ['{"header":{"slots":[{}]},"db":"sealed"}', 'aegis', true],
    ['{"header":{"slots":[{}]},"db":{}}', 'aegis', false],
    ['{"header":{},"db":{},"services":[]}', 'aegis', false],
    ['{"services":[]}', '2fas', false],
    ['{"servicesEncrypted":""}', '2fas', false],
    ['{"services":[],"servicesEncrypted":"a:b:c"}', '2fas', true],
  ])('%s is %s', (text, source, needsPassword) => {
    expect(detectFile(text)).toEqual({ source, needsPassword });
  });

  // All of these are valid JSON, so they get the message about unknown kinds. A header that is
  // text is refused, while the table above accepts null and an array.
  it.each(['42', '"text"', 'true', 'null', '[]', '{"header":"x","db":{}}', '{}'])(
    '%s is of no known kind',
    (text) => {
      expect(() => detectFile(text)).toThrow(
        new ImportError('unknown-format', 'This file is not a Nembra backup or an Aegis or 2FAS export.'),
      );
    },
  );

  it('refuses text that is not JSON', () => {
    expect(() => detectFile('{"header":')).toThrow(
      new ImportError('unknown-format', 'This file is not a backup this app can read.'),
    );
  });
});

describe('plain readers', () => {
  it('reads Aegis entries and lists other kinds as skipped', () => {
    // The second entry has no type and is read as time-based with the default algorithm, digits
    // and period. The HOTP entry has no info at all and is still reported by its kind, so the kind
    // is checked before the secret. The last one, time-based and without info, is skipped and does
    // not make the file damaged.
    const db = {
      entries: [
        { type: 'totp', issuer: 'A', name: 'a', info: { secret: S, algo: 'SHA256', digits: 7, period: 20 } },
        { issuer: 'B', name: 'b', info: { secret: S } },
        { type: 'steam', issuer: 'Steam', name: 'me', info: { secret: S } },
        { type: 'HOTP', issuer: null, name: 'h' },
        { type: 'totp', name: 'nosecret' },
      ],
    };
    const result = aegisEntries(db);
    expect(result.accounts.map(summary)).toEqual([
      ['A', 'a', S, 'SHA256', 7, 20],
      ['B', 'b', S, 'SHA1', 6, 30],
    ]);
    expect(result.skipped).toEqual([
      { name: 'Steam · me', reason: 'It is a Steam code; this app shows standard time-based codes.' },
      { name: 'h', reason: 'It is a counter-based (HOTP) code; this app shows time-based codes.' },
      { name: 'nosecret', reason: 'Its secret could not be read.' },
    ]);
  });

  // A missing list and a value of the wrong type inside the list both fail the whole file, under
  // different messages. The last row shows that names are checked even on an entry that would be
  // skipped anyway.
  it.each<[unknown, string]>([
    [{}, 'This Aegis file has no entries.'],
    [null, 'This Aegis file has no entries.'],
    [{ entries: [null] }, 'This Aegis file is damaged.'],
    [{ entries: [{ type: 5 }] }, 'This Aegis file is damaged.'],
    [{ entries: [{ type: 'hotp', name: 3 }] }, 'This Aegis file is damaged.'],
  ])('Aegis db %j fails', (db, message) => {
    expect(() => aegisEntries(db)).toThrow(new ImportError('damaged', message));
  });

  it('reads 2FAS services', () => {
    // The issuer inside otp comes before the service name, which serves as the issuer when otp has
    // none. The third service has no names at all and is still accepted, because names are
    // optional and the secret is not.
    const result = twoFasServices([
      {
        name: 'N',
        secret: S,
        otp: { issuer: 'I', account: 'a', digits: 8, algorithm: 'SHA512', period: 60 },
      },
      { name: 'Named', secret: S, otp: { account: 'b' } },
      { name: '', secret: S },
      { name: 'H', secret: S, otp: { tokenType: 'hotp', account: 'c' } },
    ]);
    expect(result.accounts.map(summary)).toEqual([
      ['I', 'a', S, 'SHA512', 8, 60],
      ['Named', 'b', S, 'SHA1', 6, 30],
      ['', '', S, 'SHA1', 6, 30],
    ]);
    expect(result.skipped).toEqual([
      { name: 'H · c', reason: 'It is a counter-based (HOTP) code; this app shows time-based codes.' },
    ]);
  });

  // As with Aegis, wrong types fail the file: the last row would be a skipped Steam code if its
  // account were not an object.
  it.each<[unknown, string]>([
    [{}, 'This 2FAS file has no services.'],
    [[null], 'This 2FAS file is damaged.'],
    [[{ otp: { tokenType: 1 } }], 'This 2FAS file is damaged.'],
    [[{ otp: { tokenType: 'STEAM', account: {} } }], 'This 2FAS file is damaged.'],
  ])('2FAS services %j fail', (services, message) => {
    expect(() => twoFasServices(services)).toThrow(new ImportError('damaged', message));
  });
});

describe('readFile', () => {
  it('asks for a password before reading a sealed file', async () => {
    // The db text is no real sealed content, so this error can only come from detection, before
    // any attempt to open it. The same holds for the second file, which has nothing but its
    // format.
    const e = await rejection(readFile('{"header":{"slots":[{}]},"db":"x"}'));
    expect(e).toEqual(new ImportError('password-required', 'This Aegis file is protected by a password.'));
    expect(await rejection(readFile('{"format":"nembra-vault-export"}'))).toMatchObject({
      code: 'password-required',
      message: 'This Nembra vault export file is protected by a password.',
    });
  });

  it('reads plain files with encrypted false', async () => {
    const aegis = await readFile(
      JSON.stringify({ header: {}, db: { entries: [{ issuer: 'A', info: { secret: S } }] } }),
    );
    expect(aegis).toMatchObject({ source: 'aegis', encrypted: false, skipped: [] });
    expect(aegis.accounts).toHaveLength(1);
    const twoFas = await readFile(JSON.stringify({ services: [{ name: 'X', secret: S }] }));
    expect(twoFas).toMatchObject({ source: '2fas', encrypted: false });
  });

  it('reads the app’s own backups, their codes checked as entries and their items kept', async () => {
    // Not a code but a stored item; it has to come back unchanged in localItems.
    const item = {
      id: 'abc',
      payload: { item_type: 'note', title: 'T', fields: {}, secret: {} },
      createdAt: 'c',
      updatedAt: 'u',
    };
    // The second code asks for 9 digits. Having opened the backup is not enough to accept its
    // codes: they pass the same checks as those from other apps.
    const codes = [
      { issuer: 'A', label: 'a', secret: S, algorithm: 'SHA1', digits: 6, period: 30 },
      { issuer: 'B', label: 'b', secret: S, algorithm: 'SHA1', digits: 9, period: 30 },
    ];
    // The low KDF cost keeps sealing, and the reads that derive the key again, quick enough for a
    // unit test.
    const text = await sealBackup(contentsOf(codes, new Date(0), [item]), 'pw', (n) => new Uint8Array(n), {
      kdf: { N: 1024, r: 1, p: 1 },
    });
    const result = await readFile(text, 'pw');
    expect(result.source).toBe('nembra');
    expect(result.encrypted).toBe(true);
    expect(result.accounts.map(summary)).toEqual([['A', 'a', S, 'SHA1', 6, 30]]);
    expect(result.skipped).toEqual([
      { name: 'B · b', reason: 'It has 9-digit codes; this app shows 6, 7 or 8.' },
    ]);
    expect(result.localItems).toEqual([item]);
    // A wrong password rejects with BackupError and not ImportError, so code that calls readFile
    // has to expect both.
    await expect(readFile(text, 'nope')).rejects.toBeInstanceOf(BackupError);

    // Entries that are not objects become unnamed skipped codes here, whereas a null entry in an
    // Aegis or 2FAS list fails the file.
    const bare = await sealBackup({ createdAt: 'x', codes: [5, null] }, 'pw', (n) => new Uint8Array(n), {
      kdf: { N: 1024, r: 1, p: 1 },
    });
    const odd = await readFile(bare, 'pw');
    expect(odd.skipped).toEqual([
      { name: 'An unnamed code', reason: 'Its secret could not be read.' },
      { name: 'An unnamed code', reason: 'Its secret could not be read.' },
    ]);
    // Without items in the backup the property is absent altogether, not an empty list.
    expect(odd).not.toHaveProperty('localItems');
  });

  peersIt('reads the real plain Aegis and 2FAS exports', async () => {
    // Both sample files must give identical accounts and skipped entries, so one set of
    // expectations serves for the two.
    for (const name of ['Aegis__importers__aegis_plain.json', 'Aegis__vault__aegis_plain_grouped_v2.json']) {
      const result = await readFile(peer(name));
      expect(result.accounts.map(summary)).toEqual([
        ['Deno', 'Mason', '4SJHB4GSD43FZBAI7C2HLRJGPQ', 'SHA1', 6, 30],
        ['SPDX', 'James', '5OM4WOOGPLQEF6UGN3CPEOOLWU', 'SHA256', 7, 20],
        ['Airbnb', 'Elijah', '7ELGJSGXNCCTV3O6LKJWYFV2RA', 'SHA512', 8, 50],
      ]);
      const hotp = 'It is a counter-based (HOTP) code; this app shows time-based codes.';
      expect(result.skipped).toEqual([
        { name: 'Issuu · James', reason: hotp },
        { name: 'Air Canada · Benjamin', reason: hotp },
        { name: 'WWE · Mason', reason: hotp },
        { name: 'Boeing · Sophia', reason: 'It is a Steam code; this app shows standard time-based codes.' },
      ]);
    }

    const schema1 = await readFile(peer('Aegis__importers__2fas_authenticator.json'));
    expect(schema1.accounts.map((a) => a.issuer)).toEqual([
      'Deno',
      'SPDX',
      'Airbnb',
      'Issuu',
      'Air Canada',
      'WWE',
    ]);
    expect(schema1.accounts.every((a) => a.algorithm === 'SHA1' && a.digits === 6 && a.period === 30)).toBe(
      true,
    );

    const schema2 = await readFile(peer('Aegis__importers__2fas_authenticator_plain.2fas'));
    expect(schema2.accounts.map(summary)).toEqual([
      ['Deno', 'Mason', '4SJHB4GSD43FZBAI7C2HLRJGPQ', 'SHA1', 6, 30],
      ['Airbnb', 'Elijah', '7ELGJSGXNCCTV3O6LKJWYFV2RA', 'SHA512', 8, 50],
      ['Issuu', 'James', 'YOOMIXWS5GN6RTBPUFFWKTW5M4', 'SHA1', 6, 30],
      ['WWE', 'Mason', '5VAML3X35THCEBVRLV24CGBKOY', 'SHA512', 8, 30],
    ]);

    const schema3 = await readFile(peer('Aegis__importers__2fas_authenticator_plain_v3.2fas'));
    expect(schema3.accounts.map(summary)).toEqual([
      ['Deno', 'Mason', '4SJHB4GSD43FZBAI7C2HLRJGPQ', 'SHA1', 6, 30],
      ['SPDX', 'James', '5OM4WOOGPLQEF6UGN3CPEOOLWU', 'SHA256', 7, 20],
      ['Airbnb', 'Elijah', '7ELGJSGXNCCTV3O6LKJWYFV2RA', 'SHA512', 8, 50],
    ]);
    // Skipped entries keep the order of the file. Issuu and WWE are counter-based here, although
    // samples above yield accounts under the same issuers.
    expect(schema3.skipped.map((s) => s.name)).toEqual([
      'Issuu · James',
      'Air Canada · Benjamin',
      'WWE · Mason',
    ]);

    const schema4 = await readFile(peer('Aegis__importers__2fas_authenticator_plain_v4.2fas'));
    expect(schema4.accounts.map(summary)).toEqual([
      ['Deno', 'Mason', '4SJHB4GSD43FZBAI7C2HLRJGPQ', 'SHA1', 6, 30],
    ]);
    // Looks at the last skipped entry alone, to pin the reason given for a Steam code.
    expect(schema4.skipped.at(-1)).toEqual({
      name: 'Boeing · Sophia',
      reason: 'It is a Steam code; this app shows standard time-based codes.',
    });
  });
});

describe('previewImport', () => {
  const entry = (issuer: string, label: string, secret = S): CodeEntry => ({
    issuer,
    label,
    secret: base32Decode(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
  it('marks stored codes and later copies within the import', () => {
    // The spaces around the stored issuer are deliberate: they must not hide a match with 'A'.
    const stored = [{ issuer: ' A ', label: 'a', secret: S }];
    const marks = previewImport(
      [
        entry('A', 'a'),
        entry('a', 'a'),
        entry('B', 'b'),
        entry('B', 'b'),
        entry('A', 'a', 'JBSWY3DPEHPK3PXQ'),
      ],
      stored,
    );
    // In order: the first matches the stored code once spaces are trimmed; the second differs by
    // the case of its issuer; the third is the first B; the fourth repeats it; the fifth has the
    // stored names but another secret. A duplicate therefore needs issuer, label and secret to
    // agree, and the first copy within an import stays unmarked.
    expect(marks.map((m) => m.duplicate)).toEqual([true, false, false, true, false]);
  });

  it('reads each stored code once, however many entries it marks', () => {
    let reads = 0;
    const stored = Array.from({ length: 400 }, (_, i) => ({
      issuer: `Stored ${i}`,
      label: 'a',
      // A getter makes each access to the stored secret countable.
      get secret() {
        reads += 1;
        return S;
      },
    }));
    const marks = previewImport(
      Array.from({ length: 400 }, (_, i) => entry(`New ${i}`, 'a')),
      stored,
    );
    expect(marks.every((m) => !m.duplicate)).toBe(true);
    // Comparing every entry with every stored code would read 400 times 400, or 160,000, secrets.
    // Exactly 400 reads means the stored codes are gone through once, before or apart from the
    // loop over entries.
    expect(reads).toBe(400);
  });
});

describe('the size of an import', () => {
  const services = (n: number) =>
    JSON.stringify({ services: Array.from({ length: n }, (_, i) => ({ name: `S${i}`, secret: S })) });

  it('reads a file of 5,000 codes, counting those left out, and refuses one of more', async () => {
    await expect(readFile(services(5000))).resolves.toMatchObject({ source: '2fas' });
    // The 5,001st service is counter-based and would never become an account, yet it counts
    // towards the limit. Counting accepted accounts alone would let this file through.
    const over = JSON.stringify({
      services: [
        ...Array.from({ length: 5000 }, (_, i) => ({ name: `S${i}`, secret: S })),
        { name: 'H', secret: S, otp: { tokenType: 'HOTP' } },
      ],
    });
    expect(await rejection(readFile(over))).toMatchObject({
      code: 'too-many',
      message: 'This file holds more codes than this app imports at once (at most 5,000).',
    });
  });
});

describe('file readers under damaged input', () => {
  // Ranges from a usable secret through one that is too short to text that is not base32, so runs
  // reach acceptance as well as the refusals.
  const S32 = fc.constantFrom(S, 'jbsw-y3dp', '', '!!', 'AAAAAAAAAAAAAAAAAAAA');
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), S32);
  // An empty requiredKeys lets any key be missing, and the mix with anyValue puts wrong types
  // where text or objects belong. The fixed type names keep the known kinds frequent.
  const aegisEntry = fc.record(
    {
      type: fc.oneof(fc.constantFrom('totp', 'TOTP', 'hotp', 'steam', 'yandex'), anyValue),
      name: anyValue,
      issuer: anyValue,
      info: fc.oneof(
        fc.record(
          { secret: fc.oneof(S32, anyValue), algo: anyValue, digits: anyValue, period: anyValue },
          { requiredKeys: [] },
        ),
        anyValue,
      ),
    },
    { requiredKeys: [] },
  );
  const service = fc.record(
    {
      name: anyValue,
      secret: fc.oneof(S32, anyValue),
      otp: fc.oneof(
        fc.record(
          {
            issuer: anyValue,
            account: anyValue,
            tokenType: fc.oneof(fc.constantFrom('TOTP', 'HOTP', 'STEAM'), anyValue),
            algorithm: anyValue,
            digits: anyValue,
            period: anyValue,
          },
          { requiredKeys: [] },
        ),
        anyValue,
      ),
    },
    { requiredKeys: [] },
  );
  // The header never has slots, so even a db that is text is not taken for a protected file, and
  // the runs reach the reader instead of stopping at the password error.
  const aegisFile = fc.record({
    header: fc.oneof(fc.constant({}), fc.constant(null)),
    db: fc.oneof(
      fc.record({ entries: fc.array(fc.oneof(aegisEntry, anyValue), { maxLength: 6 }) }),
      anyValue,
    ),
  });
  // With no header or db key these files cannot be taken for Aegis ones. The services value itself
  // may be something other than a list.
  const twoFasFile = fc.record({
    services: fc.oneof(fc.array(fc.oneof(service, anyValue), { maxLength: 6 }), anyValue),
  });

  // BackupError is left out on purpose, as none of the generated files is one of the app's own
  // backups.
  const documented = (e: unknown) => e instanceof ImportError;

  it('the Aegis reader gives a result or its documented error', async () => {
    // The assertion must be awaited; otherwise the test would end before the runs do, and a
    // failure would go unseen.
    await fc.assert(
      fc.asyncProperty(aegisFile, async (file) => {
        try {
          const r = await readFile(JSON.stringify(file));
          expect(r.source).toBe('aegis');
        } catch (e) {
          // Also throws again when the expect above fails, since an assertion error is not an
          // ImportError.
          if (!documented(e)) throw e;
        }
      }),
      { numRuns: 10_000 },
    );
  });

  it('the 2FAS reader gives a result or its documented error', async () => {
    await fc.assert(
      fc.asyncProperty(twoFasFile, async (file) => {
        try {
          const r = await readFile(JSON.stringify(file));
          expect(r.source).toBe('2fas');
        } catch (e) {
          if (!documented(e)) throw e;
        }
      }),
      { numRuns: 10_000 },
    );
  });

  it('detection gives a kind or its documented error for any text', () => {
    // Arbitrary strings are seldom valid JSON, so the other two sources supply valid text, and the
    // dictionary builds objects from the very keys that detection looks for. JSON.parse makes
    // __proto__ an ordinary own property, which detection must cope with as well.
    const text = fc.oneof(
      fc.string(),
      fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
      fc
        .dictionary(
          fc.constantFrom('format', 'header', 'db', 'services', 'servicesEncrypted', '__proto__', 'slots'),
          anyValue,
        )
        .map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(text, (t) => {
        try {
          // For text that is accepted, the source must be one of the four known kinds; which one
          // is fixed by the table of detectFile cases.
          expect(['nembra', 'vault', 'aegis', '2fas']).toContain(detectFile(t).source);
        } catch (e) {
          if (!documented(e)) throw e;
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
