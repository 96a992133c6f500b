// Every route of the app and the parameters its screen is given, in one place: a screen takes its props type
// from here (`ScreenProps<'approve'>`), and every push names a `Route` that the compiler checks.
import type { ActivityEntry } from '../approvals/activity';
import type { ReportResult } from '../approvals/reports';
import type { AnswerOutcome } from '../service/outcomes';
import type { CoarsePosition } from '../service/signedText';

type NoParams = Record<never, never>;

/** The result of a report of a sign-in the person did not make, as its result screen shows it. */
type ReportResultParam = ReportResult;

/** The parameters of each route; every one is optional, and the screen decides what a missing one means. */
export interface RouteParams {
  home: NoParams;
  onboarding: { replay?: boolean };
  add: NoParams;
  scan: NoParams;
  /** `textId`: the text the field opens with, held by the codes subsystem (`codes/heldPastes`). */
  paste: { textId?: string };
  manual: NoParams;
  signIn: NoParams;
  /** `linkId`: an enrolment link held by the service (`service/heldLinks`), never the link and its code. */
  linkConfirm: { linkId?: string };
  linking: { linkId?: string };
  added: { kind?: 'nembra' | 'totp'; id?: string };
  requests: { check?: 'all' | { deviceId: string } };
  /** A waiting request, by its account and id: the screen finds it among the store's waiting requests. */
  approve: { deviceId?: string; requestId?: string };
  /** The request answered, by its account and id, kept for this screen by `approvals/answered`. */
  outcome: { deviceId?: string; requestId?: string; outcome?: AnswerOutcome };
  confirmLocation: {
    deviceId?: string;
    requestId?: string;
    number?: number | null;
    position?: CoarsePosition;
  };
  account: { deviceId?: string };
  editCode: { id?: string };
  renameAccount: { deviceId?: string };
  settings: NoParams;
  codes: NoParams;
  vault: NoParams;
  backup: NoParams;
  appVersion: NoParams;
  search: { query?: string };
  backupPassword: NoParams;
  /** `importId`: a sealed file held by the codes subsystem (`codes/heldImports`), never the file itself. */
  importPassword: { importId?: string };
  /** `importId`: what a file or export code was read to, held by the codes subsystem. */
  importPreview: { importId?: string };
  activity: { deviceId?: string };
  /**
   * An entry of the account's history by its key (as its timeline row is keyed), found among the records the
   * activity lists show (`approvals/shownActivity`).
   */
  activityDetail: { deviceId?: string; entryKey?: string };
  notMe: { deviceId?: string; entryKey?: string };
  reportResult: { deviceId?: string; kind?: ActivityEntry['kind']; result?: ReportResultParam };
  passwords: { deviceId?: string };
  approvalStyle: { deviceId?: string };
  /** `deviceId`: the console account a new item's keep step starts on (the one the vault screen showed). */
  vaultEdit: {
    itemType?: string;
    localId?: string;
    /** The synced item to edit, by its account and id. */
    synced?: { deviceId: string; itemId: string };
    deviceId?: string;
  };
  /** `deviceId`: the console account that "Move to Sync" moves to (the one the vault screen showed). */
  localItem: { id?: string; deviceId?: string };
  passwordItem: { deviceId?: string; itemId?: string };
}

export type RouteName = keyof RouteParams;

/** The props a route's screen is drawn with: that route's parameters. */
export type ScreenProps<K extends RouteName> = Partial<RouteParams[K]>;

/** A navigation target: a route name with that route's parameters. */
export type Route = { [K in RouteName]: { name: K; params?: RouteParams[K] } }[RouteName];

/** The route of one name, e.g. `RouteOf<'approve'>`. */
export type RouteOf<K extends RouteName> = Extract<Route, { name: K }>;

/** Every route name, in the order of the route table. */
export const ROUTE_NAMES: readonly RouteName[] = [
  'home',
  'onboarding',
  'add',
  'scan',
  'paste',
  'manual',
  'signIn',
  'linkConfirm',
  'linking',
  'added',
  'requests',
  'approve',
  'outcome',
  'confirmLocation',
  'account',
  'editCode',
  'renameAccount',
  'settings',
  'codes',
  'vault',
  'backup',
  'appVersion',
  'search',
  'backupPassword',
  'importPassword',
  'importPreview',
  'activity',
  'activityDetail',
  'notMe',
  'reportResult',
  'passwords',
  'approvalStyle',
  'vaultEdit',
  'localItem',
  'passwordItem',
];
