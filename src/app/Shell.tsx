// The shell: whether the app is locked or covered, what waits for the unlock, and the listener for everything
// that reaches the app from outside (notifications, push tokens, links, returns to the foreground).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { waitingLabel } from '../approvals/words';
import { classifyScanned } from '../codes/scan';
import { now } from '../core/clock';
import { lockGraceMs, lockSuspended } from '../core/lockSuspension';
import { appLockEngaged, leftAtOnLeaving, shouldLock } from '../core/prefs';
import { deepLinks } from '../platform/deepLinks';
import { lifecycle } from '../platform/lifecycle';
import { push } from '../platform/push';
import { SIGN_IN_RETURN, signInOpen } from '../service/browserSignIn';
import { API_BASE, TRUSTED_APIS } from '../service/config';
import { deviceIdOf, notificationTarget, shouldCheckOnOpen } from '../service/push';
import { setCovered } from '../ui/frame/cover';
import { useToast } from '../ui/frame/Toast';
import { LockScreen, PrivacyCover } from './lock/LockScreen';
import { Navigator, useNav } from './nav/Navigator';
import type { Route } from './nav/routes';
import type { Tab } from './nav/rules';
import { renderRoute } from './routeTable';
import { useStore } from './StoreProvider';
import { TabBar } from './TabBar';
import { useCheck } from './useCheck';

type Action = () => void;
export type WhenUnlocked = (action: Action) => void;

const ENROL_LINK = /^nembra-authenticator:\/\/enrol/i;

/** `render` is the route table; tests may draw their own. */
export function Shell({ render = renderRoute }: { render?: (route: Route) => ReactNode } = {}) {
  const store = useStore();
  const [locked, setLocked] = useState(() => appLockEngaged(store.prefs));
  const [covered, setCoveredState] = useState(false);
  const [opened, setOpened] = useState(1);
  const [first] = useState<Route[]>(() => [
    store.prefs.onboarded ? { name: 'home' } : { name: 'onboarding' },
  ]);
  const lockedNow = useRef(locked);
  const waiting = useRef<Action[]>([]);
  const noted = useRef<{ at: number; grace: number | null } | null>(null);
  const latest = useRef(store);
  useEffect(() => {
    latest.current = store;
  });

  const whenUnlocked = useCallback<WhenUnlocked>((action) => {
    if (lockedNow.current) waiting.current.push(action);
    else action();
  }, []);

  const onUnlock = useCallback(() => {
    lockedNow.current = false;
    setLocked(false);
    // The work that waited may toast; the kit must know at once that nothing lies over the screens any more.
    setCovered(false);
    const work = waiting.current;
    waiting.current = [];
    for (const action of work) action();
  }, []);

  // Installed once; it reads the preferences at the moment an event arrives.
  useEffect(() => {
    return lifecycle.subscribe((state) => {
      const prefs = latest.current.prefs;
      if (state === 'background') {
        if (lockSuspended()) return;
        const grace = lockGraceMs();
        const at = leftAtOnLeaving(noted.current?.at, now(), { graceMs: grace });
        if (noted.current === null && at !== null) noted.current = { at, grace };
        if (grace === null && (prefs.appLock || prefs.screenProtection)) {
          // Sheets and toasts sit above the cover: they go before the next frame is drawn.
          setCovered(true);
          setCoveredState(true);
        }
      } else if (state === 'active') {
        setCoveredState(false);
        const leave = noted.current;
        noted.current = null;
        if (leave === null) return;
        if (appLockEngaged(prefs) && shouldLock(prefs, leave.at, now(), leave.grace)) {
          lockedNow.current = true;
          setCovered(true);
          setLocked(true);
        }
        setOpened((n) => n + 1);
      }
    });
  }, []);

  // Engaging the lock drops what a locked app must not hold.
  useEffect(() => {
    if (locked) latest.current.lockEngaged();
  }, [locked]);

  // While anything lies over the screens, the kit closes its sheets and drops its toast.
  useEffect(() => {
    setCovered(locked || covered);
  }, [locked, covered]);
  useEffect(() => () => setCovered(false), []);

  const tabBar = useCallback(
    (tab: Tab, onSelect: (next: Tab) => void) => <ShellTabBar tab={tab} onSelect={onSelect} />,
    [],
  );

  const hidden = locked;
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        aria-hidden={hidden}
      >
        <Navigator initial={first} render={render} tabBar={tabBar} backBlocked={locked || covered}>
          <OutsideEvents whenUnlocked={whenUnlocked} opened={opened} />
        </Navigator>
      </View>
      {locked ? <LockScreen onUnlock={onUnlock} prompt={!covered} /> : null}
      {covered && !locked ? <PrivacyCover /> : null}
    </View>
  );
}

function ShellTabBar({ tab, onSelect }: { tab: Tab; onSelect: (next: Tab) => void }) {
  const { pending } = useStore();
  return (
    <TabBar tab={tab} onSelect={onSelect} waiting={pending.length} waitingLabel={waitingLabel(pending)} />
  );
}

/** Everything that reaches the app from outside; draws nothing. Deferred work reads the latest values. */
export function OutsideEvents({ whenUnlocked, opened }: { whenUnlocked: WhenUnlocked; opened: number }) {
  const nav = useNav();
  const { show } = useToast();
  const store = useStore();
  const latest = useRef({ nav, show, store });
  useEffect(() => {
    latest.current = { nav, show, store };
  });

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
      const { nav: n, store: s } = latest.current;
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
  }, [opened, whenUnlocked, check]);

  const handleUrl = useCallback(
    (url: string) => {
      if (typeof url !== 'string') return;
      // A return that a waiting sign-in is about to take is the sign-in's.
      if (url.startsWith(SIGN_IN_RETURN) && signInOpen()) return;
      whenUnlocked(() => {
        if (!ENROL_LINK.test(url)) return;
        const result = classifyScanned(url, API_BASE, TRUSTED_APIS);
        const { nav: n, show: toast } = latest.current;
        if (result.kind === 'nembra') n.push({ name: 'linkConfirm', params: { link: result.link } });
        else if (result.kind === 'invalid') toast(result.reason, 'alert');
      });
    },
    [whenUnlocked],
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
      void latest.current.store.refreshPush().catch(() => undefined);
    });
    const offUrl = deepLinks.subscribe(handleUrl);
    return () => {
      offReceived();
      offTapped();
      offToken();
      offUrl();
    };
  }, [whenUnlocked, check, handleUrl]);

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
});
