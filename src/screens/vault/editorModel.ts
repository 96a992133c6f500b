/*
 * Turns a vault item into the form state an editor holds, and that form back into a payload, with
 * the checks, wording and list edits needed in between. The editor's params give a mode and a
 * first form, edits replace parts of it, validateForm judges it and payloadOf builds what is
 * saved. None of the functions keeps state or changes its arguments, so a result can go straight
 * to a state setter. In a server draft, services point at addresses and logins at services by list
 * position, so removing an entry must renumber what points past it.
 */
import { accountTitleAmong } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';
import {
  DEFAULT_KEEP,
  TYPE_WORDS,
  type FieldFormat,
  type FormField,
  type FormType,
  type KeyKind,
} from '../../vault/forms';
import {
  DEFAULT_PORTS,
  PROTOCOLS,
  defaultPort,
  emptyLogin,
  emptyServer,
  validateServer,
  type DraftService,
  type Protocol,
  type ServerDraft,
} from '../../vault/serverDraft';
import { addressKindOf, validateFlat, type FormErrors } from '../../vault/fieldChecks';
import type { FieldMap, VaultItem } from '../../vault/items';
import { draftOfPayload, flatPayload, serverPayload, type ItemPayload } from '../../vault/payloads';
import { protocolName, vaultAccounts } from '../../vault/presentation';
import { SyncedSaveUncertain } from '../../vault/syncedWrites';

export const TITLE_EXAMPLES: { readonly [type in FormType]: string } = {
  login: 'Work mail',
  server: 'Orders DB',
  key: 'Deploy key',
  api_secret: 'Payments API',
  secure_note: 'Office Wi-Fi',
  identity: 'Home',
  payment_card: 'Travel card',
};

const SYNC_DETAIL =
  'Recommended. On your other devices and the web; agents and sharing can use it as your vault allows.';
export const LINK_TO_SYNC = 'Link your Nembra console account to sync it.';
export const PHONE_ONLY_KEY_REFUSAL =
  'This server uses a key kept only on this phone. Move the key to Sync first, or keep this server on this device too.';
export const SAVE_FALLBACK = 'It could not be saved. Try again.';

export interface SaveNotice {
  title: string;
  tone: 'danger' | 'warning';
  text: string;
}

/** How a failed save is said: a save that may have taken is not called "Not saved", lest Save makes a copy. */
export function saveNoticeOf(text: string, error: unknown = null): SaveNotice {
  // Only SyncedSaveUncertain means the outcome is unknown. Any other error, and the default null,
  // reads as a plain "Not saved".
  return error instanceof SyncedSaveUncertain
    ? { title: 'It may be saved already', tone: 'warning', text }
    : { title: 'Not saved', tone: 'danger', text };
}

interface SyncedTarget {
  deviceId: string;
  item: VaultItem;
}

export interface EditorParams {
  itemType?: string;
  localId?: string;
  synced?: SyncedTarget;
}

export type EditorMode = 'new' | 'local' | 'synced';
export type Keep = 'sync' | 'device';

export interface EditorForm {
  type: FormType;
  title: string;
  kind: KeyKind;
  values: Readonly<Record<string, string>>;
  server: ServerDraft;
  /** Positions of the addresses whose kind is not worked out from the host. */
  handChosen: readonly number[];
  errors: FormErrors;
  shown: readonly string[];
}

/**
 * The localId is tested first, so it decides the mode when a synced target is present too. With
 * neither, the editor makes a new item.
 */
export function modeOf(params: EditorParams): EditorMode {
  if (typeof params.localId === 'string') return 'local';
  return params.synced !== undefined ? 'synced' : 'new';
}

function isFormType(type: unknown): type is FormType {
  // An own-property test keeps inherited names such as "toString" from passing as item types,
  // which a plain `in` would let through.
  return typeof type === 'string' && Object.hasOwn(TYPE_WORDS, type);
}

/** A server listed with a single host, port and protocol becomes one address with one service. */
function rewrittenServer(fields: FieldMap): FieldMap {
  const { host, addresses, protocol, port } = fields;
  // Fields without a text host, or that already carry addresses, go back untouched, so an item in
  // the list form is never rebuilt.
  if (typeof host !== 'string' || addresses !== undefined) return fields;
  const known: Protocol =
    typeof protocol === 'string' && (PROTOCOLS as readonly string[]).includes(protocol)
      ? (protocol as Protocol)
      : 'other';
  // A port that is not a number falls back to the default of the protocol settled above. For
  // example, protocol "gopher" with port 70 gives a service of protocol "other" on port 70. The
  // null address ties the service to no particular address.
  const service = {
    protocol: known,
    port: typeof port === 'number' ? port : DEFAULT_PORTS[known],
    address: null,
  };
  return { ...fields, addresses: [{ kind: addressKindOf(host), host }], services: [service] };
}

/**
 * With `allHandChosen`, every address position is marked, so three addresses give [0, 1, 2] and
 * their stored kinds are treated as chosen rather than worked out from the host. Without it the
 * list is empty. Whatever the payload does not supply, such as errors and shown marks, comes from
 * a blank form.
 */
export function formOfPayload(payload: ItemPayload, allHandChosen: boolean): EditorForm {
  const draft = draftOfPayload(payload);
  const base = blankForm('login');
  if (draft.kind === 'server') {
    return {
      ...base,
      type: 'server',
      title: draft.server.title,
      server: draft.server,
      handChosen: allHandChosen ? draft.server.addresses.map((_, i) => i) : [],
    };
  }
  // A flat item without a kind takes the blank form's kind. That value does not reach a saved item
  // of another type, because payloadOf sends a kind only for keys.
  const { flat } = draft;
  return {
    ...base,
    type: flat.itemType,
    title: flat.title,
    values: flat.values,
    kind: flat.kind ?? base.kind,
  };
}

/**
 * Each call builds its own values, lists and server draft, so two forms never share them.
 */
export function blankForm(type: FormType): EditorForm {
  return {
    type,
    title: '',
    kind: 'ssh_private_key',
    values: {},
    server: emptyServer(),
    handChosen: [],
    errors: {},
    shown: [],
  };
}

/** The form an editor opens with; a phone-only edit is filled once its payload is read. */
export function initialForm(params: EditorParams): EditorForm {
  const synced = params.synced;
  if (synced !== undefined) {
    // A synced edit starts with an empty `secret`, so the form opens without the saved secret
    // values. The item's secretFields names then tell validation and the field hints which ones
    // may stay empty.
    const { item } = synced;
    const fields = item.itemType === 'server' ? rewrittenServer(item.fields) : item.fields;
    return formOfPayload(
      { item_type: item.itemType, title: item.title, fields: { ...fields }, secret: {} },
      true,
    );
  }
  return blankForm(isFormType(params.itemType) ? params.itemType : 'login');
}

/**
 * Without a linked account that has a vault there is nowhere to sync to, so the choice starts on
 * this device.
 */
export function initialKeep(accounts: readonly LinkedAccount[]): Keep {
  return vaultAccounts(accounts).length > 0 ? DEFAULT_KEEP : 'device';
}

export function headerTitle(mode: EditorMode, type: FormType): string {
  return `${mode === 'new' ? 'New' : 'Edit'} ${TYPE_WORDS[type].toLowerCase()}`;
}

export function keepLine(title: string, type: FormType): string {
  return `${title.trim()} · ${TYPE_WORDS[type]}`;
}

export function syncDetail(accounts: readonly LinkedAccount[], chosen: string | null): string {
  const consoles = vaultAccounts(accounts);
  if (consoles.length === 0) return LINK_TO_SYNC;
  // A choice that is null or no longer among the accounts falls back to the first one. The list is
  // known to be non-empty here, which is what makes the cast below hold.
  const account = consoles.find((a) => a.deviceId === chosen) ?? consoles[0];
  return `${SYNC_DETAIL} (${accountTitleAmong(account as LinkedAccount, consoles)})`;
}

/** The names a synced edit keeps when their fields are left empty. */
export function keptNames(synced: SyncedTarget | undefined): string[] {
  return synced?.item.secretFields ?? [];
}

/**
 * Gives the errors by path. A server goes through its own validator, with the title taken from the
 * form, and may leave its logins empty when the synced item already holds some. Other types go
 * through the flat checks, which receive null instead of a list of kept names when the edit is not
 * a synced one.
 */
export function validateForm(form: EditorForm, synced: SyncedTarget | undefined, now: number): FormErrors {
  if (form.type === 'server') {
    return validateServer(
      { ...form.server, title: form.title },
      { loginsKept: keptNames(synced).includes('logins') },
    );
  }
  return validateFlat(
    {
      itemType: form.type,
      title: form.title,
      kind: form.type === 'key' ? form.kind : null,
      values: form.values,
    },
    now,
    synced !== undefined ? keptNames(synced) : null,
  );
}

/** The errors after checking some paths: those take the result's message or lose theirs; the rest stay. */
export function checkedPaths(errors: FormErrors, result: FormErrors, paths: readonly string[]): FormErrors {
  // Example: errors on "title" and "host", a result with an error only on "username", and checked
  // paths "title" and "username" leave errors on "host" and "username". An error in the result
  // outside the checked paths is not added.
  const next: FormErrors = { ...errors };
  for (const path of paths) {
    if (Object.hasOwn(result, path)) next[path] = result[path] as string;
    else delete next[path];
  }
  return next;
}

export function withoutErrors(errors: FormErrors, ...paths: string[]): FormErrors {
  // Returning the same object when nothing would change lets a state setter skip a redraw.
  if (!paths.some((path) => Object.hasOwn(errors, path))) return errors;
  const next: FormErrors = { ...errors };
  for (const path of paths) delete next[path];
  return next;
}

/**
 * The title being edited lives on the form itself, so it overwrites the one inside the server
 * draft. The kind is null for all types but keys, since the form holds a kind even when it does
 * not apply.
 */
export function payloadOf(form: EditorForm): ItemPayload {
  if (form.type === 'server') return serverPayload({ ...form.server, title: form.title });
  return flatPayload({
    itemType: form.type,
    title: form.title,
    kind: form.type === 'key' ? form.kind : null,
    values: form.values,
  });
}

/** A card whose typed security code holds more than white space. */
export function holdsCvv(form: EditorForm): boolean {
  return form.type === 'payment_card' && (form.values.cvv ?? '').trim() !== '';
}

interface FieldLook {
  hint: string | undefined;
  capitals: 'none' | 'words' | 'sentences';
  monospace: boolean;
}

const WORD_CAPITALS = ['full_name', 'cardholder_name'];

export function fieldLook(field: FormField, synced: SyncedTarget | undefined): FieldLook {
  // A kept secret's hint takes the place of the field's usual helper text. Capitals by word are
  // decided before secrecy is looked at, so a listed name field gets them even when it is marked
  // secret.
  const kept = synced !== undefined && synced.item.secretFields.includes(field.name);
  const plain: FieldFormat = 'text';
  return {
    hint: kept ? 'Leave empty to keep the saved one.' : field.helper,
    capitals: WORD_CAPITALS.includes(field.name)
      ? 'words'
      : field.secret || field.format !== plain
        ? 'none'
        : 'sentences',
    monospace: field.format === 'key_material' || field.name === 'certificate_chain',
  };
}

// ---- The server section ----

export interface ServerPart {
  server: ServerDraft;
  handChosen: readonly number[];
  shown: readonly string[];
}

/** Moves positions above `removed` down one; the removed position itself gives null. */
function shifted(position: number | null, removed: number): number | null {
  // Null stands for "points at nothing", so a reference to the removed entry is cleared instead of
  // sliding onto its neighbour.
  if (position === null || position === removed) return null;
  return position > removed ? position - 1 : position;
}

/**
 * The addresses, the services' references and the hand-chosen positions must change together.
 * Removing address 1 of three turns service references 0, 1, 2 into 0, null, 1, and hand-chosen
 * positions [0, 2] into [0, 1].
 */
export function removeAddress(part: ServerPart, at: number): ServerPart {
  const { server } = part;
  return {
    ...part,
    server: {
      ...server,
      addresses: server.addresses.filter((_, i) => i !== at),
      services: server.services.map((service) => ({ ...service, address: shifted(service.address, at) })),
    },
    handChosen: part.handChosen.filter((i) => i !== at).map((i) => (i > at ? i - 1 : i)),
  };
}

/**
 * Logins refer to services by position, so they are renumbered as the services close up. Addresses
 * do not refer to services and stay as they are.
 */
export function removeService(part: ServerPart, at: number): ServerPart {
  const { server } = part;
  return {
    ...part,
    server: {
      ...server,
      services: server.services.filter((_, i) => i !== at),
      logins: server.logins.map((login) => ({ ...login, service: shifted(login.service, at) })),
    },
  };
}

const LOGIN_MARK = /^login([0-9]+)$/;

export function loginMark(position: number): string {
  return `login${position}`;
}

/**
 * Marks such as "login2" carry a position, so they move with the list. Removing login 1 drops
 * "login1" and turns "login2" into "login1"; without this, the mark would apply to a different
 * login. Marks of any other shape are kept unchanged.
 */
export function removeLogin(part: ServerPart, at: number): ServerPart {
  const shown: string[] = [];
  for (const mark of part.shown) {
    const match = LOGIN_MARK.exec(mark);
    if (match === null) shown.push(mark);
    else {
      const position = Number(match[1]);
      if (position !== at) shown.push(loginMark(position > at ? position - 1 : position));
    }
  }
  return {
    ...part,
    server: { ...part.server, logins: part.server.logins.filter((_, i) => i !== at) },
    shown,
  };
}

/**
 * Adding at the end leaves the positions that services and handChosen already hold valid. The new
 * address is not marked as hand-chosen.
 */
export function addAddress(server: ServerDraft): ServerDraft {
  return { ...server, addresses: [...server.addresses, { kind: 'private', host: '' }] };
}

export function addService(server: ServerDraft): ServerDraft {
  return { ...server, services: [...server.services, { protocol: 'ssh', port: '', address: null }] };
}

export function addLogin(server: ServerDraft): ServerDraft {
  return { ...server, logins: [...server.logins, emptyLogin()] };
}

export function addressChipLabel(host: string, position: number): string {
  // Positions count from 0 and labels from 1, so an empty host at position 0 reads "Address 1".
  return host.trim() !== '' ? host.trim() : `Address ${position + 1}`;
}

export function serviceChipLabel(service: DraftService): string {
  // A typed port comes first, then the protocol's default. With neither, the port is empty and the
  // final trim removes the space left after the name.
  const port = service.port.trim() !== '' ? service.port.trim() : String(defaultPort(service.protocol) ?? '');
  return `${protocolName(service.protocol)} ${port}`.trim();
}

export function portLook(protocol: Protocol): { placeholder: string; hint: string } {
  const port = defaultPort(protocol);
  return port === null
    ? { placeholder: '8080', hint: 'Needed for another kind.' }
    : { placeholder: String(port), hint: `Empty means ${port}.` };
}

/** Capitalises the first letter: "production" reads Production. */
export function firstCapital(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

export function osLabel(os: string): string {
  if (os === 'macos') return 'macOS';
  if (os === 'bsd') return 'BSD';
  return firstCapital(os);
}

/** The key items and jump hosts the server form offers, from every open vault, the edited item left out. */
export function offeredItems(
  items: readonly VaultItem[],
  editedId: string | null,
): { keys: VaultItem[]; jumpHosts: VaultItem[] } {
  // The id is compared only for servers, so that a server is not offered as its own jump host. A
  // null id leaves every server in.
  return {
    keys: items.filter((item) => item.itemType === 'key'),
    jumpHosts: items.filter((item) => item.itemType === 'server' && item.id !== editedId),
  };
}
