/*
 * Checks the pure navigation rules by building a state from `start` or `initialState`, running one
 * or more rules on it and reading the state that comes back. Stacks are compared by route name
 * through `shape`, while entry keys show whether a rule kept an entry or made a new one. Every
 * entry in the rule tests comes from the local `make`, whose counter restarts before each test, so
 * keys can be written out exactly. The last test alone uses the app's own `makeEntry`.
 */
import type { Route } from './routes';
import {
  back,
  canGoBack,
  home,
  initialState,
  makeEntry,
  pop,
  popToRoot,
  push,
  replace,
  reset,
  selectTab,
  showsTabBar,
  TABS,
  top,
  type EntryMaker,
  type NavState,
  type Tab,
} from './rules';

let n = 0;
/**
 * The counter goes up before it is read, so the first home entry of a test is `home-1`. The number
 * is shared by all route names and therefore also records the order in which entries were made.
 */
const make: EntryMaker = (route) => ({ key: `${route.name}-${++n}`, route });
// Without this restart the literal keys expected below would depend on which tests ran earlier.
beforeEach(() => {
  n = 0;
});

/**
 * The cast lets tables pass plain strings, including names such as `nowhere` that are no route, to
 * exercise the fallback for a route without an owner.
 */
const r = (name: string, params?: object): Route => ({ name, params }) as Route;
/** The route names of every stack, and the current tab: the shape a rule leaves. */
function shape(state: NavState): { tab: Tab } & Record<Tab, string[]> {
  const out = { tab: state.tab } as { tab: Tab } & Record<Tab, string[]>;
  for (const tab of TABS) out[tab] = state.stacks[tab].map((e) => e.route.name);
  return out;
}
/**
 * A JSON round trip shares no arrays or entries with its source, so a later change in place cannot
 * reach the copy. It drops undefined `params`, which is harmless as both sides of the comparison
 * go through it.
 */
function deep(frozen: NavState): NavState {
  return JSON.parse(JSON.stringify(frozen)) as NavState;
}
const start = (): NavState => initialState([r('home')], make);

// Each row gives the starting routes, the tab that becomes current and its whole stack. A first
// route that is not a tab root gets its tab's root beneath it, so `backup` yields settings,
// backup; `onboarding` is the exception and stands alone as the root of home.
describe('initialState and reset', () => {
  it.each([
    [[], 'home', ['home'], null],
    [['home'], 'home', ['home'], null],
    [['onboarding'], 'home', ['onboarding'], null],
    [['signIn'], 'home', ['home', 'signIn'], null],
    [['backup'], 'settings', ['settings', 'backup'], null],
    [['requests', 'approve'], 'activity', ['activity', 'requests', 'approve'], null],
    [['activity'], 'activity', ['activity'], null],
    [['nowhere'], 'home', ['home', 'nowhere'], null],
  ])('%j makes %s current with %j', (names, tab, stack) => {
    // The arrow passes the name alone; handing `r` straight to `map` would also give it the index
    // as `params`.
    const state = initialState(
      (names as string[]).map((x) => r(x)),
      make,
    );
    expect(state.tab).toBe(tab);
    expect(state.stacks[tab as Tab].map((e) => e.route.name)).toEqual(stack);
    // The tabs that were not started on still hold exactly one entry, the root, whose route name
    // equals the tab name.
    for (const other of TABS)
      if (other !== tab) expect(state.stacks[other].map((e) => e.route.name)).toEqual([other]);
  });

  it('makes the tab roots in tab order and gives every entry its own key', () => {
    const state = initialState([r('settings'), r('backup')], make);
    expect(TABS.map((t) => state.stacks[t][0]?.key)).toEqual([
      'home-1',
      'codes-2',
      'vault-3',
      'activity-4',
      'settings-6',
    ]);
    // the first route is a tab root, so no prefix: settings, backup replace the root made first (settings-5)
    expect(state.stacks.settings.map((e) => e.key)).toEqual(['settings-6', 'backup-7']);
  });

  it('carries the activity device id as the root of the activity stack', () => {
    const state = initialState([r('activity', { deviceId: 'd1' })], make);
    expect(state.stacks.activity).toHaveLength(1);
    expect(state.stacks.activity[0]?.route.params).toEqual({ deviceId: 'd1' });
  });

  it('reset discards every entry of every tab', () => {
    // The counter runs on within a test, so entries made by the later reset have numbers not yet
    // used, and any key found in both states means an entry survived.
    const before = push(push(start(), r('account'), make), r('codes'), make);
    const after = reset([r('home')], make);
    const keys = new Set(TABS.flatMap((t) => before.stacks[t].map((e) => e.key)));
    for (const tab of TABS) for (const e of after.stacks[tab]) expect(keys.has(e.key)).toBe(false);
  });
});

describe('push', () => {
  // Columns are the label, the names pushed beforehand, the name and params pushed last, and the
  // expected part of the shape. An owned route coming from another tab restarts its owner's stack
  // above the root, but on its own tab it stacks up, giving activity, requests, requests. An empty
  // device id counts as none, so that push leaves the stack as it was.
  it.each<[string, string[], string, object | undefined, Partial<ReturnType<typeof shape>>]>([
    [
      'owned route from another tab',
      ['account'],
      'requests',
      undefined,
      { tab: 'activity', activity: ['activity', 'requests'], home: ['home', 'account'] },
    ],
    [
      'owned route on its own tab',
      ['requests'],
      'requests',
      undefined,
      { tab: 'activity', activity: ['activity', 'requests', 'requests'] },
    ],
    [
      'backup from codes',
      ['codes', 'editCode'],
      'backup',
      undefined,
      { tab: 'settings', settings: ['settings', 'backup'], codes: ['codes', 'editCode'] },
    ],
    [
      'a route without owner',
      ['codes'],
      'editCode',
      undefined,
      { tab: 'codes', codes: ['codes', 'editCode'] },
    ],
    ['an unknown name', [], 'nowhere', undefined, { tab: 'home', home: ['home', 'nowhere'] }],
    [
      'another tab root',
      ['account'],
      'codes',
      undefined,
      { tab: 'codes', home: ['home', 'account'], codes: ['codes'] },
    ],
    ['the current tab root', ['account'], 'home', undefined, { tab: 'home', home: ['home', 'account'] }],
    [
      'activity with a device id',
      ['activity', 'activityDetail'],
      'activity',
      { deviceId: 'd' },
      { tab: 'activity', activity: ['activity'] },
    ],
    [
      'activity with an empty device id',
      ['activity', 'activityDetail'],
      'activity',
      { deviceId: '' },
      { tab: 'activity', activity: ['activity', 'activityDetail'] },
    ],
  ])('%s', (_label, before, name, params, expected) => {
    let state = start();
    for (const step of before) state = push(state, r(step), make);
    const next = push(state, r(name, params), make);
    // Only the stacks a row names are compared, but each named stack must match in full, length
    // and order included.
    expect(shape(next)).toMatchObject(expected);
  });

  it('keeps the owner tab root entry and drops what stood above it', () => {
    let state = push(start(), r('requests'), make);
    state = push(state, r('activityDetail'), make);
    const root = state.stacks.activity[0]?.key;
    // Leaving the activity tab first matters: pushed while that tab is current, `requests` would
    // be added on top instead of cutting the stack back.
    state = selectTab(state, 'home');
    const next = push(state, r('requests'), make);
    expect(next.stacks.activity.map((e) => e.route.name)).toEqual(['activity', 'requests']);
    expect(next.stacks.activity[0]?.key).toBe(root);
  });

  it('gives the same route pushed twice two entries', () => {
    const state = push(push(start(), r('account'), make), r('account'), make);
    const [, a, b] = state.stacks.home;
    // The navigator uses the key both to tell drawn entries apart and to look up back guards, so
    // two entries of one route must not share it.
    expect(a?.key).not.toBe(b?.key);
  });

  it('activity with a device id replaces the stack by one fresh entry carrying it, also when current', () => {
    let state = push(start(), r('activity'), make);
    const oldRoot = state.stacks.activity[0]?.key;
    state = push(state, r('activity', { deviceId: 'd2' }), make);
    // A new key makes the navigator mount a new screen rather than hand the new device id to the
    // one already drawn.
    expect(state.stacks.activity[0]?.key).not.toBe(oldRoot);
    expect(state.stacks.activity[0]?.route.params).toEqual({ deviceId: 'd2' });
  });
});

describe('pop, popToRoot, replace, home, selectTab', () => {
  it('pop and popToRoot never empty a stack', () => {
    const root = start();
    // At a root the very same state object comes back, not an equal copy, which leaves the
    // navigator's memoized `nav` value unchanged.
    expect(pop(root)).toBe(root);
    expect(popToRoot(root)).toBe(root);
    const deepState = push(push(root, r('account'), make), r('renameAccount'), make);
    expect(shape(pop(deepState)).home).toEqual(['home', 'account']);
    expect(shape(popToRoot(deepState)).home).toEqual(['home']);
    expect(popToRoot(deepState).stacks.home[0]?.key).toBe(root.stacks.home[0]?.key);
  });

  // Above a root, `replace` swaps the top within the current tab even for a route another tab
  // owns. At a root it acts like `push`, as the root itself must stay: `backup` from home ends on
  // settings, backup with home untouched.
  it.each<[string, string[], string, Partial<ReturnType<typeof shape>>]>([
    [
      'swaps the top of a deeper stack',
      ['account'],
      'renameAccount',
      { tab: 'home', home: ['home', 'renameAccount'] },
    ],
    [
      'an owned route swaps in the current tab without switching',
      ['account'],
      'requests',
      { tab: 'home', home: ['home', 'requests'] },
    ],
    ['at a root it pushes', [], 'account', { tab: 'home', home: ['home', 'account'] }],
    [
      'at a root an owned route goes to its tab',
      [],
      'backup',
      { tab: 'settings', home: ['home'], settings: ['settings', 'backup'] },
    ],
    ['a tab root drops the top, then switches', ['account'], 'codes', { tab: 'codes', home: ['home'] }],
  ])('replace %s', (_label, before, name, expected) => {
    let state = start();
    for (const step of before) state = push(state, r(step), make);
    expect(shape(replace(state, r(name), make))).toMatchObject(expected);
  });

  it('home cuts the home stack, or makes a fresh home root after onboarding', () => {
    // Codes is current at this point and home still holds home, account, so the cut has to work
    // from another tab as well.
    let state = push(push(start(), r('account'), make), r('codes'), make);
    const root = state.stacks.home[0]?.key;
    const cut = home(state, undefined, make);
    expect(shape(cut)).toMatchObject({ tab: 'home', home: ['home'] });
    expect(cut.stacks.home[0]?.key).toBe(root);

    // Here the home stack's root is `onboarding`, so there is no home entry to cut back to and one
    // has to be made.
    state = initialState([r('onboarding')], make);
    expect(shape(home(state, undefined, make))).toMatchObject({ tab: 'home', home: ['home'] });
    expect(shape(home(state, r('account'), make)).home).toEqual(['home', 'account']);
    expect(shape(home(state, r('backup'), make))).toMatchObject({
      tab: 'settings',
      home: ['home'],
      settings: ['settings', 'backup'],
    });
  });

  it('selectTab switches to another tab as it was left, and cuts the current one to its root', () => {
    let state = push(selectTab(start(), 'codes'), r('editCode'), make);
    state = selectTab(state, 'home');
    expect(shape(state)).toMatchObject({ tab: 'home', codes: ['codes', 'editCode'] });
    state = selectTab(state, 'codes');
    expect(shape(state)).toMatchObject({ tab: 'codes', codes: ['codes', 'editCode'] });
    // Choosing the tab that is already current is what drops `editCode`; the switch just before
    // kept it.
    expect(shape(selectTab(state, 'codes')).codes).toEqual(['codes']);
  });
});

describe('back and readings', () => {
  // States are given as builders so that they are made inside the test, after the counter has
  // restarted, and not while the table is read.
  it.each<[string, NavState | (() => NavState), boolean, Partial<ReturnType<typeof shape>>]>([
    ['pops a deeper stack', () => push(start(), r('account'), make), true, { tab: 'home', home: ['home'] }],
    [
      'goes home from another root',
      () => push(push(start(), r('account'), make), r('codes'), make),
      true,
      { tab: 'home', home: ['home', 'account'] },
    ],
    ['leaves home root to the system', () => start(), false, { tab: 'home', home: ['home'] }],
    [
      'leaves the onboarding root to the system',
      () => initialState([r('onboarding')], make),
      false,
      { home: ['onboarding'] },
    ],
  ])('%s', (_label, build, handled, expected) => {
    const state = typeof build === 'function' ? build() : build;
    // An unhandled result is what lets the navigator pass the press on to the system. Going back
    // from another tab's root returns to home as it was left, with `account` still on top.
    const result = back(state);
    expect(result.handled).toBe(handled);
    expect(shape(result.state)).toMatchObject(expected);
  });

  it.each([
    ['home', true],
    ['onboarding', false],
    ['approve', false],
    ['backupPassword', false],
    ['nowhere', true],
    ['requests', true],
  ])('the tab bar under %s shows: %s', (name, shows) => {
    expect(showsTabBar(push(start(), r(name), make))).toBe(shows);
  });

  it('top and canGoBack follow the current stack', () => {
    const state = push(start(), r('account'), make);
    expect(top(state).route.name).toBe('account');
    expect(canGoBack(state)).toBe(true);
    // The answer depends on the current stack alone: codes holds just its root, although home is
    // still two deep.
    expect(canGoBack(selectTab(state, 'codes'))).toBe(false);
  });
});

it('no rule changes the state it is given', () => {
  const state = push(push(start(), r('account'), make), r('requests'), make);
  // The copy must be taken before the rules run, as it is the only record of the state as it was.
  const copy = deep(state);
  const ops: ((s: NavState) => unknown)[] = [
    (s) => push(s, r('backup'), make),
    (s) => push(s, r('activity', { deviceId: 'x' }), make),
    pop,
    (s) => replace(s, r('home'), make),
    (s) => home(s, r('localItem'), make),
    popToRoot,
    (s) => selectTab(s, 'activity'),
    (s) => selectTab(s, 'vault'),
    back,
  ];
  // Every rule gets the same state and its result is dropped, so a change made in place by any of
  // them shows up in the comparison below.
  for (const op of ops) op(state);
  expect(deep(state)).toEqual(copy);
});

it('the app entry maker numbers keys from one growing counter', () => {
  const a = makeEntry(r('home'));
  const b = makeEntry(r('home'));
  // The app's counter is not restarted between tests, so only the step of one between two keys can
  // be checked, not the numbers themselves.
  const num = (k: string) => Number(k.split('-')[1]);
  expect(a.key).toMatch(/^home-\d+$/);
  expect(num(b.key)).toBe(num(a.key) + 1);
});
