// The toast layer: one short message at a time near the bottom of the screen, faded in and out and spoken to
// screen readers. There is no queue; a new message replaces the one shown at any moment. While the kit is
// covered (see ./cover; the cover of the provider around it) nothing is shown or spoken.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';

import { device } from '../../platform/device';
import { time } from '../../platform/time';
import type { TimerHandle } from '../../platform/time/types';
import { Icon, type IconName } from '../icons/Icon';
import { radius, space, type, useTheme } from '../theme/theme';
import { useCover } from './cover';
import { TAB_BAR_ROOM, useInsets } from './layout';

const TOAST_IN_MS = 160;
export const TOAST_SHOWN_MS = 1800;
export const TOAST_OUT_MS = 220;

export type ShowToast = (message: string, icon?: IconName) => void;

interface ToastState {
  message: string;
  icon: IconName;
  /** Counts shows, so that the browser's live region changes (and speaks) also for a repeated message. */
  serial: number;
}

const NOTHING: ShowToast = () => {};

const ToastContext = createContext<ShowToast>(NOTHING);

type SetClearance = (owner: object, room: number | null) => void;
const ClearanceContext = createContext<SetClearance>(() => {});

/**
 * Keeps the toast clear of a control that floats near the bottom of the shown screen (the add button): while
 * `room` is a number, the toast stands at least that far above the top of the tab bar's room, instead of just
 * above it. Null (the control's screen is not on show) gives the room back.
 */
export function useToastClearance(room: number | null): void {
  const set = useContext(ClearanceContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    set(owner, room);
    return () => set(owner, null);
  }, [set, owner, room]);
}

/** The toast layer's `show`; the same function for the layer's whole life. Outside a layer it does nothing. */
export function useToast(): { show: ShowToast } {
  const show = useContext(ToastContext);
  return useMemo(() => ({ show }), [show]);
}

const RISE = 8;

export function ToastProvider({ children }: { children?: ReactNode }) {
  const cover = useCover();
  const [toast, setToast] = useState<ToastState | null>(null);
  const [shown] = useState(() => new Animated.Value(0));
  const timer = useRef<TimerHandle | null>(null);
  const serial = useRef(0);
  const alive = useRef(true);
  const [rooms] = useState(() => new Map<object, number>());
  const [clearance, setClearance] = useState(0);
  const setRoom = useCallback<SetClearance>(
    (owner, room) => {
      if (room === null) rooms.delete(owner);
      else rooms.set(owner, room);
      setClearance(Math.max(0, ...rooms.values()));
    },
    [rooms],
  );

  const clearTimer = useCallback(() => {
    if (timer.current !== null) time.clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const drop = useCallback(() => {
    clearTimer();
    shown.stopAnimation();
    shown.setValue(0);
    setToast(null);
  }, [clearTimer, shown]);

  const show = useCallback<ShowToast>(
    (message, icon = 'check') => {
      if (!alive.current || cover.covered()) return;
      clearTimer();
      serial.current += 1;
      setToast({ message: String(message), icon, serial: serial.current });
      AccessibilityInfo.announceForAccessibility(String(message));
      shown.stopAnimation();
      Animated.timing(shown, {
        toValue: 1,
        duration: TOAST_IN_MS,
        useNativeDriver: device.animatesNatively(),
      }).start();
      timer.current = time.setTimeout(() => {
        Animated.timing(shown, {
          toValue: 0,
          duration: TOAST_OUT_MS,
          useNativeDriver: device.animatesNatively(),
        }).start();
        // The end of the fade-out is timed here rather than by the animation's callback, which a native-driven
        // animation may deliver late or not at all; a show in between cancels it.
        timer.current = time.setTimeout(() => {
          timer.current = null;
          if (alive.current) setToast(null);
        }, TOAST_OUT_MS);
      }, TOAST_SHOWN_MS);
    },
    [clearTimer, shown, cover],
  );

  useEffect(() => {
    alive.current = true;
    const stop = cover.subscribe(() => {
      if (cover.covered()) drop();
    });
    return () => {
      alive.current = false;
      stop();
      clearTimer();
      shown.stopAnimation();
    };
  }, [clearTimer, drop, shown, cover]);

  return (
    <ToastContext.Provider value={show}>
      <ClearanceContext.Provider value={setRoom}>{children}</ClearanceContext.Provider>
      {toast ? <ToastView toast={toast} shown={shown} clearance={clearance} /> : null}
      {device.drawsInPage() ? (
        // The browser has no announcement call; a polite live region that stays in the page carries the words.
        <Text accessibilityLiveRegion="polite" style={styles.offscreen} testID="toast-announcement">
          {toast ? (toast.serial % 2 === 0 ? `${toast.message}\u200B` : toast.message) : ''}
        </Text>
      ) : null}
    </ToastContext.Provider>
  );
}

function ToastView({
  toast,
  shown,
  clearance,
}: {
  toast: ToastState;
  shown: Animated.Value;
  clearance: number;
}) {
  const p = useTheme();
  const insets = useInsets();
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <View
      testID="toast-layer"
      style={[styles.layer, { bottom: insets.bottom + TAB_BAR_ROOM + Math.max(space.md, clearance) }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Animated.View
        testID="toast"
        style={[
          styles.pill,
          { backgroundColor: p.toastBg, opacity: shown, transform: [{ translateY: rise }] },
        ]}
      >
        <Icon name={toast.icon} size={18} strokeWidth={2.4} color={p.toastIcon} />
        <Text testID="toast-message" style={[type.callout, styles.message, { color: p.toastText }]}>
          {toast.message}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  pill: {
    maxWidth: '88%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.pill,
  },
  message: { flexShrink: 1 },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000 },
});
