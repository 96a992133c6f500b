import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch } from './browser';
import {
  answerPrompt,
  confirmUntil,
  finishOnboarding,
  openFresh,
  openTab,
  setPageHidden,
  unlockApp,
} from './steps';

let browser: Browser;
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-shell-shots-'));
before(async () => {
  browser = await launch();
});
after(() => browser.close());

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(shots, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a new app starts on onboarding; once onboarded it starts on home behind the lock screen', async () => {
  const { page, errors } = await openFresh(browser);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByTestId('onboarding-0').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('tab-bar').count(), 0);

  await finishOnboarding(page);
  await page.getByTestId('home').waitFor({ state: 'visible' });
  // finishing onboarding does not lock at once
  assert.equal(await page.getByTestId('locked').count(), 0);
  await shoot(page, 'home-tab-bar');

  await page.reload();
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: 'Nembra Authenticator is locked', exact: true }).waitFor();
  await shoot(page, 'lock-screen');
  await unlockApp(page);
  await page.getByTestId('home').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('tabs switch and keep their stacks; choosing the shown tab again returns it to its root', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  await openTab(page, 'Settings');
  await page.getByTestId('setting-app-version').click();
  await page.getByTestId('app-version-screen').waitFor({ state: 'visible' });

  await openTab(page, 'Codes');
  await page.getByTestId('codes').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('app-version-screen').isVisible(), false);

  await openTab(page, 'Settings');
  await page.getByTestId('app-version-screen').waitFor({ state: 'visible' });
  const selected = await page.getByRole('tab', { name: /^Settings,/ }).getAttribute('aria-selected');
  assert.equal(selected, 'true');
  await openTab(page, 'Settings');
  await page.getByTestId('settings').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('app-version-screen').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('hiding the page covers the app, and with the app lock on it locks on return', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  await setPageHidden(page, true);
  await page.getByTestId('privacy-cover').waitFor({ state: 'visible' });
  await shoot(page, 'privacy-cover');
  await setPageHidden(page, false);
  await page.getByTestId('privacy-cover').waitFor({ state: 'hidden' });
  // lock after "Immediately": the return locks; a dismissed prompt keeps it locked with its words
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  await answerPrompt(page, false);
  await page.getByText('Not unlocked. Try again when you are ready.').waitFor();
  await page.getByRole('button', { name: 'Unlock' }).click();
  await answerPrompt(page, true);
  await page.getByTestId('locked').waitFor({ state: 'hidden' });
  await page.getByTestId('home').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a sign-in in the browser links an account end to end, bound to its PKCE verifier', async () => {
  const account = await control(API_BASE, 'accounts', { plane: 'console', label: 'bea@example.com' });
  await control(API_BASE, 'link-entry', { mode: 'on', sign_in_account: account.id });
  await control(API_BASE, 'calls/clear', {});
  const { page, errors } = await openFresh(browser);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-sign-in').click();
  await page.getByTestId('sign-in').waitFor({ state: 'visible' });
  await shoot(page, 'sign-in');

  const popup = page.waitForEvent('popup');
  await page.getByTestId('sign-in-go').click();
  const opened = await popup;
  const entry = new URL(opened.url());
  assert.equal(entry.pathname, '/auth/push/app/sign-in');
  assert.equal(entry.searchParams.get('code_challenge_method'), 'S256');
  assert.match(entry.searchParams.get('code_challenge') ?? '', /^[A-Za-z0-9_-]{43}$/);

  await page.getByTestId('link-confirm').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('link-confirm-go').click();
  await confirmUntil(page, 'added');

  const enrols = await control(API_BASE, 'calls?path=/auth/push/app/enrol');
  const calls = (enrols.calls ?? enrols) as { status: number; body: { code_verifier?: string } }[];
  const done = calls.filter((c) => c.status === 200);
  assert.equal(done.length, 1);
  assert.match(done[0]?.body.code_verifier ?? '', /^[A-Za-z0-9_-]{43}$/);
  const state = await control(API_BASE, 'state');
  const devices = (state.devices as { account_id?: string; account?: string }[]).filter(
    (d) => (d.account_id ?? d.account) === account.id,
  );
  assert.equal(devices.length, 1);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a sign-in whose browser is closed is told as cancelled and offers a new try', async () => {
  const account = await control(API_BASE, 'accounts', { plane: 'console', label: 'cy@example.com' });
  await control(API_BASE, 'link-entry', { mode: 'on', sign_in_account: account.id });
  // the page refuses to answer, so the person closes the browser
  await control(API_BASE, 'script', { path: '/auth/push/app/sign-in', status: 500, early: true });
  const { page, errors } = await openFresh(browser);
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-sign-in').click();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('sign-in-go').click();
  await (await popup).close();
  await page.getByTestId('sign-in-cancelled').waitFor({ state: 'visible' });
  await page.getByText('Sign-in cancelled').waitFor();
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a service that does not offer the sign-in says so and offers the QR code instead', async () => {
  await control(API_BASE, 'link-entry', { mode: 'off' });
  const { page, errors } = await openFresh(browser);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-sign-in').click();
  await page.getByTestId('sign-in-go').click();
  await page.getByTestId('sign-in-off').waitFor({ state: 'visible' });
  await page.getByText('Not available yet').waitFor();
  await shoot(page, 'sign-in-off');
  await page.getByRole('button', { name: 'Scan a QR code' }).click();
  await page.getByTestId('sign-in-off').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test.after(() => {
  process.stdout.write(`shell screenshots: ${shots}\n`);
});
