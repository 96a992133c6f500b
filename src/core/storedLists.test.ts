/*
 * Checks that when one of two reads fails, the readable list is still updated, the other keeps its
 * last content and is flagged, and the error reaches the caller.
 */
import { storeStandIns } from '../test-support/storeStandIns';
import { createHub } from './slice';
import { listsState, storedLists } from './storedLists';

it('a failed reload fails and leaves the list it could not read as it was', async () => {
  const codes = [{ id: '1' } as never];
  const deps = storeStandIns({ listTotp: jest.fn(async () => codes) });
  const hub = createHub(listsState());
  const lists = storedLists(hub, deps);
  await lists.reload();
  const [A] = hub.get().accounts;
  // Both overrides last for one call, so only the second reload meets them.
  (deps.listTotp as jest.Mock).mockRejectedValueOnce(new Error('locked'));
  (deps.listAccounts as jest.Mock).mockResolvedValueOnce([A]);
  await expect(lists.reload()).rejects.toThrow('locked');
  expect(hub.get().codes).toEqual(codes);
  expect(hub.get().accounts).toEqual([A]);
  expect(hub.get().reads.codes.failed).toBe(true);
});
