/*
 * Checks the pure functions that turn linked accounts and stored codes into what a list shows:
 * titles told apart, avatars, search, sections, reordering and the sentences about where keys
 * live. Two builders supply complete records, so a case states just the fields it is about.
 * Expected lists are compared in order and by content, which makes the order of sections and of
 * codes part of what is checked.
 */
import {
  accountTitle,
  accountTitles,
  cleanGroup,
  cleanName,
  codeGroups,
  codeSections,
  codeSubtitle,
  codeTitle,
  colourSlot,
  filterCodes,
  initials,
  keyHomeWords,
  keysInSecureHardware,
  matches,
  moved,
  movedId,
  serviceName,
  wordOf,
  KEY_STORAGE_WORDS,
} from './listModel';
import type { CodeRecord, LinkedAccount } from './types';

/**
 * The defaults carry no nickname and no key storage, so two default accounts both read as their
 * service name until a case sets them apart.
 */
const account = (over: Partial<LinkedAccount>): LinkedAccount => ({
  deviceId: 'd1',
  deviceSecret: 's',
  keyAlias: 'k',
  api: 'https://api.nembra.example',
  plane: 'console',
  label: 'ann@example.org',
  deviceName: 'Phone',
  linkedAt: '2026-01-15T12:00:00.000Z',
  ...over,
});

/**
 * A running number gives each code its own id. Comparison is by content, so without it two codes
 * with equal fields could stand in for each other unnoticed.
 */
let n = 0;
const code = (over: Partial<CodeRecord>): CodeRecord => ({
  id: `c${n++}`,
  issuer: '',
  label: '',
  secret: 'JBSWY3DPEHPK3PXP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  ...over,
});

describe('accountTitles', () => {
  // The titles come back in a map keyed by device id; the index in the id keeps accounts apart, as
  // equal ids would collapse into one entry.
  const titles = (...over: Partial<LinkedAccount>[]) => [
    ...accountTitles(over.map((o, at) => account({ deviceId: `d${at}`, ...o }))).values(),
  ];
  // Accounts that read alike get their label added first, then their server, then a number. In the
  // last case the third label differs, so all three titles are extended by label; the first two
  // still match and share a server, which therefore adds nothing, and they end as (1) and (2).
  it.each<[string, Partial<LinkedAccount>[], string[]]>([
    ['apart already', [{ nickname: 'Work' }, {}], ['Work', 'Nembra console']],
    [
      'alike, by their e-mails',
      [{ label: 'ann@a.example' }, { label: 'ann@b.example' }, { nickname: 'Home' }],
      ['Nembra console · ann@a.example', 'Nembra console · ann@b.example', 'Home'],
    ],
    [
      'alike in e-mail too, by their servers',
      [{}, { api: 'https://api.dev.nembra.example' }],
      ['Nembra console · api.nembra.example', 'Nembra console · api.dev.nembra.example'],
    ],
    [
      'alike in everything, by their place',
      [{}, {}, { label: 'bo@example.org' }],
      [
        'Nembra console · ann@example.org (1)',
        'Nembra console · ann@example.org (2)',
        'Nembra console · bo@example.org',
      ],
    ],
  ])('tells accounts %s', (_, over, expected) => {
    expect(titles(...over)).toEqual(expected);
  });
});

describe('titles', () => {
  it('names an account by nickname, else its service', () => {
    expect(accountTitle(account({ nickname: '   ' }))).toBe('Nembra console');
    expect(accountTitle(account({ nickname: ' Work ' }))).toBe('Work');
    expect(accountTitle(account({ plane: 'application' }))).toBe('Application');
    expect(serviceName(account({ plane: 'application', applicationName: ' Billing ' }))).toBe('Billing');
    expect(serviceName(account({ plane: 'operator' }))).toBe('Nembra platform console');
    // Every object inherits a member called "constructor", so a plain look-up would return a
    // function here; only own keys of the word table count.
    expect(serviceName(account({ plane: 'constructor' as never }))).toBeUndefined();
  });

  it.each([
    [{ issuer: '  ', label: ' ann ' }, 'ann', ''],
    [{ issuer: 'GitHub', label: 'ann' }, 'GitHub', 'ann'],
    [{ issuer: '', label: ' ' }, 'Authenticator code', ''],
  ])('titles code %j', (fields, title, subtitle) => {
    expect(codeTitle(code(fields))).toBe(title);
    // With a blank issuer the label has already become the title, so the subtitle stays empty and
    // the label is not shown twice.
    expect(codeSubtitle(code(fields))).toBe(subtitle);
  });

  it('looks up word tables by own keys only', () => {
    expect(wordOf(KEY_STORAGE_WORDS, 'tee')).toBe('Trusted execution environment');
    expect(wordOf(KEY_STORAGE_WORDS, 'constructor')).toBeUndefined();
    expect(wordOf(KEY_STORAGE_WORDS, '__proto__')).toBeUndefined();
  });
});

describe('avatars', () => {
  it.each([
    ['john.doe.smith', 'JD'],
    ['bob', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['.-_@', '?'],
    ['ann@example.org', 'AE'],
    ['élan vital', 'ÉV'],
    ['😀 smile', '😀S'],
  ])('initials of %j are %s', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  // The hash is multiplied by 31 and the next code point added: "ab" gives 97 * 31 + 98 = 3105,
  // and 3105 % 6 = 3. The name is folded first, so "Zoë" and "zoe" share a slot. Zero slots gives
  // 0, where a plain remainder would be NaN.
  it.each([
    ['ab', 6, 3],
    ['Ledger', 6, 3],
    ['Zoë', 6, 4],
    ['zoe', 6, 4],
    ['anything', 0, 0],
  ])('colour slot of %s with %d slots is %d', (name, slots, slot) => {
    expect(colourSlot(name, slots)).toBe(slot);
  });
});

describe('matching', () => {
  it('matches each word somewhere, folded', () => {
    // The two words are found in different fields: every word must occur, but not all in the same
    // one.
    expect(matches(['GitHub', 'ann'], 'git ANN')).toBe(true);
    expect(matches(['GitHub', 'ann'], 'git bob')).toBe(false);
    // A blank query holds no words and so matches everything, which is why an empty search box
    // shows the full list.
    expect(matches(['x'], '  ')).toBe(true);
    expect(matches(['CAFE'], 'café')).toBe(true);
    expect(matches(['Café'], 'cafe')).toBe(true);
    expect(matches([null, undefined, ''], 'a')).toBe(false);
  });

  it('filters codes by issuer, label and group', () => {
    const codes = [code({ issuer: 'GitHub' }), code({ label: 'mail', group: 'Wörk' })];
    // "ö" is decomposed into "o" and a combining mark, and the mark is removed, so the plain query
    // finds the group.
    expect(filterCodes(codes, 'work')).toEqual([codes[1]]);
  });
});

describe('names and groups', () => {
  it('cleans white space and cuts to code points after the trim', () => {
    expect(cleanName('  a\t\tb  c ')).toBe('a b c');
    expect(cleanName('x'.repeat(70))).toHaveLength(64);
    // The trim comes before the cut, so 66 code points cut to 64 keep the space that happens to be
    // last. Trimming again afterwards would change this result.
    expect(cleanName(`${'x'.repeat(63)} yz`)).toBe(`${'x'.repeat(63)} `);
    // Each emoji takes two UTF-16 units; the limit counts code points, so 64 whole ones remain.
    expect(cleanName('😀'.repeat(70))).toBe('😀'.repeat(64));
    expect(cleanGroup('  ')).toBeNull();
    expect(cleanGroup(null)).toBeNull();
    expect(cleanGroup('g'.repeat(30))).toBe('g'.repeat(24));
  });

  it('gives one group name for its variants, the first form met', () => {
    const codes = [
      code({ group: 'Work' }),
      code({ group: '  work ' }),
      code({ group: 'Wörk' }),
      code({}),
      code({ group: 'Home' }),
    ];
    // The first three groups all fold to "work", so the first spelling stands for them; the code
    // without a group adds no name.
    expect(codeGroups(codes)).toEqual(['Work', 'Home']);
  });
});

describe('codeSections', () => {
  const fav = code({ issuer: 'Fav', favourite: true, group: 'Work' });
  const work = code({ issuer: 'Jira', group: 'work' });
  const home = code({ issuer: 'Router', group: 'Home' });
  const loose = code({ issuer: 'Mail' });
  const all = [fav, work, home, loose];

  it('gives one untitled section without favourites or groups', () => {
    expect(codeSections([loose], { kind: 'all' }, '')).toEqual([
      { key: 'other', title: null, codes: [loose] },
    ]);
  });

  it('shows favourites, then groups in order, then the other codes', () => {
    // The favourite is listed once, not again under its group, yet its spelling "Work" still
    // titles that section: group names are gathered from all codes in list order, favourites
    // included.
    expect(codeSections(all, { kind: 'all' }, '')).toEqual([
      { key: 'favourites', title: 'Favourites', codes: [fav] },
      { key: 'group:Work', title: 'Work', codes: [work] },
      { key: 'group:Home', title: 'Home', codes: [home] },
      { key: 'other', title: 'Other codes', codes: [loose] },
    ]);
  });

  it('filters by query, favourites and group', () => {
    // Sections left empty by the query are dropped, so a heading never stands over nothing.
    expect(codeSections(all, { kind: 'all' }, 'router')).toEqual([
      { key: 'group:Home', title: 'Home', codes: [home] },
    ]);
    expect(codeSections(all, { kind: 'favourites' }, '')).toEqual([
      { key: 'favourites', title: 'Favourites', codes: [fav] },
    ]);
    // A group filter compares folded names, keeps favourites in place among the others, and uses
    // the filter's own spelling for key and title.
    expect(codeSections(all, { kind: 'group', name: 'WORK' }, '')).toEqual([
      { key: 'group:WORK', title: 'WORK', codes: [fav, work] },
    ]);
    expect(codeSections(all, { kind: 'group', name: 'None' }, '')).toEqual([]);
    expect(codeSections([loose], { kind: 'favourites' }, '')).toEqual([]);
  });
});

describe('moving', () => {
  // The target is clamped to the list: index 0 by 5 lands last. Infinite offsets become a whole
  // list length, so index 1 by minus infinity aims at 1 - 3 = -2 and lands at 0. An index outside
  // the list (3 or -1) moves nothing.
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [0, 5, ['b', 'c', 'a']],
    [3, 1, ['a', 'b', 'c']],
    [-1, 1, ['a', 'b', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [1, Number.NEGATIVE_INFINITY, ['b', 'a', 'c']],
  ])('moves index %d by %d', (index, offset, want) => {
    const list = ['a', 'b', 'c'];
    expect(moved(list, index, offset)).toEqual(want);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('moves by id; an unknown id changes nothing', () => {
    expect(movedId(['a', 'b', 'c'], 'c', -2)).toEqual(['c', 'a', 'b']);
    // An unknown id is looked up as index -1, which the move treats as outside the list.
    expect(movedId(['a', 'b'], 'z', 1)).toEqual(['a', 'b']);
  });
});

describe('where keys live', () => {
  // "No account" needs its own rule, since a check over an empty list would be true. A missing
  // storage value counts as not hardware.
  it.each<[string, (string | undefined)[], boolean]>([
    ['no account', [], false],
    ['software keys', ['software'], false],
    ['one software key among hardware ones', ['strongbox', 'software'], false],
    ['a key without storage', ['tee', undefined], false],
    ['hardware keys only', ['strongbox', 'tee', 'secure_enclave'], true],
  ])('with %s says secure hardware: %s', (_name, storages, hardware) => {
    const accounts = storages.map((keyStorage) => ({ keyStorage }) as Pick<LinkedAccount, 'keyStorage'>);
    expect(keysInSecureHardware(accounts)).toBe(hardware);
    const words = keyHomeWords(accounts);
    for (const sentence of [words.backup, words.settings]) {
      // The wording must agree with the check: one key not reported as hardware switches both
      // sentences to the weaker claim.
      expect(sentence.includes('secure hardware')).toBe(hardware);
    }
  });

  it('names a software key as not in secure hardware', () => {
    expect(KEY_STORAGE_WORDS.software).toBe('Software (not in secure hardware)');
  });
});
