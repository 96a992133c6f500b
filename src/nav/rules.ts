// The navigation state and the pure rules that turn one state into the next. Nothing here draws, keeps a
// timer or changes the state it is given; the navigator holds the one current state and applies these.
import type { Route } from './routes';

export const TABS = ['home', 'codes', 'vault', 'activity', 'settings'] as const;
export type Tab = (typeof TABS)[number];

/** Routes that are not tab roots but belong to a tab: pushed from elsewhere, they switch to it. */
export const OWNER_TABS: ReadonlyMap<string, Tab> = new Map<string, Tab>([
  ['backup', 'settings'],
  ['appVersion', 'settings'],
  ['requests', 'activity'],
  ['vaultEdit', 'vault'],
  ['localItem', 'vault'],
]);

/** Routes drawn without the tab bar. */
export const FULL_SCREEN: readonly string[] = [
  'onboarding',
  'scan',
  'signIn',
  'linkConfirm',
  'linking',
  'approve',
  'confirmLocation',
  'outcome',
  'backupPassword',
];

export interface NavEntry {
  readonly key: string;
  readonly route: Route;
}

export interface NavState {
  readonly tab: Tab;
  /** Bottom first; never empty. */
  readonly stacks: Readonly<Record<Tab, readonly NavEntry[]>>;
}

/** Makes a new entry (with a new key) for a route. */
export type EntryMaker = (route: Route) => NavEntry;

/** The entry maker of the app: keys are the route name, "-" and a number that only grows in this process. */
let counter = 0;
export const makeEntry: EntryMaker = (route) => {
  counter += 1;
  return { key: `${route.name}-${counter}`, route };
};

export function tabOf(name: string): Tab | null {
  return (TABS as readonly string[]).includes(name) ? (name as Tab) : null;
}

export function tabRoot(tab: Tab): Route {
  return { name: tab } as Route;
}

export function ownerTab(name: string): Tab | null {
  return tabOf(name) ?? OWNER_TABS.get(name) ?? null;
}

function withStack(state: NavState, tab: Tab, stack: readonly NavEntry[]): NavState {
  return { tab: state.tab, stacks: { ...state.stacks, [tab]: stack } };
}

function rootOf(state: NavState, tab: Tab): NavEntry {
  return state.stacks[tab][0] as NavEntry;
}

function deviceIdParam(route: Route): string | null {
  const params = route.params as { deviceId?: unknown } | undefined;
  const id = params?.deviceId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function initialState(routes: readonly Route[], make: EntryMaker): NavState {
  const stacks = {} as Record<Tab, readonly NavEntry[]>;
  for (const tab of TABS) stacks[tab] = [make(tabRoot(tab))];
  const first = routes[0];
  if (first === undefined) return { tab: 'home', stacks };
  const target = ownerTab(first.name) ?? 'home';
  const prefix = tabOf(first.name) !== null || first.name === 'onboarding' ? [] : [make(tabRoot(target))];
  stacks[target] = [...prefix, ...routes.map(make)];
  return { tab: target, stacks };
}

export const reset = initialState;

export function push(state: NavState, route: Route, make: EntryMaker): NavState {
  const ownTab = tabOf(route.name);
  if (ownTab !== null) {
    if (ownTab === 'activity' && deviceIdParam(route) !== null) {
      return { ...withStack(state, 'activity', [make(route)]), tab: 'activity' };
    }
    return { ...state, tab: ownTab };
  }
  const owner = OWNER_TABS.get(route.name);
  if (owner !== undefined && owner !== state.tab) {
    return { ...withStack(state, owner, [rootOf(state, owner), make(route)]), tab: owner };
  }
  return withStack(state, state.tab, [...state.stacks[state.tab], make(route)]);
}

export function pop(state: NavState): NavState {
  const stack = state.stacks[state.tab];
  return stack.length > 1 ? withStack(state, state.tab, stack.slice(0, -1)) : state;
}

export function replace(state: NavState, route: Route, make: EntryMaker): NavState {
  const stack = state.stacks[state.tab];
  if (tabOf(route.name) === null && stack.length > 1) {
    return withStack(state, state.tab, [...stack.slice(0, -1), make(route)]);
  }
  return push(pop(state), route, make);
}

export function home(state: NavState, route: Route | null | undefined, make: EntryMaker): NavState {
  const root = rootOf(state, 'home');
  const homeStack = root.route.name === 'home' ? [root] : [make(tabRoot('home'))];
  const cut: NavState = { ...withStack(state, 'home', homeStack), tab: 'home' };
  return route ? push(cut, route, make) : cut;
}

export function popToRoot(state: NavState): NavState {
  const stack = state.stacks[state.tab];
  return stack.length > 1 ? withStack(state, state.tab, [stack[0] as NavEntry]) : state;
}

export function selectTab(state: NavState, tab: Tab): NavState {
  if (tabOf(tab) === null) return state;
  return tab === state.tab ? popToRoot(state) : { ...state, tab };
}

/** The hardware back button: pop, else go to the home tab, else (home's root) leave it to the system. */
export function back(state: NavState): { state: NavState; handled: boolean } {
  if (state.stacks[state.tab].length > 1) return { state: pop(state), handled: true };
  if (state.tab !== 'home') return { state: { ...state, tab: 'home' }, handled: true };
  return { state, handled: false };
}

export function top(state: NavState): NavEntry {
  const stack = state.stacks[state.tab];
  return stack[stack.length - 1] as NavEntry;
}

export function showsTabBar(state: NavState): boolean {
  return !FULL_SCREEN.includes(top(state).route.name);
}

export function canGoBack(state: NavState): boolean {
  return state.stacks[state.tab].length > 1;
}

/** Whether the entry with this key is the top of the current tab. */
export function isTopEntry(state: NavState, key: string): boolean {
  return top(state).key === key;
}
