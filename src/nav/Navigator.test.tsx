/*
 * Tests the navigator by drawing a probe screen for every route and driving it through the `nav`
 * object that the probe hands out. The probe shows its focus, tab-bar flag, clock and a counter as
 * text, so the tests read the navigator's effects from the screen. Back presses go through a
 * mocked BackHandler whose handlers are collected here. Module variables carry values between
 * probe and test, and they are set back before each test where a leftover would mislead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, Text, TextInput, View } from 'react-native';

import { ClockProvider, useNow } from '../core/clock';
import { testPlatform } from '../platform/testing';
import { Navigator, useBackGuard, useNav, useReplaceSelf, type Nav } from './Navigator';
import { useIsFocused, useTabBarShown } from '../ui/frame/screenState';
import type { Route } from './routes';
import type { Tab } from './rules';

let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // Collecting the handlers lets `pressBack` call them, and a removal filters them out again, so
    // a handler that the navigator has dropped is no longer called.
    backHandlers.push(handler);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((h) => h !== handler);
      },
    };
  });
});
// Undoes the spies on BackHandler, `Animated.timing` and the console, so none of them reaches into
// the next test.
afterEach(() => jest.restoreAllMocks());

/** Presses the hardware back button; gives whether the app took it. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    // Stops at the first handler that answers true. False means that none took the press, which
    // the tests read as leaving it to the system.
    handled = backHandlers.some((h) => h() === true);
  });
  return handled;
}

/**
 * Refreshed by the probe's effect after its renders. Its drawn values, such as `top` and `tab`,
 * are therefore those of the last draw, and tests read it after `act` has finished.
 */
let nav: Nav;
let guardAnswer = false;
const guardCalls: string[] = [];

function Probe({ route }: { route: Route }) {
  const got = useNav();
  useEffect(() => {
    nav = got;
  });
  const focused = useIsFocused();
  const bar = useTabBarShown();
  const [count, setCount] = useState(0);
  // The tag tells two screens of the same route apart: `account` with tag `A` becomes `accountA`.
  const id = `${route.name}${(route.params as { tag?: string } | undefined)?.tag ?? ''}`;
  // Records who was asked before answering, so a test can prove both that the right guard ran and
  // that no other did.
  useBackGuard(() => {
    guardCalls.push(id);
    return guardAnswer;
  });
  const replaceSelf = useReplaceSelf();
  const now = useNow();
  return (
    <View testID={`screen-${id}`}>
      <Text testID={`focus-${id}`}>{`${focused} ${bar}`}</Text>
      <Text testID={`now-${id}`}>{String(now)}</Text>
      <Pressable testID={`count-${id}`} onPress={() => setCount((c) => c + 1)}>
        <Text>{`count ${count}`}</Text>
      </Pressable>
      <Pressable testID={`late-${id}`} onPress={() => (lateReplace = replaceSelf)}>
        <Text>late</Text>
      </Pressable>
      <TextInput testID={`input-${id}`} />
    </View>
  );
}
/**
 * Filled by pressing a probe's `late` element. It keeps the function of that very screen, to be
 * called after the person has moved on.
 */
let lateReplace: ((route: Route) => boolean) | null = null;

/**
 * Draws the navigator with a tab bar that names the current tab and selects `codes` when pressed.
 * `block` redraws the same tree with another `backBlocked`, so the navigation state survives the
 * change.
 */
function draw(initial: Route[], backBlocked = false) {
  const tabBar = (tab: Tab, select: (t: Tab) => void) => (
    <Pressable testID="bar" onPress={() => select('codes')}>
      <Text>{`bar ${tab}`}</Text>
    </Pressable>
  );
  const ui = (blocked: boolean) => (
    <Navigator
      initial={initial}
      render={(route) => <Probe route={route} />}
      tabBar={tabBar}
      backBlocked={blocked}
    />
  );
  const result = render(ui(backBlocked));
  return { ...result, block: (blocked: boolean) => result.rerender(ui(blocked)) };
}

const r = (name: string, params?: object): Route => ({ name, params }) as Route;
/**
 * The query skips hidden elements, so this is false both for a screen that is not drawn and for
 * one kept alive out of sight. Tests that must tell these apart pass `includeHiddenElements`.
 */
const visible = (id: string) => screen.queryByTestId(`screen-${id}`) !== null;

beforeEach(() => {
  guardAnswer = false;
  guardCalls.length = 0;
  lateReplace = null;
});

describe('drawing', () => {
  it('draws only the starting tab, adds a tab on its first visit and keeps each screen alive with its state', () => {
    draw([r('home')]);
    expect(visible('home')).toBe(true);
    expect(screen.queryByTestId('screen-codes', { includeHiddenElements: true })).toBeNull();

    // The counter is local state of the home probe. Finding `count 1` again after a push, two tab
    // changes and a pop shows that the screen was hidden and not rebuilt.
    fireEvent.press(screen.getByTestId('count-home'));
    act(() => nav.push(r('account')));
    act(() => nav.selectTab('codes'));
    expect(visible('codes')).toBe(true);
    expect(visible('account')).toBe(false);
    act(() => nav.selectTab('home'));
    // Coming back to the home tab shows the account screen that was left on top there, so one pop
    // is needed to reach home.
    act(() => nav.pop());
    expect(screen.getByTestId('count-home')).toHaveTextContent('count 1');
    // the codes tab stays drawn, hidden
    expect(screen.getByTestId('screen-codes', { includeHiddenElements: true })).toBeTruthy();
  });

  it('tells each screen its focus and tab-bar flag, and hides the tab bar under full-screen routes', () => {
    draw([r('home')]);
    expect(screen.getByTestId('focus-home')).toHaveTextContent('true true');
    act(() => nav.push(r('approve')));
    expect(screen.getByTestId('focus-approve')).toHaveTextContent('true false');
    expect(screen.getByTestId('focus-home', { includeHiddenElements: true })).toHaveTextContent('false true');
    expect(screen.queryByTestId('bar')).toBeNull();
    act(() => nav.pop());
    expect(screen.getByTestId('bar')).toHaveTextContent('bar home');
  });

  it('starts on onboarding without a tab bar, and leaves back at that root to the system', () => {
    draw([r('onboarding')]);
    expect(visible('onboarding')).toBe(true);
    expect(screen.queryByTestId('bar')).toBeNull();
    expect(pressBack()).toBe(false);
  });

  it('hides the tab bar while the keyboard is shown', () => {
    draw([r('home')]);
    act(() => testPlatform().lifecycle.setKeyboard(true));
    expect(screen.queryByTestId('bar')).toBeNull();
    act(() => testPlatform().lifecycle.setKeyboard(false));
    expect(screen.getByTestId('bar')).toBeTruthy();
  });

  it('the tab bar selects through the navigator', () => {
    draw([r('home')]);
    fireEvent.press(screen.getByTestId('bar'));
    expect(visible('codes')).toBe(true);
    expect(nav.tab).toBe('codes');
  });

  it('operations called one after another in a handler apply in order to the latest state', () => {
    draw([r('home')]);
    // One `act` stands for one handler, with no redraw between the calls. The stack grows to home,
    // account, renameAccount and then loses the last, so `topNow` gives account while the drawn
    // `top` still says home.
    act(() => {
      nav.push(r('account'));
      nav.push(r('renameAccount'));
      nav.pop();
      expect(nav.topNow().name).toBe('account');
      // the drawn values do not move within the handler
      expect(nav.top.name).toBe('home');
    });
    expect(nav.top.name).toBe('account');
    expect(nav.canGoBack).toBe(true);
  });

  it('holds the clock of screens that are not on top; the running one ticks', async () => {
    const view = render(
      <ClockProvider>
        <Navigator initial={[r('home')]} render={(route) => <Probe route={route} />} tabBar={() => null} />
      </ClockProvider>,
    );
    act(() => nav.push(r('account')));
    const held = () =>
      screen.getByTestId('now-home', { includeHiddenElements: true }).props.children as string;
    const running = () => screen.getByTestId('now-account').props.children as string;
    const [heldBefore, runningBefore] = [held(), running()];
    // Moves the test clock by 3000 ms. The running screen must gain at least 2000, which leaves
    // room for the time since its last tick, while the held one must not move at all.
    await act(async () => {
      await testPlatform().clock.advanceAsync(3000);
    });
    expect(held()).toBe(heldBefore);
    expect(Number(running())).toBeGreaterThanOrEqual(Number(runningBefore) + 2000);
    act(() => nav.pop());
    // Back on top, the home screen has to catch up with the time that passed while it was held.
    expect(Number(screen.getByTestId('now-home').props.children)).toBeGreaterThanOrEqual(
      Number(runningBefore) + 2000,
    );
    view.unmount();
  });
});

describe('slide-in', () => {
  // The number is how many slides the move may start, counted from a stack of home and editCode.
  // Pushing and replacing within one step still gives 1, since the screen in between is not left
  // to slide.
  it.each<[string, (n: Nav) => void, number]>([
    ['a pushed screen slides in', (n) => n.push(r('account')), 1],
    ['a replacing screen slides in', (n) => (n.push(r('account')), n.replace(r('renameAccount'))), 1],
    ['home with a route slides in', (n) => n.home(r('account')), 1],
    ['a tab never visited slides in when pushed by its root name', (n) => n.push(r('codes')), 1],
    ['a tab never visited shows at once by the tab bar', (n) => n.selectTab('codes'), 0],
    ['a screen shown again by pop shows at once', (n) => n.pop(), 0],
    ['every screen of a reset shows at once', (n) => n.reset([r('settings'), r('backup')]), 0],
  ])('%s', (_label, move, slides) => {
    draw([r('home')]);
    act(() => nav.push(r('editCode')));
    // The spy is set after editCode was pushed, so that screen's own slide is not counted.
    const timing = jest.spyOn(Animated, 'timing');
    act(() => move(nav));
    // Slides are picked out by their duration, so other timed animations do not disturb the count.
    const slid = timing.mock.calls.filter(([, config]) => config.duration === 220);
    expect(slid).toHaveLength(slides);
  });
});

describe('hardware back', () => {
  it('asks only the top screen guard; a guard answering true keeps the app where it is', () => {
    draw([r('home')]);
    // Two screens of the same route lie on each other, so asking by route name would not be enough
    // to find the top one.
    act(() => nav.push(r('account', { tag: 'A' })));
    act(() => nav.push(r('account', { tag: 'B' })));
    guardAnswer = true;
    expect(pressBack()).toBe(true);
    expect(guardCalls).toEqual(['accountB']);
    expect(nav.top.params).toEqual({ tag: 'B' });
    guardAnswer = false;
    expect(pressBack()).toBe(true);
    // With the guard answering false, the same press goes on to pop, and the first account screen
    // is on top again.
    expect(nav.top.params).toEqual({ tag: 'A' });
  });

  it('pops, then goes home, then leaves it to the system', () => {
    draw([r('home')]);
    // Sets up all three stages: a pushed screen to pop, a tab other than home to leave, and the
    // home root, where the press is not taken.
    act(() => nav.selectTab('codes'));
    act(() => nav.push(r('editCode')));
    expect(pressBack()).toBe(true);
    expect(nav.top.name).toBe('codes');
    expect(pressBack()).toBe(true);
    expect(nav.tab).toBe('home');
    expect(pressBack()).toBe(false);
  });

  it('leaves the screens alone while the lock screen or cover lies over them', () => {
    const view = draw([r('home')]);
    act(() => nav.push(r('account')));
    view.block(true);
    // The guard would take the press if it were asked, so the false answer and the empty call list
    // together show that blocking comes before the guards.
    guardAnswer = true;
    expect(pressBack()).toBe(false);
    expect(guardCalls).toEqual([]);
    expect(nav.top.name).toBe('account');
    view.block(false);
    guardAnswer = false;
    expect(pressBack()).toBe(true);
    expect(nav.top.name).toBe('home');
  });
});

describe('replacing itself', () => {
  it.each([
    ['still on top', () => undefined, true, 'outcome'],
    ['after the person moved on', () => nav.push(r('account')), false, 'account'],
    ['after the tab changed', () => nav.selectTab('codes'), false, 'codes'],
  ])('a late result %s', (_label, moveOn, replaced, topAfter) => {
    draw([r('home')]);
    act(() => nav.push(r('approve')));
    // Takes the replace function while approve is on top, as a screen does before it waits for a
    // result.
    fireEvent.press(screen.getByTestId('late-approve'));
    act(() => moveOn());
    let result: boolean | undefined;
    act(() => {
      result = lateReplace?.(r('outcome'));
    });
    // The answer tells the caller whether the replacement took place. When it is false, the screen
    // that the person moved to stays on top.
    expect(result).toBe(replaced);
    expect(nav.top.name).toBe(topAfter);
  });
});

it('useNav outside the navigator fails with its message; the other hooks take their defaults', () => {
  function Outside() {
    const focused = useIsFocused();
    const bar = useTabBarShown();
    // Called for not throwing: outside the navigator, a guard is accepted without anything to
    // attach to.
    useBackGuard(() => true);
    return <Text testID="outside">{`${focused} ${bar}`}</Text>;
  }
  render(<Outside />);
  expect(screen.getByTestId('outside')).toHaveTextContent('true false');
  function Bad() {
    useNav();
    return null;
  }
  // React reports an error thrown in rendering to the console as well, and this keeps the expected
  // one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Bad />)).toThrow('useNav outside the navigator');
});
