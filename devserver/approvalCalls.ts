// The calls about sign-in requests: the pending read, an answer, the activity history and a report of it.
import { badRequest, expectBody, field, Refusal, type FieldSpec } from './http';
import { nowOf, type AccountState, type DeviceState, type WaitingRequest } from './state';
import { isCoarse, positionField } from './wire';
import {
  type Ctx,
  iso,
  type Answer,
  signedCall,
  FOUR,
  ok,
  CREDENTIALS,
  SIGNATURE,
  deviceOf,
  checkSignedAt,
  checkSignature,
  text,
} from './calls';

// ---- pending and respond ----

function isLive(ctx: Ctx, request: WaitingRequest): boolean {
  // Expiry is applied on reading: no timer is involved, so an overdue request keeps the status
  // 'waiting' until a call passes through here. A request whose expiresAt equals the present
  // moment is already expired.
  if (request.status === 'waiting' && request.expiresAt <= nowOf(ctx.state)) request.status = 'expired';
  return request.status === 'waiting';
}

export function requestElement(request: WaitingRequest): unknown {
  // A raw request goes out exactly as stored, with none of the fields below added.
  if (request.raw !== undefined) return request.raw;
  const out: Record<string, unknown> = { request_id: request.id, style: request.style };
  if (request.styleNotice !== undefined) out.style_notice = request.styleNotice;
  // The list is copied so the answer does not share the stored array; a Yes / No request sends an
  // empty one.
  out.numbers = request.style === 'yes_no' ? [] : [...request.numbers];
  out.expires_at = iso(request.expiresAt);
  out.created_at = iso(request.createdAt);
  out.context = request.context;
  out.location_check = request.locationCheck;
  return out;
}

/**
 * The signature covers no fields beyond the device id and the time, and is checked with the read
 * key where the device has one. The account test comes before isLive, so a read can expire only
 * the caller's own requests.
 */
export function pending(ctx: Ctx, body: Record<string, unknown>): Answer {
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

/**
 * Checks run from the body's shape, through device, time and signature, to the request's state,
 * and only then is the answer weighed. Refusals leave the request open for another try, except a
 * wrong number, which settles it.
 */
export function respond(ctx: Ctx, body: Record<string, unknown>): Answer {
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
    // Joining the keys checks names, count and order at once: {lon, lat} gives 'lon,lat' and is
    // refused.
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
  // The order of these lines is part of what the phone signs. A denial without a number signs the
  // device id, the request id, 'deny', '-' and the time.
  const lines: (string | number)[] = [
    device.id,
    body.request_id as string,
    decision,
    number === null ? '-' : number,
  ];
  // Position and confirmation are signed as a pair and only when sent, so flipping the
  // confirmation afterwards breaks the signature. The time stays last either way.
  if (position) lines.push(positionField(position), body.location_confirmed === true ? 'yes' : 'no');
  lines.push(signedAt);
  checkSignature(device.publicKey, text('respond', lines), body.signature);

  const id = body.request_id as string;
  const request = state.requests.has(id) ? state.requests.get(id) : undefined;
  // A request of another account gets the same 404 as one that does not exist, so the answer does
  // not reveal it. Raw requests can be listed but not answered.
  if (!request || request.accountId !== device.accountId || request.raw !== undefined) {
    throw new Refusal(404, 'push_approval_unknown', 'This request is not known.');
  }
  // The isLive call also marks an overdue request expired, so the first test catches it next time.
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
  // A denial returns before the number is looked at, so it succeeds with any number or none.
  if (decision === 'deny') {
    settle('denied');
    return ok({ status: 'denied' });
  }
  if (request.style === 'yes_no') {
    if (number !== null) throw badRequest('A Yes / No request is approved without a number.');
  } else if (number === null || number !== request.number) {
    // Settled before the throw, so one wrong or missing number uses the request up: a second try
    // with the right number gets the 409 above.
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
      // A confirmation must repeat the last position sent. After 52.5, 13.4 was sent, confirming
      // 52.5, 13.5 is refused and the request stays waiting.
      const sent = request.sentPosition;
      if (!position || !sent || sent.lat !== position.lat || sent.lon !== position.lon) {
        throw badRequest('The confirmation carries another position.', 'confirm_position');
      }
    }
    // In mode 'confirm' an unconfirmed answer is asked back and the confirmed one goes on to
    // approval. In 'confirm_twice' a confirmed answer is asked back as well. Asking does not
    // settle the request, so the phone can answer again.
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
  // An approval without a position is still accepted when a location was checked, but its signal
  // is reported as 'unknown'.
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
      // Called for its side effect: an overdue request turns 'expired' here, before its outcome is
      // read below.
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
        // Only keys the context really has are copied, so an absent detail is left out of the
        // entry instead of being sent empty.
        if (Object.hasOwn(c, from)) out[to] = c[from];
      }
      // If the answering device is no longer in the state, the entry simply has no answered_by.
      const by = r.answeredBy !== undefined ? ctx.state.devices.get(r.answeredBy) : undefined;
      if (by) out.answered_by = { device_id: by.id, device_name: by.deviceName };
      return out;
    })
    .reverse();
}

/**
 * Both the activity answer and the report check use this list, so a device can be reported exactly
 * when it is listed. The account's stored entries follow its linked devices as they stand.
 */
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

/**
 * Approvals worked out from live requests come first, the last added at the top, followed by the
 * account's stored ones.
 */
export function activity(ctx: Ctx, body: Record<string, unknown>): Answer {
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

export function report(ctx: Ctx, body: Record<string, unknown>): Answer {
  const spec = [...FOUR, field('kind', 'nonempty'), field('entry_id', 'nonempty')];
  // Kind and entry id are part of the signed text, and the 'approve' use demands the device key
  // even where a read key is registered, since a report can end a session or refuse a request. The
  // body is checked before the callback runs, so the casts hold.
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
  // The kind is in the key because ids may repeat between kinds: session:a1 and approval:a1 are
  // separate reports.
  const key = `${kind}:${entryId}`;
  if (kind === 'session') {
    const session = account.activity.sign_ins.find((s) => s.session_id === entryId);
    if (!session) throw entryUnknown();
    // Tested before ended_at, because the first report may have ended the session itself; the
    // other order would answer 'session_already_ended' to a repeat.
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
    // An approval may be known from a live request or only from the stored list; either is enough
    // to report it.
    const listed = account.activity.approvals.some((x) => x.sign_in_id === entryId);
    if (!own && !listed) throw entryUnknown();
    if (account.reported.has(key)) outcome = 'already_reported';
    else if (own && isLive(ctx, own)) {
      // Sets the same three fields as a denial through respond, so a later answer from the phone
      // gets the 409. Requests already answered or expired, and stored entries, are just recorded.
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
  // Reached only when the entry was found, so a failed report leaves no mark and can be sent
  // again.
  account.reported.add(key);
  return ok({
    outcome,
    message: REPORT_MESSAGES[outcome],
    administrators_notified: outcome === 'already_reported' ? 0 : account.administratorsNotified,
  });
}

/**
 * Returns the refusal for the caller to throw, which lets the compiler see that the entry exists
 * after the check.
 */
function entryUnknown(): Refusal {
  return new Refusal(
    404,
    'authenticator_app_report_entry_unknown',
    'There is no such entry on this account.',
  );
}
