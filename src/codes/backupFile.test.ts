/*
 * Covers the backup file from both sides: the exact text sealBackup writes, and how openBackup
 * answers damaged, altered or foreign files. Most cases seal a small sample, change one member
 * through edit(), and expect a particular error code. One test decrypts a file with Node's own
 * crypto, which fixes the format independently of the opening code. Spies on crypto.scrypt show
 * when a key is derived and that it is wiped afterwards.
 */
import { createDecipheriv, scryptSync } from 'node:crypto';

import { crypto } from '../platform/crypto/index';
import { toBase64 } from '../base/encoding';
import {
  BackupError,
  backupFileName,
  contentsOf,
  openBackup,
  sealBackup,
  type BackupContents,
  type BackupErrorCode,
} from './backupFile';
import { KdfParamsError } from './kdf';

// Small parameters keep the tests quick; the layout is the same as with the defaults.
const FAST = { N: 1024, r: 8, p: 1 };
let counter = 0;
/**
 * Counts upwards through all draws and wraps after 255, so a salt of 0 to 15 is followed by a
 * nonce of 16 to 27. The values depend on what ran before, which is why tests read salt and nonce
 * back from the file.
 */
const random = (n: number) => Uint8Array.from({ length: n }, () => counter++ & 0xff);

const code = {
  issuer: 'ACME',
  label: 'me@x',
  secret: 'JBSWY3DPEHPK3PXP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
};
/**
 * The id, favourite and group members are extras that a backup must leave out; expectations
 * compare with the bare code above.
 */
const record = { ...code, id: 'c1', favourite: true, group: 'Work' };
const item = {
  id: 'a1b2c3d4e5f6a1b2c3d4e5f6',
  payload: { item_type: 'login', title: 'Mail', fields: { username: 'me' }, secret: { password: 'pw' } },
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
};
const when = new Date('2026-03-04T05:06:07.089Z');

async function sealed(
  contents: BackupContents = contentsOf([record], when, [item]),
  password = 'correct horse',
) {
  return sealBackup(contents, password, random, { kdf: FAST });
}

/**
 * Jest's equality for errors does not cover an added field such as code, so the code is checked
 * separately. A rejected promise can be awaited twice and gives the same error.
 */
async function expectBackupError(promise: Promise<unknown>, code: BackupErrorCode) {
  await expect(promise).rejects.toEqual(new BackupError(code));
  await promise.catch((e: BackupError) => expect(e.code).toBe(code));
}

/**
 * Writes the file back without its indentation. That alone does not stop it opening, since only
 * parsed header values are bound to the ciphertext, so a failure comes from the change itself.
 */
function edit(text: string, change: (file: Record<string, any>) => void): string {
  const file = JSON.parse(text);
  change(file);
  return JSON.stringify(file);
}

describe('backup contents and name', () => {
  it('keeps only the backed-up members of each code, and items only when there are some', () => {
    expect(contentsOf([record], when, [])).toEqual({ createdAt: '2026-03-04T05:06:07.089Z', codes: [code] });
    expect(Object.keys(contentsOf([record], when, [item]))).toEqual(['createdAt', 'codes', 'items']);
    expect(Object.keys(contentsOf([record], when).codes[0] as object)).toEqual([
      'issuer',
      'label',
      'secret',
      'algorithm',
      'digits',
      'period',
    ]);
  });

  it('names the file by the UTC date', () => {
    // 23:30 on 31 December, five hours behind UTC.
    expect(backupFileName(new Date('2026-12-31T23:30:00-05:00'))).toBe(
      'nembra-authenticator-backup-2027-01-01.json',
    );
  });
});

describe('sealBackup and openBackup', () => {
  it('writes the exact layout and gives the contents back', async () => {
    const contents = contentsOf([record], when, [item]);
    const text = await sealed(contents);
    const file = JSON.parse(text);
    // Compares the whole text, so member order and the one-space indentation are part of the
    // expectation. Salt, nonce and data are taken from the file because they vary.
    expect(text).toBe(
      [
        '{',
        ' "format": "nembra-authenticator-backup",',
        ' "version": 1,',
        ' "kdf": {',
        '  "name": "scrypt",',
        '  "N": 1024,',
        '  "r": 8,',
        '  "p": 1,',
        `  "salt": "${file.kdf.salt}"`,
        ' },',
        ' "cipher": {',
        '  "name": "AES-256-GCM",',
        `  "nonce": "${file.cipher.nonce}"`,
        ' },',
        ` "data": "${file.data}"`,
        '}',
      ].join('\n'),
    );
    expect(Buffer.from(file.kdf.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(file.cipher.nonce, 'base64')).toHaveLength(12);
    expect(/^[\x20-\x7e\n]*$/.test(text)).toBe(true);
    await expect(openBackup(text, 'correct horse')).resolves.toEqual(contents);
  });

  it('opens with a few lines of standard crypto', async () => {
    const password = 'Pa\u0301ss ﬁle'; // NFKC folds the ligature and composes the accent
    const text = await sealed(contentsOf([record], when), password);
    const f = JSON.parse(text);
    // The password must be normalised here as well; its raw bytes would derive a different key.
    const key = scryptSync(Buffer.from(password.normalize('NFKC')), Buffer.from(f.kdf.salt, 'base64'), 32, {
      N: f.kdf.N,
      r: f.kdf.r,
      p: f.kdf.p,
      maxmem: 64 * 1024 * 1024,
    });
    const data = Buffer.from(f.data, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(f.cipher.nonce, 'base64'));
    // The same nine header values, in the same order and joined by newlines, must be given before
    // any decryption, or the tag will not match.
    decipher.setAAD(
      Buffer.from(
        [
          f.format,
          f.version,
          f.kdf.name,
          f.kdf.N,
          f.kdf.r,
          f.kdf.p,
          f.kdf.salt,
          f.cipher.name,
          f.cipher.nonce,
        ].join('\n'),
      ),
    );
    // The last 16 bytes of data are the GCM tag; everything before them is ciphertext.
    decipher.setAuthTag(data.subarray(data.length - 16));
    const plain = Buffer.concat([
      decipher.update(data.subarray(0, data.length - 16)),
      decipher.final(),
    ]).toString();
    expect(plain).toBe(JSON.stringify({ createdAt: when.toISOString(), codes: [code] }));
  });

  it('reports progress up to 1', async () => {
    const seen: number[] = [];
    const text = await sealBackup(contentsOf([record], when), 'pw', random, {
      kdf: FAST,
      onProgress: (f) => seen.push(f),
    });
    expect(seen.at(-1)).toBe(1);
    // Emptied so that the next check sees only the calls made while opening.
    seen.length = 0;
    await openBackup(text, 'pw', { onProgress: (f) => seen.push(f) });
    expect(seen.at(-1)).toBe(1);
  });

  it('refuses a wrong password, a changed byte and a re-encoded header as password-or-damaged', async () => {
    const text = await sealed();
    await expectBackupError(openBackup(text, 'wrong horse'), 'password-or-damaged');
    const data = JSON.parse(text).data as string;
    const flipped = Buffer.from(data, 'base64');
    // Flips a single bit of the sealed bytes, which is enough for the tag check to fail.
    flipped[3]! ^= 1;
    await expectBackupError(
      openBackup(
        edit(text, (f) => (f.data = flipped.toString('base64'))),
        'correct horse',
      ),
      'password-or-damaged',
    );
    // A 16-byte salt ends in "==". Without the padding it decodes to the same bytes and the same
    // key, but the header text differs from what was sealed.
    const unpadded = edit(text, (f) => (f.kdf.salt = f.kdf.salt.replace(/=+$/, '')));
    await expectBackupError(openBackup(unpadded, 'correct horse'), 'password-or-damaged');
    // The base64 reader skips the added space, so the nonce bytes stay the same and only the bound
    // text changes.
    const urlSafe = edit(text, (f) => (f.cipher.nonce = ' ' + f.cipher.nonce));
    await expectBackupError(openBackup(urlSafe, 'correct horse'), 'password-or-damaged');
    // 2048 passes the parameter check, so this gets as far as decryption and fails there, not as
    // "damaged".
    const otherN = edit(text, (f) => (f.kdf.N = 2048));
    await expectBackupError(openBackup(otherN, 'correct horse'), 'password-or-damaged');
  });

  it.each<[string, (f: Record<string, any>) => void, BackupErrorCode]>([
    ['version 2', (f) => (f.version = 2), 'newer-version'],
    ['version 0', (f) => (f.version = 0), 'damaged'],
    ['version 1.5', (f) => (f.version = 1.5), 'damaged'],
    ['version "1"', (f) => (f.version = '1'), 'damaged'],
    ['N 1536', (f) => (f.kdf.N = 1536), 'damaged'],
    ['N 512', (f) => (f.kdf.N = 512), 'damaged'],
    ['N 2097152', (f) => (f.kdf.N = 2097152), 'damaged'],
    ['N as text', (f) => (f.kdf.N = '1024'), 'damaged'],
    ['r 17', (f) => (f.kdf.r = 17), 'damaged'],
    ['p 5', (f) => (f.kdf.p = 5), 'damaged'],
    ['N 2^20 r 2 p 2', (f) => Object.assign(f.kdf, { N: 1048576, r: 2, p: 2 }), 'damaged'],
    ['another kdf', (f) => (f.kdf.name = 'pbkdf2'), 'damaged'],
    ['no kdf', (f) => delete f.kdf, 'damaged'],
    ['salt of 15 bytes', (f) => (f.kdf.salt = toBase64(new Uint8Array(15))), 'damaged'],
    ['salt not text', (f) => (f.kdf.salt = 5), 'damaged'],
    ['salt not base64', (f) => (f.kdf.salt = 'AAAA!AAAAAAAAAAAAAAAAAAA'), 'damaged'],
    ['nonce of 16 bytes', (f) => (f.cipher.nonce = toBase64(new Uint8Array(16))), 'damaged'],
    ['another cipher', (f) => (f.cipher.name = 'AES-128-GCM'), 'damaged'],
    ['data of 15 bytes', (f) => (f.data = toBase64(new Uint8Array(15))), 'damaged'],
    ['data not text', (f) => (f.data = null), 'damaged'],
    ['no format', (f) => delete f.format, 'not-a-backup'],
  ])('%s gives %s', async (_, change, code) => {
    const text = edit(await sealed(), change);
    const derive = jest.spyOn(crypto, 'scrypt');
    try {
      await expectBackupError(openBackup(text, 'correct horse'), code);
      // Each of these faults must be found from the header and lengths alone, before any time goes
      // into deriving a key.
      expect(derive).not.toHaveBeenCalled();
    } finally {
      derive.mockRestore();
    }
  });

  it('binds the base64 texts as written: the same bytes in the URL-safe alphabet fail the right password', async () => {
    // Bytes 0xfb and 0xff give "+" and "/" in standard base64.
    const text = await sealBackup(contentsOf([record], when), 'pw', (n) => new Uint8Array(n).fill(0xfb), {
      kdf: FAST,
    });
    const file = JSON.parse(text);
    // Three 0xfb bytes encode as "+/v7", so the swap below really alters the text. These checks
    // keep the test from passing on a salt or nonce with nothing to replace.
    expect(file.kdf.salt).toMatch(/[+/]/);
    expect(file.cipher.nonce).toMatch(/[+/]/);
    const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_');
    // Shows that password and file are good, so the failures below come from the respelled header
    // alone.
    await expect(openBackup(text, 'pw')).resolves.toMatchObject({ createdAt: when.toISOString() });
    await expectBackupError(
      openBackup(
        edit(text, (f) => (f.kdf.salt = urlSafe(f.kdf.salt))),
        'pw',
      ),
      'password-or-damaged',
    );
    await expectBackupError(
      openBackup(
        edit(text, (f) => (f.cipher.nonce = urlSafe(f.cipher.nonce))),
        'pw',
      ),
      'password-or-damaged',
    );
  });

  it('fills the derived key with zeros after sealing and after every opening', async () => {
    const keys: Uint8Array[] = [];
    // Taken before the spy is installed; calling crypto.scrypt from inside the mock would call the
    // mock again.
    const real = crypto.scrypt;
    const derive = jest.spyOn(crypto, 'scrypt').mockImplementation(async (...args) => {
      const key = await real(...args);
      // Keeps the same array the caller receives, not a copy, so the later zero fill is visible
      // here.
      keys.push(key);
      return key;
    });
    try {
      const text = await sealed();
      await openBackup(text, 'correct horse');
      await expectBackupError(openBackup(text, 'wrong horse'), 'password-or-damaged');
      // One key from sealing, one from the good opening and one from the failed opening.
      expect(keys).toHaveLength(3);
      for (const key of keys) {
        expect(key).toHaveLength(32);
        expect(key.every((b) => b === 0)).toBe(true);
      }
    } finally {
      derive.mockRestore();
    }
  });

  it('refuses to seal with parameters it would not open, before drawing any random bytes', async () => {
    const draw = jest.fn(random);
    for (const kdf of [
      { N: 2048, r: 17, p: 1 },
      { N: 1000, r: 8, p: 1 },
      { N: 1048576, r: 2, p: 2 },
    ]) {
      await expect(sealBackup(contentsOf([record], when), 'pw', draw, { kdf })).rejects.toBeInstanceOf(
        KdfParamsError,
      );
    }
    // The parameter check comes before the salt and nonce are drawn, so a refused call uses up no
    // randomness.
    expect(draw).not.toHaveBeenCalled();
  });

  // Apart from the first, these are all valid JSON: five are not records at all, and the last is a
  // record with a foreign format.
  it.each(['not json', 'null', '0', 'false', '""', '[]', '{"format":"other"}'])(
    '%s is not a backup',
    async (text) => {
      await expectBackupError(openBackup(text, 'pw'), 'not-a-backup');
    },
  );

  it.each<[string, unknown, BackupErrorCode | 'ok']>([
    ['contents without codes', { createdAt: 'x' }, 'damaged'],
    ['items null', { createdAt: 'x', codes: [], items: null }, 'damaged'],
    ['contents a list', [], 'damaged'],
  ])('%s', async (_, contents, code) => {
    // The contents are sealed properly, so the tag matches and the fault shows only once the
    // decrypted text is examined. Null items are written as null, because sealing leaves out only
    // undefined, and opening then finds a member that is no list.
    await expectBackupError(
      openBackup(await sealed(contents as BackupContents), 'correct horse'),
      code as BackupErrorCode,
    );
  });

  it('drops phone-only items of the wrong shape or with unsafe ids, keeping the others', async () => {
    const good2 = { ...item, id: 'A_b-9' };
    // The unusable entries fail in different ways: an id that is no text, has dots and slashes, is
    // one over the 64-character limit or is empty; a payload that is null or lacks item_type; and
    // an entry that is null.
    const items = [
      item,
      { ...item, id: 7 },
      { ...item, id: '../../etc' },
      { ...item, id: 'x'.repeat(65) },
      { ...item, id: '' },
      { ...item, payload: null },
      { ...item, payload: { title: 'x' } },
      null,
      good2,
    ];
    const opened = await openBackup(
      await sealed({ createdAt: 'c', codes: [], items } as never),
      'correct horse',
    );
    // Unusable entries vanish without failing the opening, and the rest keep their order.
    expect(opened.items).toEqual([item, good2]);
  });
});
