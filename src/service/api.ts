// How the app talks to the Nembra service: the one way out (`send`, bounded in time), the body and answer
// forms, the failures a call ends in, and the signing of a call's text. The calls themselves live by family:
// deviceCalls, approvalCalls, vaultCalls and publicCalls.
import { isRecord, own } from '../base/wire';
import { http } from '../platform/http';
import { time } from '../platform/time';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { nowSeconds, type Clock } from './signedText';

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
export function usable<A extends AccountRef>(account: A): A {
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
const TIMED_OUT_MESSAGE = 'fetch failed: timed out';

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
function jsonBody(fields: readonly (readonly [string, unknown])[]): string {
  const parts: string[] = [];
  for (const [key, value] of fields) {
    const json = value === undefined ? undefined : (JSON.stringify(value) as string | undefined);
    if (json === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${parts.join(',')}}`;
}

/** The body's JSON value, or `undefined` for an empty or non-JSON body. */
function readJson(body: string): Answer {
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

export function post(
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

export function get(base: string, path: string, opts: CallOptions | undefined): Promise<Answer> {
  return send({ method: 'GET', url: base + path, headers: { ...GET_HEADERS } }, opts);
}

export function who(account: AccountRef): (readonly [string, unknown])[] {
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

export async function signText(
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

export async function signedFourFields(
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
