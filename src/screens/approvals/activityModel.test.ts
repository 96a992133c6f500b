/*
 * Pins the wording and the choices behind the activity screen and an entry's details by calling
 * their functions with hand-built input; nothing is rendered and no service is asked. Waiting
 * requests are built around one fixed NOW, which the functions take as an argument, so a phrase
 * such as "1:05 left" comes out exact. Entries for the details take a longer way: raw data goes
 * through parseActivity and the parsed items are wrapped as entries, so a change in parsing can
 * fail these tests too.
 */
import type { LinkedAccount } from '../../core/types';
import { ApiError } from '../../service/api';
import { parseActivity, type ActivityEntry } from '../../approvals/activity';
import { ActivityBusy, ActivityNotOffered } from '../../approvals/activityReads';
import type { PendingItem } from '../../approvals/check';
import { detailEnd, detailHead, detailRows } from './activityDetailModel';
import {
  checkCaption,
  emptyHistory,
  readCaption,
  shownAccount,
  startPhase,
  waitingDetail,
  waitingView,
} from './activityModel';

const NOW = Date.parse('2027-01-01T12:00:00Z');
const account = (deviceId: string, fields: Partial<LinkedAccount> = {}) =>
  ({ deviceId, plane: 'console', label: '', ...fields }) as LinkedAccount;

/**
 * A negative secondsLeft builds a request that has already run out: -1 puts expires_at one second
 * before NOW.
 */
function item(
  id: string,
  secondsLeft: number,
  context: Record<string, unknown> = {},
  label = '',
): PendingItem {
  return {
    account: account('dev1', { label }),
    request: {
      request_id: id,
      style: 'number_match',
      styleNotice: null,
      numbers: [1, 2, 3],
      expires_at: new Date(NOW + secondsLeft * 1000).toISOString(),
      created_at: null,
      context,
      locationCheck: false,
    },
  };
}

describe('where a view starts', () => {
  const record = parseActivity({}, 'dev1');
  // The order of precedence in startPhase: a cached record wins, then a failed read. A read state
  // of "loading" still gives read: true, because a failure is the one read state that stops the
  // screen from reading.
  it.each([
    ['a cached record', { activity: record, at: 5 }, undefined, 'ready', false],
    ['a read under way', undefined, { phase: 'loading' as const }, 'loading', true],
    ['nothing', undefined, undefined, 'loading', true],
    [
      'a failed read',
      undefined,
      { phase: 'failed' as const, error: new ActivityNotOffered() },
      'not-offered',
      false,
    ],
  ])('with %s', (_name, cached, readState, phase, read) => {
    const start = startPhase(cached, readState);
    expect([start.view.phase, start.read]).toEqual([phase, read]);
  });

  // ActivityBusy is recognised by its class and worded as "busy"; the other two go through
  // outcomeOfError. The dismissed prompt is a plain Error, so its code is what sets it apart.
  it.each([
    ['too many reads', new ActivityBusy(), 'Take a moment'],
    ['a dismissed prompt', Object.assign(new Error('no'), { code: 'ERR_NOT_SIGNED' }), 'Not confirmed'],
    ['a server failure', new ApiError(500, 'broken'), 'Activity could not be read'],
  ])('a read that failed with %s shows its words', (_name, error, title) => {
    expect(startPhase(undefined, { phase: 'failed', error }).view).toMatchObject({ phase: 'failed', title });
  });
});

describe('the shown account', () => {
  const accounts = [account('a'), account('b')];
  // An id that matches no account falls back to the first one just as no choice does, so a route
  // that names a forgotten account still shows something.
  it.each([
    ['b', 'b'],
    ['forgotten', 'a'],
    [undefined, 'a'],
  ])('chosen %p shows %p', (chosen, shown) => {
    expect(shownAccount(accounts, chosen)?.deviceId).toBe(shown);
  });
  it('is none without accounts', () => expect(shownAccount([], 'a')).toBeNull());
});

describe('the waiting section', () => {
  it.each([
    [4, 3, 'See all 4'],
    [3, 3, null],
    [0, 0, null],
  ])('with %i open requests shows %i and the link %p', (open, shown, link) => {
    // The extra request ran out a second before NOW and must be dropped before counting. If it
    // were counted, the row with 3 open would read "See all 4" and the row with 0 would show a
    // line.
    const pending = [...Array.from({ length: open }, (_, i) => item(`r${i}`, 60)), item('gone', -1)];
    const view = waitingView(pending, NOW);
    expect([view.lines.length, view.seeAll]).toEqual([shown, link]);
  });

  it.each([
    [{ browser: 'Firefox', os: 'Linux' }, 'ana', 'Firefox on Linux · ana · 1:05 left'],
    [{ os: 'Linux' }, '', 'Linux · 1:05 left'],
    [{}, '', '1:05 left'],
  ])('words a request with %j and the label %p', (context, label, detail) => {
    expect(waitingDetail(item('r', 65, context, label), NOW)).toBe(detail);
  });

  it.each([
    ['a check under way', true, null, 'Checking…'],
    ['no check yet', false, null, 'Not checked yet'],
    ['a check a moment ago', false, { at: NOW - 1000, result: {} }, 'Checked just now'],
  ])('captions %s', (_name, checking, lastCheck, caption) => {
    // Only `at` is read from the check, so the cast lets an empty result stand in the table.
    expect(checkCaption(checking, lastCheck as never, NOW)).toBe(caption);
  });
});

describe('captions', () => {
  // Without a window the first part goes together with its separator, so the caption never starts
  // with a stray dot.
  it.each([
    [30, 'The last 30 days · updated just now · pull down to refresh'],
    [null, 'updated just now · pull down to refresh'],
  ])('with a window of %p', (windowDays, caption) => {
    expect(readCaption(windowDays, NOW - 1000, NOW)).toBe(caption);
  });
  it.each([
    ['all', 'Nothing here yet — requests, sign-ins and devices show here.'],
    ['devices', 'Nothing of this kind yet.'],
  ] as const)('an empty history under %s', (filter, words) => expect(emptyHistory(filter)).toBe(words));
});

describe('the detail of an entry', () => {
  const record = parseActivity(
    {
      sign_ins: [
        { session_id: 's1', created_at: '2027-01-01T10:00:00Z', state: 'active', ip_address: '10.0.0.1' },
      ],
      approvals: [
        { sign_in_id: 'a1', requested_at: '2027-01-01T09:00:00Z', outcome: 'expired' },
        {
          sign_in_id: 'a2',
          requested_at: '2027-01-01T09:00:00Z',
          answered_at: '2027-01-01T09:01:00Z',
          outcome: 'it_wasnt_me',
          answered_by: { device_id: 'dev1', device_name: 'Pixel' },
        },
      ],
      devices: [
        { id: 'dev1', device_name: 'Pixel', platform: 'android', created_at: '2026-12-01T00:00:00Z' },
        { id: 'd2', device_name: 'Old', status: 'revoked' },
        { id: 'd3', device_name: 'Tablet' },
      ],
    },
    'dev1',
  );
  const [session] = record.sessions.map((item): ActivityEntry => ({ kind: 'session', item }));
  // The names depend on parseActivity keeping the approvals in input order: a1, which nobody
  // answered, then a2, refused from dev1.
  const [expired, refused] = record.approvals.map((item): ActivityEntry => ({ kind: 'approval', item }));
  const device = (id: string): ActivityEntry => ({
    kind: 'device',
    item: record.devices.find((d) => d.id === id) as (typeof record.devices)[number],
  });
  const titles = (entry: ActivityEntry | undefined) => detailRows(entry as ActivityEntry, 'dev1', NOW);

  it('gives a current session its rows in order', () => {
    // Browser and Place have rows although the session carries neither, so a missing value does
    // not remove its row.
    expect(titles(session).map((r) => r.title)).toEqual(['Signed in', 'Browser', 'Address', 'Place']);
    expect(detailHead(session as ActivityEntry, 'Nembra console')).toMatchObject({
      header: 'Sign-in',
      pill: { label: 'Signed in', tone: 'success' },
    });
  });

  it('says who answered an approval, or that nobody did', () => {
    expect(titles(expired).find((r) => r.title === 'Answered on')?.value).toBe('Not answered');
    // The "(this phone)" suffix comes from comparing the answering device with the id handed to
    // detailRows, here dev1 for both.
    expect(titles(refused).find((r) => r.title === 'Answered on')?.value).toBe('Pixel (this phone)');
    expect(detailHead(refused as ActivityEntry, 'Nembra console').tone).toBe('danger');
  });

  it.each([
    ['this phone', 'dev1', 'trust'],
    ['a removed device', 'd2', 'nothing'],
    ['another device', 'd3', 'notMe'],
  ] as const)('ends %s (%s) with %p', (_name, id, end) => {
    // detailEnd gets no device id, so whether a device is this phone must already be in the parsed
    // item, from the "dev1" given to parseActivity.
    expect(detailEnd(device(id))).toBe(end);
  });

  it('words a device', () => {
    expect(titles(device('dev1')).map((r) => [r.title, r.value.length > 0])).toEqual([
      ['Platform', true],
      ['Status', true],
      ['Linked', true],
    ]);
    expect(titles(device('d2')).find((r) => r.title === 'Status')?.value).toBe('Removed — approves nothing');
  });
});
