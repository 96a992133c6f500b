// The calls of a phone about itself: linking (enrol), its read key, its push token and how it approves.
import { randomBytes } from 'node:crypto';

import { badRequest, expectBody, field, Refusal, type FieldSpec } from './http';
import { nowOf, type AccountState, type DeviceState } from './state';
import { pkceChallenge, readPublicKey } from './wire';
import {
  type Ctx,
  type Answer,
  checkSignature,
  text,
  newId,
  iso,
  ok,
  CREDENTIALS,
  SIGNATURE,
  signedCall,
  FOUR,
} from './calls';

/**
 * The accepted names for where a key is kept, used alike for the device key and the read key.
 */
const KEY_STORAGES = ['secure_enclave', 'strongbox', 'tee', 'software'];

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

/**
 * Turns a link code into a device. Everything is checked before anything is stored, so a refused
 * enrolment leaves the code unused and the phone can try again with it.
 */
export function enrol(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { state } = ctx;
  expectBody(body, ENROL, state.strictKeyOrder);
  const code = body.code as string;
  const link = state.linkCodes.has(code) ? state.linkCodes.get(code) : undefined;
  if (!link) throw new Refusal(404, 'enrolment_code_unknown', 'This code is not known.');
  // A used code and an expired one get the same answer. The code is already expired at the exact
  // moment of expiresAt, not one millisecond later.
  if (link.used || link.expiresAt <= nowOf(state)) {
    throw new Refusal(410, 'enrolment_code_expired', 'This code has expired or was used.');
  }
  // The verifier is needed exactly when the code was made with a challenge. Leaving it out then is
  // refused, and so is sending one for a code that has none.
  if (link.codeChallenge !== undefined) {
    if (typeof body.code_verifier !== 'string')
      throw badRequest('This code needs its code verifier.', 'pkce');
    // The length and alphabet are those of PKCE (RFC 7636) and are tested first, so a malformed
    // verifier is never hashed. Both failures give the same message.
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
  // The field list lets an empty device name through, so blank names are caught here. The length
  // is counted untrimmed: 200 passes, 201 does not.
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
  // The signature shows that the phone holds the private half of the key it registers. The code
  // and the push token are signed too, so neither can be swapped. An empty token is signed as "-",
  // and the phone has to write it the same way or the proof fails.
  checkSignature(publicKey, text('enrol', [code, publicKey, pushToken === '' ? '-' : pushToken]), body.proof);

  const readFields = ['read_public_key', 'read_window_seconds', 'read_key_storage', 'read_proof'];
  // Counts which fields are present, whatever their values. Zero means no read key and four a full
  // one; one to three is a half-made request and is refused.
  const readCount = readFields.filter((k) => Object.hasOwn(body, k)).length;
  if (readCount !== 0 && readCount !== 4) throw badRequest('A read key needs all four read fields.');
  let readKey: DeviceState['readKey'];
  if (readCount === 4) {
    const readPublic = body.read_public_key as string;
    const window = body.read_window_seconds as number;
    // Both ends are allowed: 0 passes here and so does 86,400, a whole day in seconds.
    if (window < 0 || window > 86_400) throw badRequest('The read window is out of range.');
    if (!readPublicKey(readPublic)) throw badRequest('The read key is not a P-256 key.', 'read_public_key');
    if (readPublic === publicKey) throw badRequest('The read key must differ from the device key.');
    if (!KEY_STORAGES.includes(body.read_key_storage as string))
      throw badRequest('Unknown read key storage.');
    // The read key signs for itself, with its own text name and the same code, so the device key's
    // proof cannot stand in for it.
    checkSignature(readPublic, text('enrol_read_key', [code, readPublic, window]), body.read_proof);
    if (state.readKeys === 'bound_only' && window === 0) {
      throw new Refusal(
        400,
        'read_key_unbound_refused',
        'This server takes only read keys bound to the unlock.',
      );
    }
    // With "none" the key has passed every check but is left out without an error, and the reply
    // says read_key false. The separate readKey call refuses outright in that mode.
    if (state.readKeys !== 'none') {
      readKey = { publicKey: readPublic, windowSeconds: window, storage: body.read_key_storage as string };
    }
  }

  // An answer set up to say the read key was not taken means the service did not register it either.
  if (link.answer && Object.hasOwn(link.answer, 'read_key') && link.answer.read_key !== true)
    readKey = undefined;
  const account = state.accounts.get(link.accountId);
  if (!account) throw new Refusal(500, 'internal', 'The account of this code is gone.');
  // From here on nothing refuses, so the code is spent only by an enrolment that succeeds. The
  // function never waits between the check and this line, so two requests cannot both use one
  // code.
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
  // Fields set up with the link code replace the normal ones whole: an "account" given there takes
  // the place of the full account object. The key __proto__ is skipped because assigning it would
  // change the object's prototype instead of adding a field.
  if (link.answer) {
    for (const [k, v] of Object.entries(link.answer)) if (k !== '__proto__') answer[k] = v;
  }
  return ok(answer);
}

/**
 * The application fields are added only when they are set, so an account without an application
 * has no such keys in the reply.
 */
function accountAnswer(account: AccountState): Record<string, unknown> {
  const out: Record<string, unknown> = { plane: account.plane, label: account.label };
  if (account.applicationId !== undefined) out.application_id = account.applicationId;
  if (account.applicationName !== undefined) out.application_name = account.applicationName;
  return out;
}

// ---- read key and token ----

export function readKey(ctx: Ctx, body: Record<string, unknown>): Answer {
  const spec = [
    ...CREDENTIALS,
    field('read_public_key', 'nonempty'),
    field('window_seconds', 'int'),
    field('key_storage', 'nonempty'),
    ...SIGNATURE,
  ];
  // This comes before the signature and the field checks, so a server without read keys gives the
  // same answer to every caller.
  if (ctx.state.readKeys === 'none') {
    throw new Refusal(404, 'authenticator_app_unavailable', 'This server does not offer read keys.');
  }
  // The signed parts are the new key and its window; key_storage is not among them. The rules on
  // their values follow only after this call has accepted the request.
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
  // A window of 0 marks a key not bound to the unlock, so "bound_only" takes 1..86,400. Enrol
  // applies the same rule.
  if (ctx.state.readKeys === 'bound_only' && window === 0) {
    throw new Refusal(
      400,
      'read_key_unbound_refused',
      'This server takes only read keys bound to the unlock.',
    );
  }
  // A device holds one read key at a time: the new one replaces the old at once, with its window
  // and storage.
  device.readKey = {
    publicKey: body.read_public_key as string,
    windowSeconds: window,
    storage: body.key_storage as string,
  };
  return ok({ status: 'registered', window_seconds: window });
}

/**
 * Unlike enrol, which accepts an empty token, this call needs a real one, so it can replace a
 * token but not clear it.
 */
export function token(ctx: Ctx, body: Record<string, unknown>): Answer {
  const spec = [...CREDENTIALS, field('push_token', 'nonempty'), ...SIGNATURE];
  const { device } = signedCall(ctx, body, spec, 'token', () => [body.push_token as string], 'read');
  device.pushToken = body.push_token as string;
  return ok({ status: 'updated' });
}

// ---- approval style ----

function styleAnswer(account: AccountState): unknown {
  // The purposes, their allowed lists and the merits are copied, so the answer shares none of
  // these objects with the stored account.
  return {
    purposes: account.approvalStyle.purposes.map((p) => ({ ...p, allowed: [...p.allowed] })),
    merits: { ...account.approvalStyle.merits },
  };
}

/**
 * A pure reading call: no extra parts are signed and nothing in the account's style is changed.
 */
export function approvalStyle(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { account } = signedCall(ctx, body, FOUR, 'approval_style', () => [], 'approve');
  return ok(styleAnswer(account));
}

/**
 * Sets the style for one purpose and answers with the full picture, as approvalStyle does. The
 * refusals go from unknown purpose to unknown style to style not allowed, each with its own code.
 */
export function chooseStyle(ctx: Ctx, body: Record<string, unknown>): Answer {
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
  // A style can be known and still not be open for this purpose. The purpose's own requirement
  // text is then the message, if it has one.
  if (!purpose.allowed.includes(body.style)) {
    throw new Refusal(
      422,
      'approval_style_not_allowed',
      purpose.requirement ?? 'Your administrator does not allow this style here.',
    );
  }
  // The purpose found above is the stored object itself, so this assignment changes the account,
  // and the answer built next already shows the new style.
  purpose.style = body.style;
  return ok(styleAnswer(account));
}
