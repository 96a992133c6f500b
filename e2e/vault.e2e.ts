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
const ids: Record<string, string> = {};

before(async () => {
  browser = await launch();
  await control(API_BASE, 'reset', {});
  ({ page } = await openApp(browser));
  await page.evaluate(() =>
    (window as unknown as { nembraE2E: { setUnlockChoices(c: unknown): void } }).nembraE2E.setUnlockChoices({
      openWith: 'strong',
      approveWith: 'strong',
    }),
  );
  const made = await control(API_BASE, 'link-codes', { plane: 'console' });
  accountId = made.account.id;
  deviceId = value(await drive<{ account: { deviceId: string } }>(page, 'link', [made.link])).account
    .deviceId;
  const add = async (name: string, item: Record<string, unknown>) => {
    ids[name] = (await control(API_BASE, 'vault/items', { account: accountId, ...item })).id;
  };
  await add('login', {
    item_type: 'login',
    title: 'Mail',
    fields: { urls: ['https://mail.example'], username: 'me' },
    secrets: { password: 'hunter2' },
  });
  await add('card', {
    item_type: 'payment_card',
    title: 'Visa',
    fields: { brand: 'visa', last4: '1111' },
    secrets: { number: '4111111111111111', cvv: '123' },
  });
  await add('shared', {
    item_type: 'login',
    title: 'Shared',
    secrets: { password: 'x' },
    share: { condition: 'country' },
  });
});
after(() => browser.close());

test('unlocks the vault with the page’s device key and lists it', async () => {
  const opened = await drive<{
    items: { id: string; title: string; secretFields: string[] }[];
    expiresAt: number;
  }>(page, 'openVault', [deviceId]);
  assert.deepEqual(opened.prompts, ['Unlock your passwords']);
  const { items, expiresAt } = value(opened);
  assert.deepEqual(
    items.map((i) => i.title),
    ['Mail', 'Visa', 'Shared'],
  );
  assert.deepEqual(items[0]!.secretFields, ['password']);
  assert.ok(expiresAt > Date.now() + 200_000);
});

test('reveals a secret, and a card’s fields after one confirmation', async () => {
  const secret = await drive<{ value: string }>(page, 'reveal', [deviceId, ids.login, 'password']);
  assert.deepEqual([secret.prompts, value(secret).value], [[], 'hunter2']);
  const card = await drive<Record<string, string>>(page, 'revealCard', [
    deviceId,
    ids.card,
    ['number', 'cvv'],
  ]);
  assert.deepEqual(card.prompts, ['Show card details']);
  assert.deepEqual(value(card), { number: '4111111111111111', cvv: '123' });
  const { calls } = await control(API_BASE, 'calls?path=/auth/push/app/vault/reveal');
  const cardCalls = calls.filter((c: { body: { item_id: string } }) => c.body.item_id === ids.card);
  assert.equal(cardCalls.length, 2);
  assert.equal(cardCalls[0].body.signature, cardCalls[1].body.signature);
});

test('words a share condition refusal by its reason', async () => {
  const refused = await drive(page, 'reveal', [deviceId, ids.shared, 'password']);
  assert.equal(refused.outcome.ok, false);
  assert.equal(
    !refused.outcome.ok && refused.outcome.error.message,
    'This share cannot be used from this country.',
  );
});

test('sets a favourite, writes an item and trashes it', async () => {
  value(await drive(page, 'favourite', [deviceId, ids.login, true]));
  const created = await drive(page, 'createItem', [
    deviceId,
    { item_type: 'secure_note', title: 'Wifi', fields: {}, secret: { body: 'pass phrase' } },
  ]);
  value(created);
  const { items } = await control(API_BASE, `vault/items?account=${accountId}`);
  assert.equal(items.find((i: { id: string }) => i.id === ids.login).favourite, true);
  const note = items.find((i: { title: string }) => i.title === 'Wifi');
  assert.deepEqual(note.secrets, { body: 'pass phrase' });
  value(await drive(page, 'trashItem', [deviceId, note.id]));
  const after = await control(API_BASE, `vault/items?account=${accountId}`);
  assert.equal(after.items.find((i: { id: string }) => i.id === note.id).trashed, true);
});

test('a stepped-up session locks the vault; locking tells the service', async () => {
  await control(API_BASE, 'vault/step-up', { account: accountId });
  const locked = await drive(page, 'reveal', [deviceId, ids.login, 'password']);
  assert.equal(!locked.outcome.ok && locked.outcome.error.name, 'VaultLocked');
  value(await drive(page, 'openVault', [deviceId]));
  value(await drive(page, 'lockVault', [deviceId]));
  const { sessions } = await control(API_BASE, `vault/items?account=${accountId}`);
  assert.deepEqual(
    sessions.filter((s: { stepUp: boolean }) => !s.stepUp),
    [],
  );
});

test('reads the account’s activity as the activity screens see it', async () => {
  await control(API_BASE, 'activity', {
    account: accountId,
    sign_ins: [{ session_id: 's1', created_at: '2026-12-31T10:00:00Z', state: 'active', browser: 'Firefox' }],
    window_days: 14,
  });
  const made = await control(API_BASE, 'requests', { account: accountId });
  value(await drive(page, 'check', [deviceId]));
  value(await drive(page, 'deny', [made.request_id]));
  const read = await drive<{
    sessions: { id: string; current: boolean }[];
    approvals: { id: string; status: string }[];
    devices: { id: string; thisPhone: boolean }[];
    windowDays: number;
  }>(page, 'activity', [deviceId]);
  assert.deepEqual(read.prompts, []);
  const record = value(read);
  assert.deepEqual(
    record.sessions.map((s) => [s.id, s.current]),
    [['s1', true]],
  );
  assert.deepEqual(
    record.approvals.map((a) => [a.id, a.status]),
    [[made.request_id, 'not_me']],
  );
  assert.deepEqual(
    record.devices.map((d) => [d.id, d.thisPhone]),
    [[deviceId, true]],
  );
  assert.equal(record.windowDays, 14);
});
