/*
 * Converts between form drafts, the stored item payload and the bodies sent when an item is
 * written. flatPayload and serverPayload turn a draft into a payload; draftOfPayload goes the
 * other way and tolerates values of the wrong shape. createBody and updateBody merge a payload's
 * readable fields and secrets into one object, and an update also names absent readable fields as
 * null. Within a server, services point at addresses and logins at services by list position, so
 * list order carries meaning.
 */
import { isRecord, member } from '../base/wire';
import {
  ADDRESS_KINDS,
  PROTOCOLS,
  defaultPort,
  servicePort,
  type AddressKind,
  type DraftLogin,
  type Protocol,
  type ServerDraft,
} from './serverDraft';
import {
  FORM_FIELDS,
  KEY_KINDS,
  fieldText,
  fieldsFor,
  type FlatDraft,
  type FlatType,
  type FormField,
  type KeyKind,
} from './forms';
import { lines, normaliseTotpSeed } from './fieldChecks';
import { copyableKey } from './items';

type PayloadRecord = { [name: string]: unknown };

/** The one content format of an item: phone-only records, backups and synced writes carry it. */
export interface ItemPayload {
  item_type: string;
  title: string;
  fields: PayloadRecord;
  secret: PayloadRecord;
}

type ItemDraft = { kind: 'server'; server: ServerDraft } | { kind: 'flat'; flat: FlatDraft };

export interface WriteOptions {
  confirmStoreCvv?: boolean;
}

interface CreateBody {
  item_type: string;
  title: string;
  fields: PayloadRecord;
  confirm_store_cvv?: true;
}

interface UpdateBody {
  title: string;
  fields: PayloadRecord;
  confirm_store_cvv?: true;
}

/**
 * Readable server fields that an update sends as null when the payload lacks them. Secrets such as
 * logins and notes are not listed, so their absence leaves them out of the body.
 */
const SERVER_READABLE = [
  'addresses',
  'services',
  'environment',
  'os',
  'host_fingerprint',
  'jump_host_item_id',
] as const;

/**
 * Looks at own keys only, so a field name that also exists on Object.prototype cannot yield an
 * inherited function.
 */
function typedValue(values: FlatDraft['values'], name: string): string {
  return Object.hasOwn(values, name) ? (values[name] ?? '') : '';
}

function storedValue(field: FormField, typed: string): unknown {
  const text = fieldText(field, typed);
  // Multiline and masked values keep their outer spaces, since those can be part of a password or
  // a key; the format cases below may still tidy them.
  const kept = field.multiline || field.masked ? text : text.trim();
  switch (field.format) {
    case 'card_number':
      return kept.replace(/[ -]/g, '');
    case 'country':
      return kept.trim().toUpperCase();
    case 'totp_seed':
      return normaliseTotpSeed(kept);
    case 'url_list':
      return lines(kept);
    default:
      return kept;
  }
}

export function flatPayload(draft: FlatDraft): ItemPayload {
  const fields: PayloadRecord = {};
  const secret: PayloadRecord = {};
  if (draft.itemType === 'key') fields.kind = draft.kind ?? 'other';
  for (const field of fieldsFor(draft.itemType, draft.kind)) {
    const typed = typedValue(draft.values, field.name);
    // A blank field gets no entry at all, neither an empty string nor null. updateBody relies on
    // this to see which readable fields were cleared.
    if (fieldText(field, typed).trim() === '') continue;
    (field.secret ? secret : fields)[field.name] = storedValue(field, typed);
  }
  return { item_type: draft.itemType, title: draft.title.trim(), fields, secret };
}

export function serverPayload(draft: ServerDraft): ItemPayload {
  // Maps each kept address from its position in the draft to its position in the payload. With a
  // blank address 0 and a filled address 1, the map holds 1 → 0.
  const newPosition = new Map<number, number>();
  const addresses: PayloadRecord[] = [];
  draft.addresses.forEach((address, i) => {
    const host = address.host.trim();
    if (host === '') return;
    newPosition.set(i, addresses.length);
    addresses.push({ kind: address.kind, host });
  });
  // Every service is kept, so the service positions held by logins need no renumbering. A service
  // whose address was dropped finds no entry in the map and gets null.
  const services = draft.services.map((service) => ({
    protocol: service.protocol,
    port: servicePort(service),
    address: service.address === null ? null : (newPosition.get(service.address) ?? null),
  }));
  const fields: PayloadRecord = { addresses, services };
  if (draft.environment !== '') fields.environment = draft.environment;
  if (draft.os !== '') fields.os = draft.os;
  const fingerprint = draft.hostFingerprint.trim();
  if (fingerprint !== '') fields.host_fingerprint = fingerprint;
  if (draft.jumpHostItemId !== null) fields.jump_host_item_id = draft.jumpHostItemId;

  const logins = draft.logins.map((login) => {
    const written: PayloadRecord = { username: login.username.trim() };
    const label = login.label.trim();
    if (label !== '') written.label = label;
    if (login.password !== '') written.password = login.password;
    if (login.keyItemId !== null) written.key_item_id = login.keyItemId;
    if (login.service !== null) written.service = login.service;
    return written;
  });
  const secret: PayloadRecord = { logins };
  // The trim only decides whether there are notes; the text itself is stored as typed.
  if (draft.notes.trim() !== '') secret.notes = draft.notes;
  return { item_type: 'server', title: draft.title.trim(), fields, secret };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Anything but a list counts as empty, and entries that are not records are skipped, so damaged
 * data cannot make the reading below throw.
 */
function records(value: unknown): PayloadRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function oneOf<T extends string>(choices: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (choices as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/**
 * Accepts 0 and up, as positions count from zero. The upper end is not checked here; serverPayload
 * writes an address position without a match as null.
 */
function positionOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function serverDraftOf(payload: ItemPayload): ServerDraft {
  const { fields, secret } = payload;
  return {
    title: text(payload.title),
    addresses: records(member(fields, 'addresses')).map((address) => ({
      kind: oneOf<AddressKind>(ADDRESS_KINDS, address.kind, 'other'),
      host: text(address.host),
    })),
    services: records(member(fields, 'services')).map((service) => {
      const protocol = oneOf<Protocol>(PROTOCOLS, service.protocol, 'other');
      const port = service.port;
      // A default port is shown as blank, which servicePort fills in again on writing: postgres
      // with 5432 reads as '', with 5433 as '5433'.
      const shown = typeof port === 'number' && port !== defaultPort(protocol) ? String(port) : '';
      return { protocol, port: shown, address: positionOf(service.address) };
    }),
    logins: records(member(secret, 'logins')).map(
      (login): DraftLogin => ({
        label: text(login.label),
        username: text(login.username),
        password: text(login.password),
        keyItemId: typeof login.key_item_id === 'string' ? login.key_item_id : null,
        service: positionOf(login.service),
      }),
    ),
    environment: text(member(fields, 'environment')),
    os: text(member(fields, 'os')),
    hostFingerprint: text(member(fields, 'host_fingerprint')),
    jumpHostItemId:
      typeof member(fields, 'jump_host_item_id') === 'string'
        ? (member(fields, 'jump_host_item_id') as string)
        : null,
    notes: text(member(secret, 'notes')),
  };
}

function isFlatType(value: unknown): value is FlatType {
  return typeof value === 'string' && value !== 'server' && Object.hasOwn(FORM_FIELDS, value);
}

/**
 * Undefined tells the caller to leave the field out of the draft. A list becomes one element per
 * line, the form in which web addresses are typed.
 */
function formText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map((element) => String(element)).join('\n');
  return String(value);
}

export function draftOfPayload(payload: ItemPayload): ItemDraft {
  if (payload.item_type === 'server') return { kind: 'server', server: serverDraftOf(payload) };
  // A type outside the forms (only a damaged backup could hold one) is edited as a note.
  const itemType: FlatType = isFlatType(payload.item_type) ? payload.item_type : 'secure_note';
  const values: FlatDraft['values'] = {};
  for (const field of FORM_FIELDS[itemType]) {
    // The secret flag picks the half of the payload to read, mirroring the choice flatPayload
    // makes when writing.
    const value = formText(member(field.secret ? payload.secret : payload.fields, field.name));
    if (value !== undefined) values[field.name] = value;
  }
  const kind = itemType === 'key' ? oneOf<KeyKind>(KEY_KINDS, member(payload.fields, 'kind'), 'other') : null;
  return { kind: 'flat', flat: { itemType, title: text(payload.title), kind, values } };
}

function copyInto(target: PayloadRecord, source: unknown): void {
  if (!isRecord(source)) return;
  for (const [name, value] of Object.entries(source)) {
    // Names refused by copyableKey, such as "__proto__", are skipped, because assigning that one
    // would change the target's prototype instead of adding a field.
    if (copyableKey(name)) target[name] = value;
  }
}

/**
 * Builds a fresh object, so callers may add and delete fields without touching the payload.
 * Secrets are copied second and therefore win over a readable field of the same name.
 */
function merged(payload: ItemPayload): PayloadRecord {
  const fields: PayloadRecord = {};
  copyInto(fields, payload.fields);
  copyInto(fields, payload.secret);
  if (payload.item_type === 'server') {
    const logins = fields.logins;
    if (Array.isArray(logins) && logins.length === 0) delete fields.logins;
  }
  return fields;
}

/** Removes a card's security code unless the person confirmed storing it; tells whether it stays. */
function withoutUnconfirmedCvv(payload: ItemPayload, fields: PayloadRecord, options: WriteOptions): boolean {
  if (payload.item_type !== 'payment_card' || !Object.hasOwn(fields, 'cvv')) return false;
  // A code that is not a string counts as blank and is removed even when storing was confirmed.
  const cvv = typeof fields.cvv === 'string' ? fields.cvv.trim() : '';
  if (!options.confirmStoreCvv || cvv === '') {
    delete fields.cvv;
    return false;
  }
  fields.cvv = cvv;
  return true;
}

/**
 * The kind of a key is added by hand, since draftOfPayload and flatPayload treat it apart from the
 * form fields. A type without a form gives no names, so its update clears nothing.
 */
function readableNames(itemType: string): string[] {
  if (itemType === 'server') return [...SERVER_READABLE];
  if (!isFlatType(itemType)) return [];
  const names = FORM_FIELDS[itemType].filter((field) => !field.secret).map((field) => field.name);
  return itemType === 'key' ? ['kind', ...names] : names;
}

export function createBody(payload: ItemPayload, options: WriteOptions = {}): CreateBody {
  const fields = merged(payload);
  const cvv = withoutUnconfirmedCvv(payload, fields, options);
  const body: CreateBody = { item_type: payload.item_type, title: payload.title, fields };
  if (cvv) body.confirm_store_cvv = true;
  return body;
}

export function updateBody(payload: ItemPayload, options: WriteOptions = {}): UpdateBody {
  const fields = merged(payload);
  for (const name of readableNames(payload.item_type)) {
    // Null clears a stored value, whereas a missing name leaves it as it is. Only readable names
    // are filled in; a secret missing here, like an unchanged password, must stay unmentioned.
    if (!Object.hasOwn(fields, name)) fields[name] = null;
  }
  // Changes fields in place, so an unconfirmed code is gone from the object that goes into the
  // body, and the flag is set only when a code remains.
  const cvv = withoutUnconfirmedCvv(payload, fields, options);
  const body: UpdateBody = { title: payload.title, fields };
  if (cvv) body.confirm_store_cvv = true;
  return body;
}

/** Whether a write body sends a card security code. */
export function carriesCvv(body: { fields: PayloadRecord }): boolean {
  const cvv = body.fields.cvv;
  return typeof cvv === 'string' && cvv !== '';
}
