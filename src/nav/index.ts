// What screens use of the navigator:
// - `useNav()`: push, pop, replace, home, reset, popToRoot, selectTab, and the drawn tab, top and canGoBack;
//   `topNow()` reads the top including moves made since the last drawing.
// - `useReplaceSelf()`: for a result that may arrive after the person moved on; it replaces the calling screen
//   only while that screen is still on top of the current tab, and otherwise does nothing (gives false).
// - `useIsFocused()`, `useTabBarShown()`, `useBackGuard(guard)` and `useRoute()`.
// - A screen's props are its route's params: `ScreenProps<'approve'>`, all optional.
export type { Route, RouteName, RouteOf, RouteParams, ScreenProps } from './routes';
export { ROUTE_NAMES } from './routes';
export type { NavEntry, NavState, Tab, EntryMaker } from './rules';
export { FULL_SCREEN, OWNER_TABS, TABS, ownerTab, showsTabBar, tabOf, tabRoot } from './rules';
export type { Nav } from './Navigator';
export {
  Navigator,
  useBackGuard,
  useIsFocused,
  useNav,
  useReplaceSelf,
  useRoute,
  useTabBarShown,
} from './Navigator';
