// The route table: which screen draws each route, one entry per screen. A screen takes its props type from
// '../nav/routes' (`ScreenProps<'approve'>`), which holds every route's params.
//
// Each screen's module is required when its route is first drawn, not when the app starts: a start evaluates
// the screen it shows and what that screen needs, and the rest wait until the person goes to them. The require
// is synchronous on the phone and in the browser alike, so a pushed screen still draws in the same frame.
import type { ComponentType, ReactNode } from 'react';

import type { Route, RouteName, RouteParams } from '../nav/routes';

/**
 * Mapped over RouteName, so the compiler rejects a route without a screen and an entry without a
 * route. Each value is a function that returns the component, which is what puts off loading. The
 * parameters are Partial because a route may arrive without some or all of them, so a screen has
 * to cope with a missing one. A new route also changes the count of 35 in the table's test.
 */
type ScreenTable = { [K in RouteName]: () => ComponentType<Partial<RouteParams[K]>> };

/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module loads on its first drawing */
export const SCREENS: ScreenTable = {
  // `typeof import(...)` is a type only and loads nothing; the require does the loading when the
  // function is called. The path stands twice and both must name the same module, because the cast
  // is taken on trust: a different path in the require alone would pass the type check. Keep the
  // path a plain literal, since the bundler finds modules by reading it.
  home: () =>
    (require('../screens/home/HomeScreen') as typeof import('../screens/home/HomeScreen')).HomeScreen,
  onboarding: () =>
    (require('../screens/home/OnboardingScreen') as typeof import('../screens/home/OnboardingScreen'))
      .OnboardingScreen,
  add: () => (require('../screens/codes/AddScreen') as typeof import('../screens/codes/AddScreen')).AddScreen,
  scan: () =>
    (require('../screens/codes/ScanScreen') as typeof import('../screens/codes/ScanScreen')).ScanScreen,
  paste: () =>
    (require('../screens/codes/PasteScreen') as typeof import('../screens/codes/PasteScreen')).PasteScreen,
  manual: () =>
    (require('../screens/codes/ManualScreen') as typeof import('../screens/codes/ManualScreen')).ManualScreen,
  signIn: () =>
    (require('../screens/service/SignInScreen') as typeof import('../screens/service/SignInScreen'))
      .SignInScreen,
  linkConfirm: () =>
    (require('../screens/service/LinkConfirmScreen') as typeof import('../screens/service/LinkConfirmScreen'))
      .LinkConfirmScreen,
  linking: () =>
    (require('../screens/service/LinkingScreen') as typeof import('../screens/service/LinkingScreen'))
      .LinkingScreen,
  added: () =>
    (require('../screens/service/AddedScreen') as typeof import('../screens/service/AddedScreen'))
      .AddedScreen,
  requests: () =>
    (require('../screens/approvals/RequestsScreen') as typeof import('../screens/approvals/RequestsScreen'))
      .RequestsScreen,
  approve: () =>
    (require('../screens/approvals/ApproveScreen') as typeof import('../screens/approvals/ApproveScreen'))
      .ApproveScreen,
  outcome: () =>
    (require('../screens/approvals/OutcomeScreen') as typeof import('../screens/approvals/OutcomeScreen'))
      .OutcomeScreen,
  // The test of this table compares names and calls none of these functions, so a module that
  // fails to load shows up only when its route is drawn.
  confirmLocation: () =>
    (
      require('../screens/approvals/ConfirmLocationScreen') as typeof import('../screens/approvals/ConfirmLocationScreen')
    ).ConfirmLocationScreen,
  account: () =>
    (require('../screens/service/AccountScreen') as typeof import('../screens/service/AccountScreen'))
      .AccountScreen,
  editCode: () =>
    (require('../screens/codes/EditCodeScreen') as typeof import('../screens/codes/EditCodeScreen'))
      .EditCodeScreen,
  renameAccount: () =>
    (
      require('../screens/service/RenameAccountScreen') as typeof import('../screens/service/RenameAccountScreen')
    ).RenameAccountScreen,
  settings: () =>
    (require('../screens/home/SettingsScreen') as typeof import('../screens/home/SettingsScreen'))
      .SettingsScreen,
  codes: () =>
    (require('../screens/codes/CodesScreen') as typeof import('../screens/codes/CodesScreen')).CodesScreen,
  // Shares its module with the passwords entry further down, so whichever of the two routes is
  // drawn first loads the code for both.
  vault: () =>
    (require('../screens/vault/VaultScreen') as typeof import('../screens/vault/VaultScreen')).VaultScreen,
  backup: () =>
    (require('../screens/codes/BackupScreen') as typeof import('../screens/codes/BackupScreen')).BackupScreen,
  appVersion: () =>
    (require('../screens/home/AppVersionScreen') as typeof import('../screens/home/AppVersionScreen'))
      .AppVersionScreen,
  search: () =>
    (require('../screens/codes/SearchScreen') as typeof import('../screens/codes/SearchScreen')).SearchScreen,
  backupPassword: () =>
    (
      require('../screens/codes/BackupPasswordScreen') as typeof import('../screens/codes/BackupPasswordScreen')
    ).BackupPasswordScreen,
  importPassword: () =>
    (
      require('../screens/codes/ImportPasswordScreen') as typeof import('../screens/codes/ImportPasswordScreen')
    ).ImportPasswordScreen,
  importPreview: () =>
    (require('../screens/codes/ImportPreviewScreen') as typeof import('../screens/codes/ImportPreviewScreen'))
      .ImportPreviewScreen,
  activity: () =>
    (require('../screens/approvals/ActivityScreen') as typeof import('../screens/approvals/ActivityScreen'))
      .ActivityScreen,
  activityDetail: () =>
    (
      require('../screens/approvals/ActivityDetailScreen') as typeof import('../screens/approvals/ActivityDetailScreen')
    ).ActivityDetailScreen,
  notMe: () =>
    (require('../screens/approvals/NotMeScreen') as typeof import('../screens/approvals/NotMeScreen'))
      .NotMeScreen,
  reportResult: () =>
    (
      require('../screens/approvals/ReportResultScreen') as typeof import('../screens/approvals/ReportResultScreen')
    ).ReportResultScreen,
  // Takes a different export of the module that the vault entry uses. Modules are cached, so it is
  // not evaluated a second time if the vault was drawn before.
  passwords: () =>
    (require('../screens/vault/VaultScreen') as typeof import('../screens/vault/VaultScreen'))
      .PasswordsScreen,
  approvalStyle: () =>
    (
      require('../screens/approvals/ApprovalStyleScreen') as typeof import('../screens/approvals/ApprovalStyleScreen')
    ).ApprovalStyleScreen,
  vaultEdit: () =>
    (require('../screens/vault/VaultEditScreen') as typeof import('../screens/vault/VaultEditScreen'))
      .VaultEditScreen,
  localItem: () =>
    (require('../screens/vault/LocalItemScreen') as typeof import('../screens/vault/LocalItemScreen'))
      .LocalItemScreen,
  passwordItem: () =>
    (require('../screens/vault/PasswordItemScreen') as typeof import('../screens/vault/PasswordItemScreen'))
      .PasswordItemScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Draws a route's screen with its parameters; a name outside the table draws nothing. */
export function renderRoute(route: Route): ReactNode {
  // Looks at the table's own keys only. Names that every object inherits, such as 'toString' or
  // '__proto__', would otherwise yield something that is not a screen.
  if (!Object.hasOwn(SCREENS, route.name)) return null;
  // The call loads the module the first time and afterwards returns the same component from the
  // cache. That sameness matters: React would unmount the screen and lose its state if the
  // component differed between draws. The cast is needed because the compiler cannot tie the
  // looked-up screen to the parameters of this particular route.
  const Screen = SCREENS[route.name]() as ComponentType<object>;
  // A route without parameters draws its screen with no props. Otherwise each parameter becomes a
  // prop of the same name, so { id: 'a' } arrives as id="a". A parameter must not be called key,
  // which React keeps for itself and does not pass on.
  const params = (route.params ?? {}) as object;
  return <Screen {...params} />;
}
