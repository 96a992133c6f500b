/*
 * Checks what the codes screen, its cards and the code editor show for given stored codes, and
 * that one-time codes are not computed more often than needed. Most cases build records with
 * `code`, then pass them through `view`, which decodes the secrets and asks for the whole screen
 * state at once. The last group instead spies on the code generator and counts its calls.
 */
import { base32Decode } from '../../base/base32';
import type { CodeFilter } from '../../core/listModel';
import type { CodeRecord } from '../../core/types';
import * as otp from '../../codes/otp';
import {
  cardActions,
  cardLabel,
  codeOfStep,
  codesView,
  copiedWords,
  decodeSecrets,
  deleteWords,
  draftOf,
  editView,
  effectiveFilter,
  type CodesInput,
} from './codesModel';

/**
 * Gives each record its own id: decoded secrets and positions are both keyed by id, so a repeated
 * one would merge two codes.
 */
let n = 0;
/**
 * The overrides are spread last, so a case names only the fields it is about.
 */
const code = (over: Partial<CodeRecord> = {}): CodeRecord => ({
  id: `c${n++}`,
  issuer: 'GitHub',
  label: 'ann@example.org',
  secret: 'JBSWY3DPEHPK3PXP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  ...over,
});

/**
 * Decodes the same list it shows, as a secret missing from `decoded` would hide its card.
 */
function view(codes: CodeRecord[], over: Partial<CodesInput> = {}) {
  return codesView({
    loaded: true,
    codes,
    decoded: decodeSecrets(codes),
    filter: { kind: 'all' },
    query: '',
    editing: false,
    searchOpen: false,
    ...over,
  });
}

describe('codes screen', () => {
  it('draws nothing before loading, the empty state after loading with no codes', () => {
    // An unloaded store is blank but not empty, so the empty state does not appear before the
    // codes are known.
    expect(view([], { loaded: false })).toMatchObject({ blank: true, empty: false, fab: false });
    expect(view([])).toMatchObject({
      blank: false,
      empty: true,
      headerActions: false,
      fab: false,
      chips: [],
      reassurance: false,
    });
  });

  // The hidden code comes first and is the only favourite, so the good code's position 1, the
  // count of 2 and the Favourites chip each prove that it is still taken into account.
  it('leaves out a code whose secret does not decode, but keeps it for positions, count and chips', () => {
    const bad = code({ secret: '1!!', favourite: true });
    const good = code();
    const v = view([bad, good]);
    expect(v.sections.flatMap((s) => s.codes.map((c) => c.id))).toEqual([good.id]);
    expect(v.positions.get(good.id)).toBe(1);
    expect(v.count).toBe(2);
    expect(v.chips.map((c) => c.label)).toEqual(['All', 'Favourites']);
    expect(v.empty).toBe(false);
  });

  // In the last row 'work' joins 'Work' rather than getting a chip of its own, and the spelling
  // seen first is the label.
  it.each<[string, Partial<CodeRecord>[], string[]]>([
    ['no favourite and no group: no chips', [{}, {}], []],
    ['one favourite: All and Favourites', [{ favourite: true }, {}], ['All', 'Favourites']],
    [
      'groups in first-seen order',
      [{ group: 'Work' }, { group: 'Home' }, { group: 'work' }],
      ['All', 'Work', 'Home'],
    ],
  ])('%s', (_, overs, labels) => {
    expect(view(overs.map((o) => code(o))).chips.map((c) => c.label)).toEqual(labels);
  });

  it('hides the chips, reassurance and add button in edit mode, and cards edit only without a query', () => {
    const codes = [code({ favourite: true }), code()];
    expect(view(codes, { editing: true })).toMatchObject({
      chips: [],
      editNote: true,
      reassurance: false,
      fab: false,
      headerActions: false,
      cardsEditing: true,
    });
    expect(view(codes, { editing: true, query: 'git' }).cardsEditing).toBe(false);
    // An open search with nothing typed hides only the add button; the reassurance goes once the
    // query is not empty.
    expect(view(codes, { searchOpen: true })).toMatchObject({ fab: false, reassurance: true });
  });

  it('a group filter falls back to all while its group is gone, and holds again when it is back', () => {
    const chosen: CodeFilter = { kind: 'group', name: 'Work' };
    expect(effectiveFilter(chosen, ['Home'], false)).toEqual({ kind: 'all' });
    expect(effectiveFilter(chosen, ['Work'], false)).toEqual(chosen);
    expect(effectiveFilter({ kind: 'favourites' }, [], false)).toEqual({ kind: 'all' });
    const codes = [code({ group: 'Home' }), code()];
    // The 'Home' code keeps the chips drawn, so the fallback shows in the selected chip as well as
    // in the two listed codes.
    const v = view(codes, { filter: chosen });
    expect(v.chips.find((c) => c.selected)?.label).toBe('All');
    expect(v.sections.flatMap((s) => s.codes)).toHaveLength(2);
  });

  it('a query of several words matches across fields, ignoring accents and case; no match keeps the query as typed', () => {
    const codes = [
      code({ issuer: 'Café', label: 'ann', group: 'Work' }),
      code({ issuer: 'Bank', label: 'bob' }),
    ];
    const ids = (q: string) =>
      view(codes, { query: q }).sections.flatMap((s) => s.codes.map((c) => c.issuer));
    // Words may match in different fields, but all must match the same code: 'work' fits only the
    // first and 'bob' only the second, so together they find nothing.
    expect(ids('cafe WORK')).toEqual(['Café']);
    expect(ids('work bob')).toEqual([]);
    expect(view(codes, { query: 'Zed  ' }).nothingMatches).toBe('Zed  ');
  });
});

describe('code cards', () => {
  // A blank issuer lets the account stand as the title without being spoken twice, and two blank
  // names fall back to a general title.
  it.each<[Partial<CodeRecord>, string]>([
    [
      { issuer: 'GitHub', label: 'ann', favourite: true },
      'GitHub, ann, favourite. Code 1 2 3, 4 5 6. 7 seconds left.',
    ],
    [{ issuer: '', label: 'ann' }, 'ann. Code 1 2 3, 4 5 6. 7 seconds left.'],
    [{ issuer: ' ', label: ' ' }, 'Authenticator code. Code 1 2 3, 4 5 6. 7 seconds left.'],
  ])('speaks %j', (over, words) => {
    expect(cardLabel(code(over), '1 2 3, 4 5 6', 7)).toBe(words);
  });

  // Moving up needs a position above 0 and moving down one below count - 1, so a single code gets
  // neither.
  it.each([
    [0, 3, ['Copy code', 'More options', 'Add to favourites', 'Move down']],
    [1, 3, ['Copy code', 'More options', 'Add to favourites', 'Move up', 'Move down']],
    [2, 3, ['Copy code', 'More options', 'Add to favourites', 'Move up']],
    [0, 1, ['Copy code', 'More options', 'Add to favourites']],
  ])('at position %i of %i offers its actions', (position, count, labels) => {
    expect(cardActions(code(), position, count).map((a) => a.label)).toEqual(labels);
  });

  it('words the copy and the delete', () => {
    expect(copiedWords('GitHub', true)).toBe('GitHub code copied · clears in 30 s');
    expect(copiedWords('GitHub', false)).toBe('GitHub code copied');
    expect(deleteWords(code({ issuer: '', label: 'ann' })).title).toBe('Delete ann?');
  });
});

describe('code editor', () => {
  const stored = code({ issuer: 'GitHub', group: 'Work' });
  // Includes the edited code itself, so the choices hold its own group as well as 'Home'.
  const others = [stored, code({ group: 'Home' })];

  it.each<[string, Partial<ReturnType<typeof draftOf>>, boolean]>([
    ['both names blank', { issuer: '  ', label: '' }, false],
    ['an account alone', { issuer: '', label: 'ann' }, true],
  ])('%s', (_, over, canSave) => {
    const v = editView(stored, { ...draftOf(stored), ...over }, others);
    expect(v.canSave).toBe(canSave);
    expect(v.nameError).toBe(canSave ? null : 'Give the code at least one name.');
    // The title comes from the stored code, so it stays put while the names are being edited, even
    // when both are blank.
    expect(v.title).toBe('Edit GitHub');
  });

  // The typed group is trimmed and then compared exactly: 'home' selects neither 'Home' nor 'No
  // group', since it is not empty either.
  it.each([
    ['  Home  ', 'Group Home'],
    ['   ', 'No group'],
    ['home', null],
  ])('a typed group %j selects %s', (group, spoken) => {
    const v = editView(stored, { ...draftOf(stored), group }, others);
    expect(v.choices.find((c) => c.selected)?.spoken ?? null).toBe(spoken);
  });

  it('offers no choices when no code has a group', () => {
    const plain = code();
    expect(editView(plain, draftOf(plain), [plain]).choices).toEqual([]);
  });
});

describe('codeOfStep', () => {
  // Puts the real generator back after the spy, so later tests do not run against it.
  afterEach(() => jest.restoreAllMocks());

  it('makes a code once per period step, and again only when the step or the settings change', () => {
    // One byte array serves the whole test because results are kept per array object; decoding
    // again would give a new object and miss the kept code.
    const secret = base32Decode('JBSWY3DPEHPK3PXP');
    const settings = { digits: 6, period: 30, algorithm: 'SHA1' } as const;
    const expected = (step: number, digits: 6 | 8 = 6) =>
      otp.totp({ secret, ...settings, digits }, step * settings.period);
    // Worked out before the spy is set, so these three calls are not in the counts below.
    const [first, next, longer] = [expected(100), expected(101), expected(101, 8)];
    const made = jest.spyOn(otp, 'totp');
    // Every second of a period, as the ticks ask.
    for (let tick = 0; tick < 30; tick++) expect(codeOfStep(settings, secret, 100)).toBe(first);
    expect(made).toHaveBeenCalledTimes(1);
    expect(codeOfStep(settings, secret, 101)).toBe(next);
    expect(codeOfStep({ ...settings, digits: 8 }, secret, 101)).toBe(longer);
    // Three in total: step 100, step 101, then step 101 with 8 digits. Only the latest result is
    // kept for a secret, so going back to step 100 would compute again.
    expect(made).toHaveBeenCalledTimes(3);
  });
});
