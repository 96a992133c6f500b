// The one import against the layers: the pending read hands back requests that already passed the approval
// record's shape check, so a wrongly shaped request never leaves the client.
import { isRecord, own } from '../base/wire';
import {
  checkRequest,
  kindOfPurpose,
  purposeOf,
  ApprovalShapeError,
  type ApprovalRequest,
  type RequestKind,
} from '../approvals/request';
import { http } from '../platform/http';
import { time } from '../platform/time';
import type { KeyStorage } from '../platform/hardwareKeys/types';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import {
  activityMessage,
  approvalStyleChooseMessage,
  approvalStyleMessage,
  enrolMessage,
  enrolReadKeyMessage,
  nowSeconds,
  pendingMessage,
  readKeyMessage,
  reportMessage,
  respondMessage,
  tokenMessage,
  vaultCardRevealMessage,
  vaultUnlockMessage,
  type ApprovalStyleName,
  type Clock,
  type Decision,
  type LocationAnswer,
  type ReportKind,
} from './signedText';

/** Every answer of the service outside 200..299. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly reason: string | null;

  constructor(status: number, message: string, code: string | null = null, reason: string | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.reason = reason;
  }
}

/** No answer came at all (raised here for a call given up after its time bound). */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** A call that was sent and got no answer within its bound: the service may or may not have acted on it. */
export class ServiceTimeoutError extends NetworkError {
  constructor() {
    super(TIMED_OUT_MESSAGE);
    this.name = 'ServiceTimeoutError';
  }
}

/** A stored account lacks what a call needs (its record was damaged); nothing is signed or sent. */
export class IncompleteAccountError extends Error {
  constructor() {
    super('This account’s record on this phone is incomplete. Remove the account and link this phone again.');
    this.name = 'IncompleteAccountError';
  }
}

/** The account, once it holds every field that a call sends or signs with. */
function usable<A extends AccountRef>(account: A): A {
  const fields = [account.api, account.deviceId, account.deviceSecret, account.keyAlias];
  if (fields.some((value) => typeof value !== 'string' || value === '')) throw new IncompleteAccountError();
  return account;
}

/** A 2xx pending answer without a JSON value. */
export class PendingAnswerError extends Error {
  constructor(message: string = 'The server answered without a list of requests.') {
    super(message);
    this.name = 'PendingAnswerError';
  }
}

export type { HttpRequest };
export type HttpAnswer = HttpResponse;

/** Resolves with every answer of the server; rejects only when no answer came. */
export type Transport = (request: HttpRequest) => Promise<HttpAnswer>;

/** The signer's operation: a signature (text) of `text` under `alias`, the prompt showing `reason`. */
export type Sign = (alias: string, text: string, reason: string) => Promise<string>;

/** What the client reads of a linked account. For read uses `keyAlias` is already the read key's alias. */
export interface AccountRef {
  api: string;
  deviceId: string;
  deviceSecret: string;
  keyAlias: string;
}

export interface CallOptions {
  transport?: Transport;
  clock?: Clock;
  /**
   * How long the call waits for the answer once it is sent (`SERVICE_ANSWER_TIMEOUT_MS` unless given); then it
   * fails with `ServiceTimeoutError` and a late answer is ignored. A prompt before the send does not count.
   */
  timeoutMs?: number;
}

/** The answer's JSON value; `undefined` stands for an answer without a JSON body. */
export type Answer = unknown;

export const LINK_ENTRY_TIMEOUT_MS = 15000;
export const TIMED_OUT_MESSAGE = 'fetch failed: timed out';

export const PATHS = {
  enrol: '/auth/push/app/enrol',
  pending: '/auth/push/pending',
  activity: '/auth/push/activity',
  report: '/auth/push/report',
  respond: '/auth/push/respond',
  token: '/auth/push/app/token',
  readKey: '/auth/push/app/read-key',
  approvalStyle: '/auth/push/app/approval-style',
  approvalStyleChoose: '/auth/push/app/approval-style/choose',
  vaultUnlock: '/auth/push/app/vault/unlock',
  vaultItems: '/auth/push/app/vault/items',
  vaultReveal: '/auth/push/app/vault/reveal',
  vaultFavourite: '/auth/push/app/vault/favourite',
  vaultItemCreate: '/auth/push/app/vault/items/create',
  vaultItemUpdate: '/auth/push/app/vault/items/update',
  vaultItemTrash: '/auth/push/app/vault/items/trash',
  vaultLock: '/auth/push/app/vault/lock',
  linkEntry: '/auth/push/app/link-entry',
  latest: '/auth/push/app/latest',
} as const;

/** The prompt sentences handed to the signer. */
export const PROMPTS = {
  enrol: 'Link this phone to your Nembra account',
  pending: 'Check for sign-in requests',
  activity: 'See this account’s sign-in activity',
  report: 'Report this to your administrator',
  refuse: 'Refuse this sign-in',
  approveConfirmed: 'Yes, it’s me — approve the sign-in',
  approve: 'Approve the sign-in',
  approveWith: 'Approve the sign-in with ',
  token: 'Keep sign-in notifications working',
  readKey: 'Let this phone check for sign-ins with one unlock',
  approvalStyle: 'See how you approve',
  chooseYesNo: 'Approve this use with Yes / No',
  chooseNumberMatch: 'Approve this use by matching a number',
  vaultUnlock: 'Unlock your passwords',
  cardReveal: 'Show card details',
} as const;

const POST_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'application/json',
  accept: 'application/json',
};
const GET_HEADERS: Readonly<Record<string, string>> = { accept: 'application/json' };

const platformTransport: Transport = (request) => http.request(request);

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The JSON text of fields in exactly the given order; a field whose value is `undefined` is left out. */
export function jsonBody(fields: readonly (readonly [string, unknown])[]): string {
  const parts: string[] = [];
  for (const [key, value] of fields) {
    const json = value === undefined ? undefined : (JSON.stringify(value) as string | undefined);
    if (json === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}

/** The body's JSON value, or `undefined` for an empty or non-JSON body. */
export function readJson(body: string): Answer {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The `ApiError` of a refusal: message, code and reason taken from the body's texts, non-texts passed over. */
export function apiErrorOf(status: number, body: unknown): ApiError {
  const record = isRecord(body) ? body : {};
  const rawDetail = own(record, 'detail');
  const detail = isRecord(rawDetail) ? rawDetail : {};
  const message = text(rawDetail) ?? text(own(detail, 'message')) ?? `The server answered ${String(status)}.`;
  const code = text(own(record, 'error')) ?? text(own(record, 'code')) ?? text(own(detail, 'code'));
  const reason = text(own(record, 'reason')) ?? text(own(detail, 'reason'));
  return new ApiError(status, message, code, reason);
}

/** A 2xx answer gives its JSON value (or `undefined`); any other status fails with its `ApiError`. */
export function answerOf(status: number, body: string): Answer {
  const value = readJson(body);
  if (status >= 200 && status <= 299) return value;
  throw apiErrorOf(status, value);
}

/**
 * How long every call waits for the service once it is sent. A service that never answers would otherwise hold
 * a screen, a check or a save with no way out; when it runs out the call fails as a network failure ("fetch
 * failed: timed out"). Long on purpose: only a service that does not answer reaches it, never a slow phone, a
 * slow connection or a busy machine. It starts after the prompt, when the request goes out.
 */
export const SERVICE_ANSWER_TIMEOUT_MS = 60_000;

/**
 * The one way out to the service: every request goes through here, bounded on the platform timer from the
 * moment it is handed to the transport until its answer is in.
 */
async function send(request: HttpRequest, opts: CallOptions | undefined): Promise<Answer> {
  const transport = opts?.transport ?? platformTransport;
  const answer = await bounded(transport(request), opts?.timeoutMs ?? SERVICE_ANSWER_TIMEOUT_MS);
  return answerOf(answer.status, answer.text);
}

function post(
  base: string,
  path: string,
  fields: readonly (readonly [string, unknown])[],
  opts: CallOptions | undefined,
): Promise<Answer> {
  return send(
    { method: 'POST', url: base + path, headers: { ...POST_HEADERS }, body: jsonBody(fields) },
    opts,
  );
}

function get(base: string, path: string, opts: CallOptions | undefined): Promise<Answer> {
  return send({ method: 'GET', url: base + path, headers: { ...GET_HEADERS } }, opts);
}

function who(account: AccountRef): (readonly [string, unknown])[] {
  usable(account);
  return [
    ['device_id', account.deviceId],
    ['device_secret', account.deviceSecret],
  ];
}

interface Signed {
  signedAt: number;
  signature: string;
}

async function signText(
  sign: Sign,
  alias: string,
  build: (time: number) => string,
  reason: string,
  opts: CallOptions | undefined,
): Promise<Signed> {
  const signedAt = nowSeconds(opts?.clock);
  const message = build(signedAt);
  const signature = await sign(alias, message, reason);
  return { signedAt, signature };
}

// ---------------------------------------------------------------------------------------------------------------
// Signed calls

export interface EnrolReadKey {
  alias: string;
  publicKey: string;
  storage: KeyStorage;
  windowSeconds: number;
}

export interface EnrolInput {
  link: { api: string; code: string };
  deviceName: string;
  platform: string;
  pushToken: string | null | undefined;
  publicKey: string;
  keyStorage: KeyStorage;
  keyAlias: string;
  codeVerifier?: string | null;
  readKey?: EnrolReadKey | null;
}

/** POST enrol. The device proof is signed first, then the read key's own proof. */
export async function enrol(sign: Sign, input: EnrolInput, opts?: CallOptions): Promise<Answer> {
  const { link, readKey } = input;
  const proof = await sign(
    input.keyAlias,
    enrolMessage(link.code, input.publicKey, input.pushToken),
    PROMPTS.enrol,
  );
  const readProof = readKey
    ? await sign(
        readKey.alias,
        enrolReadKeyMessage(link.code, readKey.publicKey, readKey.windowSeconds),
        PROMPTS.enrol,
      )
    : undefined;
  const codeVerifier = input.codeVerifier ?? undefined;
  return post(
    link.api,
    PATHS.enrol,
    [
      ['code', link.code],
      ['device_name', input.deviceName],
      ['platform', input.platform],
      ['push_token', input.pushToken ?? ''],
      ['public_key', input.publicKey],
      ['key_storage', input.keyStorage],
      ['proof', proof],
      ['code_verifier', codeVerifier],
      ['read_public_key', readKey?.publicKey],
      ['read_window_seconds', readKey?.windowSeconds],
      ['read_key_storage', readKey?.storage],
      ['read_proof', readProof],
    ],
    opts,
  );
}

async function signedFourFields(
  sign: Sign,
  account: AccountRef,
  path: string,
  build: (deviceId: string, time: number) => string,
  reason: string,
  opts: CallOptions | undefined,
): Promise<Answer> {
  const s = await signText(sign, usable(account).keyAlias, (t) => build(account.deviceId, t), reason, opts);
  return post(
    account.api,
    path,
    [...who(account), ['signed_at', s.signedAt], ['signature', s.signature]],
    opts,
  );
}

/** The well-formed requests of a 2xx pending answer in the order received; malformed ones are dropped. */
export function readPending(answer: Answer): ApprovalRequest[] {
  if (answer === undefined || answer === null) throw new PendingAnswerError();
  const raw = isRecord(answer) ? own(answer, 'requests') : undefined;
  const list: unknown[] = Array.isArray(raw) ? raw : [];
  const requests: ApprovalRequest[] = [];
  for (const element of list) {
    try {
      requests.push(checkRequest(element));
    } catch (error) {
      if (!(error instanceof ApprovalShapeError)) throw error;
    }
  }
  return requests;
}

/** POST pending, read by `readPending`. */
export async function pending(
  sign: Sign,
  account: AccountRef,
  opts?: CallOptions,
): Promise<ApprovalRequest[]> {
  return readPending(
    await signedFourFields(sign, account, PATHS.pending, pendingMessage, PROMPTS.pending, opts),
  );
}

export async function activity(sign: Sign, account: AccountRef, opts?: CallOptions): Promise<Answer> {
  return signedFourFields(sign, account, PATHS.activity, activityMessage, PROMPTS.activity, opts);
}

export async function report(
  sign: Sign,
  account: AccountRef,
  kind: ReportKind,
  entryId: string,
  opts?: CallOptions,
): Promise<Answer> {
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => reportMessage(account.deviceId, kind, entryId, t),
    PROMPTS.report,
    opts,
  );
  return post(
    account.api,
    PATHS.report,
    [
      ...who(account),
      ['signed_at', s.signedAt],
      ['signature', s.signature],
      ['kind', kind],
      ['entry_id', entryId],
    ],
    opts,
  );
}

export interface RespondPrompts {
  refuse: string;
  approve: string;
  /** Followed by the chosen number. */
  approveWith: string;
  approveConfirmed: string;
}

/** The prompt sentences of an answer, by the kind of request answered; a sign-in's are the ones above. */
export const RESPOND_PROMPTS: Readonly<Record<RequestKind, RespondPrompts>> = {
  sign_in: PROMPTS,
  step_up: {
    refuse: 'Refuse this action',
    approve: 'Confirm the action',
    approveWith: 'Confirm the action with ',
    approveConfirmed: 'Yes, it’s me — confirm the action',
  },
  credential_grant: {
    refuse: 'Decline the agent’s request',
    approve: 'Allow the agent’s access',
    approveWith: 'Allow the agent’s access with ',
    approveConfirmed: 'Yes, it’s me — allow the agent’s access',
  },
  credential_use: {
    refuse: 'Decline this use',
    approve: 'Allow this use',
    approveWith: 'Allow this use with ',
    approveConfirmed: 'Yes, it’s me — allow this use',
  },
  credential_sign: {
    refuse: 'Decline these signatures',
    approve: 'Allow signing',
    approveWith: 'Allow signing with ',
    approveConfirmed: 'Yes, it’s me — allow signing',
  },
};

/** The prompt sentence of an answer to a request of the given kind (a sign-in when not given). */
export function respondPrompt(
  decision: Decision,
  number: number | null | undefined,
  location?: LocationAnswer | null,
  kind: RequestKind = 'sign_in',
): string {
  const words = Object.hasOwn(RESPOND_PROMPTS, kind) ? RESPOND_PROMPTS[kind] : RESPOND_PROMPTS.sign_in;
  if (decision !== 'approve') return words.refuse;
  if (location?.confirmed === true) return words.approveConfirmed;
  if (number === null || number === undefined) return words.approve;
  return words.approveWith + String(number);
}

function coarse(value: number): number {
  const n = Math.round(value * 10) / 10;
  return n === 0 ? 0 : n;
}

/** POST respond. The location goes only with an approval; a refusal never carries it. */
export async function respond(
  sign: Sign,
  account: AccountRef,
  request: Pick<ApprovalRequest, 'request_id'> & { context?: unknown },
  decision: Decision,
  number: number | null | undefined,
  location?: LocationAnswer | null,
  opts?: CallOptions,
): Promise<Answer> {
  const place = decision === 'approve' && location ? location : null;
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => respondMessage(account.deviceId, request.request_id, decision, number, t, place),
    respondPrompt(decision, number, place, kindOfPurpose(purposeOf(request.context))),
    opts,
  );
  return post(
    account.api,
    PATHS.respond,
    [
      ...who(account),
      ['request_id', request.request_id],
      ['decision', decision],
      ['number', number ?? null],
      ['signed_at', s.signedAt],
      ['signature', s.signature],
      ['position', place ? { lat: coarse(place.position.lat), lon: coarse(place.position.lon) } : undefined],
      ['location_confirmed', place ? place.confirmed === true : undefined],
    ],
    opts,
  );
}

/** POST token; the answer is read only for its status. */
export async function updatePushToken(
  sign: Sign,
  account: AccountRef,
  pushToken: string,
  opts?: CallOptions,
): Promise<void> {
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => tokenMessage(account.deviceId, pushToken, t),
    PROMPTS.token,
    opts,
  );
  await post(
    account.api,
    PATHS.token,
    [...who(account), ['push_token', pushToken], ['signed_at', s.signedAt], ['signature', s.signature]],
    opts,
  );
}

/** POST read-key; `windowSeconds` 0 for a read key not bound to the phone's unlock. */
export async function registerReadKey(
  sign: Sign,
  account: AccountRef,
  readPublicKey: string,
  keyStorage: KeyStorage,
  windowSeconds: number,
  opts?: CallOptions,
): Promise<Answer> {
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => readKeyMessage(account.deviceId, readPublicKey, windowSeconds, t),
    PROMPTS.readKey,
    opts,
  );
  return post(
    account.api,
    PATHS.readKey,
    [
      ...who(account),
      ['read_public_key', readPublicKey],
      ['window_seconds', windowSeconds],
      ['key_storage', keyStorage],
      ['signed_at', s.signedAt],
      ['signature', s.signature],
    ],
    opts,
  );
}

export async function readApprovalStyle(
  sign: Sign,
  account: AccountRef,
  opts?: CallOptions,
): Promise<Answer> {
  return signedFourFields(
    sign,
    account,
    PATHS.approvalStyle,
    approvalStyleMessage,
    PROMPTS.approvalStyle,
    opts,
  );
}

export async function chooseApprovalStyle(
  sign: Sign,
  account: AccountRef,
  purpose: string,
  style: ApprovalStyleName,
  opts?: CallOptions,
): Promise<Answer> {
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => approvalStyleChooseMessage(account.deviceId, purpose, style, t),
    style === 'yes_no' ? PROMPTS.chooseYesNo : PROMPTS.chooseNumberMatch,
    opts,
  );
  return post(
    account.api,
    PATHS.approvalStyleChoose,
    [
      ...who(account),
      ['purpose', purpose],
      ['style', style],
      ['signed_at', s.signedAt],
      ['signature', s.signature],
    ],
    opts,
  );
}

export async function vaultUnlock(sign: Sign, account: AccountRef, opts?: CallOptions): Promise<Answer> {
  return signedFourFields(sign, account, PATHS.vaultUnlock, vaultUnlockMessage, PROMPTS.vaultUnlock, opts);
}

/**
 * One signature for all fields, then one reveal per field strictly in turn. The first failure ends it and the
 * answers gathered so far are dropped.
 */
export async function vaultCardRevealFields(
  sign: Sign,
  account: AccountRef,
  session: string,
  itemId: string,
  fields: readonly string[],
  opts?: CallOptions,
): Promise<Answer[]> {
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => vaultCardRevealMessage(account.deviceId, itemId, t),
    PROMPTS.cardReveal,
    opts,
  );
  const answers: Answer[] = [];
  for (const field of fields) {
    answers.push(
      await post(
        account.api,
        PATHS.vaultReveal,
        [
          ...who(account),
          ['session', session],
          ['item_id', itemId],
          ['field', field],
          ['signed_at', s.signedAt],
          ['signature', s.signature],
        ],
        opts,
      ),
    );
  }
  return answers;
}

// ---------------------------------------------------------------------------------------------------------------
// Unsigned vault calls

export async function vaultItems(account: AccountRef, session: string, opts?: CallOptions): Promise<Answer> {
  return post(account.api, PATHS.vaultItems, [...who(account), ['session', session]], opts);
}

export async function vaultReveal(
  account: AccountRef,
  session: string,
  itemId: string,
  field: string,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultReveal,
    [...who(account), ['session', session], ['item_id', itemId], ['field', field]],
    opts,
  );
}

export async function vaultFavourite(
  account: AccountRef,
  session: string,
  itemId: string,
  favourite: boolean,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultFavourite,
    [...who(account), ['session', session], ['item_id', itemId], ['favourite', favourite]],
    opts,
  );
}

const LEADING_KEYS = new Set(['device_id', 'device_secret', 'session', 'item_id']);

// The body comes from the item payload; it can never stand in for the identity fields put in front of it.
function bodyFields(body: Readonly<Record<string, unknown>>): (readonly [string, unknown])[] {
  return Object.keys(body)
    .filter((key) => !LEADING_KEYS.has(key))
    .map((key) => [key, body[key]] as const);
}

export async function vaultItemCreate(
  account: AccountRef,
  session: string,
  body: Readonly<Record<string, unknown>>,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultItemCreate,
    [...who(account), ['session', session], ...bodyFields(body)],
    opts,
  );
}

export async function vaultItemUpdate(
  account: AccountRef,
  session: string,
  itemId: string,
  body: Readonly<Record<string, unknown>>,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultItemUpdate,
    [...who(account), ['session', session], ['item_id', itemId], ...bodyFields(body)],
    opts,
  );
}

export async function vaultItemTrash(
  account: AccountRef,
  session: string,
  itemId: string,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultItemTrash,
    [...who(account), ['session', session], ['item_id', itemId]],
    opts,
  );
}

export async function vaultLock(account: AccountRef, session: string, opts?: CallOptions): Promise<Answer> {
  return post(account.api, PATHS.vaultLock, [...who(account), ['session', session]], opts);
}

// ---------------------------------------------------------------------------------------------------------------
// Unsigned reads

// The request itself is not cancelled: its late answer is dropped.
function bounded<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = time.setTimeout(() => reject(new ServiceTimeoutError()), timeoutMs);
    work.then(
      (value) => {
        time.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        time.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** GET link-entry on the given base (the configured API base); the sign-in bounds it by `LINK_ENTRY_TIMEOUT_MS`. */
export function linkEntry(base: string, opts?: CallOptions): Promise<Answer> {
  return get(base, PATHS.linkEntry, opts);
}

/** GET latest on the given base (the production API base). */
export function latestRelease(base: string, opts?: CallOptions): Promise<Answer> {
  return get(base, PATHS.latest, opts);
}
