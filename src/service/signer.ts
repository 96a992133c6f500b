import { isCode } from '../base/wire';
import { resolveApprove, resolveOpen, type UnlockMethods } from '../core/prefs';
import { now } from '../core/clock';
import { suspendLock } from '../core/lockSuspension';
import { listAccounts, saveAccount } from '../core/storage';
import type { LinkedAccount } from '../core/types';
import { hardwareKeys } from '../platform/hardwareKeys';
import type {
  ApproveMethod,
  GeneratedKey,
  HardwareKeys,
  KeyStorage,
  KeyStoreUnlockMethods,
  UnlockMethod,
} from '../platform/hardwareKeys/types';
import { ApiError, pending, registerReadKey } from './api';
import { UNLOCK_WINDOW_SECONDS } from './config';
import { outcomeUnknown } from './outcomes';
import { PROTOCOL } from './signedText';

/** Kinds of signed text that are silent reads. */
export const READ_PURPOSES: readonly string[] = ['pending', 'activity', 'token', 'enrol_read_key'];
/** The window of a read key that is not bound to the phone's unlock. */
export const UNBOUND_WINDOW = 0;
export const NEEDS_UNLOCK = 'ERR_NEEDS_UNLOCK';
const NOT_SIGNED = 'ERR_NOT_SIGNED';
export const UNLOCK_REASON = 'Unlock Nembra Authenticator';
export const FACE_NOTE =
  'This phone’s face unlock isn’t strong enough to protect your keys, so Nembra asks for your fingerprint, PIN or pattern instead.';
const NOT_OFFERED_CODE = 'authenticator_app_unavailable';
const PLATFORM = 'android';

export type KeyUse = 'read' | 'approve';
export type OpenMethod = UnlockMethod;
export type { ApproveMethod };

/** The parts of the hardware key store that keys and signing use. */
export type KeyStore = HardwareKeys;

export interface UnlockChoices {
  openWith?: OpenMethod | null;
  approveWith?: ApproveMethod | null;
}

export type SignText = (alias: string, text: string, reason: string) => Promise<string>;

export interface Signer {
  sign: SignText;
  unlock(reason?: string): Promise<void>;
}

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

export interface MadeReadKey {
  alias: string;
  publicKey: string;
  storage: KeyStorage;
}

export interface EnrolReadKey extends MadeReadKey {
  windowSeconds: number;
}

export interface EnrolWithReadKeyArgs<T> {
  wantUnbound: boolean;
  windowSeconds: number;
  makeReadKey(windowSeconds: number, unbound: boolean): Promise<MadeReadKey>;
  dropReadKey(alias: string): Promise<void>;
  enrol(readKey: EnrolReadKey): Promise<T>;
}

export interface MoveResult {
  moved: number;
  remaining: number;
}

export type MoveProgress = (account: LinkedAccount, index: number) => void;

// ---------------------------------------------------------------------------
// Rules and builders

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh device-key alias: "k", the time in base 36, then up to 8 random base-36 characters. */
export function newAlias(nowMs: number = now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 8; i += 1) tail += BASE36[Math.floor(random() * 36) % 36] ?? '0';
  return `k${Math.floor(nowMs).toString(36)}${tail}`;
}

export function readKeyAliasOf(deviceKeyAlias: string): string {
  return `${deviceKeyAlias}r`;
}

/** The alias a rebind makes its new key under; successive rebinds alternate "r" and "u". */
export function otherAliasOf(account: LinkedAccount): string {
  return account.readKeyAlias === `${account.keyAlias}u` ? `${account.keyAlias}r` : `${account.keyAlias}u`;
}

export function hasReadKey(account: LinkedAccount): boolean {
  return typeof account.readKeyAlias === 'string' && account.readKeyAlias !== '';
}

export function keyUseOf(text: string): KeyUse {
  const lines = text.split('\n');
  return lines[0] === PROTOCOL && READ_PURPOSES.includes(lines[1] ?? '') ? 'read' : 'approve';
}

export function faceNote(
  methods: Pick<KeyStoreUnlockMethods, 'weakOnly'> | undefined | null,
): string | undefined {
  return methods?.weakOnly === true ? FACE_NOTE : undefined;
}

/** The account to hand to a read: signed with its read key where it holds one. */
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

// ---------------------------------------------------------------------------
// The signer

/**
 * Signs approve uses with a confirmation each, and read uses silently; a read whose bound key
 * is outside its window waits for the one unlock in flight (or starts it) and signs once more.
 */
export function makeSigner(
  unlockAction: (reason: string) => Promise<void>,
  signAction: (alias: string, text: string, reason: string, confirm: boolean) => Promise<string>,
): Signer {
  let inFlight: Promise<void> | undefined;
  let unlocks = 0;

  function unlock(reason: string = UNLOCK_REASON): Promise<void> {
    if (inFlight) return inFlight;
    const running = (async () => {
      await unlockAction(reason);
      unlocks += 1;
    })();
    inFlight = running;
    const settle = () => {
      if (inFlight === running) inFlight = undefined;
    };
    running.then(settle, settle);
    return running;
  }

  async function sign(alias: string, text: string, reason: string): Promise<string> {
    if (keyUseOf(text) === 'approve') return signAction(alias, text, reason, true);
    const seen = unlocks;
    try {
      return await signAction(alias, text, reason, false);
    } catch (error) {
      if (!isCode(error, NEEDS_UNLOCK)) throw error;
    }
    if (unlocks === seen) await unlock(UNLOCK_REASON);
    return signAction(alias, text, reason, false);
  }

  return { sign, unlock };
}

// ---------------------------------------------------------------------------
// The read-key manager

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

// ---------------------------------------------------------------------------
// The app's glue over the key store

export interface KeyServiceDeps {
  keys: KeyStore;
  suspendLock<T>(action: () => Promise<T>): Promise<T>;
  /** Registers a read key with the service, signed by the given signer's device key. */
  registerReadKey(
    sign: SignText,
    account: LinkedAccount,
    publicKey: string,
    storage: KeyStorage,
    windowSeconds: number,
  ): Promise<unknown>;
  /** A silent read of the account signed by the given signer (which read key the service names). */
  probe(sign: SignText, reader: LinkedAccount): Promise<unknown>;
  listAccounts(): Promise<LinkedAccount[]>;
  saveAccount(account: LinkedAccount): Promise<void>;
  windowSeconds: number;
}

export interface KeyService {
  signer: Signer;
  readKeyManager: ReadKeyManager;
  setUnlockChoices(choices: UnlockChoices): void;
  unlockMethods(): Promise<UnlockMethods | undefined>;
  phoneMethods(): Promise<UnlockMethods>;
  /** Whether the open method resolves to "any" (read keys are then wanted unbound). */
  wantsUnbound(): Promise<boolean>;
  unlockApp(): Promise<void>;
  openingFaceNote(): Promise<string | undefined>;
  readKeysToMove(): Promise<number>;
  moveReadKeys(progress?: MoveProgress): Promise<MoveResult>;
  reading(account: LinkedAccount): Promise<LinkedAccount>;
  /** A silent read of the account, signed by its read key (see `ReadKeyManager.readWith`). */
  readAs<T>(account: LinkedAccount, read: (reader: LinkedAccount) => Promise<T>): Promise<T>;
}

const ASSUMED_METHODS: UnlockMethods = {
  strong: true,
  weak: true,
  weakOnly: false,
  screenLock: true,
  platform: PLATFORM,
};

export function createKeyService(deps: KeyServiceDeps): KeyService {
  let choices: UnlockChoices = {};

  async function unlockMethods(): Promise<UnlockMethods | undefined> {
    try {
      const methods = await deps.keys.unlockMethods();
      return { ...methods, platform: PLATFORM };
    } catch {
      return undefined;
    }
  }

  async function phoneMethods(): Promise<UnlockMethods> {
    return (await unlockMethods()) ?? { ...ASSUMED_METHODS };
  }

  async function openMethod(methods?: UnlockMethods): Promise<OpenMethod> {
    return resolveOpen(choices.openWith ?? undefined, methods ?? (await phoneMethods()));
  }

  async function wantsUnbound(): Promise<boolean> {
    return (await openMethod()) === 'any';
  }

  const signer = makeSigner(
    (reason) =>
      deps.suspendLock(async () => {
        const methods = await phoneMethods();
        const open = await openMethod(methods);
        await deps.keys.unlock(reason, faceNote(methods), open === 'any' ? 'strong' : open);
      }),
    (alias, text, reason, confirm) =>
      deps.suspendLock(async () => {
        const methods = await phoneMethods();
        const method = resolveApprove(choices.approveWith ?? undefined, methods);
        return deps.keys.sign(alias, text, reason, confirm, method);
      }),
  );

  const readKeyManager = readKeys({
    generateKey: (alias, window, unbound) => deps.keys.generateKey(alias, window, unbound),
    deleteKey: (alias) => deps.keys.deleteKey(alias),
    register: (account, publicKey, storage, window) =>
      deps.registerReadKey(signer.sign, account, publicKey, storage, window),
    save: (account) => deps.saveAccount(account),
    probe: (reader) => deps.probe(signer.sign, reader),
    windowSeconds: deps.windowSeconds,
    wantUnbound: wantsUnbound,
  });

  async function unlockApp(): Promise<void> {
    if (await wantsUnbound()) {
      // Opening with "any" lets a weak face unlock in, which must not open the read keys' window.
      await deps.suspendLock(() => deps.keys.unlock(UNLOCK_REASON, undefined, 'any'));
      return;
    }
    await signer.unlock(UNLOCK_REASON);
  }

  async function openingFaceNote(): Promise<string | undefined> {
    const methods = await phoneMethods();
    if ((await openMethod(methods)) === 'any') return undefined;
    return faceNote(methods);
  }

  async function readKeysToMove(): Promise<number> {
    const wish = await wantsUnbound();
    return (await deps.listAccounts()).filter((account) => needsRebind(account, wish)).length;
  }

  async function moveReadKeys(progress?: MoveProgress): Promise<MoveResult> {
    const wish = await wantsUnbound();
    const accounts = (await deps.listAccounts()).filter((account) => needsRebind(account, wish));
    let moved = 0;
    for (let index = 0; index < accounts.length; index += 1) {
      const account = accounts[index] as LinkedAccount;
      progress?.(account, index);
      try {
        const result = await readKeyManager.rebind(account);
        if (!needsRebind(result, wish)) moved += 1;
      } catch (error) {
        if (isCode(error, NOT_SIGNED)) break;
      }
    }
    return { moved, remaining: accounts.length - moved };
  }

  async function reading(account: LinkedAccount): Promise<LinkedAccount> {
    return readerOf(await readKeyManager.ensure(account));
  }

  return {
    signer,
    readKeyManager,
    setUnlockChoices: (next) => {
      choices = { openWith: next.openWith ?? null, approveWith: next.approveWith ?? null };
    },
    unlockMethods,
    phoneMethods,
    wantsUnbound,
    unlockApp,
    openingFaceNote,
    readKeysToMove,
    moveReadKeys,
    reading,
    readAs: (account, read) => readKeyManager.readWith(account, read),
  };
}

// ---------------------------------------------------------------------------
// The app's single instances, over the real key store, storage and service

export const keyService: KeyService = createKeyService({
  keys: hardwareKeys,
  suspendLock: (action) => suspendLock(action),
  registerReadKey: (sign, account, publicKey, storage, windowSeconds) =>
    registerReadKey(sign, account, publicKey, storage, windowSeconds),
  probe: (sign, reader) => pending(sign, reader),
  listAccounts: () => listAccounts(),
  saveAccount: (account) => saveAccount(account),
  windowSeconds: UNLOCK_WINDOW_SECONDS,
});

export const signer: Signer = keyService.signer;
export const readKeyManager: ReadKeyManager = keyService.readKeyManager;
export const setUnlockChoices = (choices: UnlockChoices): void => keyService.setUnlockChoices(choices);
export const unlockMethods = (): Promise<UnlockMethods | undefined> => keyService.unlockMethods();
export const phoneMethods = (): Promise<UnlockMethods> => keyService.phoneMethods();
export const wantsUnbound = (): Promise<boolean> => keyService.wantsUnbound();
export const unlockApp = (): Promise<void> => keyService.unlockApp();
export const openingFaceNote = (): Promise<string | undefined> => keyService.openingFaceNote();
export const readKeysToMove = (): Promise<number> => keyService.readKeysToMove();
export const moveReadKeys = (progress?: MoveProgress): Promise<MoveResult> =>
  keyService.moveReadKeys(progress);
export const reading = (account: LinkedAccount): Promise<LinkedAccount> => keyService.reading(account);
