// The control API (loopback only, under /__control/): tests set up what the service holds and how it answers.
import { isRecord } from '../src/base/wire';
import { badRequest, Refusal } from './http';
import { isSafeId, newId, numbersFor } from './calls';
import { ITEM_TYPES } from './vaultCalls';
import { requestElement } from './approvalCalls';
import {
  createState,
  defaultApprovalStyle,
  emptyVault,
  nowOf,
  type AccountState,
  type LocationMode,
  type Plane,
  type Release,
  type ServiceState,
  type VaultItemState,
  type WaitingRequest,
} from './state';

/**
 * The state here is the live object, not a copy: what a control route changes is what later calls
 * on the same state find. The base is this service's own address, which linkCode writes into the
 * links it makes.
 */
interface ControlCtx {
  state: ServiceState;
  base: string;
  /** Makes (or finds) another virtual API base; gives its address. */
  addBase(name: string): string;
}

/**
 * Nothing about the values has been checked yet, so the handlers read them through the small
 * readers below or test them on the spot.
 */
type Body = Record<string, unknown>;

const PLANES: Plane[] = ['operator', 'console', 'application'];

/**
 * Undefined means the key was left out, so callers can add a default with ??. A null is refused
 * like any other value that is not text, while an empty string passes and does not trigger the
 * default.
 */
function str(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be text.`);
  return v;
}

/**
 * NaN and the infinities are refused, but no range is checked: zero, negative and fractional
 * numbers pass, and a caller that needs a limit tests it itself, as script does with its status.
 */
function num(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`"${key}" must be a number.`);
  return v;
}

/**
 * An explicit false survives the ?? of the callers, so a test can switch a setting off and not
 * merely leave it alone. The texts "true" and "false" are refused.
 */
function bool(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return v;
}

/**
 * Only the list itself is checked. The cast claims that the entries are objects, but none is
 * looked at, so they are stored just as the test gave them.
 */
function list(body: Body, key: string): Record<string, unknown>[] | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw badRequest(`"${key}" must be a list.`);
  return v as Record<string, unknown>[];
}

/**
 * The new account starts with empty activity and an empty vault; setActivity, setVault and
 * addVaultItem fill them afterwards. Both POST accounts and linkCode come through here.
 */
function createAccount(ctx: ControlCtx, body: Body): AccountState {
  const id = str(body, 'id') ?? newId('acc_', 6);
  if (!isSafeId(id)) throw badRequest('An account id is letters, digits, ".", "-" and "_".');
  // A second account under the same id is refused rather than put in its place, since replacing it
  // would lose the activity and vault that earlier control calls built up.
  if (ctx.state.accounts.has(id)) throw badRequest(`Account "${id}" exists.`);
  // The cast proves nothing by itself; the PLANES test on the next line is what keeps an unknown
  // plane out of the state.
  const plane = (str(body, 'plane') ?? 'console') as Plane;
  if (!PLANES.includes(plane)) throw badRequest('Unknown plane.');
  const account: AccountState = {
    id,
    plane,
    label: str(body, 'label') ?? 'person@example.com',
    applicationId: str(body, 'application_id'),
    applicationName: str(body, 'application_name'),
    activity: { sign_ins: [], approvals: [], devices: [] },
    reported: new Set(),
    administratorsNotified: 1,
    approvalStyle: defaultApprovalStyle(),
    vault: emptyVault(),
  };
  ctx.state.accounts.set(id, account);
  return account;
}

/**
 * Finds the account a control call is about. When both names are given, "account" wins and
 * "device_id" is not even read. A name that leads nowhere is a 404, while giving no name is a bad
 * request.
 */
function accountNamed(ctx: ControlCtx, body: Body): AccountState {
  const id = str(body, 'account');
  if (id !== undefined) {
    const account = ctx.state.accounts.get(id);
    if (!account) throw new Refusal(404, 'unknown_account', `No account "${id}".`);
    return account;
  }
  const deviceId = str(body, 'device_id');
  if (deviceId !== undefined) {
    const device = ctx.state.devices.get(deviceId);
    // An unknown device and a device whose account is no longer held both end as undefined here,
    // so both get the same 404.
    const account = device ? ctx.state.accounts.get(device.accountId) : undefined;
    if (!account) throw new Refusal(404, 'unknown_device', `No device "${deviceId}".`);
    return account;
  }
  throw badRequest('Name the "account" or the "device_id".');
}

/**
 * Shows only what identifies the account, leaving out activity and vault. The two application
 * fields are undefined when they were not set, so they vanish once the view is written as JSON.
 */
function accountView(account: AccountState): unknown {
  return {
    id: account.id,
    plane: account.plane,
    label: account.label,
    application_id: account.applicationId,
    application_name: account.applicationName,
  };
}

/**
 * Makes a code that enrol later takes once. The account is either one that exists, named in
 * "account", or a new one made from the same body.
 */
function linkCode(ctx: ControlCtx, body: Body): unknown {
  // The id is blanked so that createAccount makes up its own; plane, label and the application
  // fields still come from the body. A body with only "device_id" also lands in the creating
  // branch, because only "account" is tested.
  const account =
    body.account === undefined ? createAccount(ctx, { ...body, id: undefined }) : accountNamed(ctx, body);
  const code = str(body, 'code') ?? newId('', 12);
  if (!/^[A-Za-z0-9_-]{16,256}$/.test(code)) throw badRequest('A link code is 16..256 of [A-Za-z0-9_-].');
  if (ctx.state.linkCodes.has(code)) throw badRequest('That code exists.');
  const answer = body.answer;
  // This object is kept with the code, and enrol lays its fields over its normal reply, so a test
  // can bend the answer to one particular enrolment. That is why it has to be an object.
  if (answer !== undefined && !isRecord(answer)) throw badRequest('"answer" must be an object.');
  const challenge = str(body, 'code_challenge');
  // Times are in milliseconds on the service's own clock, the request's in seconds. With the
  // default of 600 the code lasts 600,000 ms from now. Enrol refuses a code whose expiry equals
  // the present moment, so 0 seconds gives a code that is expired from the start.
  ctx.state.linkCodes.set(code, {
    code,
    accountId: account.id,
    expiresAt: nowOf(ctx.state) + (num(body, 'expires_in_seconds') ?? 600) * 1000,
    used: false,
    codeChallenge: challenge,
    answer,
  });
  // The link says only that a verifier will be asked for. The challenge itself stays in the state,
  // where enrol compares it with the verifier the phone sends.
  const pkce = challenge !== undefined ? '&pkce=1' : '';
  return {
    code,
    api: ctx.base,
    link: `nembra-authenticator://enrol?v=1&code=${code}&api=${encodeURIComponent(ctx.base)}${pkce}`,
    account: accountView(account),
  };
}

/**
 * Puts a request straight into the waiting state without any sign-in behind it. The reply tells
 * the test the right number, which it needs to play the part of the sign-in screen.
 */
function waitingRequest(ctx: ControlCtx, body: Body): unknown {
  const account = accountNamed(ctx, body);
  const id = str(body, 'request_id') ?? newId('req_');
  if (ctx.state.requests.has(id)) throw badRequest('That request exists.');
  // Only the exact text "yes_no" selects that style. Any other text, a misspelt one included,
  // gives a number match.
  const style = str(body, 'style') === 'yes_no' ? 'yes_no' : 'number_match';
  let numbers: number[] = [];
  let number: number | undefined;
  // A yes_no request skips this block, so its list of numbers stays empty and its number
  // undefined, even if the body gave some.
  if (style === 'number_match') {
    const given = body.numbers;
    if (given !== undefined) {
      if (!Array.isArray(given) || !given.every((n) => Number.isInteger(n)))
        throw badRequest('Bad "numbers".');
      numbers = given as number[];
      // With numbers 27, 53, 81 and number 53 the right answer is 53; without "number" it is the
      // first, 27. The number is not compared with the list.
      number = num(body, 'number') ?? numbers[0];
    } else ({ numbers, number } = numbersFor());
  }
  const context = body.context ?? { purpose: 'sign_in', browser: 'Firefox', os: 'Linux' };
  if (!isRecord(context)) throw badRequest('"context" must be an object.');
  const location = isRecord(body.location) ? body.location : {};
  // A missing mode, or one that is not text, falls back to "settle"; a text that is not one of the
  // three modes is refused on the next line.
  const mode = (typeof location.mode === 'string' ? location.mode : 'settle') as LocationMode;
  if (!['settle', 'confirm', 'confirm_twice'].includes(mode)) throw badRequest('Unknown location mode.');
  const now = nowOf(ctx.state);
  // Both times count from the same moment, and the age does not shorten the wait: with age_seconds
  // 30 and the default expiry, the request was made 30 seconds ago and still has 120 seconds to
  // run.
  const request: WaitingRequest = {
    id,
    accountId: account.id,
    style,
    numbers,
    number,
    styleNotice: str(body, 'style_notice'),
    expiresAt: now + (num(body, 'expires_in_seconds') ?? 120) * 1000,
    createdAt: now - (num(body, 'age_seconds') ?? 0) * 1000,
    context,
    locationCheck: bool(body, 'location_check') ?? false,
    location: { mode, signal: typeof location.signal === 'string' ? location.signal : 'near' },
    raw: body.raw,
    status: 'waiting',
    confirmAsked: 0,
  };
  ctx.state.requests.set(id, request);
  return { request_id: id, number, numbers, element: requestElement(request) };
}

/**
 * What a test reads to learn how the phone's answer was taken: the status, how often confirmation
 * was asked, the position that was sent, and who answered and when.
 */
function requestView(request: WaitingRequest): unknown {
  return {
    request_id: request.id,
    account: request.accountId,
    status: request.status,
    number: request.number,
    confirm_asked: request.confirmAsked,
    sent_position: request.sentPosition,
    answered_by: request.answeredBy,
    answered_at: request.answeredAt,
  };
}

/**
 * A list that is given replaces the old one whole, without merging; a list left out keeps its
 * rows. Calls can therefore set one part at a time.
 */
function setActivity(ctx: ControlCtx, body: Body): unknown {
  const account = accountNamed(ctx, body);
  const a = account.activity;
  a.sign_ins = list(body, 'sign_ins') ?? a.sign_ins;
  a.approvals = list(body, 'approvals') ?? a.approvals;
  a.devices = list(body, 'devices') ?? a.devices;
  // These are copied by presence, not by type, so a test can store null or a value of the wrong
  // kind and see how the app reads it.
  for (const key of ['window_days', 'location_note', 'attribution', 'attribution_url'] as const) {
    if (Object.hasOwn(body, key)) a[key] = body[key];
  }
  account.administratorsNotified = num(body, 'administrators_notified') ?? account.administratorsNotified;
  return { ok: true };
}

/**
 * Changes only the settings that are named and answers with all of them, so an empty body serves
 * to read the present modes.
 */
function setModes(ctx: ControlCtx, body: Body): unknown {
  const s = ctx.state;
  const readKeys = str(body, 'read_keys');
  if (readKeys !== undefined) {
    if (readKeys !== 'all' && readKeys !== 'bound_only' && readKeys !== 'none')
      throw badRequest('Unknown read_keys.');
    s.readKeys = readKeys;
  }
  s.strictKeyOrder = bool(body, 'strict_key_order') ?? s.strictKeyOrder;
  s.signedAtSkewSeconds = num(body, 'signed_at_skew_seconds') ?? s.signedAtSkewSeconds;
  // The offset is set first and the advance added after it: clock_offset_ms 1000 with advance_ms
  // 500 gives 1500. Repeated advances add up, while a repeated offset does not.
  s.clockOffsetMs = num(body, 'clock_offset_ms') ?? s.clockOffsetMs;
  const advance = num(body, 'advance_ms');
  if (advance !== undefined) s.clockOffsetMs += advance;
  return {
    read_keys: s.readKeys,
    strict_key_order: s.strictKeyOrder,
    signed_at_skew_seconds: s.signedAtSkewSeconds,
    clock_offset_ms: s.clockOffsetMs,
  };
}

/**
 * Queues a prepared answer for a path under /auth/. A hang or a drop sends no proper reply, so for
 * these the status may be left out.
 */
function script(ctx: ControlCtx, body: Body): unknown {
  const path = str(body, 'path');
  const hang = bool(body, 'hang') ?? false;
  const drop = bool(body, 'drop') ?? false;
  const silent = hang || drop;
  // The 0 merely fills the field for a hang or drop. For an ordinary script the status stays
  // undefined when missing, which the test below refuses.
  const status = num(body, 'status') ?? (silent ? 0 : undefined);
  // The optional chaining makes a missing path fail in the same way as one outside /auth/. The
  // range 200..599 is waived for a hang or drop, but a status given with them must still be a
  // whole number.
  if (
    !path?.startsWith('/auth/') ||
    status === undefined ||
    !Number.isInteger(status) ||
    (!silent && (status < 200 || status > 599))
  ) {
    throw badRequest(
      'A scripted answer needs a "path" under /auth/ and a "status" 200..599, or "hang" or "drop".',
    );
  }
  // Scripts are added at the end, so their order in the list is the order in which the test set
  // them up. The count returned is the length of the whole list, not of this path's scripts.
  ctx.state.scripts.push({
    path,
    status,
    hang,
    drop,
    body: body.body,
    rawBody: str(body, 'raw_body'),
    times: num(body, 'times') ?? 1,
    early: bool(body, 'early') ?? false,
  });
  return { scripted: ctx.state.scripts.length };
}

/**
 * Fields left out keep their value. Text, numbers and booleans of the wrong type are refused, but
 * shown_as, card_reveal and person are passed over without an error when they are not objects.
 */
function setVault(ctx: ControlCtx, body: Body): unknown {
  const v = accountNamed(ctx, body).vault;
  v.offered = bool(body, 'offered') ?? v.offered;
  v.writes = bool(body, 'writes') ?? v.writes;
  v.favourites = bool(body, 'favourites') ?? v.favourites;
  v.windowSeconds = num(body, 'window_seconds') ?? v.windowSeconds;
  v.expiresIn = num(body, 'expires_in') ?? v.expiresIn;
  const cvv = str(body, 'cvv_from_phone');
  if (cvv !== undefined) {
    if (cvv !== 'accept' && cvv !== 'step_up') throw badRequest('cvv_from_phone is "accept" or "step_up".');
    v.cvvFromPhone = cvv;
  }
  if (isRecord(body.shown_as)) v.shown_as = body.shown_as as Record<string, string>;
  // Health is taken as it is, whatever its type, so null can be stored too. The new value replaces
  // the old one whole, as the object fields around it do.
  if (Object.hasOwn(body, 'health')) v.health = body.health;
  v.cards_enabled = bool(body, 'cards_enabled') ?? v.cards_enabled;
  if (isRecord(body.card_reveal)) v.card_reveal = body.card_reveal as VaultStateCardReveal;
  if (isRecord(body.person)) v.person = body.person as { display_name?: string; email?: string };
  return { ok: true };
}

/**
 * The shape that setVault's cast claims for card_reveal. At run time it is only known to be an
 * object.
 */
type VaultStateCardReveal = { shown_seconds: number; confirm_every_time?: boolean };

/**
 * Adds one item with its secrets in plain form. Fields and secrets that are not objects become
 * empty ones, and a missing title becomes an empty text.
 */
function addVaultItem(ctx: ControlCtx, body: Body): unknown {
  const account = accountNamed(ctx, body);
  const itemType = str(body, 'item_type') ?? 'login';
  if (!ITEM_TYPES.includes(itemType)) throw badRequest('Unknown item type.');
  // With a share, use_only counts only when it is exactly true; without one the item has no share
  // at all, which differs from a share that restricts nothing.
  const share = isRecord(body.share) ? body.share : undefined;
  const item: VaultItemState = {
    id: str(body, 'id') ?? newId('item_'),
    item_type: itemType,
    title: str(body, 'title') ?? '',
    fields: isRecord(body.fields) ? body.fields : {},
    secrets: isRecord(body.secrets) ? body.secrets : {},
    last_used_at: str(body, 'last_used_at'),
    favourite: bool(body, 'favourite') ?? false,
    profile: body.profile,
    permission: str(body, 'permission'),
    revealable: bool(body, 'revealable'),
    copyable: Array.isArray(body.copyable) ? (body.copyable as string[]) : undefined,
    share: share
      ? {
          useOnly: share.use_only === true,
          condition: typeof share.condition === 'string' ? share.condition : undefined,
        }
      : undefined,
    trashed: false,
  };
  // Ids need to be unique only within one account's vault. The check comes before the push, so a
  // refused item leaves the list as it was.
  if (account.vault.items.some((i) => i.id === item.id)) throw badRequest('That item exists.');
  account.vault.items.push(item);
  return { id: item.id };
}

function vaultItemsView(ctx: ControlCtx, query: URLSearchParams): unknown {
  // A missing query value is null, which accountNamed would refuse as not being text. Turning it
  // into undefined leads to the clearer message that asks for an account.
  const account = accountNamed(ctx, { account: query.get('account') ?? undefined });
  return {
    items: account.vault.items.map((i) => ({ ...i })),
    sessions: [...account.vault.sessions.values()].map((s) => ({ ...s })),
  };
}

/**
 * Marks the sessions open at this moment as stepped up. The count returned lets a test notice that
 * there were none.
 */
function stepUp(ctx: ControlCtx, body: Body): unknown {
  const account = accountNamed(ctx, body);
  for (const s of account.vault.sessions.values()) s.stepUp = true;
  return { sessions: account.vault.sessions.size };
}

/**
 * Changes a device from the service's side, such as revoking it, without the phone taking part.
 * The status is checked before anything is written.
 */
function setDevice(ctx: ControlCtx, id: string, body: Body): unknown {
  const device = ctx.state.devices.get(id);
  if (!device) throw new Refusal(404, 'unknown_device', `No device "${id}".`);
  const status = str(body, 'status');
  if (status !== undefined) {
    if (status !== 'active' && status !== 'revoked' && status !== 'retired')
      throw badRequest('Unknown status.');
    device.status = status;
  }
  // Only an exact true drops the key; false or a missing field leaves it. The view returned then
  // shows read_key as null.
  if (body.drop_read_key === true) device.readKey = undefined;
  return deviceView(ctx, id);
}

/**
 * The device secret is not part of the view. A missing read key is shown as null, so the field
 * stays visible in JSON, where undefined would disappear.
 */
function deviceView(ctx: ControlCtx, id: string): unknown {
  const d = ctx.state.devices.get(id);
  if (!d) throw new Refusal(404, 'unknown_device', `No device "${id}".`);
  return {
    id: d.id,
    account: d.accountId,
    device_name: d.deviceName,
    platform: d.platform,
    key_storage: d.keyStorage,
    public_key: d.publicKey,
    push_token: d.pushToken,
    read_key: d.readKey
      ? {
          public_key: d.readKey.publicKey,
          window_seconds: d.readKey.windowSeconds,
          storage: d.readKey.storage,
        }
      : null,
    status: d.status,
    created_at: d.createdAt,
  };
}

/**
 * Sets how the browser sign-in behaves and for whom. The reply is a copy, so it does not change
 * with later settings.
 */
function setLinkEntry(ctx: ControlCtx, body: Body): unknown {
  const mode = str(body, 'mode');
  if (mode !== undefined) {
    if (!['on', 'off', 'refused', 'failed', 'hang'].includes(mode))
      throw badRequest('Unknown link-entry mode.');
    ctx.state.linkEntry.mode = mode as ServiceState['linkEntry']['mode'];
  }
  if (Object.hasOwn(body, 'entry_url')) ctx.state.linkEntry.entryUrl = str(body, 'entry_url');
  if (Object.hasOwn(body, 'sign_in_account')) {
    const id = str(body, 'sign_in_account');
    // The account has to exist beforehand, so a test creates it first; seedDemo keeps to this
    // order.
    if (id !== undefined && !ctx.state.accounts.has(id)) throw badRequest(`No account "${id}".`);
    ctx.state.linkEntry.signInAccount = id;
  }
  return { ...ctx.state.linkEntry };
}

/**
 * The channel part and the serve part are independent: one call may set either or both. Without a
 * channel, a "release" in the body is not read.
 */
function setRelease(ctx: ControlCtx, body: Body): unknown {
  const r = ctx.state.release;
  const channel = str(body, 'channel');
  if (channel !== undefined) {
    if (channel !== 'direct' && channel !== 'play') throw badRequest('A channel is "direct" or "play".');
    // Null takes the channel's release away, while leaving "release" out is an error, so that a
    // forgotten field does not delete anything.
    if (body.release === null) delete r.channels[channel];
    else if (isRecord(body.release)) r.channels[channel] = body.release as unknown as Release;
    else throw badRequest('Give the "release" (or null).');
  }
  const serve = str(body, 'serve');
  if (serve !== undefined) {
    if (!['direct', 'play', 'unpublished', 'refused', 'garbage'].includes(serve))
      throw badRequest('Unknown serve.');
    r.serve = serve as ServiceState['release']['serve'];
  }
  return { serve: r.serve, channels: r.channels };
}

function reset(ctx: ControlCtx): unknown {
  // The fresh values are copied into the existing object instead of replacing it, so whoever holds
  // this state sees the reset. Name and clock carry over. The collections inside are new, so a
  // reference kept to an old map or list no longer belongs to the state.
  Object.assign(ctx.state, createState(ctx.state.name, ctx.state.clock));
  return { ok: true };
}

/**
 * Goes through the same views as the single routes, so a device or request looks the same here as
 * when it is asked for by id.
 */
function summary(ctx: ControlCtx): unknown {
  const s = ctx.state;
  return {
    name: s.name,
    api: ctx.base,
    read_keys: s.readKeys,
    accounts: [...s.accounts.values()].map(accountView),
    devices: [...s.devices.keys()].map((id) => deviceView(ctx, id)),
    requests: [...s.requests.values()].map(requestView),
    link_codes: [...s.linkCodes.values()].map((l) => ({ code: l.code, account: l.accountId, used: l.used })),
  };
}

/**
 * Fixed routes are matched first as method plus path; the two patterns with an id come after.
 * Handlers return plain values and throw their refusals, so the caller has to turn both into
 * replies.
 */
export function handleControl(
  ctx: ControlCtx,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Body,
): unknown {
  const route = `${method} ${path}`;
  switch (route) {
    case 'GET /__control/state':
      return summary(ctx);
    case 'GET /__control/calls': {
      const only = query.get('path');
      // Without "path" every recorded call is returned; with it, only those whose path is exactly
      // equal, not those that begin with it.
      return { calls: ctx.state.calls.filter((c) => only === null || c.path === only) };
    }
    case 'POST /__control/calls/clear':
      // Empties the list in place, so code that holds the same array goes on recording into it.
      ctx.state.calls.length = 0;
      return { ok: true };
    case 'POST /__control/reset':
      return reset(ctx);
    case 'POST /__control/bases': {
      const name = str(body, 'name');
      if (!name || !/^[a-z0-9-]{1,32}$/.test(name)) throw badRequest('A base name is 1..32 of [a-z0-9-].');
      return { name, api: ctx.addBase(name) };
    }
    case 'POST /__control/accounts':
      return accountView(createAccount(ctx, body));
    case 'POST /__control/link-codes':
      return linkCode(ctx, body);
    case 'POST /__control/requests':
      return waitingRequest(ctx, body);
    case 'POST /__control/activity':
      return setActivity(ctx, body);
    case 'POST /__control/modes':
      return setModes(ctx, body);
    case 'POST /__control/script':
      return script(ctx, body);
    case 'POST /__control/vault':
      return setVault(ctx, body);
    case 'POST /__control/vault/items':
      return addVaultItem(ctx, body);
    case 'GET /__control/vault/items':
      return vaultItemsView(ctx, query);
    case 'POST /__control/vault/step-up':
      return stepUp(ctx, body);
    case 'POST /__control/link-entry':
      return setLinkEntry(ctx, body);
    case 'POST /__control/release':
      return setRelease(ctx, body);
  }
  // The id is a single path segment and is decoded after matching, so an encoded slash can be part
  // of it. Methods other than GET fall through to the last refusal.
  const request = /^\/__control\/requests\/([^/]+)$/.exec(path);
  if (request && method === 'GET') {
    const r = ctx.state.requests.get(decodeURIComponent(request[1]!));
    if (!r) throw new Refusal(404, 'unknown_request', 'No such request.');
    return requestView(r);
  }
  const device = /^\/__control\/devices\/([^/]+)$/.exec(path);
  if (device) {
    const id = decodeURIComponent(device[1]!);
    // Any method other than GET is taken as a change to the device.
    return method === 'GET' ? deviceView(ctx, id) : setDevice(ctx, id, body);
  }
  throw new Refusal(404, 'unknown_control', `No control route ${route}.`);
}
