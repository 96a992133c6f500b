// The in-memory state of one stand-in service (one API base). Everything in it was put there by a test through
// the control API or by a call the service accepted.

export type Plane = 'operator' | 'console' | 'application';
type ReadKeyMode = 'all' | 'bound_only' | 'none';
type RequestStatus = 'waiting' | 'approved' | 'denied' | 'wrong_number' | 'expired';
export type LocationMode = 'settle' | 'confirm' | 'confirm_twice';

export interface AccountState {
  id: string;
  plane: Plane;
  label: string;
  applicationId?: string;
  applicationName?: string;
  /** Extra activity a test set up, merged with what the service saw itself. */
  activity: {
    sign_ins: Record<string, unknown>[];
    approvals: Record<string, unknown>[];
    devices: Record<string, unknown>[];
    window_days?: unknown;
    location_note?: unknown;
    attribution?: unknown;
    attribution_url?: unknown;
  };
  /** Entry ids reported once, by kind. */
  reported: Set<string>;
  administratorsNotified: number;
  approvalStyle: ApprovalStyleState;
  vault: VaultState;
}

interface ApprovalPurpose {
  purpose: string;
  style: 'number_match' | 'yes_no';
  allowed: string[];
  requirement?: string;
}

interface ApprovalStyleState {
  purposes: ApprovalPurpose[];
  merits: { number_match: string; yes_no: string };
}

export interface DeviceState {
  id: string;
  secret: string;
  accountId: string;
  publicKey: string;
  keyStorage: string;
  deviceName: string;
  platform: string;
  pushToken: string;
  readKey?: { publicKey: string; windowSeconds: number; storage: string };
  createdAt: string;
  lastApprovedAt?: string;
  status: 'active' | 'revoked' | 'retired';
}

interface LinkCodeState {
  code: string;
  accountId: string;
  expiresAt: number;
  used: boolean;
  codeChallenge?: string;
  /** Fields a test wants in the enrol answer in place of the real ones (to try the app's checks). */
  answer?: Record<string, unknown>;
}

export interface WaitingRequest {
  id: string;
  accountId: string;
  style: 'number_match' | 'yes_no';
  numbers: number[];
  /** The number the other screen shows (number match). */
  number?: number;
  styleNotice?: string;
  expiresAt: number;
  createdAt: number;
  context: Record<string, unknown>;
  locationCheck: boolean;
  location: { mode: LocationMode; signal: string };
  /** A raw element served in place of the built one (to try the app's shape check). */
  raw?: unknown;
  status: RequestStatus;
  confirmAsked: number;
  sentPosition?: { lat: number; lon: number };
  answeredAt?: number;
  answeredBy?: string;
}

export interface VaultItemState {
  id: string;
  item_type: string;
  title: string;
  fields: Record<string, unknown>;
  secrets: Record<string, unknown>;
  last_used_at?: string;
  favourite: boolean;
  profile?: unknown;
  permission?: string;
  revealable?: boolean;
  copyable?: string[];
  /** Refusals a reveal of this item meets. */
  share?: { useOnly?: boolean; condition?: string };
  trashed: boolean;
}

export interface VaultSession {
  id: string;
  deviceId: string;
  expiresAt: number;
  stepUp: boolean;
}

interface VaultState {
  offered: boolean;
  writes: boolean;
  favourites: boolean;
  windowSeconds: number;
  expiresIn: number;
  cvvFromPhone: 'accept' | 'step_up';
  items: VaultItemState[];
  shown_as: Record<string, string>;
  health?: unknown;
  cards_enabled?: boolean;
  card_reveal?: { shown_seconds: number; confirm_every_time?: boolean };
  person?: { display_name?: string; email?: string };
  sessions: Map<string, VaultSession>;
  /** Card-reveal signatures already used, by signature, with the fields revealed under it. */
  cardReveals: Map<string, { itemId: string; fields: Set<string>; until: number }>;
}

interface ScriptedAnswer {
  path: string;
  status: number;
  body?: unknown;
  /** Sent as is, not as JSON (an HTML page, an empty body). */
  rawBody?: string;
  times: number;
  /** Answer before the checks (true) or only once the call passed them (false, the default). */
  early: boolean;
  /** Never answer at all (a server that hangs); the status is then not used. */
  hang: boolean;
  /** Close the connection without an answer (a reply lost on its way); the status is then not used. */
  drop: boolean;
}

interface CallRecord {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  status: number;
  error?: string;
  detail?: string;
  at: number;
}

export interface Release {
  version: unknown;
  version_code: unknown;
  sha256: unknown;
  size: unknown;
  download_url: unknown;
  min_supported_version_code: unknown;
  channel: unknown;
  notes?: unknown;
}

export interface ServiceState {
  name: string;
  /** The server's clock (ms); Date.now unless the test gave the server the app's clock. */
  clock: () => number;
  clockOffsetMs: number;
  signedAtSkewSeconds: number;
  strictKeyOrder: boolean;
  readKeys: ReadKeyMode;
  linkEntry: {
    mode: 'on' | 'off' | 'refused' | 'failed' | 'hang';
    entryUrl?: string;
    signInAccount?: string;
  };
  release: {
    serve: 'direct' | 'play' | 'unpublished' | 'refused' | 'garbage';
    channels: Partial<Record<'direct' | 'play', Release>>;
  };
  accounts: Map<string, AccountState>;
  devices: Map<string, DeviceState>;
  linkCodes: Map<string, LinkCodeState>;
  requests: Map<string, WaitingRequest>;
  /** Sign-in pages opened through the browser flow, by state. */
  signIns: Map<string, { challenge: string; code: string }>;
  scripts: ScriptedAnswer[];
  calls: CallRecord[];
}

const DEFAULT_MERITS = {
  number_match: 'Matching a number proves you are looking at the screen that asks.',
  yes_no: 'Yes / No is quicker, for requests you expect.',
};

export function defaultApprovalStyle(): ApprovalStyleState {
  const both = ['number_match', 'yes_no'];
  return {
    purposes: [
      { purpose: 'sign_in', style: 'number_match', allowed: [...both] },
      { purpose: 'step_up', style: 'number_match', allowed: [...both] },
      { purpose: 'credential_grant', style: 'number_match', allowed: [...both] },
      { purpose: 'credential_use', style: 'yes_no', allowed: [...both] },
      {
        purpose: 'credential_sign',
        style: 'number_match',
        allowed: ['number_match'],
        requirement: 'Your administrator asks for a number match here.',
      },
    ],
    merits: { ...DEFAULT_MERITS },
  };
}

export function emptyVault(): VaultState {
  return {
    offered: true,
    writes: true,
    favourites: true,
    windowSeconds: 300,
    expiresIn: 300,
    cvvFromPhone: 'step_up',
    items: [],
    shown_as: {},
    sessions: new Map(),
    cardReveals: new Map(),
  };
}

export function createState(name: string, clock: () => number = Date.now): ServiceState {
  return {
    name,
    clock,
    clockOffsetMs: 0,
    signedAtSkewSeconds: 300,
    strictKeyOrder: true,
    readKeys: 'all',
    linkEntry: { mode: 'off' },
    release: { serve: 'unpublished', channels: {} },
    accounts: new Map(),
    devices: new Map(),
    linkCodes: new Map(),
    requests: new Map(),
    signIns: new Map(),
    scripts: [],
    calls: [],
  };
}

export function nowOf(state: ServiceState): number {
  return state.clock() + state.clockOffsetMs;
}
