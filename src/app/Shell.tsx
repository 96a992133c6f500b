// The shell: whether the app is locked or covered, what waits for the unlock, and the listener for everything
// that reaches the app from outside (notifications, push tokens, links, returns to the foreground).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { waitingLabel } from '../approvals/words';
import { classifyScanned } from '../codes/scan';
import { now, steadyNow } from '../core/clock';
import { HAND_OVER_GRACE_MS } from '../core/lockSuspension';
import { appLockEngaged, leftAtOnLeaving, returnTime, shouldLock } from '../core/prefs';
import { shutAlerts } from '../platform/alert';
import { deepLinks } from '../platform/deepLinks';
import { device } from '../platform/device';
import { lifecycle } from '../platform/lifecycle';
import { push } from '../platform/push';
import { SIGN_IN_RETURN } from '../service/browserSignIn';
import { API_BASE, TRUSTED_APIS } from '../service/config';
import type { HeldLinks } from '../service/heldLinks';
import type { EnrolmentLink } from '../service/linkCode';
import { deviceIdOf, notificationTarget, shouldCheckOnOpen } from '../service/push';
import { useCoverControl } from '../ui/frame/cover';
import { useToast } from '../ui/frame/Toast';
import { useLatest } from '../ui/hooks';
import { LockScreen, PrivacyCover } from './lock/LockScreen';
import { Navigator, useNav, type Nav } from '../nav/Navigator';
import type { Route } from '../nav/routes';
import type { Tab } from '../nav/rules';
import { renderRoute } from './routeTable';
import { useApp } from '../state/AppProvider';
import { useStore } from '../state/StoreProvider';
import { TabBar } from './TabBar';
import { useCheck } from '../state/useCheck';

type Action = () => void;

/**
 * A leave of the foreground: `at` is when it was left plus the grace, and `steady` the same on the clock the
 * person cannot set, so that a wall clock set back while away does not shorten the time away. A "handOver"
 * leave began while the system's sheet was up and counts only once the grace has passed; a "tail" leave began
 * just after a sheet closed and is dropped unless it outlasts the suspension's tail.
 */
interface NotedLeave {
  at: number;
  steady: number;
  grace: number | null;
  kind: 'leave' | 'handOver' | 'tail';
  /** For a "tail" leave: the hand-overs begun by then, and what the leave is once another one begins. */
  begun?: number;
  inHandOver?: NotedLeave;
}
type WhenUnlocked = (action: Action) => void;

const ENROL_LINK = /^nembra-authenticator:\/\/enrol/i;

/** Screens of one answer, from the request to its outcome: nothing from outside is pushed over them. */
const ANSWER_SCREENS: readonly string[] = ['approve', 'confirmLocation', 'outcome'];

/** `render` is the route table; tests may draw their own. */
export function Shell({ render = renderRoute }: { render?: (route: Route) => ReactNode } = {}) {
  // The shell reads the store when something happens, not as it draws: a change of the store draws it again
  // only through the screens that read what changed.
  const app = useApp();
  const owner = app.store;
  const cover = useCoverControl();
  /**
   * While the lock screen or the privacy cover is up, nothing of the app may lie above it: the kit closes its
   * sheets and drops its toast, and every question still up goes as cancelled (its Cancel runs, its action
   * never does), so no name stays readable and nothing is answered behind the lock.
   */
  const shutAbove = useCallback(
    (shut: boolean): void => {
      cover.set(shut);
      shutAlerts(shut);
    },
    [cover],
  );
  const [locked, setLocked] = useState(() => appLockEngaged(owner.get().prefs));
  const [covered, setCoveredState] = useState(false);
  const [opened, setOpened] = useState(1);
  const [first] = useState<Route[]>(() => [
    owner.get().prefs.onboarded ? { name: 'home' } : { name: 'onboarding' },
  ]);
  // The lock screen prompts by itself only in the foreground: a page opened in a hidden tab, or an app started
  // behind another, waits for the person to come to it.
  const foreground = useSyncExternalStore(lifecycle.subscribe, lifecycle.currentState) === 'active';
  const lockedNow = useRef(locked);
  const waiting = useRef<Action[]>([]);
  const noted = useRef<NotedLeave | null>(null);
  const whenUnlocked = useCallback<WhenUnlocked>((action) => {
    if (lockedNow.current) waiting.current.push(action);
    else action();
  }, []);

  const onUnlock = useCallback(() => {
    lockedNow.current = false;
    setLocked(false);
    // The work that waited may toast; the kit must know at once that nothing lies over the screens any more.
    shutAbove(false);
    const work = waiting.current;
    waiting.current = [];
    for (const action of work) action();
  }, [shutAbove]);

  // Installed once; it reads the preferences at the moment an event arrives.
  useEffect(() => {
    const { handOverRunning, handOversBegun, lockGraceMs, lockSuspended, whenSuspensionEnds } =
      app.lockSuspension;
    const cover = (): void => {
      const prefs = owner.get().prefs;
      if (!(prefs.appLock || prefs.screenProtection)) return;
      // Sheets, toasts and questions sit above the cover: they go before the next frame is drawn.
      shutAbove(true);
      setCoveredState(true);
    };
    return lifecycle.subscribe((state) => {
      if (state === 'background') {
        const at = now();
        const steady = steadyNow();
        if (lockSuspended()) {
          if (noted.current !== null) return;
          // The system's sheet is up: its own leave is no leave, but one that outlasts the grace is.
          const handOverGrace = Math.min(HAND_OVER_GRACE_MS, lockGraceMs() ?? HAND_OVER_GRACE_MS);
          const inHandOver: NotedLeave = {
            at: at + handOverGrace,
            steady: steady + handOverGrace,
            grace: handOverGrace,
            kind: 'handOver',
          };
          if (handOverRunning()) {
            noted.current = inHandOver;
            return;
          }
          // The sheet has just closed: the leave it causes ends before its tail does; one that goes on is real.
          // A hand-over that begins while the app is away (the next prompt) holds it up as its own.
          const grace = lockGraceMs();
          const leave: NotedLeave = {
            at: at + (grace ?? 0),
            steady: steady + (grace ?? 0),
            grace,
            kind: 'tail',
            begun: handOversBegun(),
            inHandOver,
          };
          noted.current = leave;
          whenSuspensionEnds(() => {
            if (noted.current !== leave || lifecycle.currentState() === 'active') return;
            noted.current = { ...leave, kind: 'leave' };
            if (grace === null) cover();
          });
          return;
        }
        const grace = lockGraceMs();
        const leftAt = leftAtOnLeaving(noted.current?.at, at, { graceMs: grace });
        if (noted.current === null && leftAt !== null) {
          noted.current = { at: leftAt, steady: steady + (leftAt - at), grace, kind: 'leave' };
        }
        if (grace === null) cover();
      } else if (state === 'active') {
        setCoveredState(false);
        let leave = noted.current;
        noted.current = null;
        // A leave in a tail is the sheet's own unless a hand-over began meanwhile: then it was one during that.
        if (leave?.kind === 'tail')
          leave = leave.begun !== handOversBegun() ? (leave.inHandOver ?? null) : null;
        if (leave === null) return;
        // The longer of the time away on the wall clock and on the one the person cannot set.
        const at = returnTime({ wall: leave.at, steady: leave.steady }, leave.grace, {
          wall: now(),
          steady: steadyNow(),
        });
        // A return from the system's sheet within its grace neither locks nor counts.
        if (leave.kind === 'handOver' && at >= leave.at - (leave.grace ?? 0) && at < leave.at) return;
        const prefs = owner.get().prefs;
        if (appLockEngaged(prefs) && shouldLock(prefs, leave.at, at, leave.grace)) {
          lockedNow.current = true;
          shutAbove(true);
          setLocked(true);
        }
        setOpened((n) => n + 1);
      }
    });
  }, [owner, shutAbove, app.lockSuspension]);

  // Engaging the lock drops what a locked app must not hold.
  useEffect(() => {
    if (!locked) return;
    owner.get().lockEngaged();
    app.dropHeld();
  }, [locked, owner, app]);

  // While anything lies over the screens, the kit closes its sheets and drops its toast, and questions go.
  useEffect(() => {
    shutAbove(locked || covered);
  }, [locked, covered, shutAbove]);
  useEffect(() => () => shutAbove(false), [shutAbove]);

  const tabBar = useCallback(
    (tab: Tab, onSelect: (next: Tab) => void) => <ShellTabBar tab={tab} onSelect={onSelect} />,
    [],
  );

  // While the lock screen or the cover lies over the screens, nothing beneath may be reached in any way: not by
  // touch, not by a keyboard's Tab or a D-pad, not by a screen reader, not by reading the page. Taking the tree
  // out of the layout does all of that on both platforms and keeps every screen's state; `inert` says the same
  // to the browser in so many words.
  const hidden = locked || covered;
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, hidden && styles.away]}
        pointerEvents={hidden ? 'none' : 'auto'}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        aria-hidden={hidden}
        {...(device.drawsInPage() ? ({ inert: hidden } as object) : null)}
      >
        <Navigator initial={first} render={render} tabBar={tabBar} backBlocked={locked || covered}>
          <OutsideEvents whenUnlocked={whenUnlocked} opened={opened} />
          {process.env.EXPO_PUBLIC_NEMBRA_E2E === '1' ? <HoldNav /> : null}
        </Navigator>
      </View>
      {locked ? <LockScreen onUnlock={onUnlock} prompt={!covered && foreground} /> : null}
      {covered && !locked ? <PrivacyCover /> : null}
    </View>
  );
}

/**
 * Browser-test builds only (a product build inlines the flag as false and draws none): hands the drawn
 * navigator to the app's hold, through which the harness shows any route.
 */
function HoldNav() {
  const { heldNav } = useApp();
  // The navigator's operations are made once, so this holds once per navigator drawn.
  const { reset } = useNav();
  useEffect(() => heldNav.hold({ reset }), [heldNav, reset]);
  return null;
}

function ShellTabBar({ tab, onSelect }: { tab: Tab; onSelect: (next: Tab) => void }) {
  const { pending } = useStore(({ pending }) => ({ pending }));
  return (
    <TabBar tab={tab} onSelect={onSelect} waiting={pending.length} waitingLabel={waitingLabel(pending)} />
  );
}

/** The confirm screen for a link from outside, which its route names by id. */
function pushLinkConfirm(nav: Nav, links: HeldLinks, link: EnrolmentLink): void {
  nav.push({ name: 'linkConfirm', params: { linkId: links.hold(link) } });
}

/** Everything that reaches the app from outside; draws nothing. Deferred work reads the latest values. */
export function OutsideEvents({ whenUnlocked, opened }: { whenUnlocked: WhenUnlocked; opened: number }) {
  const nav = useNav();
  const { show } = useToast();
  const { store: owner, heldLinks, browserSignIn } = useApp();
  const latestRef = useLatest({ nav, show });

  const runCheckNow = useCheck();
  const check = useCallback(
    (options: Parameters<typeof runCheckNow>[0]) => void runCheckNow(options),
    [runCheckNow],
  );

  // The on-open work: once at the start and once per counted return, each piece waiting for the unlock.
  const handledOpen = useRef(0);
  useEffect(() => {
    if (handledOpen.current >= opened) return;
    handledOpen.current = opened;
    const piece = opened;
    whenUnlocked(() => {
      const { nav: n } = latestRef.current;
      const s = owner.get();
      const facts = {
        checkOnOpen: s.prefs.checkOnOpen,
        onboarded: s.prefs.onboarded,
        linkedCount: s.accounts.length,
        topRoute: n.topNow().name,
        lastCheckAt: s.lastCheck?.at ?? null,
        now: now(),
      };
      if (shouldCheckOnOpen(facts)) {
        check({ quiet: true });
        void s.readActivityOnOpen().catch(() => undefined);
        void s.reportPushToken().catch(() => undefined);
      }
      if (piece > 1) void s.refreshPush().catch(() => undefined);
      void s.checkRelease().catch(() => undefined);
    });
  }, [opened, whenUnlocked, check, owner, latestRef]);

  // A link that arrives while the person answers a request waits until they have seen how the answer went.
  const waitingLink = useRef<EnrolmentLink | null>(null);
  const topName = nav.top.name;
  useEffect(() => {
    const link = waitingLink.current;
    if (link === null || ANSWER_SCREENS.includes(topName)) return;
    waitingLink.current = null;
    pushLinkConfirm(latestRef.current.nav, heldLinks, link);
  }, [topName, latestRef, heldLinks]);

  const handleUrl = useCallback(
    (url: string) => {
      if (typeof url !== 'string') return;
      // A return that a waiting sign-in is about to take is the sign-in's.
      if (url.startsWith(SIGN_IN_RETURN) && browserSignIn.isOpen()) return;
      whenUnlocked(() => {
        if (!ENROL_LINK.test(url)) return;
        const result = classifyScanned(url, API_BASE, TRUSTED_APIS);
        const { nav: n, show: toast } = latestRef.current;
        if (result.kind === 'nembra') {
          if (ANSWER_SCREENS.includes(n.topNow().name)) waitingLink.current = result.link;
          else pushLinkConfirm(n, heldLinks, result.link);
        } else if (result.kind === 'invalid') toast(result.reason, 'alert');
      });
    },
    [whenUnlocked, latestRef, heldLinks, browserSignIn],
  );

  useEffect(() => {
    const offReceived = push.onReceived((notification) => {
      const deviceId = deviceIdOf(notification);
      whenUnlocked(() => check({ quiet: true, deviceId }));
    });
    const offTapped = push.onTapped((notification) => {
      const target = notificationTarget(notification?.request);
      whenUnlocked(() => check({ deviceId: target?.deviceId ?? null, requestId: target?.requestId ?? null }));
    });
    const offToken = push.onTokenChange(() => {
      void owner
        .get()
        .refreshPush()
        .catch(() => undefined);
    });
    const offUrl = deepLinks.subscribe(handleUrl);
    return () => {
      offReceived();
      offTapped();
      offToken();
      offUrl();
    };
  }, [whenUnlocked, check, handleUrl, owner]);

  // What launched the app is read once.
  const launchRead = useRef(false);
  useEffect(() => {
    if (launchRead.current) return;
    launchRead.current = true;
    push.launchNotification().then(
      (notification) => {
        const target = notification ? notificationTarget(notification.request) : null;
        if (!target) return;
        push.clearLaunchNotification();
        whenUnlocked(() => check({ deviceId: target.deviceId, requestId: target.requestId }));
      },
      () => undefined,
    );
    deepLinks.initialUrl().then(
      (url) => {
        if (typeof url === 'string' && url !== '') handleUrl(url);
      },
      () => undefined,
    );
  }, [whenUnlocked, check, handleUrl]);

  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  away: { display: 'none' },
});
