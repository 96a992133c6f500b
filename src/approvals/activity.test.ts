/*
 * Feeds hand-written and generated service answers through the activity reader, then checks the
 * wording, rows and day groups built for display. Nearly every fixture passes through
 * `parseActivity`, so the row helpers are tested on records the reader really produces, including
 * its dropping of flawed elements and its sorting. The generated answers check rules that must
 * hold for whatever input arrives, while the example tables pin exact results. The daylight-saving
 * cases pass in both the current instant and a zone calendar, which keeps them independent of the
 * machine's clock and zone.
 */
import fc from 'fast-check';

import { OUTCOME_COPY } from '../service/outcomes';
import {
  activityProblem,
  approvalIcon,
  approvalRow,
  approvalTitle,
  deviceRow,
  deviceWords,
  notMeSteps,
  platformWords,
  whereWords,
} from './activityRows';
import {
  ActivityShapeError,
  hasPlaces,
  parseActivity,
  type ActivityApproval,
  type ActivityRecord,
} from './activity';
import { clockTime, dayTitle, groupByDay } from './activityDays';
import { parseIsoTime } from '../core/isoTime';
import { zoneCalendar } from '../test-support/testZone';

/**
 * The reader's own device id, handed to `parseActivity`. A device with this id counts as this
 * phone even when `this_device` is absent, and an answer given by it is worded "(this phone)".
 */
const ME = 'dev_me';

/**
 * Returns the approvals after full reading, so flawed elements vanish and the rest come back
 * newest first. Elements with equal times keep the order given, which the tests that destructure
 * the result depend on.
 */
function approvalsOf(...elements: unknown[]): ActivityApproval[] {
  return parseActivity({ approvals: elements }, ME).approvals;
}

/**
 * The smallest element that survives reading: an id and a readable time. `over` is spread last, so
 * a test can replace either one. With no outcome or purpose it reads as status `unknown` and kind
 * `sign_in`.
 */
const approval = (over: Record<string, unknown>) => ({
  sign_in_id: 'a1',
  requested_at: '2026-01-15T10:00:00Z',
  ...over,
});

describe('parseActivity: the whole answer', () => {
  // `it.each` unpacks one array level, so the fourth row hands the test an array holding an
  // object. That is refused too: the answer itself has to be an object.
  it.each([[null], [undefined], ['activity'], [[{ sign_ins: [] }]], [42]])('refuses %j', (answer) => {
    // This pins the message, and the next line pins the class, which is what lets a caller tell a
    // wrong shape from other failures.
    expect(() => parseActivity(answer, ME)).toThrow(new ActivityShapeError('no activity in the answer'));
    expect(() => parseActivity(answer, ME)).toThrow(ActivityShapeError);
  });

  // Missing lists become empty ones and missing notes become null, so an account without activity
  // is not an error.
  it('reads an empty object as nothing at all', () => {
    expect(parseActivity({}, ME)).toEqual({
      sessions: [],
      approvals: [],
      devices: [],
      windowDays: null,
      locationNote: null,
      attribution: null,
      attributionUrl: null,
    });
  });

  // A string and a single object both fail the array test and give empty lists. Of the six
  // approvals, just the last is a usable object; the empty array is dropped as well.
  it('reads lists that are not lists as empty and drops elements that are not objects', () => {
    const record = parseActivity(
      { sign_ins: 'x', approvals: [null, 3, 'a', true, [], approval({})], devices: { id: 'd' } },
      ME,
    );
    expect(record.sessions).toEqual([]);
    expect(record.approvals.map((a) => a.id)).toEqual(['a1']);
    expect(record.devices).toEqual([]);
  });

  // The value has to be a number, whole and above zero. Nothing is converted, so the text '7'
  // gives null just as 7.5 does.
  it.each([[7.5], [0], [-3], ['7'], [null]])('reads window_days %j as none', (windowDays) => {
    expect(parseActivity({ window_days: windowDays }, ME).windowDays).toBeNull();
  });

  // Cleaning trims the ends and turns the inner line break and space into one space. The 130
  // characters of `attribution` are cut to its limit of 120.
  it('keeps a whole window and cleans the notes', () => {
    const record = parseActivity(
      { window_days: 30, location_note: '  Rough\n places ', attribution: 'x'.repeat(130) },
      ME,
    );
    expect(record.windowDays).toBe(30);
    expect(record.locationNote).toBe('Rough places');
    expect(record.attribution).toHaveLength(120);
  });

  it.each([
    ['https://db-ip.com', 'https://db-ip.com'],
    ['https://www.DB-IP.com/', 'https://www.DB-IP.com/'],
    ['  https://db-ip.com/api/free  ', 'https://db-ip.com/api/free'],
    ['https://db-ip.com/?x=1', 'https://db-ip.com/?x=1'],
    ['https://db-ip.com?x=1', null],
    ['http://db-ip.com/', null],
    ['https://db-ip.com:443/', null],
    ['https://db-ip.com.evil.example/', null],
    ['https://evil.example/db-ip.com', null],
    ['https://db-ip.com#top', null],
    ['https://db-ip.com/a b', null],
    ['https://user@db-ip.com/', null],
  ])('takes the credit address %j as %j', (url, taken) => {
    expect(parseActivity({ attribution_url: url }, ME).attributionUrl).toBe(taken);
  });
});

describe('parseActivity: sessions', () => {
  // The smallest session that survives reading. It has no `state`, so it is not current unless a
  // test says so.
  const session = (over: Record<string, unknown>) => ({
    session_id: 's1',
    created_at: '2026-01-15T09:00:00Z',
    ...over,
  });

  // The second element also carries the id s1, so an unreadable start that slipped through would
  // show up as a second s1 in the result.
  it('drops a session without an id or a readable start', () => {
    const { sessions } = parseActivity(
      {
        sign_ins: [
          session({ session_id: undefined }),
          session({ created_at: 'yesterday' }),
          session({ session_id: '  ' }),
          session({}),
        ],
      },
      ME,
    );
    expect(sessions.map((s) => s.id)).toEqual(['s1']);
  });

  // The state must be exactly `active`, case included, unlike outcomes and device statuses, which
  // are lower-cased first. An unreadable end time reads as no end, so the last row is still
  // current.
  it.each([
    [{ state: 'active' }, true],
    [{ state: 'active', ended_at: '2026-01-15T09:30:00Z' }, false],
    [{ state: 'Active' }, false],
    [{ state: 'active', ended_at: 'not a time' }, true],
  ])('%j is current: %s', (over, current) => {
    expect(parseActivity({ sign_ins: [session(over)] }, ME).sessions[0]?.current).toBe(current);
  });

  // Session c shows that the fallback depends on `approximate_location` being absent or null, not
  // on whether it yields a place. Its blank city gives no place, and Bergen is not used.
  it('reads the place from approximate_location, else from location', () => {
    const places = parseActivity(
      {
        sign_ins: [
          session({ session_id: 'a', approximate_location: { city: 'Oslo' }, location: { city: 'Bergen' } }),
          session({ session_id: 'b', approximate_location: null, location: { city: 'Bergen' } }),
          session({ session_id: 'c', approximate_location: { city: ' ' }, location: { city: 'Bergen' } }),
        ],
      },
      ME,
    ).sessions.map((s) => s.place?.city ?? null);
    expect(places).toEqual(['Oslo', 'Bergen', null]);
  });

  // The fox takes two UTF-16 units, so 60 of them have a `length` of 120. Comparing whole strings
  // shows that the cut counts code points and never splits a pair.
  it('cuts browser texts by code points', () => {
    const [s] = parseActivity(
      { sign_ins: [session({ browser: 'b'.repeat(70), os: '🦊'.repeat(70), ip_address: '   ' })] },
      ME,
    ).sessions;
    expect(s?.browser).toHaveLength(60);
    expect(s?.os).toBe('🦊'.repeat(60));
    expect(s?.ip).toBeNull();
  });

  // In UTC, early, tie-1 and tie-2 are all 07:00 and late is 08:00. Sorting by text would put
  // early first because it reads 09:00; sorting by instant puts late first and leaves the other
  // three in input order.
  it('sorts by the instant, not the text, keeping ties in order', () => {
    const ids = parseActivity(
      {
        sign_ins: [
          session({ session_id: 'early', created_at: '2026-01-15T09:00:00+02:00' }),
          session({ session_id: 'late', created_at: '2026-01-15T08:00:00Z' }),
          session({ session_id: 'tie-1', created_at: '2026-01-15T07:00:00Z' }),
          session({ session_id: 'tie-2', created_at: '2026-01-15T08:00:00+01:00' }),
        ],
      },
      ME,
    ).sessions.map((s) => s.id);
    expect(ids).toEqual(['late', 'early', 'tie-1', 'tie-2']);
  });
});

describe('parseActivity: approvals', () => {
  it('drops an approval without sign_in_id or requested_at', () => {
    expect(approvalsOf({ requested_at: '2026-01-15T10:00:00Z' }, { sign_in_id: 'x' })).toEqual([]);
  });

  // Words are lower-cased before the lookup, so DENIED finds `denied`. An array is not turned into
  // text, even though `String(['approved'])` would match. The last two rows name members that
  // plain objects inherit, and these must not count as table entries.
  it.each([
    ['DENIED', 'not_me'],
    ['it_wasnt_me', 'not_me'],
    ['Approved', 'approved'],
    ['waiting', 'pending'],
    ['cancelled', 'unknown'],
    [undefined, 'unknown'],
    [['approved'], 'unknown'],
    ['__proto__', 'unknown'],
    ['constructor', 'unknown'],
  ])('reads the outcome %j as %s', (outcome, status) => {
    expect(approvalsOf(approval({ outcome }))[0]?.status).toBe(status);
  });

  // A missing, empty or non-text purpose reads as a sign-in, but an unfamiliar word reads as a
  // step-up. Each element also carries `approval_for: 'credential_grant'`, which shows that the
  // kind follows `purpose` alone.
  it.each([
    [undefined, 'sign_in'],
    ['', 'sign_in'],
    [7, 'sign_in'],
    ['sign_in', 'sign_in'],
    ['step_up', 'step_up'],
    ['mystery', 'step_up'],
    ['credential_use', 'credential_use'],
  ])('reads the purpose %j as the kind %s', (purpose, kind) => {
    expect(approvalsOf(approval({ purpose, approval_for: 'credential_grant' }))[0]?.kind).toBe(kind);
  });

  // The three elements share one request time, so they come back in input order and can be
  // destructured. g2 is a grant but names no algorithm or host, so its reach is null; u1 names an
  // algorithm but is not a grant.
  it('keeps a grant’s signing reach only when it names something', () => {
    const [withReach, empty, notGrant] = approvalsOf(
      approval({
        sign_in_id: 'g1',
        purpose: 'credential_grant',
        operations: ['sign_digest'],
        algorithms: ['ed25519'],
        hosts: ['h'],
      }),
      approval({ sign_in_id: 'g2', purpose: 'credential_grant', item_type: 'signing_key' }),
      approval({
        sign_in_id: 'u1',
        purpose: 'credential_use',
        operations: ['sign_digest'],
        algorithms: ['ed25519'],
      }),
    );
    expect(withReach?.signReach).toEqual({ algorithms: ['ed25519'], sshHosts: ['h'] });
    expect(empty?.signReach).toBeNull();
    expect(notGrant?.signReach).toBeNull();
  });

  // The id is required and the name is not. A missing name gets a stock wording, while a blank or
  // numeric id discards the whole answerer, even when a name came with it.
  it.each([
    [
      { device_id: 'd9', device_name: 'Work phone' },
      { deviceId: 'd9', name: 'Work phone' },
    ],
    [{ device_id: 'd9' }, { deviceId: 'd9', name: 'A linked device' }],
    [{ device_id: '  ', device_name: 'x' }, null],
    [{ device_id: 9 }, null],
    ['d9', null],
  ])('reads answered_by %j', (answeredBy, read) => {
    expect(approvalsOf(approval({ answered_by: answeredBy }))[0]?.answeredBy).toEqual(read);
  });
});

describe('parseActivity: devices', () => {
  // A missing status counts as active, and RETIRED matches despite its capitals. `this_device`
  // must be the boolean true, so 'yes' does not mark d3, while the second element is this phone by
  // its id alone.
  it('reads status, names and this phone', () => {
    const devices = parseActivity(
      {
        devices: [
          { id: 'd1', status: 'RETIRED', device_name: '  ' },
          { id: ME, platform: 'android' },
          { device_name: 'no id' },
          { id: 'd3', status: 'active', this_device: 'yes' },
        ],
      },
      ME,
    ).devices;
    expect(devices.map((d) => [d.id, d.name, d.removed, d.thisPhone])).toEqual([
      [ME, 'Unnamed device', false, true],
      ['d3', 'Unnamed device', false, false],
      ['d1', 'Unnamed device', true, false],
    ]);
  });

  // The group outranks the time: `removed` has the latest approval yet comes last, and `phone` has
  // no time yet comes first. Among the active ones the link date stands in for a missing approval,
  // so 10 January precedes 15 December, and `never`, with no readable time, ends the group.
  it('sorts this phone first, then active before removed, then by last use', () => {
    const ids = parseActivity(
      {
        devices: [
          { id: 'removed', status: 'revoked', last_approved_at: '2026-01-15T11:00:00Z' },
          { id: 'active-old', last_approved_at: '2025-12-15T11:00:00Z' },
          { id: 'phone', this_device: true },
          { id: 'never', created_at: 'bad' },
          { id: 'linked-recently', created_at: '2026-01-10T00:00:00Z' },
        ],
      },
      ME,
    ).devices.map((d) => d.id);
    expect(ids).toEqual(['phone', 'linked-recently', 'active-old', 'never', 'removed']);
  });
});

describe('parseActivity: any answer', () => {
  const any = fc.anything({ maxDepth: 2, maxKeys: 4 });
  // Random strings almost never form a date-time or a known word, so useful values are mixed in to
  // get past the first checks. The two times name the same instant at different offsets, which
  // produces ties for the sort.
  const text = fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom(
      '',
      '  ',
      '2026-01-15T10:00:00Z',
      '2026-01-15T12:00:00+02:00',
      'approved',
      'DENIED',
      'active',
      '__proto__',
    ),
  );
  // An empty `requiredKeys` makes each key optional, so places with some or all keys missing are
  // generated too.
  const place = fc.oneof(any, fc.record({ city: text, region: any, country: text }, { requiredKeys: [] }));
  // One element shape carries the fields of sessions, approvals and devices together, and all
  // three lists draw from it. Each reader therefore also meets elements with foreign or missing
  // fields.
  const element = fc.oneof(
    any,
    fc.record(
      {
        session_id: text,
        sign_in_id: text,
        id: text,
        created_at: text,
        requested_at: text,
        last_approved_at: text,
        state: text,
        outcome: fc.oneof(any, text),
        purpose: fc.oneof(any, fc.constantFrom('credential_grant', 'step_up', 'sign_in')),
        operations: fc.oneof(any, fc.array(fc.constantFrom('sign_digest', 'use_http', ''), { maxLength: 3 })),
        algorithms: fc.oneof(any, fc.array(any, { maxLength: 3 })),
        hosts: any,
        item_type: fc.constantFrom('signing_key', 'login', ''),
        approximate_location: place,
        location: place,
        answered_by: fc.oneof(any, fc.record({ device_id: text, device_name: any })),
        status: fc.oneof(any, fc.constantFrom('revoked', 'RETIRED')),
        this_device: any,
      },
      { requiredKeys: [] },
    ),
  );
  const list = fc.oneof(any, fc.array(element, { maxLength: 5 }));
  // Half-valid answers matter most here: a plain `anything` value seldom has the right top-level
  // keys and would mostly test the shape error or an empty record.
  const answer = fc.oneof(
    any,
    fc.record(
      {
        sign_ins: list,
        approvals: list,
        devices: list,
        window_days: fc.oneof(any, fc.integer({ min: -2, max: 40 })),
        location_note: any,
        attribution: any,
        attribution_url: fc.oneof(any, fc.webUrl(), fc.constant('https://db-ip.com/')),
      },
      { requiredKeys: [] },
    ),
  );

  // Typed as plain strings, so the compiler does not tie this list to `ApprovalStatus`. A status
  // added there has to be added here, or sound records would be reported as failures.
  const STATUSES = ['approved', 'not_me', 'wrong_number', 'pending', 'expired', 'stopped', 'unknown'];
  // Compares neighbours as instants, because texts with different offsets do not sort by time. The
  // casts rely on the reader having dropped entries with unreadable times; an empty list passes.
  const newestFirst = (times: string[]) =>
    times.every(
      (t, i) => i === 0 || (parseIsoTime(times[i - 1] as string) as number) >= (parseIsoTime(t) as number),
    );
  // The rules a record keeps whatever the input was. Building each approval row also proves that
  // the row code copes with it. In the device order, an entry may be this phone only if the one
  // before it is too, which keeps such entries at the front. Name length is counted in code
  // points, as the reader cuts it.
  const sound = (record: ActivityRecord): boolean =>
    record.sessions.every((s) => typeof s.id === 'string' && parseIsoTime(s.startedAt) !== null) &&
    newestFirst(record.sessions.map((s) => s.startedAt)) &&
    newestFirst(record.approvals.map((a) => a.requestedAt)) &&
    record.approvals.every(
      (a) => STATUSES.includes(a.status) && typeof approvalRow(a, 'Nembra console', ME).title === 'string',
    ) &&
    record.devices.every((d) => typeof d.name === 'string' && Array.from(d.name).length <= 60) &&
    record.devices.every((d, i, all) => i === 0 || !d.thisPhone || (all[i - 1] as typeof d).thisPhone) &&
    (record.windowDays === null || (Number.isInteger(record.windowDays) && record.windowDays > 0)) &&
    (record.attributionUrl === null || record.attributionUrl.toLowerCase().includes('db-ip.com'));

  // The property's verdict is the returned boolean. The run count is far above fast-check's
  // default of 100, since deep combinations of usable fields come up rarely.
  it('gives a sound record or the shape error, never another failure', () => {
    fc.assert(
      fc.property(answer, (value) => {
        // Both the reading and the soundness check run inside the `try`, so a `TypeError` from
        // either one reaches the `catch` and comes out as false, which fails the property.
        try {
          return sound(parseActivity(value, ME));
        } catch (error) {
          return error instanceof ActivityShapeError;
        }
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('words', () => {
  // A null region leaves no stray comma. "(approximate)" belongs to the place alone, so an address
  // by itself stands bare.
  it.each([
    [null, null, 'Address not recorded'],
    [null, '203.0.113.1', '203.0.113.1'],
    [{ city: 'Lyon', region: null, country: 'France' }, null, 'Lyon, France (approximate)'],
    [
      { city: 'Lyon', region: null, country: 'France' },
      '203.0.113.1',
      'Lyon, France (approximate) · 203.0.113.1',
    ],
  ])('whereWords(%j, %j)', (place, address, words) => {
    expect(whereWords(place, address)).toBe(words);
  });

  // Just the first letter is raised and the rest is kept, which is why iOS alone becomes IOS here,
  // while after "on" the system keeps its own spelling.
  it.each([
    ['firefox', 'Linux', 'Firefox on Linux'],
    [null, 'iOS', 'IOS'],
    ['Safari', null, 'Safari'],
    [null, null, 'An unknown browser'],
  ])('deviceWords(%j, %j)', (browser, os, words) => {
    expect(deviceWords(browser, os)).toBe(words);
  });

  // Known platforms match in any letter case, and an unknown one is returned as it came.
  // `__proto__` has to come back as itself rather than find an inherited member. Null stays null,
  // so the caller can choose its own wording, as the device row does with "Approval device".
  it('words platforms', () => {
    expect(platformWords('IOS')).toBe('iOS');
    expect(platformWords('web')).toBe('Browser');
    expect(platformWords('BeOS')).toBe('BeOS');
    expect(platformWords('__proto__')).toBe('__proto__');
    expect(platformWords(null)).toBeNull();
  });

  it('words read problems', () => {
    expect(activityProblem('busy').title).toBe('Take a moment');
    expect(activityProblem('not_confirmed').body).toBe(
      'The phone was not unlocked, so nothing was read. Pull down or tap Try again when you are ready.',
    );
    // `as const` keeps the three literal types, so each can index `OUTCOME_COPY`. The expected
    // text is taken from that table, so rewording it does not break this test.
    for (const kind of ['key_lost', 'device_removed', 'network'] as const) {
      expect(activityProblem(kind)).toEqual({
        title: OUTCOME_COPY[kind].title,
        body: OUTCOME_COPY[kind].body,
      });
    }
    expect(activityProblem('failed')).toEqual({
      title: 'Activity could not be read',
      body: 'Try again in a moment.',
    });
    // A kind without activity wording of its own gets the same title as `failed`.
    expect(activityProblem('expired').title).toBe('Activity could not be read');
  });

  // The password and administrator steps are shared. A device entry puts its own step before them,
  // an approval entry also starts with its own, and a session has just the shared two.
  it('gives the steps for an entry that is not the person’s', () => {
    const password = 'Change your password — sign in to the Nembra console and open Security settings.';
    const admin =
      'Tell your administrator: the time, the browser and the address shown here are what they need.';
    expect(notMeSteps('device', 'the Nembra console')).toEqual([
      'Remove the device — in the Nembra console, open Security settings → Sign-in approval devices.',
      password,
      admin,
    ]);
    expect(notMeSteps('approval', 'the Nembra console')[0]).toBe(
      'If a request is waiting now, answer it with “It wasn’t me” — nobody gets in.',
    );
    expect(notMeSteps('session', 'the Nembra console')).toEqual([password, admin]);
  });
});

describe('rows', () => {
  it('makes approval rows and titles', () => {
    // The request times fall by a minute from one element to the next, so the newest-first order
    // matches the destructured names. Changing them would swap the names around.
    const [signIn, grant, expired] = approvalsOf(
      approval({
        sign_in_id: '1',
        outcome: 'approved',
        answered_by: { device_id: ME, device_name: 'Pixel' },
        requested_at: '2026-01-15T10:03:00Z',
      }),
      approval({
        sign_in_id: '2',
        purpose: 'credential_grant',
        agent_name: 'Bot',
        operations: ['sign_digest'],
        algorithms: ['rsa'],
        requested_at: '2026-01-15T10:02:00Z',
      }),
      approval({
        sign_in_id: '3',
        purpose: 'step_up',
        outcome: 'expired',
        application_name: 'HR',
        requested_at: '2026-01-15T10:01:00Z',
      }),
    );
    // `toMatchObject` compares only the fields listed, so other parts of the row are left
    // unchecked here.
    expect(approvalRow(signIn!, 'Nembra console', ME)).toMatchObject({
      title: 'Sign in to Nembra console',
      lines: ['An unknown browser · Address not recorded', 'Answered on Pixel (this phone)'],
      badge: { label: 'Approved', tone: 'success' },
    });
    expect(approvalRow(grant!, 'Nembra console', ME).lines).toEqual(['Bot', 'Algorithms: rsa']);
    expect(approvalRow(expired!, 'Nembra console', ME).lines[1]).toBe('Not answered');
    // A step-up title names neither the element's application, HR, nor the fallback X. A sign-in
    // title, checked next, prefers the application over the fallback.
    expect(approvalTitle(expired!, 'X')).toBe('Confirm a sensitive action');
    expect(approvalTitle({ ...signIn!, application: 'Wiki' }, 'X')).toBe('Sign in to Wiki');
    expect([approvalIcon(signIn!), approvalIcon(grant!), approvalIcon(expired!)]).toEqual([
      'bell',
      'key',
      'shield',
    ]);
  });

  it('makes device rows', () => {
    const now = Date.parse('2026-01-15T12:00:00Z');
    // Gives words for the 11 o'clock hour of that day and null otherwise, so the two devices
    // exercise both the relative wording and the fallback to a clock time.
    const relative = (time: string) => (time.startsWith('2026-01-15T11') ? '1 hour ago' : null);
    const [phone, other] = parseActivity(
      {
        devices: [
          {
            id: ME,
            platform: 'android',
            created_at: '2026-01-15T08:00:00Z',
            last_approved_at: '2026-01-15T11:00:00Z',
          },
          { id: 'x', status: 'revoked', last_approved_at: '2026-01-10T06:30:00Z' },
        ],
      },
      ME,
    ).devices;
    expect(deviceRow(phone!, now, relative)).toEqual({
      title: 'Unnamed device',
      lines: ['Android', 'Linked today · last approved 1 hour ago'],
      time: '',
      badge: { label: 'This phone', tone: 'primary' },
    });
    // No calendar is passed to `deviceRow`, so the expected hour comes from `clockTime` instead of
    // being written out. With no link date the approval part opens the line and takes a capital.
    expect(deviceRow(other!, now, relative)).toEqual({
      title: 'Unnamed device',
      lines: ['Approval device', `Last approved ${clockTime('2026-01-10T06:30:00Z')}`],
      time: '',
      badge: { label: 'Removed', tone: 'neutral' },
    });
  });

  // A country alone makes a place, and it is found here through the `location` fallback.
  it('tells whether any entry has a place', () => {
    expect(hasPlaces(parseActivity({ approvals: [approval({ location: { country: 'NO' } })] }, ME))).toBe(
      true,
    );
    expect(hasPlaces(parseActivity({ approvals: [approval({})] }, ME))).toBe(false);
  });
});

describe('days in a zone with daylight saving', () => {
  // Europe/Berlin: clocks go forward on 2026-03-29 (a 23-hour day) and back on 2026-10-25 (25 hours).
  const berlin = zoneCalendar('Europe/Berlin');
  const at = (iso: string) => Date.parse(iso);

  // Guards the cases below: with a fixed offset they would pass or fail without testing a clock
  // change. The offsets are minutes east of UTC.
  it('is a zone whose offset changes', () => {
    expect(berlin.offsetMinutes(at('2026-01-15T12:00:00Z'))).toBe(60);
    expect(berlin.offsetMinutes(at('2026-07-15T12:00:00Z'))).toBe(120);
  });

  // Dividing elapsed time by 24 hours would fail here. The second pair is 22.5 hours apart and
  // would count as zero days; the last is nearly 49 hours apart and would count as two. Both are
  // one calendar day apart in Berlin.
  it.each([
    ['2026-03-29T10:00:00+02:00', '2026-03-30T23:30:00+02:00'],
    ['2026-03-29T00:30:00+01:00', '2026-03-30T00:00:00+02:00'],
    ['2026-10-25T23:59:00+01:00', '2026-10-26T18:00:00+01:00'],
    ['2026-10-25T00:10:00+02:00', '2026-10-26T23:59:59+01:00'],
  ])('titles %s as Yesterday all through the next day (%s)', (time, now) => {
    expect(dayTitle(time, at(now), berlin)).toBe('Yesterday');
  });

  it('titles other days by date, adding the year of a past year only', () => {
    expect(dayTitle('2026-03-29T10:00:00+02:00', at('2026-03-29T23:59:00+02:00'), berlin)).toBe('Today');
    expect(dayTitle('2026-02-02T12:00:00+01:00', at('2026-03-29T12:00:00+02:00'), berlin)).toBe('Mon 2 Feb');
    // Seen from 2 January the date is two days back and in a past year, so the year is added. From
    // 1 January, on the next check, "Yesterday" wins and no year appears.
    expect(dayTitle('2025-12-31T23:30:00+01:00', at('2026-01-02T08:00:00+01:00'), berlin)).toBe(
      'Wed 31 Dec 2025',
    );
    expect(dayTitle('2025-12-31T23:30:00+01:00', at('2026-01-01T08:00:00+01:00'), berlin)).toBe('Yesterday');
    // A day still to come is titled by its date, without a word such as tomorrow.
    expect(dayTitle('2026-04-01T12:00:00+02:00', at('2026-03-29T12:00:00+02:00'), berlin)).toBe('Wed 1 Apr');
    // 23:30 UTC on 31 Dec is already New Year's Day in Berlin.
    expect(dayTitle('2025-12-31T23:30:00Z', at('2026-01-01T12:00:00Z'), berlin)).toBe('Today');
  });

  // The first two times are 20 minutes apart, and so are the last two, yet each pair straddles a
  // local midnight and is split. The middle two lie over 22 hours apart and share a day.
  it('groups by local day across the change, newest day first', () => {
    const times = [
      '2026-03-30T00:10:00+02:00',
      '2026-03-29T23:50:00+02:00',
      '2026-03-29T00:10:00+01:00',
      '2026-03-28T23:50:00+01:00',
    ];
    const groups = groupByDay(times, (t) => t, at('2026-03-30T12:00:00+02:00'), berlin);
    expect(groups.map((g) => [g.title, g.items])).toEqual([
      ['Today', ['2026-03-30T00:10:00+02:00']],
      ['Yesterday', ['2026-03-29T23:50:00+02:00', '2026-03-29T00:10:00+01:00']],
      ['Sat 28 Mar', ['2026-03-28T23:50:00+01:00']],
    ]);
    // The key is the instant of the day's local midnight, as text. It uses +01:00 because the
    // clocks go forward only later that night.
    expect(groups[1]?.key).toBe(String(at('2026-03-29T00:00:00+01:00')));
  });

  // 06:05 UTC plus the summer offset of 120 minutes gives 08:05, padded to two digits. An
  // unreadable time gives empty text instead of an error.
  it('reads the clock time in the zone', () => {
    expect(clockTime('2026-07-01T06:05:00Z', berlin)).toBe('08:05');
    expect(clockTime('garbage', berlin)).toBe('');
  });
});
