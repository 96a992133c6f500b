/*
 * Checks the two things made from an account's activity: the counts of answers per local day and
 * the merged, filtered list of rows. Inputs go through `parseActivity`, and the time is mostly
 * passed in, so results do not hang on the day of the run. Days are checked first against
 * calendars for a named zone, with the hours of a clock change in mind. The last block then runs
 * the same functions in a child process whose own zone is Berlin and compares its answers with
 * those of the checked calendar.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { dayTitle, groupByDay, type LocalCalendar } from './activityDays';
import { parseActivity, type ActivityApproval } from './activity';
import { zoneCalendar } from '../test-support/testZone';
import {
  ANSWER_SERIES,
  answerSeries,
  answersByDay,
  answersWindow,
  timeline,
  type DayAnswers,
} from './timeline';

const ME = 'dev_me';
const at = (iso: string) => Date.parse(iso);

/**
 * Makes approvals from pairs of request time and outcome, with ids a0, a1 and so on. They pass
 * through the parser because `answerSeries` reads the parsed status, not the outcome word the
 * service sends: "denied" arrives there as a status that counts as refused.
 */
function approvals(...rows: [string, string][]): ActivityApproval[] {
  return parseActivity(
    {
      approvals: rows.map(([requestedAt, outcome], i) => ({
        sign_in_id: `a${i}`,
        requested_at: requestedAt,
        outcome,
      })),
    },
    ME,
  ).approvals;
}

/**
 * The sum over the days and the three series, for when it matters that an answer was counted but
 * not on which day.
 */
const total = (days: ReturnType<typeof answersByDay>) =>
  days.reduce((n, d) => n + d.values.approved + d.values.refused + d.values.expired, 0);

describe('answer series', () => {
  it('puts each status in its series or none', () => {
    expect(ANSWER_SERIES).toEqual(['approved', 'refused', 'expired']);
    // The times are all the same because only the outcome matters here. The last is a word the
    // service is not known to send: it must come through parsing and end in no series, not in a
    // wrong one.
    const all = approvals(
      ['2026-01-15T10:00:00Z', 'approved'],
      ['2026-01-15T10:00:00Z', 'denied'],
      ['2026-01-15T10:00:00Z', 'wrong_number'],
      ['2026-01-15T10:00:00Z', 'expired'],
      ['2026-01-15T10:00:00Z', 'waiting'],
      ['2026-01-15T10:00:00Z', 'stopped'],
      ['2026-01-15T10:00:00Z', 'who knows'],
    );
    expect(all.map(answerSeries)).toEqual(['approved', 'refused', 'refused', 'expired', null, null, null]);
  });
});

describe('answersByDay', () => {
  const utc: LocalCalendar = zoneCalendar('UTC');
  // Noon in UTC, well away from either midnight, so today is plainly the 15th.
  const now = at('2026-01-15T12:00:00Z'); // a Thursday

  it('labels seven days by weekday, ending with today', () => {
    const days = answersByDay([], 7, now, utc);
    // From Friday the 9th to Thursday the 15th the letters read F, S, S, M, T, W, T. The key of
    // the last bucket is today's midnight in milliseconds, not the time passed as now.
    expect(days.map((d) => d.label).join('')).toBe('FSSMTWT');
    expect(days.at(-1)?.key).toBe(String(at('2026-01-15T00:00:00Z')));
  });

  it('labels thirty days on today and every seventh day before it', () => {
    const labels = answersByDay([], 30, now, utc).map((d) => d.label);
    expect(labels).toHaveLength(30);
    // The window runs from 17 December to 15 January. Counting back from today in sevens gives 15,
    // 8 and 1 January, then 25 and 18 December; the other 25 labels are empty strings, not left
    // out, so the list keeps its length.
    expect(labels.filter((l) => l !== '')).toEqual(['18', '25', '1', '8', '15']);
    expect(labels[29]).toBe('15');
    expect(labels[22]).toBe('8');
  });

  it('counts each approval on its local date only, and none outside the window', () => {
    // The times sit on the edges of days. 23:59:59 on the 14th counts for Wednesday and midnight
    // on the 15th for Thursday. The window opens at midnight on the 9th, so one second earlier is
    // left out, and so is midnight on the 16th. The expired one is later than now but still
    // counts, as today's bucket runs to its end. The waiting one has no series.
    const days = answersByDay(
      approvals(
        ['2026-01-14T23:59:59Z', 'approved'],
        ['2026-01-15T00:00:00Z', 'denied'],
        ['2026-01-15T11:00:00Z', 'waiting'],
        ['2026-01-15T23:59:59Z', 'expired'],
        ['2026-01-16T00:00:00Z', 'approved'],
        ['2026-01-08T23:59:59Z', 'approved'],
        ['2026-01-09T00:00:00Z', 'wrong_number'],
      ),
      7,
      now,
      utc,
    );
    expect(days.map((d) => [d.label, d.values])).toEqual([
      ['F', { approved: 0, refused: 1, expired: 0 }],
      ['S', { approved: 0, refused: 0, expired: 0 }],
      ['S', { approved: 0, refused: 0, expired: 0 }],
      ['M', { approved: 0, refused: 0, expired: 0 }],
      ['T', { approved: 0, refused: 0, expired: 0 }],
      ['W', { approved: 1, refused: 0, expired: 0 }],
      ['T', { approved: 0, refused: 1, expired: 1 }],
    ]);
  });

  it('uses the phone’s zone when none is given', () => {
    // No calendar is passed, so the zone is that of the machine running the test. The approval is
    // two hours before now and falls today or yesterday in any zone, hence a check of the total
    // and not of the day.
    const days = answersByDay(approvals(['2026-01-15T10:00:00Z', 'approved']), 7, now);
    expect(days).toHaveLength(7);
    expect(total(days)).toBe(1);
  });

  describe('in a zone with daylight saving', () => {
    const berlin = zoneCalendar('Europe/Berlin');

    it('is a zone whose offset changes', () => {
      // The two noons lie on either side of the change on 29 March. Checking the calendar itself
      // first means that a failure here points to the zone's data and not to the buckets.
      expect(berlin.offsetMinutes(at('2026-03-28T12:00:00Z'))).not.toBe(
        berlin.offsetMinutes(at('2026-03-30T12:00:00Z')),
      );
    });

    // Each row gives the season, the time taken as now, the length in hours of the day on which
    // the clocks change, and that day's date. In both cases the change falls inside the thirty
    // days and before the last of them, so its length can be measured.
    it.each([
      ['spring', '2026-04-02T12:00:00+02:00', 23, '2026-03-29'],
      ['autumn', '2026-10-28T12:00:00+01:00', 25, '2026-10-25'],
    ])('keeps consecutive whole local days across the %s change', (_season, nowIso, hours, changeDay) => {
      const days = answersByDay([], 30, at(nowIso), berlin);
      expect(days).toHaveLength(30);
      const starts = days.map((d) => Number(d.key));
      const dates = starts.map((s) => {
        const f = berlin.fields(s);
        // Each bucket must start at local midnight, also after the change; adding 24 hours at a
        // time would drift to 01:00 or 23:00.
        expect([f.hours, f.minutes]).toEqual([0, 0]);
        // The local date is rewritten as a UTC date, where days have no clock changes. Consecutive
        // dates are then exactly 86,400,000 ms apart, even where the local days are not.
        return Date.UTC(f.year, f.month, f.day);
      });
      for (let i = 1; i < dates.length; i += 1) {
        expect((dates[i] as number) - (dates[i - 1] as number)).toBe(86_400_000);
      }
      // The length of day i is the start of day i + 1 less its own, in hours. Today has no next
      // start, so there are 29 lengths for 30 days.
      const lengths = starts.slice(1).map((s, i) => (s - (starts[i] as number)) / 3_600_000);
      const changeIndex = dates.indexOf(Date.parse(`${changeDay}T00:00:00Z`));
      expect(lengths[changeIndex]).toBe(hours);
      // One day differs from 24 hours and no other, so the change is not spread over its
      // neighbours.
      expect(lengths.filter((h) => h !== 24)).toEqual([hours]);
    });

    it('counts the last and first minutes of the 23-hour day on that day', () => {
      // 29 March runs from 23:00 UTC on the 28th to 22:00 UTC on the 29th. A bucket of a fixed 24
      // hours would end at 23:00 UTC and wrongly take in the expired one, which is at 22:00 UTC,
      // midnight on the 30th in Berlin.
      const days = answersByDay(
        approvals(
          ['2026-03-29T00:00:00+01:00', 'approved'],
          ['2026-03-29T23:59:59+02:00', 'denied'],
          ['2026-03-30T00:00:00+02:00', 'expired'],
          ['2026-03-28T23:59:59+01:00', 'approved'],
        ),
        7,
        at('2026-03-30T09:00:00+02:00'),
        berlin,
      );
      expect(days.slice(-3).map((d) => [d.label, d.values])).toEqual([
        ['S', { approved: 1, refused: 0, expired: 0 }],
        ['S', { approved: 1, refused: 1, expired: 0 }],
        ['M', { approved: 0, refused: 0, expired: 1 }],
      ]);
    });
  });
});

describe('answersWindow', () => {
  // A window shorter than the choice cuts it down, a longer one changes nothing, and null or 0
  // counts as no window. One day is worded in the singular.
  it.each([
    [7, null, 7, 'Last 7 days'],
    [7, 3, 3, 'Last 3 days'],
    [30, 90, 30, 'Last 30 days'],
    [7, 0, 7, 'Last 7 days'],
    [30, 1, 1, 'Last 1 day'],
  ])('chosen %d with a window of %j', (chosen, windowDays, days, words) => {
    expect(answersWindow(chosen, windowDays)).toEqual({ days, words });
  });

  it('gives as many buckets as the window names', () => {
    // Seven chosen with a window of three gives three, and the chart must then have three buckets,
    // or its words and its bars would disagree.
    const window = answersWindow(7, 3);
    expect(answersByDay([], window.days, at('2026-01-15T12:00:00Z'))).toHaveLength(3);
  });
});

describe('timeline', () => {
  const now = at('2026-01-15T12:00:00Z');
  // Three entries share 09:00 (s1, p2 and this phone) to show how ties are ordered. The old device
  // was linked months before, and the last has no date at all.
  const record = parseActivity(
    {
      sign_ins: [
        {
          session_id: 's1',
          created_at: '2026-01-15T09:00:00Z',
          state: 'active',
          browser: 'Firefox',
          os: 'Linux',
        },
        {
          session_id: 's2',
          created_at: '2026-01-15T11:00:00Z',
          ended_at: '2026-01-15T11:30:00Z',
          ip_address: '203.0.113.4',
        },
      ],
      approvals: [
        { sign_in_id: 'p1', requested_at: '2026-01-15T10:00:00Z', outcome: 'denied', browser: 'Chrome' },
        {
          sign_in_id: 'p2',
          requested_at: '2026-01-15T09:00:00Z',
          purpose: 'credential_use',
          agent_name: 'Bot',
          item_title: 'DB',
          outcome: 'waiting',
        },
        { sign_in_id: 'p3', requested_at: '2026-01-15T08:00:00Z', purpose: 'step_up', outcome: 'stopped' },
      ],
      devices: [
        {
          id: ME,
          device_name: 'Pixel',
          platform: 'android',
          created_at: '2026-01-15T09:00:00Z',
          last_approved_at: '2026-01-15T11:00:00Z',
        },
        { id: 'old', device_name: 'Old phone', status: 'retired', created_at: '2025-11-01T09:00:00Z' },
        { id: 'unlinked', device_name: 'No date' },
      ],
    },
    ME,
  );
  // Fixed words in place of the real ones, so that the wording of rows can be checked without the
  // passing of time.
  const relative = () => '1 hour ago';
  const keys = (filter: string) =>
    timeline(record, 'Nembra console', ME, filter, now, relative).map((e) => e.key);

  it('merges everything newest first, ties as sessions, approvals, devices', () => {
    // s2 is at 11:00 and p1 at 10:00, then come the three at 09:00 and p3 at 08:00. The device
    // without a date has no row.
    expect(keys('all')).toEqual([
      'session-s2',
      'approval-p1',
      'session-s1',
      'approval-p2',
      'device-dev_me',
      'approval-p3',
      'device-old',
    ]);
  });

  // An approval goes to agents or to requests by its purpose, so the two lists share none. A
  // filter the code does not know gives an empty list, not the whole history.
  it.each([
    ['signins', ['session-s2', 'session-s1']],
    ['requests', ['approval-p1', 'approval-p3']],
    ['agents', ['approval-p2']],
    ['devices', ['device-dev_me', 'device-old']],
    ['everything', []],
  ])('filter %s', (filter, shown) => {
    expect(keys(filter)).toEqual(shown);
  });

  it('words each kind of entry', () => {
    const entries = timeline(record, 'Nembra console', ME, 'all', now, relative);
    const byKey = Object.fromEntries(entries.map((e) => [e.key, e]));
    // `toMatchObject` compares just the fields named, so what is not listed for a row is not
    // checked here.
    expect(byKey['session-s1']).toMatchObject({
      kind: 'signins',
      icon: 'monitor',
      tone: 'success',
      title: 'Firefox on Linux',
      context: 'Address not recorded',
      result: 'Signed in',
      entry: { kind: 'session' },
    });
    expect(byKey['session-s2']).toMatchObject({
      tone: 'neutral',
      title: 'An unknown browser',
      context: '203.0.113.4',
      result: 'Ended',
    });
    expect(byKey['approval-p1']).toMatchObject({
      kind: 'requests',
      icon: 'bell',
      tone: 'danger',
      title: 'Sign in to Nembra console',
      context: 'Chrome · Address not recorded',
      result: 'You said it wasn’t you',
    });
    expect(byKey['approval-p2']).toMatchObject({
      kind: 'agents',
      icon: 'key',
      tone: 'primary',
      title: 'Credential used by an agent',
      context: 'Bot · DB',
    });
    expect(byKey['device-dev_me']).toMatchObject({
      kind: 'devices',
      icon: 'phone',
      tone: 'success',
      title: 'Pixel (this phone)',
      context: 'Android · Linked today · last approved 1 hour ago',
      result: 'Linked',
      entry: { kind: 'device' },
    });
    expect(byKey['device-old']).toMatchObject({ tone: 'neutral', result: 'Removed', title: 'Old phone' });
    // The undated device is still in the record: it is `timeline` that leaves it out, not the
    // parser.
    expect(record.devices).toHaveLength(3);
  });

  it.each([
    ['a minute after', '2026-01-15T11:01:00Z', 'last approved 1 min ago'],
    ['three days after', '2026-01-18T11:00:00Z', 'last approved 3 days ago'],
    ['the same second', '2026-01-15T11:00:00Z', 'last approved just now'],
  ])('says how long ago the device last approved, %s', (_, later, words) => {
    // The last argument is left out here, so the app's own relative wording is used. The device
    // last approved at 11:00.
    const device = timeline(record, 'Nembra console', ME, 'devices', at(later)).find(
      (e) => e.key === 'device-dev_me',
    );
    expect(device!.context).toContain(words);
    // A clock time with no date would read as today, even three days later.
    expect(device!.context).not.toMatch(/\d\d:\d\d/);
  });
});

describe('in the phone’s own zone, with daylight saving', () => {
  // The phone's calendar reads the process zone, so it runs in a child process started in Berlin; its answers
  // must match those of the Berlin calendar, whose days were checked above.
  const root = path.resolve(__dirname, '../..');
  // The child runs TypeScript source directly, which needs this local tool.
  const tsx = path.join(root, 'node_modules/.bin/tsx');
  const SPRING_NOW = '2026-03-30T09:00:00+02:00';
  const AUTUMN_NOW = '2026-10-26T18:00:00+01:00';
  // The last and first moments of the days around the spring change, then two near the ends of the
  // 25-hour day in October.
  const TIMES = [
    '2026-03-28T23:59:59+01:00',
    '2026-03-29T00:00:00+01:00',
    '2026-03-29T23:59:59+02:00',
    '2026-03-30T00:00:00+02:00',
    '2026-10-25T00:10:00+02:00',
    '2026-10-25T23:59:00+01:00',
  ];
  const ANSWER = {
    approvals: TIMES.map((t, i) => ({ sign_in_id: `a${i}`, requested_at: t, outcome: 'approved' })),
    devices: [{ id: 'd', platform: 'android', created_at: '2026-03-29T10:00:00+02:00' }],
  };
  // Source text for the child. The same times and record are written into it as JSON, so both
  // processes work on equal input. Its answer goes to standard output as a single JSON value, so
  // nothing else may be printed there or the parse below fails.
  const script = `
    import { parseActivity } from './src/approvals/activity';
    import { clockTime, dayTitle, groupByDay } from './src/approvals/activityDays';
    import { deviceRow } from './src/approvals/activityRows';
    import { answersByDay } from './src/approvals/timeline';
    const record = parseActivity(${JSON.stringify(ANSWER)}, 'me');
    const times = ${JSON.stringify(TIMES)};
    const at = (iso: string) => Date.parse(iso);
    process.stdout.write(JSON.stringify({
      zoneOffsets: [new Date(at('2026-01-15T12:00:00Z')).getTimezoneOffset(), new Date(at('2026-07-15T12:00:00Z')).getTimezoneOffset()],
      spring: answersByDay(record.approvals, 7, at('${SPRING_NOW}')),
      spring30: answersByDay(record.approvals, 30, at('2026-04-02T12:00:00+02:00')),
      autumn30: answersByDay(record.approvals, 30, at('2026-10-28T12:00:00+01:00')),
      springTitles: times.map((t) => dayTitle(t, at('${SPRING_NOW}'))),
      autumnTitles: times.map((t) => dayTitle(t, at('${AUTUMN_NOW}'))),
      groups: groupByDay(times, (t) => t, at('${SPRING_NOW}')).map((g) => [g.key, g.title, g.items.length]),
      device: deviceRow(record.devices[0]!, at('2026-03-30T23:30:00+02:00'), () => null).lines,
      clock: clockTime('2026-07-01T06:05:00Z'),
    }));
  `;
  // Chosen while the tests are being declared, since a test has to be marked as skipped at that
  // point.
  const maybe = existsSync(tsx) ? it : it.skip;
  const berlin = zoneCalendar('Europe/Berlin');
  const record = parseActivity(ANSWER, 'me');
  // Filled by `beforeAll`, so it may be read inside the tests but not while they are declared.
  let phone: {
    zoneOffsets: number[];
    spring: DayAnswers[];
    spring30: DayAnswers[];
    autumn30: DayAnswers[];
    springTitles: string[];
    autumnTitles: string[];
    groups: [string, string, number][];
    device: string[];
    clock: string;
  };

  beforeAll(() => {
    if (!existsSync(tsx)) return;
    // The imports in the script are relative to the project root, hence `cwd`. The zone is set in
    // the child's environment from its start, which leaves this process and its other tests in
    // their own zone.
    const run = spawnSync(tsx, ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child stopped by the timeout has a null status, so it fails here too, with what it wrote
    // to standard error.
    if (run.status !== 0) throw new Error(`the child in Berlin failed: ${run.stderr}`);
    phone = JSON.parse(run.stdout) as typeof phone;
  });

  maybe('runs in a zone whose offset changes', () => {
    // `getTimezoneOffset` counts from local time to UTC, so an hour ahead in winter is -60 and two
    // hours in summer -120.
    expect(phone.zoneOffsets).toEqual([-60, -120]);
  });

  maybe('gives the same whole local days as the zone’s calendar across both changes', () => {
    // The child passed no calendar and used the phone's; here the Berlin one is passed. Keys are
    // compared as well, so the midnights must agree to the millisecond.
    expect(phone.spring).toEqual(answersByDay(record.approvals, 7, at(SPRING_NOW), berlin));
    expect(phone.spring30).toEqual(
      answersByDay(record.approvals, 30, at('2026-04-02T12:00:00+02:00'), berlin),
    );
    expect(phone.autumn30).toEqual(
      answersByDay(record.approvals, 30, at('2026-10-28T12:00:00+01:00'), berlin),
    );
    // Two of the times fall on the 23-hour Sunday and one on each day beside it. The October times
    // lie outside the window.
    expect(phone.spring.slice(-3).map((d) => [d.label, d.values])).toEqual([
      ['S', { approved: 1, refused: 0, expired: 0 }],
      ['S', { approved: 2, refused: 0, expired: 0 }],
      ['M', { approved: 1, refused: 0, expired: 0 }],
    ]);
  });

  maybe('titles and groups by the local day', () => {
    expect(phone.springTitles).toEqual(TIMES.map((t) => dayTitle(t, at(SPRING_NOW), berlin)));
    expect(phone.springTitles.slice(0, 4)).toEqual(['Sat 28 Mar', 'Yesterday', 'Yesterday', 'Today']);
    // 00:10 and 23:59 on 25 October are 24 hours and 49 minutes apart, yet both are yesterday as
    // seen from the 26th: the title goes by date, not by hours passed.
    expect(phone.autumnTitles.slice(4)).toEqual(['Yesterday', 'Yesterday']);
    expect(phone.groups).toEqual(
      groupByDay(TIMES, (t) => t, at(SPRING_NOW), berlin).map((g) => [g.key, g.title, g.items.length]),
    );
    // Linked at 10:00 on the 29th and seen at 23:30 on the 30th, more than 24 hours later, which
    // is still yesterday by date.
    expect(phone.device).toEqual(['Android', 'Linked yesterday']);
    // 06:05 UTC in July is two hours later in Berlin.
    expect(phone.clock).toBe('08:05');
  });
});
