/*
 * Feeds answers of many shapes to the readers in ./items and checks what comes out. The example
 * suites give hand-written answers with missing, mistyped and surplus members and compare the
 * result. The server suite first passes raw fields through readItem, so serverAddresses and
 * serverServices work on what survives reading. The property tests at the end give each of the
 * three top-level readers 10,000 generated answers and accept a well-formed result or, for unlock
 * and reveal, the one expected VaultAnswerError. The tests share no mutable state, so their order
 * does not matter.
 */
import fc from 'fast-check';

import {
  NO_SESSION,
  NO_VALUE,
  PERSONAL,
  VaultAnswerError,
  parseHealth,
  parseProfile,
  parseReveal,
  parseUnlock,
  parseVaultList,
  readItem,
  serverAddresses,
  serverServices,
  type VaultItem,
} from './items';

/**
 * The smallest element readItem accepts: a non-empty id, a known type and a text title. Tests
 * spread it and override single members, so a refusal can be traced to the member that was
 * changed.
 */
const base = { id: 'i1', item_type: 'login', title: 'Mail' };

/**
 * Builds the item through readItem instead of by hand, so its fields have been filtered as those
 * of an answer are. The throw turns a refused item into a failed test and narrows null away for
 * the callers.
 */
function item(fields: Record<string, unknown>, type = 'server'): VaultItem {
  const read = readItem({ ...base, item_type: type, fields });
  if (read === null) throw new Error('refused');
  return read;
}

describe('parseVaultList', () => {
  it('reads an unreadable body as an empty list', () => {
    expect(parseVaultList(undefined)).toEqual({
      items: [],
      shownAs: {},
      health: null,
      cardsEnabled: null,
      cardReveal: null,
      person: null,
    });
  });

  // An empty id, a numeric title, an unknown type and an element that is no object are each
  // refused. An empty title is accepted, which is why 'a' stays.
  it('drops refused items and keeps the rest in order', () => {
    const list = parseVaultList({
      items: [
        { ...base, id: 'a', title: '' },
        { ...base, id: '' },
        { ...base, id: 'b', title: 7 },
        { ...base, id: 'c', item_type: 'wallet' },
        'text',
        { ...base, id: 'd' },
      ],
    });
    expect(list.items.map((i) => i.id)).toEqual(['a', 'd']);
  });

  // A boolean or null is no field value by itself, so flag and nothing go, yet both may stand
  // inside a flat record, as on and note do. The list mixed is neither all texts nor all records,
  // and the one nested member in deep refuses that whole list.
  it('keeps field values of the right shape only', () => {
    const read = readItem({
      ...base,
      fields: {
        username: 'me',
        port: 22,
        urls: ['https://a.example'],
        addresses: [{ kind: 'public', host: 'h', note: null, on: true }],
        empty: [],
        flag: true,
        nothing: null,
        nested: { a: 1 },
        mixed: ['a', { host: 'h' }],
        deep: [{ host: { x: 1 } }],
      },
    });
    expect(read?.fields).toEqual({
      username: 'me',
      port: 22,
      urls: ['https://a.example'],
      addresses: [{ kind: 'public', host: 'h', note: null, on: true }],
      empty: [],
    });
  });

  // JSON.parse makes "__proto__" an own key that Object.entries hands to the readers like any
  // other. An object literal would set the prototype instead, which is why this answer is written
  // as text.
  it('lets no "__proto__" key through from an answer', () => {
    const answer = JSON.parse(
      '{"items":[{"id":"x","item_type":"login","title":"t","fields":{"__proto__":"p","a":[{"__proto__":1,"b":2}]}}],' +
        '"shown_as":{"__proto__":"current_code","totp":"current_code"}}',
    );
    const list = parseVaultList(answer);
    const first = list.items[0];
    expect(Object.keys(first?.fields ?? {})).toEqual(['a']);
    expect(Object.getPrototypeOf(first?.fields)).toBe(Object.prototype);
    // Only the key is dropped and its record stays, unlike a nested member, which would refuse the
    // whole list.
    expect(first?.fields.a).toEqual([{ b: 2 }]);
    expect(Object.keys(list.shownAs)).toEqual(['totp']);
    expect(Object.getPrototypeOf(list.shownAs)).toBe(Object.prototype);
  });

  it('reads the optional item members only when they have the right shape', () => {
    const read = readItem({
      ...base,
      secret_fields_set: ['password', 3, 'totp'],
      last_used_at: '',
      favourite: 'yes',
      permission: 'admin',
      revealable: 0,
      copyable: ['username', null],
    });
    expect(read).toMatchObject({ secretFields: ['password', 'totp'], lastUsedAt: null, favourite: null });
    expect(read?.copyable).toEqual(['username']);
    // An unusable permission or revealable is left off the item, whereas an unusable lastUsedAt or
    // favourite is present as null.
    expect(read).not.toHaveProperty('permission');
    expect(read).not.toHaveProperty('revealable');
    expect(read).not.toHaveProperty('profile');
    // A profile that is present, even as null, is parsed and gives the shared PERSONAL object. The
    // item above had no such member and so has no profile.
    expect(readItem({ ...base, profile: null })?.profile).toBe(PERSONAL);
  });

  it('reads shown_as, card settings and the person', () => {
    const list = parseVaultList({
      shown_as: { totp: 'current_code', n: 4 },
      cards_enabled: false,
      card_reveal: { shown_seconds: 0, confirm_every_time: true },
      person: { display_name: '  ', email: ' a@b.c ' },
    });
    expect(list.shownAs).toEqual({ totp: 'current_code' });
    expect(list.cardsEnabled).toBe(false);
    // A shown_seconds of 0 is not positive, so the default of 60 applies; confirm_every_time is
    // not carried over.
    expect(list.cardReveal).toEqual({ shownSeconds: 60 });
    // The blank display name becomes null, but the trimmed email alone is enough to keep the
    // person.
    expect(list.person).toEqual({ displayName: null, email: 'a@b.c' });
    expect(parseVaultList({ card_reveal: { shown_seconds: 45 } }).cardReveal).toEqual({
      shownSeconds: 45,
    });
  });
});

describe('parseProfile', () => {
  // Each row holds a test name, the raw profile and the expected reading. The organization rows
  // turn on where an id can come from: organization_id first, then the part of the key after
  // 'org:'. Without either, the profile is personal.
  it.each([
    ['not an object', 'org:x', PERSONAL],
    ['an org key without kind', { key: 'org:o1' }, org('o1', null)],
    ['an org key with kind personal', { kind: 'personal', key: 'org:o1' }, org('o1', null)],
    ['kind organization without any id', { kind: 'organization' }, PERSONAL],
    [
      'organization_id over the key id',
      { kind: 'organization', key: 'org:k', organization_id: 'o2', organization_name: ' Acme ' },
      org('o2', 'Acme'),
    ],
    ['a blank name', { key: 'org:o1', organization_name: '   ' }, org('o1', null)],
    ['a shared key', { key: 'shared' }, { kind: 'shared', key: 'shared', owner: null }],
    [
      'a shared kind with owner',
      { kind: 'shared', owner: { display_name: 'Ann' } },
      { kind: 'shared', key: 'shared', owner: { displayName: 'Ann', email: null } },
    ],
  ])('%s', (_name, value, expected) => {
    expect(parseProfile(value)).toEqual(expected);
  });

  // A function declaration is hoisted, so the table above can call it while the suite is being
  // defined.
  function org(id: string, name: string | null) {
    return { kind: 'organization', key: `org:${id}`, organizationId: id, organizationName: name };
  }
});

describe('parseHealth', () => {
  it('needs an object with counts', () => {
    expect(parseHealth({ reused: [] })).toBeNull();
    expect(parseHealth('x')).toBeNull();
  });

  it('reads counts as whole numbers of at least 0', () => {
    // -3 is below 0 and '5' is text, so both read as 0, and 2.7 is cut to 2. The missing breached
    // and unchecked count as 0 too.
    const health = parseHealth({ counts: { strong: -3, reused: 2.7, weak: '5', needs_attention: 4 } });
    expect(health?.counts).toEqual({
      strong: 0,
      reused: 2,
      weak: 0,
      breached: 0,
      unchecked: 0,
      needsAttention: 4,
    });
    // The ring is null when counts holds no ring record, not a ring of zeros.
    expect(health?.ring).toBeNull();
  });

  it('reads the ring from the counts and the id sets', () => {
    // Unfit entries are skipped one by one: the 1 in the first group, the group whose item_ids is
    // text, and 'x'. The two remaining groups merge into the one set a, b, d.
    const health = parseHealth({
      counts: { ring: { strong: 1, reused: 2, weak_or_breached: 3, unchecked: 4 } },
      reused: [{ item_ids: ['a', 'b', 1] }, { item_ids: 'c' }, 'x', { item_ids: ['d'] }],
      breached: [{ item_id: 'e' }, { item_id: 5 }],
      weak: ['f', null],
    });
    expect(health?.ring).toEqual({ strong: 1, reused: 2, weakOrBreached: 3, unchecked: 4 });
    // Spreading the set into an array makes the comparison cover the order of insertion as well.
    expect([...(health?.reused ?? [])]).toEqual(['a', 'b', 'd']);
    expect([...(health?.breached ?? [])]).toEqual(['e']);
    expect([...(health?.weak ?? [])]).toEqual(['f']);
  });
});

describe('parseUnlock', () => {
  // The time of reading in milliseconds, while the answer gives seconds: 300 seconds from here end
  // at 1,300,000.
  const at = 1_000_000;

  // The smaller of expires_in and a positive window_seconds counts. A window of 0 sets no limit,
  // whereas an expires_in that is 0, negative or missing gives a session that ends the moment it
  // is read.
  it.each([
    [{ expires_in: 600, window_seconds: 300 }, at + 300_000],
    [{ expires_in: 600 }, at + 600_000],
    [{ expires_in: 600, window_seconds: 0 }, at + 600_000],
    [{ expires_in: 0, window_seconds: 300 }, at],
    [{ expires_in: -5 }, at],
    [{}, at],
  ])('%j ends at the right time', (times, expiresAt) => {
    expect(parseUnlock({ session: 's', ...times }, at).expiresAt).toBe(expiresAt);
  });

  it('fails without a session', () => {
    // Given an error object, toThrow compares the message, not the class. The class is checked by
    // givesValueOr in the property tests.
    expect(() => parseUnlock(undefined, at)).toThrow(new VaultAnswerError(NO_SESSION));
    expect(() => parseUnlock({ session: '' }, at)).toThrow(NO_SESSION);
  });

  it('reads the list from the same answer', () => {
    const session = parseUnlock({ session: 's', items: [base], expires_in: 10 }, at);
    expect(session.session).toBe('s');
    expect(session.list.items).toHaveLength(1);
  });
});

describe('parseReveal', () => {
  it('accepts an empty value and reads a positive validity only', () => {
    // An empty text is a real value here, unlike an empty session, which is refused. A validity of
    // 0 reads as null, the same as a missing one.
    expect(parseReveal({ value: '', valid_for_seconds: 0 })).toEqual({ value: '', validForSeconds: null });
    expect(parseReveal({ value: '123456', valid_for_seconds: 30 })).toEqual({
      value: '123456',
      validForSeconds: 30,
    });
  });

  it('fails without a value', () => {
    expect(() => parseReveal({ value: 5 })).toThrow(new VaultAnswerError(NO_VALUE));
    expect(() => parseReveal(null)).toThrow(NO_VALUE);
  });
});

describe('server addresses and services', () => {
  it('takes the address list over a host field', () => {
    // The element without a host is dropped and the one without a kind gets 'other'. The host
    // field 'h' is not consulted because the list is there.
    const server = item({
      addresses: [{ kind: 'private', host: '10.0.0.5' }, { host: 'b' }, { kind: 1 }],
      host: 'h',
    });
    expect(serverAddresses(server)).toEqual([
      { kind: 'private', host: '10.0.0.5' },
      { kind: 'other', host: 'b' },
    ]);
  });

  it('falls back to a non-empty host field', () => {
    expect(serverAddresses(item({ host: 'h' }))).toEqual([{ kind: 'other', host: 'h' }]);
    // readItem keeps the empty host, since empty text is a valid field value; serverAddresses is
    // what turns it away.
    expect(serverAddresses(item({ host: '' }))).toEqual([]);
  });

  it('reads services; a port given as text is no port', () => {
    // In the list an element needs a protocol, so { port: 1 } is dropped. The address 0 must
    // survive, which a test for truthiness instead of type would break.
    expect(
      serverServices(item({ services: [{ protocol: 'ssh', port: '22', address: 0 }, { port: 1 }] })),
    ).toEqual([{ protocol: 'ssh', port: null, address: 0 }]);
    expect(serverServices(item({ port: 2222 }))).toEqual([{ protocol: 'other', port: 2222, address: null }]);
    expect(serverServices(item({}))).toEqual([]);
  });
});

// Answers are JSON: mutate plausible answers and throw arbitrary JSON at the readers.
const jsonValue = fc.jsonValue({ maxDepth: 3 });
/**
 * Members are drawn from plausible values, arbitrary JSON or both, and requiredKeys: [] lets each
 * of them be missing. Strings of at most 4 characters make the empty id and title come up often.
 */
const itemLike = fc.record(
  {
    id: fc.oneof(fc.string({ maxLength: 4 }), jsonValue),
    item_type: fc.constantFrom('login', 'server', 'payment_card', 'key', 'x', 3),
    title: fc.oneof(fc.string({ maxLength: 4 }), jsonValue),
    fields: fc.dictionary(fc.string({ maxLength: 4 }), jsonValue, { maxKeys: 4 }),
    secret_fields_set: jsonValue,
    profile: jsonValue,
    permission: fc.constantFrom('owner', 'use', 'admin', null),
  },
  { requiredKeys: [] },
);
/**
 * One shape serves the three readers, so members of an unlock, a list and a reveal stand side by
 * side. The first branch covers bodies that are no object. fc.double can also give NaN and
 * Infinity, which JSON cannot carry, so the times are tested beyond what an answer could hold.
 */
const answerLike = fc.oneof(
  jsonValue,
  fc.record(
    {
      session: fc.oneof(fc.string({ maxLength: 4 }), jsonValue),
      window_seconds: fc.oneof(fc.integer({ min: -10, max: 1000 }), jsonValue),
      expires_in: fc.oneof(fc.double(), jsonValue),
      items: fc.array(itemLike, { maxLength: 3 }),
      shown_as: jsonValue,
      health: fc.record({ counts: jsonValue, reused: jsonValue, breached: jsonValue }),
      card_reveal: jsonValue,
      person: jsonValue,
      value: fc.oneof(fc.string({ maxLength: 4 }), jsonValue),
      valid_for_seconds: jsonValue,
    },
    { requiredKeys: [] },
  ),
);

/**
 * Passes when run returns true or throws the one allowed error. Another error, such as a TypeError
 * from reading a member of null, gives false and so fails the property.
 */
function givesValueOr(run: () => boolean, message: string): boolean {
  try {
    return run();
  } catch (error) {
    return error instanceof VaultAnswerError && error.message === message;
  }
}

describe('readers of service answers never fail otherwise', () => {
  it('parseVaultList gives a list for any answer', () => {
    // There is no try here, so a throw from parseVaultList fails the property as well. An empty
    // list passes, because every is true on it.
    fc.assert(
      fc.property(answerLike, (answer) =>
        parseVaultList(answer).items.every((read) => typeof read.id === 'string' && read.id !== ''),
      ),
      { numRuns: 10_000 },
    );
  });

  it('parseUnlock gives a session or "without a session"', () => {
    fc.assert(
      fc.property(answerLike, fc.integer({ min: 0, max: 2 ** 40 }), (answer, at) =>
        givesValueOr(() => parseUnlock(answer, at).expiresAt >= at, NO_SESSION),
      ),
      { numRuns: 10_000 },
    );
  });

  it('parseReveal gives a value or "without the value"', () => {
    fc.assert(
      fc.property(answerLike, (answer) =>
        givesValueOr(() => typeof parseReveal(answer).value === 'string', NO_VALUE),
      ),
      { numRuns: 10_000 },
    );
  });
});
