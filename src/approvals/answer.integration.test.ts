// Answers waiting requests end to end: the app's keys, signer, linking and answering against the stand-in
// service over real HTTP, with the software key store and the location of the test platform.
import { devserverLinking } from '../test-support/testLinking';
import { startDevServer, type DevServer } from '../../devserver/server';
import { control } from '../../devserver/testing';
import type { LinkedAccount } from '../core/types';
import { testPlatform } from '../platform/testing';
import type { Linking } from '../service/linking';
import { outcomeOfError, outcomeOfStatus, type AnswerOutcome } from '../service/outcomes';
import { ActivityBusy, ActivityNotOffered, makeFetchActivity } from './activityReads';
import { approveWithLocation, confirmLocation, readCoarsePosition, type ApproveResult } from './answer';
import type { PendingItem } from './check';
import type { RequestCalls } from './requestCalls';

const makeApp = () => devserverLinking();

interface Seeded {
  request_id: string;
  number: number | null;
}

// One server runs for the whole suite, while the linking, the request calls and the account are
// made anew for each test. Tests must therefore not rely on requests seeded by an earlier one.
describe('answering against the stand-in service', () => {
  let server: DevServer;
  let linking: Linking;
  let requests: RequestCalls;
  let account: LinkedAccount;

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    // The order matters: platform and service are emptied first, then a link code is drawn and
    // used, because seed needs the device id of the freshly linked account.
    testPlatform().reset();
    await control(server.url, 'reset', {});
    ({ linking, requests } = makeApp());
    const code = (await control(server.url, 'link-codes', {
      plane: 'console',
      label: 'ada@example.com',
    })) as {
      code: string;
      api: string;
    };
    account = await linking.linkAccount({ code: code.code, api: code.api }, 'Test phone');
    const location = testPlatform().location;
    location.setPermission({ granted: true, canAskAgain: true });
    // Stamped with the test clock's present time, this position is young enough to be used without
    // a fresh fix. It is sent rounded, as lat 48.1 and lon 11.6.
    location.setLastKnown({ latitude: 48.137, longitude: 11.575, timestamp: testPlatform().clock.now() });
  });

  // Makes a request on the service through the control channel, then fetches it the way the app
  // does, so the item has passed the app's own parsing. The number returned beside it is the one
  // the service expects as the answer.
  async function seed(body: Record<string, unknown>): Promise<{ item: PendingItem; number: number | null }> {
    const made = (await control(server.url, 'requests', { device_id: account.deviceId, ...body })) as Seeded;
    const check = await requests.fetchPending(account.deviceId);
    const item = check.items.find((i) => i.request.request_id === made.request_id);
    if (!item) throw new Error('the seeded request did not come back');
    return { item, number: made.number };
  }

  // Reads the request as the service holds it, so a test can compare the service's state with what
  // the app was told.
  const status = async (id: string) =>
    (await control(server.url, `requests/${id}`)) as {
      status: string;
      confirm_asked: number;
      sent_position: unknown;
    };

  // Fixes the item and the number and leaves the location open, because approveWithLocation and
  // confirmLocation decide what location goes into each answer.
  const send = (item: PendingItem, number: number | null) => (loc: Parameters<RequestCalls['answer']>[3]) =>
    requests.answer(item, 'approve', number, loc);

  function approve(item: PendingItem, number: number | null, useLocation = true): Promise<ApproveResult> {
    return approveWithLocation(
      () => readCoarsePosition(),
      send(item, number),
      item.request,
      { useLocation },
      number,
    );
  }

  // Folds a returned status and a thrown error into one AnswerOutcome, so the tests below can
  // compare a single kind whichever way the answer ended.
  async function outcome(run: () => Promise<ApproveResult>): Promise<AnswerOutcome> {
    try {
      const result = await run();
      return result.kind === 'settled' ? outcomeOfStatus(result.status) : { kind: 'approved', detail: null };
    } catch (error) {
      return outcomeOfError(error);
    }
  }

  it('checks the waiting requests, dropping a malformed one', async () => {
    const good = (await control(server.url, 'requests', { device_id: account.deviceId })) as Seeded;
    // The raw body lacks most fields of a request. It has to vanish from the items without adding
    // to problems, and the well-formed requests around it must still come through.
    await control(server.url, 'requests', {
      device_id: account.deviceId,
      raw: { request_id: 'broken', numbers: [1] },
    });
    const yesNo = (await control(server.url, 'requests', {
      device_id: account.deviceId,
      style: 'yes_no',
      context: { agent: 'Build bot', item_title: 'Deploy key' },
    })) as Seeded;
    const check = await requests.fetchPending(account.deviceId);
    expect(check).toMatchObject({ problems: [], cancelled: false, checkedIds: [account.deviceId] });
    // Both lists are sorted because the order in which the service returns requests is not under
    // test.
    expect(check.items.map((i) => i.request.request_id).sort()).toEqual(
      [good.request_id, yesNo.request_id].sort(),
    );
    expect(check.items.map((i) => i.request.style).sort()).toEqual(['number_match', 'yes_no']);
  });

  it('approves by number match, with the location check and its confirmation', async () => {
    const { item, number } = await seed({
      location_check: true,
      location: { mode: 'confirm', signal: 'far' },
    });
    const first = await approve(item, number);
    // The first answer settles nothing: the service keeps the request waiting, counts one
    // confirmation asked and has the rounded position. The result carries number and position so
    // that the second answer can repeat them.
    expect(first).toEqual({ kind: 'confirm', number, position: { lat: 48.1, lon: 11.6 } });
    expect(await status(item.request.request_id)).toMatchObject({
      status: 'waiting',
      confirm_asked: 1,
      sent_position: { lat: 48.1, lon: 11.6 },
    });
    // The throw narrows the union for the type checker, so number and position can be read below.
    if (first.kind !== 'confirm') throw new Error('not asked to confirm');
    const second = await confirmLocation(send(item, first.number), first.position);
    expect(second).toEqual({ kind: 'settled', status: 'approved', signal: 'far' });
    expect((await status(item.request.request_id)).status).toBe('approved');
  });

  it('approves a Yes / No request without a number and without the check', async () => {
    const { item } = await seed({ style: 'yes_no', context: { account: 'ada', browser: 'Firefox' } });
    // With the preference off no position is read, so the answer carries a null location and the
    // signal comes back as unknown.
    await expect(approve(item, null, false)).resolves.toEqual({
      kind: 'settled',
      status: 'approved',
      signal: 'unknown',
    });
    expect((await status(item.request.request_id)).status).toBe('approved');
  });

  it('settles a location check that the person left off without a position', async () => {
    const { item, number } = await seed({
      location_check: true,
      location: { mode: 'settle', signal: 'near' },
    });
    // The service is set up to say near, yet the signal is unknown, since it was given no position
    // to compare.
    await expect(approve(item, number, false)).resolves.toEqual({
      kind: 'settled',
      status: 'approved',
      signal: 'unknown',
    });
  });

  it('ends a confirm_location to an approval without a position as failed', async () => {
    // Without the permission readCoarsePosition gives null. A confirm_location reply then has no
    // position to confirm, so the approval must end as failed instead of asking the person.
    testPlatform().location.setPermission({ granted: false, canAskAgain: true });
    const { item, number } = await seed({
      location_check: true,
      location: { mode: 'confirm', signal: 'far' },
    });
    const result = await approve(item, number);
    expect(result).toEqual({ kind: 'settled', status: 'failed', signal: 'far' });
    // Passes the result already obtained through the mapping, which checks that the status failed
    // becomes the outcome failed without sending a second answer.
    expect((await outcome(async () => result)).kind).toBe('failed');
  });

  it('ends a second confirm_location as failed', async () => {
    const { item, number } = await seed({
      location_check: true,
      location: { mode: 'confirm_twice', signal: 'far' },
    });
    const first = await approve(item, number);
    if (first.kind !== 'confirm') throw new Error('not asked to confirm');
    // In this mode the service asks again even after a confirmed position. The app must stop there
    // instead of asking the person in a loop.
    await expect(confirmLocation(send(item, number), first.position)).resolves.toEqual({
      kind: 'settled',
      status: 'failed',
      signal: 'far',
    });
  });

  it('blocks the sign-in when the person says it was not them', async () => {
    const { item, number } = await seed({
      location_check: true,
      location: { mode: 'confirm', signal: 'far' },
    });
    await approve(item, number);
    // After the question about the place, the block goes out as a plain deny with neither number
    // nor location, and the still waiting request accepts it.
    const reply = (await requests.answer(item, 'deny', null)) as { status?: unknown };
    expect(reply.status).toBe('denied');
    expect((await status(item.request.request_id)).status).toBe('denied');
  });

  it.each([
    [
      'wrong_number',
      async (item: PendingItem, number: number | null) => approve(item, ((number ?? 0) + 1) % 1000),
    ],
    [
      'already_answered',
      async (item: PendingItem, number: number | null) => {
        // The first approval settles the request, so the identical second one is what the service
        // refuses.
        await approve(item, number);
        return approve(item, number);
      },
    ],
  ])('gives the outcome %s', async (kind, run) => {
    // The numbers are fixed so that 18 is sure not to be among the choices.
    const { item, number } = await seed({ numbers: [3, 17, 804], number: 17 });
    expect((await outcome(() => run(item, number))).kind).toBe(kind);
  });

  it('gives the outcome expired for a request that ran out on the service', async () => {
    const { item, number } = await seed({ expires_in_seconds: 1 });
    // Advancing by 5000 ms passes the one-second lifetime without a real wait. The app still holds
    // the item, so the refusal comes from the service.
    await control(server.url, 'modes', { advance_ms: 5000 });
    expect((await outcome(() => approve(item, number))).kind).toBe('expired');
  });

  it('gives the outcome device_removed once the device was removed', async () => {
    const { item, number } = await seed({});
    // The device is revoked after the request was fetched, which leaves the app with an item it
    // can no longer answer.
    await control(server.url, `devices/${account.deviceId}`, { status: 'revoked' });
    expect((await outcome(() => approve(item, number))).kind).toBe('device_removed');
  });

  it('gives the outcome not_confirmed when the prompt is dismissed, sending nothing', async () => {
    const { item, number } = await seed({});
    testPlatform().prompt.script('dismiss');
    expect((await outcome(() => approve(item, number))).kind).toBe('not_confirmed');
    // The request still waits on the service, which shows that dismissing the prompt did not count
    // as an answer of any kind.
    expect((await status(item.request.request_id)).status).toBe('waiting');
  });

  it('reads the answered request back in the activity', async () => {
    const { item, number } = await seed({});
    await approve(item, number);
    const fetchActivity = makeFetchActivity((a) => linking.readActivity(a));
    const record = await fetchActivity(account);
    expect(record.approvals.find((a) => a.id === item.request.request_id)?.status).toBe('approved');
    expect(record.devices[0]).toMatchObject({ id: account.deviceId, thisPhone: true });

    // The activity path is scripted to refuse, first with 429 and then with 404. The two must
    // surface as different error classes, so a caller can tell a busy service from one that does
    // not offer the activity.
    await control(server.url, 'script', {
      path: '/auth/push/activity',
      status: 429,
      body: { error: 'slow_down' },
    });
    await expect(fetchActivity(account)).rejects.toBeInstanceOf(ActivityBusy);
    await control(server.url, 'script', {
      path: '/auth/push/activity',
      status: 404,
      body: { detail: 'Not here.' },
    });
    await expect(fetchActivity(account)).rejects.toBeInstanceOf(ActivityNotOffered);
  });
});
