// Read keys: the second key of each account, which signs silent reads, made, moved and followed as the service
// names it.
import type { LinkedAccount } from '../core/types';
import type { GeneratedKey, KeyStorage } from '../platform/hardwareKeys/types';
import { ApiError } from './api';
import { outcomeUnknown } from './outcomes';

/** The window of a read key that is not bound to the phone's unlock. */
const UNBOUND_WINDOW = 0;
const NOT_OFFERED_CODE = 'authenticator_app_unavailable';

export interface ReadKeyManager {
  ensure(account: LinkedAccount): Promise<LinkedAccount>;
  rebind(account: LinkedAccount): Promise<LinkedAccount>;
  /**
   * Runs a silent read as the account's reader; when the service refuses the read key's signature and the key
   * under the other alias is the one it names, the read goes through with that one and the phone follows it.
   */
  readWith<T>(account: LinkedAccount, read: (reader: LinkedAccount) => Promise<T>): Promise<T>;
}

export interface ReadKeyDeps {
  generateKey(alias: string, windowSeconds: number, unbound: boolean): Promise<GeneratedKey>;
  deleteKey(alias: string): Promise<void>;
  register(
    account: LinkedAccount,
    publicKey: string,
    storage: KeyStorage,
    windowSeconds: number,
  ): Promise<unknown>;
  save(account: LinkedAccount): Promise<void>;
  /** A silent read signed by the given reader, used only to learn which read key the service names. */
  probe(reader: LinkedAccount): Promise<unknown>;
  windowSeconds: number;
  wantUnbound?: () => boolean | Promise<boolean>;
}

interface MadeReadKey {
  alias: string;
  publicKey: string;
  storage: KeyStorage;
}

interface EnrolReadKey extends MadeReadKey {
  windowSeconds: number;
}

interface EnrolWithReadKeyArgs<T> {
  wantUnbound: boolean;
  windowSeconds: number;
  makeReadKey(windowSeconds: number, unbound: boolean): Promise<MadeReadKey>;
  dropReadKey(alias: string): Promise<void>;
  enrol(readKey: EnrolReadKey): Promise<T>;
}

export function readKeyAliasOf(deviceKeyAlias: string): string {
  return `${deviceKeyAlias}r`;
}

/** The alias a rebind makes its new key under; successive rebinds alternate "r" and "u". */
export function otherAliasOf(account: LinkedAccount): string {
  return account.readKeyAlias === `${account.keyAlias}u` ? `${account.keyAlias}r` : `${account.keyAlias}u`;
}

function hasReadKey(account: LinkedAccount): boolean {
  return typeof account.readKeyAlias === 'string' && account.readKeyAlias !== '';
}

export function readerOf(account: LinkedAccount): LinkedAccount {
  return hasReadKey(account) ? { ...account, keyAlias: account.readKeyAlias as string } : account;
}

export function needsRebind(account: LinkedAccount, wantsUnbound: boolean): boolean {
  return hasReadKey(account) && (account.readKeyUnbound === true) !== wantsUnbound;
}

function isStatus(error: unknown, status: number): boolean {
  return error instanceof ApiError && error.status === status;
}

/** How often a rebind tries to save the account once the service took the new read key. */
const SAVE_ATTEMPTS = 3;
const SIGNATURE_INVALID = 'push_approval_signature_invalid';

function signatureRefused(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401 && error.code === SIGNATURE_INVALID;
}

function readKeysNotOffered(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.code === NOT_OFFERED_CODE);
}

/** A read key's registration got no sure answer; `cause` is the failure as it came. */
class UnsureRegistration extends Error {
  override readonly cause: unknown;
  constructor(cause: unknown) {
    super('The read key’s registration got no sure answer.');
    this.name = 'UnsureRegistration';
    this.cause = cause;
  }
}

/** The account without a read key left unsure: the service names its `readKeyAlias`. */
function settled(account: LinkedAccount): LinkedAccount {
  const { readKeyMoving: _unsure, ...rest } = account;
  return rest;
}

async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Deleting a key is best effort.
  }
}

export function readKeys(deps: ReadKeyDeps): ReadKeyManager {
  const refusedUnbound = new Set<string>();
  const withoutReadKeys = new Set<string>();
  const creating = new Map<string, Promise<LinkedAccount>>();

  async function wishUnbound(api: string): Promise<boolean> {
    if (refusedUnbound.has(api) || !deps.wantUnbound) return false;
    return (await deps.wantUnbound()) === true;
  }

  // Device ids whose read key is being moved: their keys are not cleaned up meanwhile.
  const moving = new Set<string>();

  /**
   * Makes and registers a read key. A refusal deletes it; a registration whose outcome is unknown keeps it,
   * since the service may have taken it, and fails with `UnsureRegistration`.
   */
  async function makeReadKey(account: LinkedAccount, alias: string, unbound: boolean) {
    const window = unbound ? UNBOUND_WINDOW : deps.windowSeconds;
    const key = await deps.generateKey(alias, window, unbound);
    try {
      await deps.register(account, key.publicKey, key.storage, window);
    } catch (error) {
      if (outcomeUnknown(error)) throw new UnsureRegistration(error);
      await quietly(() => deps.deleteKey(alias));
      throw error;
    }
  }

  async function create(account: LinkedAccount): Promise<LinkedAccount> {
    const alias = readKeyAliasOf(account.keyAlias);
    let unbound = await wishUnbound(account.api);
    try {
      try {
        await makeReadKey(account, alias, unbound);
      } catch (error) {
        if (!(unbound && isStatus(error, 400))) throw error;
        refusedUnbound.add(account.api);
        unbound = false;
        await makeReadKey(account, alias, false);
      }
    } catch (error) {
      // An account without a read key registers a fresh one on its next read, which the service then names.
      if (error instanceof UnsureRegistration) {
        await quietly(() => deps.deleteKey(alias));
        throw error.cause;
      }
      if (!readKeysNotOffered(error)) throw error;
      withoutReadKeys.add(account.api);
      return account;
    }
    const updated: LinkedAccount = { ...account, readKeyAlias: alias, readKeyUnbound: unbound };
    await deps.save(updated);
    return updated;
  }

  function ensure(account: LinkedAccount): Promise<LinkedAccount> {
    if (hasReadKey(account) || withoutReadKeys.has(account.api)) return Promise.resolve(account);
    const running = creating.get(account.deviceId);
    if (running) return running;
    const started = create(account);
    creating.set(account.deviceId, started);
    const settle = () => {
      if (creating.get(account.deviceId) === started) creating.delete(account.deviceId);
    };
    started.then(settle, settle);
    return started;
  }

  async function rebind(given: LinkedAccount): Promise<LinkedAccount> {
    const unbound = await wishUnbound(given.api);
    if (!needsRebind(given, unbound)) return given;
    moving.add(given.deviceId);
    try {
      // A key of an earlier move may be the one the service names: a read tells, before any key is replaced.
      const account = isUnsure(given) ? (await readNaming(given, deps.probe, true)).account : given;
      if (!needsRebind(account, unbound)) return account;
      return await moveTo(account, unbound);
    } finally {
      moving.delete(given.deviceId);
    }
  }

  async function moveTo(account: LinkedAccount, unbound: boolean): Promise<LinkedAccount> {
    const alias = otherAliasOf(account);
    try {
      await makeReadKey(account, alias, unbound);
    } catch (error) {
      if (unbound && isStatus(error, 400)) {
        refusedUnbound.add(account.api);
        return account;
      }
      if (error instanceof UnsureRegistration) {
        // Both keys stay; the account remembers that the new one may be named, so the next read settles it.
        await quietly(() => deps.save({ ...account, readKeyMoving: alias }));
        throw error.cause;
      }
      throw error;
    }
    const updated: LinkedAccount = { ...settled(account), readKeyAlias: alias, readKeyUnbound: unbound };
    // The service names the new key from here on, so the phone must too: the save is tried again, and if it
    // still fails the old key is kept (the account names it) and a read that the service refuses finds the
    // new one (`readWith`).
    await saveTrying(updated);
    const old = account.readKeyAlias as string;
    await quietly(() => deps.deleteKey(old));
    return updated;
  }

  async function saveTrying(account: LinkedAccount): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await deps.save(account);
        return;
      } catch (error) {
        if (attempt >= SAVE_ATTEMPTS) throw error;
      }
    }
  }

  function isUnsure(account: LinkedAccount): boolean {
    return typeof account.readKeyMoving === 'string' && account.readKeyMoving !== '';
  }

  /**
   * A read that also tells which read key the service names, and makes the phone name it too. `inMove`: the
   * read is a move's own; any other read leaves the keys alone while a move of the account runs, since the move
   * may be registering the key a clean-up would delete.
   */
  async function readNaming<T>(
    account: LinkedAccount,
    read: (reader: LinkedAccount) => Promise<T>,
    inMove: boolean,
  ): Promise<{ result: T; account: LinkedAccount }> {
    const current = await ensure(account);
    const mayClean = inMove || !moving.has(current.deviceId);
    let result: T;
    try {
      result = await read(readerOf(current));
    } catch (error) {
      if (!hasReadKey(current) || !signatureRefused(error)) throw error;
      // The service may name the key of a move whose save failed or whose answer was lost: the other alias, of
      // the other kind.
      const other: LinkedAccount = {
        ...settled(current),
        readKeyAlias: otherAliasOf(current),
        readKeyUnbound: current.readKeyUnbound !== true,
      };
      try {
        result = await read(readerOf(other));
      } catch {
        throw error;
      }
      if (!mayClean) return { result, account: current };
      return { result, account: await follow(other, current.readKeyAlias as string, current, inMove) };
    }
    if (!isUnsure(current) || !mayClean) return { result, account: current };
    // The service took this read, so it names this key: the one of the unsure move is unused.
    const sure = settled(current);
    return { result, account: await follow(sure, current.readKeyMoving as string, current, inMove) };
  }

  /**
   * Saves the account as naming the key the service names, then deletes the unused one. When the save fails,
   * both keys stay until the phone names one; a move cannot go on then, since it would replace one of them.
   */
  async function follow(
    named: LinkedAccount,
    unused: string,
    before: LinkedAccount,
    inMove: boolean,
  ): Promise<LinkedAccount> {
    try {
      await deps.save(named);
    } catch (error) {
      if (inMove) throw error;
      return before;
    }
    await quietly(() => deps.deleteKey(unused));
    return named;
  }

  async function readWith<T>(
    account: LinkedAccount,
    read: (reader: LinkedAccount) => Promise<T>,
  ): Promise<T> {
    return (await readNaming(account, read, false)).result;
  }

  return { ensure, rebind, readWith };
}

/** The read-key half of linking: an unbound key where wanted (a 400 falls back to bound), else bound. */
export async function enrolWithReadKey<T>(
  args: EnrolWithReadKeyArgs<T>,
): Promise<{ result: T; unbound: boolean }> {
  if (args.wantUnbound) {
    const key = await args.makeReadKey(UNBOUND_WINDOW, true);
    try {
      const result = await args.enrol({ ...key, windowSeconds: UNBOUND_WINDOW });
      return { result, unbound: true };
    } catch (error) {
      await quietly(() => args.dropReadKey(key.alias));
      if (!isStatus(error, 400)) throw error;
    }
  }
  const key = await args.makeReadKey(args.windowSeconds, false);
  const result = await args.enrol({ ...key, windowSeconds: args.windowSeconds });
  return { result, unbound: false };
}
