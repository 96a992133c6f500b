// Draws the home, settings, onboarding and app-version screens as the app does: theme, toasts, clock, the real
// store over the test platform, and a navigator whose other routes show a marker naming the route.
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { storeDeps } from '../app/appStore';
import { Navigator, useNav, type Nav } from '../app/nav/Navigator';
import type { Route } from '../app/nav/routes';
import { createStore, type StoreOwner } from '../app/store';
import { StoreProvider, useStore } from '../app/StoreProvider';
import { ClockProvider } from '../core/clock';
import { ToastProvider } from '../ui/frame/Toast';
import { ThemeProvider, useChosenPalette } from '../ui/theme/theme';

export interface Drawn {
  owner: StoreOwner;
  nav: () => Nav;
}

let current: Nav | null = null;

function NavProbe() {
  const nav = useNav();
  useEffect(() => {
    current = nav;
  });
  return null;
}

function Themed({ children }: { children: React.ReactNode }) {
  const palette = useChosenPalette(useStore().prefs.theme);
  return <ThemeProvider palette={palette}>{children}</ThemeProvider>;
}

/** Draws `initial` with the given screens; any other route draws the text "route:" and its name. */
export function drawScreens(
  screens: Partial<Record<Route['name'], ComponentType<object>>>,
  initial: readonly Route[],
  owner: StoreOwner = createStore(storeDeps()),
): Drawn {
  const renderRoute = (route: Route) => {
    const Screen = screens[route.name];
    if (Screen) return <Screen {...((route.params ?? {}) as object)} />;
    return <Text testID={`route-${route.name}`}>{`route:${route.name}`}</Text>;
  };
  render(
    <StoreProvider owner={owner}>
      <Themed>
        <ClockProvider>
          <ToastProvider>
            <Navigator initial={initial} render={renderRoute} tabBar={() => null}>
              <NavProbe />
            </Navigator>
          </ToastProvider>
        </ClockProvider>
      </Themed>
    </StoreProvider>,
  );
  return {
    owner,
    nav: () => {
      if (!current) throw new Error('the navigator is not drawn');
      return current;
    },
  };
}
