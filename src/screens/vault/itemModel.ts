import { CLEAR_AFTER, clearsInWords } from '../../core/clipboard';
import {
  CARD_FIELDS,
  IDENTITY_FIELDS,
  type RevealedValue,
  type VaultItem,
  type VaultList,
} from '../../vault/items';
import { localFieldLabel } from '../../vault/localVault';
import { brandWords, cardNumberWords, maskedLast4, type ShownAs } from '../../vault/presentation';
import type { VaultView } from '../../vault/sessions';

/** How long a revealed value stays shown when the service gives it no validity of its own. */
export const REVEAL_SHOWN_SECONDS = 30;

/** Why an item screen shows no item to work with: its vault locked, or the item left the vault. */
export type NotShown = 'locked' | 'gone';

export const NOT_SHOWN_WORDS: { readonly [why in NotShown]: { title: string; text: string } } = {
  locked: {
    title: 'Your passwords locked',
    text: 'Go back to the Vault and unlock it again with your fingerprint, face or screen lock.',
  },
  gone: {
    title: 'This item is no longer in your vault',
    text: 'It was moved to the trash or changed on another device. Go back to the Vault to see what it holds now.',
  },
};

/**
 * The item of that id in its account's open vault with the list's shown-as map; "gone" when the open list no
 * longer holds it, "locked" when no list is open.
 */
export function listedItem(
  view: VaultView | undefined,
  itemId: string | undefined,
): { item: VaultItem; shownAs: ShownAs } | NotShown {
  if (view === undefined) return 'locked';
  const item = view.list.items.find((candidate) => candidate.id === itemId);
  return item === undefined ? 'gone' : { item, shownAs: view.list.shownAs };
}

/** A revealed value with the time (ms) its reveal arrived. */
export interface ShownSecret extends RevealedValue {
  at: number;
}

export type ShownSecrets = Readonly<Record<string, ShownSecret>>;

type ItemScreenKind = 'card' | 'identity' | 'secret';

export function itemScreenKind(item: VaultItem): ItemScreenKind {
  if (item.itemType === 'payment_card') return 'card';
  if (item.itemType === 'identity') return 'identity';
  return 'secret';
}

export function validityOf(shown: ShownSecret): number {
  return shown.validForSeconds ?? REVEAL_SHOWN_SECONDS;
}

/** Whole seconds left of a shown value, rounded up, never below 0. */
export function shownSecondsLeft(shown: ShownSecret, now: number): number {
  return Math.max(0, Math.ceil((shown.at + 1000 * validityOf(shown) - now) / 1000));
}

/** The shown values whose time is not up; the same object when none went, so a redraw can be skipped. */
export function pruneShown(shown: ShownSecrets, now: number): ShownSecrets {
  const kept: Record<string, ShownSecret> = {};
  let dropped = false;
  for (const [field, value] of Object.entries(shown)) {
    if (value.at + 1000 * validityOf(value) > now) {
      Object.defineProperty(kept, field, { value, enumerable: true, writable: true, configurable: true });
    } else dropped = true;
  }
  return dropped ? kept : shown;
}

export function withShown(shown: ShownSecrets, field: string, value: ShownSecret): ShownSecrets {
  const next: Record<string, ShownSecret> = {};
  for (const [name, held] of Object.entries(shown)) {
    if (name !== field)
      Object.defineProperty(next, name, { value: held, enumerable: true, configurable: true });
  }
  Object.defineProperty(next, field, { value, enumerable: true, configurable: true });
  return next;
}

export function withoutShown(shown: ShownSecrets, field: string): ShownSecrets {
  if (!Object.hasOwn(shown, field)) return shown;
  const next: Record<string, ShownSecret> = {};
  for (const [name, held] of Object.entries(shown)) {
    if (name !== field)
      Object.defineProperty(next, name, { value: held, enumerable: true, configurable: true });
  }
  return next;
}

export function shownOf(shown: ShownSecrets, field: string): ShownSecret | null {
  return Object.hasOwn(shown, field) ? (shown[field] ?? null) : null;
}

export function copiedToast(label: string, cleared: boolean): string {
  return `${label} copied${clearsInWords(cleared)}`;
}

export function secretClosingText(clears: boolean): string {
  const shown = `Shown only while your passwords are unlocked, for ${REVEAL_SHOWN_SECONDS} seconds at a time, and never kept on this phone.`;
  return clears
    ? `${shown} A copied secret is cleared from the clipboard after ${CLEAR_AFTER} seconds.`
    : shown;
}

export const IDENTITY_CLOSING = `Shown only while your vault is unlocked, for ${REVEAL_SHOWN_SECONDS} seconds, and never kept on this phone.`;

export function cardClosingText(shownSeconds: number, clears: boolean): string {
  const time = shownSeconds === 60 ? 'one minute' : `${shownSeconds} seconds`;
  const copy = clears ? `; a copied number clears in ${CLEAR_AFTER} seconds` : '';
  return `Each Show or Copy asks for your fingerprint, face or screen lock — every time. Shown for ${time}${copy}. Never kept on this phone.`;
}

/** The fields of the item among `all`, in the order of `all`. */
function namedFields(item: VaultItem, all: readonly string[]): string[] {
  return all.filter((field) => item.secretFields.includes(field));
}

export function identityFields(item: VaultItem): string[] {
  return namedFields(item, IDENTITY_FIELDS);
}

export function cardFields(item: VaultItem): string[] {
  return namedFields(item, CARD_FIELDS);
}

export function cardShownSeconds(list: VaultList | null): number {
  return list?.cardReveal?.shownSeconds ?? 60;
}

export interface Revealed {
  values: Readonly<Record<string, string>>;
  at: number;
}

/** Whether revealed values of a fixed lifetime are still shown at `now`. */
export function stillShown(revealed: Revealed | null, now: number, seconds: number): boolean {
  return revealed !== null && now < revealed.at + 1000 * seconds;
}

export function secondsLeftOf(revealed: Revealed, now: number, seconds: number): number {
  return Math.max(0, Math.ceil((revealed.at + 1000 * seconds - now) / 1000));
}

function value(revealed: Revealed | null, field: string): string | null {
  if (revealed === null || !Object.hasOwn(revealed.values, field)) return null;
  const text = revealed.values[field];
  return typeof text === 'string' && text !== '' ? text : null;
}

interface CardWords {
  label: string;
  brand: string;
  number: string;
  cardholder: string;
  expires: string;
  cvv: string;
}

const DOTS = '••••';

export function cardWords(item: VaultItem, revealed: Revealed | null): CardWords {
  const brand = brandWords(item.fields.brand);
  const masked = maskedLast4(item);
  const number = value(revealed, 'number');
  const month = value(revealed, 'exp_month');
  const year = value(revealed, 'exp_year') ?? '';
  return {
    label: `${brand} card ${revealed !== null ? 'shown' : masked}`,
    brand,
    number: number !== null ? cardNumberWords(number) : `•••• •••• ${masked}`,
    cardholder: value(revealed, 'cardholder_name') ?? DOTS,
    expires: month !== null ? `${month}/${year.slice(-2)}` : DOTS,
    cvv: value(revealed, 'cvv') ?? DOTS,
  };
}

/** One field of one of a server's logins, as it is shown and copied on its own. */
interface LoginPart {
  /** "logins.{position}.{name}", as a phone-only server names the same field. */
  path: string;
  label: string;
  /** What is shown: the text, or for a key its item's title. */
  value: string;
  /** What a copy takes: the text, or for a key its item's id, as a phone-only server copies it. */
  copied: string;
}

// The login fields a person reads, in the order they read them; the service a login belongs to is not one.
const LOGIN_FIELDS = ['label', 'username', 'password', 'key_item_id'] as const;

/**
 * A server's revealed logins, which the service gives as the JSON text of their list, field by field; none
 * when the value is not such a list (it is then shown as it came). A key is named by its item's title.
 */
export function loginParts(value: string, titleOf: (id: string) => string | null): LoginPart[] | null {
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const parts: LoginPart[] = [];
  list.forEach((login: unknown, position) => {
    if (typeof login !== 'object' || login === null || Array.isArray(login)) return;
    for (const name of LOGIN_FIELDS) {
      const field: unknown = Object.hasOwn(login, name)
        ? (login as Record<string, unknown>)[name]
        : undefined;
      if (typeof field !== 'string' || field.trim() === '') continue;
      const path = `logins.${position}.${name}`;
      const shown = name === 'key_item_id' ? (titleOf(field) ?? field) : field;
      parts.push({ path, label: localFieldLabel(path), value: shown, copied: field });
    }
  });
  return parts;
}
