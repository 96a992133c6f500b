/*
 * Runs the code operations against an in-memory hub and mocked storage functions, checking what
 * the list shows, which calls are made and in what order. A helper gives the hub and the mocked
 * listTotp the same codes, so a re-read returns the stored list. Adding and editing must write
 * first and read both lists afterwards, and still succeed when that reading fails. Moving and
 * deleting must show at once and be undone when their write is refused.
 */
import { DuplicateCodeError } from '../core/codeStore';
import { createHub } from '../core/slice';
import { listsState, storedLists, type ListsDeps } from '../core/storedLists';
import type { CodeEntry, CodeRecord } from '../core/types';
import { codeEntry } from '../test-support/records';
import { A, B, logged, storeStandIns } from '../test-support/storeStandIns';
import { codesSlice, type CodesDeps, type CodesOps } from './codesSlice';

const code = (id: string) =>
  ({ id, issuer: id, label: '', secret: 'A', algorithm: 'SHA1', digits: 6, period: 30 }) as CodeRecord;

/** The slice over the stored codes `ids` and two accounts, as the store shows them once loaded. */
function made(ids: readonly string[] = [], over: Partial<CodesDeps & ListsDeps> = {}) {
  const codes = ids.map(code);
  // `over` is spread last, so a test can put a refusing write in place of the default one.
  const deps = storeStandIns({ listTotp: jest.fn(async () => codes), ...over });
  const hub = createHub({ ...listsState(), accounts: [A, B], codes });
  const lists = storedLists(hub, deps);
  return { deps, hub, ops: codesSlice(hub, lists, deps) };
}

const entry: CodeEntry = codeEntry('X', 'x', 0);
const shownIds = (hub: ReturnType<typeof made>['hub']) => hub.get().codes.map((c) => c.id);

it('moves a code at once and then writes; an unknown id changes nothing in memory', async () => {
  const { deps, hub, ops } = made(['1', '2', '3']);
  // An offset of 10 runs past the end of three codes, so the code stops in the last place.
  await ops.moveCode('1', 10);
  expect(shownIds(hub)).toEqual(['2', '3', '1']);
  await ops.moveCode('nope', 1);
  expect(shownIds(hub)).toEqual(['2', '3', '1']);
  // For an unknown id findIndex gives -1 and the list change is null, yet the write still goes
  // out.
  expect(deps.moveTotp).toHaveBeenCalledWith('nope', 1);
});

it.each([
  ['addCode', 'saveTotp', (ops: CodesOps) => ops.addCode(entry)],
  ['addCodes', 'saveTotpMany', (ops: CodesOps) => ops.addCodes([entry])],
  [
    'editCode',
    'editTotp',
    (ops: CodesOps) => ops.editCode('1', { issuer: 'I', label: 'L', favourite: false, group: null }),
  ],
  ['updateCode', 'updateTotp', (ops: CodesOps) => ops.updateCode('1', { favourite: true })],
] as const)('%s writes (%s) and then re-reads both lists', async (_op, dep, run) => {
  const { deps, ops } = made();
  // Call order is what matters here: reading a list before the write would show the state from
  // before it.
  const calls = logged(deps, [dep, 'listAccounts', 'listTotp']);
  await run(ops);
  expect(calls).toEqual([dep, 'listAccounts', 'listTotp']);
});

it('a duplicate code fails with DuplicateCodeError', async () => {
  const { ops } = made([], { saveTotp: jest.fn(async () => Promise.reject(new DuplicateCodeError())) });
  await expect(ops.addCode(entry)).rejects.toBeInstanceOf(DuplicateCodeError);
});

it.each([
  ['addCode', (ops: CodesOps) => ops.addCode({} as CodeEntry), 'id1'],
  ['addCodes', (ops: CodesOps) => ops.addCodes([]), { added: 1 }],
  [
    'editCode',
    (ops: CodesOps) => ops.editCode('1', { issuer: 'I', label: 'L', favourite: false, group: null }),
    undefined,
  ],
  ['updateCode', (ops: CodesOps) => ops.updateCode('1', { favourite: true }), undefined],
])('%s that was stored succeeds although the re-read after it fails', async (_, op, result) => {
  const { deps, hub, ops } = made();
  // Just one re-read fails. The expected results are what the mocked writes answer, which is why
  // an empty addCodes still reports 1 added.
  (deps.listTotp as jest.Mock).mockRejectedValueOnce(new Error('locked'));
  await expect(op(ops)).resolves.toEqual(result);
  expect(hub.get().reads.codes.failed).toBe(true);
});

it('moving and deleting change the list first, and it goes back as stored when the write fails', async () => {
  const { deps, hub, ops } = made(['1', '2'], {
    removeTotp: jest.fn(async () => Promise.reject(new Error('disk'))),
    moveTotp: jest.fn(async () => Promise.reject(new Error('disk'))),
  });
  // Left unawaited so the list can be looked at before the refused write settles.
  const deleting = ops.deleteCode('1');
  expect(shownIds(hub)).toEqual(['2']);
  await expect(deleting).rejects.toThrow('disk');
  expect(shownIds(hub)).toEqual(['1', '2']);

  // Put back as it was even when the list cannot be read again.
  (deps.listTotp as jest.Mock).mockRejectedValueOnce(new Error('locked'));
  // Moving from index 0 by 1 gives 2, 1. With the re-read failing as well, the old order has to
  // come from what memory held before the move.
  const movingCode = ops.moveCode('1', 1);
  expect(shownIds(hub)).toEqual(['2', '1']);
  await expect(movingCode).rejects.toThrow('disk');
  expect(shownIds(hub)).toEqual(['1', '2']);
});
