// Linking and answering through the screens, as a person does it, checked on the page and in what the
// stand-in service recorded.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch } from './browser';
import {
  answerPrompt,
  checkFromHome,
  confirmUntil,
  finishOnboarding,
  inEachLook,
  linkByCode,
  openAccount,
  openFresh,
  openTab,
  shown,
  storedKeyCount,
  waitForCall,
  type LinkedByCode,
} from './steps';
import { spokenHint } from './audit';

let browser: Browser;
let page: Page;
let errors: string[];
let linked: LinkedByCode;

before(async () => {
  browser = await launch();
  await control(API_BASE, 'reset', {});
  ({ page, errors } = await openFresh(browser));
  // The page's browser reports a position in Munich; an approval that asks for it carries 48.1, 11.6.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 48.137, longitude: 11.575 });
  await finishOnboarding(page);
});
after(() => browser.close());

/**
 * Axe finds nothing wrong with the screen on show (covered screens are hidden). Landmark regions belong to the
 * page's frame, not to these screens, so that rule is left out; so is the name-mismatch rule, since rows, request
 * cards and tabs speak more than they draw (a row's subtitle, a card's account and device, a tab's place).
 */
async function audit(name: string): Promise<void> {
  // Past the navigator's slide-in.
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page })
    .disableRules(['region', 'label-content-name-mismatch'])
    .analyze();
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(found, [], name);
}

const shots = mkdtempSync(path.join(tmpdir(), 'nembra-approvals-'));

/** Screenshots of the page in both looks (`ready` brings into view what matters), then back to the usual one. */
async function shoot(name: string, ready: () => Promise<unknown> = async () => undefined): Promise<void> {
  await inEachLook(page, async (look) => {
    await ready();
    await page.screenshot({ path: path.join(shots, `${name}-${look}.png`) });
  });
  console.log(`approvals: screenshots in ${shots}`);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 1280, height: 720 });
}

const status = async (id: string) => (await control(API_BASE, `requests/${id}`)) as Record<string, unknown>;

/** A number-match request whose approval the service answers by asking whether the place is right. */
const PLACE_ASKED = {
  numbers: [12, 47, 85],
  number: 47,
  location_check: true,
  location: { mode: 'confirm', signal: 'far' },
};

/** A waiting request of the linked account, found by the home screen's check and opened on its own. */
async function opened(request: Record<string, unknown>): Promise<{ request_id: string; number: number }> {
  const made = await control(API_BASE, 'requests', { account: linked.accountId, ...request });
  await checkFromHome(page);
  await confirmUntil(page, 'approve');
  return made;
}

test('links by a link code: confirm, the linking steps and the linked account', async () => {
  linked = await linkByCode(page, API_BASE);
  await page.getByText('Phone linked').waitFor();
  await page.getByText('ana@example.com').first().waitFor();
  await audit('added');
  const device = await control(API_BASE, `devices/${linked.deviceId}`);
  assert.equal(device.status, 'active');
  assert.match(device.public_key, /^MFkw/);
  assert.ok(device.read_key, 'the read key offered at linking was registered');
  assert.ok((await storedKeyCount(page)) >= 2, 'the device and read keys are kept on the phone');
  await page.getByTestId('added-done').click();
  await openAccount(page, linked.deviceId);
  await page.getByText(`Device ${linked.deviceId.slice(0, 8)}`).waitFor();
  await audit('account');
  assert.deepEqual(errors, []);
});

test('a number-match request: the right number approves it on both sides', async () => {
  const made = await opened({ numbers: [12, 47, 85], number: 47 });
  const tiles = await page.getByRole('button', { name: /^Number \d+$/ }).allInnerTexts();
  assert.deepEqual(tiles, ['12', '47', '85']);
  // The hints reach the page's readers too.
  assert.equal(
    await spokenHint(page.getByTestId('number-47')),
    'Approves the sign-in if this is the number on your screen',
  );
  assert.equal(await spokenHint(page.getByTestId('deny')), 'Refuses this sign-in');
  await audit('approve');
  await page.emulateMedia({ colorScheme: 'dark' });
  await audit('approve, dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByTestId('number-47').click();
  const prompts = await confirmUntil(page, 'outcome-approved');
  assert.equal(prompts.length, 1, 'one confirmation for one answer');
  assert.match(prompts[0] ?? '', /Approve the sign-in with 47/);
  await page.getByText('Approved').first().waitFor();
  await audit('outcome');
  assert.equal((await status(made.request_id)).status, 'approved');
  await page.getByTestId('outcome-done').click();
});

test('a wrong number ends as the service refused it', async () => {
  const made = await opened({ numbers: [12, 47, 85], number: 47 });
  await page.getByTestId('number-85').click();
  await confirmUntil(page, 'outcome-wrong_number');
  await page.getByText('Wrong number — sign-in refused').waitFor();
  assert.equal((await status(made.request_id)).status, 'wrong_number');
  await page.getByTestId('outcome-done').click();
});

test('a Yes / No request refused', async () => {
  const made = await opened({
    style: 'yes_no',
    context: { account: 'ana@example.com', browser: 'Firefox', os: 'Linux', purpose: 'sign_in' },
  });
  assert.equal(await page.getByTestId('number-12').count(), 0);
  await page.getByTestId('approve-yes').waitFor();
  await page.getByTestId('deny').click();
  await confirmUntil(page, 'outcome-denied');
  await page.getByText('Sign-in refused').waitFor();
  assert.equal((await status(made.request_id)).status, 'denied');
  await page.getByTestId('outcome-done').click();
});

test('an answer the service never answers gives up after its minute, with its controls back and Not now', async () => {
  const made = await opened({ numbers: [12, 47, 85], number: 47 });
  await control(API_BASE, 'calls/clear', {});
  await control(API_BASE, 'script', { path: '/auth/push/respond', hang: true, early: true });
  // Time still flows; the minute the answer may take is then run on the page's clock at once.
  await page.clock.install();
  await page.getByTestId('number-47').click();
  await answerPrompt(page, true);
  await waitForCall(API_BASE, '/auth/push/respond');
  await page.clock.runFor(60_000);
  await page.getByText('Could not reach Nembra').first().waitFor();
  assert.equal(await page.getByTestId('number-47').isEnabled(), true);
  assert.equal((await status(made.request_id)).status, 'waiting');
  await page.getByRole('button', { name: 'Not now' }).waitFor();
  // The person tries again, and this time the service answers.
  await page.getByTestId('number-47').click();
  await confirmUntil(page, 'outcome-approved');
  assert.equal((await status(made.request_id)).status, 'approved');
  await page.getByTestId('outcome-done').click();
  assert.deepEqual(errors, []);
});

test('an answer that fails ends the request: after Done it waits nowhere', async () => {
  // The place check is off on this phone, so the approval goes without a position and the service's question
  // about the place cannot be answered: the answer fails.
  const made = await opened(PLACE_ASKED);
  await page.getByTestId('number-47').click();
  await confirmUntil(page, 'outcome-failed');
  await shown(page, 'outcome-failed').getByText('Something went wrong').waitFor();
  await shown(page, 'outcome-done').click();
  await shown(page, 'home-nothing').waitFor();
  assert.equal(await page.getByTestId('home-request').count(), 0);
  await page.getByTestId('tab-activity').click();
  await shown(page, 'activity').waitFor();
  assert.doesNotMatch((await page.getByTestId('tab-activity').getAttribute('aria-label')) ?? '', /waiting/);
  // The service still holds it, so only a new check finds it again; refused then, the next tests start clean.
  assert.equal((await status(made.request_id)).status, 'waiting');
  await checkFromHome(page);
  await confirmUntil(page, 'approve');
  await shown(page, 'deny').click();
  await confirmUntil(page, 'outcome-denied');
  await shown(page, 'outcome-done').click();
  assert.equal((await status(made.request_id)).status, 'denied');
  assert.deepEqual(errors, []);
});

test('a request with the location check, approved with the coarse position after the confirmation round', async () => {
  // Pressed twice: the settings tab comes back as it was left, and its root is one more press away.
  await openTab(page, 'Settings');
  await openTab(page, 'Settings');
  await page.getByTestId('setting-use-location').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="setting-use-location"]')?.getAttribute('aria-checked') === 'true',
  );
  await control(API_BASE, 'calls/clear', {});
  const made = await opened(PLACE_ASKED);
  await page.getByTestId('number-47').click();
  await confirmUntil(page, 'confirm-location');
  await page.getByText('Was this you?').waitFor();
  await audit('confirm-location');
  assert.equal(await spokenHint(page.getByTestId('location-yes')), 'Approves the sign-in');
  assert.equal(await spokenHint(page.getByTestId('location-no')), 'Blocks the sign-in. Nobody is signed in.');
  await page.getByTestId('location-yes').click();
  await confirmUntil(page, 'outcome-approved');
  const state = await status(made.request_id);
  assert.equal(state.status, 'approved');
  assert.equal(state.confirm_asked, 1, 'one confirmation round');
  assert.deepEqual(state.sent_position, { lat: 48.1, lon: 11.6 });
  const calls = (await control(API_BASE, 'calls?path=/auth/push/respond')).calls as {
    body: { position?: unknown };
  }[];
  assert.equal(calls.length, 2, 'the approval and its confirmation');
  for (const call of calls) assert.deepEqual(call.body.position, { lat: 48.1, lon: 11.6 });
  await page.getByTestId('outcome-done').click();
});

// After "No, block it" every kind of request is told in its own words; only a sign-in speaks of signing in.
const BLOCKED_KINDS: [string, string, string, string][] = [
  ['step_up', 'Action from', 'Action blocked', 'The action was blocked. Nothing was done.'],
  ['credential_grant', 'Request from', 'Access blocked', 'The request was blocked. The agent got nothing.'],
  ['credential_use', 'Request from', 'Use blocked', 'The use was blocked. Nothing was sent.'],
  ['credential_sign', 'Request from', 'Signing blocked', 'The signing was blocked. Nothing was signed.'],
];

test('a blocked request of each kind is told in the words of its kind', async () => {
  for (const [purpose, from, title, step] of BLOCKED_KINDS) {
    const made = await opened({
      ...PLACE_ASKED,
      context: { purpose, agent: 'Build bot', item: 'Deploy key' },
    });
    await page.getByTestId('number-47').click();
    await confirmUntil(page, 'confirm-location');
    const asked = shown(page, 'confirm-location');
    await asked.getByText(from, { exact: true }).waitFor();
    assert.doesNotMatch((await asked.textContent()) ?? '', /sign(ed)?[- ]in/i, purpose);
    const hints = [
      await spokenHint(page.getByTestId('location-yes')),
      await spokenHint(page.getByTestId('location-no')),
    ];
    assert.ok(
      hints.every((hint) => hint !== '' && !/sign(ed)?[- ]in/i.test(hint)),
      hints.join(' / '),
    );
    if (purpose === 'credential_grant') await shoot('confirm-location-grant');
    await page.getByTestId('location-no').click();
    await confirmUntil(page, 'outcome-location_blocked');
    const outcome = shown(page, 'outcome-location_blocked');
    await outcome.getByText(title, { exact: true }).waitFor();
    await outcome.getByText(step, { exact: true }).waitFor();
    if (purpose === 'credential_grant') await shoot('location-blocked-grant');
    // An agent's request is not about the person's password; a sensitive action may well be.
    const foreign = purpose === 'step_up' ? /sign(ed)?[- ]in/i : /sign(ed)?[- ]in|password/i;
    assert.doesNotMatch((await outcome.textContent()) ?? '', foreign, purpose);
    assert.equal((await status(made.request_id)).status, 'denied');
    await shown(page, 'outcome-done').click();
  }
  assert.deepEqual(errors, []);
});

test('a removal the phone refuses keeps the account and its keys, and says so on the account screen', async () => {
  await openAccount(page, linked.deviceId);
  const keys = await storedKeyCount(page);
  assert.ok(keys > 0);
  // The browser's storage refuses the next delete of the account's record, once. A string, so that the
  // test's compiler leaves no helper calls in what runs in the page.
  await page.evaluate(`(() => {
    const key = ${JSON.stringify(`nembra.secure.account.${linked.deviceId}`)};
    const original = Storage.prototype.removeItem;
    Storage.prototype.removeItem = function (name) {
      if (name !== key) return original.call(this, name);
      Storage.prototype.removeItem = original;
      throw new Error('refused');
    };
  })()`);
  await page.getByTestId('account-remove').click();
  await page.getByRole('button', { name: 'Remove from this phone' }).last().click();
  await page.getByTestId('account-remove-failed').waitFor({ state: 'visible' });
  await page.getByText(/could not be removed from this phone\. It is still here, with its key/).waitFor();
  assert.equal(await page.getByTestId('account').isVisible(), true);
  assert.equal(await storedKeyCount(page), keys);
  await audit('account-remove-failed');
  await shoot('account-remove-failed', () =>
    page.getByTestId('account-remove-failed').scrollIntoViewIfNeeded(),
  );
  assert.deepEqual(errors, []);
});

test('removing the account on this phone deletes its keys, and its requests leave the lists', async () => {
  await control(API_BASE, 'requests', { account: linked.accountId });
  await control(API_BASE, 'requests', { account: linked.accountId });
  await openAccount(page, linked.deviceId);
  await page.getByTestId('account-check').click();
  // Two waiting requests: the check opens the requests list.
  await confirmUntil(page, 'requests');
  assert.equal(await page.getByRole('button', { name: /^Sign in to Nembra console\?/ }).count(), 2);
  await audit('requests');
  await openAccount(page, linked.deviceId);
  await page.getByTestId('account-remove').click();
  await page.getByRole('button', { name: 'Remove from this phone' }).last().click();
  await page.getByTestId('home').waitFor();
  assert.equal(await storedKeyCount(page), 0);
  const tab = await page.getByTestId('tab-activity').getAttribute('aria-label');
  assert.doesNotMatch(tab ?? '', /waiting/);
  // The activity tab comes back as it was left, on the requests list, now empty.
  await page.getByTestId('tab-activity').click();
  await page.getByTestId('requests-empty').waitFor();
  assert.equal(await page.getByRole('button', { name: /^Sign in to Nembra console\?/ }).count(), 0);
  // Removing never reaches the service: the device stays there until it is removed in Nembra.
  assert.equal((await control(API_BASE, `devices/${linked.deviceId}`)).status, 'active');
  assert.deepEqual(errors, []);
});
