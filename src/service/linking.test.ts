/*
 * Runs the linking service against an in-memory key store and a scripted transport, so enrolment,
 * push tokens, reads, vault calls and answers are exercised without a device or a network. A test
 * builds its own harness with setUp, queues replies by request path, calls the linking object,
 * then inspects the requests sent, the keys left, the prompts shown and the account records saved.
 * The key service and the linking object share one key store, one account list, one save function
 * and one set of call options, so a read key registered through the first shows up in the second.
 * Replies must be queued before the call that uses them. The parser of enrol answers is tested
 * without the harness, on generated input.
 */
import fc from 'fast-check';
import type { LinkedAccount } from '../core/types';
import { ApiError, type HttpRequest, type Transport } from './api';
import { pending } from './approvalCalls';
import { outcomeOfError } from './outcomes';
import { registerReadKey } from './deviceCalls';
import {
  ENROL_ANSWER_MESSAGE,
  LinkError,
  NEEDS_SIGN_IN_MESSAGE,
  makeLinking,
  readEnrolAnswer,
  type LinkStep,
} from './linking';
import type { PushProbe, WithdrawCriteria } from './push';
import { createKeyService } from './keyService';
import { fakeKeyStore, settle, testAccount } from '../test-support/testKeys';

const API = 'https://api.nembra.example';
const CODE = 'LINKCODE-0123456789';
/**
 * The month counts from zero, so this is 2 January 2030, 03:04:05.678 UTC. The milliseconds are
 * there to show that linkedAt keeps them: '2030-01-02T03:04:05.678Z'.
 */
const NOW = Date.UTC(2030, 0, 2, 3, 4, 5, 678);

/**
 * One request as the transport received it: the path starts at '/auth/', without the API host, and
 * the body is already parsed from JSON, so its key order is the order sent.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/**
 * An Error makes the transport throw instead of answering. A missing body gives an empty response
 * text, which differs from the text '{}'.
 */
type Reply = { status: number; body?: unknown } | Error;

/**
 * Builds a complete, acceptable answer and lays the overrides on top. The merge is shallow:
 * passing { device: { id: '' } } replaces the whole device record, and a key given as undefined
 * stays present with that value.
 */
function enrolAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    device: { id: 'dev_new' },
    device_secret: 'the-secret',
    account: {
      plane: 'console',
      label: 'ada@example.com',
      application_id: 'app1',
      application_name: 'Ada’s app',
    },
    read_key: true,
    ...over,
  };
}

/**
 * Wires real key and linking services to fakes and returns both, together with the arrays the
 * fakes write into. Tests read those arrays after the call, so they must not be replaced, only
 * changed in place.
 */
function setUp(
  options: {
    methods?: Parameters<typeof fakeKeyStore>[0];
    openWith?: 'any' | 'strong' | 'credential' | null;
    accounts?: LinkedAccount[];
    pushToken?: string | null;
    save?: (account: LinkedAccount) => Promise<void>;
  } = {},
) {
  const fake = fakeKeyStore(options.methods);
  const sent: Sent[] = [];
  const replies = new Map<string, Reply[]>();
  // A copy, because saving replaces elements. One test passes the same accounts to two harnesses,
  // and the second must not see tokens saved by the first.
  const stored: LinkedAccount[] = [...(options.accounts ?? [])];
  const withdrawn: WithdrawCriteria[] = [];
  // Adds to the end of the queue for a path, so answers are used in the order given, also over
  // several calls to reply.
  const reply = (path: string, ...answers: Reply[]) => {
    replies.set(path, [...(replies.get(path) ?? []), ...answers]);
  };
  const transport: Transport = async (request: HttpRequest) => {
    const path = request.url.slice(request.url.indexOf('/auth/'));
    sent.push({ path, body: JSON.parse(request.body ?? '{}') as Record<string, unknown> });
    // Each request takes one answer off its path's queue. With none left it gets 200 and an empty
    // object, which is why tests that look only at what was sent need not queue anything.
    const next = replies.get(path)?.shift() ?? { status: 200, body: {} };
    if (next instanceof Error) throw next;
    return { status: next.status, text: next.body === undefined ? '' : JSON.stringify(next.body) };
  };
  // Passed to every service call below, so requests from the key service land in the same sent
  // list and use the same fixed time as those from linking.
  const opts = { transport, clock: () => NOW };
  const saveAccount =
    options.save ??
    (async (account: LinkedAccount) => {
      // Replaces the record with the same device id in place, or appends a new one. Keeping the
      // position lets tests go on addressing an account as stored[0] after it was saved.
      const at = stored.findIndex((a) => a.deviceId === account.deviceId);
      if (at >= 0) stored[at] = account;
      else stored.push(account);
    });
  const keyService = createKeyService({
    keys: fake.store,
    // Runs the action directly, as the harness has no lock to suspend.
    suspendLock: (action) => action(),
    // Wraps the real registration call just to add the fake transport and clock; its signing and
    // request building are exercised too.
    registerReadKey: (sign, account, publicKey, storage, window) =>
      registerReadKey(sign, account, publicKey, storage, window, opts),
    probe: (sign, reader) => pending(sign, reader, opts),
    // Returns a fresh array each time, so a save made while a caller walks the list does not
    // change what it is walking.
    listAccounts: async () => [...stored],
    saveAccount,
    windowSeconds: 300,
  });
  // With openWith left null, enrolment makes a bound read key with the 300-second window. The
  // tests of unbound read keys pass 'any' together with weak-only methods.
  keyService.setUnlockChoices({ openWith: options.openWith ?? null, approveWith: null });
  const linking = makeLinking({
    keys: fake.store,
    keyService,
    listAccounts: async () => [...stored],
    saveAccount,
    // Leaving pushToken out gives 'push-1', while an explicit null means the phone has no token. A
    // plain ?? default would merge the two cases.
    currentPushToken: async () => (options.pushToken === undefined ? 'push-1' : options.pushToken),
    // Records the criteria, so a test can tell which notifications were to be withdrawn and that
    // none were.
    withdrawPrompts: async (criteria) => {
      withdrawn.push(criteria);
    },
    windowSeconds: 300,
    now: () => NOW,
    // A fixed alias makes the key names predictable: the device key is 'kdev', and its read key
    // has the same name with a trailing r or u.
    newAlias: () => 'kdev',
    callOptions: opts,
  });
  return { linking, fake, sent, reply, stored, withdrawn, keyService };
}

const link = { code: CODE, api: API };

describe('linkAccount', () => {
  // Covers the plain path from link to stored record. No prompt is scripted, so the fake lets both
  // of them pass.
  it('makes the keys, enrols, saves the account and tells each step', async () => {
    const { linking, fake, sent, reply, stored } = setUp();
    reply('/auth/push/app/enrol', { status: 200, body: enrolAnswer() });
    const steps: LinkStep[] = [];
    const account = await linking.linkAccount(link, 'Pixel 9', (step) => steps.push(step));
    expect(steps).toEqual(['key', 'notifications', 'confirm', 'done']);
    expect(account).toEqual({
      deviceId: 'dev_new',
      deviceSecret: 'the-secret',
      keyAlias: 'kdev',
      api: API,
      plane: 'console',
      label: 'ada@example.com',
      applicationId: 'app1',
      applicationName: 'Ada’s app',
      deviceName: 'Pixel 9',
      linkedAt: '2030-01-02T03:04:05.678Z',
      nickname: null,
      keyStorage: 'software',
      pushToken: 'push-1',
      readKeyAlias: 'kdevr',
      readKeyUnbound: false,
    });
    expect(stored).toEqual([account]);
    // Compares the key names as an array because toEqual ignores order between objects. It also
    // shows that a link without pkce sends no code_verifier.
    expect(Object.keys(sent[0]?.body ?? {})).toEqual([
      'code',
      'device_name',
      'platform',
      'push_token',
      'public_key',
      'key_storage',
      'proof',
      'read_public_key',
      'read_window_seconds',
      'read_key_storage',
      'read_proof',
    ]);
    // A window of 300 rather than 0 tells the service that the read key is bound to an unlock.
    expect(sent[0]?.body).toMatchObject({
      platform: 'android',
      read_window_seconds: 300,
      push_token: 'push-1',
    });
    // A Map lists its keys in insertion order, so this also checks that the device key was made
    // before the read key.
    expect([...fake.keys.keys()]).toEqual(['kdev', 'kdevr']);
    // Only the device proof asks the person; the bound read key signed inside the unlock it needs.
    expect(fake.log.filter((line) => line.startsWith('prompt'))).toEqual([
      'prompt sign kdev',
      'prompt unlock strong',
    ]);
  });

  it('fails a browser sign-in link without its verifier before any key is made', async () => {
    const { linking, fake } = setUp();
    await expect(linking.linkAccount({ ...link, pkce: true }, 'Pixel')).rejects.toEqual(
      new LinkError(NEEDS_SIGN_IN_MESSAGE),
    );
    // The key store logs key creation, prompts and deletions alike, so an empty log proves the
    // check came before the first use of it.
    expect(fake.log).toEqual([]);
  });

  it('sends the verifier of a browser sign-in', async () => {
    const { linking, sent, reply } = setUp();
    reply('/auth/push/app/enrol', { status: 200, body: enrolAnswer() });
    await linking.linkAccount({ ...link, pkce: true, verifier: 'v'.repeat(43) }, 'Pixel');
    expect(sent[0]?.body.code_verifier).toBe('v'.repeat(43));
  });

  // Only the literal true means the service took the read key. The rows mix falsy values with
  // truthy ones such as 'yes', 1 and {}, so a loose truth test would fail here.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['a text', 'yes'],
    ['1', 1],
    ['a record', {}],
  ])('counts a read_key of %s as not taken and deletes that key', async (_name, readKey) => {
    const { linking, fake, reply } = setUp();
    const answer = enrolAnswer();
    // The absent row removes the property, which is a different answer from the null row.
    if (readKey === undefined) delete answer.read_key;
    else answer.read_key = readKey;
    reply('/auth/push/app/enrol', { status: 200, body: answer });
    const account = await linking.linkAccount(link, 'Pixel');
    // Linking still succeeds when the read key is not taken. The record then names no read key,
    // and the local key is deleted so that nothing is left that no record points to.
    expect(account.readKeyAlias).toBeNull();
    expect(account.readKeyUnbound).toBe(false);
    expect([...fake.keys.keys()]).toEqual(['kdev']);
  });

  // The id must be non-empty text of letters, digits, dot, underscore or hyphen, and the secret
  // non-empty text without line breaks. Numbers are refused, not turned into text: 42 does not
  // become '42'.
  it.each([
    ['no device', { device: undefined }],
    ['no account', { account: undefined }],
    ['a device that is text', { device: 'dev_new' }],
    ['an empty device id', { device: { id: '' } }],
    ['a device id with a slash', { device: { id: '../prefs' } }],
    ['a device id with a line break', { device: { id: 'dev\nnew' } }],
    ['a device id that is a number', { device: { id: 42 } }],
    ['an empty device secret', { device_secret: '' }],
    ['a device secret with a line break', { device_secret: 'se\rcret' }],
    ['a device secret that is a number', { device_secret: 7 }],
  ])('refuses an enrol answer with %s before storing anything, deleting both keys', async (_name, over) => {
    const { linking, fake, reply, stored } = setUp();
    const answer = enrolAnswer(over);
    // In this table undefined stands for a missing key. The spread in enrolAnswer leaves such a
    // key in place, so it is removed here.
    for (const key of Object.keys(over))
      if ((over as Record<string, unknown>)[key] === undefined) delete answer[key];
    reply('/auth/push/app/enrol', { status: 200, body: answer });
    await expect(linking.linkAccount(link, 'Pixel')).rejects.toEqual(new LinkError(ENROL_ANSWER_MESSAGE));
    // By now the service has answered 200, yet the phone keeps nothing: no record and neither of
    // the two keys that were made before the request.
    expect(stored).toEqual([]);
    expect(fake.keys.size).toBe(0);
  });

  it('leaves neither key when the service refuses the code', async () => {
    const { linking, fake, reply, stored } = setUp();
    reply('/auth/push/app/enrol', { status: 410, body: { error: 'code_used', detail: 'Used.' } });
    // The error carries the HTTP status and takes its message from the detail field of the body.
    await expect(linking.linkAccount(link, 'Pixel')).rejects.toMatchObject({ status: 410, message: 'Used.' });
    expect(fake.keys.size).toBe(0);
    expect(stored).toEqual([]);
  });

  it('deletes both keys when the account cannot be saved', async () => {
    // The failure comes after a successful enrolment, at the last step. The keys must still go, as
    // without a saved record nothing would name them, and the caller gets the original error.
    const { linking, fake, reply } = setUp({
      save: async () => {
        throw new Error('secure store unavailable');
      },
    });
    reply('/auth/push/app/enrol', { status: 200, body: enrolAnswer() });
    await expect(linking.linkAccount(link, 'Pixel')).rejects.toThrow('secure store unavailable');
    expect(fake.keys.size).toBe(0);
  });

  it('passes on a failure to make the device key without cleaning anything', async () => {
    const { linking, fake } = setUp();
    // This replacement writes no log line, and the fake logs a deletion even for a key it does not
    // hold. The empty log therefore shows that no clean-up was tried.
    fake.store.generateKey = async () => {
      throw Object.assign(new Error('Set a screen lock first'), { code: 'ERR_NO_SCREEN_LOCK' });
    };
    await expect(linking.linkAccount(link, 'Pixel')).rejects.toMatchObject({ code: 'ERR_NO_SCREEN_LOCK' });
    expect(fake.log).toEqual([]);
  });

  it('deletes both keys when the person dismisses the device proof', async () => {
    const { linking, fake, sent } = setUp();
    // The scripted answer goes to the first prompt, the device key's proof. Signing happens before
    // the request, so a refusal leaves the sent list empty.
    fake.script('dismiss');
    await expect(linking.linkAccount(link, 'Pixel')).rejects.toMatchObject({ code: 'ERR_NOT_SIGNED' });
    expect(sent).toEqual([]);
    expect(fake.keys.size).toBe(0);
  });

  it('enrols again with a bound read key when the server answers 400 to an unbound one', async () => {
    // A phone with weak methods only, opened with 'any', gets an unbound read key on the first
    // attempt.
    const { linking, fake, sent, reply } = setUp({
      methods: { strong: false, weak: true, weakOnly: true },
      openWith: 'any',
      pushToken: null,
    });
    reply(
      '/auth/push/app/enrol',
      { status: 400, body: { error: 'read_key_unbound_refused', detail: 'No unbound keys.' } },
      { status: 200, body: enrolAnswer() },
    );
    const account = await linking.linkAccount(link, 'Pixel');
    // Window 0 marks the unbound key of the first attempt and 300 the bound key of the second. A
    // phone without a token sends '' both times, while the saved record holds null.
    expect(sent.map((s) => s.body.read_window_seconds)).toEqual([0, 300]);
    expect(sent.map((s) => s.body.push_token)).toEqual(['', '']);
    expect(account).toMatchObject({ readKeyAlias: 'kdevr', readKeyUnbound: false, pushToken: null });
    // The person confirms the device proof twice.
    expect(fake.log.filter((line) => line === 'prompt sign kdev')).toHaveLength(2);
  });

  it('keeps an unbound read key the service took', async () => {
    const { linking, reply } = setUp({
      methods: { strong: false, weak: true, weakOnly: true },
      openWith: 'any',
    });
    // Same phone settings as the test before, but the first answer is a success, so no second
    // enrolment follows and the unbound key stays.
    reply('/auth/push/app/enrol', { status: 200, body: enrolAnswer() });
    await expect(linking.linkAccount(link, 'Pixel')).resolves.toMatchObject({ readKeyUnbound: true });
  });
});

describe('readEnrolAnswer', () => {
  it('reads any answer into a usable enrolment or LinkError, never anything else', () => {
    // Random strings seldom form a valid id, so the pattern supplies ones that get through. The
    // constants make sure that the empty text and both kinds of line break come up.
    const text = fc.oneof(
      fc.string(),
      fc.stringMatching(/^[A-Za-z0-9._-]{1,12}$/),
      fc.constantFrom('', 'a\nb', 'a\rb', 'dev_1', '..', '__proto__'),
    );
    const value = fc.oneof(text, fc.anything());
    // With no required keys, each field may be missing as well as wrong, so the cases range from
    // an empty record to a full one.
    const answer = fc.record(
      {
        device: fc.oneof(fc.anything(), fc.record({ id: value }, { requiredKeys: [] })),
        device_secret: value,
        account: fc.oneof(
          fc.anything(),
          fc.record(
            {
              plane: fc.oneof(fc.constantFrom('operator', 'console', 'application'), value),
              label: value,
              application_id: value,
              application_name: value,
            },
            { requiredKeys: [] },
          ),
        ),
        read_key: fc.oneof(fc.constantFrom(true, false, null, 0, 1, '', 'true'), fc.anything()),
      },
      { requiredKeys: [] },
    );
    // Ten thousand runs instead of the library's default of one hundred, as many cases are refused
    // early. The input may also be no record at all, such as null or a number.
    fc.assert(
      fc.property(fc.oneof(answer, fc.anything()), (raw) => {
        let read;
        try {
          read = readEnrolAnswer(raw);
        } catch (error) {
          // A TypeError from reading a property of null or undefined would fail here, which is the
          // point: callers need to handle just one kind of error. A refused case ends at the
          // return.
          expect(error).toBeInstanceOf(LinkError);
          return;
        }
        expect(read.deviceId).toMatch(/^[A-Za-z0-9._-]+$/);
        expect(typeof read.deviceSecret).toBe('string');
        expect(read.deviceSecret).not.toBe('');
        expect(read.deviceSecret).not.toMatch(/[\r\n]/);
        // The input was accepted, so it is a record with a device and its read_key can be read.
        // The result must be true for the literal true and false for everything else.
        expect(read.readKeyTaken).toBe((raw as { read_key?: unknown }).read_key === true);
        // These are display details, so a missing one does not spoil the enrolment. A value of
        // another type must not leak through: the field is text or undefined.
        for (const field of [read.label, read.applicationId, read.applicationName]) {
          expect(field === undefined || typeof field === 'string').toBe(true);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('forgetOnThisPhone', () => {
  it('deletes the device key and every read-key alias, then forgets the record', async () => {
    const { linking, fake } = setUp();
    for (const alias of ['kdev', 'kdevr', 'kdevu']) await fake.store.generateKey(alias, 0);
    // Drops the lines written while the keys were made, leaving just the deletions to compare.
    fake.log.length = 0;
    const forgotten: string[] = [];
    await linking.forgetOnThisPhone(testAccount({ keyAlias: 'kdev', readKeyAlias: 'kdevu' }), async (id) => {
      forgotten.push(id);
    });
    // The device key goes first, then the read key named in the record, then the other possible
    // read-key name. Here the record names 'kdevu', so 'kdevr' comes last.
    expect(fake.log).toEqual(['delete kdev', 'delete kdevu', 'delete kdevr']);
    expect(fake.keys.size).toBe(0);
    expect(forgotten).toEqual(['dev_1']);
  });

  it('deletes the read-key aliases of an account without a read key too, device key first', async () => {
    const { linking, fake } = setUp();
    await linking.forgetOnThisPhone(testAccount({ keyAlias: 'kdev', readKeyAlias: null }), async () => {});
    // With no read key in the record both possible names are still tried, r before u. None of
    // these keys exists, so deleting must cope with absent ones.
    expect(fake.log).toEqual(['delete kdev', 'delete kdevr', 'delete kdevu']);
  });

  it('ignores failures to delete', async () => {
    const { linking, fake } = setUp();
    // Every deletion throws, yet the record must still be forgotten; otherwise a busy key store
    // would keep the account on the phone.
    fake.store.deleteKey = async () => {
      throw new Error('key store busy');
    };
    const forget = jest.fn(async () => {});
    await linking.forgetOnThisPhone(testAccount(), forget);
    expect(forget).toHaveBeenCalledWith('dev_1');
  });
});

describe('push tokens', () => {
  // A probe that allows reporting: permission is granted and a token is present. The negative
  // cases below each change it.
  const granted: PushProbe = { service: true, permission: 'granted', token: 'new-token' };

  it('reports a changed token silently to accounts with a read key, signed by it', async () => {
    // Account a has a read key and an old token, so it is reported. Account b has no read key, and
    // c already has the new token; both are passed over, giving a count of 1.
    const accounts = [
      testAccount({
        deviceId: 'a',
        keyAlias: 'ka',
        readKeyAlias: 'kar',
        readKeyUnbound: true,
        pushToken: 'old',
      }),
      testAccount({ deviceId: 'b', keyAlias: 'kb', pushToken: 'old' }),
      testAccount({
        deviceId: 'c',
        keyAlias: 'kc',
        readKeyAlias: 'kcr',
        readKeyUnbound: true,
        pushToken: 'new-token',
      }),
    ];
    const { linking, fake, sent, stored } = setUp({ accounts });
    // Window 0 with true makes an unbound key, matching readKeyUnbound in the record. It signs
    // without a prompt, which keeps the report silent.
    await fake.store.generateKey('kar', 0, true);
    await expect(linking.reportPushToken(granted)).resolves.toBe(1);
    expect(sent.map((s) => [s.path, s.body.device_id, s.body.push_token])).toEqual([
      ['/auth/push/app/token', 'a', 'new-token'],
    ]);
    expect(fake.signs[0]?.alias).toBe('kar');
    // Saving the new token must keep the key names; a record rebuilt without them would lose its
    // keys.
    expect(stored[0]).toMatchObject({ keyAlias: 'ka', readKeyAlias: 'kar', pushToken: 'new-token' });
  });

  it.each([
    ['permission not granted', { ...granted, permission: 'undetermined' as const }],
    ['no token', { ...granted, token: null, service: false }],
  ])('reports nothing with %s', async (_name, probe) => {
    // This account has a read key and an outdated token, so the probe alone is the reason that
    // nothing is sent.
    const { linking, sent } = setUp({ accounts: [testAccount({ readKeyAlias: 'kabcr', pushToken: 'old' })] });
    await expect(linking.reportPushToken(probe)).resolves.toBe(0);
    expect(sent).toEqual([]);
  });

  it('stops reporting at a dismissed unlock and goes on past other failures', async () => {
    const accounts = [
      testAccount({ deviceId: 'a', keyAlias: 'ka', readKeyAlias: 'kar', pushToken: 'old' }),
      testAccount({
        deviceId: 'b',
        keyAlias: 'kb',
        readKeyAlias: 'kbr',
        readKeyUnbound: true,
        pushToken: 'old',
      }),
    ];
    const dismissed = setUp({ accounts });
    // The bound read key of the first account is outside its window: the one unlock is dismissed.
    await dismissed.fake.store.generateKey('kar', 300);
    await dismissed.fake.store.generateKey('kbr', 0, true);
    dismissed.fake.script('dismiss');
    // The second account's key is unbound and needs no prompt, yet it is not tried either: a
    // dismissal ends the whole run instead of leading to more questions.
    await expect(dismissed.linking.reportPushToken(granted)).resolves.toBe(0);
    expect(dismissed.sent).toEqual([]);
    expect(dismissed.stored.map((a) => a.pushToken)).toEqual(['old', 'old']);

    const failing = setUp({ accounts });
    await failing.fake.store.generateKey('kar', 300);
    await failing.fake.store.generateKey('kbr', 0, true);
    // Account a takes the 500 and keeps 'old'; b takes the 200 and gets 'new-token'. The count of
    // 1 therefore covers successes, not attempts.
    failing.reply('/auth/push/app/token', { status: 500 }, { status: 200, body: {} });
    await expect(failing.linking.reportPushToken(granted)).resolves.toBe(1);
    expect(failing.sent.map((s) => s.body.device_id)).toEqual(['a', 'b']);
    expect(failing.stored.map((a) => a.pushToken)).toEqual(['old', 'new-token']);
    // Reporting never asks for the device key: the bound read key signs again after the unlock.
    expect(failing.fake.signs.map((s) => s.alias)).toEqual(['kar', 'kar', 'kbr']);
    expect(failing.fake.unlocks).toHaveLength(1);
  });

  it('registers the token with every account lacking it, stopping at a dismissed prompt', async () => {
    const accounts = ['a', 'b', 'c'].map((id) => testAccount({ deviceId: id, keyAlias: `k${id}` }));
    const { linking, fake, stored } = setUp({ accounts });
    for (const id of ['a', 'b', 'c']) await fake.store.generateKey(`k${id}`, 0);
    // Each account gets a read key first: the device key signs its registration (one prompt), then
    // the bound read key needs the unlock once.
    fake.script('pass', 'pass', 'dismiss');
    const seen: number[] = [];
    // The two passes go to a: its registration and its unlock. The dismissal falls on b's
    // registration, and c is never tried, so 1 is registered and b and c make up the 2 remaining.
    await expect(linking.registerPushToken('tok', (_a, index) => seen.push(index))).resolves.toEqual({
      registered: 1,
      remaining: 2,
    });
    // The callback runs before each attempt, so it has seen the index of b although b failed.
    expect(seen).toEqual([0, 1]);
    expect(stored.map((a) => a.pushToken)).toEqual(['tok', null, null]);
    expect(stored[0]).toMatchObject({ readKeyAlias: 'kar' });
  });

  it('goes on past an account whose registration fails otherwise', async () => {
    const accounts = ['a', 'b'].map((id) =>
      testAccount({ deviceId: id, keyAlias: `k${id}`, readKeyAlias: `k${id}r`, readKeyUnbound: true }),
    );
    const { linking, fake, reply } = setUp({ accounts });
    await fake.store.generateKey('kar', 0, true);
    await fake.store.generateKey('kbr', 0, true);
    // The first account gets the 500 and counts as remaining. The second gets a 204 with an empty
    // text, which counts as success even though there is no JSON to read.
    reply('/auth/push/app/token', { status: 500 }, { status: 204 });
    await expect(linking.registerPushToken('tok')).resolves.toEqual({ registered: 1, remaining: 1 });
  });
});

describe('account calls', () => {
  const requestElement = (id: string) => ({
    request_id: id,
    numbers: [3, 7],
    expires_at: '2030-01-02T03:10:00Z',
    created_at: '2030-01-02T03:04:00Z',
  });

  it('reads an account’s waiting requests through its read key, as the service sent them', async () => {
    const accounts = [
      testAccount({ deviceId: 'a', keyAlias: 'ka', readKeyAlias: 'kar', readKeyUnbound: true }),
      testAccount({ deviceId: 'b', keyAlias: 'kb', readKeyAlias: 'kbr', readKeyUnbound: true }),
    ];
    const { linking, fake, reply, sent } = setUp({ accounts });
    await fake.store.generateKey('kar', 0, true);
    await fake.store.generateKey('kbr', 0, true);
    reply(
      '/auth/push/pending',
      { status: 200, body: { requests: [requestElement('r1')] } },
      { status: 200, body: { requests: [requestElement('r2'), { junk: true }] } },
    );
    // The reads are awaited one after the other because both accounts share a path and so a reply
    // queue. The junk element comes back untouched: this call does not filter or check what the
    // service lists.
    await expect(linking.readPending(accounts[0]!)).resolves.toEqual([requestElement('r1')]);
    await expect(linking.readPending(accounts[1]!)).resolves.toEqual([requestElement('r2'), { junk: true }]);
    expect(fake.signs.map((s) => s.alias)).toEqual(['kar', 'kbr']);
    expect(sent.map((s) => s.body.device_id)).toEqual(['a', 'b']);
  });

  it('fails a read the service refuses, and one whose read key’s registration is dismissed, before it is sent', async () => {
    const accounts = [
      testAccount({ deviceId: 'a', keyAlias: 'ka', readKeyAlias: 'kar', readKeyUnbound: true }),
      testAccount({ deviceId: 'b', keyAlias: 'kb' }),
    ];
    const { linking, fake, reply, sent, stored } = setUp({ accounts });
    await fake.store.generateKey('kar', 0, true);
    // The device key of b must exist, since it has to sign the registration of a new read key.
    // Without it the read would fail for another reason than the dismissal.
    await fake.store.generateKey('kb', 0, false);
    reply('/auth/push/pending', { status: 500, body: { detail: 'Down for a moment.' } });
    // Turns the rejection into a value, so the error can be passed to outcomeOfError, which sorts
    // it into the kind a caller acts on.
    const failed = await linking.readPending(accounts[0]!).catch((error: unknown) => error);
    expect(outcomeOfError(failed)).toEqual({ kind: 'failed', detail: 'Down for a moment.' });
    // The second account has no read key yet: the device key signs its registration, and the person says no.
    fake.script('dismiss');
    const dismissed = await linking.readPending(accounts[1]!).catch((error: unknown) => error);
    expect(outcomeOfError(dismissed).kind).toBe('not_confirmed');
    // The single entry belongs to a. For b neither the registration nor the read went out.
    expect(sent.map((s) => `${s.path} ${String(s.body.device_id)}`)).toEqual(['/auth/push/pending a']);
    // The new read key of b must not survive its unfinished registration, and the record still
    // says there is none, so store and record agree.
    expect(fake.keys.has('kbr')).toBe(false);
    expect(stored[1]?.readKeyAlias).toBeNull();
  });

  it('fails a read whose read key is gone as "key_lost" without making a new key', async () => {
    const account = testAccount({ keyAlias: 'kabc', readKeyAlias: 'kabcr', readKeyUnbound: true });
    // The record names 'kabcr' but no key is generated in the store, which is how a lost key
    // looks. A silent replacement would show up as a generate line in the log.
    const { linking, fake, sent } = setUp({ accounts: [account] });
    const failure = await linking.readPending(account).catch((error: unknown) => error);
    expect(outcomeOfError(failure).kind).toBe('key_lost');
    expect(sent).toEqual([]);
    expect(fake.log.filter((line) => line.startsWith('generate'))).toEqual([]);
  });

  it('reads activity with the stored record of the account', async () => {
    const storedAccount = testAccount({ keyAlias: 'kabc', readKeyAlias: 'kabcu', readKeyUnbound: true });
    const { linking, fake, reply } = setUp({ accounts: [storedAccount] });
    await fake.store.generateKey('kabcu', 0, true);
    reply('/auth/push/activity', { status: 200, body: { sign_ins: [] } });
    // The caller's copy names no read key; the stored record with the same device id names
    // 'kabcu'. Signing with 'kabcu' shows that the stored record is used, so an outdated copy does
    // no harm.
    await expect(linking.readActivity(testAccount())).resolves.toEqual({ sign_ins: [] });
    expect(fake.signs[0]?.alias).toBe('kabcu');
  });

  // No keys exist in this harness, so these calls rest on the device id, the device secret and the
  // session, with no signature.
  it('sends vault calls with the documented fields', async () => {
    const { linking, sent } = setUp();
    const account = testAccount();
    // With no field given, reveal sends an empty field, whereas the items and lock calls below
    // leave out both item_id and field.
    await linking.vaultCall(account, 's1', 'reveal', 'item1');
    await linking.vaultCall(account, 's1', 'items');
    await linking.vaultCall(account, 's1', 'lock');
    // A null inside fields must reach the service as null; dropping it would send a different
    // update. The write actions go to paths under vault/items/.
    await linking.vaultWriteCall(account, 's1', 'update', { item_id: 'i9', title: 'T', fields: { a: null } });
    await linking.vaultWriteCall(account, 's1', 'trash', { item_id: 'i9' });
    await linking.vaultWriteCall(account, 's1', 'create', { item_type: 'login', title: 'T' });
    await linking.vaultFavouriteCall(account, 's1', 'i9', true);
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      [
        '/auth/push/app/vault/reveal',
        { device_id: 'dev_1', device_secret: 'secret-1', session: 's1', item_id: 'item1', field: '' },
      ],
      ['/auth/push/app/vault/items', { device_id: 'dev_1', device_secret: 'secret-1', session: 's1' }],
      ['/auth/push/app/vault/lock', { device_id: 'dev_1', device_secret: 'secret-1', session: 's1' }],
      [
        '/auth/push/app/vault/items/update',
        {
          device_id: 'dev_1',
          device_secret: 'secret-1',
          session: 's1',
          item_id: 'i9',
          title: 'T',
          fields: { a: null },
        },
      ],
      [
        '/auth/push/app/vault/items/trash',
        { device_id: 'dev_1', device_secret: 'secret-1', session: 's1', item_id: 'i9' },
      ],
      [
        '/auth/push/app/vault/items/create',
        { device_id: 'dev_1', device_secret: 'secret-1', session: 's1', item_type: 'login', title: 'T' },
      ],
      [
        '/auth/push/app/vault/favourite',
        { device_id: 'dev_1', device_secret: 'secret-1', session: 's1', item_id: 'i9', favourite: true },
      ],
    ]);
    // Index 3 is the update call. The comparison above ignores key order, so the order is checked
    // here.
    expect(Object.keys(sent[3]?.body ?? {})).toEqual([
      'device_id',
      'device_secret',
      'session',
      'item_id',
      'title',
      'fields',
    ]);
  });

  it('signs every act of the person with the device key', async () => {
    const account = testAccount({ keyAlias: 'kabc', readKeyAlias: 'kabcr' });
    const { linking, fake } = setUp({ accounts: [account] });
    // The record names a read key too, but only the device key exists, so a call that reached for
    // the read key could not sign.
    await fake.store.generateKey('kabc', 0);
    await linking.unlockVault(account);
    await linking.vaultCardCall(account, 's1', 'card1', ['number', 'cvv']);
    await linking.readApprovalStyle(account);
    await linking.chooseApprovalStyle(account, 'sign_in', 'yes_no');
    await linking.sendReport(account, 'session', 'e1');
    // One entry for each call above, in order, all with a confirmation and the text the person
    // sees. Even reading the approval style asks. The fourth reason shows the chosen 'yes_no' as
    // Yes / No.
    expect(fake.signs.map((s) => [s.alias, s.confirm, s.reason])).toEqual([
      ['kabc', true, 'Unlock your passwords'],
      ['kabc', true, 'Show card details'],
      ['kabc', true, 'See how you approve'],
      ['kabc', true, 'Approve this use with Yes / No'],
      ['kabc', true, 'Report this to your administrator'],
    ]);
  });

  it('answers with the device key, then withdraws the request’s notification without waiting', async () => {
    const account = testAccount({ keyAlias: 'kabc' });
    const { linking, fake, reply, withdrawn, sent } = setUp({ accounts: [account] });
    await fake.store.generateKey('kabc', 0);
    reply('/auth/push/respond', { status: 200, body: { status: 'approved' } });
    await expect(
      linking.respond(account, { request_id: 'r1' }, 'approve', 7, null, 'Approve the sign-in with 7'),
    ).resolves.toEqual({ status: 'approved' });
    // The answer resolves without waiting for the withdrawal, so pending work has to finish before
    // the list is checked.
    await settle();
    expect(withdrawn).toEqual([{ answered: ['r1'] }]);
    expect(sent[0]?.body).toMatchObject({ request_id: 'r1', decision: 'approve', number: 7 });
    expect(fake.signs[0]).toMatchObject({
      alias: 'kabc',
      confirm: true,
      reason: 'Approve the sign-in with 7',
    });
  });

  it('passes refusals of an answer on, and withdraws nothing', async () => {
    const account = testAccount({ keyAlias: 'kabc' });
    const { linking, fake, reply, withdrawn } = setUp({ accounts: [account] });
    await fake.store.generateKey('kabc', 0);
    reply('/auth/push/respond', {
      status: 410,
      body: { error: 'push_approval_expired', detail: 'Expired.' },
    });
    await expect(
      linking.respond(account, { request_id: 'r1' }, 'deny', null, null, 'Refuse this sign-in'),
    ).rejects.toBeInstanceOf(ApiError);
    expect(withdrawn).toEqual([]);
  });
});
