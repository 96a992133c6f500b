/*
 * Drives the shell over a simulated platform and clock, with probes in place of the screens. A
 * test sets up preferences and outside events, calls start(), then moves the app between
 * background and foreground, advances the clock and checks what shows. Store operations that would
 * reach the network are replaced by notes in `calls`, so their order can be compared exactly. The
 * variables below are shared by the helpers and tests, and start() points `suspendLock` at the app
 * it has just made, so hand-overs must be opened after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { parseActivity } from '../approvals/activity';
import { ClockProvider } from '../core/clock';
import { HAND_OVER_GRACE_MS, type SuspendLock } from '../core/lockSuspension';
import { DEFAULT_PREFS, type Prefs } from '../core/prefs';
import { saveAccount } from '../core/accountStore';
import { savePrefs } from '../core/prefsStore';
import { testAccount } from '../test-support/testKeys';
import { testNotification } from '../platform/push/memory';
import { forgetTitle } from '../screens/service/accountModel';
import { confirmForget } from '../screens/service/confirmForget';
import { testPlatform } from '../platform/testing';
import { CoverProvider } from '../ui/frame/cover';
import { ToastProvider } from '../ui/frame/Toast';
import { light, ThemeProvider } from '../ui/theme/theme';
import { testApp } from '../test-support/testApp';
import { useNav } from '../nav/Navigator';
import type { Route } from '../nav/routes';
import { Shell } from './Shell';
import type { Store, StoreOwner } from '../state/store';
import { AppProvider, type AppOwners } from '../state/AppProvider';
import { StoreProvider } from '../state/StoreProvider';

const tp = testPlatform();
/**
 * Store operations in the order they were called, each with its first argument as JSON. Tests
 * assign a new array to drop what the start noted; the notes look the variable up at call time, so
 * they land in the new one.
 */
let calls: string[];
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  tp.reset();
  calls = [];
  // A test may have replaced this answer, so it is put back to nothing waiting each time.
  checkAnswer = () => ({ items: [], problems: [], cancelled: false, checkedIds: [] });
  backHandlers = [];
  // Handlers are kept here instead of being registered with the system, so pressBack can call
  // them. Removal takes out the matching function, which keeps handlers of unmounted views from
  // answering a later press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(async () => {
  // Lock suspensions end on the clock: let every one run out before the next test.
  tp.prompt.release();
  await act(async () => {
    await tp.clock.advanceAsync(5000);
  });
  jest.restoreAllMocks();
});

/** The real store, with the operations the shell starts noted (and the network ones answered at once). */
/** What the store's check answers next (nothing waiting unless a test says otherwise). */
let checkAnswer: () => unknown = () => ({ items: [], problems: [], cancelled: false, checkedIds: [] });

/**
 * Passes the owner through and changes only get(). Each state object gets one wrapper, remembered
 * in the cache, so two reads of an unchanged state return the same object. A new wrapper per read
 * would look like a change to anything comparing states by identity.
 */
function spiedOwner(owner: StoreOwner): StoreOwner {
  const cache = new WeakMap<Store, Store>();
  const note =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // An undefined or absent first argument leaves the bare name, while null is written out. So
      // check("dev-1") is noted as `check "dev-1"`, check(null) as `check null` and checkRelease()
      // as `checkRelease`.
      calls.push(args.length && args[0] !== undefined ? `${name} ${JSON.stringify(args[0])}` : name);
      return Promise.resolve(result);
    };
  return {
    ...owner,
    get() {
      const base = owner.get();
      let wrapped = cache.get(base);
      if (!wrapped) {
        wrapped = {
          ...base,
          check: ((...args: unknown[]) => {
            // Notes the call, then asks checkAnswer for the result at that moment, so a test can
            // change the answer after the app has started.
            void note('check')(...args);
            return Promise.resolve(checkAnswer());
          }) as Store['check'],
          readActivityOnOpen: note('readActivityOnOpen') as Store['readActivityOnOpen'],
          reportPushToken: note('reportPushToken') as Store['reportPushToken'],
          refreshPush: note('refreshPush') as Store['refreshPush'],
          checkRelease: note('checkRelease') as Store['checkRelease'],
          // Takes the place of the store's own lockEngaged, which therefore does not run when the
          // shell calls it. Whatever a test sees cleared on locking was cleared elsewhere.
          lockEngaged: () => void calls.push('lockEngaged'),
        };
        cache.set(base, wrapped);
      }
      return wrapped;
    },
  };
}

let nav: ReturnType<typeof useNav> | null = null;
/**
 * Stands in for every screen and shows the route's name and parameters. Its effect has no
 * dependency list, so `nav` is renewed after each render of a probe and tests can steer and read
 * the navigator from outside.
 */
function Probe({ route }: { route: Route }) {
  const got = useNav();
  useEffect(() => {
    nav = got;
  });
  const params = route.params ? ` ${JSON.stringify(route.params)}` : '';
  return <Text testID={`route-${route.name}`}>{`${route.name}${params}`}</Text>;
}

/** The hand-overs of a test, in the suspension of the app it drew last. */
let suspendLock: SuspendLock;

/**
 * The order matters: preferences are saved first, then the seed runs and may remove or add stored
 * entries, and only then is the store made and loaded. The shell thus makes its first decision,
 * onboarding or home, locked or not, from a state that is already loaded.
 */
async function start(prefs: Partial<Prefs>, seed?: () => unknown) {
  await savePrefs({ ...DEFAULT_PREFS, ...prefs });
  await seed?.();
  const made = testApp();
  suspendLock = made.lockSuspension.suspendLock;
  const owner = spiedOwner(made.store);
  await owner.load();
  // The app carries the same wrapped owner that StoreProvider receives, so an operation is noted
  // whichever provider it was reached through.
  const app = { ...made, store: owner };
  const tree = () => (
    <AppProvider app={app}>
      <ThemeProvider palette={light}>
        <ClockProvider>
          <CoverProvider>
            <ToastProvider>
              <StoreProvider owner={owner}>
                <Shell render={(route) => <Probe route={route} />} />
              </StoreProvider>
            </ToastProvider>
          </CoverProvider>
        </ClockProvider>
      </ThemeProvider>
    </AppProvider>
  );
  const view = render(tree());
  // Nothing is done inside, but awaiting act lets the effects and promises begun by the first
  // drawing settle before the test looks.
  await act(async () => undefined);
  return { ...view, app, redraw: () => view.rerender(tree()) };
}

/**
 * With lockAfter at 0 a leave that is not excused locks on return however short it was. That makes
 * these preferences the strictest for testing what a hand-over excuses.
 */
const onboardedLocked: Partial<Prefs> = { onboarded: true, appLock: true, lockAfter: 0, checkOnOpen: true };

/**
 * Advances the simulated clock inside act, so timers and the state changes they cause are applied
 * before it returns. With 0 no time passes, but pending promise work still gets its turn.
 */
async function flush(ms = 0) {
  await act(async () => {
    await tp.clock.advanceAsync(ms);
  });
}

/**
 * Asks the handlers in the order they were added and stops at the first that returns true. The
 * result is false when none took the press, including when there are none.
 */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = backHandlers.some((h) => h() === true);
  });
  return handled;
}

describe('start', () => {
  it('starts on onboarding, unlocked, and still checks for a release', async () => {
    await start({ onboarded: false });
    expect(screen.getByTestId('route-onboarding')).toBeTruthy();
    expect(screen.queryByTestId('locked')).toBeNull();
    // An exact list: neither a lock nor a check for requests may have happened during onboarding.
    expect(calls).toEqual(['checkRelease']);
  });

  it.each([
    [
      'a code',
      'totp.index',
      'totp.c1',
      { id: 'c1', issuer: 'GitHub', label: '', secret: 'JBSWY3DPEHPK3PXP' },
    ],
    ['an account', 'accounts.index', 'account.d1', { deviceId: 'd1', deviceSecret: 's', keyAlias: 'k' }],
  ])(
    'without stored preferences but with %s stored, starts locked, not on onboarding',
    async (_, ix, key, value) => {
      await start({}, () => {
        tp.secureStore.entries.delete('prefs');
        // The index lists the part of the key after the dot. For `totp.c1` the slice gives `c1`,
        // so the index holds `["c1"]` and the entry itself is stored under the full key.
        tp.secureStore.entries.set(ix, JSON.stringify([key.slice(key.indexOf('.') + 1)]));
        tp.secureStore.entries.set(key, JSON.stringify(value));
      });
      await flush();
      expect(screen.getByText('Nembra Authenticator is locked')).toBeTruthy();
      expect(screen.queryByTestId('route-onboarding', { includeHiddenElements: true })).toBeNull();
    },
  );

  it('starts on home under the lock screen; the on-open work, launch notification and launch URL wait for the unlock, in order', async () => {
    tp.push.setLaunchNotification(testNotification({ device_id: 'dev-1', request_id: 'req-1' }));
    tp.deepLinks.setInitialUrl('nembra-authenticator://enrol?v=1&code=ABCDEFGHIJKLMNOP1234');
    // A held prompt stays open until release(). Without this it would be answered as soon as it
    // appeared, and the locked state could not be examined.
    tp.prompt.hold();
    await start(onboardedLocked);
    expect(screen.getByText('Nembra Authenticator is locked')).toBeTruthy();
    expect(screen.getByTestId('route-home', { includeHiddenElements: true })).toBeTruthy();
    expect(calls).toEqual(['lockEngaged']);
    // the lock screen prompts by itself after 350 ms
    await flush(350);
    expect(tp.prompt.shown).toHaveLength(1);
    await act(async () => tp.prompt.release());
    await flush();
    expect(screen.queryByTestId('locked')).toBeNull();
    // no accounts linked: the on-open check does not run, the release check does
    expect(calls).toEqual(['lockEngaged', 'checkRelease', 'check "dev-1"']);
    expect(screen.getAllByTestId('route-linkConfirm')).toHaveLength(1);
    expect(screen.getByText('Nothing is waiting for you', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a start behind another app or in a hidden page waits for the foreground before it prompts', async () => {
    tp.lifecycle.set('background');
    tp.prompt.hold();
    await start(onboardedLocked);
    await flush(2000);
    expect(screen.getByTestId('locked')).toBeTruthy();
    expect(tp.prompt.shown).toHaveLength(0);
    act(() => tp.lifecycle.set('active'));
    // The 350 ms count from the return to the foreground, not from the start: the 2000 ms spent in
    // the background brought no prompt, 349 ms more bring none, and the next one does.
    await flush(349);
    expect(tp.prompt.shown).toHaveLength(0);
    await flush(1);
    expect(tp.prompt.shown).toHaveLength(1);
  });

  it('runs the start-up work once however often the shell is drawn again', async () => {
    const view = await start({ onboarded: true, appLock: false });
    view.redraw();
    view.redraw();
    await flush(1000);
    expect(calls.filter((c) => c === 'checkRelease')).toHaveLength(1);
  });
});

describe('leaving and returning', () => {
  it('covers the app when it leaves, and locks on return once the lock-after time has passed', async () => {
    await start({ ...onboardedLocked, appLock: true, lockAfter: 60 });
    await flush(2000); // the first showing's own prompt passes
    expect(screen.queryByTestId('locked')).toBeNull();
    calls = [];

    act(() => tp.lifecycle.set('background'));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    // 59.9 s is just short of the 60 s allowed, so this return only lifts the cover and runs the
    // work of an ordinary return. The second leave lasts exactly 60 s and locks, so the limit
    // itself already counts as passed.
    await flush(59_900);
    act(() => tp.lifecycle.set('active'));
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(screen.queryByTestId('locked')).toBeNull();
    await flush();
    expect(calls).toEqual(['refreshPush', 'checkRelease']);

    act(() => tp.lifecycle.set('background'));
    await flush(60_000);
    tp.prompt.hold();
    act(() => tp.lifecycle.set('active'));
    expect(screen.getByTestId('locked')).toBeTruthy();
    expect(calls).toContain('lockEngaged');
    await flush(); // the lock screen's own start: it reads whether to show the face note
  });

  it('engaging the lock lets go of every import, link, pasted text and activity record held for a screen', async () => {
    // One thing is put in each holder, and all of them are read again after a leave that only
    // covers and after one that locks. The first reading shows that they were really held, so the
    // nulls at the end come from the lock.
    const { app } = await start({ ...onboardedLocked, appLock: true, lockAfter: 60 });
    const { heldImports, heldLinks, heldPastes, shownActivity } = app;
    await flush(2000);
    const ids = {
      import: heldImports.hold({ kind: 'sealed', text: '{}', source: 'aegis' }),
      link: heldLinks.hold({ code: 'ABCDEFGHIJKLMNOP1234', api: 'https://api.nembra.example' }),
      paste: heldPastes.hold('otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP'),
    };
    shownActivity.keep(
      'dev_1',
      parseActivity({ sign_ins: [{ session_id: 's1', created_at: '2026-01-01T00:00:00Z' }] }, 'dev_1'),
    );
    // A function, so each call reads the holders afresh instead of repeating an earlier result.
    const held = () => [
      heldImports.get(ids.import),
      heldLinks.get(ids.link),
      heldPastes.get(ids.paste),
      shownActivity.get('dev_1', 'session-s1'),
    ];
    // Covered is not locked: what the screens hold stays.
    act(() => tp.lifecycle.set('background'));
    await flush(59_900);
    act(() => tp.lifecycle.set('active'));
    await flush();
    expect(held().every((value) => value !== null)).toBe(true);

    act(() => tp.lifecycle.set('background'));
    await flush(60_000);
    tp.prompt.hold();
    act(() => tp.lifecycle.set('active'));
    expect(screen.getByTestId('locked')).toBeTruthy();
    expect(held()).toEqual([null, null, null, null]);
    await flush();
  });

  it.each([
    ['within its grace neither locks, covers nor counts', HAND_OVER_GRACE_MS - 1, false],
    ['past its grace locks', HAND_OVER_GRACE_MS, true],
  ])('a leave while a hand-over is open, %s', async (_label, away, locks) => {
    await start({ ...onboardedLocked });
    await flush(2000);
    calls = [];
    let finish: () => void = () => undefined;
    // The promise stays pending until finish() is called, which keeps the hand-over open through
    // the whole leave. It is ended only after the return, so the grace is what decides here and
    // not the tail that follows a finished hand-over.
    const handOver = suspendLock(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => tp.lifecycle.set('background'));
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    await flush(away);
    tp.prompt.hold();
    act(() => tp.lifecycle.set('active'));
    finish();
    await act(async () => handOver);
    expect(screen.queryByTestId('locked') !== null).toBe(locks);
    // An excused leave leaves no trace at all: even the push refresh and release check of an
    // ordinary return are missing.
    expect(calls).toEqual(locks ? ['lockEngaged'] : []);
  });

  it.each([
    ['the return from the sheet itself, within its tail, is no leave', 200, false],
    ['a leave of its own that goes on past the tail locks and covers', 20_000, true],
  ])('after a hand-over ends: %s', async (_label, away, locks) => {
    await start({ ...onboardedLocked });
    await flush(2000);
    calls = [];
    // This hand-over is over at once, so the leave one second later falls in the time just after
    // it. Away for 200 ms, it is taken for part of the hand-over; after 20 s it is a leave of its
    // own, and the cover is already up before the return.
    await act(async () => suspendLock(() => Promise.resolve()));
    await flush(1000);
    act(() => tp.lifecycle.set('background'));
    await flush(away);
    expect(screen.queryByTestId('privacy-cover') !== null).toBe(locks);
    tp.prompt.hold();
    act(() => tp.lifecycle.set('active'));
    expect(screen.queryByTestId('locked') !== null).toBe(locks);
    expect(calls).toEqual(locks ? ['lockEngaged'] : []);
    await flush();
  });

  it.each([
    ['within the next one’s grace is taken for it', HAND_OVER_GRACE_MS - 1, false],
    ['an hour long locks', 3_600_000, true],
  ])('a leave in a tail during which the next hand-over begins: %s', async (_label, away, locks) => {
    await start({ ...onboardedLocked });
    await flush(2000);
    await act(async () => suspendLock(() => Promise.resolve()));
    await flush(1000);
    act(() => tp.lifecycle.set('background'));
    let finish: () => void = () => undefined;
    // Begun while the app is already away. The leave is then measured against this hand-over's
    // grace: one millisecond short of it is excused, an hour is not.
    const next = suspendLock(() => new Promise<void>((r) => (finish = r)));
    await flush(away);
    tp.prompt.hold();
    act(() => tp.lifecycle.set('active'));
    expect(screen.queryByTestId('locked') !== null).toBe(locks);
    finish();
    await act(async () => next);
  });

  it.each<[string, Partial<Prefs>, boolean]>([
    ['lock-after 5 minutes', { lockAfter: 300 }, false],
    ['"Immediately" while a hand-over is open', { lockAfter: 0 }, true],
  ])(
    'with %s, an hour away with the clock set back to a minute after the leave locks',
    async (_label, prefs, handingOver) => {
      await start({ ...onboardedLocked, ...prefs });
      await flush(2000);
      let finish: () => void = () => undefined;
      const handOver = handingOver ? suspendLock(() => new Promise<void>((r) => (finish = r))) : null;
      const leftAt = tp.clock.now();
      act(() => tp.lifecycle.set('background'));
      await flush(3_600_000);
      // Only the clock's reading goes back; an hour has still been advanced. Comparing the two
      // readings alone would give 60 s, less than the 300 s of the first case, and the app would
      // stay open. Locking here shows that setting the clock back does not shorten a leave.
      tp.clock.set(leftAt + 60_000);
      tp.prompt.hold();
      act(() => tp.lifecycle.set('active'));
      expect(screen.getByTestId('locked')).toBeTruthy();
      finish();
      await act(async () => handOver);
    },
  );

  it.each([
    [9 * 60_000, false],
    [10 * 60_000, true],
  ])('after a leave with the sign-in grace, a return after %i ms locks: %s', async (away, locks) => {
    await start({ ...onboardedLocked });
    await flush(2000);
    let finish: () => void = () => undefined;
    // This hand-over asks for a longer grace of its own, 600,000 ms. Nine minutes are 540,000 ms
    // and stay within it; ten minutes reach it exactly and lock.
    const browser = suspendLock(() => new Promise<void>((resolve) => (finish = resolve)), {
      graceMs: 600_000,
    });
    act(() => tp.lifecycle.set('background'));
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    await flush(away);
    tp.prompt.hold();
    act(() => tp.lifecycle.set('active'));
    expect(screen.queryByTestId('locked') !== null).toBe(locks);
    finish();
    await act(async () => browser);
  });

  it.each([
    ['the lock screen', { ...onboardedLocked }],
    ['the privacy cover', { onboarded: true, appLock: false, screenProtection: true }],
  ])('under %s the screens can be neither touched, focused nor read', async (_label, prefs) => {
    tp.prompt.hold();
    await start(prefs);
    // With the lock on, the start alone shuts the screens. The cover comes only with a leave, so
    // that case first proves home was reachable and then goes to the background.
    if (!prefs.appLock) {
      expect(screen.getByTestId('route-home')).toBeTruthy();
      act(() => tp.lifecycle.set('background'));
    }
    expect(screen.queryByTestId('route-home')).toBeNull();
    const beneath: Record<string, unknown>[] = [];
    // Walks from the home screen up to the root and collects the props on the way. One and the
    // same ancestor must be undisplayed, ignore touches and hide its descendants from
    // accessibility services, whichever level the shell puts it on.
    for (let node = screen.getByTestId('route-home', { includeHiddenElements: true }).parent; node; ) {
      beneath.push(node.props as Record<string, unknown>);
      node = node.parent;
    }
    const away = beneath.find(
      (props) =>
        (StyleSheet.flatten(props.style as never) as { display?: string } | undefined)?.display === 'none',
    );
    expect(away).toMatchObject({ pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants' });
  });

  it('the hardware back button leaves the screens alone under the lock and the cover', async () => {
    await start({ onboarded: true, appLock: false, screenProtection: true });
    act(() => nav?.push({ name: 'account' }));
    act(() => tp.lifecycle.set('background'));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    // False means that no handler took the press, and the account screen is still on top. After
    // the return the same press goes back to home, so the handler was only held off while covered.
    expect(pressBack()).toBe(false);
    expect(nav?.topNow().name).toBe('account');
    act(() => tp.lifecycle.set('active'));
    expect(pressBack()).toBe(true);
    expect(nav?.topNow().name).toBe('home');
  });
});

describe('a question left open', () => {
  const account = testAccount();
  let removed: number;
  let asking: Pick<AppOwners, 'forgetQuestions' | 'haptics'>;
  // Puts the removal question on the simulated alert. `removed` counts how often its action ran,
  // so it must stay 0 until a test presses the button.
  const ask = () =>
    act(() =>
      confirmForget(asking.forgetQuestions, asking.haptics, account, [account], () => (removed += 1)),
    );
  beforeEach(() => {
    removed = 0;
  });

  it.each<[string, Partial<Prefs>, number]>([
    ['the privacy cover', { onboarded: true, appLock: false, screenProtection: true }, 0],
    ['the lock screen, after a hand-over outlasting its grace', onboardedLocked, HAND_OVER_GRACE_MS],
  ])('goes as cancelled when %s comes up, and its action never runs', async (_label, prefs, away) => {
    asking = (await start(prefs)).app;
    await flush(2000);
    ask();
    let finish: () => void = () => undefined;
    // Without a hand-over the question goes when the cover comes up on leaving. With one the leave
    // shows no cover, so the question lasts until the return, when the grace has run out and the
    // lock comes up.
    const handOver = away > 0 ? suspendLock(() => new Promise<void>((r) => (finish = r))) : null;
    tp.prompt.hold();
    act(() => tp.lifecycle.set('background'));
    await flush(away);
    if (handOver) {
      // A hand-over's own leave is excused: the question is still up while the person is away.
      expect(tp.alert.current()?.title).toBe(forgetTitle(account, [account]));
      act(() => tp.lifecycle.set('active'));
      expect(screen.getByTestId('locked')).toBeTruthy();
    }
    expect(tp.alert.current()).toBeNull();
    expect(() => tp.alert.press('Remove from this phone')).toThrow();
    // One asked while shut goes at once, the same way.
    ask();
    expect(tp.alert.current()).toBeNull();
    act(() => tp.lifecycle.set('active'));
    finish();
    await act(async () => handOver);
    await act(async () => tp.prompt.release());
    // The prompt was released first, so the one the lock screen shows after 350 ms passes at once.
    // In the cover case there is no lock and this only lets time go by.
    await flush(350);
    expect(screen.queryByTestId('locked')).toBeNull();
    // Its Cancel ran: the account is no longer held as asked about, so the question comes up again.
    ask();
    tp.alert.press('Remove from this phone');
    expect(removed).toBe(1);
  });

  it('stays up over a leave the app excuses, and can still be answered', async () => {
    asking = (await start(onboardedLocked)).app;
    await flush(2000);
    ask();
    // The hand-over has just ended, so the leave right after it is excused. Without it, these
    // preferences would lock on return and take the question away.
    await act(async () => suspendLock(() => Promise.resolve()));
    act(() => tp.lifecycle.set('background'));
    act(() => tp.lifecycle.set('active'));
    expect(screen.queryByTestId('locked')).toBeNull();
    tp.alert.press('Remove from this phone');
    expect(removed).toBe(1);
  });
});

describe('outside events', () => {
  // Unlocks once, then leaves and returns so that the app is locked with its screens already
  // mounted. Clearing `calls` before the leave makes `lockEngaged` the only note when it returns,
  // and the held prompt keeps it locked until unlock().
  async function lockedAgain() {
    await start({ ...onboardedLocked });
    await flush(2000);
    calls = [];
    tp.prompt.hold();
    act(() => tp.lifecycle.set('background'));
    act(() => tp.lifecycle.set('active'));
    expect(screen.getByTestId('locked')).toBeTruthy();
    await flush(); // the lock screen's own start
  }
  // Waits out the 350 ms before the lock screen's own prompt, then answers it. The last flush lets
  // the events kept back by the lock run, so callers can look for their screens straight away.
  async function unlock() {
    await flush();
    await flush(350);
    await act(async () => tp.prompt.release());
    await flush();
  }

  it('a deep link and a tapped notification arriving while locked each reach their screen once, after the unlock', async () => {
    await lockedAgain();
    const link = 'nembra-authenticator://enrol?v=1&code=ABCDEFGHIJKLMNOP1234';
    act(() => tp.deepLinks.open(link));
    act(() => tp.push.tap(testNotification({ device_id: 'dev-2', request_id: 'req-2' })));
    // A notification that merely arrives, without a tap, adds no call and opens nothing here.
    act(() => tp.push.receive(testNotification({})));
    expect(screen.queryByTestId('route-linkConfirm', { includeHiddenElements: true })).toBeNull();
    expect(calls).toEqual(['lockEngaged']);
    await unlock();
    expect(screen.getAllByTestId('route-linkConfirm')).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('check '))).toEqual(['check "dev-2"']);
  });

  it('a tapped notification opens its request once, and a second tap does not stack another approve screen', async () => {
    const item = {
      account: { deviceId: 'dev-2' },
      request: { request_id: 'req-2', expires_at: new Date(tp.clock.now() + 60_000).toISOString() },
    };
    checkAnswer = () => ({ items: [item], problems: [], cancelled: false, checkedIds: ['dev-2'] });
    await lockedAgain();
    act(() => tp.push.tap(testNotification({ device_id: 'dev-2', request_id: 'req-2' })));
    await unlock();
    expect(screen.getAllByTestId('route-approve')).toHaveLength(1);
    act(() => tp.push.tap(testNotification({ device_id: 'dev-2', request_id: 'req-2' })));
    await flush();
    expect(screen.getAllByTestId('route-approve', { includeHiddenElements: true })).toHaveLength(1);
    // The second tap does ask again, as the two notes show. What it must not do is add a screen
    // for a request that is already on top.
    expect(calls.filter((c) => c.startsWith('check '))).toEqual(['check "dev-2"', 'check "dev-2"']);
  });

  it.each<[string, () => void, string]>([
    [
      'a link code',
      () => tp.deepLinks.setInitialUrl('nembra-authenticator://enrol?v=1&code=ABCDEFGHIJKLMNOP1234'),
      'linkConfirm',
    ],
    // Its check joins the one on opening and does nothing itself: that check's own routing leads to the list.
    [
      'a tapped notification',
      () => tp.push.setLaunchNotification(testNotification({ device_id: 'dev_1', request_id: 'req-2' })),
      'requests',
    ],
  ])(
    '%s opened the app and the check on opening finds two requests: after the unlock %s shows',
    async (_label, opened, shown) => {
      const expires = new Date(tp.clock.now() + 600_000).toISOString();
      const waitingItem = (id: string) => ({
        account: { deviceId: 'dev_1' },
        request: { request_id: id, expires_at: expires },
      });
      checkAnswer = () => ({
        items: [waitingItem('req-1'), waitingItem('req-2')],
        problems: [],
        cancelled: false,
        checkedIds: ['dev_1'],
      });
      // Has to come before start(), since a launch link or notification belongs to how the app was
      // opened. An account is stored as well, because the check on opening runs only when one is
      // linked.
      opened();
      tp.prompt.hold();
      await start(onboardedLocked, () => saveAccount(testAccount()));
      await unlock();
      expect(calls).toContain('check null');
      const top = nav?.topNow();
      const requestId = (top?.params as { requestId?: string } | undefined)?.requestId;
      // Joins the route's name and request, leaving out a missing request. The list gives
      // `requests`, while a single opened request would give something like `approve req-2` and
      // fail.
      expect([top?.name, requestId].filter(Boolean).join(' ')).toBe(shown);
    },
  );

  it('a link that arrives during an answer waits until its outcome has been seen', async () => {
    await start({ onboarded: true, appLock: false });
    act(() => nav?.push({ name: 'approve' }));
    act(() => tp.deepLinks.open('nembra-authenticator://enrol?v=1&code=ABCDEFGHIJKLMNOP1234'));
    expect(nav?.topNow().name).toBe('approve');
    // The link is still kept back on the outcome screen, as it was while approving. Going home
    // releases it, and the count below shows that it opened once.
    act(() => nav?.replace({ name: 'outcome' }));
    expect(nav?.topNow().name).toBe('outcome');
    act(() => nav?.home());
    expect(nav?.topNow().name).toBe('linkConfirm');
    expect(screen.getAllByTestId('route-linkConfirm', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('ignores links of the scheme with another path, and toasts why a link code cannot be used', async () => {
    await start({ onboarded: true, appLock: false });
    act(() => tp.deepLinks.open('nembra-authenticator://other?x=1'));
    expect(nav?.topNow().name).toBe('home');
    // An upper-case address is not ignored like the unknown path above: it is taken for an
    // enrolment link, refused, and answered with a toast. The one after it has the usual form but
    // another version, and gets its own message.
    act(() => tp.deepLinks.open('NEMBRA-AUTHENTICATOR://ENROL?v=1&code=ABCDEFGHIJKLMNOP1234'));
    expect(
      screen.getByText('That QR code is not a Nembra enrolment code.', { includeHiddenElements: true }),
    ).toBeTruthy();
    act(() => tp.deepLinks.open('nembra-authenticator://enrol?v=2&code=ABCDEFGHIJKLMNOP1234'));
    expect(nav?.topNow().name).toBe('home');
    expect(
      screen.getByText('This enrolment code needs a newer version of the app.', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  it('a push-token change probes push at once, even while locked', async () => {
    await lockedAgain();
    act(() => tp.push.changeToken('new-token'));
    // Read straight after the change with no time passed, so the probe waits neither for a timer
    // nor for the unlock.
    expect(calls).toEqual(['lockEngaged', 'refreshPush']);
  });
});

it('unlocks through the Unlock button after a dismissed prompt', async () => {
  // Scripts the answer to the lock screen's own prompt. No second prompt follows by itself in the
  // 2000 ms, so the app stays locked with its message until the button asks again, and that prompt
  // passes.
  tp.prompt.script('dismiss');
  await start(onboardedLocked);
  await flush(2000);
  expect(screen.getByText('Not unlocked. Try again when you are ready.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('unlock'));
  await flush();
  expect(screen.queryByTestId('locked')).toBeNull();
});
