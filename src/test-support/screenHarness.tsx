// Draws screens the way the app does (theme, clock, toasts, store, navigator) for tests that use them as a
// person would; routes without a screen in the given table draw an empty marker with the test id
// "route-<name>", so a test can see where a screen moved to.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { Navigator, useNav, type Nav, type Route, type RouteName } from '../app/nav';
import { StoreProvider } from '../app/StoreProvider';
import type { StoreOwner } from '../app/store';
import { ClockProvider } from '../core/clock';
import { ToastProvider } from '../ui/frame/Toast';
import { light, ThemeProvider } from '../ui/theme/theme';

export type ScreenTable = Partial<Record<RouteName, ComponentType<never>>>;

export interface Harness {
  /** The navigator's operations as last drawn. */
  nav(): Nav;
}

function NavProbe({ onNav }: { onNav(nav: Nav): void }) {
  onNav(useNav());
  return null;
}

export function renderScreens(owner: StoreOwner, initial: readonly Route[], screens: ScreenTable): Harness {
  let current: Nav | null = null;
  const draw = (route: Route) => {
    const Screen = screens[route.name] as ComponentType<object> | undefined;
    if (!Screen) return <View testID={`route-${route.name}`} />;
    return <Screen {...((route.params ?? {}) as object)} />;
  };
  render(
    <ThemeProvider palette={light}>
      <ClockProvider>
        <ToastProvider>
          <StoreProvider owner={owner}>
            <Navigator initial={initial} render={draw} tabBar={() => null}>
              <NavProbe onNav={(nav) => (current = nav)} />
            </Navigator>
          </StoreProvider>
        </ToastProvider>
      </ClockProvider>
    </ThemeProvider>,
  );
  return {
    nav() {
      if (!current) throw new Error('The navigator is not drawn.');
      return current;
    },
  };
}
