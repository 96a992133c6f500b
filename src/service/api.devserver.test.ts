// The client against the stand-in service, which rebuilds every signed text from the body and checks the body's
// key order, headers and signatures on its own: two independent readings of the wire format must agree.
import { startDevServer, type DevServer } from '../../devserver/server';
import { control, makeKey, transport, type TestKey } from '../../devserver/testing';
import { ApiError, type AccountRef, type CallOptions, type Sign } from './api';
import { activity, pending, report, respond } from './approvalCalls';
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

// The service checks signed_at against its own clock, so these calls read the real one.
const opts: CallOptions = { transport, clock: () => Date.now() };

/**
 * Server, keys and account are shared by all tests below. They run in order against the same
 * state, so requests made in one test can still be waiting in the next.
 */
let server: DevServer;
/**
 * Private keys by alias: kdev is the device key, kdevr the read key, and a later test adds kdevu.
 */
const keys = new Map<string, TestKey>();
/**
 * Collects the prompt sentence of each signature over the whole run; the last test compares the
 * collection.
 */
const signed: string[] = [];
/**
 * Plays the phone's key store. An unknown alias fails before its reason is noted, so signed holds
 * only prompts that led to a signature.
 */
const sign: Sign = async (alias, text, reason) => {
  const key = keys.get(alias);
  if (!key) throw new Error(`no key ${alias}`);
  signed.push(reason);
  return key.sign(text);
};

let account: AccountRef;
/**
 * The same device id and secret as account with only the key alias changed, so calls made with it
 * are signed by the read key.
 */
let reader: AccountRef;
let accountId: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every address below is built from
  // server.url.
  server = await startDevServer({ port: 0, host: '127.0.0.1' });
  keys.set('kdev', makeKey());
  keys.set('kdevr', makeKey());
  // The link code has to exist before enrolment, because both enrolment proofs are signed over it.
  const link = await control(server.url, 'link-codes', { plane: 'console', label: 'Ana' });
  accountId = link.account.id;
  const answer = (await enrol(
    sign,
    {
      link: { api: server.url, code: link.code },
      deviceName: 'Pixel 9',
      platform: 'android',
      pushToken: null,
      publicKey: keys.get('kdev')!.publicKey,
      keyStorage: 'software',
      keyAlias: 'kdev',
      readKey: {
        alias: 'kdevr',
        publicKey: keys.get('kdevr')!.publicKey,
        storage: 'software',
        windowSeconds: 300,
      },
    },
    opts,
  )) as { device: { id: string }; device_secret: string; read_key: unknown };
  // Shows that the second proof, made with kdevr, was accepted along with the device key. The
  // reader account rests on this.
  expect(answer.read_key).toBe(true);
  account = {
    api: server.url,
    deviceId: answer.device.id,
    deviceSecret: answer.device_secret,
    keyAlias: 'kdev',
  };
  reader = { ...account, keyAlias: 'kdevr' };
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, where server was never set and
  // closing would hide the first error.
  await server?.close();
});

describe('the client against the stand-in service', () => {
  it('reads the waiting requests with the read key, as the service sent them', async () => {
    const good = await control(server.url, 'requests', { device_id: account.deviceId });
    // A request without the usual fields. The client must hand it over as it came, without
    // dropping it or failing the whole list.
    await control(server.url, 'requests', {
      device_id: account.deviceId,
      raw: { request_id: 'broken', numbers: [1] },
    });
    const yesNo = await control(server.url, 'requests', {
      device_id: account.deviceId,
      style: 'yes_no',
      context: { agent: 'Build bot', item_title: 'Deploy key' },
    });
    const requests = (await pending(sign, reader, opts)) as { request_id: string }[];
    // Both sides are sorted because only the set of ids matters here, not their order.
    expect(requests.map((r) => r.request_id).sort()).toEqual(
      [good.request_id, 'broken', yesNo.request_id].sort(),
    );
    expect(requests.find((r) => r.request_id === 'broken')).toEqual({ request_id: 'broken', numbers: [1] });
    const request = requests.find((r) => r.request_id === good.request_id)!;
    // Reading used the read key; answering uses the device key, with the number the service chose
    // for this request.
    await expect(
      respond(
        sign,
        account,
        request,
        'approve',
        good.number,
        null,
        `Approve the sign-in with ${good.number}`,
        opts,
      ),
    ).resolves.toMatchObject({ status: 'approved' });
    const other = requests.find((r) => r.request_id === yesNo.request_id)!;
    // A yes or no request carries no number, so null is passed.
    await expect(
      respond(sign, account, other, 'deny', null, null, 'Refuse this sign-in', opts),
    ).resolves.toMatchObject({
      status: 'denied',
    });
    // The same refusal sent again gets a 409: an answered request cannot be answered twice.
    await expect(
      respond(sign, account, other, 'deny', null, null, 'Refuse this sign-in', opts),
    ).rejects.toMatchObject({
      status: 409,
      code: 'push_approval_already_answered',
    });
  });

  it('carries a location check through to the confirmed approval', async () => {
    const seeded = await control(server.url, 'requests', {
      device_id: account.deviceId,
      location_check: true,
      location: { mode: 'confirm', signal: 'far' },
    });
    // Picks out the seeded request by its id, since the list may also hold requests left over from
    // the test before.
    const [request] = ((await pending(sign, reader, opts)) as { request_id: string }[]).filter(
      (r) => r.request_id === seeded.request_id,
    );
    // The service rebuilds the signed text from the numbers in the body, so a small negative
    // fraction checks that both sides write it the same way.
    const position = { lat: -0.04, lon: 12.25 };
    // The first approval settles nothing yet: the service asks for the location to be confirmed.
    // The second call signs anew, with confirmed set to true and its own prompt sentence.
    const first = await respond(
      sign,
      account,
      request!,
      'approve',
      seeded.number,
      { position, confirmed: false },
      `Approve the sign-in with ${seeded.number}`,
      opts,
    );
    expect(first).toMatchObject({ status: 'confirm_location' });
    const second = await respond(
      sign,
      account,
      request!,
      'approve',
      seeded.number,
      { position, confirmed: true },
      'Yes, it’s me — approve the sign-in',
      opts,
    );
    expect(second).toMatchObject({ status: 'approved' });
  });

  it('signs activity, token, report, approval styles and a read key as the service checks them', async () => {
    await expect(activity(sign, reader, opts)).resolves.toEqual(expect.any(Object));
    await expect(updatePushToken(sign, reader, 'ExponentPushToken[abc]', opts)).resolves.toBeUndefined();
    await expect(report(sign, account, 'device', account.deviceId, opts)).resolves.toEqual(
      expect.any(Object),
    );
    await expect(readApprovalStyle(sign, account, opts)).resolves.toEqual(expect.any(Object));
    // The service may accept the choice or refuse it for its own reasons. What must not come back
    // is bad_request or 401, which would point to a malformed body or a signature that does not
    // match.
    await chooseApprovalStyle(sign, account, 'sign_in', 'number_match', opts).catch((error: unknown) => {
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).code).not.toBe('bad_request');
      expect((error as ApiError).status).not.toBe(401);
    });
    // The device key vouches for the new read key; the pending call after it, signed by kdevu,
    // shows that the service now accepts that key.
    keys.set('kdevu', makeKey());
    await registerReadKey(sign, account, keys.get('kdevu')!.publicKey, 'software', 0, opts);
    await expect(pending(sign, { ...account, keyAlias: 'kdevu' }, opts)).resolves.toEqual(expect.any(Array));
  });

  it('opens the vault, reveals, writes and locks', async () => {
    await control(server.url, 'vault', { account: accountId, cvv_from_phone: 'accept' });
    // The items are seeded through the control route instead of the client, so their ids and
    // secrets are known before the vault is opened.
    const login = await control(server.url, 'vault/items', {
      account: accountId,
      item_type: 'login',
      title: 'Mail',
      fields: { username: 'ana' },
      secrets: { password: 'hunter2' },
    });
    const card = await control(server.url, 'vault/items', {
      account: accountId,
      item_type: 'payment_card',
      title: 'Visa',
      fields: { cardholder_name: 'Ana' },
      secrets: { number: '4111111111111111', cvv: '123' },
    });
    const unlocked = (await vaultUnlock(sign, account, opts)) as { session: string };
    const session = unlocked.session;
    expect(typeof session).toBe('string');
    await expect(vaultItems(account, session, opts)).resolves.toEqual(expect.any(Object));
    await expect(vaultReveal(account, session, login.id, 'password', opts)).resolves.toMatchObject({
      value: 'hunter2',
    });
    // Both fields come back under a single prompt, in the order they were asked for.
    await expect(
      vaultCardRevealFields(sign, account, session, card.id, ['number', 'cvv'], opts),
    ).resolves.toMatchObject([{ value: '4111111111111111' }, { value: '123' }]);
    await vaultFavourite(account, session, login.id, true, opts);
    const created = await vaultItemCreate(
      account,
      session,
      { item_type: 'secure_note', title: 'Note', fields: { note: 'hello' } },
      opts,
    );
    expect(created).toEqual(expect.any(Object));
    await vaultItemUpdate(
      account,
      session,
      login.id,
      { title: 'Mail 2', fields: { username: 'ana', url: null } },
      opts,
    );
    await vaultItemTrash(account, session, login.id, opts);
    await vaultLock(account, session, opts);
    // The session worked a few lines above, so this refusal comes from the lock. It has to stay
    // the last step, as nothing can use the session afterwards.
    await expect(vaultItems(account, session, opts)).rejects.toBeInstanceOf(ApiError);
  });

  it('makes the unsigned reads', async () => {
    // Each route is first put into a refusing state, so the two calls show how an unsigned read
    // reports an error.
    await control(server.url, 'link-entry', { mode: 'off' });
    await expect(linkEntry(server.url, opts)).rejects.toMatchObject({ name: 'ApiError' });
    await control(server.url, 'release', { serve: 'unpublished' });
    await expect(latestRelease(server.url, opts)).rejects.toMatchObject({
      code: 'authenticator_app_release_unpublished',
    });
  });

  it('showed the prompt sentences of each signed call', () => {
    // The number differs by request, so a trailing one is replaced: a sentence ending in 42 ends
    // in {n}. The set then folds repeated prompts into one. The comparison needs the tests above
    // to have run; on its own this test would find only the link sentence from beforeAll.
    const shown = new Set(signed.map((reason) => reason.replace(/ \d+$/, ' {n}')));
    expect(shown).toEqual(
      new Set([
        'Link this phone to your Nembra account',
        'Check for sign-in requests',
        'Approve the sign-in with {n}',
        'Refuse this sign-in',
        'Yes, it’s me — approve the sign-in',
        'See this account’s sign-in activity',
        'Keep sign-in notifications working',
        'Report this to your administrator',
        'See how you approve',
        'Approve this use by matching a number',
        'Let this phone check for sign-ins with one unlock',
        'Unlock your passwords',
        'Show card details',
      ]),
    );
  });
});
