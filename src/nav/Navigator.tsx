// The app's navigator: five tab stacks over the pure rules, each entry drawn by the route table and kept alive
// until a rule drops it, the top one sliding in when it arrived by push, replace or home with a route.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, BackHandler, Easing, StyleSheet, View } from 'react-native';

import { device } from '../platform/device';
import { lifecycle } from '../platform/lifecycle';
import { HoldClock } from '../core/clock';
import { ScreenStateProvider } from '../ui/frame/screenState';
import { useLatest } from '../ui/hooks';
import type { Route } from './routes';
import * as rules from './rules';
import type { NavEntry, NavState, Tab } from './rules';

/** The navigator's operations as screens see them. */
export interface Nav {
  push(route: Route): void;
  pop(): void;
  replace(route: Route): void;
  home(route?: Route): void;
  reset(routes: readonly Route[]): void;
  popToRoot(): void;
  selectTab(tab: Tab): void;
  /** The current tab, as last drawn. */
  readonly tab: Tab;
  /** The route of the current tab's top entry, as last drawn. */
  readonly top: Route;
  /** Whether the current stack holds more than one entry, as last drawn. */
  readonly canGoBack: boolean;
  /** The route on top right now, including operations called since the last drawing. */
  topNow(): Route;
  /**
   * Replaces the entry with this key only while it is still the top of the current tab; otherwise nothing
   * changes. Gives whether it replaced. Screens reach it through `useReplaceSelf`.
   */
  replaceEntry(key: string, route: Route): boolean;
}

type BackGuard = () => boolean;

interface EntryScope {
  key: string;
  route: Route;
  setGuard(key: string, guard: BackGuard | null): void;
}

const NavContext = createContext<Nav | null>(null);
const EntryContext = createContext<EntryScope | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside the navigator');
  return nav;
}

// Focus (the top entry of the current tab) and the tab bar reach screens and the kit alike through the kit's
// screen state, which each entry fills.

/**
 * Holds back the hardware back button while this screen is on top: the latest guard given is asked first and
 * consumes the press by answering true.
 */
export function useBackGuard(guard: BackGuard): void {
  const scope = useContext(EntryContext);
  const guardRef = useLatest(guard);
  const key = scope?.key;
  const setGuard = scope?.setGuard;
  useEffect(() => {
    if (key === undefined || !setGuard) return undefined;
    setGuard(key, () => guardRef.current());
    return () => setGuard(key, null);
  }, [key, setGuard, guardRef]);
}

/**
 * For results that arrive late: replaces this screen by another route only while this screen is still on top
 * of the current tab; once the person has moved on, the navigation is dropped. Gives whether it replaced.
 */
export function useReplaceSelf(): (route: Route) => boolean {
  const nav = useNav();
  const key = useContext(EntryContext)?.key;
  return useCallback(
    (route: Route) => (key === undefined ? false : nav.replaceEntry(key, route)),
    [nav, key],
  );
}

const SLIDE_MS = 220;
const SLIDE_FROM = 32;

/** Fades and slides an entry in on its first drawing when it is marked; otherwise shows it at once. */
function Slide({ marked, children }: { marked: boolean; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(marked ? 0 : 1));
  useEffect(() => {
    if (!marked) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: device.animatesNatively(),
    }).start();
    // Only the first drawing slides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] });
  return (
    <Animated.View style={[styles.fill, { opacity: progress, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}

interface NavigatorProps {
  initial: readonly Route[];
  render: (route: Route) => ReactNode;
  tabBar: (tab: Tab, onSelect: (tab: Tab) => void) => ReactNode;
  /**
   * While true (the lock screen or the privacy cover lies over the app) the hardware back button leaves the
   * screens underneath alone and goes to the system.
   */
  backBlocked?: boolean;
  children?: ReactNode;
}

interface Model {
  state: NavState;
  /** Tabs drawn so far: a tab joins when it first becomes current and never leaves. */
  drawn: readonly Tab[];
  /** Entries that slide in when first drawn. */
  marks: ReadonlySet<string>;
}

type Operations = Omit<Nav, 'tab' | 'top' | 'canGoBack'>;

/** The navigator's one current state, outside React so that operations called in a row see each other. */
function createController(initial: readonly Route[]) {
  const first = rules.initialState(initial, rules.makeEntry);
  let model: Model = { state: first, drawn: [first.tab], marks: new Set() };
  const listeners = new Set<() => void>();
  const guards = new Map<string, BackGuard>();

  const latest = (): NavState => model.state;
  const apply = (next: NavState, mark: boolean): void => {
    const before = rules.top(model.state).key;
    const after = rules.top(next).key;
    const marks = mark && after !== before ? new Set([...model.marks, after]) : model.marks;
    const drawn = model.drawn.includes(next.tab) ? model.drawn : [...model.drawn, next.tab];
    model = { state: next, drawn, marks };
    for (const listener of [...listeners]) listener();
  };

  const operations: Operations = {
    push: (route) => apply(rules.push(latest(), route, rules.makeEntry), true),
    pop: () => apply(rules.pop(latest()), false),
    replace: (route) => apply(rules.replace(latest(), route, rules.makeEntry), true),
    home: (route) => apply(rules.home(latest(), route, rules.makeEntry), route !== undefined),
    reset: (routes) => apply(rules.reset(routes, rules.makeEntry), false),
    popToRoot: () => apply(rules.popToRoot(latest()), false),
    selectTab: (tab) => apply(rules.selectTab(latest(), tab), false),
    topNow: () => rules.top(latest()).route,
    replaceEntry: (key, route) => {
      if (!rules.isTopEntry(latest(), key)) return false;
      apply(rules.replace(latest(), route, rules.makeEntry), true);
      return true;
    },
  };

  return {
    operations,
    get: (): Model => model,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setGuard(key: string, guard: BackGuard | null): void {
      if (guard) guards.set(key, guard);
      else guards.delete(key);
    },
    /** The hardware back button: the top screen's guard, then the back rule. Gives whether it was handled. */
    back(): boolean {
      const current = latest();
      const guard = guards.get(rules.top(current).key);
      if (guard && guard()) return true;
      const result = rules.back(current);
      if (result.handled) apply(result.state, false);
      return result.handled;
    },
  };
}

export function Navigator({ initial, render, tabBar, backBlocked = false, children }: NavigatorProps) {
  const [controller] = useState(() => createController(initial));
  const { state, drawn, marks } = useSyncExternalStore(controller.subscribe, controller.get, controller.get);
  const [keyboard, setKeyboard] = useState(false);
  const { operations, setGuard } = controller;

  const nav: Nav = useMemo(
    () => ({
      ...operations,
      tab: state.tab,
      top: rules.top(state).route,
      canGoBack: rules.canGoBack(state),
    }),
    [operations, state],
  );

  useEffect(() => {
    // While the app is covered, the screens underneath are out of the person's reach: the press is the system's.
    const onBack = (): boolean => (backBlocked ? false : controller.back());
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, [controller, backBlocked, state]);

  // The phone's keyboard events, or in the browser the visual viewport that its keyboard shrinks.
  useEffect(() => lifecycle.subscribeKeyboard(setKeyboard), []);

  const showBar = rules.showsTabBar(state) && !keyboard;

  return (
    <NavContext.Provider value={nav}>
      <View style={styles.fill}>
        <View style={styles.fill}>
          {rules.TABS.filter((tab) => drawn.includes(tab)).map((tab) => {
            const current = tab === state.tab;
            const stack = state.stacks[tab];
            return (
              <View
                key={tab}
                style={[styles.layer, !current && styles.hidden]}
                pointerEvents={current ? 'box-none' : 'none'}
                accessibilityElementsHidden={!current}
                importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
              >
                {stack.map((entry, index) => (
                  <EntryView
                    key={entry.key}
                    entry={entry}
                    onTop={index === stack.length - 1}
                    running={current && index === stack.length - 1}
                    marked={marks.has(entry.key)}
                    setGuard={setGuard}
                    render={render}
                  />
                ))}
              </View>
            );
          })}
        </View>
        {showBar ? tabBar(state.tab, operations.selectTab) : null}
        {children}
      </View>
    </NavContext.Provider>
  );
}

function EntryView({
  entry,
  onTop,
  running,
  marked,
  setGuard,
  render,
}: {
  entry: NavEntry;
  onTop: boolean;
  running: boolean;
  marked: boolean;
  setGuard: EntryScope['setGuard'];
  render: (route: Route) => ReactNode;
}) {
  const tabBarShown = !rules.FULL_SCREEN.includes(entry.route.name);
  const scope = useMemo<EntryScope>(
    () => ({ key: entry.key, route: entry.route, setGuard }),
    [entry, setGuard],
  );
  // The screen itself is drawn once per route; the clock hold keeps screens below the top from redrawing.
  const screen = useMemo(() => render(entry.route), [render, entry.route]);
  return (
    <View
      style={[styles.layer, !onTop && styles.hidden]}
      pointerEvents={running ? 'auto' : 'none'}
      accessibilityElementsHidden={!running}
      importantForAccessibility={running ? 'auto' : 'no-hide-descendants'}
      testID={`entry-${entry.key}`}
    >
      <EntryContext.Provider value={scope}>
        <ScreenStateProvider focused={running} tabBarShown={tabBarShown}>
          <HoldClock running={running}>
            <Slide marked={marked}>{screen}</Slide>
          </HoldClock>
        </ScreenStateProvider>
      </EntryContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
