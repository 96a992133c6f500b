// The app's glue over the key store: the signer and read keys under the person's unlock choices.
import { isCode } from '../base/wire';
import { resolveApprove, resolveOpen, type UnlockMethods } from '../core/prefs';
import type { LinkedAccount } from '../core/types';
import type { KeyStorage } from '../platform/hardwareKeys/types';
import { needsRebind, readKeys, type ReadKeyManager } from './readKeys';
import {
  faceNote,
  makeSigner,
  UNLOCK_REASON,
  type ApproveMethod,
  type KeyStore,
  type OpenMethod,
  type SignText,
  type Signer,
} from './signer';

/**
 * The error code that ends a whole move of read keys instead of skipping one account.
 */
const NOT_SIGNED = 'ERR_NOT_SIGNED';
const PLATFORM = 'android';

/**
 * Null and missing mean the same: no choice was made, and the resolvers pick a method from what
 * the phone offers.
 */
export interface UnlockChoices {
  openWith?: OpenMethod | null;
  approveWith?: ApproveMethod | null;
}

/**
 * The two numbers add up to the accounts that needed a move when the run began, not to all linked
 * accounts.
 */
interface MoveResult {
  moved: number;
  remaining: number;
}

/**
 * Called before an account's move starts; `index` counts from 0 among the accounts to move.
 */
type MoveProgress = (account: LinkedAccount, index: number) => void;

/**
 * All outside effects come in here, so the service itself keeps no state but the unlock choices.
 */
interface KeyServiceDeps {
  keys: KeyStore;
  /**
   * Runs an action that may show a system prompt; the signing and unlocking below go through it.
   */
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
  /** Whether the open method resolves to "any" (read keys are then wanted unbound). */
  wantsUnbound(): Promise<boolean>;
  unlockApp(): Promise<void>;
  openingFaceNote(): Promise<string | undefined>;
  readKeysToMove(): Promise<number>;
  moveReadKeys(progress?: MoveProgress): Promise<MoveResult>;
  /** A silent read of the account, signed by its read key (see `ReadKeyManager.readWith`). */
  readAs<T>(account: LinkedAccount, read: (reader: LinkedAccount) => Promise<T>): Promise<T>;
}

/**
 * Used when the key store cannot say what the phone offers. It assumes that every method is there,
 * so a failed query does not rule out the person's choice.
 */
const ASSUMED_METHODS: UnlockMethods = {
  strong: true,
  weak: true,
  weakOnly: false,
  screenLock: true,
  platform: PLATFORM,
};

export function createKeyService(deps: KeyServiceDeps): KeyService {
  // Shared by all the functions below and read at each use, so a new choice takes effect without
  // rebuilding the signer or the read key manager.
  let choices: UnlockChoices = {};

  async function unlockMethods(): Promise<UnlockMethods | undefined> {
    try {
      const methods = await deps.keys.unlockMethods();
      // `platform` comes after the spread, so it wins over a field of that name from the store.
      return { ...methods, platform: PLATFORM };
    } catch {
      return undefined;
    }
  }

  async function phoneMethods(): Promise<UnlockMethods> {
    // A copy is returned, so a caller cannot change the shared constant.
    return (await unlockMethods()) ?? { ...ASSUMED_METHODS };
  }

  async function openMethod(methods?: UnlockMethods): Promise<OpenMethod> {
    // A caller that already holds the methods passes them in, which saves a second query and keeps
    // both of its decisions on one reading.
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
        // A signer unlock has to open the read keys' window, which a weak unlock must not do, so
        // 'any' is raised to 'strong' here. `unlockApp` handles 'any' itself and does not come
        // this way.
        await deps.keys.unlock(reason, faceNote(methods), open === 'any' ? 'strong' : open);
      }),
    (alias, text, reason, confirm) =>
      deps.suspendLock(async () => {
        const methods = await phoneMethods();
        const method = resolveApprove(choices.approveWith ?? undefined, methods);
        return deps.keys.sign(alias, text, reason, confirm, method);
      }),
  );

  // Registering and probing both sign through `signer.sign`, so their prompts get the same lock
  // suspension and approve method as other signatures.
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
    // With 'any', `unlockApp` passes no face note to the prompt, so there is none to announce
    // either.
    if ((await openMethod(methods)) === 'any') return undefined;
    return faceNote(methods);
  }

  async function readKeysToMove(): Promise<number> {
    const wish = await wantsUnbound();
    return (await deps.listAccounts()).filter((account) => needsRebind(account, wish)).length;
  }

  async function moveReadKeys(progress?: MoveProgress): Promise<MoveResult> {
    // The wish and the list are fixed once for the run; a choice changed midway does not alter
    // which accounts are visited or how they are counted.
    const wish = await wantsUnbound();
    const accounts = (await deps.listAccounts()).filter((account) => needsRebind(account, wish));
    let moved = 0;
    // One account at a time, since a move may ask the person to confirm.
    for (let index = 0; index < accounts.length; index += 1) {
      const account = accounts[index] as LinkedAccount;
      progress?.(account, index);
      try {
        const result = await readKeyManager.rebind(account);
        // `rebind` can come back without having reached the wished kind of key, so the returned
        // account is tested again instead of counting each return as a move.
        if (!needsRebind(result, wish)) moved += 1;
      } catch (error) {
        // A refused signature ends the run, so the person is not asked again for each further
        // account. Other errors skip to the next one. With three accounts and a refusal at the
        // second, the result is 1 moved and 2 remaining.
        if (isCode(error, NOT_SIGNED)) break;
      }
    }
    return { moved, remaining: accounts.length - moved };
  }

  return {
    signer,
    readKeyManager,
    setUnlockChoices: (next) => {
      // Both choices are replaced together: leaving one out clears it to null and does not keep
      // the earlier value.
      choices = { openWith: next.openWith ?? null, approveWith: next.approveWith ?? null };
    },
    unlockMethods,
    wantsUnbound,
    unlockApp,
    openingFaceNote,
    readKeysToMove,
    moveReadKeys,
    readAs: (account, read) => readKeyManager.readWith(account, read),
  };
}
