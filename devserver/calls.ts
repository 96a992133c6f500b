// What every endpoint of the service shares: its context and answer, ids, and the checks of a device, its time
// and its signature that a real server makes.
import { randomBytes, randomInt } from 'node:crypto';

import { badRequest, expectBody, field, Refusal, type FieldSpec } from './http';
import { nowOf, type AccountState, type DeviceState, type ServiceState } from './state';
import { sameSecret, signedText, SignedTextError, verifySignature } from './wire';

export interface Ctx {
  state: ServiceState;
  /** This API base as the app names it (no trailing "/"). */
  base: string;
  /** The app's own page origins, or none when any page may call (tests from Node). */
  pageOrigins?: readonly string[] | null;
}

export interface Answer {
  status: number;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
  /** Leave the request unanswered (a server that hangs). */
  hang?: boolean;
  /** Close the connection without answering (the reply is lost). */
  drop?: boolean;
}

export const ok = (body: unknown): Answer => ({ status: 200, body });

const SAFE_ID = /^[A-Za-z0-9._-]{1,128}$/;

export function newId(prefix: string, bytes = 8): string {
  return `${prefix}${randomBytes(bytes).toString('hex')}`;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function text(kind: string, fields: (string | number)[]): string {
  try {
    return signedText(kind, fields);
  } catch (e) {
    if (e instanceof SignedTextError) throw badRequest(`A signed field holds a line break.`, 'line_break');
    throw e;
  }
}

// ---- device, time and signature checks ----

export function deviceOf(ctx: Ctx, body: Record<string, unknown>): DeviceState {
  const id = body.device_id;
  const device = typeof id === 'string' && ctx.state.devices.has(id) ? ctx.state.devices.get(id) : undefined;
  if (!device)
    throw new Refusal(401, 'push_approval_device_unknown', 'This phone is not linked to the account.');
  if (typeof body.device_secret !== 'string' || !sameSecret(body.device_secret, device.secret)) {
    throw new Refusal(401, 'push_approval_device_secret_invalid', 'The device secret does not match.');
  }
  if (device.status !== 'active') {
    throw new Refusal(403, 'push_approval_device_inactive', 'This phone was removed from the account.');
  }
  return device;
}

export function accountOf(ctx: Ctx, device: DeviceState): AccountState {
  const account = ctx.state.accounts.get(device.accountId);
  if (!account) throw new Refusal(500, 'internal', 'The account of this phone is gone.');
  return account;
}

export function checkSignedAt(ctx: Ctx, signedAt: unknown): number {
  if (typeof signedAt !== 'number' || !Number.isSafeInteger(signedAt))
    throw badRequest('signed_at is not whole seconds.');
  const skew = Math.abs(Math.floor(nowOf(ctx.state) / 1000) - signedAt);
  if (skew > ctx.state.signedAtSkewSeconds) {
    throw new Refusal(401, 'push_approval_signature_stale', 'The signature is too old or from the future.');
  }
  return signedAt;
}

export function checkSignature(publicKey: string, signed: string, signature: unknown): void {
  if (!verifySignature(publicKey, signed, signature)) {
    throw new Refusal(401, 'push_approval_signature_invalid', 'The signature does not verify.');
  }
}

/** Read uses are signed with the registered read key where there is one, else with the device key. */
function readKeyOf(device: DeviceState): string {
  return device.readKey ? device.readKey.publicKey : device.publicKey;
}

export function signedCall(
  ctx: Ctx,
  body: Record<string, unknown>,
  spec: readonly FieldSpec[],
  kind: string,
  fields: (device: DeviceState) => (string | number)[],
  use: 'read' | 'approve',
): { device: DeviceState; account: AccountState } {
  expectBody(body, spec, ctx.state.strictKeyOrder);
  const device = deviceOf(ctx, body);
  const signedAt = checkSignedAt(ctx, body.signed_at);
  const signed = text(kind, [device.id, ...fields(device), signedAt]);
  checkSignature(use === 'read' ? readKeyOf(device) : device.publicKey, signed, body.signature);
  return { device, account: accountOf(ctx, device) };
}

export const CREDENTIALS = [field('device_id', 'nonempty'), field('device_secret', 'nonempty')];
export const SIGNATURE = [field('signed_at', 'int'), field('signature', 'nonempty')];
export const FOUR = [...CREDENTIALS, ...SIGNATURE];

export function isSafeId(id: string): boolean {
  return SAFE_ID.test(id);
}

export function numbersFor(count = 3): { numbers: number[]; number: number } {
  const numbers = new Set<number>();
  while (numbers.size < count) numbers.add(randomInt(10, 100));
  const list = [...numbers];
  return { numbers: list, number: list[randomInt(0, list.length)]! };
}
