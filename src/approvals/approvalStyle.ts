// How the person answers each kind of request on one account: number match or Yes / No, as the service says,
// and which of the two the person may choose. Reading and choosing are both signed with the device key.
import { isCode, isRecord, own } from '../base/wire';
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import type { ApprovalStyle, RequestKind } from './request';

export type { ApprovalStyle };

const STYLES: readonly ApprovalStyle[] = ['number_match', 'yes_no'];

const STYLE_WORDS: Readonly<Record<ApprovalStyle, string>> = {
  number_match: 'Number match',
  yes_no: 'Yes / No',
};

const PURPOSE_TITLES: Readonly<Record<RequestKind, string>> = {
  sign_in: 'Signing in',
  step_up: 'Confirming a sensitive action',
  credential_grant: 'An agent asking for access',
  credential_use: 'An agent using a credential',
  credential_sign: 'An agent signing with your key',
};

/** Shown for a failure that carries no words of its own. */
export const STYLE_READ_FALLBACK = 'How you approve could not be read.';

interface PurposeStyle {
  purpose: RequestKind;
  style: ApprovalStyle;
  allowed: ApprovalStyle[];
  requirement: string | null;
}

interface ApprovalStyles {
  purposes: PurposeStyle[];
  merits: Record<ApprovalStyle, string>;
}

interface StyleOption {
  style: ApprovalStyle;
  label: string;
  selected: boolean;
  disabled: boolean;
}

export interface StyleRow {
  purpose: RequestKind;
  title: string;
  requirement: string | null;
  options: StyleOption[];
}

function isStyle(value: unknown): value is ApprovalStyle {
  return value === 'number_match' || value === 'yes_no';
}

function isPurpose(value: unknown): value is RequestKind {
  return typeof value === 'string' && Object.hasOwn(PURPOSE_TITLES, value);
}

function readPurpose(raw: unknown): PurposeStyle | null {
  if (!isRecord(raw)) return null;
  const purpose = own(raw, 'purpose');
  const style = own(raw, 'style');
  const allowed = own(raw, 'allowed');
  if (!isPurpose(purpose) || !isStyle(style) || !Array.isArray(allowed)) return null;
  const requirement = own(raw, 'requirement');
  return {
    purpose,
    style,
    allowed: allowed.filter(isStyle),
    requirement: typeof requirement === 'string' ? requirement : null,
  };
}

/** The service's answer to reading or choosing; flawed elements are dropped, and nothing here throws. */
export function parseApprovalStyles(answer: unknown): ApprovalStyles {
  const record = isRecord(answer) ? answer : {};
  const list = own(record, 'purposes');
  const purposes = Array.isArray(list)
    ? list.map(readPurpose).filter((p): p is PurposeStyle => p !== null)
    : [];
  const merits = own(record, 'merits');
  const merit = (key: ApprovalStyle): string => {
    const value = isRecord(merits) ? own(merits, key) : undefined;
    return typeof value === 'string' ? value : '';
  };
  return { purposes, merits: { number_match: merit('number_match'), yes_no: merit('yes_no') } };
}

/** One row per kind, in the answer's order; `sending` disables every option while a choice is on its way. */
export function styleRows(styles: ApprovalStyles, sending = false): StyleRow[] {
  return styles.purposes.map((p) => ({
    purpose: p.purpose,
    title: PURPOSE_TITLES[p.purpose],
    requirement: p.requirement,
    options: STYLES.map((style) => ({
      style,
      label: STYLE_WORDS[style],
      selected: p.style === style,
      disabled: sending || !p.allowed.includes(style),
    })),
  }));
}

/** The toast after a choice: "Signing in: number match". */
export function chosenWords(title: string, style: ApprovalStyle): string {
  return `${title}: ${style === 'number_match' ? 'number match' : 'Yes / No'}`;
}

export type StyleReadState =
  | { phase: 'loading' }
  | { phase: 'ready'; styles: ApprovalStyles }
  | { phase: 'not-offered' }
  | { phase: 'cancelled' }
  | { phase: 'failed'; text: string };

/** Whether the person dismissed the phone's prompt: no error to show. */
export function isDismissed(failure: unknown): boolean {
  return isCode(failure, 'ERR_NOT_SIGNED');
}

/** The failure's own message, or the fixed words when it has none or is no error. */
export function failureText(failure: unknown): string {
  if (!(failure instanceof Error)) return STYLE_READ_FALLBACK;
  return failure.message.trim() === '' ? STYLE_READ_FALLBACK : failure.message;
}

/** What a failed read shows: a server without styles, a dismissed prompt, or the failure's words. */
export function readFailureState(failure: unknown): StyleReadState {
  if (failure instanceof ApiError && failure.status === 404) return { phase: 'not-offered' };
  if (isDismissed(failure)) return { phase: 'cancelled' };
  return { phase: 'failed', text: failureText(failure) };
}

/**
 * What makes a new read worth a prompt: only the account's identity on the service. The store hands out a
 * new record of the account after every reload of its lists, and a rename changes nothing the service sees.
 */
export function readIdentity(account: LinkedAccount | null | undefined): string | null {
  if (!account) return null;
  return JSON.stringify([account.deviceId, account.api, account.keyAlias]);
}
