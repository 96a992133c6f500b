import { own } from '../base/wire';
import { parseIsoTime } from '../core/isoTime';

export type ApprovalStyle = 'number_match' | 'yes_no';

/** A waiting request of the service, as it passed the shape check. Never changed after it is made. */
export interface ApprovalRequest {
  request_id: string;
  style: ApprovalStyle;
  styleNotice: string | null;
  numbers: number[];
  expires_at: string;
  created_at: string | null;
  context: Record<string, unknown>;
  locationCheck: boolean;
}

/** A request element of the wrong shape; the message names the defect and is never shown to the person. */
export class ApprovalShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApprovalShapeError';
  }
}

const NO_REQUEST_ID = 'no request id';
const YES_NO_WITH_NUMBERS = 'a Yes / No request carries no numbers';
const YES_NO_WITHOUT_PARTIES = 'a Yes / No request must say who is asking and for what';
const BAD_NUMBERS = 'the numbers are not a valid choice';
const NO_EXPIRY = 'no expiry';
const NOT_OFFERED = 'that number was not offered';

const WHO_FIELDS = ['agent', 'client_name', 'account', 'application'] as const;
const WHAT_FIELDS = ['item', 'item_title', 'browser', 'os', 'host'] as const;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

/** Present and not JSON null, false, 0 or empty text. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function firstSet(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = own(record, key);
    if (isSet(value)) return value;
  }
  return undefined;
}

function namesWhoAndWhat(context: Record<string, unknown>): boolean {
  if (firstSet(context, WHO_FIELDS) === undefined) return false;
  if (firstSet(context, WHAT_FIELDS) !== undefined) return true;
  const hosts = own(context, 'hosts');
  return (typeof hosts === 'string' || Array.isArray(hosts)) && hosts.length > 0;
}

function isValidChoice(numbers: unknown[]): boolean {
  if (numbers.length < 2) return false;
  const seen = new Set<number>();
  for (const n of numbers) {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 999) return false;
    const key = n === 0 ? 0 : n;
    if (seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/** The shape check of one element of a pending answer's `requests`. Throws only `ApprovalShapeError`. */
export function checkRequest(element: unknown): ApprovalRequest {
  const raw = isPlainRecord(element) ? element : null;
  const requestId = raw ? own(raw, 'request_id') : undefined;
  if (raw === null || typeof requestId !== 'string' || requestId === '') {
    throw new ApprovalShapeError(NO_REQUEST_ID);
  }

  const style: ApprovalStyle = own(raw, 'style') === 'yes_no' ? 'yes_no' : 'number_match';
  const rawNumbers = own(raw, 'numbers');
  const numbers: unknown[] = Array.isArray(rawNumbers) ? rawNumbers.slice() : [];
  // Anything but an object (a text, a list) reads as an empty context, so no reader of it trips later.
  const rawContext = own(raw, 'context');
  const context: Record<string, unknown> = isPlainRecord(rawContext) ? rawContext : {};

  if (style === 'yes_no') {
    if (numbers.length !== 0) throw new ApprovalShapeError(YES_NO_WITH_NUMBERS);
    if (!namesWhoAndWhat(context)) throw new ApprovalShapeError(YES_NO_WITHOUT_PARTIES);
  } else if (!isValidChoice(numbers)) {
    throw new ApprovalShapeError(BAD_NUMBERS);
  }

  const expiresAt = own(raw, 'expires_at');
  if (typeof expiresAt !== 'string' || parseIsoTime(expiresAt) === null) {
    throw new ApprovalShapeError(NO_EXPIRY);
  }

  const styleNotice = own(raw, 'style_notice');
  const createdAt = own(raw, 'created_at');
  return {
    request_id: requestId,
    style,
    styleNotice: typeof styleNotice === 'string' ? styleNotice : null,
    numbers: numbers as number[],
    expires_at: expiresAt,
    created_at: typeof createdAt === 'string' ? createdAt : null,
    context,
    locationCheck: own(raw, 'location_check') === true,
  };
}

/** The well-formed requests of a pending answer's list in the order received; malformed ones are dropped. */
export function readRequests(elements: readonly unknown[]): ApprovalRequest[] {
  const requests: ApprovalRequest[] = [];
  for (const element of elements) {
    try {
      requests.push(checkRequest(element));
    } catch (error) {
      if (!(error instanceof ApprovalShapeError)) throw error;
    }
  }
  return requests;
}

/** The tapped number when the request offered it; checked before anything is signed or sent. */
export function chosenNumber(request: ApprovalRequest, number: unknown): number {
  if (typeof number === 'number' && request.numbers.includes(number)) return number;
  throw new ApprovalShapeError(NOT_OFFERED);
}

/** The context's `purpose` when set, else its `approval_for` when set, else none; passed on unchanged. */
export function purposeOf(context: unknown): unknown {
  if (!isPlainRecord(context)) return null;
  const purpose = own(context, 'purpose');
  if (isSet(purpose)) return purpose;
  const approvalFor = own(context, 'approval_for');
  return isSet(approvalFor) ? approvalFor : null;
}

export type RequestKind = 'sign_in' | 'step_up' | 'credential_grant' | 'credential_use' | 'credential_sign';

export const CREDENTIAL_GRANT = 'credential_grant';
export const CREDENTIAL_USE = 'credential_use';
export const CREDENTIAL_SIGN = 'credential_sign';

/** The kind a purpose word gives: an agent's three by name, none and "sign_in" a sign-in, anything else a step-up. */
export function kindOfPurpose(purpose: unknown): RequestKind {
  if (purpose === CREDENTIAL_GRANT || purpose === CREDENTIAL_USE || purpose === CREDENTIAL_SIGN)
    return purpose;
  if (!isSet(purpose) || purpose === 'sign_in') return 'sign_in';
  return 'step_up';
}
