/*
 * Answers approval requests through the app's calls from a browser page and compares what the app
 * returns with what the service recorded. Setup links one account, which the tests share, and
 * waiting gives a test a fresh request that the app has already seen. The test then approves,
 * confirms or denies it with drive, and reads the request's status or the recorded calls with
 * control. Since no request is reused between tests, an answer in one does not settle a request of
 * another.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch, openApp } from './browser';
import { drive, value } from './drive';

/**
 * Just the part of a check's result that waiting reads.
 */
interface Check {
  items: { request: { request_id: string } }[];
}

let browser: Browser;
let page: Page;
let accountId: string;

before(async () => {
  browser = await launch();
  await control(API_BASE, 'reset', {});
  // The page's browser reports a position in Munich; the approval must carry it coarsened to 48.1, 11.6.
  ({ page } = await openApp(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: 48.137, longitude: 11.575 },
  }));
  // The function runs in the page, where the app's test hook hangs on window. TypeScript does not
  // know that property, hence the cast.
  await page.evaluate(() =>
    (window as unknown as { nembraE2E: { setUnlockChoices(c: unknown): void } }).nembraE2E.setUnlockChoices({
      openWith: 'strong',
      approveWith: 'strong',
    }),
  );
  const made = await control(API_BASE, 'link-codes', { plane: 'console' });
  accountId = made.account.id;
  value(await drive(page, 'link', [made.link]));
});
after(() => browser.close());

/**
 * Makes a request in the service, then has the app check for it, and fails at once if the app does
 * not list it. Returns the service's reply, whose number is the right one to approve with.
 */
async function waiting(request: Record<string, unknown>): Promise<{ request_id: string; number: number }> {
  const made = await control(API_BASE, 'requests', { account: accountId, ...request });
  const checked = value(await drive<Check>(page, 'check', [null]));
  assert.ok(checked.items.some((i) => i.request.request_id === made.request_id));
  return made;
}

test('approves with the number shown, through the location check and its confirmation round', async () => {
  const made = await waiting({ location_check: true, location: { mode: 'confirm', signal: 'far' } });
  await control(API_BASE, 'calls/clear', {});
  const first = await drive<{ kind: string; number: number; position: { lat: number; lon: number } }>(
    page,
    'approve',
    [made.request_id, made.number, true],
  );
  assert.deepEqual(first.prompts, [`Approve the sign-in with ${made.number}`]);
  // Not settled yet: the far signal in confirm mode asks for a second round. The position is in
  // tenths, as coarse computes them: 11.575 times 10 plus 0.5 is 116.25, rounded down to 116, so
  // 11.6.
  assert.deepEqual(value(first), {
    kind: 'confirm',
    number: made.number,
    position: { lat: 48.1, lon: 11.6 },
  });
  const confirmed = await drive<{ kind: string; status: string; signal: string }>(page, 'confirm', [
    made.request_id,
    made.number,
    { lat: 48.1, lon: 11.6 },
  ]);
  assert.deepEqual(confirmed.prompts, ['Yes, it’s me — approve the sign-in']);
  assert.deepEqual(value(confirmed), { kind: 'settled', status: 'approved', signal: 'far' });

  const { calls } = await control(API_BASE, 'calls?path=/auth/push/respond');
  // Two answers reach the service for one approval, and location_confirmed tells the rounds apart.
  assert.deepEqual(
    calls.map((c: { status: number; body: Record<string, unknown> }) => [
      c.status,
      c.body.location_confirmed,
    ]),
    [
      [200, false],
      [200, true],
    ],
  );
  // The keys are compared in order, so an added, missing or moved field fails here. A field such
  // as the exact position could not slip in unnoticed.
  assert.deepEqual(Object.keys(calls[0].body), [
    'device_id',
    'device_secret',
    'request_id',
    'decision',
    'number',
    'signed_at',
    'signature',
    'position',
    'location_confirmed',
  ]);
  assert.deepEqual(calls[0].body.position, { lat: 48.1, lon: 11.6 });
  assert.equal((await control(API_BASE, `requests/${made.request_id}`)).status, 'approved');
});

test('a wrong number ends the request with the service’s code', async () => {
  const made = await waiting({ numbers: [11, 22, 33], number: 22 });
  // 33 is one of the three numbers on offer but not the right one, 22. A single wrong pick settles
  // the request as wrong_number.
  const wrong = await drive(page, 'approve', [made.request_id, 33, false]);
  assert.equal(!wrong.outcome.ok && wrong.outcome.error.code, 'push_approval_number_mismatch');
  assert.equal((await control(API_BASE, `requests/${made.request_id}`)).status, 'wrong_number');
});

test('refuses a request, and approves a Yes / No request without a number', async () => {
  const refused = await waiting({});
  const deny = await drive<{ status: string }>(page, 'deny', [refused.request_id]);
  assert.deepEqual(deny.prompts, ['Refuse this sign-in']);
  assert.deepEqual(value(deny), { status: 'denied' });
  const yesNo = await waiting({
    style: 'yes_no',
    context: { purpose: 'sign_in', account: 'me', browser: 'Chrome' },
  });
  // A Yes / No request has no number to pick, so null is passed and the prompt below names none.
  const approved = await drive<{ kind: string; status: string }>(page, 'approve', [
    yesNo.request_id,
    null,
    true,
  ]);
  assert.deepEqual(approved.prompts, ['Approve the sign-in']);
  assert.equal(value(approved).status, 'approved');
  // Asked twice, a request that was answered tells so.
  const again = await drive(page, 'deny', [yesNo.request_id]);
  assert.equal(!again.outcome.ok && again.outcome.error.code, 'push_approval_already_answered');
});

test('a dismissed prompt sends nothing', async () => {
  const made = await waiting({});
  await control(API_BASE, 'calls/clear', {});
  const dismissed = await drive(page, 'approve', [made.request_id, made.number, false], {
    answer: 'dismiss',
  });
  // The error arises when the prompt is dismissed, before an answer is sent, which is why the list
  // of calls is empty and the request still waits.
  assert.equal(!dismissed.outcome.ok && dismissed.outcome.error.code, 'ERR_NOT_SIGNED');
  assert.deepEqual((await control(API_BASE, 'calls?path=/auth/push/respond')).calls, []);
  assert.equal((await control(API_BASE, `requests/${made.request_id}`)).status, 'waiting');
});

test('an answer the service took whose reply the page cannot read is received, not failed', async () => {
  const made = await waiting({});
  // The service settles the answer; only the reply that reaches the page is replaced by one it cannot read.
  await control(API_BASE, 'script', { path: '/auth/push/respond', status: 200, raw_body: '<html>oops' });
  const garbled = await drive<{ kind: string; status: string }>(page, 'approve', [
    made.request_id,
    made.number,
    false,
  ]);
  // The page cannot learn the final status from the unreadable reply, so it says received, while
  // the service, asked directly below, has the request as approved.
  assert.equal(value(garbled).status, 'received');
  assert.equal((await control(API_BASE, `requests/${made.request_id}`)).status, 'approved');
});
