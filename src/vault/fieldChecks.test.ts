import fc from 'fast-check';

import { FORM_FIELDS, fieldsFor, type FlatDraft, type FormField } from './forms';
import {
  MESSAGES,
  TOO_MANY_URLS,
  addressKindOf,
  checkField,
  checkFormat,
  checkKeyMaterial,
  isHost,
  KeyFileUnreadable,
  keyFileText,
  isIpv6,
  tooLong,
  validateFlat,
} from './fieldChecks';

// 15 June 2026, local time.
const NOW = new Date(2026, 5, 15, 12).getTime();
const YEAR = 2026;

function field(type: keyof typeof FORM_FIELDS, name: string): FormField {
  const found = FORM_FIELDS[type].find((f) => f.name === name);
  if (found === undefined) throw new Error(name);
  return found;
}

const flat = (
  itemType: FlatDraft['itemType'],
  values: FlatDraft['values'],
  extra: Partial<FlatDraft> = {},
): FlatDraft => ({
  itemType,
  title: 'Title',
  kind: null,
  values,
  ...extra,
});

describe('hosts', () => {
  it.each([
    '0.0.0.0',
    'localhost',
    '::',
    '10.0.0.5',
    'a-b.example.com',
    '2001:db8::1',
    '::ffff:1.2.3.4',
    '1:2:3:4:5:6:7:8',
  ])('%s passes', (host) => expect(isHost(host)).toBe(true));

  it.each([
    '256.1.1.1',
    '1.2.3',
    '01.2.3.4',
    'under_score.example',
    'trailing.dot.',
    '[::1]',
    '-lead.example',
    '1::2::3',
    '1:2:3:4:5:6:7:8:9',
    'fe80::1%eth0',
    'a'.repeat(64),
    '',
  ])('%j fails', (host) => expect(isHost(host)).toBe(false));

  it('counts an embedded IPv4 address as two groups', () => {
    expect(isIpv6('1:2:3:4:5:6:1.2.3.4')).toBe(true);
    expect(isIpv6('1:2:3:4:5:6:7:1.2.3.4')).toBe(false);
    expect(isIpv6('1:2:3:4:5:6:7:')).toBe(false);
  });

  it.each([
    ['172.16.0.1', 'private'],
    ['169.254.1.1', 'private'],
    ['fd00::1', 'private'],
    ['FE80::1', 'private'],
    ['::1', 'private'],
    ['172.32.0.1', 'public'],
    ['fc.example', 'public'],
    ['8.8.8.8', 'public'],
  ])('%s is %s', (host, kind) => expect(addressKindOf(host)).toBe(kind));
});

describe('formats', () => {
  it.each([
    ['email', 'a@b.co', null],
    ['email', 'a@.bc', MESSAGES.email],
    ['email', 'a@bc.', MESSAGES.email],
    ['email', 'a@@b.co', MESSAGES.email],
    ['phone', '+44 (20) 7946-0958', null],
    ['phone', '123456', MESSAGES.phone],
    ['phone', '1+234567', MESSAGES.phone],
    ['country', 'gb', null],
    ['country', 'GBR', MESSAGES.country],
    ['card_number', '4242 4242 4242 4242', null],
    ['card_number', '4242 4242 4242 4241', MESSAGES.cardNumber],
    ['card_month', '09', null],
    ['card_month', '13', MESSAGES.cardMonth],
    ['card_cvv', '1234', null],
    ['card_cvv', '12', MESSAGES.cvv],
    ['totp_seed', 'mqrt 6lna-kzcv 4guw==', null],
    ['totp_seed', 'MQRT6LNA', MESSAGES.totp],
    ['date', '2028-02-29', null],
    ['date', '2027-02-30', MESSAGES.date],
    ['date', '2027-1-3', MESSAGES.date],
    ['ssh_fingerprint', `sha256:${'A'.repeat(43)}`, null],
    ['ssh_fingerprint', `MD5:${Array(16).fill('1a').join(':')}`, null],
    ['ssh_fingerprint', `SHA256:${'A'.repeat(42)}`, MESSAGES.fingerprint],
    ['text', 'anything', null],
  ] as const)('%s %j', (format, text, message) => {
    expect(checkFormat(format, text, NOW)).toBe(message);
  });

  it('takes expiry years from this year to 30 years on', () => {
    const year = field('payment_card', 'exp_year');
    const bad = `The expiry year is four digits, ${YEAR} or later.`;
    expect(checkField(year, String(YEAR), null, NOW)).toBeNull();
    expect(checkField(year, String(YEAR + 30), null, NOW)).toBeNull();
    expect(checkField(year, String(YEAR + 31), null, NOW)).toBe(bad);
    expect(checkField(year, String(YEAR - 1), null, NOW)).toBe(bad);
  });

  it.each([
    ['https://a.example\n\n  http://b.example/x  \r\n', null],
    [Array.from({ length: 11 }, (_, i) => `https://h${i}.example`).join('\n'), TOO_MANY_URLS],
    [Array.from({ length: 10 }, (_, i) => `https://h${i}.example`).join('\n\n'), null],
    ['https://user:pw@host.example/', MESSAGES.urlUserinfo],
    ['ftp://host.example', MESSAGES.url],
    ['https:///path', MESSAGES.url],
    [`https://h.example/${'x'.repeat(2048)}`, MESSAGES.url],
  ])('web addresses %#', (text, message) => {
    expect(checkFormat('url_list', text, NOW)).toBe(message);
  });
});

describe('key material', () => {
  const ssh = '-----BEGIN OPENSSH PRIVATE KEY-----\nb3Blbn\n-----END OPENSSH PRIVATE KEY-----';
  const pkcs8 = '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----';
  const pgp = '-----BEGIN PGP PRIVATE KEY BLOCK-----\nxcLY\n-----END PGP PRIVATE KEY BLOCK-----';

  it.each([
    ['ssh_private_key', ssh, null],
    ['ssh_private_key', '-----BEGIN RSAPRIVATE KEY-----\nx\n-----END EC PRIVATE KEY-----', null],
    ['ssh_private_key', `${ssh}\ntrailing`, MESSAGES.sshKey],
    ['tls_certificate', `-----BEGIN CERTIFICATE-----\nx\n-----END CERTIFICATE-----\n${pkcs8}`, null],
    ['tls_certificate', ssh.replace(/OPENSSH/g, 'lower'), MESSAGES.tlsKey],
    ['pgp_key', `comment\n${pgp}\n`, null],
    ['pgp_key', pkcs8, MESSAGES.pgpKey],
    ['service_account', '{"type":"service_account"}', null],
    ['service_account', '{"private_key":1}', MESSAGES.serviceAccount],
    ['service_account', 'null', MESSAGES.serviceAccount],
    ['other', 'anything', null],
    ['other', '   ', MESSAGES.required],
  ])('%s %#', (kind, text, message) => {
    expect(checkKeyMaterial(kind, text)).toBe(message);
  });
});

describe('checkField', () => {
  it('counts UTF-16 units of the text as typed', () => {
    const comment = field('key', 'comment');
    expect(checkField(comment, ` ${'x'.repeat(199)}`, null, NOW)).toBeNull();
    expect(checkField(comment, `  ${'x'.repeat(199)}`, null, NOW)).toBe(tooLong(200));
    expect(checkField(comment, '😀'.repeat(101), null, NOW)).toBe(tooLong(200));
  });

  it('trims a typed security code before checking it', () => {
    const cvv = field('payment_card', 'cvv');
    expect(checkField(cvv, '123  ', null, NOW)).toBeNull();
    expect(checkField(cvv, ' 12345 ', null, NOW)).toBe(tooLong(4));
    expect(checkField(cvv, '   ', null, NOW)).toBeNull();
  });

  it('shows the certificate field for TLS keys only', () => {
    expect(fieldsFor('key', null).map((f) => f.name)).not.toContain('certificate_chain');
    expect(fieldsFor('key', 'tls_certificate').map((f) => f.name)).toContain('certificate_chain');
  });
});

describe('validateFlat', () => {
  it('lets a login with only a title pass', () => {
    expect(validateFlat(flat('login', {}), NOW)).toEqual({});
  });

  it('checks the title after trimming', () => {
    expect(validateFlat(flat('login', {}, { title: `  ${'t'.repeat(200)}  ` }), NOW)).toEqual({});
    expect(validateFlat(flat('login', {}, { title: 't'.repeat(201) }), NOW)).toEqual({ title: tooLong(200) });
    expect(validateFlat(flat('login', {}, { title: '  ' }), NOW)).toEqual({ title: MESSAGES.required });
  });

  it('asks for both parts of a card expiry', () => {
    const card = (values: FlatDraft['values']) =>
      validateFlat(flat('payment_card', { number: '4242424242424242', ...values }), NOW);
    expect(card({ exp_month: '3' })).toEqual({ exp_year: MESSAGES.cardExpiryBoth });
    expect(card({ exp_year: String(YEAR) })).toEqual({ exp_month: MESSAGES.cardExpiryBoth });
    expect(card({ exp_month: '5', exp_year: String(YEAR) })).toEqual({ exp_month: MESSAGES.cardExpired });
    expect(card({ exp_month: '6', exp_year: String(YEAR) })).toEqual({});
  });

  it('passes over blank fields that the synced item keeps', () => {
    const draft = flat('payment_card', { exp_month: '', exp_year: '' });
    expect(validateFlat(draft, NOW, ['number', 'exp_month', 'exp_year'])).toEqual({});
    expect(validateFlat(draft, NOW)).toEqual({ number: MESSAGES.required });
  });

  it('needs a certificate for a TLS key unless the key material is wrong', () => {
    const pkcs8 = '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----';
    const tls = (values: FlatDraft['values'], kept?: string[]) =>
      validateFlat(flat('key', values, { kind: 'tls_certificate' }), NOW, kept);
    expect(tls({ key_material: pkcs8 })).toEqual({ certificate_chain: MESSAGES.tlsChain });
    expect(tls({ key_material: 'junk' })).toEqual({ key_material: MESSAGES.tlsKey });
    expect(tls({ key_material: pkcs8, certificate_chain: '-----BEGIN CERTIFICATE-----\nx' })).toEqual({});
    expect(tls({}, ['key_material'])).toEqual({});
  });
});

describe('the text of a picked key file', () => {
  // What the file readers give for bytes that are not UTF-8 text.
  const decoded = (bytes: number[]) => new TextDecoder().decode(Uint8Array.from(bytes));

  it.each([
    ['a PEM key', '-----BEGIN OPENSSH PRIVATE KEY-----\nb3Blbg==\n-----END OPENSSH PRIVATE KEY-----\n', true],
    ['text with accents and a BOM', '\uFEFFclé', true],
    ['a binary DER key', decoded([0x30, 0x82, 0x04, 0xa4, 0x02, 0x01, 0x00]), false],
    ['a PKCS#12 file', decoded([0x30, 0x82, 0x0a, 0x51, 0x02, 0x01, 0x03, 0x30, 0x82]), false],
    ['text holding a NUL byte', 'key\u0000text', false],
  ])('%s', (_, text, kept) => {
    if (kept) expect(keyFileText(text)).toBe(text);
    else expect(() => keyFileText(text)).toThrow(new KeyFileUnreadable());
    expect(new KeyFileUnreadable().message).toBe('That file could not be read.');
  });

  it('gives the text unchanged or refuses it, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = new TextDecoder().decode(bytes);
        try {
          return keyFileText(text) === text;
        } catch (error) {
          return error instanceof KeyFileUnreadable;
        }
      }),
      { numRuns: 10_000, interruptAfterTimeLimit: 20_000 },
    );
  });
});
