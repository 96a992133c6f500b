// The route table: which screen draws each route, one import and one entry per screen. A screen takes its props
// type from '../nav/routes' (`ScreenProps<'approve'>`), which holds every route's params.
import type { ComponentType, ReactNode } from 'react';

import type { Route, RouteName, RouteParams } from '../nav/routes';

// ---- screen imports (one line per screen) ----
import { SignInScreen } from '../service/screens/SignInScreen';
import { LinkConfirmScreen } from '../service/screens/LinkConfirmScreen';
import { LinkingScreen } from '../service/screens/LinkingScreen';
import { AddedScreen } from '../service/screens/AddedScreen';
import { ApproveScreen } from '../approvals/screens/ApproveScreen';
import { OutcomeScreen } from '../approvals/screens/OutcomeScreen';
import { ConfirmLocationScreen } from '../approvals/screens/ConfirmLocationScreen';
import { CodesScreen } from '../codes/screens/CodesScreen';
import { AddScreen } from '../codes/screens/AddScreen';
import { ScanScreen } from '../codes/screens/ScanScreen';
import { PasteScreen } from '../codes/screens/PasteScreen';
import { ManualScreen } from '../codes/screens/ManualScreen';
import { EditCodeScreen } from '../codes/screens/EditCodeScreen';
import { SearchScreen } from '../codes/screens/SearchScreen';
import { BackupScreen } from '../codes/screens/BackupScreen';
import { BackupPasswordScreen } from '../codes/screens/BackupPasswordScreen';
import { ImportPasswordScreen } from '../codes/screens/ImportPasswordScreen';
import { ImportPreviewScreen } from '../codes/screens/ImportPreviewScreen';
import { PasswordsScreen, VaultScreen } from '../vault/screens/VaultScreen';
import { PasswordItemScreen } from '../vault/screens/PasswordItemScreen';
import { VaultEditScreen } from '../vault/screens/VaultEditScreen';
import { LocalItemScreen } from '../vault/screens/LocalItemScreen';
import { AccountScreen } from '../service/screens/AccountScreen';
import { RenameAccountScreen } from '../service/screens/RenameAccountScreen';
import { RequestsScreen } from '../approvals/screens/RequestsScreen';
import { HomeScreen } from '../home/screens/HomeScreen';
import { OnboardingScreen } from '../home/screens/OnboardingScreen';
import { SettingsScreen } from '../home/screens/SettingsScreen';
import { AppVersionScreen } from '../home/screens/AppVersionScreen';
import { ApprovalStyleScreen } from '../approvals/screens/ApprovalStyleScreen';
import { NotMeScreen } from '../approvals/screens/NotMeScreen';
import { ActivityScreen } from '../approvals/screens/ActivityScreen';
import { ActivityDetailScreen } from '../approvals/screens/ActivityDetailScreen';
import { ReportResultScreen } from '../approvals/screens/ReportResultScreen';
// ---- end of screen imports ----

type ScreenTable = { [K in RouteName]: ComponentType<Partial<RouteParams[K]>> };

export const SCREENS: ScreenTable = {
  home: HomeScreen,
  onboarding: OnboardingScreen,
  add: AddScreen,
  scan: ScanScreen,
  paste: PasteScreen,
  manual: ManualScreen,
  signIn: SignInScreen,
  linkConfirm: LinkConfirmScreen,
  linking: LinkingScreen,
  added: AddedScreen,
  requests: RequestsScreen,
  approve: ApproveScreen,
  outcome: OutcomeScreen,
  confirmLocation: ConfirmLocationScreen,
  account: AccountScreen,
  editCode: EditCodeScreen,
  renameAccount: RenameAccountScreen,
  settings: SettingsScreen,
  codes: CodesScreen,
  vault: VaultScreen,
  backup: BackupScreen,
  appVersion: AppVersionScreen,
  search: SearchScreen,
  backupPassword: BackupPasswordScreen,
  importPassword: ImportPasswordScreen,
  importPreview: ImportPreviewScreen,
  activity: ActivityScreen,
  activityDetail: ActivityDetailScreen,
  notMe: NotMeScreen,
  reportResult: ReportResultScreen,
  passwords: PasswordsScreen,
  approvalStyle: ApprovalStyleScreen,
  vaultEdit: VaultEditScreen,
  localItem: LocalItemScreen,
  passwordItem: PasswordItemScreen,
};

/** Draws a route's screen with its parameters; a name outside the table draws nothing. */
export function renderRoute(route: Route): ReactNode {
  if (!Object.hasOwn(SCREENS, route.name)) return null;
  const Screen = SCREENS[route.name] as ComponentType<object>;
  const params = (route.params ?? {}) as object;
  return <Screen {...params} />;
}
