import { now } from '../core/clock';

/** The first line of every signed text. */
export const PROTOCOL = 'nembra-authenticator/v1';

const LINE_BREAK_MESSAGE = 'a signed field cannot contain a line break';

/** A field held a line feed or carriage return; nothing may be signed or sent. */
export class SignedTextError extends Error {
  constructor(message: string = LINE_BREAK_MESSAGE) {
    super(message);
    this.name = 'SignedTextError';
  }
}

export type Decision = 'approve' | 'deny';

export type ReportKind = 'session' | 'approval' | 'device';

export type ApprovalStyleName = 'number_match' | 'yes_no';

/** A position in whole tenths of a degree (about 10 km). */
export interface CoarsePosition {
  lat: number;
  lon: number;
}

/** The location that goes with an approval, and whether the person confirmed that it was them. */
export interface LocationAnswer {
  position: CoarsePosition;
  confirmed: boolean;
}

/** A source of the current time in milliseconds. */
export type Clock = () => number;

/** The time field: whole seconds, rounded down. */
export function nowSeconds(clock: Clock = now): number {
  return Math.floor(clock() / 1000);
}

function decimal(n: number): string {
  return String(n);
}

/** The protocol line, the kind and the fields joined by single line feeds, with none after the last. */
export function canonicalText(kind: string, ...fields: string[]): string {
  const lines = [PROTOCOL, kind, ...fields];
  for (const line of lines) {
    if (line.includes('\n') || line.includes('\r')) throw new SignedTextError();
  }
  return lines.join('\n');
}

function tenths(value: number): number {
  const n = Math.round(value * 10);
  return n === 0 ? 0 : n;
}

function coordinateField(value: number): string {
  const n = tenths(value);
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 10)}.${abs % 10}`;
}

/** "48.1,11.6": latitude then longitude, always one decimal, never "-0.0". */
export function positionField(position: CoarsePosition): string {
  return `${coordinateField(position.lat)},${coordinateField(position.lon)}`;
}

/** Rounds a position to tenths of a degree (halves up); none when either value is not a usable coordinate. */
export function coarsePosition(lat: unknown, lon: unknown): CoarsePosition | null {
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat: tenths(lat) / 10, lon: tenths(lon) / 10 };
}

export function respondMessage(
  deviceId: string,
  requestId: string,
  decision: Decision,
  number: number | null | undefined,
  time: number,
  location?: LocationAnswer | null,
): string {
  const fields = [
    deviceId,
    requestId,
    decision,
    number === null || number === undefined ? '-' : decimal(number),
  ];
  if (decision === 'approve' && location) {
    fields.push(positionField(location.position), location.confirmed ? 'yes' : 'no');
  }
  fields.push(decimal(time));
  return canonicalText('respond', ...fields);
}

export function pendingMessage(deviceId: string, time: number): string {
  return canonicalText('pending', deviceId, decimal(time));
}

export function activityMessage(deviceId: string, time: number): string {
  return canonicalText('activity', deviceId, decimal(time));
}

export function reportMessage(deviceId: string, kind: ReportKind, entryId: string, time: number): string {
  return canonicalText('report', deviceId, kind, entryId, decimal(time));
}

export function vaultUnlockMessage(deviceId: string, time: number): string {
  return canonicalText('vault_unlock', deviceId, decimal(time));
}

export function vaultCardRevealMessage(deviceId: string, itemId: string, time: number): string {
  return canonicalText('vault_card_reveal', deviceId, itemId, decimal(time));
}

export function approvalStyleMessage(deviceId: string, time: number): string {
  return canonicalText('approval_style', deviceId, decimal(time));
}

export function approvalStyleChooseMessage(
  deviceId: string,
  purpose: string,
  style: ApprovalStyleName,
  time: number,
): string {
  return canonicalText('approval_style_choose', deviceId, purpose, style, decimal(time));
}

export function tokenMessage(deviceId: string, pushToken: string, time: number): string {
  return canonicalText('token', deviceId, pushToken, decimal(time));
}

export function readKeyMessage(
  deviceId: string,
  readPublicKey: string,
  windowSeconds: number,
  time: number,
): string {
  return canonicalText('read_key', deviceId, readPublicKey, decimal(windowSeconds), decimal(time));
}

export function enrolReadKeyMessage(code: string, readPublicKey: string, windowSeconds: number): string {
  return canonicalText('enrol_read_key', code, readPublicKey, decimal(windowSeconds));
}

/** The push token line is "-" when there is none or it is empty (the body then carries ""). */
export function enrolMessage(code: string, publicKey: string, pushToken: string | null | undefined): string {
  return canonicalText('enrol', code, publicKey, pushToken ? pushToken : '-');
}
