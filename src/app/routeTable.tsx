// The route table: which screen draws each route, one entry per screen. A screen takes its props type from
// '../nav/routes' (`ScreenProps<'approve'>`), which holds every route's params.
//
// Each screen's module is required when its route is first drawn, not when the app starts: a start evaluates
// the screen it shows and what that screen needs, and the rest wait until the person goes to them. The require
// is synchronous on the phone and in the browser alike, so a pushed screen still draws in the same frame.
import type { ComponentType, ReactNode } from 'react';

import type { Route, RouteName, RouteParams } from '../nav/routes';

type ScreenTable = { [K in RouteName]: () => ComponentType<Partial<RouteParams[K]>> };

/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module loads on its first drawing */
export const SCREENS: ScreenTable = {
  home: () =>
    (require('../home/screens/HomeScreen') as typeof import('../home/screens/HomeScreen')).HomeScreen,
  onboarding: () =>
    (require('../home/screens/OnboardingScreen') as typeof import('../home/screens/OnboardingScreen'))
      .OnboardingScreen,
  add: () => (require('../codes/screens/AddScreen') as typeof import('../codes/screens/AddScreen')).AddScreen,
  scan: () =>
    (require('../codes/screens/ScanScreen') as typeof import('../codes/screens/ScanScreen')).ScanScreen,
  paste: () =>
    (require('../codes/screens/PasteScreen') as typeof import('../codes/screens/PasteScreen')).PasteScreen,
  manual: () =>
    (require('../codes/screens/ManualScreen') as typeof import('../codes/screens/ManualScreen')).ManualScreen,
  signIn: () =>
    (require('../service/screens/SignInScreen') as typeof import('../service/screens/SignInScreen'))
      .SignInScreen,
  linkConfirm: () =>
    (require('../service/screens/LinkConfirmScreen') as typeof import('../service/screens/LinkConfirmScreen'))
      .LinkConfirmScreen,
  linking: () =>
    (require('../service/screens/LinkingScreen') as typeof import('../service/screens/LinkingScreen'))
      .LinkingScreen,
  added: () =>
    (require('../service/screens/AddedScreen') as typeof import('../service/screens/AddedScreen'))
      .AddedScreen,
  requests: () =>
    (require('../approvals/screens/RequestsScreen') as typeof import('../approvals/screens/RequestsScreen'))
      .RequestsScreen,
  approve: () =>
    (require('../approvals/screens/ApproveScreen') as typeof import('../approvals/screens/ApproveScreen'))
      .ApproveScreen,
  outcome: () =>
    (require('../approvals/screens/OutcomeScreen') as typeof import('../approvals/screens/OutcomeScreen'))
      .OutcomeScreen,
  confirmLocation: () =>
    (
      require('../approvals/screens/ConfirmLocationScreen') as typeof import('../approvals/screens/ConfirmLocationScreen')
    ).ConfirmLocationScreen,
  account: () =>
    (require('../service/screens/AccountScreen') as typeof import('../service/screens/AccountScreen'))
      .AccountScreen,
  editCode: () =>
    (require('../codes/screens/EditCodeScreen') as typeof import('../codes/screens/EditCodeScreen'))
      .EditCodeScreen,
  renameAccount: () =>
    (
      require('../service/screens/RenameAccountScreen') as typeof import('../service/screens/RenameAccountScreen')
    ).RenameAccountScreen,
  settings: () =>
    (require('../home/screens/SettingsScreen') as typeof import('../home/screens/SettingsScreen'))
      .SettingsScreen,
  codes: () =>
    (require('../codes/screens/CodesScreen') as typeof import('../codes/screens/CodesScreen')).CodesScreen,
  vault: () =>
    (require('../vault/screens/VaultScreen') as typeof import('../vault/screens/VaultScreen')).VaultScreen,
  backup: () =>
    (require('../codes/screens/BackupScreen') as typeof import('../codes/screens/BackupScreen')).BackupScreen,
  appVersion: () =>
    (require('../home/screens/AppVersionScreen') as typeof import('../home/screens/AppVersionScreen'))
      .AppVersionScreen,
  search: () =>
    (require('../codes/screens/SearchScreen') as typeof import('../codes/screens/SearchScreen')).SearchScreen,
  backupPassword: () =>
    (
      require('../codes/screens/BackupPasswordScreen') as typeof import('../codes/screens/BackupPasswordScreen')
    ).BackupPasswordScreen,
  importPassword: () =>
    (
      require('../codes/screens/ImportPasswordScreen') as typeof import('../codes/screens/ImportPasswordScreen')
    ).ImportPasswordScreen,
  importPreview: () =>
    (require('../codes/screens/ImportPreviewScreen') as typeof import('../codes/screens/ImportPreviewScreen'))
      .ImportPreviewScreen,
  activity: () =>
    (require('../approvals/screens/ActivityScreen') as typeof import('../approvals/screens/ActivityScreen'))
      .ActivityScreen,
  activityDetail: () =>
    (
      require('../approvals/screens/ActivityDetailScreen') as typeof import('../approvals/screens/ActivityDetailScreen')
    ).ActivityDetailScreen,
  notMe: () =>
    (require('../approvals/screens/NotMeScreen') as typeof import('../approvals/screens/NotMeScreen'))
      .NotMeScreen,
  reportResult: () =>
    (
      require('../approvals/screens/ReportResultScreen') as typeof import('../approvals/screens/ReportResultScreen')
    ).ReportResultScreen,
  passwords: () =>
    (require('../vault/screens/VaultScreen') as typeof import('../vault/screens/VaultScreen'))
      .PasswordsScreen,
  approvalStyle: () =>
    (
      require('../approvals/screens/ApprovalStyleScreen') as typeof import('../approvals/screens/ApprovalStyleScreen')
    ).ApprovalStyleScreen,
  vaultEdit: () =>
    (require('../vault/screens/VaultEditScreen') as typeof import('../vault/screens/VaultEditScreen'))
      .VaultEditScreen,
  localItem: () =>
    (require('../vault/screens/LocalItemScreen') as typeof import('../vault/screens/LocalItemScreen'))
      .LocalItemScreen,
  passwordItem: () =>
    (require('../vault/screens/PasswordItemScreen') as typeof import('../vault/screens/PasswordItemScreen'))
      .PasswordItemScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Draws a route's screen with its parameters; a name outside the table draws nothing. */
export function renderRoute(route: Route): ReactNode {
  if (!Object.hasOwn(SCREENS, route.name)) return null;
  const Screen = SCREENS[route.name]() as ComponentType<object>;
  const params = (route.params ?? {}) as object;
  return <Screen {...params} />;
}
