/*
 * Runs reporting and the approval style through the app's calls from a real browser page and
 * checks their results, prompts and error codes. Setup empties the service, opens the page and
 * links one account, and both tests then use that account and its device. Records are placed in
 * the service with control, while drive makes the app act on them, so what is asserted has passed
 * through both sides.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch, openApp } from './browser';
import { drive, value } from './drive';

let browser: Browser;
let page: Page;
let accountId: string;
let deviceId: string;

before(async () => {
  browser = await launch();
  await control(API_BASE, 'reset', {});
  ({ page } = await openApp(browser));
  const made = await control(API_BASE, 'link-codes', { plane: 'operator' });
  accountId = made.account.id;
  // The device id is taken from the app's own result of linking, while the account id comes from
  // the service's reply. The tests need both: one to place records, the other as the argument of
  // the app's calls.
  deviceId = value(await drive<{ account: { deviceId: string } }>(page, 'link', [made.link])).account
    .deviceId;
});
after(() => browser.close());

test('reports a session the person did not make, once', async () => {
  await control(API_BASE, 'activity', {
    account: accountId,
    sign_ins: [{ session_id: 's-9', created_at: '2026-12-31T10:00:00Z', state: 'active' }],
    administrators_notified: 2,
  });
  const reported = await drive<{ outcome: string; administrators_notified: number }>(page, 'report', [
    deviceId,
    'session',
    's-9',
  ]);
  assert.deepEqual(reported.prompts, ['Report this to your administrator']);
  assert.deepEqual([value(reported).outcome, value(reported).administrators_notified], ['session_ended', 2]);
  const again = value(await drive<{ outcome: string }>(page, 'report', [deviceId, 'session', 's-9']));
  assert.equal(again.outcome, 'already_reported');
  const unknown = await drive(page, 'report', [deviceId, 'device', 'nobody']);
  // On an unexpected success the left side is false, which differs from the code, so the assertion
  // fails then too.
  assert.equal(!unknown.outcome.ok && unknown.outcome.error.code, 'authenticator_app_report_entry_unknown');
});

test('reads and chooses the approval style of a use', async () => {
  const read = await drive<{ purposes: { purpose: string; style: string }[] }>(page, 'approvalStyle', [
    deviceId,
  ]);
  assert.deepEqual(read.prompts, ['See how you approve']);
  assert.equal(value(read).purposes[0]!.style, 'number_match');
  const chosen = await drive<{ purposes: { purpose: string; style: string }[] }>(
    page,
    'chooseApprovalStyle',
    [deviceId, 'sign_in', 'yes_no'],
  );
  assert.deepEqual(chosen.prompts, ['Approve this use with Yes / No']);
  assert.equal(value(chosen).purposes[0]!.style, 'yes_no');
  const refused = await drive(page, 'chooseApprovalStyle', [deviceId, 'credential_sign', 'yes_no']);
  assert.equal(!refused.outcome.ok && refused.outcome.error.code, 'approval_style_not_allowed');
});
