// The root view and the work done once as the app's modules load, before anything is drawn.
import { useDeferredValue, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpKdf } from '../codes/kdf';
import { ClockProvider } from '../core/clock';
import { appearance } from '../platform/appearance';
import { device } from '../platform/device';
import { screenCapture } from '../platform/screenCapture';
import { splash } from '../platform/splash';
import { configureForeground, setUpChannels } from '../service/push';
import { PlatformDialogs } from '../ui/dialogs/PlatformDialogs';
import { ToastProvider } from '../ui/frame/Toast';
import { useAppFonts } from '../ui/theme/fonts';
import { ThemeProvider, useChosenPalette } from '../ui/theme/theme';
// Loading the store's module points the phone-only vault at the app unlock, before anything else below.
import { appStore } from './appStore';
import { InsecureAddress } from './InsecureAddress';
import { Shell } from './Shell';
import { StoreProvider, useStore } from '../state/StoreProvider';

/** How long the launch screen takes to fade once the store has loaded. */
export const SPLASH_FADE_MS = 250;

let started = false;

/** The module-load steps, in order; a second call does nothing. */
export function startUp(): void {
  if (started) return;
  started = true;
  try {
    splash.hold();
  } catch {
    // The launch screen is best effort.
  }
  configureForeground();
  void setUpChannels().catch(() => undefined);
  setUpKdf();
}

startUp();

export function Themed() {
  const { prefs, loaded } = useStore();
  const theme = prefs.theme;
  const palette = useChosenPalette(theme);
  const fontsReady = useAppFonts();
  // A page that cannot keep secrets says so at once, without waiting on a store it could never write to.
  const secure = device.keepsSecrets();
  const ready = (loaded || !secure) && fontsReady;
  // Drawing the screens for the first time is the start's biggest piece of work. As a deferred update React
  // builds it in short slices, so the page keeps answering input meanwhile; it shows once built, as before.
  const drawn = useDeferredValue(ready);

  useEffect(() => {
    try {
      appearance.setOverride(theme === 'system' ? null : theme);
    } catch {
      // The override is best effort.
    }
  }, [theme]);

  const scheme = palette.scheme;
  useEffect(() => {
    try {
      appearance.setStatusBarStyle(scheme === 'dark' ? 'light' : 'dark');
    } catch {
      // The status bar is best effort.
    }
  }, [scheme]);

  useEffect(() => {
    if (drawn) void splash.hide(SPLASH_FADE_MS).catch(() => undefined);
  }, [drawn]);

  const protect = prefs.screenProtection;
  useEffect(() => {
    if (loaded) void screenCapture.protect(protect).catch(() => undefined);
  }, [loaded, protect]);

  if (!drawn) return null;
  return (
    <ThemeProvider palette={palette}>
      <View style={[styles.fill, { backgroundColor: palette.bg }]}>
        <ClockProvider>
          <ToastProvider>{secure ? <Shell /> : <InsecureAddress />}</ToastProvider>
        </ClockProvider>
      </View>
    </ThemeProvider>
  );
}

export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.fill} testID="root">
        <StoreProvider owner={appStore()}>
          <Themed />
        </StoreProvider>
        <PlatformDialogs />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
