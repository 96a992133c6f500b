/*
 * Pins the wording and the choices behind what the vault shows: which field may be copied or
 * glanced at, health words and totals, search, subtitles, detail rows, the account card and
 * console links. Most items are built by one helper that passes raw data through readItem, so
 * these tests cover the reader and the presentation together. Several cases use names such as
 * constructor or toString to prove that lookups ignore inherited properties.
 */
import type { LinkedAccount } from '../core/types';
import { parseHealth, readItem, type VaultItem } from './items';
import {
  accountCard,
  brandWords,
  canCopy,
  cardNumberWords,
  consoleAccountUrl,
  consoleAgentsUrl,
  consoleShareUrl,
  consoleSharingUrl,
  copyField,
  fieldLabel,
  glanceField,
  healthSegments,
  healthWord,
  isOwnItem,
  isUseOnly,
  itemSubtitle,
  keyKindWords,
  mcpServerAddress,
  needsAttention,
  protocolName,
  readableRows,
  recentlyUsed,
  searchItems,
  secretRows,
  typeCounts,
} from './presentation';

/**
 * Runs raw data through the real reader instead of building a VaultItem by hand. The extras are
 * spread last and so can replace the defaults; a refused item throws at once, which keeps a null
 * from reaching the assertions.
 */
function item(
  itemType: string,
  fields: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): VaultItem {
  const read = readItem({ id: 'i', item_type: itemType, title: 'T', fields, ...extra });
  if (read === null) throw new Error('refused');
  return read;
}

describe('access rules', () => {
  it('a use-only item is never copied or glanced', () => {
    // The password is set and is a login's usual quick copy, so only the shared profile can
    // account for the refusals below.
    const shared = item('login', {}, { profile: { key: 'shared' }, secret_fields_set: ['password'] });
    expect(isUseOnly(shared)).toBe(true);
    expect(canCopy(shared, 'password')).toBe(false);
    expect(copyField(shared)).toBeNull();
    expect(glanceField(shared, { password: 'current_code' })).toBeNull();
  });

  it('copyable restricts the quick copy', () => {
    // The list names only username, so the password is ruled out although it is set. Without a
    // copyable list the same login offers its password.
    const login = item('login', {}, { secret_fields_set: ['password'], copyable: ['username'] });
    expect(copyField(login)).toBeNull();
    expect(copyField(item('login', {}, { secret_fields_set: ['password'] }))).toBe('password');
    // A note's body is a stored secret too, yet it is not offered as a quick copy.
    expect(copyField(item('secure_note', {}, { secret_fields_set: ['body'] }))).toBeNull();
  });

  it('glances at the first current-code field, looked up as an own key', () => {
    // The name constructor comes first and has no entry of its own in the table, but a plain
    // lookup would find the inherited function. The masked password is passed over, which leaves
    // totp.
    const login = item('login', {}, { secret_fields_set: ['constructor', 'password', 'totp'] });
    expect(glanceField(login, { totp: 'current_code', password: 'masked' })).toBe('totp');
    expect(glanceField(login, {})).toBeNull();
  });

  it('own items are personal with no permission or "owner"', () => {
    expect(isOwnItem(item('login'))).toBe(true);
    // Even the widest-sounding permission marks the item as someone else's; it is the presence of
    // a permission that counts here.
    expect(isOwnItem(item('login', {}, { permission: 'manage' }))).toBe(false);
    expect(isOwnItem(item('login', {}, { profile: { key: 'org:o' } }))).toBe(false);
  });
});

describe('health', () => {
  // Item a is both reused and breached, b only reused, c only weak, and d appears nowhere, so each
  // step of the ranking has one item.
  const health = parseHealth({
    counts: { strong: 5, reused: 1, weak: 2, breached: 3, unchecked: 4 },
    reused: [{ item_ids: ['a', 'b'] }],
    breached: [{ item_id: 'a' }],
    weak: ['c'],
  });

  it('names the worst word', () => {
    const words = ['a', 'b', 'c', 'd'].map((id) => healthWord({ ...item('login'), id }, health));
    expect(words).toEqual(['Breached', 'Reused', 'Weak', null]);
    expect(healthWord(item('login'), null)).toBeNull();
    // Of the two items only c is listed, as weak; d has no finding and is left out.
    expect(
      needsAttention(
        [
          { ...item('login'), id: 'd' },
          { ...item('login'), id: 'c' },
        ],
        health,
      ),
    ).toHaveLength(1);
  });

  it('takes the ring when there is one, else weak plus breached', () => {
    // The third segment is 2 weak plus 3 breached, which gives 5.
    expect(healthSegments(health!).map((s) => s.value)).toEqual([5, 1, 5, 4]);
    const ringed = parseHealth({
      counts: { strong: 9, ring: { strong: 1, reused: 2, weak_or_breached: 3 } },
    });
    // The ring's own strong count of 1 is used, not the 9 beside it, and the missing unchecked
    // count becomes 0.
    expect(healthSegments(ringed!).map((s) => s.value)).toEqual([1, 2, 3, 0]);
  });
});

describe('lists', () => {
  it('counts types in their order, leaving out empty ones', () => {
    // Logins come before keys although a key stands first in the input: the order belongs to the
    // types, not to the items.
    expect(typeCounts([item('key'), item('login'), item('key')])).toEqual([
      { key: 'login', label: 'Logins', value: 1 },
      { key: 'key', label: 'Keys', value: 2 },
    ]);
  });

  it('gives the most recently used first', () => {
    const used = (id: string, at: string | null) => ({ ...item('login'), id, lastUsedAt: at });
    const items = [
      used('a', '2026-01-01'),
      used('b', null),
      used('c', '2026-03-01'),
      used('d', '2026-02-01'),
      used('e', '2026-02-01'),
    ];
    // An item that was never used is left out. Items d and e share a date and keep the order they
    // had in the input.
    expect(recentlyUsed(items).map((i) => i.id)).toEqual(['c', 'd', 'e']);
  });
});

describe('searchItems', () => {
  const card = { ...item('payment_card', { brand: 'visa', last4: '4242' }), id: 'card', title: 'Travel' };
  const server = {
    ...item('server', { addresses: [{ host: 'one.example' }, { host: 'two.example' }] }),
    id: 'srv',
    title: 'Box',
  };
  const identity = { ...item('identity', { email: 'x@y.z' }), id: 'id', title: 'Me' };
  const all = [card, server, identity];

  // The query is trimmed and compared without regard to case, and a server is found by its second
  // address too. Part of the identity's email finds nothing, so that field is not searched.
  it.each([
    ['  VISA ', ['card']],
    ['two.example', ['srv']],
    ['x@y', []],
    ['me', ['id']],
  ])('%j finds %j', (query, ids) => {
    expect(searchItems(all, query).map((i) => i.id)).toEqual(ids);
  });

  it('sorts an empty query by title', () => {
    expect(searchItems(all, '').map((i) => i.title)).toEqual(['Box', 'Me', 'Travel']);
  });
});

describe('itemSubtitle', () => {
  // A full address is cut down to host and port, while one without a scheme stays as written. A
  // string where a list belongs is ignored, a username goes before the address, and port 0 is not
  // shown. The server with a plain host and port covers the form without address and service
  // lists.
  it.each([
    [item('login', { urls: ['https://mail.example.com:8443/login?x'] }), 'mail.example.com:8443'],
    [item('login', { urls: ['mail.example.com/login'] }), 'mail.example.com/login'],
    [item('login', { urls: 'https://a.example' }), 'Login'],
    [item('login', { username: 'me', urls: ['https://a'] }), 'me'],
    [
      item('server', { addresses: [{ host: 'h1' }], services: [{ protocol: 'ssh', port: 22 }] }),
      'h1 · SSH 22',
    ],
    [
      item('server', { addresses: [{ host: 'h1' }], services: [{ protocol: 'rdp', port: 0 }] }),
      'h1 · RDP (Remote Desktop)',
    ],
    [item('server', { host: 'h', port: 2222 }), 'h:2222'],
    [item('server', { addresses: [] }), 'Server'],
    [item('key', { kind: 'pgp_key' }), 'PGP key'],
    [item('key', { kind: 'odd', algorithm: 'ed25519' }), 'Key · ed25519'],
    [item('api_secret', { allowed_hosts: ['api.example'] }), 'api.example'],
    [item('api_secret'), 'API secret'],
    [item('payment_card', { brand: 'AMEX', last4: '0005' }), 'American Express •••• 0005'],
    [item('payment_card', { brand: 'toString' }), 'Card ••••'],
    [item('identity', {}, { secret_fields_set: ['city', 'email'] }), 'Identity · email, address'],
    [item('identity'), 'Identity'],
    [item('secure_note'), 'Secure note'],
  ])('%#: %s', (subject, subtitle) => {
    expect(itemSubtitle(subject)).toBe(subtitle);
  });
});

describe('rows', () => {
  it('walks a server with addresses and services', () => {
    // The first service points at position 1, which is h2. The second points at position 9, which
    // does not exist, and has port 0, so its row shows only the protocol.
    const server = item('server', {
      host: 'old',
      protocol: 'ssh',
      addresses: [
        { kind: 'public', host: 'h1' },
        { kind: 'private', host: 'h2' },
      ],
      services: [
        { protocol: 'ssh', port: 22, address: 1 },
        { protocol: 'https', port: 0, address: 9 },
      ],
      jump_host_item_id: 'j',
      environment: 'production',
      unknown_field: 'x',
    });
    // The single host and protocol give no rows once the lists are there, and the unknown field is
    // left out. The callback turns the jump host's id into a title.
    expect(readableRows(server, (id) => (id === 'j' ? 'Bastion' : null))).toEqual([
      { label: 'Address (public)', value: 'h1' },
      { label: 'Address (private)', value: 'h2' },
      { label: 'Service', value: 'SSH · port 22 · on h2' },
      { label: 'Service', value: 'HTTPS' },
      { label: 'Jump host', value: 'Bastion' },
      { label: 'Environment', value: 'production' },
    ]);
  });

  it('gives one row per list element and key kind words', () => {
    expect(readableRows(item('login', { urls: ['a', 'b'] }))).toEqual([
      { label: 'Web address', value: 'a' },
      { label: 'Web address', value: 'b' },
    ]);
    expect(readableRows(item('key', { kind: 'ssh_private_key' }))).toEqual([
      { label: 'Kind', value: 'SSH private key' },
    ]);
    // Without a callback the jump host falls back to its bare id.
    expect(readableRows(item('server', { protocol: 'sftp', jump_host_item_id: 'j' }))).toEqual([
      { label: 'Protocol', value: 'SFTP' },
      { label: 'Jump host', value: 'j' },
    ]);
  });

  it('leaves out the login parts of a server that has logins', () => {
    // The password is set as well, but a server with logins keeps its passwords inside them, so
    // only logins and notes get a row.
    const server = item('server', {}, { secret_fields_set: ['logins', 'password', 'notes'] });
    expect(secretRows(server, { notes: 'text' })).toEqual([
      { field: 'logins', label: 'Logins', shownAs: null },
      { field: 'notes', label: 'Notes', shownAs: 'text' },
    ]);
  });
});

describe('words', () => {
  it('looks tables up by own keys only', () => {
    expect(fieldLabel('constructor')).toBe('constructor');
    expect(fieldLabel('cvv')).toBe('CVV');
    expect(keyKindWords(7)).toBe('Key');
    expect(brandWords('__proto__')).toBe('Card');
    // An unknown protocol is shown in capitals, and an inherited method name is treated like any
    // other unknown name.
    expect(protocolName('hasOwnProperty')).toBe('HASOWNPROPERTY');
    expect(protocolName('postgres')).toBe('PostgreSQL');
  });

  // Separators already in the number are dropped before grouping. The 15-digit number is split
  // 4-6-5, the others in fours, so 19 digits end in a group of three.
  it.each([
    ['3782-822463 10005', '3782 822463 10005'],
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242424242424242424', '4242 4242 4242 4242 424'],
  ])('groups %s', (number, shown) => {
    expect(cardNumberWords(number)).toBe(shown);
  });
});

describe('accountCard', () => {
  // The cast lets the test give just the two members it needs instead of a whole account.
  const account = { api: 'https://api.nembra.example', label: 'ann.lee@example.com' } as LinkedAccount;

  it('falls back from the person to the account', () => {
    // The initials come from ann and lee, the parts before the at sign, not from the domain.
    expect(accountCard(account, null)).toMatchObject({
      name: 'ann.lee@example.com',
      email: 'ann.lee@example.com',
      initials: 'AL',
    });
    expect(accountCard({ ...account, label: '', nickname: null }, null)).toMatchObject({
      name: 'Your Nembra account',
      email: null,
      initials: 'YN',
    });
    // A lower-case accented first letter is turned into its capital as well.
    expect(accountCard(account, { displayName: 'émile zola', email: null })).toMatchObject({
      name: 'émile zola',
      initials: 'ÉZ',
    });
    // A name made of dots has no letter to take, so a question mark stands in.
    expect(accountCard({ ...account, label: '' }, { displayName: '...', email: null }).initials).toBe('?');
  });

  it('says where it is connected', () => {
    expect(accountCard(account, null).connectedTo).toBe('Connected to: Production');
    expect(accountCard({ ...account, api: 'https://vault.corp.example/api' }, null).connectedTo).toBe(
      'Connected to: Other server (vault.corp.example)',
    );
  });
});

describe('console links', () => {
  it('drops a leading "api." in any case', () => {
    // The base has outer spaces, a capital API prefix and a path; none of them may survive in the
    // links.
    const base = ' https://API.nembra.example/v1 ';
    expect(consoleAccountUrl(base)).toBe('https://nembra.example/account');
    expect(consoleSharingUrl(base)).toBe('https://nembra.example/account/sharing');
    expect(consoleAgentsUrl(base)).toBe('https://nembra.example/account/agents');
    expect(mcpServerAddress(base)).toBe('https://nembra.example/mcp/credentials');
    // The space, the slash and the accented letter are escaped, while the marks at the end stay as
    // they are, just as encodeURIComponent leaves them.
    expect(consoleShareUrl(base, "a b/é!~*'()")).toBe(
      "https://nembra.example/account/vault?item=a%20b%2F%C3%A9!~*'()&action=share",
    );
  });

  it('gives no links for a base without a scheme', () => {
    // The account address falls back to the text it was given, whereas the other links become
    // null. A scheme other than the web's is refused in the same way.
    expect(consoleAccountUrl('nembra.example')).toBe('nembra.example');
    expect(consoleSharingUrl('nembra.example')).toBeNull();
    expect(consoleShareUrl('ftp://x', 'i')).toBeNull();
  });

  // encodeURIComponent throws a URIError on half of a surrogate pair. Here the lone unit D800 is
  // written as its three bytes ED A0 80 instead.
  it('encodes an id with a lone surrogate instead of throwing', () => {
    expect(consoleShareUrl('https://x.example', 'a\ud800')).toBe(
      'https://x.example/account/vault?item=a%ED%A0%80&action=share',
    );
  });
});
