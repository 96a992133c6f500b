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
