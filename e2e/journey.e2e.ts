// One person's first day with the app, through its screens only, in one fresh browser: onboarding, linking an
// account by its link code, approving a number-match sign-in from home, adding a code by its setup key and
// importing another authenticator's export, showing a vault password, making a backup, turning the app lock
// on, and finding everything again behind the lock after a reload. Each step is checked on the page and in
// what the stand-in service recorded.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch } from './browser';
import {
  addCodeBySetupKey,
  checkFromHome,
  confirmUntil,
  finishOnboarding,
  linkByCode,
  makeBackup,
  openBackup,
  openBackupFile,
  openFresh,
  openTab,
  pickFile,
  readCodeCards,
  setAppLock,
  shown,
  totpAt,
  unlockApp,
  unlockVault,
} from './steps';

const PEERS = path.resolve(__dirname, '..', '..', 'shared', 'fixtures', 'peers');
const AEGIS_PLAIN = path.join(PEERS, 'Aegis__importers__aegis_plain.json');
const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const BACKUP_PASSWORD = 'a long walk by the river';

let browser: Browser;
before(async () => {
  browser = await launch();
  await control(API_BASE, 'reset', {});
});
after(() => browser.close());

interface AegisEntry {
  type: string;
  issuer: string;
  name: string;
  info: { secret: string; algo: string; digits: number; period?: number };
}

/** The time-based entries of the plain Aegis export, as the test reads the file itself. */
function aegisTotps(): AegisEntry[] {
  const file = JSON.parse(readFileSync(AEGIS_PLAIN, 'utf8')) as { db: { entries: AegisEntry[] } };
  return file.db.entries.filter((e) => e.type === 'totp');
}

function expectedCode(entry: AegisEntry, at: number): string[] {
  const options = {
    algorithm: entry.info.algo.toLowerCase() as 'sha1' | 'sha256' | 'sha512',
    digits: entry.info.digits,
    period: entry.info.period ?? 30,
  };
  // A card shows the code of the clock's last tick, at most a second before the reading.
  return [totpAt(entry.info.secret, at, options), totpAt(entry.info.secret, at - 1000, options)];
}

/** No service call ever carried this text (a code's secret stays on the phone). */
async function serviceNeverSaw(text: string): Promise<void> {
  const { calls } = (await control(API_BASE, 'calls')) as { calls: unknown[] };
  assert.ok(calls.length > 0, 'the service recorded the app’s calls');
  assert.equal(JSON.stringify(calls).includes(text), false, 'no service call carried a code’s secret');
}

test('a first day: link, approve from home, codes by key and import, a vault password, a backup, the lock', async () => {
  const { page, errors } = await openFresh(browser);
  const importing = existsSync(AEGIS_PLAIN);

  // Onboarding, then linking by a link code the service made.
  await finishOnboarding(page);
  await shown(page, 'home-no-account').waitFor();
  const linked = await linkByCode(page, API_BASE, { plane: 'console', label: 'ana@example.com' });
  await shown(page, 'added').getByText('ana@example.com').first().waitFor();
  await shown(page, 'added-done').click();
  const device = await control(API_BASE, `devices/${linked.deviceId}`);
  assert.equal(device.status, 'active');
  const { calls: enrols } = await control(API_BASE, 'calls?path=/auth/push/app/enrol');
  assert.deepEqual(
    enrols.map((c: { status: number }) => c.status),
    [200],
    'one enrol call, accepted',
  );

  // A number-match sign-in arrives; the person checks from home, sees it on home's card and approves.
  const made = await control(API_BASE, 'requests', {
    account: linked.accountId,
    style: 'number_match',
    numbers: [12, 47, 85],
    number: 47,
    context: { purpose: 'sign_in', browser: 'Firefox', os: 'Linux' },
  });
  await checkFromHome(page);
  // A single waiting request opens by itself; back on home its card shows it.
  await confirmUntil(page, 'approve');
  await shown(page, 'back').click();
  const card = shown(page, 'home-request');
  await card.getByText('Firefox on Linux').waitFor();
  await shown(page, 'home-review').click();
  for (const n of [12, 47, 85]) await shown(page, `number-${n}`).waitFor();
  await shown(page, 'number-47').click();
  await confirmUntil(page, 'outcome-approved');
  const answered = await control(API_BASE, `requests/${made.request_id}`);
  assert.equal(answered.status, 'approved');
  const { calls: responds } = await control(API_BASE, 'calls?path=/auth/push/respond');
  assert.equal(responds.length, 1, 'one answer sent');
  assert.equal(responds[0].status, 200);
  assert.equal(responds[0].body.number, 47);
  await shown(page, 'outcome-done').click();
  await openTab(page, 'Home');
  await shown(page, 'home-nothing').waitFor();

  // A code by its setup key: the card shows this test's own RFC 6238 code at the page's time.
  await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ana', key: KEY });
  await shown(page, 'added').getByText('GitHub').first().waitFor();
  let reading = await readCodeCards(page);
  assert.deepEqual(
    reading.cards.map((c) => c.name),
    ['GitHub, ana'],
  );
  assert.ok(
    [totpAt(KEY, reading.at), totpAt(KEY, reading.at - 1000)].includes(reading.cards[0]!.code),
    `GitHub shows ${reading.cards[0]!.code} at ${reading.at}`,
  );

  // Another authenticator's plain export, through the page's file picker.
  const imported = importing ? aegisTotps() : [];
  if (importing) {
    await openBackup(page);
    await pickFile(page, 'import-aegis', {
      name: path.basename(AEGIS_PLAIN),
      buffer: readFileSync(AEGIS_PLAIN),
    });
    await shown(page, 'import-preview').waitFor({ timeout: 30_000 });
    const rows = await shown(page, 'import-preview')
      .locator('[data-testid^="import-entry-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    for (const entry of imported)
      assert.ok(
        rows.some((row) => row.includes(entry.issuer)),
        `the preview lists ${entry.issuer}: ${rows.join(' | ')}`,
      );
    await shown(page, 'import-add').click();
    await page
      .getByTestId('toast-message')
      .filter({ hasText: `${rows.length} codes added` })
      .first()
      .waitFor();
    reading = await readCodeCards(page);
    assert.equal(reading.cards.length, 1 + rows.length);
    for (const entry of imported) {
      const shownCard = reading.cards.find((c) => c.name.startsWith(entry.issuer));
      assert.ok(shownCard, `a card for ${entry.issuer}`);
      assert.ok(
        expectedCode(entry, reading.at).includes(shownCard.code),
        `${entry.issuer} shows ${shownCard.code}`,
      );
    }
  } else {
    console.log('journey: the peer export files are absent; the import step is left out');
  }
  const codesBefore = reading.cards.map((c) => c.name).sort();
  await serviceNeverSaw(KEY);
  for (const entry of imported) await serviceNeverSaw(entry.info.secret);

  // The vault: the service offers it with a login; the person unlocks it and shows the password.
  await control(API_BASE, 'vault', { account: linked.accountId });
  const { id: mailId } = await control(API_BASE, 'vault/items', {
    account: linked.accountId,
    item_type: 'login',
    title: 'Mail',
    fields: { urls: ['https://mail.example'], username: 'ana' },
    secrets: { password: 'hunter2-river' },
  });
  await unlockVault(page);
  await shown(page, `password-${mailId}`).click();
  await shown(page, 'secret-password-show').click();
  await confirmUntil(page, 'secret-password-hide');
  await page.getByText('hunter2-river', { exact: true }).first().waitFor();
  const { sessions } = await control(API_BASE, `vault/items?account=${linked.accountId}`);
  assert.ok(
    sessions.some((s: { stepUp: boolean }) => !s.stepUp),
    'the service holds a live vault session',
  );
  const { calls: reveals } = await control(API_BASE, 'calls?path=/auth/push/app/vault/reveal');
  assert.ok(
    reveals.some(
      (c: { status: number; body: { item_id: string } }) => c.status === 200 && c.body.item_id === mailId,
    ),
    'the password was read from the service',
  );
  await shown(page, 'back').click();

  // A backup of the codes: the downloaded file opens here with its password and holds every code.
  const backup = await makeBackup(page, BACKUP_PASSWORD);
  assert.match(backup.name, /^nembra-authenticator-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await page
    .getByTestId('toast-message')
    .filter({ hasText: 'Backup made — keep the file and its password safe' })
    .first()
    .waitFor();
  const contents = openBackupFile(backup.text, BACKUP_PASSWORD);
  assert.deepEqual(
    contents.codes.map((c) => c.secret.replace(/=+$/, '')).sort(),
    [KEY, ...imported.map((e) => e.info.secret.replace(/=+$/, ''))].sort(),
  );
  assert.equal(backup.text.includes(KEY), false, 'the file keeps its secrets sealed');
  await serviceNeverSaw(BACKUP_PASSWORD);

  // App lock: on by default; the person turns it off and on again, each behind the in-app prompt.
  await setAppLock(page, false);
  await setAppLock(page, true);
  assert.equal(await shown(page, 'setting-lock').getAttribute('aria-checked'), 'true');

  // A reload finds the app locked; its check on opening waits for the unlock. Once unlocked, the account and
  // every code are still there, and the vault is locked again.
  await control(API_BASE, 'calls/clear', {});
  await page.reload();
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: 'Nembra Authenticator is locked', exact: true }).waitFor();
  assert.equal(await page.locator('[data-testid="codes"]:visible').count(), 0);
  await page.waitForTimeout(500);
  const pendingCalls = async () =>
    ((await control(API_BASE, 'calls?path=/auth/push/pending')) as { calls: unknown[] }).calls.length;
  assert.equal(await pendingCalls(), 0, 'nothing is checked while the app is locked');
  await unlockApp(page);
  await confirmUntil(page, 'home-nothing');
  const deadline = Date.now() + 10_000;
  while ((await pendingCalls()) === 0 && Date.now() < deadline) await page.waitForTimeout(100);
  assert.ok((await pendingCalls()) >= 1, 'the check on opening ran after the unlock');
  await page.getByTestId('tab-vault').click();
  await shown(page, 'passwords-unlock').waitFor();
  await openTab(page, 'Settings');
  await shown(page, `settings-account-${linked.deviceId}`).getByText('ana@example.com').first().waitFor();
  reading = await readCodeCards(page);
  assert.deepEqual(reading.cards.map((c) => c.name).sort(), codesBefore);
  const github = reading.cards.find((c) => c.name === 'GitHub, ana');
  assert.ok(github && [totpAt(KEY, reading.at), totpAt(KEY, reading.at - 1000)].includes(github.code));
  for (const entry of imported) {
    const again = reading.cards.find((c) => c.name.startsWith(entry.issuer));
    assert.ok(
      again && expectedCode(entry, reading.at).includes(again.code),
      `${entry.issuer} after the lock`,
    );
  }
  assert.equal((await control(API_BASE, `devices/${linked.deviceId}`)).status, 'active');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('two waiting requests from home: the list, a sign-in then an agent’s use, and no answered screen left behind', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  const linked = await linkByCode(page, API_BASE, { plane: 'console', label: 'ben@example.com' });
  await shown(page, 'added-done').click();
  const signIn = await control(API_BASE, 'requests', {
    account: linked.accountId,
    numbers: [27, 53, 81],
    number: 53,
    context: { purpose: 'sign_in', browser: 'Firefox', os: 'Linux' },
  });
  const use = await control(API_BASE, 'requests', {
    account: linked.accountId,
    style: 'yes_no',
    context: { purpose: 'credential_use', client_name: 'Research agent', item_title: 'Example mail' },
  });
  await checkFromHome(page);
  await confirmUntil(page, 'requests');
  await shown(page, `request-${use.request_id}`).waitFor();
  await shown(page, `request-${signIn.request_id}`).click();
  await shown(page, 'number-53').click();
  await confirmUntil(page, 'outcome-approved');
  await shown(page, 'outcome-next').click();
  await shown(page, 'approve').getByText('Let Research agent use “Example mail” now?').waitFor();
  await shown(page, 'approve-yes').click();
  await confirmUntil(page, 'outcome-approved');
  assert.equal(await page.locator('[data-testid="outcome-next"]:visible').count(), 0, 'nothing else waits');
  assert.deepEqual(
    [
      (await control(API_BASE, `requests/${signIn.request_id}`)).status,
      (await control(API_BASE, `requests/${use.request_id}`)).status,
    ],
    ['approved', 'approved'],
  );
  await shown(page, 'outcome-done').click();
  await shown(page, 'home-nothing').waitFor();
  // The list was the activity tab's; choosing that tab now shows the activity, with the tab bar.
  await openTab(page, 'Activity');
  await shown(page, 'activity').waitFor();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  assert.equal(await page.locator('[data-testid^="outcome-"]:visible').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});
