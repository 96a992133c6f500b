// The root view: the providers around the shell, over one app made by the composition root.
import { use, useDeferredValue, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ClockProvider } from '../core/clock';
import { appearance } from '../platform/appearance';
import { device } from '../platform/device';
import { splash } from '../platform/splash';
import { screenCapture } from '../platform/screenCapture';
import { PlatformDialogs } from '../ui/dialogs/PlatformDialogs';
import { CoverProvider } from '../ui/frame/cover';
import { ToastProvider } from '../ui/frame/Toast';
import { appFontsPending } from '../ui/theme/fonts';
import { ThemeProvider, useChosenPalette } from '../ui/theme/theme';
import { InsecureAddress } from './InsecureAddress';
import { Shell } from './Shell';
import { AppProvider, type AppOwners } from '../state/AppProvider';
import { StoreProvider, useStore } from '../state/StoreProvider';

/** How long the launch screen takes to fade once the store has loaded. */
export const SPLASH_FADE_MS = 250;

export function Themed() {
  const { theme, protect, loaded } = useStore(({ prefs, loaded }) => ({
    theme: prefs.theme,
    protect: prefs.screenProtection,
    loaded,
  }));
  const palette = useChosenPalette(theme);
  // A page that cannot keep secrets says so at once, without waiting on a store it could never write to.
  const secure = device.keepsSecrets();
  // Drawing the screens for the first time is the start's biggest piece of work. As a deferred update React
  // builds it in short slices, so the page keeps answering input meanwhile; it shows once built, as before, and
  // not before the typefaces (FontsReady), which arrive while it is being built.
  const drawn = useDeferredValue(loaded || !secure);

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

  useEffect(() => {
    if (loaded) void screenCapture.protect(protect).catch(() => undefined);
  }, [loaded, protect]);

  if (!drawn) return null;
  return (
    <ThemeProvider palette={palette}>
      <View style={[styles.fill, { backgroundColor: palette.bg }]}>
        <ClockProvider>
          {/* The shell turns this app's cover on and off; the toasts and sheets drawn inside obey it. */}
          <CoverProvider>
            <ToastProvider>{secure ? <Shell /> : <InsecureAddress />}</ToastProvider>
          </CoverProvider>
        </ClockProvider>
      </View>
      <FontsReady />
    </ThemeProvider>
  );
}

/**
 * Holds the drawing it ends until the typefaces are ready (or given up on), so the first drawing is already in
 * Inter. As the last child it waits only once everything before it is built.
 */
function FontsReady() {
  const pending = appFontsPending();
  if (pending) use(pending);
  return null;
}

export function App({ app }: { app: AppOwners }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.fill} testID="root">
        <AppProvider app={app}>
          <StoreProvider owner={app.store}>
            <Themed />
          </StoreProvider>
        </AppProvider>
        <PlatformDialogs />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
