// Links the app's keys, signer and linking to the stand-in service over real HTTP, with the software key
// store of the test platform, and reads waiting requests from the stored accounts the way a check does.
import { devserverLinking } from '../test-support/testLinking';
import { startDevServer, type DevServer } from '../../devserver/server';
import { call, control } from '../../devserver/testing';
import { forgetAccount, listAccounts } from '../core/accountStore';
import { sweepUnlisted } from '../core/storage';
import type { LinkedAccount } from '../core/types';
import { hardwareKeys } from '../platform/hardwareKeys';
import { KEY_ENTRY_PREFIX } from '../platform/hardwareKeys/software';
import { installService } from '../platform/registry';
import { testPlatform } from '../platform/testing';
import { killAt } from '../test-support/kill';
import { SERVICE_ANSWER_TIMEOUT_MS } from './api';
import type { Linking } from './linking';
import { outcomeOfError } from './outcomes';
import { testApp } from '../test-support/testApp';

/**
 * Each call builds the app anew over the test platform's storage. A second call within a test
 * therefore acts as a restart: stored records and keys remain, choices held in memory do not.
 */
const app = () => devserverLinking();

/**
 * Asks the service for a fresh link code and keeps just the two fields that linking needs.
 */
async function linkCode(base: string, label: string): Promise<{ code: string; api: string }> {
  const made = (await control(base, 'link-codes', { plane: 'console', label })) as {
    code: string;
    api: string;
  };
  return { code: made.code, api: made.api };
}

/**
 * `ageSeconds` says how long ago the request was made, and its expiry is set at 900 seconds, so
 * the small ages used here leave it waiting.
 */
async function waitingRequest(base: string, deviceId: string, ageSeconds: number): Promise<string> {
  const made = (await control(base, 'requests', {
    device_id: deviceId,
    age_seconds: ageSeconds,
    expires_in_seconds: 900,
  })) as {
    request_id: string;
  };
  return made.request_id;
}

/** The ids of an account's waiting requests, read with its stored record as a check reads them. */
async function pendingIds(linking: Pick<Linking, 'readPending'>, deviceId: string): Promise<string[]> {
  // The record is read from storage at each call, so a read uses the key the phone names now and
  // not the one in an account object a test got earlier.
  const account = (await listAccounts()).find((a) => a.deviceId === deviceId);
  if (!account) throw new Error(`no account ${deviceId}`);
  return ((await linking.readPending(account)) as { request_id: string }[]).map((r) => r.request_id);
}

/**
 * What the service received on one path, in order. The path is encoded because it travels as a
 * query value.
 */
async function calls(base: string, path: string): Promise<{ status: number }[]> {
  return ((await control(base, `calls?path=${encodeURIComponent(path)}`)) as { calls: { status: number }[] })
    .calls;
}

describe('linking against the stand-in service', () => {
  let server: DevServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test runs do not collide.
    server = await startDevServer({ port: 0 });
  });

  afterAll(async () => {
    await server.close();
  });

  // The server lives for the whole block, so the phone and the service are both emptied before
  // each test. This resets the main base; tests that use another base reset that one themselves.
  beforeEach(async () => {
    testPlatform().reset();
    await control(server.url, 'reset', {});
  });

  it('links two accounts on two bases and checks both, sharing one unlock between reads', async () => {
    const { linking } = app();
    const prompt = testPlatform().prompt;
    const beta = server.base('beta');
    await control(beta, 'reset', {});

    const first = await linking.linkAccount(await linkCode(server.url, 'ada@example.com'), 'Test phone');
    const second = await linking.linkAccount(await linkCode(beta, 'ada@beta.example'), 'Test phone');
    // The alias of a bound read key is the device key's alias with 'r' added; an unbound one ends
    // in 'u'. Later tests tell the two kinds apart by this.
    expect(first).toMatchObject({ api: server.url, plane: 'console', readKeyAlias: `${first.keyAlias}r` });
    expect(second).toMatchObject({ api: beta, label: 'ada@beta.example', readKeyUnbound: false });
    expect((await listAccounts()).map((a) => a.deviceId)).toEqual([first.deviceId, second.deviceId]);

    const older = await waitingRequest(server.url, first.deviceId, 60);
    const newer = await waitingRequest(beta, second.deviceId, 10);

    // The unlock window of the bound read keys has passed: three reads meet one prompt.
    testPlatform().clock.advance(301_000);
    // Linking may have shown prompts of its own, so prompts are counted from here.
    const shownBefore = prompt.shown.length;
    // The prompt is held before the reads start, and the 200 ms pause lets all three reach it. If
    // it were answered at once, the later reads could simply use the window it opened, and one
    // prompt would not show that waiting reads share it.
    prompt.hold();
    const reads = Promise.all([
      pendingIds(linking, first.deviceId),
      pendingIds(linking, second.deviceId),
      linking.readActivity(first),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    prompt.release();
    const [one, two] = await reads;
    expect(prompt.shown.length - shownBefore).toBe(1);
    expect(prompt.shown[shownBefore]?.message).toBe('Unlock Nembra Authenticator');
    expect(one).toEqual([older]);
    expect(two).toEqual([newer]);

    // Both read again, one after the other, within the same unlock.
    expect(await pendingIds(linking, first.deviceId)).toEqual([older]);
    expect(await pendingIds(linking, second.deviceId)).toEqual([newer]);
    // Still one prompt in total: the test clock has not moved since the unlock, so the window is
    // open.
    expect(prompt.shown.length - shownBefore).toBe(1);
  });

  it('makes one read key for two reads of an account linked without one', async () => {
    const { linking } = app();
    // With this mode linking ends without a read key, which is stored as null and not as a
    // failure.
    await control(server.url, 'modes', { read_keys: 'none' });
    const account = await linking.linkAccount(await linkCode(server.url, 'ada@example.com'), 'Test phone');
    expect(account).toMatchObject({ readKeyAlias: null, readKeyUnbound: false });

    await control(server.url, 'modes', { read_keys: 'all' });
    await waitingRequest(server.url, account.deviceId, 5);
    // Both reads start together and both find no read key, so each has cause to make one.
    const [check, activity] = await Promise.all([
      pendingIds(linking, account.deviceId),
      linking.readActivity(account),
    ]);
    expect(check).toHaveLength(1);
    expect(activity).toHaveProperty('devices');
    const registrations = await calls(server.url, '/auth/push/app/read-key');
    // A single 200 shows that the two reads shared one registration. A second key would have shown
    // up as a second entry.
    expect(registrations.map((c) => c.status)).toEqual([200]);
    const [stored] = await listAccounts();
    expect(stored).toMatchObject({ readKeyAlias: `${account.keyAlias}r`, readKeyUnbound: false });
    const device = (await control(server.url, `devices/${account.deviceId}`)) as { read_key: unknown };
    // The window is 300 seconds, which is why other tests advance the clock by 301,000 ms to get
    // just past it.
    expect(device.read_key).toMatchObject({ window_seconds: 300 });
  });

  it('fails a read as not confirmed at a dismissed unlock and reads with the device key where read keys are not offered', async () => {
    const { linking } = app();
    const prompt = testPlatform().prompt;
    const first = await linking.linkAccount(await linkCode(server.url, 'one@example.com'), 'Test phone');
    testPlatform().clock.advance(301_000);
    prompt.script('dismiss');
    // The rejection is turned into a value, so that the error itself can be classified on the next
    // line.
    const dismissed = await pendingIds(linking, first.deviceId).catch((error: unknown) => error);
    expect(outcomeOfError(dismissed).kind).toBe('not_confirmed');

    await control(server.url, 'modes', { read_keys: 'none' });
    const second = await linking.linkAccount(await linkCode(server.url, 'two@example.com'), 'Test phone');
    expect(second.readKeyAlias).toBeNull();
    // No request was made for this account, so an empty list is the right answer; the point is
    // that the read succeeds without a read key.
    await expect(pendingIds(linking, second.deviceId)).resolves.toEqual([]);
    expect(first.deviceId).not.toBe(second.deviceId);
  });

  it('opens with "any": links with a bound key where the server refuses unbound ones, and reads silently elsewhere', async () => {
    const { linking, keyService } = app();
    const prompt = testPlatform().prompt;
    // The phone offers just a weak face unlock. It can open the app with 'any' but must not open a
    // bound key's window, so unbound read keys are wanted.
    prompt.setEnrolledLevel('biometricWeak');
    prompt.setBiometricKinds(['face']);
    keyService.setUnlockChoices({ openWith: 'any', approveWith: null });

    await control(server.url, 'modes', { read_keys: 'bound_only' });
    const refused = await linking.linkAccount(await linkCode(server.url, 'ada@example.com'), 'Test phone');
    expect(refused).toMatchObject({ readKeyAlias: `${refused.keyAlias}r`, readKeyUnbound: false });
    const enrols = await calls(server.url, '/auth/push/app/enrol');
    // One link code gave two enrol calls: the unbound key was refused with 400, then a bound key
    // was accepted with 200. The refusal must not use up the code, or the second call would fail.
    expect(enrols.map((c) => c.status)).toEqual([400, 200]);

    const gamma = server.base('gamma');
    await control(gamma, 'reset', {});
    const silent = await linking.linkAccount(await linkCode(gamma, 'ada@gamma.example'), 'Test phone');
    expect(silent).toMatchObject({ readKeyUnbound: true });
    await waitingRequest(gamma, silent.deviceId, 1);
    // An hour is far beyond the 300-second window, so a bound key would have to prompt here; the
    // unbound one reads without it.
    testPlatform().clock.advance(3_600_000);
    const shown = prompt.shown.length;
    await expect(pendingIds(linking, silent.deviceId)).resolves.toHaveLength(1);
    expect(prompt.shown.length).toBe(shown);
    // Counts the first account alone: its key is bound though unbound keys are wanted, while the
    // second account already has the wished kind.
    await expect(keyService.readKeysToMove()).resolves.toBe(1);
  });

  describe('moving a read key when the account cannot be saved after the service took the new one', () => {
    // The account is linked before the choice changes, so it starts with a bound key ending in 'r'
    // and has one move to make. No move is started here, so each test can set its storage failure
    // first.
    async function linkedThenAny() {
      const { linking, keyService } = app();
      const account = await linking.linkAccount(await linkCode(server.url, 'ada@example.com'), 'Test phone');
      expect(account).toMatchObject({ readKeyAlias: `${account.keyAlias}r`, readKeyUnbound: false });
      await waitingRequest(server.url, account.deviceId, 1);
      // The person now opens with a face unlock: the read key is to become unbound.
      testPlatform().prompt.setEnrolledLevel('biometricWeak');
      testPlatform().prompt.setBiometricKinds(['face']);
      keyService.setUnlockChoices({ openWith: 'any', approveWith: null });
      return { account, keyService };
    }
    const stored = async (deviceId: string) => (await listAccounts()).find((a) => a.deviceId === deviceId);

    it('tries the save again, so phone and service name the same key', async () => {
      const { account, keyService } = await linkedThenAny();
      // One failed write of this account's record: the move must get past it by saving again.
      testPlatform().secureStore.failNext('set', `account.${account.deviceId}`);
      await expect(keyService.moveReadKeys()).resolves.toEqual({ moved: 1, remaining: 0 });
      expect(await stored(account.deviceId)).toMatchObject({ readKeyAlias: `${account.keyAlias}u` });
      await expect(pendingIds(app().linking, account.deviceId)).resolves.toHaveLength(1);
    });

    it('when every save fails, a check after a restart finds the key the service names and follows it', async () => {
      const { account, keyService } = await linkedThenAny();
      // Each write of this record now fails until the failures are cleared, so saving again cannot
      // help.
      testPlatform().secureStore.failAlways('set', `account.${account.deviceId}`);
      await expect(keyService.moveReadKeys()).resolves.toEqual({ moved: 0, remaining: 1 });
      // Phone and service now disagree: the record names the 'r' key while the service has taken
      // the 'u' key. The check after the restart has to settle this.
      expect(await stored(account.deviceId)).toMatchObject({ readKeyAlias: `${account.keyAlias}r` });
      testPlatform().secureStore.clearFailures();

      const restarted = app();
      // The choices lived in the memory of the earlier app, so they are set again; without them
      // the bound key would be the wished one.
      restarted.keyService.setUnlockChoices({ openWith: 'any', approveWith: null });
      await expect(pendingIds(restarted.linking, account.deviceId)).resolves.toHaveLength(1);
      // An ordinary check corrected the record. No move was asked for after the restart.
      expect(await stored(account.deviceId)).toMatchObject({
        readKeyAlias: `${account.keyAlias}u`,
        readKeyUnbound: true,
      });
      await expect(restarted.keyService.readKeysToMove()).resolves.toBe(0);
    });
  });

  describe('cut off half-way', () => {
    // Sorted, so that two snapshots can be compared as lists. The prefix 'account' covers both the
    // 'account.' records and 'accounts.index'.
    const stored = (prefix: string) =>
      [...testPlatform().secureStore.entries.keys()].filter((key) => key.startsWith(prefix)).sort();
    // Does the cleaning of an app start: first the records that are not listed, then the keys that
    // belong to no listed account.
    const nextStart = async () => {
      await sweepUnlisted();
      await app().linking.sweepUnlistedKeys();
    };

    // Linking writes the account's record and its place in the index separately, so a kill can
    // fall at either write.
    it.each([
      ['as its account is written', 'account.'],
      ['as its account is listed', 'accounts.index'],
    ])('a linking killed %s leaves no record and no key after the next start', async (_, key) => {
      // A first account is linked in full, so the test also shows that cleaning spares the keys
      // and records of a listed account.
      const first = await app().linking.linkAccount(await linkCode(server.url, 'ada@example.com'), 'Phone');
      const keys = stored('hwkey.');
      const records = stored('account');
      const code = await linkCode(server.url, 'bob@example.com');
      const kill = killAt(
        (c) => c.op === 'set' && c.key.startsWith(key) && c.key !== `account.${first.deviceId}`,
      );
      await expect(app().linking.linkAccount(code, 'Phone')).rejects.toThrow();
      expect(kill.killed()).toBe(true);
      kill.restart();
      // The killed linking did leave keys behind. Without this check the test would pass even if
      // there were nothing to clean.
      expect(stored('hwkey.').length).toBeGreaterThan(keys.length);
      await nextStart();
      expect(stored('hwkey.')).toEqual(keys);
      expect(stored('account')).toEqual(records);
      expect((await listAccounts()).map((a) => a.deviceId)).toEqual([first.deviceId]);
    });

    // The rows sit on either side of the moment the record is deleted. Killed at the index write,
    // the record is already gone, so the keys must follow. Killed at the delete itself, the
    // account must stay usable with its keys.
    it.each([
      ['after its record went, the keys go at the next start', 'set', 'accounts.index', false],
      ['before its record went, the account stays with its keys', 'delete', 'account.', true],
    ])('forgetting the last account killed %s', async (_, op, key, stays) => {
      const account = await app().linking.linkAccount(await linkCode(server.url, 'ada@example.com'), 'Phone');
      const keys = stored('hwkey.');
      const kill = killAt((c) => c.op === op && c.key.startsWith(key));
      // What the killed app would have said is never seen.
      await app()
        .linking.forgetOnThisPhone(account, (id) => forgetAccount(id))
        .catch(() => undefined);
      // Since the error above is swallowed, this is what proves that the kill took place at the
      // intended step.
      expect(kill.killed()).toBe(true);
      kill.restart();
      await nextStart();
      // Either all the keys remain or none do; an account left with part of its keys would fail
      // here.
      expect(stored('hwkey.')).toEqual(stays ? keys : []);
      expect((await listAccounts()).map((a) => a.deviceId)).toEqual(stays ? [account.deviceId] : []);
    });
  });

  describe('moving a read key when the registration gets no sure answer', () => {
    // Looks for the key's entry in storage directly, so asking neither signs nor prompts.
    const held = (alias: string) => testPlatform().secureStore.entries.has(KEY_ENTRY_PREFIX + alias);
    const stored = async (deviceId: string) => (await listAccounts()).find((a) => a.deviceId === deviceId);
    const readKeyCalls = async () => (await calls(server.url, '/auth/push/app/read-key')).length;

    // Brings an account to the unsure state: the move was sent, the phone cannot tell whether it
    // took effect, and the app restarts. `fault` decides how the service fails.
    async function moveWithFault(fault: Record<string, unknown>) {
      const { linking, keyService } = app();
      const account = await linking.linkAccount(await linkCode(server.url, 'ada@example.com'), 'Test phone');
      await waitingRequest(server.url, account.deviceId, 1);
      testPlatform().prompt.setEnrolledLevel('biometricWeak');
      testPlatform().prompt.setBiometricKinds(['face']);
      keyService.setUnlockChoices({ openWith: 'any', approveWith: null });
      // Scripted after linking and for this path alone. Linking sends its read key within the
      // enrol call, so the fault meets the move's registration.
      await control(server.url, 'script', { path: '/auth/push/app/read-key', ...fault });
      // Not awaited yet: with a reply that hangs, the move cannot end until the clock is advanced
      // below.
      const move = keyService.moveReadKeys();
      // A reply that never comes: the call gives up at its bound.
      while ((await readKeyCalls()) === 0) await new Promise((resolve) => setImmediate(resolve));
      await testPlatform().clock.advanceAsync(SERVICE_ANSWER_TIMEOUT_MS);
      await expect(move).resolves.toEqual({ moved: 0, remaining: 1 });
      // Both keys are kept, and the phone notes that the service may name the new one.
      const r = `${account.keyAlias}r`;
      const u = `${account.keyAlias}u`;
      // `readKeyAlias` still names the old key, and `readKeyMoving` holds the alias of the one in
      // doubt. After a restart this note is what tells the app that there is a question to settle.
      expect(await stored(account.deviceId)).toMatchObject({ readKeyAlias: r, readKeyMoving: u });
      // Neither key may be deleted yet, because the service may be naming either one.
      expect([held(r), held(u)]).toEqual([true, true]);
      // After a restart of the app.
      const restarted = app();
      restarted.keyService.setUnlockChoices({ openWith: 'any', approveWith: null });
      return { account, r, u, restarted };
    }

    // In these rows the service did take the new key and just the answer went wrong. The doubt is
    // settled by a plain check or by a second move, and both must end in the same state.
    it.each([
      ['answered 500', 'check', { status: 500 }],
      ['lost its reply', 'check', { hang: true }],
      ['answered 500', 'move again', { status: 500 }],
    ])('the service took the new key and %s: after a %s the phone names it', async (_, then, fault) => {
      const { account, r, u, restarted } = await moveWithFault(fault);
      if (then === 'move again') {
        await expect(restarted.keyService.moveReadKeys()).resolves.toEqual({ moved: 1, remaining: 0 });
        // Still one registration: the second move found that the service already names the new key
        // and did not send it again.
        expect(await readKeyCalls()).toBe(1);
      }
      await expect(pendingIds(restarted.linking, account.deviceId)).resolves.toHaveLength(1);
      const now = await stored(account.deviceId);
      expect(now).toMatchObject({ readKeyAlias: u, readKeyUnbound: true });
      // The note has to go along with the old key; if it stayed, later reads would look for a
      // doubt already settled.
      expect(now?.readKeyMoving).toBeUndefined();
      expect([held(r), held(u)]).toEqual([false, true]);
      await expect(restarted.keyService.readKeysToMove()).resolves.toBe(0);
    });

    it('the service failed before taking it: a check keeps the old key and deletes the unused new one', async () => {
      // `early` makes the service fail before it stores the key, so the phone sees the same 500
      // while the service still names the old key.
      const { account, r, u, restarted } = await moveWithFault({ status: 500, early: true });
      await expect(pendingIds(restarted.linking, account.deviceId)).resolves.toHaveLength(1);
      const now = await stored(account.deviceId);
      expect(now).toMatchObject({ readKeyAlias: r, readKeyUnbound: false });
      expect(now?.readKeyMoving).toBeUndefined();
      // The mirror image of the other outcome: the key the service names is kept and the other one
      // is deleted.
      expect([held(r), held(u)]).toEqual([true, false]);
      // Moving again now makes and registers a fresh key.
      await expect(restarted.keyService.moveReadKeys()).resolves.toEqual({ moved: 1, remaining: 0 });
      expect(await stored(account.deviceId)).toMatchObject({ readKeyAlias: u, readKeyUnbound: true });
      expect([held(r), held(u)]).toEqual([false, true]);
      await expect(pendingIds(restarted.linking, account.deviceId)).resolves.toHaveLength(1);
    });
  });

  it('forgets an account on this phone with all of its keys', async () => {
    const { linking } = app();
    const account: LinkedAccount = await linking.linkAccount(
      await linkCode(server.url, 'ada@example.com'),
      'Test phone',
    );
    // A recording callback replaces `forgetAccount`, to show that the account's id is handed over
    // exactly once. The stored record is left alone here, so the checks below look at the keys.
    const forgotten: string[] = [];
    await linking.forgetOnThisPhone(account, async (id) => {
      forgotten.push(id);
    });
    expect(forgotten).toEqual([account.deviceId]);
    // Signing is the proof that a key is gone. The device key and the 'r' read key are tried
    // separately, since each is deleted under its own alias.
    await expect(hardwareKeys.sign(account.keyAlias, 'x', 'r', true, 'strong')).rejects.toMatchObject({
      code: 'ERR_NO_KEY',
    });
    await expect(hardwareKeys.sign(`${account.keyAlias}r`, 'x', 'r', false, 'strong')).rejects.toMatchObject({
      code: 'ERR_NO_KEY',
    });
  });
});

// The same service, but with the app assembled by `testApp` and its HTTP requests passed on by an
// adapter to the running server.
describe('the app’s own signer and linking against the stand-in service', () => {
  let server: DevServer;

  beforeAll(async () => {
    // The app signs with the clock module's time, which runs on the test clock here.
    server = await startDevServer({ port: 0, now: () => testPlatform().clock.now() });
  });

  beforeEach(() => {
    testPlatform().reset();
    // Installed again after each reset. The adapter hands back just the status and the text, which
    // is what the app's calls get to work with.
    installService('http', {
      request: async (request) => {
        const reply = await call(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
        return { status: reply.status, text: reply.text };
      },
    });
  });

  afterAll(async () => {
    await server.close();
  });

  it('links, reads with one shared unlock, and forgets', async () => {
    const prompt = testPlatform().prompt;
    const { keys, linking } = testApp();
    // The functions are taken out of the object and called on their own, so they must not depend
    // on `this`.
    const { forgetOnThisPhone, linkAccount, readActivity } = linking;
    // Null for both leaves the choice to the resolvers; the read key ends in 'r' below, so it is a
    // bound one.
    keys.setUnlockChoices({ openWith: null, approveWith: null });
    const account = await linkAccount(await linkCode(server.url, 'ada@example.com'), 'Test phone');
    expect(account).toMatchObject({ pushToken: 'test-push-token', readKeyAlias: `${account.keyAlias}r` });
    const requestId = await waitingRequest(server.url, account.deviceId, 5);

    testPlatform().clock.advance(301_000);
    const shown = prompt.shown.length;
    prompt.hold();
    // The same account is read twice and its activity once, so the reads compete for a single read
    // key. As before, the prompt is held so that they wait for it together.
    const reads = Promise.all([
      pendingIds(linking, account.deviceId),
      pendingIds(linking, account.deviceId),
      readActivity(account),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    prompt.release();
    const [one, again] = await reads;
    expect(prompt.shown.length - shown).toBe(1);
    expect(one).toEqual([requestId]);
    expect(again).toEqual([requestId]);

    // The real `forgetAccount` is passed this time, so the record goes together with the keys and
    // the list ends up empty.
    await forgetOnThisPhone(account, forgetAccount);
    await expect(listAccounts()).resolves.toEqual([]);
    // Opening the app must still work with no account linked and no read key left.
    await expect(keys.unlockApp()).resolves.toBeUndefined();
  });
});
