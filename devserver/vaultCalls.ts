// The vault's calls: unlock, the item list, reveals, favourites, writes and lock, with the secrets kept per type.
import { createHmac } from 'node:crypto';

import { badRequest, expectBody, field, Refusal, type FieldSpec } from './http';
import { nowOf, type AccountState, type DeviceState, type VaultItemState, type VaultSession } from './state';
import {
  type Ctx,
  CREDENTIALS,
  deviceOf,
  accountOf,
  type Answer,
  signedCall,
  FOUR,
  newId,
  ok,
  iso,
  SIGNATURE,
} from './calls';

/**
 * The types vaultCreate accepts; another one is refused with 422. A type added here without an
 * entry in SECRET_FIELDS has all its fields stored as readable.
 */
export const ITEM_TYPES = ['login', 'server', 'api_secret', 'secure_note', 'identity', 'payment_card', 'key'];
/**
 * Decides which submitted fields are kept apart as secrets, by item type. Names not listed stay
 * readable and go out with every item list, so a new sensitive field must be added here.
 */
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

// ---- vault ----

export function notOffered(): Refusal {
  // The refusal carries no error code, so it reads like the answer of a server that does not have
  // the path.
  return new Refusal(404, undefined, 'Not Found');
}

/**
 * Looks the account up by device_id alone. An unknown device or account passes quietly here,
 * leaving it to the checks that follow in each caller.
 */
function vaultAccount(ctx: Ctx, body: Record<string, unknown>): void {
  // A server without the vault (or an account without one) answers a bare 404 before anything else.
  const id = body.device_id;
  const device = typeof id === 'string' ? ctx.state.devices.get(id) : undefined;
  const account = device ? ctx.state.accounts.get(device.accountId) : undefined;
  if (account && (account.plane !== 'console' || !account.vault.offered)) throw notOffered();
}

/**
 * Builds what the app may see of an item: secrets appear by name only, and empty or null ones are
 * left out. With secrets {password: "x", notes: ""} the answer lists just "password".
 */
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
  // The key is missing, not false, when the account has no favourites.
  if (account.vault.favourites) out.favourite = item.favourite;
  if (item.profile !== undefined) out.profile = item.profile;
  if (item.permission !== undefined) out.permission = item.permission;
  if (item.revealable !== undefined) out.revealable = item.revealable;
  if (item.copyable !== undefined) out.copyable = item.copyable;
  return out;
}

/**
 * Shared by unlock and the item list, so both give the same shape. Trashed items are skipped, and
 * optional settings appear only when they are set.
 */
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

/**
 * A session counts only for the device that opened it and ends at the very millisecond of
 * expiresAt. Every failure gives the same 403, so the app's one response is to unlock again.
 */
function sessionOf(ctx: Ctx, account: AccountState, device: DeviceState, id: unknown): VaultSession {
  const session = typeof id === 'string' ? account.vault.sessions.get(id) : undefined;
  if (!session || session.deviceId !== device.id || session.stepUp || session.expiresAt <= nowOf(ctx.state)) {
    // A dead session is removed only when its own device names it; another device quoting the id
    // cannot end it.
    if (session && session.deviceId === device.id) account.vault.sessions.delete(session.id);
    throw new Refusal(403, 'step_up_required', 'Unlock your passwords again.');
  }
  return session;
}

/**
 * The common entry for vault calls that carry a session instead of a signature. The order matters:
 * the bare 404 comes before the check of the body's shape, and the session is looked up last
 * because it is compared with the device found before it.
 */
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

export function vaultUnlock(ctx: Ctx, body: Record<string, unknown>): Answer {
  vaultAccount(ctx, body);
  const { device, account } = signedCall(ctx, body, FOUR, 'vault_unlock', () => [], 'approve');
  const v = account.vault;
  // The shorter of the two times wins, and a window of 0 or less sets no limit: window 120 with
  // expiresIn 300 gives 120 s, window 0 gives 300 s.
  const lifetime = v.windowSeconds > 0 ? Math.min(v.expiresIn, v.windowSeconds) : v.expiresIn;
  // A negative lifetime is raised to 0, which makes a session that is already expired at its first
  // use.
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

export function vaultItems(ctx: Ctx, body: Record<string, unknown>): Answer {
  const { account } = unsignedVault(ctx, body, []);
  return ok(vaultList(account));
}

/**
 * A trashed item answers exactly like one that never existed.
 */
function itemOf(account: AccountState, id: unknown): VaultItemState {
  const item = account.vault.items.find((i) => i.id === id && !i.trashed);
  if (!item) throw new Refusal(404, 'vault_item_unknown', 'There is no such item.');
  return item;
}

/**
 * The first matching refusal wins: use-only, then the share's condition, then cards being switched
 * off. Both reveal paths run this before reading a value.
 */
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

/**
 * Returns one secret with the seconds the app may show it. A field that is missing, empty or null
 * gives the same 404.
 */
function secretValue(account: AccountState, item: VaultItemState, name: string, now: number): Answer {
  if (!Object.hasOwn(item.secrets, name) || item.secrets[name] === '' || item.secrets[name] == null) {
    throw new Refusal(404, 'vault_field_unknown', 'This item has no such field.');
  }
  const value = item.secrets[name];
  const shownAs = Object.hasOwn(account.vault.shown_as, name) ? account.vault.shown_as[name] : undefined;
  if (shownAs === 'current_code' && typeof value === 'string') {
    // Codes change every 30 s. At 95 s the step is 3 and the code stays valid for 30 - 5 = 25 s;
    // exactly on a change it is the full 30.
    const step = Math.floor(now / 1000 / 30);
    return ok({ value: totp(value, step), valid_for_seconds: 30 - (Math.floor(now / 1000) % 30) });
  }
  // Values that are not strings, such as a list, are sent as JSON text, so the app always receives
  // a string.
  return ok({ value: typeof value === 'string' ? value : JSON.stringify(value), valid_for_seconds: 60 });
}

const REVEAL_PLAIN = [field('item_id', 'string'), field('field', 'string')];

export function vaultReveal(ctx: Ctx, body: Record<string, unknown>): Answer {
  // Either signature field alone sends the call to the card path, where the full signed shape is
  // required. An unsigned call for a card is turned down further below.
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

/**
 * The signature is made over the item's id and not over the field name, which lets one
 * confirmation reveal several fields of the same card. The session is still required besides the
 * signature.
 */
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
  // Uses that have run out are swept on each card reveal, which keeps the map from growing. A Map
  // allows the current entry to be deleted during the loop.
  for (const [sig, use] of account.vault.cardReveals)
    if (use.until <= now) account.vault.cardReveals.delete(sig);
  let use = account.vault.cardReveals.get(signature);
  if (!use) {
    // The minute starts at the first field revealed and is not extended by later ones.
    use = { itemId: item.id, fields: new Set(), until: now + 60_000 };
    account.vault.cardReveals.set(signature, use);
  }
  const name = body.field as string;
  // One confirmation covers each field of one card once.
  if (use.itemId !== item.id || use.fields.has(name)) {
    // With one signature, "number" and then "cvv" both pass; "number" a second time, or a field of
    // another card, ends here.
    throw new Refusal(403, 'card_confirmation_required', 'Confirm it is you again to see this card.');
  }
  // Marked before the value is read, so a field name that ends in a 404 is used up as well.
  use.fields.add(name);
  return secretValue(account, item, name, now);
}

export function vaultFavourite(ctx: Ctx, body: Record<string, unknown>): Answer {
  vaultAccount(ctx, body);
  // Despite its name, id holds the device record. The lookup is repeated here so that an account
  // without favourites gets its 404 before the body's shape is checked.
  const id = typeof body.device_id === 'string' ? ctx.state.devices.get(body.device_id) : undefined;
  const acc = id ? ctx.state.accounts.get(id.accountId) : undefined;
  if (acc && !acc.vault.favourites) throw notOffered();
  const { account } = unsignedVault(ctx, body, [field('item_id', 'nonempty'), field('favourite', 'bool')]);
  const item = itemOf(account, body.item_id);
  item.favourite = body.favourite as boolean;
  return ok({ item_id: item.id, favourite: item.favourite });
}

/**
 * Run first by create, update and trash, so an account without writes gets the bare 404 before its
 * body or session is looked at.
 */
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
    // Assigning to this name on a plain object would change its prototype instead of adding a
    // field.
    if (k === '__proto__') throw badRequest('A field name is not allowed.');
    if (secretNames.includes(k)) secrets[k] = v;
    else readable[k] = v;
  }
  return { readable, secrets };
}

/**
 * Needs a body that has passed expectBody, since it reads fields as an object. For a card, the
 * code and its confirmation must come together: either one without the other is a bad request, and
 * an empty code counts as none.
 */
function checkCvv(account: AccountState, itemType: string, body: Record<string, unknown>): void {
  const fields = body.fields as Record<string, unknown>;
  const hasCvv = typeof fields.cvv === 'string' && fields.cvv !== '';
  const confirmed = Object.hasOwn(body, 'confirm_store_cvv');
  // Sending false is refused too; the app leaves the field out instead.
  if (confirmed && body.confirm_store_cvv !== true)
    throw badRequest('confirm_store_cvv is sent only as true.');
  if (itemType !== 'payment_card') {
    if (confirmed) throw badRequest('Only a card has a security code.');
    return;
  }
  if (hasCvv && !confirmed)
    throw badRequest('A security code is stored only when confirmed.', 'cvv_unconfirmed');
  if (confirmed && !hasCvv) throw badRequest('confirm_store_cvv without a security code.');
  // Reached only by a confirmed code. A vault from emptyVault is set to step_up, so storing one
  // succeeds only after the setting is changed to accept.
  if (hasCvv && account.vault.cvvFromPhone === 'step_up') {
    throw new Refusal(403, 'step_up_required', 'Storing a security code needs a stronger confirmation.');
  }
}

/**
 * Nothing is stored until every check has passed, so a refused create leaves the list as it was.
 */
export function vaultCreate(ctx: Ctx, body: Record<string, unknown>): Answer {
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

export function vaultUpdate(ctx: Ctx, body: Record<string, unknown>): Answer {
  writesOffered(ctx, body);
  const { account } = unsignedVault(ctx, body, [
    field('item_id', 'nonempty'),
    field('title', 'string'),
    field('fields', 'object'),
    field('confirm_store_cvv', 'bool', true),
  ]);
  const item = itemOf(account, body.item_id);
  // The type comes from the stored item, as an update cannot change it.
  checkCvv(account, item.item_type, body);
  const { readable, secrets } = splitFields(item.item_type, body.fields as Record<string, unknown>);
  // Fields the call leaves out keep their values, and null removes one: {a: 1, b: 2} updated with
  // {b: null, c: 3} becomes {a: 1, c: 3}.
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

export function vaultTrash(ctx: Ctx, body: Record<string, unknown>): Answer {
  writesOffered(ctx, body);
  const { account } = unsignedVault(ctx, body, [field('item_id', 'nonempty')]);
  // The item stays in the array with a mark; itemOf and vaultList pass over it from then on.
  itemOf(account, body.item_id).trashed = true;
  return ok({ trashed: true });
}

/**
 * Does not go through unsignedVault, because sessionOf would refuse an expired or unknown session.
 * Locking twice, or after expiry, therefore still answers locked.
 */
export function vaultLock(ctx: Ctx, body: Record<string, unknown>): Answer {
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
  // Spaces, hyphens and padding are dropped and case is ignored, so a seed typed in groups gives
  // the same code.
  for (const ch of seed.toUpperCase().replace(/[\s=-]/g, '')) {
    const v = alphabet.indexOf(ch);
    // A character outside the base32 alphabet yields a fixed code instead of an error, so the
    // reveal still answers.
    if (v < 0) return '000000';
    bits += v.toString(2).padStart(5, '0');
  }
  // Each character gives 5 bits and leftover bits are dropped: 10 characters make 50 bits, hence 6
  // bytes with 2 bits unused.
  const bytes = Buffer.alloc(Math.floor(bits.length / 8));
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(bits.slice(i * 8, i * 8 + 8), 2);
  const counter = Buffer.alloc(8);
  // The standard hashes the step as an 8-byte big-endian number; another width or byte order would
  // give other codes.
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', bytes).update(counter).digest();
  // The low four bits of the last byte pick a start from 0 to 15, so the four bytes read always
  // fit in the 20 bytes of a SHA-1 result.
  const offset = mac[mac.length - 1]! & 0x0f;
  // Clearing the top bit leaves a 31-bit number, whose last six decimal digits are the code.
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  // Leading zeros belong to the code: 42 is sent as 000042.
  return String(code).padStart(6, '0');
}
