// What the kit knows of the screen it is drawn in: whether that screen is the one shown, and whether a tab bar
// lies under it. Whoever draws screens (the navigator) fills it; outside one a screen is shown, with no tab bar.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

interface ScreenState {
  focused: boolean;
  tabBarShown: boolean;
}

const OUTSIDE: ScreenState = { focused: true, tabBarShown: false };

const ScreenStateContext = createContext<ScreenState>(OUTSIDE);

export function ScreenStateProvider({
  focused,
  tabBarShown,
  children,
}: ScreenState & { children?: ReactNode }) {
  const value = useMemo(() => ({ focused, tabBarShown }), [focused, tabBarShown]);
  return <ScreenStateContext.Provider value={value}>{children}</ScreenStateContext.Provider>;
}

/** True when this screen is the one shown (and outside a navigator). */
export function useIsFocused(): boolean {
  return useContext(ScreenStateContext).focused;
}

/** True when this screen's own route shows the tab bar under it; false outside a navigator. */
export function useTabBarShown(): boolean {
  return useContext(ScreenStateContext).tabBarShown;
}
