import { isCode, isRecord, own } from '../base/wire';
import { isSafeDeviceId, listAccountsWhole } from '../core/accountStore';
import { makeJournal, type WriteJournal } from '../core/writeJournal';
import type { KeyStorage, LinkedAccount, Plane } from '../core/types';
import { secureStore } from '../platform/secureStore';
import { activity, pending, report, respond } from './approvalCalls';
import {
  chooseApprovalStyle as chooseApprovalStyleCall,
  enrol,
  readApprovalStyle as readApprovalStyleCall,
  updatePushToken,
} from './deviceCalls';
import {
  vaultCardRevealFields,
  vaultFavourite,
  vaultItemCreate,
  vaultItemTrash,
  vaultItemUpdate,
  vaultItems,
  vaultLock,
  vaultReveal,
  vaultUnlock,
} from './vaultCalls';
import { type Answer, type CallOptions } from './api';
import type { EnrolmentLink } from './linkCode';
import { accountsNeedingToken, tokenToReport, type PushProbe, type WithdrawCriteria } from './push';
import { enrolWithReadKey, readerOf, readKeyAliasOf } from './readKeys';
import type { KeyService } from './keyService';
import { newAlias, type KeyStore } from './signer';
import type { ApprovalStyleName, Decision, LocationAnswer, ReportKind } from './signedText';

export type LinkStep = 'key' | 'notifications' | 'confirm' | 'done';

export const PLATFORM = 'android';
export const NEEDS_SIGN_IN_MESSAGE = 'This sign-in link needs the sign-in that asked for it.';
export const ENROL_ANSWER_MESSAGE = 'The server answered without the details of this link.';
const NOT_SIGNED = 'ERR_NOT_SIGNED';
const LINE_BREAK = /[\r\n]/;

/** Linking could not start or the service's enrol answer cannot make a linked account. */
export class LinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkError';
  }
}

export interface EnrolAnswer {
  deviceId: string;
  deviceSecret: string;
  plane?: Plane;
  label?: string;
  applicationId?: string;
  applicationName?: string;
  /** The service took the read key offered with the enrolment. */
  readKeyTaken: boolean;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads the enrol answer before anything is stored. The device id becomes a storage key and the
 * secret goes with every call, so both must be usable texts; a read key counts as taken only when
 * the service says exactly `true`, so no account keeps a key the service never registered.
 */
export function readEnrolAnswer(value: unknown): EnrolAnswer {
  if (!isRecord(value)) throw new LinkError(ENROL_ANSWER_MESSAGE);
  const device = own(value, 'device');
  const account = own(value, 'account');
  if (!isRecord(device) || !isRecord(account)) throw new LinkError(ENROL_ANSWER_MESSAGE);
  const deviceId = own(device, 'id');
  const deviceSecret = own(value, 'device_secret');
  // The device id becomes part of a storage key, so it must keep to the safe key alphabet.
  if (!isSafeDeviceId(deviceId)) {
    throw new LinkError(ENROL_ANSWER_MESSAGE);
  }
  if (typeof deviceSecret !== 'string' || deviceSecret === '' || LINE_BREAK.test(deviceSecret)) {
    throw new LinkError(ENROL_ANSWER_MESSAGE);
  }
  const plane = own(account, 'plane');
  const answer: EnrolAnswer = { deviceId, deviceSecret, readKeyTaken: own(value, 'read_key') === true };
  // A plane this build does not know yet is kept as sent; the word tables leave it without words.
  if (typeof plane === 'string') answer.plane = plane as Plane;
  const label = textOrAbsent(own(account, 'label'));
  if (label !== undefined) answer.label = label;
  const applicationId = textOrAbsent(own(account, 'application_id'));
  if (applicationId !== undefined) answer.applicationId = applicationId;
  const applicationName = textOrAbsent(own(account, 'application_name'));
  if (applicationName !== undefined) answer.applicationName = applicationName;
  return answer;
}

async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Deleting a key is best effort.
  }
}

export interface LinkingDeps {
  keys: Pick<KeyStore, 'generateKey' | 'deleteKey'>;
  keyService: Pick<KeyService, 'signer' | 'readKeyManager' | 'readAs' | 'wantsUnbound'>;
  listAccounts(): Promise<LinkedAccount[]>;
  saveAccount(account: LinkedAccount): Promise<void>;
  currentPushToken(): Promise<string | null>;
  withdrawPrompts(criteria: WithdrawCriteria): Promise<void>;
  windowSeconds: number;
  now(): number;
  newAlias?: () => string;
  /** Transport and clock of the service calls; the platform's by default. */
  callOptions?: CallOptions;
  /** Where key aliases are noted while a linking or a forgetting runs; in the secure store by default. */
  journal?: WriteJournal;
  /** Every linked account, or null when one might be missing (see `listAccountsWhole`). */
  listAccountsWhole?: () => Promise<LinkedAccount[] | null>;
}

export type VaultOperation = 'items' | 'reveal' | 'lock';
export type VaultWriteOperation = 'create' | 'update' | 'trash';

export interface Linking {
  linkAccount(
    link: EnrolmentLink,
    deviceName: string,
    step?: (step: LinkStep) => void,
  ): Promise<LinkedAccount>;
  forgetOnThisPhone(account: LinkedAccount, forget: (deviceId: string) => Promise<void>): Promise<void>;
  /** At start: deletes the keys a linking or forgetting cut off half-way left that no linked account names. */
  sweepUnlistedKeys(): Promise<void>;
  reportPushToken(probe: PushProbe | null | undefined): Promise<number>;
  registerPushToken(
    token: string,
    progress?: (account: LinkedAccount, index: number) => void,
  ): Promise<{ registered: number; remaining: number }>;
  /** The waiting requests of one account as the service sent them, read through its read key. */
  readPending(account: LinkedAccount): Promise<unknown[]>;
  readActivity(account: LinkedAccount): Promise<Answer>;
  unlockVault(account: LinkedAccount): Promise<Answer>;
  vaultCall(
    account: LinkedAccount,
    session: string,
    operation: VaultOperation | string,
    itemId?: string | null,
    field?: string | null,
  ): Promise<Answer>;
  vaultCardCall(
    account: LinkedAccount,
    session: string,
    itemId: string,
    fields: readonly string[],
  ): Promise<Answer[]>;
  vaultFavouriteCall(
    account: LinkedAccount,
    session: string,
    itemId: string,
    favourite: boolean,
  ): Promise<Answer>;
  vaultWriteCall(
    account: LinkedAccount,
    session: string,
    operation: VaultWriteOperation | string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<Answer>;
  readApprovalStyle(account: LinkedAccount): Promise<Answer>;
  chooseApprovalStyle(account: LinkedAccount, purpose: string, style: ApprovalStyleName): Promise<Answer>;
  sendReport(account: LinkedAccount, kind: ReportKind, entryId: string): Promise<Answer>;
  /** Answers a waiting request of the account, signed behind `prompt`; then withdraws its notification. */
  respond(
    account: LinkedAccount,
    request: { readonly request_id: string },
    decision: Decision,
    number: number | null | undefined,
    location: LocationAnswer | null | undefined,
    prompt: string,
  ): Promise<Answer>;
}

export function makeLinking(deps: LinkingDeps): Linking {
  const sign = deps.keyService.signer.sign;
  const opts = deps.callOptions;
  const makeAlias = deps.newAlias ?? (() => newAlias(deps.now()));
  const journal = deps.journal ?? makeJournal(secureStore);
  const listWhole = deps.listAccountsWhole ?? listAccountsWhole;

  async function linkAccount(
    link: EnrolmentLink,
    deviceName: string,
    step: (step: LinkStep) => void = () => {},
  ): Promise<LinkedAccount> {
    if (link.pkce && !link.verifier) throw new LinkError(NEEDS_SIGN_IN_MESSAGE);
    const keyAlias = makeAlias();
    const readAlias = readKeyAliasOf(keyAlias);
    // Noted before the first key is made: keys left by a linking cut off half-way are found at the next start.
    await journal.note('keys', [keyAlias, readAlias]);
    step('key');
    let deviceKey: Awaited<ReturnType<LinkingDeps['keys']['generateKey']>>;
    try {
      deviceKey = await deps.keys.generateKey(keyAlias, 0);
    } catch (error) {
      await journal.clear('keys', [keyAlias, readAlias]);
      throw error;
    }
    let account: LinkedAccount;
    try {
      step('notifications');
      const pushToken = await deps.currentPushToken();
      step('confirm');
      const wantUnbound = await deps.keyService.wantsUnbound();
      const { result, unbound } = await enrolWithReadKey({
        wantUnbound,
        windowSeconds: deps.windowSeconds,
        makeReadKey: async (windowSeconds, unboundKey) => {
          const key = await deps.keys.generateKey(readAlias, windowSeconds, unboundKey);
          return { alias: readAlias, publicKey: key.publicKey, storage: key.storage };
        },
        dropReadKey: (alias) => deps.keys.deleteKey(alias),
        enrol: (readKey) =>
          enrol(
            sign,
            {
              link: { api: link.api, code: link.code },
              deviceName,
              platform: PLATFORM,
              pushToken,
              publicKey: deviceKey.publicKey,
              keyStorage: deviceKey.storage,
              keyAlias,
              codeVerifier: link.verifier ?? null,
              readKey,
            },
            opts,
          ),
      });
      const answer = readEnrolAnswer(result);
      if (!answer.readKeyTaken) await quietly(() => deps.keys.deleteKey(readAlias));
      account = {
        deviceId: answer.deviceId,
        deviceSecret: answer.deviceSecret,
        keyAlias,
        api: link.api,
        ...(answer.plane !== undefined ? { plane: answer.plane } : {}),
        ...(answer.label !== undefined ? { label: answer.label } : {}),
        ...(answer.applicationId !== undefined ? { applicationId: answer.applicationId } : {}),
        ...(answer.applicationName !== undefined ? { applicationName: answer.applicationName } : {}),
        deviceName,
        linkedAt: new Date(deps.now()).toISOString(),
        nickname: null,
        keyStorage: deviceKey.storage as KeyStorage,
        pushToken: pushToken ?? null,
        readKeyAlias: answer.readKeyTaken ? readAlias : null,
        readKeyUnbound: answer.readKeyTaken ? unbound : false,
      } as LinkedAccount;
      await deps.saveAccount(account);
    } catch (error) {
      await quietly(() => deps.keys.deleteKey(keyAlias));
      await quietly(() => deps.keys.deleteKey(readAlias));
      await journal.clear('keys', [keyAlias, readAlias]);
      throw error;
    }
    await journal.clear('keys', [keyAlias, readAlias]);
    step('done');
    return account;
  }

  async function forgetOnThisPhone(
    account: LinkedAccount,
    forget: (deviceId: string) => Promise<void>,
  ): Promise<void> {
    const aliases: string[] = [];
    const add = (alias: unknown) => {
      if (typeof alias === 'string' && alias !== '' && !aliases.includes(alias)) aliases.push(alias);
    };
    const deviceAlias = typeof account.keyAlias === 'string' ? account.keyAlias : '';
    add(deviceAlias);
    add(account.readKeyAlias);
    if (deviceAlias !== '') {
      add(`${deviceAlias}r`);
      add(`${deviceAlias}u`);
    }
    // The stored record goes first: if it cannot be deleted the account stays, with its keys, as it was.
    // Keys deleted first would leave an account that comes back at the next start and can only say its key
    // is lost.
    // Noted first, so that keys left behind by a forgetting cut off half-way are deleted at the next start.
    await journal.note('keys', aliases);
    try {
      await forget(account.deviceId);
    } catch (error) {
      await journal.clear('keys', aliases);
      throw error;
    }
    for (const alias of aliases) await quietly(() => deps.keys.deleteKey(alias));
    await journal.clear('keys', aliases);
  }

  async function sweepUnlistedKeys(): Promise<void> {
    try {
      const noted = await journal.read('keys');
      if (noted.length === 0) return;
      // Only a list known whole decides: an account that could not be read might name any of them.
      const accounts = await listWhole();
      if (accounts === null) return;
      const named = new Set<string>();
      for (const a of accounts) {
        for (const alias of [a.keyAlias, a.readKeyAlias, `${a.keyAlias}r`, `${a.keyAlias}u`]) {
          if (typeof alias === 'string' && alias !== '') named.add(alias);
        }
      }
      const done = noted.filter((alias) => named.has(alias));
      for (const alias of noted.filter((a) => !named.has(a))) {
        try {
          await deps.keys.deleteKey(alias);
          done.push(alias);
        } catch {
          // Still noted, for the next start.
        }
      }
      await journal.clear('keys', done);
    } catch {
      // Left noted for the next start.
    }
  }

  async function reportPushToken(probe: PushProbe | null | undefined): Promise<number> {
    const due = tokenToReport(probe, await deps.listAccounts());
    if (!due) return 0;
    let updated = 0;
    for (const account of due.accounts) {
      try {
        await updatePushToken(sign, readerOf(account), due.token, opts);
        await deps.saveAccount({ ...account, pushToken: due.token });
        updated += 1;
      } catch (error) {
        if (isCode(error, NOT_SIGNED)) break;
      }
    }
    return updated;
  }

  async function registerPushToken(
    token: string,
    progress?: (account: LinkedAccount, index: number) => void,
  ): Promise<{ registered: number; remaining: number }> {
    const accounts = accountsNeedingToken(await deps.listAccounts(), token);
    let registered = 0;
    for (let index = 0; index < accounts.length; index += 1) {
      const account = accounts[index] as LinkedAccount;
      progress?.(account, index);
      try {
        const withKey = await deps.keyService.readKeyManager.ensure(account);
        await updatePushToken(sign, readerOf(withKey), token, opts);
        await deps.saveAccount({ ...withKey, pushToken: token });
        registered += 1;
      } catch (error) {
        if (isCode(error, NOT_SIGNED)) break;
      }
    }
    return { registered, remaining: accounts.length - registered };
  }

  async function readPending(account: LinkedAccount): Promise<unknown[]> {
    return deps.keyService.readAs(account, (reader) => pending(sign, reader, opts));
  }

  async function readActivity(account: LinkedAccount): Promise<Answer> {
    const stored = (await deps.listAccounts()).find((a) => a.deviceId === account.deviceId);
    return deps.keyService.readAs(stored ?? account, (reader) => activity(sign, reader, opts));
  }

  function vaultCall(
    account: LinkedAccount,
    session: string,
    operation: string,
    itemId?: string | null,
    field?: string | null,
  ): Promise<Answer> {
    if (operation === 'reveal') return vaultReveal(account, session, itemId ?? '', field ?? '', opts);
    if (operation === 'items') return vaultItems(account, session, opts);
    return vaultLock(account, session, opts);
  }

  function vaultWriteCall(
    account: LinkedAccount,
    session: string,
    operation: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<Answer> {
    if (operation === 'create') return vaultItemCreate(account, session, body, opts);
    const itemId = own(body as Record<string, unknown>, 'item_id');
    const id = typeof itemId === 'string' ? itemId : '';
    if (operation === 'update') {
      const rest: Record<string, unknown> = {};
      for (const key of Object.keys(body)) {
        if (key === 'item_id' || key === '__proto__') continue;
        rest[key] = body[key];
      }
      return vaultItemUpdate(account, session, id, rest, opts);
    }
    return vaultItemTrash(account, session, id, opts);
  }

  async function answerRequest(
    account: LinkedAccount,
    request: { readonly request_id: string },
    decision: Decision,
    number: number | null | undefined,
    location: LocationAnswer | null | undefined,
    prompt: string,
  ): Promise<Answer> {
    const reply = await respond(sign, account, request, decision, number, location ?? null, prompt, opts);
    const requestId = request.request_id;
    deps.withdrawPrompts({ answered: [requestId] }).catch(() => {
      // Withdrawing the notification is a courtesy; the answer already went out.
    });
    return reply;
  }

  return {
    linkAccount,
    forgetOnThisPhone,
    sweepUnlistedKeys,
    reportPushToken,
    registerPushToken,
    readPending,
    readActivity,
    unlockVault: (account) => vaultUnlock(sign, account, opts),
    vaultCall,
    vaultCardCall: (account, session, itemId, fields) =>
      vaultCardRevealFields(sign, account, session, itemId, fields, opts),
    vaultFavouriteCall: (account, session, itemId, favourite) =>
      vaultFavourite(account, session, itemId, favourite, opts),
    vaultWriteCall,
    readApprovalStyle: (account) => readApprovalStyleCall(sign, account, opts),
    chooseApprovalStyle: (account, purpose, style) =>
      chooseApprovalStyleCall(sign, account, purpose, style, opts),
    sendReport: (account, kind, entryId) => report(sign, account, kind, entryId, opts),
    respond: answerRequest,
  };
}
