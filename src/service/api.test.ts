/*
 * Pins down what the service client signs, what it sends and how it reads the answers, without a
 * server. Most tests go through a harness whose signer and transport record their input, and then
 * compare those records with exact texts. Key order in a body is therefore part of the
 * expectation. Later groups cover failures at each stage: the signer, a refusal, a malformed
 * answer, and silence, where the test platform's clock is moved by hand so no test waits for real.
 * Random input backs up the tables wherever an answer of any shape has to be handled.
 */
import fc from 'fast-check';

import { HttpNetworkError } from '../platform/http/types';
import { testPlatform } from '../platform/testing';
import { SEAL_REASON } from '../platform/hardwareKeys/guarded';
import { KeyStoreError } from '../platform/hardwareKeys/types';
import {
  ApiError,
  IncompleteAccountError,
  LINK_ENTRY_TIMEOUT_MS,
  NetworkError,
  SERVICE_ANSWER_TIMEOUT_MS,
  ServiceTimeoutError,
  PendingAnswerError,
  PROMPTS,
  answerOf,
  apiErrorOf,
  type AccountRef,
  type HttpAnswer,
  type HttpRequest,
  type Sign,
  type Transport,
} from './api';
import { activity, pending, readPendingAnswer, report, respond } from './approvalCalls';
import {
  chooseApprovalStyle,
  enrol,
  readApprovalStyle,
  registerReadKey,
  updatePushToken,
} from './deviceCalls';
import { latestRelease, linkEntry } from './publicCalls';
import {
  vaultCardRevealFields,
  vaultFavourite,
  vaultItemCreate,
  vaultItemTrash,
  vaultItemUpdate,
  vaultItems,
  vaultLock,
  vaultReveal,
  vaultUnlock,
} from './vaultCalls';
import { isNetworkError, outcomeUnknown } from './outcomes';
import { SignedTextError } from './signedText';

const API = 'https://api.nembra.example';
const T = 1767225600;
/**
 * The extra 999 ms show that signed_at is cut to whole seconds, not rounded: 1767225600999 must
 * give 1767225600, where rounding would give 1767225601.
 */
const clock = () => T * 1000 + 999;
const account: AccountRef = { api: API, deviceId: 'dev_1', deviceSecret: 's3cret', keyAlias: 'kabc' };

/**
 * The two arrays fill up as calls run, so a test reads them after awaiting the call.
 */
interface Harness {
  sent: HttpRequest[];
  signed: { alias: string; text: string; reason: string }[];
  sign: Sign;
  transport: Transport;
}

/**
 * Takes one fixed answer for every request, or a function that picks the answer from the request
 * and its position, counted from 0.
 */
function harness(
  answer: HttpAnswer | ((request: HttpRequest, index: number) => HttpAnswer) = { status: 200, text: '{}' },
): Harness {
  const sent: HttpRequest[] = [];
  const signed: Harness['signed'] = [];
  return {
    sent,
    signed,
    sign: async (alias, text, reason) => {
      signed.push({ alias, text, reason });
      // The signature names the key and its place in the run. The entry is pushed first, so
      // counting starts at 1: enrolment with a read key gives sig-kabc-1 and then sig-kabcr-2, and
      // a body that mixed up the two proofs would not match.
      return `sig-${alias}-${signed.length}`;
    },
    transport: async (request) => {
      sent.push(request);
      // The request was pushed just before, so length minus one is its own index: 0 for the first.
      return typeof answer === 'function' ? answer(request, sent.length - 1) : answer;
    },
  };
}

/**
 * Builds the expected signed text: a version line, then one field per line. Because the newline is
 * the only separator, a field must not contain one itself.
 */
const lines = (...rest: string[]) => ['nembra-authenticator/v1', ...rest].join('\n');

// A stored account with a gap could only give a request that is bound to fail, and the user would
// have met a prompt for it. The check therefore has to come before signing.
describe('an account whose stored record lacks a field', () => {
  it.each(['api', 'deviceId', 'deviceSecret', 'keyAlias'] as const)(
    'without %s is refused before anything is signed or sent',
    async (field) => {
      const h = harness();
      // One field is blanked at a time, which proves that each of them is checked by itself.
      const thin = { ...account, [field]: '' };
      const opts = { transport: h.transport, clock };
      // Covers signed calls as well as the vault calls that carry only a session, since these
      // never reach a signer that might stop them.
      const calls = [
        pending(h.sign, thin, opts),
        activity(h.sign, thin, opts),
        updatePushToken(h.sign, thin, 'tok', opts),
        readApprovalStyle(h.sign, thin, opts),
        vaultItems(thin, 'sess', opts),
        vaultLock(thin, 'sess', opts),
      ];
      for (const call of calls) await expect(call).rejects.toBeInstanceOf(IncompleteAccountError);
      // Empty records for both steps: no prompt was raised and nothing left the phone.
      expect(h.signed).toEqual([]);
      expect(h.sent).toEqual([]);
    },
  );
});

describe('request bodies, signed texts and prompts', () => {
  // The longitude is negative zero on purpose. JSON writes it as 0, so the signed text has to say
  // 0.0 without a minus sign, or a service that rebuilds the text from the body would get a
  // different one.
  const location = { position: { lat: 48.1, lon: -0.0 }, confirmed: false };
  // In order: test name, the call, the expected address, the exact body text, and the signatures
  // expected with alias, text and prompt.
  type Case = [
    string,
    (h: Harness) => Promise<unknown>,
    string,
    string,
    { alias: string; text: string; reason: string }[],
  ];
  // Some rules the rows hold. Enrolment goes to the address in the link. A missing push token is
  // an empty string in the body but a dash in the signed text, and a missing number is null in the
  // body and a dash when signed. An approval with a location adds the position and yes or no just
  // before the time; a refusal drops the location from both body and signed text. The card reveal
  // signs the item but not the field. Rows with an empty signature list are session calls that
  // must raise no prompt.
  const cases: Case[] = [
    [
      'enrol with verifier and read key',
      (h) =>
        enrol(
          h.sign,
          {
            link: { api: 'https://api.dev.nembra.example', code: 'CODE_1234567890ab' },
            deviceName: 'Pixel 9',
            platform: 'android',
            pushToken: null,
            publicKey: 'PUB',
            keyStorage: 'software',
            keyAlias: 'kabc',
            codeVerifier: 'verifier43',
            readKey: { alias: 'kabcr', publicKey: 'RPUB', storage: 'tee', windowSeconds: 300 },
          },
          { transport: h.transport, clock },
        ),
      'https://api.dev.nembra.example/auth/push/app/enrol',
      '{"code":"CODE_1234567890ab","device_name":"Pixel 9","platform":"android","push_token":"","public_key":"PUB","key_storage":"software","proof":"sig-kabc-1","code_verifier":"verifier43","read_public_key":"RPUB","read_window_seconds":300,"read_key_storage":"tee","read_proof":"sig-kabcr-2"}',
      [
        {
          alias: 'kabc',
          text: lines('enrol', 'CODE_1234567890ab', 'PUB', '-'),
          reason: 'Link this phone to your Nembra account',
        },
        {
          alias: 'kabcr',
          text: lines('enrol_read_key', 'CODE_1234567890ab', 'RPUB', '300'),
          reason: 'Link this phone to your Nembra account',
        },
      ],
    ],
    [
      'enrol without verifier or read key',
      (h) =>
        enrol(
          h.sign,
          {
            link: { api: API, code: 'CODE_1234567890ab' },
            deviceName: 'Pixel',
            platform: 'android',
            pushToken: 'tok',
            publicKey: 'PUB',
            keyStorage: 'strongbox',
            keyAlias: 'kabc',
          },
          { transport: h.transport, clock },
        ),
      `${API}/auth/push/app/enrol`,
      '{"code":"CODE_1234567890ab","device_name":"Pixel","platform":"android","push_token":"tok","public_key":"PUB","key_storage":"strongbox","proof":"sig-kabc-1"}',
      [
        {
          alias: 'kabc',
          text: lines('enrol', 'CODE_1234567890ab', 'PUB', 'tok'),
          reason: 'Link this phone to your Nembra account',
        },
      ],
    ],
    [
      'pending',
      (h) => pending(h.sign, account, { transport: h.transport, clock }),
      `${API}/auth/push/pending`,
      `{"device_id":"dev_1","device_secret":"s3cret","signed_at":${T},"signature":"sig-kabc-1"}`,
      [{ alias: 'kabc', text: lines('pending', 'dev_1', String(T)), reason: 'Check for sign-in requests' }],
    ],
    [
      'activity',
      (h) => activity(h.sign, account, { transport: h.transport, clock }),
      `${API}/auth/push/activity`,
      `{"device_id":"dev_1","device_secret":"s3cret","signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('activity', 'dev_1', String(T)),
          reason: 'See this account’s sign-in activity',
        },
      ],
    ],
    [
      'report',
      (h) => report(h.sign, account, 'approval', 'sgn_4', { transport: h.transport, clock }),
      `${API}/auth/push/report`,
      `{"device_id":"dev_1","device_secret":"s3cret","signed_at":${T},"signature":"sig-kabc-1","kind":"approval","entry_id":"sgn_4"}`,
      [
        {
          alias: 'kabc',
          text: lines('report', 'dev_1', 'approval', 'sgn_4', String(T)),
          reason: 'Report this to your administrator',
        },
      ],
    ],
    [
      'respond approve with a number',
      (h) =>
        respond(
          h.sign,
          account,
          { request_id: 'req_1' },
          'approve',
          42,
          null,
          'Approve the sign-in with 42',
          {
            transport: h.transport,
            clock,
          },
        ),
      `${API}/auth/push/respond`,
      `{"device_id":"dev_1","device_secret":"s3cret","request_id":"req_1","decision":"approve","number":42,"signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('respond', 'dev_1', 'req_1', 'approve', '42', String(T)),
          reason: 'Approve the sign-in with 42',
        },
      ],
    ],
    [
      'respond Yes / No approval with a location',
      (h) =>
        respond(h.sign, account, { request_id: 'req_1' }, 'approve', null, location, 'Approve the sign-in', {
          transport: h.transport,
          clock,
        }),
      `${API}/auth/push/respond`,
      `{"device_id":"dev_1","device_secret":"s3cret","request_id":"req_1","decision":"approve","number":null,"signed_at":${T},"signature":"sig-kabc-1","position":{"lat":48.1,"lon":0},"location_confirmed":false}`,
      [
        {
          alias: 'kabc',
          text: lines('respond', 'dev_1', 'req_1', 'approve', '-', '48.1,0.0', 'no', String(T)),
          reason: 'Approve the sign-in',
        },
      ],
    ],
    [
      'respond confirmed approval',
      (h) =>
        respond(
          h.sign,
          account,
          { request_id: 'req_1' },
          'approve',
          7,
          { ...location, confirmed: true },
          'Yes, it’s me — approve the sign-in',
          {
            transport: h.transport,
            clock,
          },
        ),
      `${API}/auth/push/respond`,
      `{"device_id":"dev_1","device_secret":"s3cret","request_id":"req_1","decision":"approve","number":7,"signed_at":${T},"signature":"sig-kabc-1","position":{"lat":48.1,"lon":0},"location_confirmed":true}`,
      [
        {
          alias: 'kabc',
          text: lines('respond', 'dev_1', 'req_1', 'approve', '7', '48.1,0.0', 'yes', String(T)),
          reason: 'Yes, it’s me — approve the sign-in',
        },
      ],
    ],
    [
      'respond refusal given a location',
      (h) =>
        respond(h.sign, account, { request_id: 'req_1' }, 'deny', 7, location, 'Refuse this sign-in', {
          transport: h.transport,
          clock,
        }),
      `${API}/auth/push/respond`,
      `{"device_id":"dev_1","device_secret":"s3cret","request_id":"req_1","decision":"deny","number":7,"signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('respond', 'dev_1', 'req_1', 'deny', '7', String(T)),
          reason: 'Refuse this sign-in',
        },
      ],
    ],
    [
      'token',
      (h) => updatePushToken(h.sign, account, 'ExponentPushToken[a]', { transport: h.transport, clock }),
      `${API}/auth/push/app/token`,
      `{"device_id":"dev_1","device_secret":"s3cret","push_token":"ExponentPushToken[a]","signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('token', 'dev_1', 'ExponentPushToken[a]', String(T)),
          reason: 'Keep sign-in notifications working',
        },
      ],
    ],
    [
      'read-key',
      (h) => registerReadKey(h.sign, account, 'RPUB', 'software', 0, { transport: h.transport, clock }),
      `${API}/auth/push/app/read-key`,
      `{"device_id":"dev_1","device_secret":"s3cret","read_public_key":"RPUB","window_seconds":0,"key_storage":"software","signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('read_key', 'dev_1', 'RPUB', '0', String(T)),
          reason: 'Let this phone check for sign-ins with one unlock',
        },
      ],
    ],
    [
      'approval-style',
      (h) => readApprovalStyle(h.sign, account, { transport: h.transport, clock }),
      `${API}/auth/push/app/approval-style`,
      `{"device_id":"dev_1","device_secret":"s3cret","signed_at":${T},"signature":"sig-kabc-1"}`,
      [{ alias: 'kabc', text: lines('approval_style', 'dev_1', String(T)), reason: 'See how you approve' }],
    ],
    [
      'approval-style/choose yes_no',
      (h) => chooseApprovalStyle(h.sign, account, 'sign_in', 'yes_no', { transport: h.transport, clock }),
      `${API}/auth/push/app/approval-style/choose`,
      `{"device_id":"dev_1","device_secret":"s3cret","purpose":"sign_in","style":"yes_no","signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('approval_style_choose', 'dev_1', 'sign_in', 'yes_no', String(T)),
          reason: 'Approve this use with Yes / No',
        },
      ],
    ],
    [
      'approval-style/choose number_match',
      (h) =>
        chooseApprovalStyle(h.sign, account, 'step_up', 'number_match', { transport: h.transport, clock }),
      `${API}/auth/push/app/approval-style/choose`,
      `{"device_id":"dev_1","device_secret":"s3cret","purpose":"step_up","style":"number_match","signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('approval_style_choose', 'dev_1', 'step_up', 'number_match', String(T)),
          reason: 'Approve this use by matching a number',
        },
      ],
    ],
    [
      'vault/unlock',
      (h) => vaultUnlock(h.sign, account, { transport: h.transport, clock }),
      `${API}/auth/push/app/vault/unlock`,
      `{"device_id":"dev_1","device_secret":"s3cret","signed_at":${T},"signature":"sig-kabc-1"}`,
      [{ alias: 'kabc', text: lines('vault_unlock', 'dev_1', String(T)), reason: 'Unlock your passwords' }],
    ],
    [
      'vault/reveal for a card',
      (h) =>
        vaultCardRevealFields(h.sign, account, 'ses', 'itm_1', ['number'], { transport: h.transport, clock }),
      `${API}/auth/push/app/vault/reveal`,
      `{"device_id":"dev_1","device_secret":"s3cret","session":"ses","item_id":"itm_1","field":"number","signed_at":${T},"signature":"sig-kabc-1"}`,
      [
        {
          alias: 'kabc',
          text: lines('vault_card_reveal', 'dev_1', 'itm_1', String(T)),
          reason: 'Show card details',
        },
      ],
    ],
    [
      'vault/items',
      (h) => vaultItems(account, 'ses', { transport: h.transport }),
      `${API}/auth/push/app/vault/items`,
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses"}',
      [],
    ],
    [
      'vault/reveal plain',
      (h) => vaultReveal(account, 'ses', 'itm_1', 'password', { transport: h.transport }),
      `${API}/auth/push/app/vault/reveal`,
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses","item_id":"itm_1","field":"password"}',
      [],
    ],
    [
      'vault/favourite',
      (h) => vaultFavourite(account, 'ses', 'itm_1', false, { transport: h.transport }),
      `${API}/auth/push/app/vault/favourite`,
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses","item_id":"itm_1","favourite":false}',
      [],
    ],
    [
      'vault/items/create',
      (h) =>
        vaultItemCreate(
          account,
          'ses',
          {
            item_type: 'payment_card',
            title: 'Visa',
            fields: { '2': 'b', number: '4111', cvv: '123' },
            confirm_store_cvv: true,
          },
          { transport: h.transport },
        ),
      `${API}/auth/push/app/vault/items/create`,
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses","item_type":"payment_card","title":"Visa","fields":{"2":"b","number":"4111","cvv":"123"},"confirm_store_cvv":true}',
      [],
    ],
    [
      'vault/items/update',
      (h) =>
        vaultItemUpdate(
          account,
          'ses',
          'itm_1',
          { title: 'Mail', fields: { username: 'ana', url: null } },
          { transport: h.transport },
        ),
      `${API}/auth/push/app/vault/items/update`,
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses","item_id":"itm_1","title":"Mail","fields":{"username":"ana","url":null}}',
      [],
    ],
    [
      'vault/items/trash',
      (h) => vaultItemTrash(account, 'ses', 'itm_1', { transport: h.transport }),
      `${API}/auth/push/app/vault/items/trash`,
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses","item_id":"itm_1"}',
      [],
    ],
    [
      'vault/lock',
      (h) => vaultLock(account, 'ses', { transport: h.transport }),
      `${API}/auth/push/app/vault/lock`,
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses"}',
      [],
    ],
  ];

  // Runs every row through a fresh harness, so signature numbers start again at 1 and no row
  // depends on another.
  it.each(cases)('%s', async (_name, call, url, body, signed) => {
    // The answer holds a requests list so that the pending row can read it as well; the other rows
    // do not look at the result.
    const h = harness({ status: 200, text: '{"requests":[]}' });
    await call(h);
    // One user action must lead to exactly one request, so a hidden retry or a second call would
    // fail here.
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]).toEqual({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body,
    });
    // toEqual ignores the order of keys in an object, so the order of the headers needs this check
    // of its own.
    expect(Object.keys(h.sent[0]?.headers ?? {})).toEqual(['content-type', 'accept']);
    // Compares the whole list, so an extra prompt fails the row just as a wrong text does.
    expect(h.signed).toEqual(signed);
  });

  // The caller's fields are merged into the same flat object as the identity fields, so a clash of
  // names is possible. The client's own values have to win.
  it('keeps a create or update body from replacing the identity fields', async () => {
    const h = harness();
    // Four of the five fields clash with names the client fills in itself; only title may pass
    // through.
    await vaultItemUpdate(
      account,
      'ses',
      'itm_1',
      { device_id: 'other', item_id: 'itm_9', session: 'x', device_secret: 'y', title: 'T' },
      { transport: h.transport },
    );
    // The exact text shows that the clashing values are gone and also that the identity fields
    // kept their place at the front.
    expect(h.sent[0]?.body).toBe(
      '{"device_id":"dev_1","device_secret":"s3cret","session":"ses","item_id":"itm_1","title":"T"}',
    );
  });

  // Both reads take an address instead of an account, so there is no device, secret or key they
  // could send.
  it.each([
    [
      'link-entry',
      (t: Transport) => linkEntry('https://api.dev.nembra.example', { transport: t }),
      'https://api.dev.nembra.example/auth/push/app/link-entry',
    ],
    ['latest', (t: Transport) => latestRelease(API, { transport: t }), `${API}/auth/push/app/latest`],
  ])('GET %s sends only the accept header and no body', async (_name, call, url) => {
    const h = harness();
    await call(h.transport);
    // A content-type header would make this comparison fail: a request without a body has no type
    // to declare.
    expect(h.sent).toEqual([{ method: 'GET', url, headers: { accept: 'application/json' } }]);
    expect(h.signed).toEqual([]);
  });

  // The sentence is held in two places, in the key store and in the client's prompts. This test is
  // what keeps them the same when one is edited.
  it('the phone key store seals a new device key behind the same words as the enrolment it is made for', () => {
    expect(SEAL_REASON).toBe(PROMPTS.enrol);
  });
});

describe('signing failures', () => {
  // A dismissed prompt has to end the call, as there is nothing valid to send without a signature.
  it('sends nothing when the signer fails, and passes its failure on', async () => {
    const h = harness();
    const failure = new KeyStoreError('ERR_NOT_SIGNED', 'Dismissed');
    const sign: Sign = async () => {
      throw failure;
    };
    // toBe asks for the very same object, so the error may not be wrapped. A caller can then still
    // read the key store's own code from it.
    await expect(report(sign, account, 'session', 'x', { transport: h.transport })).rejects.toBe(failure);
    // The card reveal makes its signature before its first request, so it too must leave sent
    // empty.
    await expect(
      vaultCardRevealFields(sign, account, 's', 'i', ['a'], { transport: h.transport }),
    ).rejects.toBe(failure);
    expect(h.sent).toEqual([]);
  });

  // Fields are joined by newlines, so a value such as a, newline, b would read as two fields and
  // change the meaning of what is signed.
  it('refuses a line break before anything is signed or sent', async () => {
    const h = harness();
    // A lone carriage return is refused as well. Given an error object, toThrow compares the
    // message; the next expectation checks the class.
    await expect(
      respond(h.sign, account, { request_id: 'req\r1' }, 'deny', null, null, 'Refuse this sign-in', {
        transport: h.transport,
      }),
    ).rejects.toThrow(new SignedTextError('a signed field cannot contain a line break'));
    await expect(report(h.sign, account, 'device', 'a\nb', { transport: h.transport })).rejects.toThrow(
      SignedTextError,
    );
    // Nothing was signed either, so the check runs before the user is asked and not after.
    expect(h.signed).toEqual([]);
    expect(h.sent).toEqual([]);
  });

  // The order is also the order in which the user meets the prompts, and the signature numbers in
  // the enrolment row above depend on it.
  it('makes the device proof before the read proof', async () => {
    const order: string[] = [];
    const h = harness();
    // A signer of its own that only notes the alias; the harness serves just as the transport
    // here.
    const sign: Sign = async (alias) => {
      order.push(alias);
      return 'sig';
    };
    await enrol(
      sign,
      {
        link: { api: API, code: 'CODE_1234567890ab' },
        deviceName: 'P',
        platform: 'android',
        pushToken: '',
        publicKey: 'PUB',
        keyStorage: 'software',
        keyAlias: 'kdev',
        readKey: { alias: 'kdevr', publicKey: 'R', storage: 'software', windowSeconds: 0 },
      },
      { transport: h.transport },
    );
    expect(order).toEqual(['kdev', 'kdevr']);
    // An empty push token gives the same body field as null does in the enrolment row above.
    expect(h.sent[0]?.body).toContain('"push_token":"","public_key":"PUB"');
  });
});

describe('reading answers', () => {
  // A success with a body that cannot be parsed reads as undefined instead of failing, while the
  // JSON value null stays null. The row with 299 holds the upper end of the success range.
  it.each([
    [204, '', undefined],
    [200, '', undefined],
    [200, '<html></html>', undefined],
    [200, '  ', undefined],
    [201, 'null', null],
    [200, '{"a":[1,{"b":true}]}', { a: [1, { b: true }] }],
    [299, '"text"', 'text'],
  ])('a %i answer %j reads as %j', (status, text, expected) => {
    // toEqual tells null from undefined when they are the whole value, so the two cases above
    // cannot pass for each other.
    expect(answerOf(status, text)).toEqual(expected);
  });

  // An activity answer without a body resolves to undefined, so callers have to expect that. The
  // pending call is stricter and fails on an empty answer, as tested further down.
  it('lets a 204 to updatePushToken succeed and gives none for activity', async () => {
    const h = harness({ status: 204, text: '' });
    await expect(updatePushToken(h.sign, account, 't', { transport: h.transport })).resolves.toBeUndefined();
    await expect(activity(h.sign, account, { transport: h.transport })).resolves.toBeUndefined();
  });

  // In order: test name, status, body text, then the message, code and reason expected on the
  // error.
  type ErrorCase = [string, number, string, string, string | null, string | null];
  // The message is detail when that is text, else the message inside a detail record, else a
  // sentence with the status. The code is looked for in error, then code, then the detail record;
  // the reason at the top level before the record. Only text counts, so an error of 7 is passed
  // over for the code bad_input. An empty string is text and is kept, giving an empty message.
  // JSON.parse stores __proto__ as an ordinary key, and the detail under it must not surface as
  // the answer's own.
  const errorCases: ErrorCase[] = [
    ['an HTML page', 500, '<html>Oops</html>', 'The server answered 500.', null, null],
    ['an empty 502', 502, '', 'The server answered 502.', null, null],
    [
      'error and detail text',
      401,
      '{"error":"push_approval_device_unknown","detail":"This device is not known."}',
      'This device is not known.',
      'push_approval_device_unknown',
      null,
    ],
    [
      'a detail record',
      403,
      '{"detail":{"message":"Shared for use only.","code":"share_use_only","reason":"ended"}}',
      'Shared for use only.',
      'share_use_only',
      'ended',
    ],
    [
      'error a number, code text',
      400,
      '{"error":7,"code":"bad_input","detail":"Bad."}',
      'Bad.',
      'bad_input',
      null,
    ],
    ['a detail list', 422, '{"detail":[{"msg":"x","message":"y"}]}', 'The server answered 422.', null, null],
    ['an empty detail', 400, '{"detail":"","error":""}', '', '', null],
    [
      'top-level fields before the detail record',
      409,
      '{"error":"a","code":"b","reason":"r1","detail":{"message":"m","code":"c","reason":"r2"}}',
      'm',
      'a',
      'r1',
    ],
    [
      'non-text values passed over',
      400,
      '{"detail":{"message":5,"code":null,"reason":false},"reason":[]}',
      'The server answered 400.',
      null,
      null,
    ],
    ['a body that is a list', 500, '["detail"]', 'The server answered 500.', null, null],
    ['a body that is text', 418, '"teapot"', 'The server answered 418.', null, null],
    ['a 3xx answer', 302, '', 'The server answered 302.', null, null],
    [
      'inherited names are not read',
      400,
      '{"__proto__":{"detail":"x"}}',
      'The server answered 400.',
      null,
      null,
    ],
  ];

  it.each(errorCases)('%s', (_name, status, text, message, code, reason) => {
    // Stays undefined if answerOf returns normally, so a refusal that passes as a value fails at
    // the first expectation.
    let caught: unknown;
    try {
      answerOf(status, text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiError);
    const error = caught as ApiError;
    expect(error.name).toBe('ApiError');
    // Comparing the four values together shows all of them at once when a row fails.
    expect([error.status, error.message, error.code, error.reason]).toEqual([status, message, code, reason]);
  });

  // The table covers known shapes; this covers the rest. Whatever the service or something in
  // between sends, callers must be able to rely on an ApiError with a text message and a code and
  // reason that are text or null.
  it('reads every refusal into an ApiError and nothing else', () => {
    // Random JSON would rarely hit the names the parser looks for, so half the choice is a record
    // with those very names, filled with values of right and wrong types. No key is required, so
    // every combination of absent fields can come up too.
    const bodyValue = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.record(
        {
          error: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })),
          code: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })),
          reason: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })),
          detail: fc.oneof(
            fc.string(),
            fc.jsonValue({ maxDepth: 2 }),
            fc.record(
              {
                message: fc.jsonValue({ maxDepth: 1 }),
                code: fc.jsonValue({ maxDepth: 1 }),
                reason: fc.string(),
              },
              { requiredKeys: [] },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    // Valid JSON, arbitrary text, and JSON with its first character cut off, which is mostly
    // broken close to something real.
    const bodyText = fc.oneof(
      bodyValue.map((v) => JSON.stringify(v)),
      fc.string(),
      bodyValue.map((v) => JSON.stringify(v).slice(1)),
    );
    // The bounded range gives plausible statuses, successes among them; the open one adds zero,
    // negative and huge numbers, which count as refusals.
    const status = fc.oneof(fc.integer({ min: 100, max: 599 }), fc.integer());
    fc.assert(
      fc.property(status, bodyText, (s, text) => {
        try {
          answerOf(s, text);
          // This plain Error is thrown inside the try on purpose. The catch below sees that it is
          // not an ApiError and throws it on, so the property fails.
          if (!(s >= 200 && s <= 299)) throw new Error('a refusal passed');
        } catch (error) {
          // Any other error, such as a TypeError from reading a field of null, is a failure of the
          // property.
          if (!(error instanceof ApiError)) throw error;
          if (error.status !== s || typeof error.message !== 'string') throw new Error('bad ApiError');
          if (error.code !== null && typeof error.code !== 'string') throw new Error('bad code');
          if (error.reason !== null && typeof error.reason !== 'string') throw new Error('bad reason');
        }
      }),
      { numRuns: 10_000 },
    );
    // Calls the builder directly with values that need not come from JSON, such as undefined, so
    // it may not assume a parsed body.
    fc.assert(
      fc.property(status, fc.anything({ maxDepth: 2 }), (s, body) => {
        const error = apiErrorOf(s, body);
        if (!(error instanceof ApiError) || typeof error.message !== 'string')
          throw new Error('bad ApiError');
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('the pending answer', () => {
  // A complete request as a contrast to the odd elements; only the id differs between uses.
  const good = (id: string) => ({ request_id: id, numbers: [1, 2], expires_at: '2027-01-01T05:00:00Z' });

  // The client neither filters nor repairs the list. Judging each element, text and null included,
  // is left to the caller.
  it('hands back the elements of the requests list as sent and in the order received', async () => {
    // The id b stands before a, so a client that sorted the list would be caught.
    const elements = [good('b'), { request_id: 'bad' }, 'junk', null, good('a')];
    const h = harness({ status: 200, text: JSON.stringify({ requests: elements }) });
    await expect(pending(h.sign, account, { transport: h.transport })).resolves.toEqual(elements);
  });

  // These answers could be parsed but hold no list of requests, which is taken to mean that
  // nothing is waiting.
  it.each([
    ['requests is text', '{"requests":"many"}'],
    ['requests absent', '{}'],
    ['a list at the top', '[1,2]'],
    ['a number', '5'],
  ])('reads an answer whose %s as empty', async (_name, text) => {
    const h = harness({ status: 200, text });
    await expect(pending(h.sign, account, { transport: h.transport })).resolves.toEqual([]);
  });

  // Here there is no value to read at all. An empty list would tell the user that nothing is
  // waiting when that is not known, so the call has to fail instead.
  it.each([
    ['empty', ''],
    ['not JSON', '<html>'],
    ['JSON null', 'null'],
  ])('fails on a 2xx answer that is %s', async (_name, text) => {
    const h = harness({ status: 200, text });
    await expect(pending(h.sign, account, { transport: h.transport })).rejects.toBeInstanceOf(
      PendingAnswerError,
    );
  });

  // A refusal keeps its own error class and fields and does not turn into a PendingAnswerError, so
  // callers can tell an unknown device from a garbled answer.
  it('fails with the ApiError of a refusal', async () => {
    const h = harness({ status: 401, text: '{"error":"push_approval_device_unknown","detail":"Unknown."}' });
    await expect(pending(h.sign, account, { transport: h.transport })).rejects.toMatchObject({
      name: 'ApiError',
      status: 401,
      message: 'Unknown.',
      code: 'push_approval_device_unknown',
      reason: null,
    });
  });

  it('gives the requests list, or an empty one, or the documented error for any answer', () => {
    // Undefined stands for a body that could not be parsed. The record makes real lists common
    // enough to test, and its second choice puts other values where the list belongs.
    const answer = fc.oneof(
      fc.constant(undefined),
      fc.jsonValue({ maxDepth: 2 }),
      fc.record({
        requests: fc.oneof(
          fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 6 }),
          fc.jsonValue({ maxDepth: 1 }),
        ),
      }),
    );
    // Adds up the elements handed back over all runs. Without it the property could hold on empty
    // lists alone; the check for more than 100 at the end rules that out.
    let kept = 0;
    fc.assert(
      fc.property(answer, (value) => {
        try {
          const elements = readPendingAnswer(value);
          // Reached only when readPendingAnswer did not throw, so value is neither null nor
          // undefined if the rule below holds. On a number or text the lookup gives undefined, and
          // an empty list is expected.
          const list = (value as { requests?: unknown }).requests;
          expect(elements).toEqual(Array.isArray(list) ? list : []);
          kept += elements.length;
        } catch (error) {
          // A failed expectation from the try block also lands here and is thrown on, since it is
          // not a PendingAnswerError.
          if (!(error instanceof PendingAnswerError)) throw error;
          // Only null and undefined may lead to the error; any other value has to give a list.
          expect(value ?? null).toBeNull();
        }
      }),
      { numRuns: 10_000 },
    );
    expect(kept).toBeGreaterThan(100);
  });
});

describe('card reveal', () => {
  // One prompt covers the whole card, so the user confirms once however many fields are shown.
  it('signs once and asks each field in turn', async () => {
    // Echoes the requested field as the value, so the answers themselves show which request each
    // one belongs to.
    const h = harness((request) => ({
      status: 200,
      text: JSON.stringify({ value: JSON.parse(request.body ?? '{}').field }),
    }));
    const answers = await vaultCardRevealFields(h.sign, account, 'ses', 'itm', ['number', 'cvv', 'expiry'], {
      transport: h.transport,
      clock,
    });
    expect(answers).toEqual([{ value: 'number' }, { value: 'cvv' }, { value: 'expiry' }]);
    expect(h.signed).toHaveLength(1);
    const bodies = h.sent.map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
    // All three requests carry the same time and signature. This works because the signed text
    // names the item and not the field, and signed_at has to be the time that was signed, not the
    // time of each request.
    expect(bodies.map((b) => [b.signed_at, b.signature])).toEqual([
      [T, 'sig-kabc-1'],
      [T, 'sig-kabc-1'],
      [T, 'sig-kabc-1'],
    ]);
  });

  it('stops at the first failure and gives nothing', async () => {
    // Index 1 is the second request: the first field succeeds, the second is refused.
    const h = harness((_request, index) =>
      index === 1 ? { status: 429, text: '{"detail":"Slow down."}' } : { status: 200, text: '{"value":"x"}' },
    );
    // The value already received for a is not handed over; the caller gets either all fields or an
    // error.
    await expect(
      vaultCardRevealFields(h.sign, account, 'ses', 'itm', ['a', 'b', 'c'], { transport: h.transport }),
    ).rejects.toMatchObject({ status: 429, message: 'Slow down.', code: null });
    // Two requests, not three: after the refusal the field c is never asked for.
    expect(h.sent).toHaveLength(2);
  });

  it('sends one request at a time', async () => {
    // open counts requests in flight and most keeps the highest count seen.
    let open = 0;
    let most = 0;
    const transport: Transport = async () => {
      open++;
      most = Math.max(most, open);
      // Holds each request open for one turn of the event loop, so requests sent side by side
      // would overlap. Sent all at once, the three fields would bring most to 3.
      await new Promise((resolve) => setImmediate(resolve));
      open--;
      return { status: 200, text: '{}' };
    };
    await vaultCardRevealFields(harness().sign, account, 's', 'i', ['a', 'b', 'c'], { transport });
    expect(most).toBe(1);
  });
});

/** The call is still waiting just before `bound` ms and has given up, as a network failure, at it. */
async function givesUpAt(bound: number, outcome: () => unknown, done: Promise<unknown>): Promise<void> {
  // Stops one millisecond short. For a bound of 1000 the call must still wait at 999 and have
  // given up at 1000, so a bound that is too short fails as well as one that is too long.
  await testPlatform().clock.advanceAsync(bound - 1);
  expect(outcome()).toBe('pending');
  await testPlatform().clock.advanceAsync(1);
  // Waits until the caller's handlers have stored the outcome; reading it straight after moving
  // the clock could come too early.
  await done;
  expect(outcome()).toBeInstanceOf(ServiceTimeoutError);
  expect((outcome() as Error).message).toBe('fetch failed: timed out');
  expect(isNetworkError(outcome())).toBe(true);
  // The request had already gone out when time ran out, so the service may have acted on it.
  // Callers must not treat the action as not done.
  expect(outcomeUnknown(outcome())).toBe(true);
}

describe('no answer at all', () => {
  // Checked for a session call and for a signed one, both by identity, so the client may not wrap
  // the error or replace it with one of its own.
  it('passes the transport failure on unchanged, as a network failure', async () => {
    const failure = new HttpNetworkError('connection refused');
    const transport: Transport = async () => {
      throw failure;
    };
    const h = harness();
    const caught = await vaultLock(account, 's', { transport }).catch((e: unknown) => e);
    expect(caught).toBe(failure);
    expect(isNetworkError(caught)).toBe(true);
    await expect(pending(h.sign, account, { transport })).rejects.toBe(failure);
  });

  describe('every call is bounded', () => {
    // Never settles, so the time bound is the only thing that can end a call made with it.
    const hanging: Transport = () => new Promise(() => undefined);
    // Has no read key, so enrolment asks for a single signature. The test below confirms one
    // prompt only and would hang on a second.
    const enrolInput = {
      link: { api: API, code: 'CODE_1234567890ab' },
      deviceName: 'P',
      platform: 'android',
      pushToken: '',
      publicKey: 'PUB',
      keyStorage: 'software' as const,
      keyAlias: 'kdev',
    };
    // The options carry no timeoutMs, so each call is held to its default bound.
    type Call = (sign: Sign, opts: { transport: Transport }) => Promise<unknown>;
    // One row for each call of the client, signed or not. A call added to the client needs a row
    // here to be covered by the bound.
    const calls: [string, Call][] = [
      ['enrol', (sign, o) => enrol(sign, enrolInput, o)],
      [
        'respond',
        (sign, o) =>
          respond(sign, account, { request_id: 'r1' }, 'approve', 7, null, 'Approve the sign-in with 7', o),
      ],
      ['pending', (sign, o) => pending(sign, account, o)],
      ['activity', (sign, o) => activity(sign, account, o)],
      ['report', (sign, o) => report(sign, account, 'session', 'e1', o)],
      ['updatePushToken', (sign, o) => updatePushToken(sign, account, 'tok', o)],
      ['registerReadKey', (sign, o) => registerReadKey(sign, account, 'PUB', 'tee', 300, o)],
      ['readApprovalStyle', (sign, o) => readApprovalStyle(sign, account, o)],
      ['chooseApprovalStyle', (sign, o) => chooseApprovalStyle(sign, account, 'sign_in', 'yes_no', o)],
      ['vaultUnlock', (sign, o) => vaultUnlock(sign, account, o)],
      ['vaultCardRevealFields', (sign, o) => vaultCardRevealFields(sign, account, 's', 'i', ['number'], o)],
      ['vaultItems', (_, o) => vaultItems(account, 's', o)],
      ['vaultReveal', (_, o) => vaultReveal(account, 's', 'i', 'password', o)],
      ['vaultFavourite', (_, o) => vaultFavourite(account, 's', 'i', true, o)],
      ['vaultItemCreate', (_, o) => vaultItemCreate(account, 's', { item_type: 'login', title: 't' }, o)],
      ['vaultItemUpdate', (_, o) => vaultItemUpdate(account, 's', 'i', { title: 't' }, o)],
      ['vaultItemTrash', (_, o) => vaultItemTrash(account, 's', 'i', o)],
      ['vaultLock', (_, o) => vaultLock(account, 's', o)],
      ['linkEntry', (_, o) => linkEntry(API, o)],
      ['latestRelease', (_, o) => latestRelease(API, o)],
    ];

    it.each(calls)(
      '%s gives up as a network failure once the service stays silent for the bound',
      async (_, call) => {
        // The prompt takes long; the bound starts only once the request is sent.
        let confirm: () => void = () => undefined;
        // Leaves the prompt open until the test calls confirm, like a user who takes their time.
        const sign: Sign = () => new Promise((resolve) => (confirm = () => resolve('sig')));
        let sent = false;
        const transport: Transport = (request) => {
          // Marks the moment of sending, from which the bound is counted.
          sent = true;
          return hanging(request);
        };
        let outcome: unknown = 'pending';
        // Both handlers are attached at once, so the outcome can be read between clock steps and a
        // rejection is not left without a handler.
        const done = call(sign, { transport }).then(
          (value) => (outcome = value),
          (error: unknown) => (outcome = error),
        );
        // Moving the clock by 0 lets waiting promise steps run without time passing. Calls without
        // a signature have now sent their request; signed ones are waiting at the prompt.
        await testPlatform().clock.advanceAsync(0);
        if (!sent) {
          // Twice the bound goes by with the prompt open and the call has to be waiting still: the
          // user's time does not count against the service.
          await testPlatform().clock.advanceAsync(SERVICE_ANSWER_TIMEOUT_MS * 2);
          expect(outcome).toBe('pending');
          confirm();
          // Lets the call go from signature to request without moving time, so the bound measured
          // next starts at exactly this moment.
          await testPlatform().clock.advanceAsync(0);
          expect(sent).toBe(true);
        }
        await givesUpAt(SERVICE_ANSWER_TIMEOUT_MS, () => outcome, done);
      },
    );

    // A timer left behind would go on running after its call has ended. Checked for a signed call
    // and for a session call, with the clock holding no timer after both.
    it('an answer in time clears its timer', async () => {
      const h = harness({ status: 200, text: '{"status":"approved"}' });
      await respond(h.sign, account, { request_id: 'r1' }, 'approve', 7, null, 'Approve the sign-in with 7', {
        transport: h.transport,
      });
      await vaultItems(account, 's', { transport: h.transport });
      expect(testPlatform().clock.pending()).toBe(0);
    });
  });

  describe('link-entry time bound', () => {
    it('gives up after the bound with "fetch failed: timed out" and ignores the late answer', async () => {
      // Holds the resolver of the open request, so the test can answer after the call has given
      // up.
      let answer: (a: HttpAnswer) => void = () => undefined;
      const transport: Transport = () => new Promise((resolve) => (answer = resolve));
      let outcome: unknown = 'pending';
      const call = linkEntry(API, { transport, timeoutMs: LINK_ENTRY_TIMEOUT_MS }).then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      // Also checks the outcome as a ServiceTimeoutError, so the NetworkError expected further
      // down shows that the one class is a kind of the other.
      await givesUpAt(LINK_ENTRY_TIMEOUT_MS, () => outcome, call);
      answer({ status: 200, text: '{"available":true}' });
      // Gives the late answer a turn to get through. The outcome would now be the available record
      // if the call still listened to it.
      await Promise.resolve();
      expect(outcome).toBeInstanceOf(NetworkError);
    });

    // The other side of the bound: an answer in time is returned as parsed, and the timer set for
    // it is removed.
    it('gives the answer that comes in time and clears the timer', async () => {
      const transport: Transport = async () => ({ status: 200, text: '{"available":true}' });
      await expect(linkEntry(API, { transport, timeoutMs: LINK_ENTRY_TIMEOUT_MS })).resolves.toEqual({
        available: true,
      });
      expect(testPlatform().clock.pending()).toBe(0);
    });

    // A 404 is an answer, not silence, so it must not be reported as a network failure. The body
    // is empty, so the message falls back to the sentence with the status.
    it('passes a refusal within the bound as its ApiError', async () => {
      const transport: Transport = async () => ({ status: 404, text: '' });
      await expect(linkEntry(API, { transport, timeoutMs: LINK_ENTRY_TIMEOUT_MS })).rejects.toMatchObject({
        status: 404,
        message: 'The server answered 404.',
      });
    });
  });

  // The other tests hand in a transport of their own; this one leaves it out, as callers may, and
  // so covers the default path.
  it('uses the platform http client when no transport is given', async () => {
    testPlatform().http.answer(`${API}/auth/push/app/latest`, { status: 200, text: '{"version":"2.0.0"}' });
    await expect(latestRelease(API)).resolves.toEqual({ version: '2.0.0' });
    // Makes the next request fail inside the platform client, which shows that its error also
    // reaches the caller unwrapped and counts as a network failure.
    testPlatform().http.failNext();
    const failure = await vaultLock(account, 's').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect(isNetworkError(failure)).toBe(true);
    // The failed request is in the record too, so both calls really went through the platform
    // client, and neither was tried a second time.
    expect(testPlatform().http.requests.map((r) => r.url)).toEqual([
      `${API}/auth/push/app/latest`,
      `${API}/auth/push/app/vault/lock`,
    ]);
  });
});
