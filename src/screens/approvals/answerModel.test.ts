/*
 * Checks the pure decisions behind the answer screens and the controller that runs one answer at a
 * time, with no screen rendered. The controller tests feed it ready-made steps and read one
 * ordered log of everything it told its hooks, so a wrong order fails as surely as a missing call.
 * The tests of the sends replace the service calls with fakes and look at the step that comes
 * back. The rest are tables of input and expected result for haptics, buttons, rows, wording and
 * tile sizes. Items are built anew by one helper, and tests spread over its result to change
 * single fields.
 */
import type { LinkedAccount } from '../../core/types';
import { KeyStoreError } from '../../platform/hardwareKeys/types';
import { ApiError, NetworkError } from '../../service/api';
import type { AnswerOutcome, OutcomeKind } from '../../service/outcomes';
import type { PendingItem } from '../../approvals/check';
import type { ApprovalRequest } from '../../approvals/request';
import {
  approveStep,
  blockStep,
  LOCATION_BLOCKED_STEPS,
  confirmStep,
  confirmRows,
  createAnswerController,
  denyStep,
  detailIcon,
  expiryPill,
  failureStep,
  finishHaptic,
  locationBlockedSteps,
  nextRequest,
  outcomeButtons,
  tileLayout,
  type AnswerCalls,
  type AnswerStep,
} from './answerModel';
import { deferred } from '../../test-support/deferred';
import { createBusyGuard } from '../../ui/hooks';
import { locationWordsFor } from '../../approvals/locationWords';

/**
 * Already cut to one decimal, because the model hands a position on unchanged; the tests compare
 * it by value on the way out.
 */
const position = { lat: 48.1, lon: 11.6 };

/**
 * The defaults suit the send tests: 47 is among the offered numbers and 99 is not, and the expiry
 * lies far enough ahead to play no part. Tests about time pass their own expiry.
 */
function item(id: string, expiresAt = '2030-01-01T00:00:00Z', numbers = [12, 47, 85]): PendingItem {
  const request: ApprovalRequest = {
    request_id: id,
    style: 'number_match',
    styleNotice: null,
    numbers,
    expires_at: expiresAt,
    created_at: null,
    context: {},
    locationCheck: false,
  };
  // The cast hides that only these two account fields are set. A test that depends on another one,
  // such as the label in the row tests, has to supply it.
  return { account: { deviceId: 'd1', plane: 'console' } as LinkedAccount, request };
}

/**
 * The guard and the hooks write into the same log, so a test can assert order across both, for
 * instance that the busy mark is lifted only after the move to the outcome. The screen matters to
 * the haptic chosen at the finish.
 */
function harness(screen: 'approve' | 'confirmLocation' = 'approve') {
  const log: string[] = [];
  const controller = createAnswerController<string>(screen, {
    // The guard the screen's press hook draws from, telling here whose answer it draws busy.
    guard: createBusyGuard<string>((key) => log.push(`busy:${key ?? 'none'}`)),
    message: (o) => log.push(`message:${o?.kind ?? 'none'}`),
    haptic: (kind) => log.push(`haptic:${kind}`),
    settle: () => log.push('settle'),
    toOutcome: (o) => log.push(`outcome:${o.kind}`),
    toConfirm: (n) => log.push(`confirm:${n}`),
  });
  return { log, controller };
}

describe('the answer controller', () => {
  // The gate keeps the first answer in flight while two more sends arrive. The guard hands both of
  // them the running promise, whatever their key, so their work is never called and the log shows
  // a single "busy:47".
  it('sends one answer for a double tap and a tap on another tile while it is in flight', async () => {
    const { log, controller } = harness();
    const gate = deferred<AnswerStep>();
    let sent = 0;
    const work = () => {
      sent += 1;
      return gate.promise;
    };
    const first = controller.send('47', work);
    const second = controller.send('47', work);
    const third = controller.send('12', work);
    // Identity is the point here: a new promise that merely resolved alike would mean a second run
    // had started.
    expect(second).toBe(first);
    expect(third).toBe(first);
    gate.resolve({ kind: 'finish', outcome: { kind: 'approved', detail: null } });
    await first;
    // By now the controller is finished and the guard idle, so this send resolves at once, without
    // a haptic or a busy mark. That is why the log below ends with the first run's "busy:none".
    await controller.send('47', work);
    expect(sent).toBe(1);
    expect(log).toEqual([
      'busy:47',
      'haptic:firm',
      'message:none',
      'settle',
      'haptic:success',
      'outcome:approved',
      'busy:none',
    ]);
  });

  // Each row gives the step a send came back with and the hook calls it must cause. A finish
  // settles first, then gives the haptic, then moves on; a step that stays, or that asks about the
  // place, must not settle, or the request would leave the waiting list unanswered.
  it.each<[string, AnswerStep, string[]]>([
    [
      'a dismissed prompt',
      { kind: 'stay', outcome: { kind: 'not_confirmed', detail: null } },
      ['haptic:warning', 'message:not_confirmed'],
    ],
    [
      'no answer',
      { kind: 'stay', outcome: { kind: 'network', detail: null } },
      ['haptic:warning', 'message:network'],
    ],
    // Only the outcomes that keep the screen open keep the request waiting; a failed one is settled too.
    [
      'a failed answer',
      { kind: 'finish', outcome: { kind: 'failed', detail: null } },
      ['settle', 'haptic:warning', 'outcome:failed'],
    ],
    [
      'a wrong number',
      { kind: 'finish', outcome: { kind: 'wrong_number', detail: null } },
      ['settle', 'haptic:error', 'outcome:wrong_number'],
    ],
    [
      'an already answered one',
      { kind: 'finish', outcome: { kind: 'already_answered', detail: null } },
      ['settle', 'haptic:warning', 'outcome:already_answered'],
    ],
    ['the place question', { kind: 'confirm', number: 47, position }, ['haptic:warning', 'confirm:47']],
  ])('after %s', async (_, step, expected) => {
    const { log, controller } = harness();
    await controller.send('47', async () => step);
    // Cuts off what every send logs: "busy:47", "haptic:firm" and "message:none" in front,
    // "busy:none" at the end. What remains is the effect of the step alone.
    expect(log.slice(3, -1)).toEqual(expected);
  });

  // A "stay" step leaves the finished flag unset, so the second send runs its work as well and the
  // count reaches 2.
  it('lets the person try again after a dismissed prompt', async () => {
    const { controller } = harness();
    let sent = 0;
    await controller.send('47', async () => {
      sent += 1;
      return { kind: 'stay', outcome: { kind: 'not_confirmed', detail: null } };
    });
    await controller.send('47', async () => {
      sent += 1;
      return { kind: 'finish', outcome: { kind: 'approved', detail: null } };
    });
    expect(sent).toBe(2);
    expect(controller.isFinished()).toBe(true);
  });

  // Expiring during an answer only notes that time is up, since the service may still accept what
  // was sent. The step is applied first; as a network failure leaves the screen open, the noted
  // expiry then finishes it, which settles the request.
  it('lets the answer in flight decide first, then expires when it left the screen open', async () => {
    const { log, controller } = harness();
    const gate = deferred<AnswerStep>();
    const run = controller.send('47', () => gate.promise);
    controller.expire();
    expect(log).not.toContain('outcome:expired');
    gate.resolve({ kind: 'stay', outcome: { kind: 'network', detail: null } });
    await run;
    expect(log.filter((l) => l.startsWith('outcome:') || l === 'settle')).toEqual([
      'settle',
      'outcome:expired',
    ]);
  });

  // Two expiries compete with one approval: the one noted in flight, tried right after the
  // approval was applied, and a later call. Both stop at the finished flag, so the person isn't
  // moved to a second outcome screen.
  it('moves on once when the answer finishes and the time runs out together', async () => {
    const { log, controller } = harness();
    const gate = deferred<AnswerStep>();
    const run = controller.send('47', () => gate.promise);
    controller.expire();
    gate.resolve({ kind: 'finish', outcome: { kind: 'approved', detail: null } });
    await run;
    controller.expire();
    expect(log.filter((l) => l.startsWith('outcome:'))).toEqual(['outcome:approved']);
  });

  // With the guard idle there is nothing to wait for, so the finish happens inside the call. The
  // later send never reaches the guard, which is why the log holds no busy entry at all.
  it('expires at once with nothing in flight and sends nothing afterwards', async () => {
    const { log, controller } = harness();
    controller.expire();
    let sent = 0;
    await controller.send('47', async () => {
      sent += 1;
      return { kind: 'finish', outcome: { kind: 'approved', detail: null } };
    });
    expect(sent).toBe(0);
    expect(log).toEqual(['settle', 'haptic:warning', 'outcome:expired']);
  });

  // The rejection is turned into a step inside the controller, so awaiting the send doesn't throw
  // and a screen needs no catch of its own.
  it('turns a throwing send into its outcome', async () => {
    const { log, controller } = harness();
    await controller.send('x', () => Promise.reject(new ApiError(503, 'down')));
    expect(log.filter((l) => l === 'settle' || l.startsWith('outcome:'))).toEqual([
      'settle',
      'outcome:failed',
    ]);
  });
});

// The last column is the detail kept for display. An ApiError's message survives, as with "Server
// fell over"; an ordinary Error ends as "failed" too, but its text is dropped.
describe('failureStep', () => {
  it.each<[string, unknown, AnswerStep['kind'], OutcomeKind, string | null]>([
    ['a dismissed prompt', new KeyStoreError('ERR_NOT_SIGNED', 'no'), 'stay', 'not_confirmed', null],
    ['no answer', new NetworkError('Network request failed'), 'stay', 'network', null],
    ['a lost key', new KeyStoreError('ERR_KEY_INVALIDATED', 'gone'), 'finish', 'key_lost', null],
    ['the service refusing', new ApiError(500, 'Server fell over'), 'finish', 'failed', 'Server fell over'],
    [
      'a removed phone',
      new ApiError(403, 'inactive', 'push_approval_device_inactive'),
      'finish',
      'device_removed',
      'inactive',
    ],
    // The phone's own failures never show as the service's words.
    ['a phone failure', new Error('Internal key store glitch'), 'finish', 'failed', null],
  ])('%s', (_, failure, kind, outcome, detail) => {
    const step = failureStep(failure);
    expect(step.kind).toBe(kind);
    // The cast is needed because a "confirm" step carries no outcome; the kind checked just before
    // is "stay" or "finish", which both do.
    expect((step as { outcome: AnswerOutcome }).outcome).toEqual({ kind: outcome, detail });
  });
});

describe('the sends', () => {
  // By default each call succeeds: approvals settle as approved and a refusal comes back as
  // denied. A test overrides just the call it wants to answer differently.
  const calls = (over: Partial<AnswerCalls>): AnswerCalls => ({
    approveSignIn: jest.fn(async () => ({
      kind: 'settled' as const,
      status: 'approved',
      signal: 'near' as const,
    })),
    confirmSignIn: jest.fn(async () => ({
      kind: 'settled' as const,
      status: 'approved',
      signal: 'near' as const,
    })),
    answer: jest.fn(async () => ({ status: 'denied' })),
    ...over,
  });

  // 99 isn't among 12, 47 and 85, so the check of the number throws before the call is made. The
  // throw is no ApiError, which leaves the detail null.
  it('refuses a number the request did not offer before signing anything', async () => {
    const c = calls({});
    await expect(approveStep(c, item('r'), 99, false)).resolves.toEqual({
      kind: 'finish',
      outcome: { kind: 'failed', detail: null },
    });
    expect(c.approveSignIn).not.toHaveBeenCalled();
  });

  // A refusal is judged by the status in the reply, not by the button pressed: "No, block it"
  // answered with "approved" ends as approved, and a refusal whose reply can't be read ends as
  // received instead of denied.
  it.each<[string, (c: AnswerCalls) => Promise<AnswerStep>, Partial<AnswerCalls>, OutcomeKind]>([
    ['approve', (c) => approveStep(c, item('r'), 47, true), {}, 'approved'],
    [
      'approve with an unknown status',
      (c) => approveStep(c, item('r'), 47, true),
      { approveSignIn: async () => ({ kind: 'settled', status: 'weird', signal: 'unknown' }) },
      'failed',
    ],
    ['deny', (c) => denyStep(c, item('r')), {}, 'denied'],
    ['deny answered oddly', (c) => denyStep(c, item('r')), { answer: async () => 'garbage' }, 'received'],
    ['block', (c) => blockStep(c, item('r')), {}, 'location_blocked'],
    [
      'block answered approved',
      (c) => blockStep(c, item('r')),
      { answer: async () => ({ status: 'approved' }) },
      'approved',
    ],
    ['confirm', (c) => confirmStep(c, item('r'), 47, position), {}, 'approved'],
    [
      'confirm asked twice',
      (c) => confirmStep(c, item('r'), 47, position),
      { confirmSignIn: async () => ({ kind: 'settled', status: 'failed', signal: 'far' }) },
      'failed',
    ],
  ])('%s', async (_, run, over, kind) => {
    const step = await run(calls(over));
    expect(step).toEqual({ kind: 'finish', outcome: { kind, detail: null } });
  });

  // The question about the place must keep the tapped number and the position, because the
  // confirming send needs both again.
  it('passes the tapped number and the location preference on', async () => {
    const c = calls({
      approveSignIn: jest.fn(async () => ({ kind: 'confirm' as const, number: 47, position })),
    });
    await expect(approveStep(c, item('r'), 47, true)).resolves.toEqual({
      kind: 'confirm',
      number: 47,
      position,
    });
    expect(c.approveSignIn).toHaveBeenCalledWith(expect.anything(), 47, true);
  });
});

describe('words and choices', () => {
  const clock = (s: number) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;

  // The warning begins at exactly 30 seconds, and zero already counts as expired, as does a
  // negative rest.
  it.each<[number, string, string]>([
    [31, 'neutral', 'Expires in 0:31'],
    [30, 'warning', 'Expires in 0:30'],
    [1, 'warning', 'Expires in 0:01'],
    [0, 'danger', 'Expired'],
    [-5, 'danger', 'Expired'],
    [90, 'neutral', 'Expires in 1:30'],
  ])('expiry pill at %s s', (seconds, tone, label) => {
    expect(expiryPill(seconds, clock)).toEqual({ tone, label });
  });

  // A wrong number is felt as an error on the approve screen but as a warning on the place
  // question, where the error is kept for a refused or blocked answer.
  it.each<[OutcomeKind, 'approve' | 'confirmLocation', string]>([
    ['approved', 'approve', 'success'],
    ['denied', 'approve', 'error'],
    ['wrong_number', 'approve', 'error'],
    ['expired', 'approve', 'warning'],
    ['wrong_number', 'confirmLocation', 'warning'],
    ['location_blocked', 'confirmLocation', 'error'],
    ['denied', 'confirmLocation', 'error'],
  ])('%s on %s gives the %s haptic', (kind, screen, haptic) => {
    expect(finishHaptic(kind, screen)).toBe(haptic);
  });

  // Exactly one button is primary in each row. A waiting request takes that place, pushing the
  // account button to secondary and Done to ghost.
  it.each<[OutcomeKind, boolean, string[]]>([
    ['approved', true, ['next:primary', 'done:ghost']],
    ['approved', false, ['done:primary']],
    ['key_lost', false, ['account:primary', 'done:primary']],
    ['device_removed', true, ['next:primary', 'account:secondary', 'done:ghost']],
  ])('outcome %s with another waiting %s', (kind, hasNext, expected) => {
    expect(outcomeButtons(kind, hasNext).map((b) => `${b.action}:${b.variant}`)).toEqual(expected);
  });

  // Both are open at first, and the current one is skipped although it comes first. Twenty seconds
  // later is the very moment the other expires, which already counts as closed.
  it('offers the next request only while it is open and not this one', () => {
    const here = item('a', '2030-01-01T00:00:10Z');
    const other = item('b', '2030-01-01T00:00:20Z');
    const at = Date.parse('2030-01-01T00:00:00Z');
    expect(nextRequest([here, other], at, here)).toBe(other);
    expect(nextRequest([here, other], at + 20_000, here)).toBeNull();
    expect(nextRequest([here], at, here)).toBeNull();
  });

  // The plane replaces the icon of the "application" row alone; the digest row of a console
  // account keeps its own.
  it.each<[string, LinkedAccount['plane'], string]>([
    ['application', 'console', 'building'],
    ['application', 'operator', 'star'],
    ['application', 'application', 'grid'],
    ['digest', 'console', 'tag'],
  ])('row %s of a %s account has the icon %s', (key, plane, icon) => {
    expect(detailIcon(key as never, { plane })).toBe(icon);
  });
});

describe('confirmRows', () => {
  const withContext = (context: Record<string, unknown>, label = 'ana@example.com') => ({
    ...item('r'),
    account: { deviceId: 'd1', plane: 'console', label } as LinkedAccount,
    request: { ...item('r').request, context },
  });

  // The account named in the request wins over the label of the linked account, and with neither
  // there is no account row. The place row is present even for an empty context, and a lone system
  // name stands without "on".
  it.each<[Record<string, unknown>, string, string[]]>([
    [{}, 'ana@example.com', ['Sign-in from: An unfamiliar place', 'Account: ana@example.com']],
    [{}, '', ['Sign-in from: An unfamiliar place']],
    [
      {
        approximate_location: { city: 'Lagos', country: 'Nigeria' },
        browser: 'Firefox',
        os: 'Linux',
        account: 'bo@x.io',
      },
      'ana@example.com',
      ['Sign-in from: Lagos, Nigeria (approximate)', 'Device: Firefox on Linux', 'Account: bo@x.io'],
    ],
    [{ os: 'Linux' }, '', ['Sign-in from: An unfamiliar place', 'Device: Linux']],
  ])('%j', (context, label, expected) => {
    expect(confirmRows(withContext(context, label)).map((r) => `${r.label}: ${r.value}`)).toEqual(expected);
  });
});

describe('the place check in the words of each kind', () => {
  const ofKind = (purpose: string | null): PendingItem => ({
    ...item('r'),
    request: { ...item('r').request, context: purpose === null ? {} : { purpose } },
  });
  // Gathers the row labels, the blocked steps and the whole word set of a kind, so a sign-in
  // phrase left in one of them can't slip past the check.
  const said = (of: PendingItem) => [
    ...confirmRows(of).map((row) => row.label),
    ...locationBlockedSteps(of).map((step) => step.text),
    ...Object.values(locationWordsFor(of)).flat(),
  ];

  // A request without a purpose is worded as a sign-in, just like one that names it.
  it('a sign-in keeps its own sentences', () => {
    expect(confirmRows(ofKind(null))[0]?.label).toBe('Sign-in from');
    expect(locationBlockedSteps(ofKind('sign_in')).map((step) => step.text)).toEqual(
      LOCATION_BLOCKED_STEPS.map((step) => step.text),
    );
  });

  it.each<[string, string]>([
    ['step_up', 'The action was blocked. Nothing was done.'],
    ['credential_grant', 'The request was blocked. The agent got nothing.'],
    ['credential_use', 'The use was blocked. Nothing was sent.'],
    ['credential_sign', 'The signing was blocked. Nothing was signed.'],
  ])('%s speaks of no sign-in and says what was blocked', (purpose, first) => {
    const of = ofKind(purpose);
    // The pattern finds "sign-in", "sign in" and "signed in" in either case, but not "The signing
    // was blocked" or "Nothing was signed.", which credential_sign rightly uses.
    expect(said(of).filter((text) => /sign(ed)?[- ]in/i.test(text))).toEqual([]);
    expect(locationBlockedSteps(of)[0]?.text).toBe(first);
  });
});

// Five tiles in 364: (364 + 12) / (90 + 12) lets 3 fit, so 2 rows of up to 3 columns, each (364 -
// 24) / 3 = 113 wide, rounded down. Four tiles also need 2 rows and spread as two and two, 176
// wide. At 60 not even one tile fits at its minimum, so a single column takes the full width.
describe('tileLayout', () => {
  it.each<[number, number, { columns: number; tileWidth: number } | null]>([
    // [tiles, row width, layout] with tiles at least 90 wide and 12 apart
    [3, 364, { columns: 3, tileWidth: 113 }],
    [5, 364, { columns: 3, tileWidth: 113 }],
    [4, 364, { columns: 2, tileWidth: 176 }],
    [5, 500, { columns: 5, tileWidth: 90 }],
    [3, 200, { columns: 2, tileWidth: 94 }],
    [2, 60, { columns: 1, tileWidth: 60 }],
    [3, 0, null],
    [0, 364, null],
  ])('%i tiles in %i px', (count, width, layout) => {
    expect(tileLayout(count, width, 90, 12)).toEqual(layout);
  });
});
