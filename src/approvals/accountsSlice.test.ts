import { createHub } from '../core/slice';
import { listsState, storedLists, type ListsDeps } from '../core/storedLists';
import { deferred } from '../test-support/deferred';
import { checkResult, linkedAccount } from '../test-support/records';
import { A, B, logged, NOW, storeStandIns, waitingItem as item } from '../test-support/storeStandIns';
import { accountsSlice, checkState, type AccountsDeps, type AccountsOps } from './accountsSlice';
import type { CheckResult } from './check';

const result = checkResult;

/** The slice over two listed accounts, as the store shows them once loaded. */
function made(over: Partial<AccountsDeps & ListsDeps> = {}) {
  // A test may name the slice's own collaborators as the slice sees them: of the vault, only its lock.
  const deps: AccountsDeps & ListsDeps = { ...storeStandIns(), ...over };
  // `accounts` comes after the spread of `listsState()` so that the two accounts replace the
  // initial list. The stored lists and the slice then share this one hub, so a re-read by one is
  // seen by the other.
  const hub = createHub({ ...listsState(), accounts: [A, B], ...checkState() });
  const lists = storedLists(hub, deps);
  return { deps, hub, ops: accountsSlice(hub, lists, deps), A, B };
}

describe('check', () => {
  it('merges fresh requests first, carries unchecked accounts’ open requests, and drops expired ones', async () => {
    const { deps, hub, ops, A, B } = made();
    // `old-a` belongs to the account about to be checked, `b1` and `b-expired` to the one that is
    // not, and `dup` has the same id as a request in the answer. Each one meets a different rule
    // of the merge.
    hub.set({ pending: [item(A, 'old-a'), item(B, 'b1'), item(B, 'b-expired', -1), item(B, 'dup')] });
    (deps.fetchPending as jest.Mock).mockResolvedValueOnce(
      result([item(A, 'a1'), item(A, 'dup'), item(A, 'a-expired', -5)], ['a']),
    );
    await ops.check('a');
    expect(hub.get().pending.map((p) => p.request.request_id)).toEqual(['a1', 'dup', 'b1']);
    expect(hub.get().lastCheck?.at).toBe(NOW);
    expect(hub.get().checking).toBeNull();
  });

  it('lets a second caller join the running check whatever account it names', async () => {
    // Keeps the first check unfinished, so the second call finds it running and returns its
    // promise without a new fetch.
    const gate = deferred<CheckResult>();
    const { deps, ops, A } = made({ fetchPending: jest.fn(() => gate.promise) });
    const one = ops.check('a');
    const two = ops.check('b');
    gate.resolve(result([item(A, 'r')], ['a']));
    await expect(two).resolves.toBe(await one);
    expect(deps.fetchPending).toHaveBeenCalledTimes(1);
  });

  it('reports progress and leaves pending and lastCheck alone when the check fails', async () => {
    const { deps, hub, ops, A } = made();
    (deps.fetchPending as jest.Mock).mockImplementationOnce(async (_id, progress) => {
      progress(A, 0);
      expect(hub.get().checking).toEqual({ account: A, index: 0, total: 2 });
      throw new Error('boom');
    });
    hub.set({ pending: [item(A, 'x')] });
    await expect(ops.check()).rejects.toThrow('boom');
    // `checking` is cleared in the check's `finally`, while `pending` and `lastCheck` are set only
    // after a successful fetch, so a failure leaves them as they were.
    expect(hub.get()).toMatchObject({ checking: null, lastCheck: null });
    expect(hub.get().pending).toHaveLength(1);
  });
});

describe('check, further merges', () => {
  it('drops the old items of an account that answered with nothing, and keeps those of one that failed', async () => {
    const { deps, hub, ops, A, B } = made();
    hub.set({ pending: [item(A, 'a-old'), item(B, 'b-old'), item(B, 'b-gone', -1)] });
    const problem = {
      account: B,
      outcome: { kind: 'network', detail: '' },
    } as CheckResult['problems'][number];
    // Account `a` is in `checkedIds` with no items, so `a-old` is dropped. `b` appears only among
    // the problems, so its requests are carried, less `b-gone`, which has expired.
    (deps.fetchPending as jest.Mock).mockResolvedValueOnce(result([], ['a'], [problem]));
    await ops.check();
    expect(hub.get().pending.map((p) => p.request.request_id)).toEqual(['b-old']);
    expect(hub.get().lastCheck?.result.problems).toEqual([problem]);
  });

  it('records a cancelled check and keeps the open requests of the accounts it did not reach', async () => {
    const { deps, hub, ops, A, B } = made();
    hub.set({ pending: [item(B, 'b1')] });
    // A cancelled answer is merged like a complete one: `a1` is fresh, and `b1` is carried because
    // `b` is not in `checkedIds`.
    const cancelled = { ...result([item(A, 'a1')], ['a']), cancelled: true };
    (deps.fetchPending as jest.Mock).mockResolvedValueOnce(cancelled);
    await expect(ops.check()).resolves.toBe(cancelled);
    expect(hub.get().pending.map((p) => p.request.request_id)).toEqual(['a1', 'b1']);
    expect(hub.get().lastCheck).toEqual({ at: NOW, result: cancelled });
  });

  it('shows a total of 1 while one named account is checked, and passes that id on', async () => {
    const { deps, hub, ops, B } = made();
    let seen: unknown;
    (deps.fetchPending as jest.Mock).mockImplementationOnce(async (_id, progress) => {
      progress(B, 0);
      // Captured while the fetch runs, since `checking` is null again by the time `check`
      // resolves.
      seen = hub.get().checking;
      return result([], ['b']);
    });
    await ops.check('b');
    expect(deps.fetchPending).toHaveBeenCalledWith('b', expect.any(Function));
    expect(seen).toEqual({ account: B, index: 0, total: 1 });
  });

  it('does not bring back the requests of an account forgotten while the check read it', async () => {
    const gate = deferred<CheckResult>();
    const { hub, ops, A, B } = made({ fetchPending: jest.fn(() => gate.promise) });
    const checking = ops.check();
    // The fetch is still held open, so the slice notes `a` as forgotten during the check. Without
    // that note `a1` would return to the list, because the merge filters the answer by request and
    // not by the accounts still listed.
    await ops.forgetAccount(A);
    gate.resolve(result([item(A, 'a1'), item(B, 'b1')], ['a', 'b']));
    await checking;
    expect(hub.get().pending.map((p) => p.request.request_id)).toEqual(['b1']);
  });

  it('never repeats a request the answer named twice', async () => {
    const { deps, hub, ops, A } = made();
    (deps.fetchPending as jest.Mock).mockResolvedValueOnce(result([item(A, 'r'), item(A, 'r')], ['a']));
    await ops.check();
    expect(hub.get().pending.map((p) => p.request.request_id)).toEqual(['r']);
  });

  it('a check that fails at once does not block the next one', async () => {
    // Not an async function, so it throws synchronously and the check's `finally` runs before
    // `check` could store it as running. Were it stored after that, nothing would clear it and
    // later calls would keep getting the same rejection.
    const fetchPending = jest.fn((): Promise<CheckResult> => {
      throw new Error('at once');
    });
    const { ops } = made({ fetchPending });
    await expect(ops.check()).rejects.toThrow('at once');
    fetchPending.mockImplementationOnce(async () => result([], ['a', 'b']));
    await expect(ops.check()).resolves.toMatchObject({ checkedIds: ['a', 'b'] });
    expect(fetchPending).toHaveBeenCalledTimes(2);
  });
});

describe('the accounts list', () => {
  it('forgetting an account locks its vault session before it leaves the list', async () => {
    const calls: string[] = [];
    const { hub, ops } = made({
      forgetOnThisPhone: jest.fn(async () => {
        calls.push('forget');
      }),
      vault: {
        lockVault: jest.fn(async () => {
          calls.push('lockVault');
        }),
      },
    });
    hub.set({ pending: [item(A, 'a'), item(B, 'b')] });
    await ops.forgetAccount(A);
    expect(calls).toEqual(['lockVault', 'forget']);
    expect(hub.get().accounts).toEqual([B]);
    expect(hub.get().pending.map((p) => p.request.request_id)).toEqual(['b']);
  });

  it('forgetting leaves the account and its requests listed when the phone could not forget it', async () => {
    const { hub, ops } = made({
      forgetOnThisPhone: jest.fn(async () => Promise.reject(new Error('disk'))),
    });
    hub.set({ pending: [item(A, 'r1')] });
    // The rejection comes before the slice touches the hub, so neither the account nor its request
    // has been removed.
    await expect(ops.forgetAccount(A)).rejects.toThrow('disk');
    expect(hub.get().accounts).toEqual([A, B]);
    expect(hub.get().pending).toHaveLength(1);
  });

  // Each row gives the operation's name, the dependency that must be called first, and how to run
  // it.
  it.each([
    ['link', 'linkAccount', (ops: AccountsOps) => ops.link({ code: 'c', api: 'https://api.x' }, 'P')],
    ['renameAccount', 'renameAccount', (ops: AccountsOps) => ops.renameAccount('a', 'Work')],
  ] as const)('%s writes (%s) and then re-reads both lists', async (_op, dep, run) => {
    const { deps, ops } = made();
    const calls = logged(deps, [dep, 'listAccounts', 'listTotp']);
    await run(ops);
    expect(calls).toEqual([dep, 'listAccounts', 'listTotp']);
  });

  it('a renamed account that was stored succeeds although the re-read after it fails', async () => {
    const { deps, hub, ops } = made();
    // The rename is already stored when this read fails, so the failure is flagged in
    // `reads.codes.failed` and not thrown; a rejection would tell the caller that the rename was
    // lost.
    (deps.listTotp as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(ops.renameAccount('a', 'n')).resolves.toBeUndefined();
    expect(hub.get().reads.codes.failed).toBe(true);
  });

  it('a linked account is shown when the re-read after linking fails', async () => {
    const C = linkedAccount('c');
    const { deps, hub, ops } = made({ linkAccount: jest.fn(async () => C) });
    // With the re-read failing, `C` can reach the list only by the slice appending the account
    // that `linkAccount` returned.
    (deps.listAccounts as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(ops.link({} as never, 'Pixel')).resolves.toBe(C);
    expect(hub.get().accounts).toEqual([A, B, C]);
  });

  it('moving changes the list first, and it goes back as stored when the write fails', async () => {
    const { deps, hub, ops } = made({
      moveAccount: jest.fn(async () => Promise.reject(new Error('disk'))),
    });
    // Not awaited, so the next line sees the list before the write has settled: `b` has moved from
    // index 1 to 0. Once the write is refused, the stored order is back.
    const moving = ops.moveAccount('b', -1);
    expect(hub.get().accounts).toEqual([B, A]);
    await expect(moving).rejects.toThrow('disk');
    expect(hub.get().accounts).toEqual([A, B]);
    expect(deps.moveAccount).toHaveBeenCalledWith('b', -1);
  });
});
