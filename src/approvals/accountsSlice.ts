// The store's accounts and check part: linking, renaming, moving and forgetting the linked accounts, and the
// check of them for waiting sign-in requests, one at a time, with its progress and what it found.
import { moved } from '../core/listModel';
import type { Hub } from '../core/slice';
import type { ListsState, StoredLists } from '../core/storedLists';
import type { LinkedAccount } from '../core/types';
import type { EnrolmentLink } from '../service/linkCode';
import type { CheckProgress, CheckResult, LastCheck, PendingItem } from './check';

export interface CheckState {
  pending: PendingItem[];
  lastCheck: LastCheck | null;
  checking: CheckProgress | null;
}

export interface AccountsDeps {
  now(): number;
  renameAccount(deviceId: string, nickname: string): Promise<void>;
  moveAccount(deviceId: string, offset: number): Promise<void>;
  linkAccount(link: EnrolmentLink, deviceName: string, step?: (step: string) => void): Promise<LinkedAccount>;
  forgetOnThisPhone(account: LinkedAccount): Promise<void>;
  fetchPending(
    deviceId: string | null,
    progress: (account: LinkedAccount, index: number) => void,
  ): Promise<CheckResult>;
  stillOpen(items: readonly PendingItem[], at: number): PendingItem[];
  /** The account's vault session, told to lock before the account is forgotten. */
  vault: { lockVault(account: LinkedAccount): Promise<unknown> };
}

export interface AccountsOps {
  link(link: EnrolmentLink, deviceName: string, step?: (step: string) => void): Promise<LinkedAccount>;
  renameAccount(deviceId: string, nickname: string): Promise<void>;
  moveAccount(deviceId: string, offset: number): Promise<void>;
  forgetAccount(account: LinkedAccount): Promise<void>;
  check(deviceId?: string | null): Promise<CheckResult>;
  settled(requestId: string): void;
}

export function checkState(): CheckState {
  return { pending: [], lastCheck: null, checking: null };
}

export function accountsSlice(
  hub: Hub<CheckState & ListsState>,
  lists: StoredLists,
  deps: AccountsDeps,
): AccountsOps {
  let running: Promise<CheckResult> | null = null;
  // Accounts forgotten while the running check reads: their requests must not come back into the list.
  let forgottenDuringCheck = new Set<string>();

  async function check(deviceId?: string | null): Promise<CheckResult> {
    if (running) return running;
    const id = deviceId ?? null;
    // A check that fails before its first await has ended already; it must not stay behind as the running one.
    let ended = false;
    forgottenDuringCheck = new Set();
    const run = (async () => {
      try {
        const result = await deps.fetchPending(id, (account, index) =>
          hub.set({ checking: { account, index, total: id === null ? hub.get().accounts.length : 1 } }),
        );
        const at = deps.now();
        const freshIds = new Set<string>();
        // A request the service named twice still waits once.
        const fresh = deps.stillOpen(result.items, at).filter((item) => {
          if (forgottenDuringCheck.has(item.account.deviceId)) return false;
          if (freshIds.has(item.request.request_id)) return false;
          freshIds.add(item.request.request_id);
          return true;
        });
        const checked = new Set(result.checkedIds);
        const carried = deps
          .stillOpen(hub.get().pending, at)
          .filter((item) => !checked.has(item.account.deviceId) && !freshIds.has(item.request.request_id));
        hub.set({ pending: [...fresh, ...carried], lastCheck: { at, result } });
        return result;
      } finally {
        ended = true;
        running = null;
        hub.set({ checking: null });
      }
    })();
    if (!ended) running = run;
    return run;
  }

  return {
    async link(link, deviceName, step) {
      const account = await deps.linkAccount(link, deviceName, step);
      await lists.rereadAfterWrite();
      // Stored with its keys: it is shown even when the re-read failed.
      const { accounts } = hub.get();
      if (!accounts.some((a) => a.deviceId === account.deviceId)) {
        hub.set({ accounts: [...accounts, account] });
      }
      return account;
    },
    async renameAccount(deviceId, nickname) {
      await deps.renameAccount(deviceId, nickname);
      await lists.rereadAfterWrite();
    },
    async moveAccount(deviceId, offset) {
      await lists.shownThenWritten(
        'accounts',
        (before) => {
          const index = before.findIndex((a) => a.deviceId === deviceId);
          return index >= 0 ? moved(before, index, offset) : null;
        },
        () => deps.moveAccount(deviceId, offset),
      );
    },
    async forgetAccount(account) {
      // The service is told to lock the account's vault while its keys are still there; its answer is not
      // waited for.
      void deps.vault.lockVault(account).catch(() => undefined);
      // The record goes first and the keys after it; a refusal leaves the account listed as it is stored.
      await deps.forgetOnThisPhone(account);
      if (running) forgottenDuringCheck.add(account.deviceId);
      const { accounts, pending } = hub.get();
      hub.set({
        accounts: accounts.filter((a) => a.deviceId !== account.deviceId),
        pending: pending.filter((item) => item.account.deviceId !== account.deviceId),
      });
    },
    check,
    settled(requestId) {
      hub.set({ pending: hub.get().pending.filter((item) => item.request.request_id !== requestId) });
    },
  };
}
