/*
 * Exercises the choice of where a person goes after a check, and the runner that carries checks
 * out one at a time. The routing choice is a pure function, so a table of inputs and expected
 * routes covers it. The runner is driven through a harness whose fake dependencies write to one
 * ordered event list, which lets a test assert what happened and in which order. A test sets the
 * check's answer before calling run, and that answer may itself move the clock or the top screen,
 * to mimic changes while a check is under way.
 */
import type { LinkedAccount } from '../core/types';
import type { WithdrawCriteria } from '../service/push';
import type { CheckProblem, CheckResult, PendingItem } from './check';
import { stillOpen } from './words';
import { makeCheckRunner, routeAfterCheck, type CheckOptions, type CheckRunnerDeps } from './checkRunner';

/**
 * Only the device id is filled in and the cast hides the rest, so code that starts reading another
 * account field would get undefined here.
 */
const account = (deviceId: string) => ({ deviceId }) as LinkedAccount;
const T0 = 1_700_000_000_000;
/**
 * The second argument is an offset in milliseconds from T0, not a time. The default of 10_000 runs
 * out ten seconds after T0, nine seconds after the harness clock starts.
 */
const item = (requestId: string, expiresAt = 10_000): PendingItem =>
  ({
    account: account('d1'),
    request: { request_id: requestId, expires_at: new Date(T0 + expiresAt).toISOString() },
  }) as unknown as PendingItem;
const problem = { account: account('d2'), outcome: { kind: 'network', detail: '' } } as CheckProblem;

describe('routeAfterCheck', () => {
  const A = item('A');
  const B = item('B');
  // Columns are label, open items, problems, cancelled, options and expected route. The rows pin
  // the precedence: a named request wins even beside a second item and a problem, a lone item
  // beats cancelled, and quiet stops problems from counting.
  it.each<[string, PendingItem[], CheckProblem[], boolean, CheckOptions, string]>([
    ['the named request opens over everything', [A, B], [problem], false, { requestId: 'B' }, 'approve B'],
    ['a named request that is gone falls through', [A, B], [], false, { requestId: 'Z' }, 'requests'],
    ['one item, no problems opens it', [A], [], false, {}, 'approve A'],
    [
      'one item opens it also on the requests screen',
      [A],
      [],
      false,
      { onRequestsScreen: true },
      'approve A',
    ],
    ['one item and a problem goes to the list', [A], [problem], false, {}, 'requests'],
    ['one item and a problem, quiet, opens it', [A], [problem], false, { quiet: true }, 'approve A'],
    ['two items go to the list', [A, B], [], false, {}, 'requests'],
    ['two items on the requests screen: nothing', [A, B], [], false, { onRequestsScreen: true }, 'nothing'],
    ['nothing but a problem goes to the list', [], [problem], false, {}, 'requests'],
    ['nothing but a problem, quiet: nothing', [], [problem], false, { quiet: true }, 'nothing'],
    ['cancelled, quiet or not, toasts', [], [], true, { quiet: true }, 'cancelledToast'],
    ['cancelled with an item still opens it', [A], [], true, {}, 'approve A'],
    ['nothing at all toasts', [], [], false, {}, 'nothingToast'],
    ['nothing at all, quiet: nothing', [], [], false, { quiet: true }, 'nothing'],
    [
      'a problem on the requests screen: nothing',
      [],
      [problem],
      false,
      { onRequestsScreen: true },
      'nothing',
    ],
  ])('%s', (_label, open, problems, cancelled, options, expected) => {
    const next = routeAfterCheck(open, problems, cancelled, options);
    // An approve route is written with its request id, so a row also proves which item was picked;
    // the other routes compare by kind alone.
    const shown = next.kind === 'approve' ? `approve ${next.item.request.request_id}` : next.kind;
    expect(shown).toBe(expected);
  });
});

function harness(top = 'home') {
  const events: string[] = [];
  // The runner compares route objects by identity, so this one object must be handed out until
  // show replaces it. Building a new one per call would look like a change of screen.
  let shown = { name: top };
  const withdrawn: WithdrawCriteria[] = [];
  let clock = T0 + 1000;
  let answer: () => Promise<CheckResult> = async () => ({
    items: [],
    problems: [],
    cancelled: false,
    checkedIds: [],
  });
  const deps: CheckRunnerDeps = {
    check: (deviceId) => {
      // A null device id, which the runner passes when no account is named, is logged as "all".
      events.push(`check ${deviceId ?? 'all'}`);
      return answer();
    },
    stillOpen,
    now: () => clock,
    // Withdrawals are kept out of the event list, so tests that compare events exactly do not see
    // them and must look at withdrawn instead.
    withdrawPrompts: async (criteria) => {
      withdrawn.push(criteria);
    },
    topRoute: () => shown,
    openApprove: (i) => events.push(`approve ${i.request.request_id}`),
    openRequests: () => events.push('requests'),
    toast: (message, icon) => events.push(`toast ${icon} ${message}`),
    firmHaptic: () => events.push('firm'),
  };
  return {
    deps,
    events,
    withdrawn,
    // The fake check reads this variable when it is called, so one harness can give a different
    // answer to each run.
    answer: (a: () => Promise<CheckResult>) => (answer = a),
    // Sets the clock to an offset from T0; it does not add to the current time.
    setClock: (at: number) => (clock = T0 + at),
    /** Another screen comes on top (a new object, as a pushed entry's route is). */
    show: (name: string) => (shown = { name }),
  };
}
const result = (items: PendingItem[], extra: Partial<CheckResult> = {}): CheckResult => ({
  items,
  problems: [],
  cancelled: false,
  checkedIds: [],
  ...extra,
});

describe('the runner', () => {
  it('opens the approve screen with a firm haptic and withdraws the notifications of a clean check', async () => {
    const runner = makeCheckRunner();
    const h = harness();
    h.answer(async () => result([item('A')]));
    await runner.run({ deviceId: 'd1' }, h.deps);
    expect(h.events).toEqual(['check d1', 'firm', 'approve A']);
    // The runner does not wait for the withdrawal, but the fake records it synchronously, so it is
    // already listed when run resolves.
    expect(h.withdrawn).toEqual([{ open: ['A'], checkedSince: T0 + 1000, deviceId: 'd1' }]);
  });

  it('leaves out items that ran out and withdraws for all accounts without a device id', async () => {
    const runner = makeCheckRunner();
    const h = harness();
    h.answer(async () => {
      // The clock passes A's expiry (T0 + 4000) while the check runs, so only B is left and opens
      // directly. The withdrawal below still carries T0 + 1000, because its time is read before
      // the check starts.
      h.setClock(5000);
      return result([item('A', 4000), item('B')]);
    });
    await runner.run(undefined, h.deps);
    expect(h.events).toEqual(['check all', 'firm', 'approve B']);
    expect(h.withdrawn).toEqual([{ open: ['B'], checkedSince: T0 + 1000 }]);
  });

  it.each([
    ['cancelled', { cancelled: true }],
    ['with a problem', { problems: [problem] }],
  ])('withdraws nothing after a check %s', async (_label, extra) => {
    // Either case means that some account may not have been read, so an empty list of open
    // requests is no proof that its notifications are out of date.
    const runner = makeCheckRunner();
    const h = harness();
    h.answer(async () => result([], extra));
    await runner.run({ quiet: true }, h.deps);
    expect(h.withdrawn).toEqual([]);
  });

  it('a failed check toasts its words and gives none', async () => {
    const runner = makeCheckRunner();
    const h = harness();
    h.answer(async () => {
      throw new Error('storage');
    });
    await expect(runner.run({}, h.deps)).resolves.toBeNull();
    expect(h.events).toEqual(['check all', 'toast alert Could not check right now. Try again.']);
    // It is over: the next call checks anew instead of joining it.
    h.answer(async () => result([]));
    // Being quiet, this empty check adds no toast, so the events after the first two hold the new
    // check alone.
    await expect(runner.run({ quiet: true }, h.deps)).resolves.toEqual(result([]));
    expect(h.events.slice(2)).toEqual(['check all']);
  });

  // Columns are label, options of the running call, options of the joining call, items found, and
  // the events expected from routing.
  it.each<[string, CheckOptions, CheckOptions, PendingItem[], string[]]>([
    // A tap on a notification during the quiet check on opening: the quiet check's own routing applies.
    ['a named request', { quiet: true }, { requestId: 'B' }, [item('A'), item('B')], ['requests']],
    ['a call that is not quiet', { quiet: true }, {}, [item('A'), item('B')], ['requests']],
    // A quiet check of one account that finds nothing says nothing, whatever a joining call of another asked.
    [
      'a named request of another account',
      { deviceId: 'A', quiet: true },
      { deviceId: 'B', requestId: 'X' },
      [],
      [],
    ],
  ])(
    'a call while a check runs waits and does nothing, even with %s',
    async (_label, firstOptions, joining, found, routed) => {
      const runner = makeCheckRunner();
      const h = harness();
      // A placeholder until the check is called. The runner calls it before its first await, so
      // the real resolver is in place by the time release is used.
      let release: (r: CheckResult) => void = () => undefined;
      h.answer(() => new Promise((resolve) => (release = resolve)));
      const first = runner.run(firstOptions, h.deps);
      // Nothing is awaited between these calls: the first has already marked itself as running
      // when it returns its promise, so the other two join it.
      const second = runner.run(joining, h.deps);
      const third = runner.run({ quiet: true }, h.deps);
      release(result(found));
      await expect(second).resolves.toBeNull();
      await expect(third).resolves.toBeNull();
      // Joining calls can resolve before the first has finished routing, so the first is awaited
      // before the events are read.
      await first;
      expect(h.events).toEqual([`check ${firstOptions.deviceId ?? 'all'}`, ...routed]);
      // the next call starts afresh
      h.answer(async () => result([]));
      await runner.run({}, h.deps);
      expect(h.events.slice(1 + routed.length)).toEqual([
        'check all',
        'toast checkCircle Nothing is waiting for you',
      ]);
    },
  );

  it('a quiet check leaves alone a screen the person opened while it ran; one they asked for still moves', async () => {
    const runner = makeCheckRunner();
    const h = harness();
    h.answer(async () => {
      // Replaces the top route in mid-check. Two items would lead to the list, but the quiet run
      // sees a different object on top than at its start and stays put.
      h.show('linkConfirm');
      return result([item('A'), item('B')]);
    });
    await runner.run({ quiet: true }, h.deps);
    expect(h.events).toEqual(['check all']);
    h.answer(async () => {
      h.show('codes');
      return result([item('A'), item('B')]);
    });
    await runner.run({}, h.deps);
    expect(h.events.slice(1)).toEqual(['check all', 'requests']);
  });

  it.each<[string, PendingItem[], CheckOptions]>([
    ['the named request', [item('A')], { requestId: 'A' }],
    ['the only one waiting', [item('A')], {}],
    ['the requests list', [item('A'), item('B')], { quiet: true }],
  ])('pushes nothing over an answer screen: not %s', async (_label, items, options) => {
    // The top screen does not change during these runs, so it is the route's name alone that holds
    // navigation back, and the haptic with it.
    for (const top of ['approve', 'confirmLocation']) {
      const h = harness(top);
      h.answer(async () => result(items));
      await makeCheckRunner().run(options, h.deps);
      expect(h.events).toEqual(['check all']);
    }
  });

  it('the cancelled toast uses the info icon', async () => {
    const runner = makeCheckRunner();
    const h = harness();
    h.answer(async () => result([], { cancelled: true }));
    await runner.run({}, h.deps);
    expect(h.events).toEqual(['check all', 'toast info Not checked — the phone was not unlocked']);
  });
});
