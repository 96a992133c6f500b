/*
 * Drives the account store inside a real page through named commands and compares the snapshot
 * each one returns. `control` plays the service's side: it issues the link code and creates the
 * requests that the store should then find. The steps depend on their order, because the account
 * linked first has to be found again after the reload, when the script state of the page is gone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch, openApp } from './browser';
import { drive, value } from './drive';

interface Snapshot {
  loaded: boolean;
  accounts: { deviceId: string; api: string; readKeyAlias: string | null }[];
  pending: { deviceId: string; requestId: string }[];
  lastCheck: { cancelled: boolean; problems: string[] } | null;
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

test('the store links, checks and keeps the account in the page’s secure store across a reload', async () => {
  const { page, errors } = await openApp(browser);
  const loaded = value(await drive<Snapshot>(page, 'store.load'));
  assert.deepEqual([loaded.loaded, loaded.accounts], [true, []]);

  const made = await control(API_BASE, 'link-codes', { plane: 'console' });
  const linked = value(await drive<Snapshot>(page, 'store.link', [made.link]));
  assert.equal(linked.accounts.length, 1);
  const deviceId = linked.accounts[0]!.deviceId;
  // Made 30 seconds old so that the two requests differ in age; the check below expects the newer
  // one first.
  const first = await control(API_BASE, 'requests', { account: made.account.id, age_seconds: 30 });
  const second = await control(API_BASE, 'requests', { account: made.account.id });

  const checked = value(await drive<Snapshot>(page, 'store.check'));
  assert.deepEqual(checked.lastCheck, { cancelled: false, problems: [] });
  assert.deepEqual(
    checked.pending.map((p) => p.requestId),
    [second.request_id, first.request_id],
  );

  await page.reload();
  // Commands need the app running again, so the test waits for its root element after the reload.
  await page.getByTestId('root').waitFor();
  const again = value(await drive<Snapshot>(page, 'store.load'));
  assert.deepEqual(
    again.accounts.map((a) => a.deviceId),
    [deviceId],
  );
  const rechecked = value(await drive<Snapshot>(page, 'store.check', [deviceId]));
  assert.equal(rechecked.pending.length, 2);
  // Settling one request must leave the other pending.
  const settled = value(await drive<Snapshot>(page, 'store.settled', [first.request_id]));
  assert.deepEqual(
    settled.pending.map((p) => p.requestId),
    [second.request_id],
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});
