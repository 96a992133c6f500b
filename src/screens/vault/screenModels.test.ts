/*
 * Checks the pure functions behind the item, local item and editor screens, so no component is
 * rendered. Time is passed in as a plain millisecond number, which lets expiry be tested at its
 * exact edge without a fake clock. Tables of input and expected output carry much of the work, and
 * two small builders supply items and accounts with harmless defaults. The editor cases start from
 * a form or a server part and look at what comes back after an address, service or login is
 * removed, since those refer to one another by position in their lists.
 */
import type { LinkedAccount } from '../../core/types';
import { emptyLogin, emptyServer, type ServerDraft } from '../../vault/serverDraft';
import type { VaultItem } from '../../vault/items';
import { targetsOf } from './scrollTargets';
import {
  addressChipLabel,
  checkedPaths,
  fieldLook,
  headerTitle,
  initialForm,
  keepLine,
  loginMark,
  offeredItems,
  payloadOf,
  portLook,
  removeAddress,
  removeLogin,
  removeService,
  serviceChipLabel,
  syncDetail,
  validateForm,
  type ServerPart,
} from './editorModel';
import {
  cardClosingText,
  cardWords,
  copiedToast,
  itemScreenKind,
  loginParts,
  pruneShown,
  secretClosingText,
  shownSecondsLeft,
  type ShownSecrets,
} from './itemModel';
import {
  localClosingNote as localClosing,
  localItemState,
  lookupItems,
  shownText,
  titleIn,
} from './localItemModel';

/**
 * The overrides are spread last, so a case names just the fields it depends on and the rest stays
 * a login titled Mail with no secret fields.
 */
const item = (over: Partial<VaultItem> = {}): VaultItem => ({
  id: 'i',
  itemType: 'login',
  title: 'Mail',
  fields: {},
  secretFields: [],
  lastUsedAt: null,
  favourite: null,
  ...over,
});

/**
 * The cast lets the builder leave out account fields these cases do not read. The nickname is
 * derived from the device id, so an expected text such as "(N-b)" shows which account was picked.
 */
const account = (deviceId: string, plane: LinkedAccount['plane'] = 'console'): LinkedAccount =>
  ({ deviceId, plane, nickname: `N-${deviceId}`, label: '', api: 'https://api.x' }) as LinkedAccount;

describe('shown secrets and their time', () => {
  // Both secrets are revealed at time 0, so the times in the table below are also their ages. The
  // code carries its own validity of 45 seconds; the null on the password leaves it to the default
  // showing time.
  const shown: ShownSecrets = {
    code: { value: '123456', validForSeconds: 45, at: 0 },
    password: { value: 'pw', validForSeconds: null, at: 0 },
  };

  // The password goes at exactly 30,000 ms, so the limit itself already counts as over, while the
  // code lasts until its own 45 seconds end. Seconds left are rounded up: at 29,999 ms the code
  // has 15.001 s to go and reads 16, and it reaches 0 only when it is dropped.
  it.each([
    [29_999, ['code', 'password'], 16],
    [30_000, ['code'], 15],
    [45_000, [], 0],
  ])('at %i ms keeps %j', (now, kept, codeLeft) => {
    expect(Object.keys(pruneShown(shown, now))).toEqual(kept);
    expect(shownSecondsLeft(shown.code!, now)).toBe(codeLeft);
  });

  // toBe compares identity, not content. A copy with equal entries would fail here, because React
  // state set to a new object causes another render.
  it('gives the same record when nothing went, so no redraw follows', () => {
    expect(pruneShown(shown, 1000)).toBe(shown);
  });
});

describe('a server’s revealed logins', () => {
  const titleOf = (id: string) => (id === 'k1' ? 'Deploy key' : null);
  // Each expected triple is label, text displayed and text copied. They differ for a key: the
  // title is displayed but the id k1 is copied, and an id with no known title (k9) stands in for
  // both. The empty password of the third login gives no row, and neither does the service number
  // of the first.
  it.each<[string, string, [string, string, string][] | null]>([
    [
      'field by field, a key by its title',
      JSON.stringify([
        { label: 'admin', username: 'root', password: 'pw', service: 0 },
        { username: 'deploy', key_item_id: 'k1' },
        { username: 'ci', key_item_id: 'k9', password: '' },
      ]),
      [
        ['Login 1 · Label', 'admin', 'admin'],
        ['Login 1 · Username', 'root', 'root'],
        ['Login 1 · Password', 'pw', 'pw'],
        ['Login 2 · Username', 'deploy', 'deploy'],
        ['Login 2 · Key', 'Deploy key', 'k1'],
        ['Login 3 · Username', 'ci', 'ci'],
        ['Login 3 · Key', 'k9', 'k9'],
      ],
    ],
    [
      'skipping what is not a login',
      JSON.stringify([null, 'x', [1], { username: 'u' }]),
      [['Login 4 · Username', 'u', 'u']],
    ],
    ['as it came when it is not a list', '{"username":"root"}', null],
    ['as it came when it is not JSON', 'plain text', null],
  ])('are read %s', (_, value, expected) => {
    // A null result means the value could not be read as a list of logins, so it is passed through
    // here instead of being mapped.
    const parts = loginParts(value, titleOf);
    expect(parts === null ? null : parts.map((p) => [p.label, p.value, p.copied])).toEqual(expected);
  });
});

describe('where a failed save scrolls', () => {
  // Dropping one trailing segment at a time gives the fallback order: when no target is drawn for
  // the username, the scroll settles for its login, then for the whole section.
  it.each([
    ['title', ['title']],
    ['logins.0.username', ['logins.0.username', 'logins.0', 'logins']],
  ])('an error at %s is drawn under %j, the closest first', (path, names) => {
    expect(targetsOf(path)).toEqual(names);
  });
});

describe('item screens', () => {
  it.each([
    ['payment_card', 'card'],
    ['identity', 'identity'],
    ['login', 'secret'],
    ['server', 'secret'],
    ['api_secret', 'secret'],
    ['secure_note', 'secret'],
    ['key', 'secret'],
  ] as const)('%s opens the %s screen', (type, kind) => {
    expect(itemScreenKind(item({ itemType: type }))).toBe(kind);
  });

  // The toast and the three closing notes take the same flag and must agree, or one screen would
  // promise a clearing that another does not mention.
  it.each([
    [true, 'Password copied · clears in 30 s', true],
    [false, 'Password copied', false],
  ])('names the clearing time only where the copy clears itself (%s)', (clears, toast, named) => {
    expect(copiedToast('Password', clears)).toBe(toast);
    for (const text of [secretClosingText(clears), cardClosingText(60, clears), localClosing(clears)]) {
      expect(text.includes('clear')).toBe(named);
    }
  });

  // Two separate times meet in this sentence: how long the card stays visible, which varies and is
  // worded as "one minute" at 60, and the 30 seconds a copied number lasts.
  it.each([
    [60, 'Shown for one minute; a copied number clears in 30 seconds.'],
    [90, 'Shown for 90 seconds; a copied number clears in 30 seconds.'],
  ])('words a card shown for %i seconds', (seconds, words) => {
    expect(cardClosingText(seconds, true)).toContain(words);
  });

  // Masked and revealed cards draw on different sources: brand and last4 come from the open
  // fields, the rest from the revealed values. An amex number is grouped 4-6-5 and the year is cut
  // to two digits, so 4 and 2031 read 4/31. A value missing from a revealed card falls back to its
  // dots, and a missing year leaves "4/".
  it.each([
    ['masked, without last4', {}, null, ['Card card ••••', '•••• •••• ••••', '••••', '••••']],
    [
      'masked',
      { brand: 'visa', last4: '4242' },
      null,
      ['Visa card •••• 4242', '•••• •••• •••• 4242', '••••', '••••'],
    ],
    [
      'revealed',
      { brand: 'amex' },
      { number: '378282246310005', exp_month: '4', exp_year: '2031', cardholder_name: 'A R' },
      ['American Express card shown', '3782 822463 10005', '4/31', 'A R'],
    ],
    ['a month without a year', {}, { exp_month: '4' }, ['Card card shown', '•••• •••• ••••', '4/', '••••']],
  ])('card words: %s', (_, fields, values, [label, number, expires, holder]) => {
    // A null stays null through the && and means masked; otherwise the values are wrapped with the
    // time they were revealed.
    const words = cardWords(item({ itemType: 'payment_card', fields }), values && { values, at: 0 });
    expect([words.label, words.number, words.expires, words.cardholder]).toEqual([
      label,
      number,
      expires,
      holder,
    ]);
  });
});

describe('the local item screen', () => {
  const local = {
    items: [item({ id: 'k1', title: 'Deploy key', itemType: 'key', local: true })],
    expiresAt: 10,
  };

  // The view expires at 10, and now equal to 10 already counts as locked even though k1 is still
  // in the list. Only a live view can report an item as gone.
  it.each([
    [null, 'k1', 0, 'locked'],
    [local, 'k1', 10, 'locked'],
    [local, 'gone', 0, 'gone'],
    [local, 'k1', 0, 'item'],
  ] as const)('shows %#', (view, id, now, kind) => {
    expect(localItemState(view, id, now).kind).toBe(kind);
  });

  it('names a login’s key by an open item’s title, else by its id', () => {
    // The synced lists are keyed by device id. The operator account passed below has no entry here
    // and must simply add nothing.
    const synced = new Map([
      ['c', { list: { items: [item({ id: 's1', title: 'Synced key' })] }, expiresAt: 10 }],
    ]);
    const items = lookupItems([account('op', 'operator'), account('c')], synced as never, local, 0);
    const titleOf = titleIn(items);
    // Local items come before synced ones in the lookup.
    expect(items.map((i) => i.id)).toEqual(['k1', 's1']);
    expect(shownText('logins.0.key_item_id', 's1', titleOf)).toBe('Synced key');
    expect(shownText('logins.0.key_item_id', 'zz', titleOf)).toBe('zz');
    // The path decides whether an id is turned into a title. A password that happens to equal an
    // item's id must still be displayed as it is.
    expect(shownText('logins.0.password', 's1', titleOf)).toBe('s1');
    // At 10 both the local view and the synced list have run out, so neither may lend its titles
    // any longer.
    expect(lookupItems([account('c')], synced as never, local, 10)).toEqual([]);
  });
});

describe('the editor', () => {
  it.each([
    ['new', 'api_secret', 'New api secret'],
    ['synced', 'payment_card', 'Edit payment card'],
  ] as const)('heads a %s %s as %s', (mode, type, title) => {
    expect(headerTitle(mode, type)).toBe(title);
  });

  // The item has a flat host, protocol and port, while the form works with lists. The port becomes
  // text for its input, a null address ties the service to no single host, and handChosen holds
  // positions in the address list.
  it('opens a synced server listed by one host as one address with one service', () => {
    const form = initialForm({
      synced: {
        deviceId: 'c',
        item: item({
          itemType: 'server',
          fields: { host: '10.0.0.5', protocol: 'postgres', port: 6432 },
          secretFields: ['logins'],
        }),
      },
    });
    expect(form.server.addresses).toEqual([{ kind: 'private', host: '10.0.0.5' }]);
    expect(form.server.services).toEqual([{ protocol: 'postgres', port: '6432', address: null }]);
    // The item only names logins among its secret fields and does not carry their values, so the
    // form starts without them.
    expect(form.server.logins).toEqual([]);
    expect(form.handChosen).toEqual([0]);
    // Saved logins count as kept: the form validates without one.
    expect(
      validateForm({ ...form, title: 'DB' }, { deviceId: 'c', item: item({ secretFields: ['logins'] }) }, 0),
    ).toEqual({});
  });

  // An untouched secret must be absent from the payload. Sending it as an empty string would look
  // like a new value rather than a wish to keep the old one.
  it('opens a synced login with its secrets empty, kept when left so', () => {
    const synced = { deviceId: 'c', item: item({ fields: { username: 'me' }, secretFields: ['password'] }) };
    const form = initialForm({ synced });
    expect(form.values).toEqual({ username: 'me' });
    const password = { name: 'password', label: 'Password', format: 'text' as const, max: 9, secret: true };
    expect(fieldLook(password, synced).hint).toBe('Leave empty to keep the saved one.');
    expect(payloadOf({ ...form, title: 'Mail' }).secret).toEqual({});
  });

  // Being secret switches capitals off for the password but not for full_name, whose words are
  // still capitalised. Lists of addresses get none, and other plain text starts its sentences with
  // a capital.
  it.each([
    [{ name: 'full_name', format: 'text', secret: true }, 'words'],
    [{ name: 'password', format: 'text', secret: true }, 'none'],
    [{ name: 'urls', format: 'url_list' }, 'none'],
    [{ name: 'comment', format: 'text' }, 'sentences'],
  ] as const)('capitalises %j as %s', (field, capitals) => {
    expect(fieldLook({ label: 'x', max: 1, ...field }, undefined).capitals).toBe(capitals);
  });

  // The first argument holds the errors on display, the second the fresh ones. The title is asked
  // about and has no fresh error, so its old one goes; port has a fresh error but was not asked
  // about, so it stays out.
  it('checks only the paths it is asked to', () => {
    expect(
      checkedPaths({ title: 'old', notes: 'n' }, { notes: 'new', port: 'p' }, ['title', 'notes']),
    ).toEqual({
      notes: 'new',
    });
  });

  it('describes the keep step', () => {
    expect(keepLine('  Work mail ', 'login')).toBe('Work mail · Login');
    // An operator account does not count as a place to sync to, so having only that one reads the
    // same as having none linked.
    expect(syncDetail([account('op', 'operator')], null)).toBe(
      'Link your Nembra console account to sync it.',
    );
    expect(syncDetail([account('a'), account('b')], 'b')).toMatch(/allows\. \(N-b\)$/);
  });
});

describe('the server section', () => {
  const server = (over: Partial<ServerDraft>): ServerDraft => ({ ...emptyServer(), ...over });
  const address = (host: string) => ({ kind: 'private' as const, host });

  // Services point at addresses by index, so removing index 0 must shift the later ones: 2 becomes
  // 1, the reference to 0 becomes null, and an existing null stays. The handChosen positions shift
  // likewise, with 0 dropped and 2 turned into 1.
  it('keeps each service on its host when an earlier address goes; one on the removed address runs on every address', () => {
    const part: ServerPart = {
      server: server({
        addresses: [address('a'), address('b'), address('c')],
        services: [
          { protocol: 'ssh', port: '', address: 2 },
          { protocol: 'https', port: '', address: 0 },
          { protocol: 'http', port: '', address: null },
        ],
      }),
      handChosen: [0, 2],
      shown: [],
    };
    const after = removeAddress(part, 0);
    expect(after.server.addresses.map((a) => a.host)).toEqual(['b', 'c']);
    expect(after.server.services.map((s) => s.address)).toEqual([1, null, null]);
    expect(after.handChosen).toEqual([1]);
  });

  // The same renumbering one level down: the login on service 0 loses its link, and the one on
  // service 1 now points at 0, where that service has moved.
  it('frees the logins of a removed service and keeps later ones on theirs', () => {
    const part: ServerPart = {
      server: server({
        services: [
          { protocol: 'ssh', port: '', address: null },
          { protocol: 'https', port: '', address: null },
        ],
        logins: [
          { ...emptyLogin(), service: 0 },
          { ...emptyLogin(), service: 1 },
        ],
      }),
      handChosen: [],
      shown: [],
    };
    expect(removeService(part, 0).server.logins.map((l) => l.service)).toEqual([null, 0]);
  });

  // Marks carry the login's position, so they must be renumbered on removal or another login's
  // password would be uncovered. Removing login 0 drops its mark and turns login2 into login1;
  // removing login 1, which had no mark, still moves login2 down. Marks of other fields, such as
  // notes, are untouched.
  it('moves a shown password with its login', () => {
    const part: ServerPart = {
      server: server({ logins: [emptyLogin(), emptyLogin(), emptyLogin()] }),
      handChosen: [],
      shown: ['notes', loginMark(0), loginMark(2)],
    };
    expect(removeLogin(part, 0).shown).toEqual(['notes', 'login1']);
    expect(removeLogin(part, 1).shown).toEqual(['notes', 'login0', 'login1']);
  });

  // An empty port falls back to the protocol's usual one and a typed port is trimmed. The kind
  // "other" has no usual port, so its label ends after the name.
  it.each([
    [{ protocol: 'ssh', port: '', address: null }, 'SSH 22'],
    [{ protocol: 'https', port: ' 8443 ', address: null }, 'HTTPS 8443'],
    [{ protocol: 'other', port: '', address: null }, 'Other'],
  ] as const)('labels the service %j as %s', (service, label) => {
    expect(serviceChipLabel(service)).toBe(label);
  });

  it('labels blank addresses and other ports', () => {
    // The position counts from 0 but the label from 1, so a blank address at 1 reads "Address 2".
    expect([addressChipLabel('  ', 1), addressChipLabel(' db ', 0)]).toEqual(['Address 2', 'db']);
    expect(portLook('other')).toEqual({ placeholder: '8080', hint: 'Needed for another kind.' });
    expect(portLook('ssh')).toEqual({ placeholder: '22', hint: 'Empty means 22.' });
  });

  // The other server remains available as a jump host, and keys are sorted into their own list by
  // item type.
  it('never offers the edited server as its own jump host', () => {
    const items = [
      item({ id: 's', itemType: 'server' }),
      item({ id: 't', itemType: 'server' }),
      item({ id: 'k', itemType: 'key' }),
    ];
    const offered = offeredItems(items, 's');
    expect([offered.keys.map((i) => i.id), offered.jumpHosts.map((i) => i.id)]).toEqual([['k'], ['t']]);
  });
});
