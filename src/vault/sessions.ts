/*
 * Keeps the unlocked vault sessions of linked accounts in memory and turns service refusals into
 * errors with words for the person. openVault unlocks or refreshes and publishes a view; reveals,
 * card reveals and favourites need a session that is already live, while inVaultSession opens one
 * if needed and retries once. Sessions, views and lock generations share the deviceId as key. Each
 * call that can be overtaken by a lock notes the generation before it waits and compares it
 * afterwards, so a late answer cannot bring back what was locked.
 */
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import {
  parseReveal,
  parseUnlock,
  parseVaultList,
  type RevealedValue,
  type VaultItem,
  type VaultList,
  type VaultSession,
} from './items';
import { CVV_FROM_PHONE } from './forms';
import { isUseOnly } from './presentation';

/**
 * expiresAt is in milliseconds on the clock given as deps.now. A view can outlast its session: it
 * stays published after that time until a lock or a refusal drops it.
 */
export interface VaultView {
  list: VaultList;
  expiresAt: number;
}

export type VaultViews = ReadonlyMap<string, VaultView>;

export class PasswordsNotOffered extends Error {
  constructor() {
    super('Your Nembra server does not offer your passwords in this app yet.');
    this.name = 'PasswordsNotOffered';
  }
}

export class PasswordsBusy extends Error {
  constructor() {
    super('Your passwords were opened several times in a minute. Wait a moment, then try again.');
    this.name = 'PasswordsBusy';
  }
}

export class VaultLocked extends Error {
  constructor() {
    super('Your passwords locked. Unlock them again with your fingerprint, face or screen lock.');
    this.name = 'VaultLocked';
  }
}

export class CardConfirmationRequired extends Error {
  constructor() {
    super('Confirm it is you again to see this card.');
    this.name = 'CardConfirmationRequired';
  }
}

export class CardsSwitchedOff extends Error {
  constructor() {
    super(
      'Payment cards are switched off on your Nembra server. The card stays listed; it is not shown here.',
    );
    this.name = 'CardsSwitchedOff';
  }
}

export class ShareUseOnly extends Error {
  constructor() {
    super('Shared with you to use only — only its owner can see it.');
    this.name = 'ShareUseOnly';
  }
}

const SHARE_CONDITION_WORDS: { readonly [reason: string]: string } = {
  ended: 'This share has ended.',
  network: 'This share cannot be used from this network.',
  country: 'This share cannot be used from this country.',
  device: 'This share cannot be used on this device.',
};
const SHARE_CONDITION_DEFAULT = 'This share’s conditions do not allow this use.';

export class ShareConditionRefused extends Error {
  /**
   * Keeps the reason as received, even one without words of its own, so callers can tell cases
   * apart that share the default message.
   */
  readonly reason: string | null;

  constructor(reason: string | null) {
    // The own-key test keeps a reason such as "toString" from picking up an inherited member of
    // the table.
    super(
      reason !== null && Object.hasOwn(SHARE_CONDITION_WORDS, reason)
        ? (SHARE_CONDITION_WORDS[reason] ?? SHARE_CONDITION_DEFAULT)
        : SHARE_CONDITION_DEFAULT,
    );
    this.name = 'ShareConditionRefused';
    this.reason = reason;
  }
}

export class PhoneWritesNotOffered extends Error {
  constructor() {
    super(
      'Saving to your synced vault from this phone is not available on your Nembra server yet. Keep it on this device for now, or add it in your Nembra console.',
    );
    this.name = 'PhoneWritesNotOffered';
  }
}

export class CvvNotFromPhone extends Error {
  constructor() {
    super(CVV_FROM_PHONE);
    this.name = 'CvvNotFromPhone';
  }
}

export const FAVOURITES_NOT_OFFERED = 'Favourites are not available on your Nembra server yet.';

/** The vault calls of the service client that the sessions make. */
export interface VaultCalls {
  unlockVault(account: LinkedAccount): Promise<unknown>;
  vaultCall(
    account: LinkedAccount,
    session: string,
    operation: 'items' | 'reveal' | 'lock',
    itemId?: string | null,
    field?: string | null,
  ): Promise<unknown>;
  /**
   * Answers must come back in the order of the fields, because revealCardFields pairs them by
   * index.
   */
  vaultCardCall(
    account: LinkedAccount,
    session: string,
    itemId: string,
    fields: readonly string[],
  ): Promise<unknown[]>;
  vaultFavouriteCall(
    account: LinkedAccount,
    session: string,
    itemId: string,
    favourite: boolean,
  ): Promise<unknown>;
  /**
   * VaultSessionsDeps does not pick this call, so makeVaultSessions cannot make it.
   */
  vaultWriteCall(
    account: LinkedAccount,
    session: string,
    operation: 'create' | 'update' | 'trash',
    body: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
}

interface VaultSessionsDeps {
  calls: Pick<VaultCalls, 'unlockVault' | 'vaultCall' | 'vaultCardCall' | 'vaultFavouriteCall'>;
  /**
   * Must count in milliseconds: it is compared with expiresAt, and sessionLeft divides the
   * difference by 1000.
   */
  now: () => number;
  /** Locks the phone-only vault; run first when every vault locks. */
  lockLocal: () => void;
}

export interface VaultSessions {
  openVault(account: LinkedAccount): Promise<VaultView>;
  revealField(account: LinkedAccount, item: VaultItem, field: string): Promise<RevealedValue>;
  revealFields(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>>;
  revealCardFields(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>>;
  setFavourite(account: LinkedAccount, item: VaultItem, favourite: boolean): Promise<void>;
  /** The action is also given the account's list as last read, from before it runs. */
  inVaultSession<T>(
    account: LinkedAccount,
    action: (session: string, listed: VaultList) => Promise<T>,
    isOwnFailure?: ((error: unknown) => boolean) | null,
  ): Promise<T>;
  lockVault(account: LinkedAccount): Promise<void>;
  lockAllVaults(accounts?: readonly LinkedAccount[]): void;
  onVaultChange(listener: (views: VaultViews) => void): () => void;
}

/**
 * Goes by the code and not the status, since this refusal can come with different statuses.
 */
export function isStepUp(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'step_up_required';
}

function hasNoCode(error: ApiError): boolean {
  return error.code === null || error.code === undefined || error.code === '';
}

/** The whole seconds left of a session or view, rounded up, never below 0. */
export function sessionLeft(session: { expiresAt: number }, now: number): number {
  // Rounding up means a session that is still live never reads as 0: with 1 ms left, 0.001 becomes
  // 1.
  return Math.max(0, Math.ceil((session.expiresAt - now) / 1000));
}

/**
 * Starting the call inside then() also turns a synchronous throw into a rejection that is
 * swallowed. The call begins after the current code has finished, and nobody can wait for it.
 */
function ignore(call: () => Promise<unknown>): void {
  Promise.resolve()
    .then(call)
    .catch(() => undefined);
}

export function makeVaultSessions(deps: VaultSessionsDeps): VaultSessions {
  const { calls } = deps;
  // Kept apart from the views because an expired session is deleted while its list may stay on
  // screen.
  const sessions = new Map<string, VaultSession>();
  const views = new Map<string, VaultView>();
  const listeners: ((views: VaultViews) => void)[] = [];
  // Each lock of an account moves its generation on; an answer that arrives for an older one is not shown.
  const generations = new Map<string, number>();
  // Locking everything raises this one counter, which also reaches accounts whose first unlock is
  // still pending and which appear in none of the maps.
  let allLocks = 0;

  // Joins both counters: an account starts at "0/0", is at "0/1" after its own lock and at "1/1"
  // after all vaults lock. A change in either part makes an older answer stale.
  const generationOf = (account: LinkedAccount) => `${allLocks}/${generations.get(account.deviceId) ?? 0}`;
  const nextGeneration = (deviceId: string) =>
    generations.set(deviceId, (generations.get(deviceId) ?? 0) + 1);

  function publish(): void {
    // Iterates over a copy because a listener may unsubscribe while it runs, which would shift the
    // array and skip its neighbour. Each listener also gets its own map, so changing it cannot
    // touch the shared state.
    for (const listener of [...listeners]) {
      try {
        listener(new Map(views));
      } catch {
        // A listener's failure does not stop the others.
      }
    }
  }

  // Returns the session only while time is strictly left, and forgets an expired one on the way.
  // Expiry neither publishes nor moves the generation, so it does not count as a lock.
  function live(account: LinkedAccount): VaultSession | null {
    const session = sessions.get(account.deviceId);
    if (session === undefined) return null;
    if (deps.now() < session.expiresAt) return session;
    sessions.delete(account.deviceId);
    return null;
  }

  // Forgets the session and moves the generation on before publishing, so a listener that calls
  // back in already finds the account locked. The generation moves even if nothing was stored,
  // which is what stops a pending first opening.
  function drop(account: LinkedAccount): void {
    sessions.delete(account.deviceId);
    nextGeneration(account.deviceId);
    if (views.delete(account.deviceId)) publish();
  }

  // Returns the error to throw and leaves throwing to the caller, but a step-up refusal also drops
  // the session and view. Codes are looked at before statuses, so a coded 404 is never taken for a
  // missing feature. Errors that are no ApiError, including a VaultLocked thrown inside the same
  // try block, pass through unchanged.
  function classified(account: LinkedAccount, error: unknown): unknown {
    if (!(error instanceof ApiError)) return error;
    switch (error.code) {
      case 'step_up_required':
        drop(account);
        return new VaultLocked();
      case 'card_confirmation_required':
        return new CardConfirmationRequired();
      case 'payment_card_refused':
        return new CardsSwitchedOff();
      case 'share_use_only':
        return new ShareUseOnly();
      case 'share_condition':
        return new ShareConditionRefused(error.reason ?? null);
    }
    if (error.status === 404 && hasNoCode(error)) return new PasswordsNotOffered();
    if (error.status === 429) return new PasswordsBusy();
    return error;
  }

  function show(account: LinkedAccount, view: VaultView): VaultView {
    views.set(account.deviceId, view);
    publish();
    return view;
  }

  // With a live session this only reads the list again and keeps the old end time; otherwise it
  // unlocks. The generation has to be taken before the first await, or a lock during the call
  // would go unnoticed.
  async function openVault(account: LinkedAccount): Promise<VaultView> {
    const generation = generationOf(account);
    try {
      const session = live(account);
      if (session !== null) {
        const list = parseVaultList(await calls.vaultCall(account, session.session, 'items'));
        if (generation !== generationOf(account)) throw new VaultLocked();
        return show(account, { list, expiresAt: session.expiresAt });
      }
      const answer = await calls.unlockVault(account);
      // The lifetime counts from the arrival of the answer, not from the sending of the request.
      const opened = parseUnlock(answer, deps.now());
      if (generation !== generationOf(account)) {
        // Locked while the unlock was on its way: close the session the service just opened.
        ignore(() => calls.vaultCall(account, opened.session, 'lock'));
        throw new VaultLocked();
      }
      // Stored only after the generation check, so a session that was overtaken by a lock is never
      // found by live().
      sessions.set(account.deviceId, opened);
      return show(account, { list: opened.list, expiresAt: opened.expiresAt });
    } catch (error) {
      throw classified(account, error);
    }
  }

  // Use-only items are refused first, whatever the state of the session, and neither refusal costs
  // a call. It never unlocks: the caller has to open the vault again.
  function checkedSession(account: LinkedAccount, item: VaultItem): VaultSession {
    if (isUseOnly(item)) throw new ShareUseOnly();
    const session = live(account);
    if (session === null) throw new VaultLocked();
    return session;
  }

  async function revealField(account: LinkedAccount, item: VaultItem, field: string): Promise<RevealedValue> {
    const session = checkedSession(account, item);
    const generation = generationOf(account);
    try {
      const value = parseReveal(await calls.vaultCall(account, session.session, 'reveal', item.id, field));
      // A value that arrives after a lock is withheld from the caller, even though the service
      // gave it out.
      if (generation !== generationOf(account)) throw new VaultLocked();
      return value;
    } catch (error) {
      throw classified(account, error);
    }
  }

  async function revealFields(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>> {
    const values: [string, string][] = [];
    // One call at a time, with session and generation checked anew for each field. If one fails,
    // the whole call rejects and the values already read are not returned.
    for (const field of fields) {
      values.push([field, (await revealField(account, item, field)).value]);
    }
    // fromEntries defines own members, so a field named "__proto__" stays a plain entry.
    return Object.fromEntries(values);
  }

  async function revealCardFields(
    account: LinkedAccount,
    item: VaultItem,
    fields: readonly string[],
  ): Promise<Record<string, string>> {
    const session = checkedSession(account, item);
    const generation = generationOf(account);
    try {
      // All fields go into a single call, so the person confirms once for the whole card.
      const answers = await calls.vaultCardCall(account, session.session, item.id, fields);
      // Pairs by position: the second answer belongs to the second field. If one answer cannot be
      // parsed, no values are returned.
      const values = fields.map((field, i) => [field, parseReveal(answers[i]).value] as const);
      if (generation !== generationOf(account)) throw new VaultLocked();
      return Object.fromEntries(values);
    } catch (error) {
      throw classified(account, error);
    }
  }

  async function setFavourite(account: LinkedAccount, item: VaultItem, favourite: boolean): Promise<void> {
    const session = live(account);
    if (session === null) throw new VaultLocked();
    try {
      await calls.vaultFavouriteCall(account, session.session, item.id, favourite);
    } catch (error) {
      // Classified first, so a step-up refusal still locks. Only the general "not offered" error
      // is exchanged for the wording about favourites.
      const failure = classified(account, error);
      throw failure instanceof PasswordsNotOffered ? new Error(FAVOURITES_NOT_OFFERED) : failure;
    }
    // The service took the change. Reading the list again is only to show it: it never prompts (a session
    // that ended meanwhile is not reopened) and its failure does not undo what succeeded.
    try {
      await refreshLive(account);
    } catch {
      // The old list stays until the next read.
    }
  }

  // Reads the list again for a session that is still live and otherwise does nothing, so it never
  // leads to an unlock prompt. It throws on a failed read; setFavourite decides to ignore that.
  async function refreshLive(account: LinkedAccount): Promise<void> {
    const session = live(account);
    if (session === null) return;
    const generation = generationOf(account);
    let list: VaultList;
    try {
      list = parseVaultList(await calls.vaultCall(account, session.session, 'items'));
    } catch (error) {
      // A step-up refusal still ends the session here, as on every other read.
      throw classified(account, error);
    }
    // The second test covers a session that expired or was replaced during the read without a
    // lock. Showing the list then would publish it with the end time of a session no longer in
    // use.
    if (generation !== generationOf(account) || live(account) !== session) return;
    show(account, { list, expiresAt: session.expiresAt });
  }

  // Runs the action in a live session, unlocking first if there is none. After a step-up refusal
  // it drops the session and runs the action a second time, so the action must tolerate being
  // started twice. Other errors of the action reach the caller as they are, without
  // classification.
  async function inVaultSession<T>(
    account: LinkedAccount,
    action: (session: string, listed: VaultList) => Promise<T>,
    isOwnFailure?: ((error: unknown) => boolean) | null,
  ): Promise<T> {
    const attempt = async () => {
      if (live(account) === null) await openVault(account);
      // Asked again because a session just opened may already be over, for example with a lifetime
      // of 0.
      const session = live(account);
      if (session === null) throw new VaultLocked();
      // The view is preferred because refreshed lists are stored there; the session keeps the list
      // from its unlock.
      return action(session.session, views.get(account.deviceId)?.list ?? session.list);
    };
    // A refused unlock does not lead to a retry: openVault has already turned it into VaultLocked,
    // which is no step-up error. Refusals the caller claims through isOwnFailure are excluded too,
    // and leave the session in place.
    const retried = (error: unknown) => isStepUp(error) && !(isOwnFailure?.(error) ?? false);
    try {
      return await attempt();
    } catch (error) {
      if (!retried(error)) throw error;
    }
    // Needed before the second attempt, which would otherwise find the refused session still live
    // and use it again.
    drop(account);
    try {
      return await attempt();
    } catch (error) {
      if (!retried(error)) throw error;
      drop(account);
      throw new VaultLocked();
    }
  }

  async function lockVault(account: LinkedAccount): Promise<void> {
    // Read before drop() removes it, since the service call still needs its name. Locally the
    // vault is locked before that call starts, so a slow or failing network does not delay it.
    const session = sessions.get(account.deviceId);
    drop(account);
    if (session === undefined) return;
    try {
      await calls.vaultCall(account, session.session, 'lock');
    } catch {
      // The session is gone here either way; the service ends it by time.
    }
  }

  function lockAllVaults(accounts: readonly LinkedAccount[] = []): void {
    // Copied before the maps are cleared, because the calls at the end need the session names.
    const held = [...sessions];
    deps.lockLocal();
    // Raised before publishing, so openings, refreshes and reveals still under way are stale by
    // the time listeners react.
    allLocks += 1;
    sessions.clear();
    views.clear();
    publish();
    for (const [deviceId, session] of held) {
      // Sessions hold no account, so those without a match in accounts are forgotten here without
      // telling the service.
      const account = accounts.find((candidate) => candidate.deviceId === deviceId);
      if (account !== undefined) ignore(() => calls.vaultCall(account, session.session, 'lock'));
    }
  }

  return {
    openVault,
    revealField,
    revealFields,
    revealCardFields,
    setFavourite,
    inVaultSession,
    lockVault,
    lockAllVaults,
    onVaultChange(listener) {
      // The wrapper gives each subscription its own identity. If one function is registered twice,
      // each returned callback removes its own entry, and calling it again does nothing.
      const entry = (next: VaultViews) => listener(next);
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at !== -1) listeners.splice(at, 1);
      };
    },
  };
}
