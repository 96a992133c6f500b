// Draws screens the way the app does (the theme the person chose, clock, toasts, store, navigator) for tests
// that use them as a person would; routes without a screen in the given table draw a marker with the test id
// "route-<name>" and the text "route:<name>", so a test can see where a screen moved to.
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { Navigator, useNav, type Nav } from '../nav/Navigator';
import { type Route, type RouteName } from '../nav/routes';
import { AppProvider, type AppOwners } from '../state/AppProvider';
import { StoreProvider, useStore } from '../state/StoreProvider';
import type { StoreOwner } from '../state/store';
import { ClockProvider } from '../core/clock';
import { CoverProvider, createCover, type Cover } from '../ui/frame/cover';
import { ToastProvider } from '../ui/frame/Toast';
import { ThemeProvider, useChosenPalette } from '../ui/theme/theme';
import { appOf } from './testApp';

export type ScreenTable = Partial<Record<RouteName, ComponentType<never>>>;

export interface Harness {
  /** The navigator's operations as last drawn. */
  nav(): Nav;
  /** The app whose owners the screens call. */
  app: AppOwners;
  /** The kit's cover for these screens, as the shell turns it on under the lock. */
  cover: Cover;
}

function NavProbe({ onNav }: { onNav(nav: Nav): void }) {
  onNav(useNav());
  return null;
}

function Themed({ children }: { children: ReactNode }) {
  const palette = useChosenPalette(useStore((store) => store.prefs.theme));
  return <ThemeProvider palette={palette}>{children}</ThemeProvider>;
}

/**
 * `inside` is drawn inside the navigator, as the app root's listener for outside events is. The screens call
 * the owners of the app the store was made in (`appOf`).
 */
export function renderScreens(
  owner: StoreOwner,
  initial: readonly Route[],
  screens: ScreenTable,
  inside?: ReactNode,
): Harness {
  let current: Nav | null = null;
  const draw = (route: Route) => {
    const Screen = screens[route.name] as ComponentType<object> | undefined;
    if (!Screen) return <Text testID={`route-${route.name}`}>{`route:${route.name}`}</Text>;
    return <Screen {...((route.params ?? {}) as object)} />;
  };
  const app = appOf(owner);
  const cover = createCover();
  render(
    <AppProvider app={app}>
      <StoreProvider owner={owner}>
        <Themed>
          <ClockProvider>
            <CoverProvider cover={cover}>
              <ToastProvider>
                <Navigator initial={initial} render={draw} tabBar={() => null}>
                  <NavProbe onNav={(nav) => (current = nav)} />
                  {inside}
                </Navigator>
              </ToastProvider>
            </CoverProvider>
          </ClockProvider>
        </Themed>
      </StoreProvider>
    </AppProvider>,
  );
  return {
    app,
    cover,
    nav() {
      if (!current) throw new Error('The navigator is not drawn.');
      return current;
    },
  };
}
