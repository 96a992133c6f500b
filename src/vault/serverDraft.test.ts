/*
 * Checks the validation of a server draft and the test for logins that depend on a key held only
 * on the phone. Each case starts from an empty draft, fills in just enough for its purpose and
 * compares the whole error object, so an unexpected extra error fails it as well.
 */
import { MESSAGES, tooLong } from './fieldChecks';
import { emptyLogin, emptyServer, usesPhoneOnlyKey, validateServer, type ServerDraft } from './serverDraft';

describe('validateServer', () => {
  // Valid as it stands, so an error comes from `changes` alone. A list given there replaces the
  // default list whole.
  const server = (changes: Partial<ServerDraft>): ServerDraft => ({
    ...emptyServer(),
    title: 'Box',
    addresses: [{ kind: 'public', host: '203.0.113.10' }],
    logins: [{ ...emptyLogin(), username: 'ubuntu' }],
    ...changes,
  });

  it('accepts a filled-in new server', () => {
    expect(validateServer(server({}))).toEqual({});
  });

  it('needs an address and a login', () => {
    // A host of one space counts as no address, and the error belongs to the list instead of to
    // its first entry.
    expect(validateServer(server({ addresses: [{ kind: 'public', host: ' ' }], logins: [] }))).toEqual({
      addresses: MESSAGES.addressRequired,
      logins: MESSAGES.loginRequired,
    });
    // With `loginsKept`, an empty login list is accepted.
    expect(validateServer(server({ logins: [] }), { loginsKept: true })).toEqual({});
  });

  it('finds bad hosts, ports and repeated services', () => {
    const errors = validateServer(
      server({
        addresses: [
          { kind: 'public', host: 'bad_host' },
          { kind: 'private', host: '10.0.0.5' },
        ],
        services: [
          { protocol: 'ssh', port: '22', address: 1 },
          { protocol: 'ssh', port: '', address: 1 },
          { protocol: 'other', port: '', address: null },
          { protocol: 'http', port: '70000', address: null },
        ],
      }),
    );
    // Keys are paths with positions counted from zero. The blank ssh port clashes with 22 on the
    // same address, and the later entry gets the error; 70000 lies above the highest port, 65535.
    expect(errors).toEqual({
      'addresses.0.host': MESSAGES.host,
      'services.1.port': MESSAGES.duplicateService,
      'services.2.port': MESSAGES.portForOther,
      'services.3.port': MESSAGES.port,
    });
  });

  it('checks each login and the fingerprint', () => {
    const errors = validateServer(
      server({
        logins: [{ label: 'l'.repeat(65), username: '', password: 'pw', keyItemId: 'k', service: null }],
        hostFingerprint: 'SHA1:abc',
        notes: 'n'.repeat(10001),
      }),
    );
    expect(errors).toEqual({
      'logins.0.username': MESSAGES.usernameRequired,
      'logins.0.label': tooLong(64),
      'logins.0.credential': MESSAGES.passwordOrKey,
      host_fingerprint: MESSAGES.fingerprint,
      notes: tooLong(10000),
    });
  });

  it('limits addresses, services and logins', () => {
    // Hosts and ports are all different, so no duplicate error can mix with the single error for
    // each list.
    const errors = validateServer(
      server({
        addresses: Array.from({ length: 11 }, (_, i) => ({ kind: 'public' as const, host: `h${i}.example` })),
        services: Array.from({ length: 13 }, (_, i) => ({
          protocol: 'ssh' as const,
          port: String(i + 1),
          address: null,
        })),
        logins: Array.from({ length: 11 }, () => ({ ...emptyLogin(), username: 'u' })),
      }),
    );
    expect(errors).toEqual({
      addresses: MESSAGES.tooManyAddresses,
      services: MESSAGES.tooManyServices,
      logins: MESSAGES.tooManyLogins,
    });
  });
});

describe('a server that uses a phone-only key', () => {
  // Makes one login for each entry, where null means a login without a key.
  const server = (keys: (string | null)[]): ServerDraft => ({
    ...emptyServer(),
    logins: keys.map((keyItemId) => ({ ...emptyLogin(), username: 'u', keyItemId })),
  });

  // The answer depends on the ids passed in as stored on the phone: the same "k1" counts in the
  // third case and not in the last, where that list is empty.
  it.each([
    ['no login uses a key', [null, null], ['k1'], false],
    ['a login uses a synced key', [null, 'synced'], ['k1'], false],
    ['the second login uses a phone-only key', [null, 'k1'], ['k1'], true],
    ['nothing is stored on the phone', ['k1'], [], false],
  ] as const)('%s', (_, keys, stored, refused) => {
    expect(usesPhoneOnlyKey(server([...keys]), stored)).toBe(refused);
  });
});
