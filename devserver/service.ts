// The service's endpoints as the app calls them, with the checks a real server makes.
import { createHmac, randomBytes, randomInt } from 'node:crypto';

import { badRequest, expectBody, field, Refusal, type FieldSpec } from './http';
import {
  nowOf,
  type AccountState,
  type DeviceState,
  type ServiceState,
  type VaultItemState,
  type VaultSession,
  type WaitingRequest,
} from './state';
import {
  isCoarse,
  pkceChallenge,
  positionField,
  readPublicKey,
  sameSecret,
  signedText,
  SignedTextError,
  verifySignature,
} from './wire';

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

const ok = (body: unknown): Answer => ({ status: 200, body });

export const KEY_STORAGES = ['secure_enclave', 'strongbox', 'tee', 'software'];
export const ITEM_TYPES = ['login', 'server', 'api_secret', 'secure_note', 'identity', 'payment_card', 'key'];
const SECRET_FIELDS: Record<string, string[]> = {
  login: ['password', 'totp', 'notes'],
  key: ['key_material', 'passphrase', 'certificate_chain', 'notes', 'private_key'],
  api_secret: ['value', 'notes'],
  secure_note: ['body'],
  identity: [
    'full_name',
    'email',
    'phone',
    'company',
    'address_line1',
    'address_line2',
    'city',
    'state',
    'postal_code',
    'country',
  ],
  payment_card: ['number', 'cardholder_name', 'exp_month', 'exp_year', 'cvv'],
  server: ['logins', 'notes', 'password', 'private_key'],
};

const SAFE_ID = /^[A-Za-z0-9._-]{1,128}$/;

export function newId(prefix: string, bytes = 8): string {
  return `${prefix}${randomBytes(bytes).toString('hex')}`;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function text(kind: string, fields: (string | number)[]): string {
  try {
    return signedText(kind, fields);
  } catch (e) {
    if (e instanceof SignedTextError) throw badRequest(`A signed field holds a line break.`, 'line_break');
    throw e;
  }
}

// ---- device, time and signature checks ----

function deviceOf(ctx: Ctx, body: Record<string, unknown>): DeviceState {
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

function accountOf(ctx: Ctx, device: DeviceState): AccountState {
  const account = ctx.state.accounts.get(device.accountId);
  if (!account) throw new Refusal(500, 'internal', 'The account of this phone is gone.');
  return account;
}

function checkSignedAt(ctx: Ctx, signedAt: unknown): number {
  if (typeof signedAt !== 'number' || !Number.isSafeInteger(signedAt))
    throw badRequest('signed_at is not whole seconds.');
  const skew = Math.abs(Math.floor(nowOf(ctx.state) / 1000) - signedAt);
  if (skew > ctx.state.signedAtSkewSeconds) {
    throw new Refusal(401, 'push_approval_signature_stale', 'The signature is too old or from the future.');
  }
  return signedAt;
}

function checkSignature(publicKey: string, signed: string, signature: unknown): void {
  if (!verifySignature(publicKey, signed, signature)) {
    throw new Refusal(401, 'push_approval_signature_invalid', 'The signature does not verify.');
  }
}

/** Read uses are signed with the registered read key where there is one, else with the device key. */
function readKeyOf(device: DeviceState): string {
  return device.readKey ? device.readKey.publicKey : device.publicKey;
}

function signedCall(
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

const CREDENTIALS = [field('device_id', 'nonempty'), field('device_secret', 'nonempty')];
const SIGNATURE = [field('signed_at', 'int'), field('signature', 'nonempty')];
const FOUR = [...CREDENTIALS, ...SIGNATURE];

// ---- enrol ----

const ENROL: FieldSpec[] = [
  field('code', 'nonempty'),
  field('device_name', 'string'),
  field('platform', 'nonempty'),
  field('push_token', 'string'),
  field('public_key', 'nonempty'),
  field('key_storage', 'nonempty'),
  field('proof', 'nonempty'),
  field('code_verifier', 'nonempty', true),
  field('read_public_key', 'nonempty', true),
  field('read_window_seconds', 'int', true),
  field('read_key_storage', 'nonempty', true),
  field('read_proof', 'nonempty', true),
];

function enrol(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { state } = ctx;
  expectBody(body, ENROL, state.strictKeyOrder);
  const code = body.code as string;
  const link = state.linkCodes.has(code) ? state.linkCodes.get(code) : undefined;
  if (!link) throw new Refusal(404, 'enrolment_code_unknown', 'This code is not known.');
  if (link.used || link.expiresAt <= nowOf(state)) {
    throw new Refusal(410, 'enrolment_code_expired', 'This code has expired or was used.');
  }
  if (link.codeChallenge !== undefined) {
    if (typeof body.code_verifier !== 'string')
      throw badRequest('This code needs its code verifier.', 'pkce');
    if (
      !/^[A-Za-z0-9._~-]{43,128}$/.test(body.code_verifier) ||
      pkceChallenge(body.code_verifier) !== link.codeChallenge
    ) {
      throw badRequest('The code verifier does not match.', 'pkce');
    }
  } else if (body.code_verifier !== undefined) {
    throw badRequest('This code was not made by a sign-in.', 'pkce');
  }
  if (body.platform !== 'android' && body.platform !== 'ios') throw badRequest('Unknown platform.');
  if (
    typeof body.device_name !== 'string' ||
    body.device_name.trim() === '' ||
    body.device_name.length > 200
  ) {
    throw badRequest('The device name is missing or too long.');
  }
  if (!KEY_STORAGES.includes(body.key_storage as string)) throw badRequest('Unknown key storage.');
  const publicKey = body.public_key as string;
  if (!readPublicKey(publicKey)) throw badRequest('The public key is not a P-256 key.', 'public_key');
  const pushToken = body.push_token as string;
  checkSignature(publicKey, text('enrol', [code, publicKey, pushToken === '' ? '-' : pushToken]), body.proof);

  const readFields = ['read_public_key', 'read_window_seconds', 'read_key_storage', 'read_proof'];
  const readCount = readFields.filter((k) => Object.hasOwn(body, k)).length;
  if (readCount !== 0 && readCount !== 4) throw badRequest('A read key needs all four read fields.');
  let readKey: DeviceState['readKey'];
  if (readCount === 4) {
    const readPublic = body.read_public_key as string;
    const window = body.read_window_seconds as number;
    if (window < 0 || window > 86_400) throw badRequest('The read window is out of range.');
    if (!readPublicKey(readPublic)) throw badRequest('The read key is not a P-256 key.', 'read_public_key');
    if (readPublic === publicKey) throw badRequest('The read key must differ from the device key.');
    if (!KEY_STORAGES.includes(body.read_key_storage as string))
      throw badRequest('Unknown read key storage.');
    checkSignature(readPublic, text('enrol_read_key', [code, readPublic, window]), body.read_proof);
    if (state.readKeys === 'bound_only' && window === 0) {
      throw new Refusal(
        400,
        'read_key_unbound_refused',
        'This server takes only read keys bound to the unlock.',
      );
    }
    if (state.readKeys !== 'none') {
      readKey = { publicKey: readPublic, windowSeconds: window, storage: body.read_key_storage as string };
    }
  }

  // An answer set up to say the read key was not taken means the service did not register it either.
  if (link.answer && Object.hasOwn(link.answer, 'read_key') && link.answer.read_key !== true)
    readKey = undefined;
  const account = state.accounts.get(link.accountId);
  if (!account) throw new Refusal(500, 'internal', 'The account of this code is gone.');
  link.used = true;
  const device: DeviceState = {
    id: newId('dev_'),
    secret: randomBytes(24).toString('base64url'),
    accountId: account.id,
    publicKey,
    keyStorage: body.key_storage as string,
    deviceName: body.device_name,
    platform: body.platform,
    pushToken,
    readKey,
    createdAt: iso(nowOf(state)),
    status: 'active',
  };
  state.devices.set(device.id, device);
  const answer: Record<string, unknown> = {
    device: { id: device.id, device_name: device.deviceName },
    device_secret: device.secret,
    account: accountAnswer(account),
    read_key: readKey !== undefined,
  };
  if (link.answer) {
    for (const [k, v] of Object.entries(link.answer)) if (k !== '__proto__') answer[k] = v;
  }
  return ok(answer);
}

function accountAnswer(account: AccountState): Record<string, unknown> {
  const out: Record<string, unknown> = { plane: account.plane, label: account.label };
  if (account.applicationId !== undefined) out.application_id = account.applicationId;
  if (account.applicationName !== undefined) out.application_name = account.applicationName;
  return out;
}

// ---- read key and token ----

function readKey(ctx: Ctx, body: Record<string, unknown>): Answer {
  const spec = [
    ...CREDENTIALS,
    field('read_public_key', 'nonempty'),
    field('window_seconds', 'int'),
    field('key_storage', 'nonempty'),
    ...SIGNATURE,
  ];
  if (ctx.state.readKeys === 'none') {
    throw new Refusal(404, 'authenticator_app_unavailable', 'This server does not offer read keys.');
  }
  const { device } = signedCall(
    ctx,
    body,
    spec,
    'read_key',
    () => [body.read_public_key as string, body.window_seconds as number],
    'approve',
  );
  const window = body.window_seconds as number;
  if (window < 0 || window > 86_400) throw badRequest('The read window is out of range.');
  if (!readPublicKey(body.read_public_key)) throw badRequest('The read key is not a P-256 key.');
  if (body.read_public_key === device.publicKey)
    throw badRequest('The read key must differ from the device key.');
  if (!KEY_STORAGES.includes(body.key_storage as string)) throw badRequest('Unknown key storage.');
  if (ctx.state.readKeys === 'bound_only' && window === 0) {
    throw new Refusal(
      400,
      'read_key_unbound_refused',
      'This server takes only read keys bound to the unlock.',
    );
  }
  device.readKey = {
    publicKey: body.read_public_key as string,
    windowSeconds: window,
    storage: body.key_storage as string,
  };
  return ok({ status: 'registered', window_seconds: window });
}

function token(ctx: Ctx, body: Record<string, unknown>): Answer {
  const spec = [...CREDENTIALS, field('push_token', 'nonempty'), ...SIGNATURE];
  const { device } = signedCall(ctx, body, spec, 'token', () => [body.push_token as string], 'read');
  device.pushToken = body.push_token as string;
  return ok({ status: 'updated' });
}

// ---- pending and respond ----

function isLive(ctx: Ctx, request: WaitingRequest): boolean {
  if (request.status === 'waiting' && request.expiresAt <= nowOf(ctx.state)) request.status = 'expired';
  return request.status === 'waiting';
}

export function requestElement(request: WaitingRequest): unknown {
  if (request.raw !== undefined) return request.raw;
  const out: Record<string, unknown> = { request_id: request.id, style: request.style };
  if (request.styleNotice !== undefined) out.style_notice = request.styleNotice;
  out.numbers = request.style === 'yes_no' ? [] : [...request.numbers];
  out.expires_at = iso(request.expiresAt);
  out.created_at = iso(request.createdAt);
  out.context = request.context;
  out.location_check = request.locationCheck;
  return out;
}

function pending(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { account } = signedCall(ctx, body, FOUR, 'pending', () => [], 'read');
  const requests = [...ctx.state.requests.values()]
    .filter((r) => r.accountId === account.id && isLive(ctx, r))
    .map(requestElement);
  return ok({ requests });
}

const RESPOND: FieldSpec[] = [
  ...CREDENTIALS,
  field('request_id', 'nonempty'),
  field('decision', 'nonempty'),
  field('number', 'int|null'),
  ...SIGNATURE,
  field('position', 'object', true),
  field('location_confirmed', 'bool', true),
];

function respond(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { state } = ctx;
  expectBody(body, RESPOND, state.strictKeyOrder);
  const decision = body.decision;
  if (decision !== 'approve' && decision !== 'deny') throw badRequest('The decision is "approve" or "deny".');
  const hasPosition = Object.hasOwn(body, 'position');
  if (hasPosition !== Object.hasOwn(body, 'location_confirmed')) {
    throw badRequest('A position and its confirmation go together.');
  }
  let position: { lat: number; lon: number } | undefined;
  if (hasPosition) {
    if (decision !== 'approve') throw badRequest('A refusal carries no position.');
    const p = body.position as Record<string, unknown>;
    if (Object.keys(p).join(',') !== 'lat,lon') throw badRequest('A position is {lat, lon}.', 'field_order');
    if (typeof p.lat !== 'number' || typeof p.lon !== 'number')
      throw badRequest('A position holds two numbers.');
    if (Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180) throw badRequest('The position is out of range.');
    if (!isCoarse(p.lat) || !isCoarse(p.lon)) {
      throw badRequest('The position must be rounded on the phone to one decimal.', 'position_not_coarse');
    }
    position = { lat: p.lat, lon: p.lon };
  }
  const number = body.number as number | null;
  const device = deviceOf(ctx, body);
  const signedAt = checkSignedAt(ctx, body.signed_at);
  const lines: (string | number)[] = [
    device.id,
    body.request_id as string,
    decision,
    number === null ? '-' : number,
  ];
  if (position) lines.push(positionField(position), body.location_confirmed === true ? 'yes' : 'no');
  lines.push(signedAt);
  checkSignature(device.publicKey, text('respond', lines), body.signature);

  const id = body.request_id as string;
  const request = state.requests.has(id) ? state.requests.get(id) : undefined;
  if (!request || request.accountId !== device.accountId || request.raw !== undefined) {
    throw new Refusal(404, 'push_approval_unknown', 'This request is not known.');
  }
  if (request.status === 'expired' || (request.status === 'waiting' && !isLive(ctx, request))) {
    throw new Refusal(410, 'push_approval_expired', 'This request expired.');
  }
  if (request.status !== 'waiting') {
    throw new Refusal(409, 'push_approval_already_answered', 'This request was already answered.');
  }
  const settle = (status: WaitingRequest['status']): void => {
    request.status = status;
    request.answeredAt = nowOf(state);
    request.answeredBy = device.id;
  };
  if (decision === 'deny') {
    settle('denied');
    return ok({ status: 'denied' });
  }
  if (request.style === 'yes_no') {
    if (number !== null) throw badRequest('A Yes / No request is approved without a number.');
  } else if (number === null || number !== request.number) {
    settle('wrong_number');
    throw new Refusal(403, 'push_approval_number_mismatch', 'That was not the number shown.');
  }
  if (position && !request.locationCheck)
    throw badRequest('This request asked for no location.', 'position_unasked');
  const signal = request.location.signal;
  if (request.locationCheck) {
    const confirmed = body.location_confirmed === true;
    if (confirmed) {
      if (request.confirmAsked === 0)
        throw badRequest('No location confirmation was asked.', 'confirm_unasked');
      const sent = request.sentPosition;
      if (!position || !sent || sent.lat !== position.lat || sent.lon !== position.lon) {
        throw badRequest('The confirmation carries another position.', 'confirm_position');
      }
    }
    const ask =
      request.location.mode === 'confirm_twice' || (request.location.mode === 'confirm' && !confirmed);
    if (ask) {
      request.confirmAsked += 1;
      if (position) request.sentPosition = position;
      return ok({ status: 'confirm_location', location_signal: signal });
    }
  }
  settle('approved');
  device.lastApprovedAt = iso(nowOf(state));
  const answer: Record<string, unknown> = { status: 'approved' };
  if (request.locationCheck) answer.location_signal = position ? signal : 'unknown';
  return ok(answer);
}

// ---- activity and report ----

const OUTCOME_WORDS: Record<WaitingRequest['status'], string> = {
  waiting: 'waiting',
  approved: 'approved',
  denied: 'denied',
  wrong_number: 'wrong_number',
  expired: 'expired',
};

function derivedApprovals(ctx: Ctx, account: AccountState): Record<string, unknown>[] {
  return [...ctx.state.requests.values()]
    .filter((r) => r.accountId === account.id && r.raw === undefined)
    .map((r) => {
      isLive(ctx, r);
      const c = r.context;
      const out: Record<string, unknown> = {
        sign_in_id: r.id,
        requested_at: iso(r.createdAt),
        answered_at: r.answeredAt !== undefined ? iso(r.answeredAt) : null,
        outcome: OUTCOME_WORDS[r.status],
        purpose: c.purpose ?? 'sign_in',
      };
      for (const [from, to] of [
        ['agent', 'agent_name'],
        ['item_title', 'item_title'],
        ['application', 'application_name'],
        ['browser', 'browser'],
        ['os', 'os'],
        ['ip_address', 'ip_address'],
        ['approximate_location', 'approximate_location'],
      ] as const) {
        if (Object.hasOwn(c, from)) out[to] = c[from];
      }
      const by = r.answeredBy !== undefined ? ctx.state.devices.get(r.answeredBy) : undefined;
      if (by) out.answered_by = { device_id: by.id, device_name: by.deviceName };
      return out;
    })
    .reverse();
}

function devicesOf(ctx: Ctx, account: AccountState, caller: DeviceState): Record<string, unknown>[] {
  const own = [...ctx.state.devices.values()]
    .filter((d) => d.accountId === account.id)
    .map((d) => ({
      id: d.id,
      device_name: d.deviceName,
      platform: d.platform,
      created_at: d.createdAt,
      last_approved_at: d.lastApprovedAt ?? null,
      status: d.status,
      this_device: d.id === caller.id,
    }));
  return [...own, ...account.activity.devices];
}

function activity(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { device, account } = signedCall(ctx, body, FOUR, 'activity', () => [], 'read');
  const a = account.activity;
  return ok({
    sign_ins: a.sign_ins,
    approvals: [...derivedApprovals(ctx, account), ...a.approvals],
    devices: devicesOf(ctx, account, device),
    window_days: a.window_days ?? 30,
    location_note: a.location_note ?? 'Places are approximate and come from the IP address of each sign-in.',
    attribution: a.attribution ?? 'IP geolocation by DB-IP',
    attribution_url: a.attribution_url ?? 'https://db-ip.com',
  });
}

const REPORT_MESSAGES: Record<string, string> = {
  session_ended: 'That session was signed out.',
  session_already_ended: 'That session had already ended.',
  request_refused: 'That request was refused.',
  recorded: 'Your report was recorded.',
  already_reported: 'You already reported this.',
};

function report(ctx: Ctx, body: Record<string, unknown>): Answer {
  const spec = [...FOUR, field('kind', 'nonempty'), field('entry_id', 'nonempty')];
  const { device, account } = signedCall(
    ctx,
    body,
    spec,
    'report',
    () => [body.kind as string, body.entry_id as string],
    'approve',
  );
  const kind = body.kind as string;
  const entryId = body.entry_id as string;
  if (kind !== 'session' && kind !== 'approval' && kind !== 'device') {
    throw new Refusal(422, 'authenticator_app_report_kind', 'That kind of entry cannot be reported.');
  }
  let outcome: string;
  const key = `${kind}:${entryId}`;
  if (kind === 'session') {
    const session = account.activity.sign_ins.find((s) => s.session_id === entryId);
    if (!session) throw entryUnknown();
    if (account.reported.has(key)) outcome = 'already_reported';
    else if (session.ended_at) outcome = 'session_already_ended';
    else {
      session.ended_at = iso(nowOf(ctx.state));
      session.state = 'ended';
      outcome = 'session_ended';
    }
  } else if (kind === 'approval') {
    const request = ctx.state.requests.get(entryId);
    const own =
      request && request.accountId === account.id && request.raw === undefined ? request : undefined;
    const listed = account.activity.approvals.some((x) => x.sign_in_id === entryId);
    if (!own && !listed) throw entryUnknown();
    if (account.reported.has(key)) outcome = 'already_reported';
    else if (own && isLive(ctx, own)) {
      own.status = 'denied';
      own.answeredAt = nowOf(ctx.state);
      own.answeredBy = device.id;
      outcome = 'request_refused';
    } else outcome = 'recorded';
  } else {
    const known = devicesOf(ctx, account, device).some((d) => d.id === entryId);
    if (!known) throw entryUnknown();
    outcome = account.reported.has(key) ? 'already_reported' : 'recorded';
  }
  account.reported.add(key);
  return ok({
    outcome,
    message: REPORT_MESSAGES[outcome],
    administrators_notified: outcome === 'already_reported' ? 0 : account.administratorsNotified,
  });
}

function entryUnknown(): Refusal {
  return new Refusal(
    404,
    'authenticator_app_report_entry_unknown',
    'There is no such entry on this account.',
  );
}

// ---- approval style ----

function styleAnswer(account: AccountState): unknown {
  return {
    purposes: account.approvalStyle.purposes.map((p) => ({ ...p, allowed: [...p.allowed] })),
    merits: { ...account.approvalStyle.merits },
  };
}

function approvalStyle(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { account } = signedCall(ctx, body, FOUR, 'approval_style', () => [], 'approve');
  return ok(styleAnswer(account));
}

function chooseStyle(ctx: Ctx, body: Record<string, unknown>): Answer {
  const spec = [...CREDENTIALS, field('purpose', 'nonempty'), field('style', 'nonempty'), ...SIGNATURE];
  const { account } = signedCall(
    ctx,
    body,
    spec,
    'approval_style_choose',
    () => [body.purpose as string, body.style as string],
    'approve',
  );
  const purpose = account.approvalStyle.purposes.find((p) => p.purpose === body.purpose);
  if (!purpose) throw new Refusal(422, 'approval_style_unknown_purpose', 'There is no such use.');
  if (body.style !== 'number_match' && body.style !== 'yes_no') {
    throw new Refusal(422, 'approval_style_unknown', 'There is no such approval style.');
  }
  if (!purpose.allowed.includes(body.style)) {
    throw new Refusal(
      422,
      'approval_style_not_allowed',
      purpose.requirement ?? 'Your administrator does not allow this style here.',
    );
  }
  purpose.style = body.style;
  return ok(styleAnswer(account));
}

// ---- vault ----

function notOffered(): Refusal {
  return new Refusal(404, undefined, 'Not Found');
}

function vaultAccount(ctx: Ctx, body: Record<string, unknown>): void {
  // A server without the vault (or an account without one) answers a bare 404 before anything else.
  const id = body.device_id;
  const device = typeof id === 'string' ? ctx.state.devices.get(id) : undefined;
  const account = device ? ctx.state.accounts.get(device.accountId) : undefined;
  if (account && (account.plane !== 'console' || !account.vault.offered)) throw notOffered();
}

function publicItem(account: AccountState, item: VaultItemState): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: item.id,
    item_type: item.item_type,
    title: item.title,
    fields: item.fields,
    secret_fields_set: Object.keys(item.secrets).filter(
      (k) => item.secrets[k] !== '' && item.secrets[k] != null,
    ),
    last_used_at: item.last_used_at ?? null,
  };
  if (account.vault.favourites) out.favourite = item.favourite;
  if (item.profile !== undefined) out.profile = item.profile;
  if (item.permission !== undefined) out.permission = item.permission;
  if (item.revealable !== undefined) out.revealable = item.revealable;
  if (item.copyable !== undefined) out.copyable = item.copyable;
  return out;
}

function vaultList(account: AccountState): Record<string, unknown> {
  const v = account.vault;
  const out: Record<string, unknown> = {
    items: v.items.filter((i) => !i.trashed).map((i) => publicItem(account, i)),
    shown_as: v.shown_as,
  };
  if (v.health !== undefined) out.health = v.health;
  if (v.cards_enabled !== undefined) out.cards_enabled = v.cards_enabled;
  if (v.card_reveal !== undefined) out.card_reveal = v.card_reveal;
  if (v.person !== undefined) out.person = v.person;
  return out;
}

function sessionOf(ctx: Ctx, account: AccountState, device: DeviceState, id: unknown): VaultSession {
  const session = typeof id === 'string' ? account.vault.sessions.get(id) : undefined;
  if (!session || session.deviceId !== device.id || session.stepUp || session.expiresAt <= nowOf(ctx.state)) {
    if (session && session.deviceId === device.id) account.vault.sessions.delete(session.id);
    throw new Refusal(403, 'step_up_required', 'Unlock your passwords again.');
  }
  return session;
}

function unsignedVault(
  ctx: Ctx,
  body: Record<string, unknown>,
  spec: readonly FieldSpec[],
): { device: DeviceState; account: AccountState; session: VaultSession } {
  vaultAccount(ctx, body);
  expectBody(body, [...CREDENTIALS, field('session', 'nonempty'), ...spec], ctx.state.strictKeyOrder);
  const device = deviceOf(ctx, body);
  const account = accountOf(ctx, device);
  return { device, account, session: sessionOf(ctx, account, device, body.session) };
}

function vaultUnlock(ctx: Ctx, body: Record<string, unknown>): Answer {
  vaultAccount(ctx, body);
  const { device, account } = signedCall(ctx, body, FOUR, 'vault_unlock', () => [], 'approve');
  const v = account.vault;
  const lifetime = v.windowSeconds > 0 ? Math.min(v.expiresIn, v.windowSeconds) : v.expiresIn;
  const session: VaultSession = {
    id: newId('vs_', 16),
    deviceId: device.id,
    expiresAt: nowOf(ctx.state) + Math.max(0, lifetime) * 1000,
    stepUp: false,
  };
  v.sessions.set(session.id, session);
  return ok({
    session: session.id,
    window_seconds: v.windowSeconds,
    expires_in: v.expiresIn,
    ...vaultList(account),
  });
}

function vaultItems(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { account } = unsignedVault(ctx, body, []);
  return ok(vaultList(account));
}

function itemOf(account: AccountState, id: unknown): VaultItemState {
  const item = account.vault.items.find((i) => i.id === id && !i.trashed);
  if (!item) throw new Refusal(404, 'vault_item_unknown', 'There is no such item.');
  return item;
}

function revealRefusals(account: AccountState, item: VaultItemState): void {
  if (item.share?.useOnly || item.permission === 'use' || item.revealable === false) {
    throw new Refusal(403, 'share_use_only', 'Shared with you to use only.');
  }
  if (item.share?.condition !== undefined) {
    throw new Refusal(
      403,
      'share_condition',
      'This share’s conditions do not allow this use.',
      item.share.condition,
    );
  }
  if (item.item_type === 'payment_card' && account.vault.cards_enabled === false) {
    throw new Refusal(403, 'payment_card_refused', 'Payment cards are switched off.');
  }
}

function secretValue(account: AccountState, item: VaultItemState, name: string, now: number): Answer {
  if (!Object.hasOwn(item.secrets, name) || item.secrets[name] === '' || item.secrets[name] == null) {
    throw new Refusal(404, 'vault_field_unknown', 'This item has no such field.');
  }
  const value = item.secrets[name];
  const shownAs = Object.hasOwn(account.vault.shown_as, name) ? account.vault.shown_as[name] : undefined;
  if (shownAs === 'current_code' && typeof value === 'string') {
    const step = Math.floor(now / 1000 / 30);
    return ok({ value: totp(value, step), valid_for_seconds: 30 - (Math.floor(now / 1000) % 30) });
  }
  return ok({ value: typeof value === 'string' ? value : JSON.stringify(value), valid_for_seconds: 60 });
}

const REVEAL_PLAIN = [field('item_id', 'string'), field('field', 'string')];

function vaultReveal(ctx: Ctx, body: Record<string, unknown>): Answer {
  if (Object.hasOwn(body, 'signed_at') || Object.hasOwn(body, 'signature')) return cardReveal(ctx, body);
  const { account } = unsignedVault(ctx, body, REVEAL_PLAIN);
  const item = itemOf(account, body.item_id);
  revealRefusals(account, item);
  if (item.item_type === 'payment_card') {
    throw new Refusal(403, 'card_confirmation_required', 'Confirm it is you to see this card.');
  }
  item.last_used_at = iso(nowOf(ctx.state));
  return secretValue(account, item, body.field as string, nowOf(ctx.state));
}

function cardReveal(ctx: Ctx, body: Record<string, unknown>): Answer {
  vaultAccount(ctx, body);
  const spec = [field('session', 'nonempty'), field('item_id', 'nonempty'), field('field', 'nonempty')];
  const { device, account } = signedCall(
    ctx,
    body,
    [...CREDENTIALS, ...spec, ...SIGNATURE],
    'vault_card_reveal',
    () => [body.item_id as string],
    'approve',
  );
  sessionOf(ctx, account, device, body.session);
  const item = itemOf(account, body.item_id);
  revealRefusals(account, item);
  if (item.item_type !== 'payment_card') throw badRequest('Only cards are revealed with a confirmation.');
  const now = nowOf(ctx.state);
  const signature = body.signature as string;
  for (const [sig, use] of account.vault.cardReveals)
    if (use.until <= now) account.vault.cardReveals.delete(sig);
  let use = account.vault.cardReveals.get(signature);
  if (!use) {
    use = { itemId: item.id, fields: new Set(), until: now + 60_000 };
    account.vault.cardReveals.set(signature, use);
  }
  const name = body.field as string;
  // One confirmation covers each field of one card once.
  if (use.itemId !== item.id || use.fields.has(name)) {
    throw new Refusal(403, 'card_confirmation_required', 'Confirm it is you again to see this card.');
  }
  use.fields.add(name);
  return secretValue(account, item, name, now);
}

function vaultFavourite(ctx: Ctx, body: Record<string, unknown>): Answer {
  vaultAccount(ctx, body);
  const id = typeof body.device_id === 'string' ? ctx.state.devices.get(body.device_id) : undefined;
  const acc = id ? ctx.state.accounts.get(id.accountId) : undefined;
  if (acc && !acc.vault.favourites) throw notOffered();
  const { account } = unsignedVault(ctx, body, [field('item_id', 'nonempty'), field('favourite', 'bool')]);
  const item = itemOf(account, body.item_id);
  item.favourite = body.favourite as boolean;
  return ok({ item_id: item.id, favourite: item.favourite });
}

function writesOffered(ctx: Ctx, body: Record<string, unknown>): void {
  vaultAccount(ctx, body);
  const d = typeof body.device_id === 'string' ? ctx.state.devices.get(body.device_id) : undefined;
  const account = d ? ctx.state.accounts.get(d.accountId) : undefined;
  if (account && !account.vault.writes) throw notOffered();
}

function splitFields(
  itemType: string,
  fields: Record<string, unknown>,
): { readable: Record<string, unknown>; secrets: Record<string, unknown> } {
  const secretNames = SECRET_FIELDS[itemType] ?? [];
  const readable: Record<string, unknown> = {};
  const secrets: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k === '__proto__') throw badRequest('A field name is not allowed.');
    if (secretNames.includes(k)) secrets[k] = v;
    else readable[k] = v;
  }
  return { readable, secrets };
}

function checkCvv(account: AccountState, itemType: string, body: Record<string, unknown>): void {
  const fields = body.fields as Record<string, unknown>;
  const hasCvv = typeof fields.cvv === 'string' && fields.cvv !== '';
  const confirmed = Object.hasOwn(body, 'confirm_store_cvv');
  if (confirmed && body.confirm_store_cvv !== true)
    throw badRequest('confirm_store_cvv is sent only as true.');
  if (itemType !== 'payment_card') {
    if (confirmed) throw badRequest('Only a card has a security code.');
    return;
  }
  if (hasCvv && !confirmed)
    throw badRequest('A security code is stored only when confirmed.', 'cvv_unconfirmed');
  if (confirmed && !hasCvv) throw badRequest('confirm_store_cvv without a security code.');
  if (hasCvv && account.vault.cvvFromPhone === 'step_up') {
    throw new Refusal(403, 'step_up_required', 'Storing a security code needs a stronger confirmation.');
  }
}

function vaultCreate(ctx: Ctx, body: Record<string, unknown>): Answer {
  writesOffered(ctx, body);
  const { account } = unsignedVault(ctx, body, [
    field('item_type', 'nonempty'),
    field('title', 'string'),
    field('fields', 'object'),
    field('confirm_store_cvv', 'bool', true),
  ]);
  const itemType = body.item_type as string;
  if (!ITEM_TYPES.includes(itemType)) throw new Refusal(422, 'vault_item_invalid', 'Unknown item type.');
  checkCvv(account, itemType, body);
  const { readable, secrets } = splitFields(itemType, body.fields as Record<string, unknown>);
  const item: VaultItemState = {
    id: newId('item_'),
    item_type: itemType,
    title: body.title as string,
    fields: readable,
    secrets,
    favourite: false,
    trashed: false,
  };
  account.vault.items.push(item);
  return ok({ item: publicItem(account, item) });
}

function vaultUpdate(ctx: Ctx, body: Record<string, unknown>): Answer {
  writesOffered(ctx, body);
  const { account } = unsignedVault(ctx, body, [
    field('item_id', 'nonempty'),
    field('title', 'string'),
    field('fields', 'object'),
    field('confirm_store_cvv', 'bool', true),
  ]);
  const item = itemOf(account, body.item_id);
  checkCvv(account, item.item_type, body);
  const { readable, secrets } = splitFields(item.item_type, body.fields as Record<string, unknown>);
  const fields = { ...item.fields };
  for (const [k, v] of Object.entries(readable)) {
    if (v === null) delete fields[k];
    else fields[k] = v;
  }
  for (const [k, v] of Object.entries(secrets)) {
    if (v === null) throw badRequest('A secret field is never cleared with null.');
    item.secrets[k] = v;
  }
  item.fields = fields;
  item.title = body.title as string;
  return ok({ item: publicItem(account, item) });
}

function vaultTrash(ctx: Ctx, body: Record<string, unknown>): Answer {
  writesOffered(ctx, body);
  const { account } = unsignedVault(ctx, body, [field('item_id', 'nonempty')]);
  itemOf(account, body.item_id).trashed = true;
  return ok({ trashed: true });
}

function vaultLock(ctx: Ctx, body: Record<string, unknown>): Answer {
  vaultAccount(ctx, body);
  expectBody(body, [...CREDENTIALS, field('session', 'nonempty')], ctx.state.strictKeyOrder);
  const device = deviceOf(ctx, body);
  const account = accountOf(ctx, device);
  const session = account.vault.sessions.get(body.session as string);
  if (session && session.deviceId === device.id) account.vault.sessions.delete(session.id);
  return ok({ locked: true });
}

// RFC 6238 TOTP (SHA-1, 6 digits) for items whose secret is shown as the current code.
function totp(seed: string, step: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of seed.toUpperCase().replace(/[\s=-]/g, '')) {
    const v = alphabet.indexOf(ch);
    if (v < 0) return '000000';
    bits += v.toString(2).padStart(5, '0');
  }
  const bytes = Buffer.alloc(Math.floor(bits.length / 8));
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(bits.slice(i * 8, i * 8 + 8), 2);
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', bytes).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(code).padStart(6, '0');
}

// ---- the browser sign-in, link entry and release ----

function linkEntry(ctx: Ctx): Answer {
  const { mode, entryUrl } = ctx.state.linkEntry;
  switch (mode) {
    case 'on':
      return ok({
        available: true,
        entry_url: entryUrl ?? `${ctx.base}/auth/push/app/sign-in`,
        code_challenge_method: 'S256',
      });
    case 'off':
      throw new Refusal(404, 'authenticator_app_unavailable', 'Linking by sign-in is not offered here.');
    case 'refused':
      throw new Refusal(403, 'authenticator_app_link_entry_refused', 'This app may not sign in here.');
    case 'failed':
      throw new Refusal(500, 'internal', 'Something went wrong.');
    case 'hang':
      return { status: 0, hang: true };
  }
}

function signInPage(ctx: Ctx, query: URLSearchParams): Answer {
  const accountId = ctx.state.linkEntry.signInAccount;
  const account = accountId !== undefined ? ctx.state.accounts.get(accountId) : undefined;
  if (ctx.state.linkEntry.mode !== 'on' || !account) throw notOffered();
  const challenge = query.get('code_challenge') ?? '';
  const stateText = query.get('state') ?? '';
  if (query.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
    throw badRequest('The sign-in needs an S256 code challenge.');
  }
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(stateText)) throw badRequest('The sign-in needs a state.');
  const code = newId('', 16);
  ctx.state.linkCodes.set(code, {
    code,
    accountId: account.id,
    expiresAt: nowOf(ctx.state) + 600_000,
    used: false,
    codeChallenge: challenge,
  });
  ctx.state.signIns.set(stateText, { challenge, code });
  const target =
    `nembra-authenticator://enrol?v=1&code=${code}&api=${encodeURIComponent(ctx.base)}` +
    `&pkce=1&state=${encodeURIComponent(stateText)}`;
  // A page opened in the app's popup hands the return address to its opener, and only to the app's own page:
  // any other site that opened it gets nothing. Elsewhere (a phone's browser) it goes to the address itself.
  const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const json = inScript(target);
  const to = inScript(ctx.pageOrigins ?? ['*']);
  const html =
    `<!doctype html><meta charset="utf-8"><title>Signed in</title>` +
    `<p>Signed in. <a id="return" href="${target.replace(/&/g, '&amp;')}">Return to the app</a></p>` +
    `<script>var t=${json};if(window.opener){${to}.forEach(function(o){` +
    `window.opener.postMessage({type:'nembra-auth-return',url:t},o);});}` +
    `else{location.href=t;}</script>`;
  return {
    status: 200,
    rawBody: html,
    headers: { 'content-type': 'text/html; charset=utf-8', 'x-nembra-return': target },
  };
}

function latest(ctx: Ctx, query: URLSearchParams): Answer {
  const asked = query.get('channel');
  const serve = asked === 'direct' || asked === 'play' ? asked : ctx.state.release.serve;
  switch (serve) {
    case 'direct':
    case 'play': {
      const release = ctx.state.release.channels[serve];
      if (!release) throw unpublished();
      return ok(release);
    }
    case 'unpublished':
      throw unpublished();
    case 'refused':
      throw new Refusal(503, 'service_unavailable', 'Try again later.');
    case 'garbage':
      return { status: 200, rawBody: '<html>not a release</html>', headers: { 'content-type': 'text/html' } };
  }
}

function unpublished(): Refusal {
  return new Refusal(404, 'authenticator_app_release_unpublished', 'No release is published yet.');
}

// ---- routing ----

type PostHandler = (ctx: Ctx, body: Record<string, unknown>) => Answer;

export const POST_ROUTES: Record<string, PostHandler> = {
  '/auth/push/app/enrol': enrol,
  '/auth/push/pending': pending,
  '/auth/push/activity': activity,
  '/auth/push/report': report,
  '/auth/push/respond': respond,
  '/auth/push/app/token': token,
  '/auth/push/app/read-key': readKey,
  '/auth/push/app/approval-style': approvalStyle,
  '/auth/push/app/approval-style/choose': chooseStyle,
  '/auth/push/app/vault/unlock': vaultUnlock,
  '/auth/push/app/vault/items': vaultItems,
  '/auth/push/app/vault/reveal': vaultReveal,
  '/auth/push/app/vault/favourite': vaultFavourite,
  '/auth/push/app/vault/items/create': vaultCreate,
  '/auth/push/app/vault/items/update': vaultUpdate,
  '/auth/push/app/vault/items/trash': vaultTrash,
  '/auth/push/app/vault/lock': vaultLock,
};

type GetHandler = (ctx: Ctx, query: URLSearchParams) => Answer;

export const GET_ROUTES: Record<string, GetHandler> = {
  '/auth/push/app/link-entry': (ctx) => linkEntry(ctx),
  '/auth/push/app/latest': latest,
  '/auth/push/app/sign-in': signInPage,
};

export function isSafeId(id: string): boolean {
  return SAFE_ID.test(id);
}

export function numbersFor(count = 3): { numbers: number[]; number: number } {
  const numbers = new Set<number>();
  while (numbers.size < count) numbers.add(randomInt(10, 100));
  const list = [...numbers];
  return { numbers: list, number: list[randomInt(0, list.length)]! };
}
