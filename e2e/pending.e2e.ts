/*
 * Enrols a page against the dev service, reads its pending requests, and compares what the page
 * returns with what the service recorded. One browser serves the tests; each works on its own page
 * and closes that page's context at the end. `control` prepares and inspects the service, `drive`
 * calls a named function in the page and gives back its outcome together with the prompts it
 * raised, and `value` takes the result out of the outcome. The tests differ in the read window
 * given at enrolment: 0, null or 300 seconds.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch, openApp } from './browser';
import { drive, value } from './drive';

/**
 * What `enrolDirect` gives back, handed on whole to `pendingDirect`. The alias of the read key
 * decides who signs a read: when it is null, the device key signs and the person is prompted.
 */
interface Account {
  api: string;
  deviceId: string;
  deviceSecret: string;
  keyAlias: string;
  readKeyAlias: string | null;
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * Makes an account, then a link code for it, then enrols the page with that code; the order
 * matters because the code is made from the account's id. A `readWindow` of null enrols without a
 * read key, while 0 still registers one, with a window of zero seconds. The caller must close the
 * page's context.
 */
async function linkedPage(readWindow: number | null) {
  const { page, errors } = await openApp(browser);
  const account = await control(API_BASE, 'accounts', { plane: 'console' });
  const link = await control(API_BASE, 'link-codes', { account: account.id });
  const enrolled = await drive<Account>(page, 'enrolDirect', [
    { api: API_BASE, code: link.code },
    { readWindow },
  ]);
  return {
    page,
    errors,
    accountId: account.id as string,
    account: value(enrolled),
    prompts: enrolled.prompts,
  };
}

test('a pending read signed by the page’s key store is accepted and its requests shape-checked', async () => {
  const { page, errors, accountId, account, prompts } = await linkedPage(0);
  // The device proof asks the person; the unbound read key signs its own proof silently.
  assert.deepEqual(prompts, ['Link this phone to your Nembra account']);
  assert.ok(account.readKeyAlias);
  const device = await control(API_BASE, `devices/${account.deviceId}`);
  assert.equal(device.read_key.window_seconds, 0);

  const sign = await control(API_BASE, 'requests', {
    account: accountId,
    context: { purpose: 'sign_in', browser: 'Firefox', os: 'Linux' },
    style_notice: 'Your administrator asks for a number match.',
    location_check: true,
  });
  const yesNo = await control(API_BASE, 'requests', {
    account: accountId,
    style: 'yes_no',
    context: { purpose: 'credential_use', agent: 'Build bot', item_title: 'Deploy key' },
  });
  // This and the next request are sent raw with a wrong shape: a yes/no request carrying numbers,
  // then one without an expiry. Four requests are waiting, and the page should return just the two
  // well-formed ones.
  await control(API_BASE, 'requests', {
    account: accountId,
    raw: { request_id: 'bad', style: 'yes_no', numbers: [1, 2] },
  });
  await control(API_BASE, 'requests', {
    account: accountId,
    raw: { request_id: 'no-expiry', numbers: [1, 2] },
  });
  // Empties the call log so that the count of exactly one read below covers this read alone.
  await control(API_BASE, 'calls/clear', {});

  const read = await drive<
    {
      request_id: string;
      style: string;
      styleNotice: string | null;
      numbers: number[];
      locationCheck: boolean;
      context: unknown;
    }[]
  >(page, 'pendingDirect', [account]);
  assert.deepEqual(read.prompts, []);
  const requests = value(read);
  // The order is checked as well as the ids: the older request comes first.
  assert.deepEqual(
    requests.map((r) => r.request_id),
    [sign.request_id, yesNo.request_id],
  );
  // Spreading the actual request into the expected one makes its other fields equal to themselves,
  // so only the four named here are really compared.
  assert.deepEqual(requests[0], {
    ...requests[0],
    style: 'number_match',
    styleNotice: 'Your administrator asks for a number match.',
    numbers: sign.numbers,
    locationCheck: true,
  });
  assert.equal(requests[1]!.style, 'yes_no');
  assert.deepEqual(requests[1]!.numbers, []);

  const { calls } = await control(API_BASE, 'calls?path=/auth/push/pending');
  assert.equal(calls.length, 1);
  assert.equal(calls[0].status, 200);
  // Comparing the key list fixes the order of the body's fields too, and fails if an extra one,
  // such as a key alias, is sent.
  assert.deepEqual(Object.keys(calls[0].body), ['device_id', 'device_secret', 'signed_at', 'signature']);
  assert.equal(calls[0].headers['content-type'], 'application/json');
  assert.equal(calls[0].headers.accept, 'application/json');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('without a read key the device key signs the read, behind the prompt', async () => {
  const { page, account } = await linkedPage(null);
  assert.equal(account.readKeyAlias, null);
  const read = await drive<unknown[]>(page, 'pendingDirect', [account]);
  assert.deepEqual(read.prompts, ['Check for sign-in requests']);
  assert.deepEqual(value(read), []);
  // A dismissed prompt must come back as an error, not as an empty list, which would look like
  // having no requests.
  const refused = await drive<unknown[]>(page, 'pendingDirect', [account], { answer: 'dismiss' });
  assert.equal(refused.outcome.ok, false);
  // The `!ok &&` is there for the types; were the outcome a success, the expression would be false
  // and the comparison would still fail.
  assert.equal(!refused.outcome.ok && refused.outcome.error.code, 'ERR_NOT_SIGNED');
  await page.context().close();
});

test('a bound read key signs within the unlock window, and the service refuses a read by another key', async () => {
  const { page } = await openApp(browser);
  const made = await control(API_BASE, 'link-codes', { plane: 'console' });
  // Nothing is open yet: the bound read key's own proof needs the unlock first.
  const early = await drive<Account>(page, 'enrolDirect', [
    { api: API_BASE, code: made.code },
    { readWindow: 300 },
  ]);
  // The same code is used again after the unlock, so this refusal must not have spent it.
  assert.equal(!early.outcome.ok && early.outcome.error.code, 'ERR_NEEDS_UNLOCK');
  const unlock = await drive(page, 'unlock');
  assert.deepEqual(unlock.prompts, ['Unlock Nembra Authenticator']);
  const linked = await drive<Account>(page, 'enrolDirect', [
    { api: API_BASE, code: made.code },
    { readWindow: 300 },
  ]);
  const account = value(linked);
  assert.deepEqual(linked.prompts, ['Link this phone to your Nembra account']);
  assert.equal((await control(API_BASE, `devices/${account.deviceId}`)).read_key.window_seconds, 300);
  const read = await drive<unknown[]>(page, 'pendingDirect', [account]);
  // An empty prompt list shows that the earlier unlock still covers the read, within its 300
  // seconds.
  assert.deepEqual([value(read), read.prompts], [[], []]);
  // Signed with the device key although a read key is registered: the service says no.
  const wrongKey = await drive<unknown[]>(page, 'pendingDirect', [{ ...account, readKeyAlias: null }]);
  assert.equal(!wrongKey.outcome.ok && wrongKey.outcome.error.status, 401);
  assert.equal(!wrongKey.outcome.ok && wrongKey.outcome.error.code, 'push_approval_signature_invalid');
  await page.context().close();
});
