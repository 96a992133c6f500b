/*
 * Pins the exact texts an approval request shows: its kind, heading, detail rows, answer-screen
 * words and waiting-list label. Most cases put a raw context through `item`, which wraps it with a
 * linked account into a `PendingItem`, and compare what the wording functions return. Expected
 * texts are written out as literals, so a changed wording has to be changed here too. The last
 * suite replaces the hand-written contexts with generated ones and checks only that the results
 * are presentable text. The shared constants are not modified, so the tests don't depend on their
 * order.
 */
import fc from 'fast-check';

import type { LinkedAccount } from '../core/types';
import type { PendingItem } from './check';
import type { ApprovalRequest } from './request';
import { displayText, hostsOf, isoOrNull } from './contextText';
import {
  durationWords,
  itemTypeWords,
  operationWords,
  signatureCountWords,
  signGrantReach,
  signLabelWords,
  sshScopeWords,
  wordsOfUse,
} from './agentWords';
import {
  purposePresentation,
  REQUEST_KINDS,
  requestKind,
  requestWords,
  requestWordsFor,
  secondsToExpiry,
  stillOpen,
  waitingLabel,
  WAITING_WORDS,
  type RequestWords,
} from './words';
import { requestDetails, requestHeading } from './requestDetails';

/**
 * A console account: the tests expect its service to read "Nembra console", and its `label` to
 * fill the Account row when the context names no account.
 */
const ACCOUNT: LinkedAccount = {
  deviceId: 'dev_1',
  deviceSecret: 'secret',
  keyAlias: 'k1',
  api: 'https://api.nembra.example',
  plane: 'console',
  label: 'ada@example.com',
  deviceName: 'Pixel',
  linkedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * An application account with neither a name nor a label, so whatever a test sees as service or
 * account must come from the context or from the generic wording.
 */
const APP_ACCOUNT: LinkedAccount = { ...ACCOUNT, plane: 'application', applicationName: null, label: '' };

/**
 * `over` is spread last, so a test can replace one field, such as `expires_at` or `created_at`,
 * and keep the other defaults. It can replace `context` as well.
 */
function request(context: Record<string, unknown>, over: Partial<ApprovalRequest> = {}): ApprovalRequest {
  return {
    request_id: 'r1',
    style: 'number_match',
    styleNotice: null,
    numbers: [12, 47, 85],
    expires_at: '2026-01-15T12:02:00Z',
    created_at: null,
    context,
    locationCheck: false,
    ...over,
  };
}

function item(
  context: Record<string, unknown>,
  account: LinkedAccount = ACCOUNT,
  over?: Partial<ApprovalRequest>,
) {
  // `satisfies` checks the shape against `PendingItem` while the function keeps the inferred type
  // of the literal.
  return { account, request: request(context, over) } satisfies PendingItem;
}

/**
 * Turns each row into a key, label and value tuple, so `toEqual` checks the order of the rows as
 * well as their texts.
 */
const rows = (pending: PendingItem) => requestDetails(pending).map((r) => [r.key, r.label, r.value]);

describe('request kinds', () => {
  // `purpose` wins over `approval_for`, which counts when `purpose` is missing or empty. A purpose
  // that is set but not known, be it a word or the number 42, gives the step-up kind; only a
  // context with neither field here is a sign-in.
  it.each([
    [{ purpose: 'step_up' }, 'step_up'],
    [{ approval_for: 'step_up' }, 'step_up'],
    [{ purpose: 'delete_everything' }, 'step_up'],
    [{ purpose: 42 }, 'step_up'],
    [{ purpose: 'sign_in', approval_for: 'credential_use' }, 'sign_in'],
    [{ purpose: '', approval_for: 'credential_grant' }, 'credential_grant'],
    [{ purpose: 'credential_sign' }, 'credential_sign'],
    [{}, 'sign_in'],
  ])('%j is %s', (context, kind) => {
    expect(requestKind(item(context))).toBe(kind);
  });

  it('gives the presentation of a purpose', () => {
    expect(purposePresentation('credential_use')).toEqual({
      kind: 'credential_use',
      icon: 'key',
      label: 'Credential used by an agent',
    });
    // No purpose at all reads as a sign-in, while the unknown purpose "x" gets the shield of a
    // step-up.
    expect(purposePresentation(null).label).toBe('Sign in');
    expect(purposePresentation('x').icon).toBe('shield');
  });
});

describe('answer-screen words', () => {
  // Spelled out here because `REASSURANCE` in words.ts is not exported; a change to that constant
  // alone makes the cases below fail.
  const REASSURE = 'Your answer is confirmed with your fingerprint, face or screen lock. Not sure? Tap ';
  // Typing the entries as `RequestWords` means a field added to that interface must be added to
  // each entry here before the table type-checks.
  const WORDS: [string, RequestWords][] = [
    [
      'sign_in',
      {
        header: 'Sign-in request',
        prompt: 'Tap the number shown on your sign-in screen',
        numberHint: 'Approves the sign-in if this is the number on your screen',
        deny: 'It wasn’t me',
        denyHint: 'Refuses this sign-in',
        reassurance: `${REASSURE}“It wasn’t me” — nobody is let in.`,
        outcomeLabel: 'Sign-in to',
        approve: 'Approve the sign-in',
        yesNoPrompt: 'Approve only if you are signing in right now',
      },
    ],
    [
      'step_up',
      {
        header: 'Confirmation request',
        prompt: 'Tap the number shown on your screen',
        numberHint: 'Confirms the action if this is the number on your screen',
        deny: 'It wasn’t me',
        denyHint: 'Refuses this action',
        reassurance: `${REASSURE}“It wasn’t me” — nothing is done.`,
        outcomeLabel: 'Confirmation for',
        approve: 'Confirm',
        yesNoPrompt: 'Confirm only if you are doing this right now',
      },
    ],
    [
      'credential_grant',
      {
        header: 'Access request',
        prompt: 'Tap the number the agent showed you',
        numberHint: 'Approves the request if this is the number the agent showed you',
        deny: 'Decline',
        denyHint: 'Refuses this request',
        reassurance: `${REASSURE}“Decline” — the agent gets nothing.`,
        outcomeLabel: 'Access for',
        approve: 'Allow',
        yesNoPrompt: 'Allow it only if you asked your agent for this',
      },
    ],
    [
      'credential_use',
      {
        header: 'Use request',
        prompt: 'Tap the number the agent showed you',
        numberHint: 'Allows this one use if this is the number the agent showed you',
        deny: 'Decline',
        denyHint: 'Refuses this use',
        reassurance: `${REASSURE}“Decline” — nothing is sent.`,
        outcomeLabel: 'Use of',
        approve: 'Allow this use',
        yesNoPrompt: 'Allow it only if you asked your agent to do this',
      },
    ],
    [
      'credential_sign',
      {
        header: 'Signing request',
        prompt: 'Tap the number the agent showed you',
        numberHint: 'Allows these signatures if this is the number the agent showed you',
        deny: 'Decline',
        denyHint: 'Refuses these signatures',
        reassurance: `${REASSURE}“Decline” — nothing is signed.`,
        outcomeLabel: 'Signing with',
        approve: 'Allow signing',
        yesNoPrompt: 'Allow it only if you asked your agent to sign this',
      },
    ],
  ];

  // Checks two ways to the same words: straight from the kind, and from a context whose `purpose`
  // is that kind. Neither passes a place, so the grant entry holds the wording about the agent.
  it.each(WORDS)('words the kind %s exactly', (kind, words) => {
    expect(requestWords(kind)).toEqual(words);
    expect(requestWordsFor(item({ purpose: kind }))).toEqual(words);
  });

  it('ignores asked_on for every kind but a grant', () => {
    for (const [kind, words] of WORDS) {
      // The grant is left out because its prompt and hint do change with "console"; the assertion
      // after the loop covers it.
      if (kind !== 'credential_grant') expect(requestWords(kind, 'console')).toEqual(words);
    }
    expect(requestWords('credential_grant', 'console')).toMatchObject({
      prompt: 'Tap the number on your vault page',
      numberHint: 'Approves the request if this is the number on your vault page',
    });
    // The place is compared exactly, so upper-case "CONSOLE" falls back to the wording about the
    // agent.
    expect(requestWords('credential_grant', 'CONSOLE').prompt).toBe('Tap the number the agent showed you');
  });

  it('presents the five kinds and words the waiting list', () => {
    // `Object.values` follows the order in which the keys are declared, so reordering
    // `REQUEST_KINDS` fails this test too.
    expect(Object.values(REQUEST_KINDS).map((k) => [k.kind, k.icon, k.label])).toEqual([
      ['sign_in', 'bell', 'Sign in'],
      ['step_up', 'shield', 'Confirm a sensitive action'],
      ['credential_grant', 'key', 'Agent access request'],
      ['credential_use', 'key', 'Credential used by an agent'],
      ['credential_sign', 'key', 'Signing with your key'],
    ]);
    expect(WAITING_WORDS).toEqual({
      listHeader: 'Requests',
      nothingToast: 'Nothing is waiting for you',
      emptyTitle: 'Nothing is waiting',
      check: 'Check for requests',
      checking: 'Checking for requests',
    });
  });

  it('puts the place word into a grant’s prompt and hint', () => {
    // Here the place is read from the context's `asked_on`; the next assertion calls
    // `requestWords` without a place and gets the agent wording.
    expect(requestWordsFor(item({ purpose: 'credential_grant', asked_on: 'console' })).prompt).toBe(
      'Tap the number on your vault page',
    );
    expect(requestWords('credential_grant').numberHint).toBe(
      'Approves the request if this is the number the agent showed you',
    );
  });

  it('gives the sign-in words to a kind outside the five', () => {
    expect(requestWords('mystery')).toEqual(requestWords('sign_in'));
    // Written as one whole sentence, which also checks the join: the shared part must end in a
    // space before the quoted button text.
    expect(requestWords('sign_in').reassurance).toBe(
      'Your answer is confirmed with your fingerprint, face or screen lock. Not sure? Tap “It wasn’t me” — nobody is let in.',
    );
  });

  // Shows that the two functions can differ for one request: the answer words follow the kind,
  // which takes in `approval_for`, while the heading for this context keeps the sign-in title and
  // `stepUp: false`.
  it('words an approval_for step-up as a step-up with the sign-in title', () => {
    const pending = item({ approval_for: 'step_up' });
    expect(requestWordsFor(pending).header).toBe('Confirmation request');
    expect(requestWordsFor(pending).deny).toBe('It wasn’t me');
    expect(requestHeading(pending)).toEqual({
      title: 'Sign in to Nembra console?',
      service: 'Nembra console',
      stepUp: false,
    });
  });
});

describe('requestHeading', () => {
  // The rows cover the fallbacks. For an application account the service is the context's
  // `application`, else the account's `applicationName`, else "an application". For an agent's
  // request `client_name` wins over `agent`, and missing names become "an agent", "a credential"
  // or, for signing, "a key".
  it.each([
    [{ purpose: 'step_up' }, ACCOUNT, 'Confirm a sensitive action', 'Nembra console', true],
    [{}, APP_ACCOUNT, 'Sign in to an application?', 'an application', false],
    [{ application: 'Payroll' }, APP_ACCOUNT, 'Sign in to Payroll?', 'Payroll', false],
    [{}, { ...APP_ACCOUNT, applicationName: 'Wiki' }, 'Sign in to Wiki?', 'Wiki', false],
    [
      { purpose: 'credential_grant' },
      ACCOUNT,
      'Allow an agent to use “a credential”?',
      'Nembra console',
      false,
    ],
    [
      { purpose: 'credential_grant', client_name: 'Bot', agent: 'Ignored', item_title: 'AWS' },
      ACCOUNT,
      'Allow Bot to use “AWS”?',
      'Nembra console',
      false,
    ],
    [
      { purpose: 'credential_use', client_name: 'Bot', item_title: 'DB' },
      ACCOUNT,
      'Let Bot use “DB” now?',
      'Nembra console',
      false,
    ],
    [{ purpose: 'credential_sign' }, ACCOUNT, 'Let an agent sign with “a key”?', 'Nembra console', false],
  ])('%j gives the title', (context, account, title, service, stepUp) => {
    expect(requestHeading(item(context, account))).toEqual({ title, service, stepUp });
  });

  // An object or a list must not block the next choice: `item` is an object here, so `item_title`
  // supplies the name, and with both agent fields unusable the title says "an agent".
  it('treats objects and lists in display fields as absent', () => {
    const heading = requestHeading(
      item({
        purpose: 'credential_use',
        agent: { name: 'x' },
        client_name: ['y'],
        item: {},
        item_title: 'Vault key',
      }),
    );
    expect(heading.title).toBe('Let an agent use “Vault key” now?');
  });
});

describe('requestDetails', () => {
  // The context's own account "ada" wins over the label of the linked account. Browser and system
  // share one row, and the place joins the parts that are present, here city and country without a
  // region.
  it('lists a sign-in from a console account', () => {
    expect(
      rows(
        item({
          account: 'ada',
          browser: 'Firefox',
          os: 'Linux',
          ip_address: '203.0.113.9',
          approximate_location: { city: 'Munich', country: 'Germany' },
          requested_at: '2026-01-15T11:59:00Z',
        }),
      ),
    ).toEqual([
      ['account', 'Account', 'ada'],
      ['application', 'Where', 'Nembra console'],
      ['device', 'Browser', 'Firefox on Linux'],
      ['address', 'Address', '203.0.113.9'],
      ['place', 'Place', 'Munich, Germany (approximate)'],
      ['time', 'Requested', '2026-01-15T11:59:00Z'],
    ]);
  });

  // Empty context, empty label and no application name leave nothing to fill a row with, so the
  // list is empty instead of holding rows with blank values.
  it('leaves out the application row of an application account without a name', () => {
    expect(rows(item({}, APP_ACCOUNT))).toEqual([]);
  });

  // The empty label removes the fallback for the Account row, so the unusable `account` object
  // leaves no row. An object in `requested_at` counts as absent, and the time comes from
  // `created_at`.
  it('never hands an object, a list or true to a row', () => {
    const detail = rows(
      item(
        { account: { id: 1 }, browser: ['Chrome'], os: true, ip_address: {}, requested_at: { at: 1 } },
        {
          ...ACCOUNT,
          label: '',
        },
        { created_at: '2026-01-15T11:00:00Z' },
      ),
    );
    expect(detail).toEqual([
      ['application', 'Where', 'Nembra console'],
      ['time', 'Requested', '2026-01-15T11:00:00Z'],
    ]);
  });

  // Plain string conversion would give "1e+21" and "1e-7"; the rows must show the digits written
  // out. A fraction such as 2.5 stays as it is.
  it('writes a finite number in a display field as decimal text', () => {
    expect(rows(item({ browser: 1e21, os: 2.5, ip_address: Number.NaN, account: 1e-7 })).slice(0, 3)).toEqual(
      [
        ['account', 'Account', '0.0000001'],
        ['application', 'Where', 'Nembra console'],
        ['device', 'Browser', '1000000000000000000000 on 2.5'],
      ],
    );
    expect(displayText(Number.POSITIVE_INFINITY)).toBeNull();
    // Zero gives no text, just like a number that is not finite, whereas a negative number is
    // written out.
    expect(displayText(0)).toBeNull();
    expect(displayText(-3)).toBe('-3');
  });

  // `created_at` stands in only when `requested_at` is absent. A text that is set but can't be
  // read as a time, such as "soon", gives no row, even though a good `created_at` is there.
  it.each([
    ['both absent', {}, null, undefined],
    ['created_at unreadable', {}, 'soon', undefined],
    ['requested_at set but unreadable', { requested_at: 'soon' }, '2026-01-15T11:00:00Z', undefined],
    ['requested_at absent', {}, '2026-01-15T11:00:00Z', '2026-01-15T11:00:00Z'],
  ])('the Requested row with %s', (_name, context, createdAt, shown) => {
    // `find` gives undefined when there is no time row, so the cases that expect undefined check
    // that the row is missing.
    const time = requestDetails(item(context, ACCOUNT, { created_at: createdAt })).find(
      (r) => r.key === 'time',
    );
    expect(time?.value).toBe(shown);
  });

  it('lists a signing grant with its reach', () => {
    // The list in `algorithms` mixes in an empty string and a number to show that they are
    // dropped. The 3600 seconds appear twice, as "1 hour" in the sentence on the reach and in the
    // lifetime row, and `every_use` adds both the sentence's ending and a row of its own.
    const grant = {
      purpose: 'credential_grant',
      client_name: 'Deploy bot',
      item_title: 'Prod key',
      item_type: 'signing_key',
      operations: ['sign_digest'],
      algorithms: ['ed25519', '', 3],
      hosts: ['bastion.example'],
      grant_seconds: 3600,
      every_use: true,
    };
    expect(rows(item(grant))).toEqual([
      ['agent', 'Agent', 'Deploy bot'],
      ['item', 'Item', 'Prod key · Signing key'],
      ['operations', 'Can', 'Sign with it'],
      ['algorithm', 'Algorithms', 'ed25519'],
      ['hosts', 'SSH logins to', 'bastion.example'],
      [
        'ssh_scope',
        'What this allows',
        'For 1 hour the agent may sign SSH logins to these hosts — and to no other host. It asks you before each one.',
      ],
      ['lifetime', 'For', '1 hour'],
      ['every_use', 'Each use', 'Asks you before every use'],
      ['account', 'Account', 'ada@example.com'],
    ]);
    // The rest pattern copies the grant without `algorithms` and leaves `grant` unchanged. The
    // filter keeps three keys, so a result of one row also says that the `hosts` and `ssh_scope`
    // rows are gone.
    const { algorithms: _a, ...withoutAlgorithms } = grant;
    expect(
      rows(item(withoutAlgorithms)).filter(([k]) => k === 'algorithm' || k === 'hosts' || k === 'ssh_scope'),
    ).toEqual([['algorithm', 'Algorithms', 'bastion.example']]);
  });

  // The same `hosts` field is labelled "On" for a login, not "SSH logins to" as for the signing
  // key above. With no `item_title` the item reads "A credential", followed by its type.
  it('lists a login grant’s hosts, dropping what is not a host name', () => {
    const detail = rows(
      item({ purpose: 'credential_grant', item_type: 'login', hosts: ['app.example', '', 5] }),
    );
    expect(detail).toContainEqual(['hosts', 'On', 'app.example']);
    expect(detail).toContainEqual(['item', 'Item', 'A credential · Login']);
  });

  // A lifetime needs a positive number: zero, a negative number and digits in a string each leave
  // the row out.
  it.each([[0], [-5], ['3600']])('shows no lifetime for grant_seconds %j', (seconds) => {
    expect(rows(item({ purpose: 'credential_grant', grant_seconds: seconds })).map(([k]) => k)).not.toContain(
      'lifetime',
    );
  });

  // Method and host share one Request row when both are there. A host alone moves to the hosts
  // row, and a method alone stays in the Request row.
  it.each([
    [{ method: 'POST', host: 'api.example' }, ['request', 'Request', 'POST api.example']],
    [{ host: 'api.example' }, ['hosts', 'On', 'api.example']],
    [{ method: 'GET' }, ['request', 'Request', 'GET']],
  ])('a use %j', (where, row) => {
    const detail = rows(item({ purpose: 'credential_use', operation: 'use_http', ...where }));
    expect(detail).toContainEqual(row);
    // A single use is worded as what the agent will do now, "Send one web request with it", unlike
    // the plural form that `operationWords` gives.
    expect(detail).toContainEqual(['operations', 'Will', 'Send one web request with it']);
  });

  // The label is trimmed and marked as the agent's own description. No item is named, so the key
  // reads "A signing key", and the expiry keeps its ISO text.
  it('lists a signing request', () => {
    expect(
      rows(
        item({
          purpose: 'credential_sign',
          agent: 'Signer',
          label: '  release v2 ',
          digests: 2,
          algorithm: 'ecdsa-p256',
          digest_prefix: 'ab12',
          grant_expires_at: '2026-01-15T13:00:00Z',
        }),
      ),
    ).toEqual([
      ['agent', 'Agent', 'Signer'],
      ['item', 'Key', 'A signing key'],
      ['label', 'Signs', 'release v2 (as the agent describes it)'],
      ['signatures', 'Signatures', '2 signatures'],
      ['algorithm', 'Algorithm', 'ecdsa-p256'],
      ['digest', 'Digest starts', 'ab12'],
      ['until', 'Access until', '2026-01-15T13:00:00Z'],
      ['account', 'Account', 'ada@example.com'],
    ]);
  });
});

describe('agents’ words', () => {
  // The unit is chosen before rounding: 3599 seconds is below an hour, so 59.98 minutes becomes
  // "60 minutes", not "1 hour". Days are used for whole days: 86,400 is "1 day", but 129,600 is 36
  // hours and stays in hours. Thirty seconds still reads "1 minute".
  it.each([
    [59, '1 minute'],
    [30, '1 minute'],
    [90, '2 minutes'],
    [3599, '60 minutes'],
    [3600, '1 hour'],
    [7200, '2 hours'],
    [90_000, '25 hours'],
    [86_400, '1 day'],
    [129_600, '36 hours'],
    [172_800, '2 days'],
  ])('durationWords(%d) is %s', (seconds, words) => {
    expect(durationWords(seconds)).toBe(words);
  });

  it('reads lists and words defensively', () => {
    // Unknown operations pass through as they came, while empty strings and numbers are dropped.
    // "__proto__" is in the list because a plain object lookup would find an inherited value
    // instead of no entry.
    expect(operationWords(['use_http', '', 7, 'teleport', '__proto__'])).toEqual([
      'Send web requests with it',
      'teleport',
      '__proto__',
    ]);
    expect(operationWords('use_http')).toEqual([]);
    // "constructor" also exists on every ordinary object, so it must come back as the word itself
    // and not as a function.
    expect(wordsOfUse('constructor')).toBe('constructor');
    expect(wordsOfUse(3)).toBeNull();
    expect(itemTypeWords('api_secret')).toBe('API secret');
    expect(itemTypeWords('')).toBeNull();
    // An object with `length` and index keys only resembles a list and gives no hosts.
    expect(hostsOf({ 0: 'a', length: 1 })).toEqual([]);
    // The text comes back with its offset of +01:00, not converted to UTC.
    expect(isoOrNull('2026-01-15T12:00:00+01:00')).toBe('2026-01-15T12:00:00+01:00');
    expect(isoOrNull('tomorrow')).toBeNull();
  });

  // A count must be a positive whole number; a fraction, zero, a negative number or a digit in a
  // string gives null.
  it.each([[2.5], [0], ['2'], [-1]])('signatureCountWords(%j) gives none', (n) => {
    expect(signatureCountWords(n)).toBeNull();
  });

  it('words counts, labels and the SSH scope', () => {
    expect(signatureCountWords(1)).toBe('1 signature');
    expect(signLabelWords('   ')).toBeNull();
    // Zero seconds leaves out the opening "For …" part, and `false` leaves out the closing
    // sentence about asking before each login.
    expect(sshScopeWords(0, false)).toBe(
      'The agent may sign SSH logins to these hosts — and to no other host.',
    );
    // Null means that the grant gives no signing at all. The item type `signing_key` is enough for
    // a result, and a `hosts` value that is not a list then counts as an empty one.
    expect(signGrantReach({ operations: ['use_http'], item_type: 'login' })).toBeNull();
    expect(signGrantReach({ item_type: 'signing_key', hosts: 'x' })).toEqual({
      algorithms: [],
      sshHosts: [],
    });
  });
});

describe('the waiting list', () => {
  const expiring = (expires: string) => item({}, ACCOUNT, { expires_at: expires });
  // A fixed "now" in milliseconds, passed in as an argument, so these tests don't depend on the
  // clock.
  const at = Date.parse('2026-01-15T12:00:00Z');

  it('counts with the right word and number', () => {
    expect(waitingLabel([])).toBeNull();
    expect(waitingLabel([item({})])).toBe('1 sign-in waiting');
    expect(waitingLabel([item({}), item({})])).toBe('2 sign-ins waiting');
    // One request of another kind changes the word for the whole list, so a mix of sign-in and
    // grant counts as "requests".
    expect(waitingLabel([item({}), item({ purpose: 'credential_grant' })])).toBe('2 requests waiting');
    expect(waitingLabel([item({ purpose: 'step_up' })])).toBe('1 request waiting');
  });

  it('counts the seconds left, dropping fractions', () => {
    // 1,500 ms are left, which is one full second. An expiry that is reached, passed or unreadable
    // gives 0, not a negative number or NaN.
    expect(secondsToExpiry(expiring('2026-01-15T12:00:01.500Z'), at)).toBe(1);
    expect(secondsToExpiry(expiring('2026-01-15T12:00:00Z'), at)).toBe(0);
    expect(secondsToExpiry(expiring('2026-01-15T11:00:00Z'), at)).toBe(0);
    expect(secondsToExpiry(expiring('never'), at)).toBe(0);
  });

  it('keeps the items still open, in order', () => {
    // `a` runs out 1 ms after `at` and stays; `b` runs out exactly at `at` and is dropped, which
    // pins the strict comparison.
    const a = expiring('2026-01-15T12:00:00.001Z');
    const b = expiring('2026-01-15T12:00:00Z');
    const c = expiring('2026-01-15T13:00:00Z');
    expect(stillOpen([a, b, c], at)).toEqual([a, c]);
  });
});

describe('any context the service sends', () => {
  const any = fc.anything({ maxDepth: 1, maxKeys: 3 });
  // Adds texts that random strings would rarely hit: blanks, a readable time, words with a meaning
  // of their own and a name inherited by objects.
  const text = fc.oneof(
    fc.string({ maxLength: 10 }),
    fc.constantFrom('', ' ', 'console', '2026-01-15T10:00:00Z', 'sign_digest', 'signing_key', '__proto__'),
  );
  const value = fc.oneof(any, text, fc.double(), fc.array(fc.oneof(text, any), { maxLength: 3 }));
  // The context itself may be any value, not just an object; the record branch gives the known
  // fields, each with arbitrary content.
  const context = fc.oneof(
    any,
    fc.record(
      {
        purpose: fc.oneof(
          value,
          fc.constantFrom('sign_in', 'step_up', 'credential_grant', 'credential_use', 'credential_sign'),
        ),
        approval_for: value,
        asked_on: value,
        agent: value,
        client_name: value,
        item: value,
        item_title: value,
        item_type: value,
        operations: value,
        operation: value,
        method: value,
        host: value,
        hosts: value,
        algorithms: value,
        grant_seconds: value,
        every_use: value,
        grant_expires_at: value,
        label: value,
        digests: value,
        algorithm: value,
        digest_prefix: value,
        account: value,
        application: value,
        browser: value,
        os: value,
        ip_address: value,
        approximate_location: fc.oneof(value, fc.record({ city: value, region: value, country: value })),
        requested_at: value,
      },
      { requiredKeys: [] },
    ),
  );
  // Covers a console account and application accounts with and without a name, the cases in which
  // the service name is found differently.
  const account = fc.constantFrom(ACCOUNT, APP_ACCOUNT, { ...APP_ACCOUNT, applicationName: 'Wiki' });

  // An exception thrown inside the property fails it as well, so each generated context must be
  // handled without throwing.
  it('gives texts to show, never another value or a failure', () => {
    // "[object" is what an object turns into when it is joined into a string, so this catches a
    // value that slipped into a text unchecked.
    const shown = (v: unknown) => typeof v === 'string' && v !== '' && !v.includes('[object');
    fc.assert(
      fc.property(context, account, fc.option(text, { nil: null }), (ctx, acc, createdAt) => {
        // The cast is needed because a generated context may be null, a number or a list, which
        // the parameter type of `request` would refuse.
        const pending: PendingItem = {
          account: acc,
          request: request(ctx as Record<string, unknown>, { created_at: createdAt }),
        };
        const heading = requestHeading(pending);
        // A request without rows passes, since `every` is true for an empty list; the heading and
        // the answer words must be there in any case. The label must start with 1 because the list
        // holds one item.
        return (
          requestDetails(pending).every((row) => shown(row.label) && shown(row.value)) &&
          shown(heading.title) &&
          shown(heading.service) &&
          Object.values(requestWordsFor(pending)).every(shown) &&
          /^1 (sign-in|request) waiting$/.test(waitingLabel([pending]) ?? '')
        );
      }),
      { numRuns: 10_000 },
    );
  });
});
