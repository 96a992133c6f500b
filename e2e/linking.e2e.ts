/*
 * Runs the app in a browser against a dev server with three API bases, and checks how accounts are
 * linked and how their waiting requests are read. Most steps go through drive, which calls the
 * app's functions in the page and returns the result with the prompts shown on the way; the last
 * test clicks through the screens instead. The control calls set up the server side and read it
 * back, so each test can compare what the app reports with what the service recorded. All tests
 * share one browser and the same bases, which are reset before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch, openApp } from './browser';
import { drive, value } from './drive';
import { confirmUntil, finishOnboarding, openFresh, openLink, storedKeyCount } from './steps';

/**
 * The part of a link result these tests read. A null readKeyAlias means the account was linked
 * without a read key, and steps lists the stages in the order they were passed.
 */
interface Linked {
  account: {
    deviceId: string;
    api: string;
    readKeyAlias: string | null;
    readKeyUnbound: boolean;
    plane: string;
  };
  steps: string[];
}
/**
 * Result of one read. Requests found and accounts that failed are listed side by side, so a
 * problem with one account does not hide the items of another.
 */
interface Check {
  items: { account: { deviceId: string }; request: { request_id: string } }[];
  problems: { account: { deviceId: string }; outcome: { kind: string } }[];
  cancelled: boolean;
}

const ALPHA = `${API_BASE}/b/alpha`;
const BETA = `${API_BASE}/b/beta`;

let browser: Browser;
before(async () => {
  browser = await launch();
  // The two extra bases must exist before the first beforeEach, which sends a reset to each of
  // them.
  await control(API_BASE, 'bases', { name: 'alpha' });
  await control(API_BASE, 'bases', { name: 'beta' });
});
after(() => browser.close());
beforeEach(async () => {
  for (const base of [API_BASE, ALPHA, BETA]) await control(base, 'reset', {});
});

/**
 * Has the service make a link code, then lets the app use it. The account id comes from the
 * service's answer, since later control calls need it to place requests, while the device id comes
 * from the app's result.
 */
async function linkOn(page: Page, base: string, plane = 'console') {
  const made = await control(base, 'link-codes', { plane });
  const linked = await drive<Linked>(page, 'link', [made.link]);
  return { linked: value(linked), prompts: linked.prompts, accountId: made.account.id as string };
}

test('links the page’s app by a link code on three API bases, and reads the waiting requests of each', async () => {
  const { page, errors } = await openApp(browser);
  await page.evaluate(() =>
    (window as unknown as { nembraE2E: { setUnlockChoices(c: unknown): void } }).nembraE2E.setUnlockChoices({
      openWith: 'strong',
      approveWith: 'strong',
    }),
  );
  const accounts = [];
  // Links one after another, as each await finishes before the next base starts.
  for (const base of [API_BASE, ALPHA, BETA]) accounts.push({ base, ...(await linkOn(page, base)) });
  for (const { base, linked, accountId } of accounts) {
    assert.deepEqual(linked.steps, ['key', 'notifications', 'confirm', 'done']);
    // The app stores the API address in lower case, hence the conversion before comparing.
    assert.equal(linked.account.api, base.toLowerCase());
    assert.ok(linked.account.readKeyAlias, 'the read key offered at linking was taken');
    const device = await control(base, `devices/${linked.account.deviceId}`);
    // Compares two booleans: a bound key must have a window above zero on the service, an unbound
    // one must not. With readKeyUnbound true and a window of 0, both sides are false.
    assert.equal(device.read_key.window_seconds > 0, !linked.account.readKeyUnbound);
    await control(base, 'requests', {
      account: accountId,
      context: { purpose: 'sign_in', browser: 'Chrome' },
    });
  }
  // Passing null instead of a device id reads all linked accounts in one go.
  const all = value(await drive<Check>(page, 'check', [null]));
  assert.equal(all.cancelled, false);
  assert.deepEqual(all.problems, []);
  // Sorted on both sides, so the order in which the bases answer does not matter.
  assert.deepEqual(
    all.items.map((i) => i.account.deviceId).sort(),
    accounts.map((a) => a.linked.account.deviceId).sort(),
  );
  const stored = value(await drive<unknown[]>(page, 'accounts'));
  assert.equal(stored.length, 3);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('two reads of an account without a read key make one read key between them', async () => {
  const { page } = await openApp(browser);
  // Order matters here: linking happens while read keys are off, so the account has none. They are
  // switched on afterwards, and the call log is cleared last, so that it holds just the traffic of
  // the two reads.
  await control(API_BASE, 'modes', { read_keys: 'none' });
  const { linked, accountId } = await linkOn(page, API_BASE);
  assert.equal(linked.account.readKeyAlias, null);
  await control(API_BASE, 'modes', { read_keys: 'all' });
  await control(API_BASE, 'requests', { account: accountId });
  await control(API_BASE, 'calls/clear', {});
  const id = linked.account.deviceId;
  // The same device id twice makes two reads of one account in a single call.
  const both = await drive<Check[]>(page, 'checkAll', [[id, id]]);
  const results = value(both);
  for (const r of results) {
    assert.deepEqual(r.problems, []);
    assert.equal(r.items.length, 1);
  }
  const { calls } = await control(API_BASE, 'calls');
  const paths = calls.map((c: { path: string; status: number }) => `${c.path} ${c.status}`);
  // Comparing the filtered list, not just looking for an entry, also rules out a second or failed
  // registration.
  assert.deepEqual(
    paths.filter((p: string) => p.startsWith('/auth/push/app/read-key')),
    ['/auth/push/app/read-key 200'],
  );
  assert.deepEqual(
    paths.filter((p: string) => p.startsWith('/auth/push/pending')),
    ['/auth/push/pending 200', '/auth/push/pending 200'],
  );
  // One confirmation of the new read key's registration (and at most one unlock for a bound one).
  assert.equal(
    both.prompts.filter((p) => p === 'Let this phone check for sign-ins with one unlock').length,
    1,
  );
  assert.ok(both.prompts.filter((p) => p === 'Unlock Nembra Authenticator').length <= 1);
  const device = await control(API_BASE, `devices/${id}`);
  assert.ok(device.read_key);
  await page.context().close();
});

test('three reads with bound read keys outside their window share one unlock', async () => {
  const { page } = await openApp(browser);
  // Kept as a function because the choices have to be set again after every reload.
  const setChoices = () =>
    page.evaluate(() =>
      (window as unknown as { nembraE2E: { setUnlockChoices(c: unknown): void } }).nembraE2E.setUnlockChoices(
        {
          openWith: 'strong',
          approveWith: 'strong',
        },
      ),
    );
  await setChoices();
  const linked = [];
  for (const base of [API_BASE, ALPHA, BETA]) {
    const l = await linkOn(page, base);
    // A precondition of the test: an unbound key would need no unlock, and the prompt counts below
    // would mean nothing.
    assert.equal(l.linked.account.readKeyUnbound, false);
    await control(base, 'requests', { account: l.accountId });
    linked.push(l.linked.account.deviceId);
  }
  // A reload starts the app anew: the keys stay in the page's storage, the unlock window is gone.
  await page.reload();
  await page.getByTestId('root').waitFor();
  await setChoices();
  const three = await drive<Check[]>(page, 'checkAll', [linked]);
  // Exactly one prompt for three accounts, each of which still gets its own result.
  assert.deepEqual(three.prompts, ['Unlock Nembra Authenticator']);
  for (const r of value(three)) {
    assert.equal(r.cancelled, false);
    assert.equal(r.items.length, 1);
  }
  // The unlock just given has opened a window, so the page is reloaded again to make the next read
  // ask.
  await page.reload();
  await page.getByTestId('root').waitFor();
  await setChoices();
  const dismissed = await drive<Check[]>(page, 'checkAll', [linked], { answer: 'dismiss' });
  assert.deepEqual(dismissed.prompts, ['Unlock Nembra Authenticator']);
  // Dismissing the shared prompt cancels all three reads, not just the one that raised it.
  assert.deepEqual(
    value(dismissed).map((r) => r.cancelled),
    [true, true, true],
  );
  await page.context().close();
});

test('an enrolment the service took but failed to answer: the next try says the phone may be linked and how to check', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  const made = await control(API_BASE, 'link-codes', { plane: 'console', label: 'ana@example.com' });
  // Makes the enrolment call answer with status 500 although the service has recorded the device,
  // as the state read at the end shows.
  await control(API_BASE, 'script', { path: '/auth/push/app/enrol', status: 500 });
  await openLink(page, made.link);
  await page.getByTestId('link-confirm-go').click();
  await confirmUntil(page, page.getByText('Nembra could not finish'));
  // The retry uses the same code, which the service has already seen used.
  await page.getByTestId('link-retry').click();
  await confirmUntil(page, page.getByText('This phone may already be linked'));
  await page.getByText(/perhaps by this phone’s last try/).waitFor();
  await page.getByRole('button', { name: 'Scan a new code' }).waitFor();
  const state = await control(API_BASE, 'state');
  // One active device in total: the retry did not enrol a second one.
  assert.deepEqual(
    (state.devices as { status: string }[]).map((d) => d.status),
    ['active'],
  );
  // The page must be left without stored keys after both tries.
  assert.equal(await storedKeyCount(page), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});
