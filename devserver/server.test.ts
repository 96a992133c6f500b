/*
 * Runs the service on loopback and talks to it over HTTP as the app would, checking statuses,
 * error codes and stored state. Control calls prepare accounts, codes, requests and faults, and
 * afterwards show what the service kept. A typical test enrols a device, builds a body with
 * signedBody so that the signed lines match the fields sent, and posts it. One server is shared
 * and reset before each test, so no test may count on what another left. The last block also
 * starts a server of its own, because the allowed page origin is given at start.
 */
import { createHash, randomBytes } from 'node:crypto';

import { startDevServer, type DevServer } from './server';
import {
  call,
  control,
  enrolDevice,
  get,
  makeKey,
  post,
  seconds,
  signedBody,
  type EnrolledDevice,
} from './testing';
import { coarse, positionField, signedText } from './wire';

let server: DevServer;
/**
 * The default API base. Devices enrolled here are unknown under another base of the same server,
 * such as server.base('alpha').
 */
let base: string;

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started.
beforeAll(async () => {
  server = await startDevServer({ port: 0, host: '127.0.0.1' });
  base = server.url;
});
afterAll(() => server.close());
// Tests rely on this reset: many take accounts[0] as the account of the device they have just
// enrolled, and a mode such as read_keys 'none' would otherwise change the tests after it.
beforeEach(() => control(base, 'reset', {}));

/**
 * Signs with the key given, else with the read key, else with the device key, which is the order
 * the service expects: once a read key is registered, reads must use it. The empty lists add
 * nothing to the four common fields device_id, device_secret, signed_at and signature. Passing
 * `key` or `at` is how a test makes a wrongly signed or stale read.
 */
const pendingBody = (d: EnrolledDevice, options: { key?: ReturnType<typeof makeKey>; at?: number } = {}) =>
  signedBody(d, 'pending', [], [], { key: options.key ?? d.readKey ?? d.deviceKey, at: options.at });

describe('wire rules', () => {
  // The text has one decimal, halves go up towards positive infinity, and zero has no minus sign.
  // So 12.25 is 122.5 tenths and becomes 123, or '12.3', while -12.25 is -122.5 tenths and becomes
  // -122, or '-12.2'. -0.04 rounds to zero and must read '0.0', not '-0.0'. Both ends have to
  // agree on this text, since it is what gets signed.
  it.each([
    [0, '0.0'],
    [90, '90.0'],
    [-0.04, '0.0'],
    [-0.06, '-0.1'],
    [12.25, '12.3'],
    [-12.25, '-12.2'],
    [48.137, '48.1'],
  ])('coarse(%p) is %p', (value, text) => expect(coarse(value)).toBe(text));

  // Each part is rounded on its own as in coarse: 11.575 is 115.75 tenths, which gives 116 and so
  // '11.6'.
  it('writes the position field as latitude,longitude', () => {
    expect(positionField({ lat: 48.137, lon: 11.575 })).toBe('48.1,11.6');
  });

  // A break inside a field would blur where one signed line ends and the next begins, so the
  // helper throws instead of signing.
  it('refuses a signed field with a line break', () => {
    expect(() => signedText('pending', ['a\nb', 1])).toThrow('a signed field cannot contain a line break');
  });
});

describe('enrol', () => {
  // Builds an enrol body with a new key pair whose proof covers the code and the public key. The
  // fields stand in the order the service checks. New keys in `extra` land at the end, while a key
  // already in the body keeps its place and only changes its value.
  async function enrolBody(code: string, extra: Record<string, unknown> = {}) {
    const key = makeKey();
    return {
      key,
      body: {
        code,
        device_name: 'Pixel',
        platform: 'android',
        push_token: '',
        public_key: key.publicKey,
        key_storage: 'software',
        proof: key.sign(signedText('enrol', [code, key.publicKey, '-'])),
        ...extra,
      },
    };
  }

  it('links a phone with a bound read key and gives the device id, secret and account', async () => {
    const d = await enrolDevice(base, { readWindow: 300, plane: 'console' });
    expect(d.answer).toMatchObject({ account: { plane: 'console' }, read_key: true });
    // These characters need no escaping in a URL path and include no line break, so the id can be
    // used as it is in the control path below and in signed text.
    expect(d.deviceId).toMatch(/^[A-Za-z0-9._-]+$/);
    // Reading the device back shows that the key and its window were stored, not merely
    // acknowledged in the answer.
    const device = await control(base, `devices/${d.deviceId}`);
    expect(device.read_key).toMatchObject({ public_key: d.readKey!.publicKey, window_seconds: 300 });
  });

  // The order of the calls carries the test. The forged proof comes first and must not use up the
  // code, because the correct body then succeeds with it. Sending that same body again gives 410
  // for a used code, and a code that was never made gives 404.
  it('refuses a proof made by another key, an unknown code and a used code', async () => {
    const { code } = await control(base, 'link-codes', {});
    const { body } = await enrolBody(code);
    // The public key in the body stays the same while another key signs, so the signature is the
    // one thing wrong.
    const forged = { ...body, proof: makeKey().sign(signedText('enrol', [code, body.public_key, '-'])) };
    expect((await post(base, '/auth/push/app/enrol', forged)).json.error).toBe(
      'push_approval_signature_invalid',
    );
    expect((await post(base, '/auth/push/app/enrol', body)).status).toBe(200);
    expect((await post(base, '/auth/push/app/enrol', body)).status).toBe(410);
    const unknown = await enrolBody('NO-SUCH-CODE-000000');
    expect((await post(base, '/auth/push/app/enrol', unknown.body)).status).toBe(404);
  });

  it('refuses fields out of order, unknown fields and null for an optional field', async () => {
    const { code } = await control(base, 'link-codes', {});
    const { body } = await enrolBody(code);
    // Taking `code` out and adding it back last keeps all fields and values and changes only their
    // order. That matters because expectBody looks at order last: an unknown, missing or badly
    // typed field would be reported first.
    const { code: c, ...rest } = body;
    const outOfOrder = await post(base, '/auth/push/app/enrol', { ...rest, code: c });
    expect(outOfOrder.json).toMatchObject({ error: 'bad_request', reason: 'field_order' });
    const extra = await post(base, '/auth/push/app/enrol', { ...body, extra: 1 });
    expect(extra.json.reason).toBe('unexpected_field');
    // An optional field may be left out but not sent as null. A present null reaches the type
    // check and fails there.
    const nulled = await post(base, '/auth/push/app/enrol', { ...body, code_verifier: null });
    expect(nulled.json.reason).toBe('wrong_type');
  });

  // Wrong and missing verifiers are both refused with reason 'pkce', and neither spends the code,
  // as the third try with the right verifier succeeds.
  it('checks the PKCE verifier of a code made by a sign-in', async () => {
    const verifier = randomBytes(32).toString('base64url');
    // The S256 form: the hash is taken over the verifier's text, not over the 32 random bytes it
    // was made from.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const { code } = await control(base, 'link-codes', { code_challenge: challenge });
    const wrong = await enrolBody(code, { code_verifier: randomBytes(32).toString('base64url') });
    expect((await post(base, '/auth/push/app/enrol', wrong.body)).json.reason).toBe('pkce');
    // The field is optional in the body's shape, so leaving it out is not reported as
    // missing_field; it is this code's challenge that makes it necessary.
    const missing = await enrolBody(code);
    expect((await post(base, '/auth/push/app/enrol', missing.body)).json.reason).toBe('pkce');
    const right = await enrolBody(code, { code_verifier: verifier });
    expect((await post(base, '/auth/push/app/enrol', right.body)).status).toBe(200);
  });

  // A window of 0 means an unbound read key. The refusal must come before the code is spent, so
  // that the app can try again with a bound key and the same code, as the second call does.
  it('refuses an unbound read key with 400 on a bound-only server, leaving the code usable', async () => {
    await control(base, 'modes', { read_keys: 'bound_only' });
    const { code } = await control(base, 'link-codes', {});
    const readKey = makeKey();
    // The read proof signs the window along with the code and key, so a body for 300 cannot be
    // made by changing the number in a body for 0; it has to be signed again.
    const withRead = (window: number) =>
      enrolBody(code, {
        read_public_key: readKey.publicKey,
        read_window_seconds: window,
        read_key_storage: 'software',
        read_proof: readKey.sign(signedText('enrol_read_key', [code, readKey.publicKey, window])),
      });
    const unbound = await post(base, '/auth/push/app/enrol', (await withRead(0)).body);
    expect(unbound).toMatchObject({ status: 400, json: { error: 'read_key_unbound_refused' } });
    const bound = await post(base, '/auth/push/app/enrol', (await withRead(300)).body);
    expect(bound.json.read_key).toBe(true);
  });

  // Unlike the bound-only server, this one does not refuse: the phone is linked and the answer
  // says read_key false, so the app has to go on reading with its device key.
  it('takes no read key on a server without read keys', async () => {
    await control(base, 'modes', { read_keys: 'none' });
    const d = await enrolDevice(base, { readWindow: 0 });
    expect(d.answer.read_key).toBe(false);
  });

  // Only the literal true means that the key was taken. 'yes' is in the list because a plain
  // truthiness check would accept it.
  it.each([null, false, 0, '', 'yes'])(
    'registers no read key when the answer says read_key %p',
    async (taken) => {
      const { code } = await control(base, 'link-codes', { answer: { read_key: taken } });
      const key = makeKey();
      const readKey = makeKey();
      // The request itself is complete and correctly signed by both keys, so the scripted answer
      // is the only reason for no key being registered.
      const reply = await post(base, '/auth/push/app/enrol', {
        code,
        device_name: 'Pixel',
        platform: 'android',
        push_token: '',
        public_key: key.publicKey,
        key_storage: 'software',
        proof: key.sign(signedText('enrol', [code, key.publicKey, '-'])),
        read_public_key: readKey.publicKey,
        read_window_seconds: 300,
        read_key_storage: 'software',
        read_proof: readKey.sign(signedText('enrol_read_key', [code, readKey.publicKey, 300])),
      });
      // Two things are checked: the scripted value reaches the app unchanged, and the device
      // record holds no read key, so the service's later behaviour matches what it said.
      expect(reply.json.read_key).toBe(taken);
      expect((await control(base, `devices/${reply.json.device.id}`)).read_key).toBeNull();
    },
  );

  // Lets a test feed the app answers it should reject. The id with a line break is one that
  // signedText would refuse to sign.
  it('puts the fields a test set up over the answer', async () => {
    const { code } = await control(base, 'link-codes', {
      answer: { read_key: 'yes', device: { id: 'a\nb' } },
    });
    const { body } = await enrolBody(code);
    expect((await post(base, '/auth/push/app/enrol', body)).json).toMatchObject({
      read_key: 'yes',
      device: { id: 'a\nb' },
    });
  });
});

describe('pending', () => {
  // Three requests are made and two come back: the ordinary one and the raw one. The third expires
  // one second before it is made, so it is left out.
  it('serves the waiting requests of the account to a read signed with the read key', async () => {
    const d = await enrolDevice(base, { readWindow: 300 });
    const state = await control(base, 'state');
    const accountId = state.accounts[0].id;
    const made = await control(base, 'requests', { account: accountId });
    // A raw request is served as given, without checks or added fields. Its numeric id lets a test
    // see how the app treats a malformed entry.
    await control(base, 'requests', { account: accountId, raw: { request_id: 5 } });
    await control(base, 'requests', { account: accountId, expires_in_seconds: -1 });
    const reply = await post(base, '/auth/push/pending', pendingBody(d));
    expect(reply.status).toBe(200);
    expect(reply.json.requests).toHaveLength(2);
    expect(reply.json.requests[0]).toMatchObject({
      request_id: made.request_id,
      style: 'number_match',
      numbers: made.numbers,
      location_check: false,
    });
    // The number to pick has to be among the choices shown, or the request could not be approved.
    expect(made.numbers).toContain(made.number);
    expect(reply.json.requests[1]).toEqual({ request_id: 5 });
  });

  // Each row spoils one thing in an otherwise good read and expects its own error code. A removed
  // device gives 403, while the faults in key, time, secret and id give 401.
  it.each([
    ['the device key where a read key is registered', 'device', 401, 'push_approval_signature_invalid'],
    ['a stale signed_at', 'stale', 401, 'push_approval_signature_stale'],
    ['a wrong device secret', 'secret', 401, 'push_approval_device_secret_invalid'],
    ['an unknown device', 'unknown', 401, 'push_approval_device_unknown'],
    ['a removed device', 'revoked', 403, 'push_approval_device_inactive'],
  ])('refuses a read signed with %s', async (_name, fault, status, error) => {
    // A window of 0 still registers a read key, which is what makes the device key the wrong one
    // in the first case.
    const d = await enrolDevice(base, { readWindow: 0 });
    let body: Record<string, unknown>;
    if (fault === 'device') body = pendingBody(d, { key: d.deviceKey });
    else if (fault === 'stale') body = pendingBody(d, { at: seconds() - 3600 });
    else if (fault === 'secret') body = { ...pendingBody(d), device_secret: 'nope' };
    else if (fault === 'unknown') body = { ...pendingBody(d), device_id: 'dev_unknown' };
    else {
      // The device stays on record with the status revoked, which is why it is told apart from an
      // unknown one.
      await control(base, `devices/${d.deviceId}`, { status: 'revoked' });
      body = pendingBody(d);
    }
    const reply = await post(base, '/auth/push/pending', body);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toBe(error);
    // The app gets a text next to the code; Refusal.body writes it from the error's message.
    expect(typeof reply.json.detail).toBe('string');
  });

  // Enrolled without readWindow, the device has no read key, so pendingBody falls back to the
  // device key.
  it('takes the device key from a phone without a read key', async () => {
    const d = await enrolDevice(base);
    expect((await post(base, '/auth/push/pending', pendingBody(d))).status).toBe(200);
  });

  // The body is correctly signed, so the 415 comes from the content type alone.
  it('refuses other headers than the app sends', async () => {
    const d = await enrolDevice(base);
    const reply = await call(`${base}/auth/push/pending`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', accept: 'application/json' },
      body: JSON.stringify(pendingBody(d)),
    });
    expect(reply.status).toBe(415);
  });

  // The same device and signature work under the base where the phone enrolled and are unknown
  // under the other, though one server process answers both.
  it('keeps API bases apart', async () => {
    const alpha = server.base('alpha');
    const d = await enrolDevice(alpha, { readWindow: 300 });
    expect((await post(alpha, '/auth/push/pending', pendingBody(d))).status).toBe(200);
    expect((await post(base, '/auth/push/pending', pendingBody(d))).json.error).toBe(
      'push_approval_device_unknown',
    );
  });
});

describe('read-key and token', () => {
  // The signed lines hold the key and the window. The storage kind is sent but not signed. With no
  // key option the device key signs, as the phone has no registered read key to sign with yet.
  const readKeyBody = (d: EnrolledDevice, key: string, window: number) =>
    signedBody(
      d,
      'read_key',
      [key, window],
      [
        ['read_public_key', key],
        ['window_seconds', window],
        ['key_storage', 'software'],
      ],
    );

  // Registering the key changes who may read at once: the device key that was valid before now
  // gets 401, and the new key is accepted. The push token update is signed with the read key as
  // well.
  it('registers a read key signed by the device key; reads then need it', async () => {
    const d = await enrolDevice(base);
    const readKey = makeKey();
    expect((await post(base, '/auth/push/app/read-key', readKeyBody(d, readKey.publicKey, 0))).status).toBe(
      200,
    );
    expect((await post(base, '/auth/push/pending', pendingBody(d, { key: d.deviceKey }))).status).toBe(401);
    expect((await post(base, '/auth/push/pending', pendingBody(d, { key: readKey }))).status).toBe(200);
    const tokenBody = signedBody(d, 'token', ['tok-1'], [['push_token', 'tok-1']], { key: readKey });
    expect((await post(base, '/auth/push/app/token', tokenBody)).status).toBe(200);
    // The stored token is read back, since a 200 alone would not show that it was saved.
    expect((await control(base, `devices/${d.deviceId}`)).push_token).toBe('tok-1');
  });

  // With read keys off, the endpoint counts as not offered and gives 404. On a bound-only server
  // it exists but turns down a window of 0.
  it.each([
    ['none', 0, 404, 'authenticator_app_unavailable'],
    ['bound_only', 0, 400, 'read_key_unbound_refused'],
  ])('a server with read keys "%s" refuses window %p with %p', async (mode, window, status, error) => {
    await control(base, 'modes', { read_keys: mode });
    // Enrolling without a read key keeps the mode from affecting this step, so the refusal belongs
    // to the read-key call.
    const d = await enrolDevice(base);
    const reply = await post(base, '/auth/push/app/read-key', readKeyBody(d, makeKey().publicKey, window));
    expect(reply).toMatchObject({ status, json: { error } });
  });
});

describe('respond', () => {
  // Enrols a phone and makes one request for its account. Fields passed in are spread last, so a
  // test can set the numbers, the expiry or the location check.
  async function setUp(request: Record<string, unknown> = {}) {
    const d = await enrolDevice(base);
    const { accounts } = await control(base, 'state');
    const made = await control(base, 'requests', { account: accounts[0].id, ...request });
    return { d, made };
  }

  // Builds an answer in which the signed lines mirror the fields sent. The body carries null for
  // no number, while the signed text carries '-'. `signAs` replaces only the signed position and
  // leaves the one in the body alone, which gives a mismatch on purpose.
  function respondBody(
    d: EnrolledDevice,
    requestId: string,
    decision: string,
    number: number | null,
    location?: { position: { lat: number; lon: number }; confirmed: boolean; signAs?: string },
  ) {
    const lines: (string | number)[] = [requestId, decision, number === null ? '-' : number];
    // Position and confirmation are signed only when they are sent, so an answer without a
    // location has three lines of its own and one with a location has five.
    if (location)
      lines.push(location.signAs ?? positionField(location.position), location.confirmed ? 'yes' : 'no');
    return signedBody(
      d,
      'respond',
      lines,
      [
        ['request_id', requestId],
        ['decision', decision],
        ['number', number],
      ],
      {
        after: location
          ? [
              ['position', location.position],
              ['location_confirmed', location.confirmed],
            ]
          : [],
      },
    );
  }

  // The repeated answer is the same in content, yet gets 409: a request takes one final answer.
  // The exact match on the first reply also shows that no location_signal is added where no
  // location was checked.
  it('approves with the right number, then tells it was answered', async () => {
    const { d, made } = await setUp();
    const first = await post(
      base,
      '/auth/push/respond',
      respondBody(d, made.request_id, 'approve', made.number),
    );
    expect(first.json).toEqual({ status: 'approved' });
    const again = await post(
      base,
      '/auth/push/respond',
      respondBody(d, made.request_id, 'approve', made.number),
    );
    expect(again).toMatchObject({ status: 409, json: { error: 'push_approval_already_answered' } });
  });

  // 33 is one of the numbers shown but not the right one, 22. The request ends as 'wrong_number'
  // instead of staying open for another guess.
  it('ends a request answered with the wrong number', async () => {
    const { d, made } = await setUp({ numbers: [11, 22, 33], number: 22 });
    const reply = await post(base, '/auth/push/respond', respondBody(d, made.request_id, 'approve', 33));
    expect(reply.json.error).toBe('push_approval_number_mismatch');
    expect((await control(base, `requests/${made.request_id}`)).status).toBe('wrong_number');
  });

  it('refuses an expired request with its code', async () => {
    const { d, made } = await setUp({ expires_in_seconds: 5 });
    // The service's clock moves ten seconds ahead, past the five-second life of the request, so
    // the test need not wait. The reply must name the expiry, not a stale signature.
    await control(base, 'modes', { advance_ms: 10_000 });
    const reply = await post(base, '/auth/push/respond', respondBody(d, made.request_id, 'deny', null));
    expect(reply).toMatchObject({ status: 410, json: { error: 'push_approval_expired' } });
  });

  // Denying needs no number even where approving does. Then a Yes / No request, addressed to this
  // one device instead of the account, is tried with and without a number.
  it('denies, and approves a Yes / No request without a number', async () => {
    const { d, made } = await setUp();
    expect(
      (await post(base, '/auth/push/respond', respondBody(d, made.request_id, 'deny', null))).json.status,
    ).toBe('denied');
    const yn = await control(base, 'requests', {
      device_id: d.deviceId,
      style: 'yes_no',
      context: { agent: 'Build bot', item_title: 'Deploy key' },
    });
    // A number on a Yes / No request is a bad request, not a wrong guess, so the request stays
    // open and the next approval goes through.
    expect((await post(base, '/auth/push/respond', respondBody(d, yn.request_id, 'approve', 7))).status).toBe(
      400,
    );
    expect(
      (await post(base, '/auth/push/respond', respondBody(d, yn.request_id, 'approve', null))).json.status,
    ).toBe('approved');
  });

  // The first answer does not settle the request but asks for confirmation. A confirmed answer
  // from another place is refused and leaves the request open, so the last one, with the first
  // position and confirmed set, still approves it.
  it('asks to confirm the place once, then approves the confirmed answer with the same position', async () => {
    const { d, made } = await setUp({ location_check: true, location: { mode: 'confirm', signal: 'far' } });
    // Already at one decimal, as a finer position would be refused before the confirmation step is
    // reached.
    const position = { lat: 48.1, lon: 11.6 };
    const first = await post(
      base,
      '/auth/push/respond',
      respondBody(d, made.request_id, 'approve', made.number, { position, confirmed: false }),
    );
    expect(first.json).toEqual({ status: 'confirm_location', location_signal: 'far' });
    const moved = await post(
      base,
      '/auth/push/respond',
      respondBody(d, made.request_id, 'approve', made.number, {
        position: { lat: 1, lon: 2 },
        confirmed: true,
      }),
    );
    expect(moved.json.reason).toBe('confirm_position');
    const second = await post(
      base,
      '/auth/push/respond',
      respondBody(d, made.request_id, 'approve', made.number, { position, confirmed: true }),
    );
    expect(second.json).toEqual({ status: 'approved', location_signal: 'far' });
  });

  // In the second row the signed text is rounded to '48.1,2.0' while the body still holds 48.137,
  // so the body's precision is what fails. In the third, positionField would give '0.0,2.0' for
  // lat 0 and lon 2, so signing '0,2' breaks the signature even though the position itself is
  // allowed.
  it.each([
    [
      'a position on a request without a location check',
      {},
      { lat: 1.5, lon: 2 },
      undefined,
      'position_unasked',
    ],
    [
      'a position finer than one decimal',
      { location_check: true },
      { lat: 48.137, lon: 2 },
      undefined,
      'position_not_coarse',
    ],
    ['a position signed as String(lat)', { location_check: true }, { lat: 0, lon: 2 }, '0,2', undefined],
  ])('refuses %s', async (_name, request, position, signAs, reason) => {
    const { d, made } = await setUp(request);
    const reply = await post(
      base,
      '/auth/push/respond',
      respondBody(d, made.request_id, 'approve', made.number, { position, confirmed: false, signAs }),
    );
    // A row without a reason is refused for its signature, which is reported in `error` instead.
    if (reason) expect(reply.json.reason).toBe(reason);
    else expect(reply.json.error).toBe('push_approval_signature_invalid');
  });

  // Here even the confirmed answer is met with another request to confirm. This lets a test see
  // what the app does when confirming does not settle the matter.
  it('answers confirm_location twice when set up so', async () => {
    const { d, made } = await setUp({
      location_check: true,
      location: { mode: 'confirm_twice', signal: 'far' },
    });
    // A negative value and a plain zero, signed as '-0.1,0.0', so the sign and the added decimal
    // are covered as well.
    const position = { lat: -0.1, lon: 0 };
    const answer = (confirmed: boolean) =>
      post(
        base,
        '/auth/push/respond',
        respondBody(d, made.request_id, 'approve', made.number, { position, confirmed }),
      );
    expect((await answer(false)).json.status).toBe('confirm_location');
    expect((await answer(true)).json.status).toBe('confirm_location');
  });

  // The body is a proper denial apart from the key. The read key may fetch requests but not decide
  // them, not even to deny; that takes the device key.
  it('refuses a respond signed with the read key', async () => {
    const d = await enrolDevice(base, { readWindow: 300 });
    const made = await control(base, 'requests', { device_id: d.deviceId });
    const body = signedBody(
      d,
      'respond',
      [made.request_id, 'deny', '-'],
      [
        ['request_id', made.request_id],
        ['decision', 'deny'],
        ['number', null],
      ],
      { key: d.readKey },
    );
    expect((await post(base, '/auth/push/respond', body)).json.error).toBe('push_approval_signature_invalid');
  });
});

describe('activity and report', () => {
  it('lists sessions, answered requests and devices, with this phone marked', async () => {
    const d = await enrolDevice(base, { readWindow: 300 });
    // The second phone joins the first one's account, so that the device list has an entry that is
    // not this phone.
    const other = await enrolDevice(base, { account: (await control(base, 'state')).accounts[0].id });
    const { accounts } = await control(base, 'state');
    await control(base, 'activity', {
      account: accounts[0].id,
      sign_ins: [{ session_id: 's1', created_at: '2026-12-31T10:00:00Z', state: 'active' }],
    });
    const made = await control(base, 'requests', { device_id: d.deviceId });
    // The denial is signed with the device key, since respond refuses the read key; the activity
    // read further down uses the read key.
    const deny = signedBody(
      d,
      'respond',
      [made.request_id, 'deny', '-'],
      [
        ['request_id', made.request_id],
        ['decision', 'deny'],
        ['number', null],
      ],
    );
    await post(base, '/auth/push/respond', deny);
    const reply = await post(
      base,
      '/auth/push/activity',
      signedBody(d, 'activity', [], [], { key: d.readKey }),
    );
    expect(reply.status).toBe(200);
    expect(reply.json.sign_ins).toHaveLength(1);
    // The answered request appears under sign_in_id, with its outcome and the device that answered
    // it.
    expect(reply.json.approvals[0]).toMatchObject({
      sign_in_id: made.request_id,
      outcome: 'denied',
      answered_by: { device_id: d.deviceId },
    });
    const devices = reply.json.devices as { id: string; this_device: boolean }[];
    // Devices come in the order they were enrolled, and only the one that asked is marked as this
    // device.
    expect(devices.map((x) => [x.id, x.this_device])).toEqual([
      [d.deviceId, true],
      [other.deviceId, false],
    ]);
    expect(reply.json.window_days).toBe(30);
  });

  // The scripted answer waits until a call passes the checks. The forged call gets 401 and does
  // not use it up, the first good call receives it, and the second good call gets the ordinary
  // 200, so a script entry serves one call.
  it.each([404, 429])('answers %p when scripted, after the checks passed', async (status) => {
    const d = await enrolDevice(base);
    await control(base, 'script', { path: '/auth/push/activity', status, body: { detail: 'x' } });
    const forged = signedBody(d, 'activity', [], [], { key: makeKey() });
    expect((await post(base, '/auth/push/activity', forged)).status).toBe(401);
    expect((await post(base, '/auth/push/activity', signedBody(d, 'activity', []))).status).toBe(status);
    expect((await post(base, '/auth/push/activity', signedBody(d, 'activity', []))).status).toBe(200);
  });

  // A second report of the same entry is answered with the outcome 'already_reported', not with an
  // error, so the app can repeat a report. An entry the service does not know gives 404 with a
  // code of its own, which sets it apart from a bare 404.
  it('ends a reported session once, then tells it was reported; an unknown entry is 404 with its code', async () => {
    const d = await enrolDevice(base);
    const { accounts } = await control(base, 'state');
    await control(base, 'activity', {
      account: accounts[0].id,
      sign_ins: [{ session_id: 's1', created_at: '2026-12-31T10:00:00Z', state: 'active' }],
      administrators_notified: 2,
    });
    // Kind and id are both signed, so a signed report cannot be turned against another entry.
    const reportBody = (kind: string, id: string) =>
      signedBody(d, 'report', [kind, id], [], {
        after: [
          ['kind', kind],
          ['entry_id', id],
        ],
      });
    const first = await post(base, '/auth/push/report', reportBody('session', 's1'));
    expect(first.json).toMatchObject({ outcome: 'session_ended', administrators_notified: 2 });
    expect((await post(base, '/auth/push/report', reportBody('session', 's1'))).json.outcome).toBe(
      'already_reported',
    );
    const unknown = await post(base, '/auth/push/report', reportBody('device', 'nope'));
    expect(unknown).toMatchObject({ status: 404, json: { error: 'authenticator_app_report_entry_unknown' } });
  });
});

describe('approval style', () => {
  it('reads and changes the style of a use, refusing one the administrator does not allow', async () => {
    const d = await enrolDevice(base);
    const read = await post(base, '/auth/push/app/approval-style', signedBody(d, 'approval_style', []));
    // The list has a fixed order. The later check on purposes[0] depends on it, as it expects
    // sign_in to stay first after a change.
    expect(read.json.purposes.map((p: { purpose: string }) => p.purpose)).toEqual([
      'sign_in',
      'step_up',
      'credential_grant',
      'credential_use',
      'credential_sign',
    ]);
    // Purpose and style are sent as fields and signed as lines in the same order.
    const choose = (purpose: string, style: string) =>
      post(
        base,
        '/auth/push/app/approval-style/choose',
        signedBody(
          d,
          'approval_style_choose',
          [purpose, style],
          [
            ['purpose', purpose],
            ['style', style],
          ],
        ),
      );
    const changed = await choose('sign_in', 'yes_no');
    expect(changed.json.purposes[0]).toMatchObject({ purpose: 'sign_in', style: 'yes_no' });
    // The same style that was accepted for sign_in is refused here: what the administrator allows
    // is set for each use.
    expect((await choose('credential_sign', 'yes_no')).json.error).toBe('approval_style_not_allowed');
  });
});

describe('vault', () => {
  // Prepares a console account with a login and a card, then unlocks. Items and display settings
  // are put in place before the unlock, because its answer already lists the items. The session it
  // returns is what the later vault calls use in place of a signature.
  async function unlocked() {
    const d = await enrolDevice(base, { plane: 'console' });
    const { accounts } = await control(base, 'state');
    const account = accounts[0].id as string;
    const login = await control(base, 'vault/items', {
      account,
      item_type: 'login',
      title: 'Mail',
      fields: { username: 'me' },
      secrets: { password: 'pw', totp: 'JBSWY3DPEHPK3PXP' },
    });
    const card = await control(base, 'vault/items', {
      account,
      item_type: 'payment_card',
      title: 'Card',
      secrets: { number: '4111111111111111', cvv: '123' },
    });
    // With this setting a reveal of totp gives the current code and not the stored key.
    await control(base, 'vault', { account, shown_as: { totp: 'current_code' } });
    const reply = await post(base, '/auth/push/app/vault/unlock', signedBody(d, 'vault_unlock', []));
    expect(reply.status).toBe(200);
    return {
      d,
      account,
      session: reply.json.session as string,
      login: login.id as string,
      card: card.id as string,
      unlock: reply.json,
    };
  }

  // Body for a call inside an unlocked session: device id, secret and session, with no signature.
  // The extra fields are added in the order of the list, which matters because the field order of
  // a body may be checked.
  const plain = (d: EnrolledDevice, session: string, rest: [string, unknown][] = []) => {
    const body: Record<string, unknown> = { device_id: d.deviceId, device_secret: d.deviceSecret, session };
    for (const [k, v] of rest) body[k] = v;
    return body;
  };

  it('unlocks with a window and lists items with their secret names', async () => {
    const { d, session, unlock } = await unlocked();
    expect(unlock).toMatchObject({ window_seconds: 300, expires_in: 300 });
    // The list names which secrets are set without giving their values; each value has to be
    // fetched by a reveal. The login comes first because it was made first.
    expect(unlock.items[0]).toMatchObject({
      title: 'Mail',
      secret_fields_set: ['password', 'totp'],
      favourite: false,
    });
    const items = await post(base, '/auth/push/app/vault/items', plain(d, session));
    expect(items.json.items).toHaveLength(2);
  });

  // A login's secret needs only the session, while a card's needs a fresh signature by the device
  // key as well.
  it('reveals a field, a current code, and a card once per field under one signature', async () => {
    const { d, session, login, card } = await unlocked();
    const reveal = (item: string, name: string) =>
      post(
        base,
        '/auth/push/app/vault/reveal',
        plain(d, session, [
          ['item_id', item],
          ['field', name],
        ]),
      );
    expect((await reveal(login, 'password')).json).toMatchObject({ value: 'pw' });
    // Six digits, so it is the computed code and not the stored text.
    expect((await reveal(login, 'totp')).json.value).toMatch(/^\d{6}$/);
    expect((await reveal(card, 'number')).json.error).toBe('card_confirmation_required');
    const at = seconds();
    // The signature covers the device, the card and the time, but not the field name. That is why
    // one signature can reveal both the number and the cvv.
    const signature = d.deviceKey.sign(signedText('vault_card_reveal', [d.deviceId, card, at]));
    const cardReveal = (name: string) =>
      post(base, '/auth/push/app/vault/reveal', {
        ...plain(d, session, [
          ['item_id', card],
          ['field', name],
        ]),
        signed_at: at,
        signature,
      });
    expect((await cardReveal('number')).json.value).toBe('4111111111111111');
    expect((await cardReveal('cvv')).json.value).toBe('123');
    // The number was already revealed under this signature, so a second reveal of it needs a new
    // confirmation.
    expect((await cardReveal('number')).json.error).toBe('card_confirmation_required');
  });

  // A use-only share and the permission 'use' lead to the same refusal, without a reason. A failed
  // share condition gives its own code and names the condition in `reason`, so the app can say
  // why.
  it.each([
    [{ share: { use_only: true } }, 403, 'share_use_only', undefined],
    [{ permission: 'use' }, 403, 'share_use_only', undefined],
    [{ share: { condition: 'ended' } }, 403, 'share_condition', 'ended'],
    [{ share: { condition: 'network' } }, 403, 'share_condition', 'network'],
    [{ share: { condition: 'country' } }, 403, 'share_condition', 'country'],
    [{ share: { condition: 'device' } }, 403, 'share_condition', 'device'],
  ])('refuses a reveal of an item set up with %p', async (setUp, status, error, reason) => {
    const { d, session, account } = await unlocked();
    // The item is added after the unlock, and the session already open still reaches it, so the
    // refusal comes from the share and not from the session.
    const item = await control(base, 'vault/items', {
      account,
      item_type: 'login',
      title: 'Shared',
      secrets: { password: 'x' },
      ...setUp,
    });
    const reply = await post(
      base,
      '/auth/push/app/vault/reveal',
      plain(d, session, [
        ['item_id', item.id],
        ['field', 'password'],
      ]),
    );
    expect(reply.status).toBe(status);
    expect(reply.json.error).toBe(error);
    expect(reply.json.reason).toBe(reason);
  });

  // Two ways for a session to end, by a step-up demanded on the service's side and by the phone's
  // own lock, give the same code. A new unlock after the step-up works and gives the session that
  // is then locked.
  it('drops a stepped-up or locked session with step_up_required', async () => {
    const { d, session, account } = await unlocked();
    await control(base, 'vault/step-up', { account });
    expect((await post(base, '/auth/push/app/vault/items', plain(d, session))).json.error).toBe(
      'step_up_required',
    );
    const again = await post(base, '/auth/push/app/vault/unlock', signedBody(d, 'vault_unlock', []));
    await post(base, '/auth/push/app/vault/lock', plain(d, again.json.session));
    expect((await post(base, '/auth/push/app/vault/items', plain(d, again.json.session))).json.error).toBe(
      'step_up_required',
    );
  });

  // A feature that is not offered looks like a path that does not exist: a detail and no error
  // code. The app can use the missing code to tell this from a 404 about an item or entry.
  it('answers a bare 404 when the vault, writes or favourites are not offered', async () => {
    const { d, session, account, login } = await unlocked();
    // Only favourites and writes are turned off, so the session stays valid and the 404s are about
    // those features. The whole vault is withdrawn further down.
    await control(base, 'vault', { account, favourites: false, writes: false });
    const fav = await post(
      base,
      '/auth/push/app/vault/favourite',
      plain(d, session, [
        ['item_id', login],
        ['favourite', true],
      ]),
    );
    expect(fav).toMatchObject({ status: 404, json: { detail: 'Not Found' } });
    expect(fav.json.error).toBeUndefined();
    const trash = await post(
      base,
      '/auth/push/app/vault/items/trash',
      plain(d, session, [['item_id', login]]),
    );
    expect(trash.status).toBe(404);
    await control(base, 'vault', { account, offered: false });
    const unlock = await post(base, '/auth/push/app/vault/unlock', signedBody(d, 'vault_unlock', []));
    expect(unlock.status).toBe(404);
    expect(unlock.json.error).toBeUndefined();
  });

  it('creates, updates, favourites and trashes items; a card security code needs confirming', async () => {
    const { d, session, account } = await unlocked();
    const created = await post(
      base,
      '/auth/push/app/vault/items/create',
      plain(d, session, [
        ['item_type', 'login'],
        ['title', 'New'],
        ['fields', { urls: ['https://a.example'], username: 'u', password: 'p' }],
      ]),
    );
    expect(created.status).toBe(200);
    const id = created.json.item.id as string;
    // All values were sent together in `fields`. The service sorts them: the username comes back
    // readable, while the password shows up only as a name among the secrets that are set.
    expect(created.json.item).toMatchObject({ fields: { username: 'u' }, secret_fields_set: ['password'] });
    // In an update, null removes a field and a value replaces it, so urls disappears and username
    // becomes 'v'.
    const updated = await post(
      base,
      '/auth/push/app/vault/items/update',
      plain(d, session, [
        ['item_id', id],
        ['title', 'Renamed'],
        ['fields', { urls: null, username: 'v' }],
      ]),
    );
    expect(updated.json.item).toMatchObject({ title: 'Renamed', fields: { username: 'v' } });
    expect(updated.json.item.fields.urls).toBeUndefined();
    const fav = await post(
      base,
      '/auth/push/app/vault/favourite',
      plain(d, session, [
        ['item_id', id],
        ['favourite', true],
      ]),
    );
    expect(fav.status).toBe(200);
    // The confirmation field is left out when not confirming, not sent as false, because an
    // optional field is expected to be absent.
    const cardWith = (confirm: boolean) =>
      post(
        base,
        '/auth/push/app/vault/items/create',
        plain(d, session, [
          ['item_type', 'payment_card'],
          ['title', 'Card'],
          ['fields', { number: '4111', cvv: '123' }],
          ...(confirm ? ([['confirm_store_cvv', true]] as [string, unknown][]) : []),
        ]),
      );
    // Storing a security code takes two things: the user's consent in confirm_store_cvv, and then
    // a stronger sign-in than this session has.
    expect((await cardWith(false)).json.reason).toBe('cvv_unconfirmed');
    expect((await cardWith(true)).json.error).toBe('step_up_required');
    // This step_up_required does not end the session, unlike the one after a step-up or a lock:
    // listing the items still works.
    expect((await post(base, '/auth/push/app/vault/items', plain(d, session))).status).toBe(200);
    const trash = await post(base, '/auth/push/app/vault/items/trash', plain(d, session, [['item_id', id]]));
    expect(trash.status).toBe(200);
    // The trashed item is marked, not deleted, and the control view still shows it.
    const view = await control(base, `vault/items?account=${account}`);
    expect(view.items.find((i: { id: string }) => i.id === id).trashed).toBe(true);
  });
});

describe('link entry, browser sign-in and release', () => {
  // Follows the whole path: the app asks for the entry, opens the sign-in page with its challenge,
  // reads the code from the return link and enrols with the verifier. Refusals for a wrong or
  // missing verifier are covered in the enrol tests.
  it('offers the sign-in, and its page returns a code that enrols only with the verifier', async () => {
    const { id } = await control(base, 'accounts', { plane: 'console' });
    // After a reset the entry is not offered, so it has to be turned on and given an account
    // first.
    expect((await get(base, '/auth/push/app/link-entry')).json.error).toBe('authenticator_app_unavailable');
    await control(base, 'link-entry', { mode: 'on', sign_in_account: id });
    const entry = await get(base, '/auth/push/app/link-entry');
    expect(entry.json).toMatchObject({ available: true, code_challenge_method: 'S256' });
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const page = await call(
      `${entry.json.entry_url}?code_challenge=${challenge}&code_challenge_method=S256&state=abc`,
    );
    expect(page.status).toBe(200);
    expect(page.text).toContain("type:'nembra-auth-return'");
    // The return link is read from the header because no script runs here. Its scheme is swapped
    // for an https address just to parse it; only the query values are used.
    const back = new URL(
      String(page.headers['x-nembra-return']).replace('nembra-authenticator://enrol', 'https://x/enrol'),
    );
    // The state must come back unchanged, so that the app can match the return to the sign-in it
    // started, and `api` tells it which service to enrol with.
    expect(back.searchParams.get('state')).toBe('abc');
    expect(back.searchParams.get('pkce')).toBe('1');
    expect(back.searchParams.get('api')).toBe(base);
    const code = back.searchParams.get('code')!;
    const key = makeKey();
    const reply = await post(base, '/auth/push/app/enrol', {
      code,
      device_name: 'Pixel',
      platform: 'android',
      push_token: '',
      public_key: key.publicKey,
      key_storage: 'software',
      proof: key.sign(signedText('enrol', [code, key.publicKey, '-'])),
      code_verifier: verifier,
    });
    expect(reply.status).toBe(200);
  });

  // Each mode throws its own Refusal in linkEntry, and the app has to treat them differently: not
  // offered, not allowed, or a failure.
  it.each([
    ['off', 404, 'authenticator_app_unavailable'],
    ['refused', 403, 'authenticator_app_link_entry_refused'],
    ['failed', 500, 'internal'],
  ])('answers link-entry "%s" with %p', async (mode, status, error) => {
    await control(base, 'link-entry', { mode });
    expect(await get(base, '/auth/push/app/link-entry')).toMatchObject({ status, json: { error } });
  });

  it('serves a release per channel, unpublished, refused and garbage', async () => {
    const release = {
      version: '1.2.0',
      version_code: 12,
      sha256: 'a'.repeat(64),
      size: 1000,
      download_url: 'https://nembra.example/download/nembra-1.2.0.apk',
      min_supported_version_code: 1,
      channel: 'direct',
    };
    expect((await get(base, '/auth/push/app/latest')).json.error).toBe(
      'authenticator_app_release_unpublished',
    );
    // Stores the release and selects the channel in one call. The answer must equal it exactly, so
    // nothing is added or dropped on the way.
    await control(base, 'release', { channel: 'direct', release, serve: 'direct' });
    expect((await get(base, '/auth/push/app/latest')).json).toEqual(release);
    // Only the served mode changes; the stored release remains. It is not reached, because the
    // query names no channel.
    await control(base, 'release', { serve: 'refused' });
    expect((await get(base, '/auth/push/app/latest')).status).toBe(503);
    await control(base, 'release', { serve: 'garbage' });
    const garbage = await get(base, '/auth/push/app/latest');
    // The status is 200 but the body is HTML, so there is no JSON to read. The app cannot rely on
    // the status alone.
    expect([garbage.status, garbage.json]).toEqual([200, undefined]);
  });
});

describe('control API and CORS', () => {
  // An Origin header is enough for a refusal, even one that names this machine: control calls are
  // meant for tools and tests, which send none.
  it('refuses control calls sent from a page', async () => {
    const reply = await call(`${base}/__control/state`, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(reply.status).toBe(403);
  });

  it.each([
    ['rebinding.example:4010', 403],
    ['127.0.0.1.nip.io', 403],
    ['127.0.0.300', 403],
    ['localhost:4010', 200],
    ['127.0.0.1', 200],
    ['[::1]:4010', 200],
  ])('answers a control call for the Host %s with %s', async (host, status) => {
    const reply = await call(`${base}/__control/state`, { headers: { host } });
    expect(reply.status).toBe(status);
  });

  // With no allowOrigin given, service paths answer '*'. The control path sends no such header, so
  // a browser will not let a page make the call.
  it('answers preflights of the service for the web page, not of the control API', async () => {
    const reply = await call(`${base}/auth/push/pending`, {
      method: 'OPTIONS',
      headers: { origin: 'http://x' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const controlReply = await call(`${base}/__control/reset`, {
      method: 'OPTIONS',
      headers: { origin: 'http://x' },
    });
    expect(controlReply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('records each call with the device secret masked', async () => {
    const d = await enrolDevice(base);
    await post(base, '/auth/push/pending', pendingBody(d));
    const { calls } = await control(base, 'calls?path=/auth/push/pending');
    // The order of the keys is kept in the record, so a test can check the order in which the app
    // built its body.
    expect(Object.keys(calls[0].body)).toEqual(['device_id', 'device_secret', 'signed_at', 'signature']);
    expect(calls[0].body.device_secret).toBe('•');
  });
});

// This block needs its own server because the allowed origin is set when the server starts. The
// shared one answers any origin.
describe('a service that answers only the app’s own page', () => {
  const APP = 'http://127.0.0.1:8081';
  let only: DevServer;
  let account = '';
  // A fixed verifier will do, as no code from this block is redeemed; the sign-in page only checks
  // the shape of the challenge.
  const challenge = createHash('sha256').update('verifier').digest('base64url');
  const signIn = () =>
    `${only.url}/auth/push/app/sign-in?code_challenge=${challenge}&code_challenge_method=S256&state=s`;
  // Read from the control state, so a test can tell whether the sign-in page made a code even when
  // the reply was a refusal.
  const linkCodes = async () => ((await control(only.url, 'state')) as { link_codes: unknown[] }).link_codes;

  beforeAll(async () => {
    only = await startDevServer({ port: 0, allowOrigin: APP });
  });
  afterAll(() => only.close());
  // Runs after the outer reset, which clears only the shared server. The account must exist before
  // the link entry can name it.
  beforeEach(async () => {
    await control(only.url, 'reset', {});
    ({ id: account } = await control(only.url, 'accounts', { plane: 'console' }));
    await control(only.url, 'link-entry', { mode: 'on', sign_in_account: account });
  });

  // An origin is compared with its port, so 8082 on the same address counts as foreign. Browsers
  // send the text 'null' for pages with no origin of their own, such as sandboxed frames, and it
  // must not pass for a missing header.
  it.each([
    ['another site', 'https://evil.example'],
    ['another port of this machine', 'http://127.0.0.1:8082'],
    ['a page without an origin of its own', 'null'],
  ])('refuses %s before acting: no link code, no answer it may read', async (_, origin) => {
    const page = await call(signIn(), { headers: { origin } });
    const preflight = await call(`${only.url}/auth/push/app/enrol`, {
      method: 'OPTIONS',
      headers: { origin },
    });
    for (const reply of [page, preflight]) {
      expect(reply.status).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The status alone would not prove it: a sign-in page refused too late would already have
    // stored a code. The empty list shows that the refusal comes first.
    expect(await linkCodes()).toEqual([]);
  });

  it('answers the app’s page, and its sign-in page hands the code to that page alone', async () => {
    const preflight = await call(`${only.url}/auth/push/app/enrol`, {
      method: 'OPTIONS',
      headers: { origin: APP },
    });
    // The header names the one allowed origin instead of '*'.
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, APP]);
    // Opened by the app (a top-level page sends no origin): the code goes to an opener of the app's origin only.
    const page = await call(signIn());
    expect(page.status).toBe(200);
    // The single origin given at start has become a list, which the page's script walks through to
    // post the return link.
    expect(page.text).toContain(`${JSON.stringify([APP])}.forEach`);
    expect(page.text).not.toContain("'*'");
    expect(await linkCodes()).toHaveLength(1);
  });
});
