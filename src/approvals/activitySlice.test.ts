import { createHub } from '../core/slice';
import { A, B, NOW, storeStandIns } from '../test-support/storeStandIns';
import type { ActivityRecord } from './activity';
import type { ActivityReadState } from './activityReads';
import { activitySlice, activityState, type ActivityDeps } from './activitySlice';

function made() {
  let hooks!: Parameters<ActivityDeps['makeActivityReads']>[0];
  const base = storeStandIns();
  const accounts = [A, B];
  const hub = createHub({ ...activityState(), accounts });
  const ops = activitySlice(hub, {
    ...base,
    // The slice builds its scheduler while it is being created, so `hooks` is set before `made`
    // returns.
    makeActivityReads: (h) => {
      hooks = h;
      return base.scheduler as never;
    },
  });
  return { hub, ops, scheduler: base.scheduler, accounts, hooks: () => hooks };
}

it('keeps what the scheduler reports by device id, "__proto__" included', () => {
  const { hub, hooks } = made();
  const record = { approvals: [] } as unknown as ActivityRecord;
  const loading: ActivityReadState = { phase: 'loading' };
  hooks().state('__proto__', loading);
  hooks().state('b', loading);
  hooks().loaded('__proto__', record);
  hooks().state('b', null);
  const { activityCache, activityReads } = hub.get();
  // Plain assignment to "__proto__" would change the prototype and leave no key; an own key and an
  // untouched prototype show the entry was defined.
  expect(Object.keys(activityReads)).toEqual(['__proto__']);
  expect(Object.hasOwn(activityReads, '__proto__')).toBe(true);
  expect(Object.getPrototypeOf(activityReads)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(activityCache, '__proto__')?.value).toEqual({
    activity: record,
    at: NOW,
  });
  hooks().state('__proto__', null);
  expect(hub.get().activityReads).toEqual({});
});

it('reads on opening for the accounts listed then, and forgetting empties both maps', async () => {
  const { hub, ops, scheduler, accounts, hooks } = made();
  await ops.readActivityOnOpen();
  expect(scheduler.onOpen).toHaveBeenCalledWith(accounts);
  hooks().loaded('a', { approvals: [] } as unknown as ActivityRecord);
  ops.forgetActivity();
  expect(scheduler.forget).toHaveBeenCalled();
  expect(hub.get()).toMatchObject({ activityCache: {}, activityReads: {} });
});
