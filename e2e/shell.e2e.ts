/*
 * Drives the app around its screens in a real browser: onboarding, tabs, the lock screen and the
 * privacy cover, links opened with the page, linking by a browser sign-in, and the notice at an
 * insecure address. The tests share one browser and take a fresh page each, except the last, which
 * launches its own with a special host rule. They also share one dev service, so a test that
 * depends on its sign-in mode sets that mode first, and a test that reads the call log clears it
 * beforehand. Each test ends by checking that the page raised no errors.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { seriousFindings } from './audit';
import { API_BASE, APP_URL, launch } from './browser';
import {
  addCodeBySetupKey,
  answerPrompt,
  confirmUntil,
  finishOnboarding,
  inEachLook,
  linkByCode,
  openFresh,
  openTab,
  setPageHidden,
  totpAt,
  unlockApp,
  waitForCall,
} from './steps';

/**
 * The page gets this setup key and `totpAt` gets the same one, so a test can work out the very
 * digits the page would show and search for them.
 */
const KEY = 'JBSWY3DPEHPK3PXP';

let browser: Browser;
/**
 * Made as the file loads, so the folder exists before any test takes a picture. It stays after the
 * run, and its path is printed at the end.
 */
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-shell-shots-'));
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * Takes one picture per colour scheme, pausing 150 ms after each switch so the page can redraw. It
 * ends on the light scheme, so the steps that follow don't run in whatever scheme came last.
 */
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
  // `count()` answers at once without waiting, so it means something only after the wait above has
  // shown that the page is drawn.
  assert.equal(await page.getByTestId('tab-bar').count(), 0);

  await finishOnboarding(page);
  await page.getByTestId('home').waitFor({ state: 'visible' });
  // finishing onboarding does not lock at once
  assert.equal(await page.getByTestId('locked').count(), 0);
  await shoot(page, 'home-tab-bar');

  // What is stored survives a reload but the unlocked state does not, so the app skips onboarding
  // and comes up locked.
  await page.reload();
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  await page.getByRole('heading', { name: 'Nembra Authenticator is locked', exact: true }).waitFor();
  // Heard as a modal dialog, named by its title.
  await page.getByRole('dialog', { name: 'Nembra Authenticator is locked', exact: true }).waitFor();
  assert.deepEqual(await seriousFindings(page, 'lock screen'), []);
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
  // Asks whether the screen is visible, not whether it exists: a tab that is left may keep its
  // stack in the page, which is what lets Settings return to this screen below.
  assert.equal(await page.getByTestId('app-version-screen').isVisible(), false);

  await openTab(page, 'Settings');
  await page.getByTestId('app-version-screen').waitFor({ state: 'visible' });
  // The tab's spoken name goes on after a comma, so it is matched by its beginning.
  const selected = await page.getByRole('tab', { name: /^Settings,/ }).getAttribute('aria-selected');
  assert.equal(selected, 'true');
  await openTab(page, 'Settings');
  await page.getByTestId('settings').waitFor({ state: 'visible' });
  // Here the screen must be gone from the page altogether, not just hidden as it was when another
  // tab was on show.
  assert.equal(await page.getByTestId('app-version-screen').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('hiding the page covers the app, and with the app lock on it locks on return', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  await setPageHidden(page, true);
  // Waiting for the cover makes sure the app has noticed the leave before the page is shown again.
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

/** Where the page's focus is: inside the lock screen, on the page itself, or somewhere else (by its name). */
async function focusIsOn(page: Page): Promise<string> {
  // Sent as text and run inside the page. It gives `page` when nothing in particular has the
  // focus, `lock:unlock` for the Unlock button, and something like `beneath:code-…` for a card
  // under the lock, so callers can test the prefix alone.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return 'page';
    if (el.closest('[data-testid="locked"]')) return 'lock:' + (el.getAttribute('data-testid') || el.tagName);
    return 'beneath:' + (el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.tagName);
  })()`);
}

test('under the lock screen the keyboard reaches nothing beneath it, and the page holds no code', async () => {
  const { page, errors } = await openFresh(browser);
  // The test writes and reads the clipboard from the page, and the browser refuses that without
  // these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await finishOnboarding(page);
  await addCodeBySetupKey(page, { issuer: 'Hidden Issuer', key: KEY });
  await openTab(page, 'Codes');
  await page.locator('[data-testid^="code-"]:visible').first().waitFor();
  // Puts a known text on the clipboard. If a key press beneath the lock copied something, the
  // reads further down would no longer give this text.
  await page.evaluate(() => navigator.clipboard.writeText('left here'));
  await page.locator('[data-testid^="code-"]:visible').first().focus();
  // Proves the starting point: the focus really is on a code card before the lock comes up, so
  // finding it elsewhere afterwards means that it was moved.
  assert.match(await focusIsOn(page), /^beneath:code-/);

  // Leaving and coming back locks ("Immediately"); the person dismisses the prompt and stays at the lock screen.
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  await answerPrompt(page, false);
  await page.getByText('Not unlocked. Try again when you are ready.').waitFor();
  assert.doesNotMatch(await focusIsOn(page), /^beneath:/);
  // Pressed before any Tab, because an element that had kept the focus from before the lock would
  // react to it here.
  await page.keyboard.press('Enter');

  const reached: string[] = [];
  // Six steps forward and four back, so that the focus is tried past both ends of the lock screen
  // and not just in one direction.
  for (const key of [
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    await page.keyboard.press(key);
    const on = await focusIsOn(page);
    reached.push(on);
    // Enter and Space on whatever holds the focus, except "Unlock" itself (that would prompt again).
    if (on !== 'lock:unlock') {
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
    }
  }
  assert.deepEqual(
    reached.filter((on) => on.startsWith('beneath:')),
    [],
    `focus went to ${reached.join(', ')}`,
  );
  // Without this the check above would also pass if Tab never moved the focus at all.
  assert.ok(reached.includes('lock:unlock'), `Tab reaches Unlock: ${reached.join(', ')}`);
  // `innerText` holds only what is drawn. The `textContent` read below also covers hidden
  // elements, so the two checks differ in strictness.
  const text = await page.evaluate(() => document.body.innerText);
  assert.doesNotMatch(text, /Hidden Issuer/);
  // Not even the page's elements hold the live code.
  const held = (await page.evaluate(() => document.body.textContent ?? '')).replace(/\s/g, '');
  // Read from the page's clock, since that is the clock its codes follow.
  const at = await page.evaluate(() => Date.now());
  // Spoken labels may space the digits out or mix them with words, so everything but digits is
  // dropped: "123 456" becomes "123456".
  const spoken = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label]'), (el) =>
      (el.getAttribute('aria-label') ?? '').replace(/\D/g, ''),
    ),
  );
  // Two moments are tried because a code may change between reading the text and reading the
  // clock. With 30-second steps, text read 29.8 s into a step and a clock read 0.3 s later belong
  // to different codes; going back one second gives the earlier one.
  for (const code of [totpAt(KEY, at), totpAt(KEY, at - 1000)]) {
    assert.ok(!held.includes(code), `the page's text holds ${code}`);
    assert.ok(!spoken.some((label) => label.includes(code)), `a spoken label holds ${code}`);
  }
  // The browser is told in so many words: the screens beneath are inert.
  const inert = await page.evaluate(
    () => document.querySelector('[data-testid^="code-"]')?.closest('[inert]') != null,
  );
  // If no code card were in the page, the expression would give false, so this also proves that
  // the card is still there under the lock.
  assert.equal(inert, true);
  // The clipboard is read only by a focused page (Tab may have left it for the browser's own controls).
  await page.getByTestId('unlock').focus();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'left here');

  await page.getByRole('button', { name: 'Unlock' }).click();
  await answerPrompt(page, true);
  await page.getByTestId('locked').waitFor({ state: 'hidden' });
  // Still on the codes tab it was left on.
  assert.equal(await page.getByRole('tab', { name: /^Codes,/ }).getAttribute('aria-selected'), 'true');
  // Read once more after the unlock, to catch a key press that was held back by the lock and took
  // effect only now.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'left here');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a question left open when the lock comes up goes as cancelled: nothing of it above the lock, its Delete never runs', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  await addCodeBySetupKey(page, { issuer: 'Hidden Issuer', key: KEY });
  await openTab(page, 'Codes');
  const card = page.locator('[data-testid^="code-"]:visible').first();
  await card.hover();
  // The button is held down until the sheet appears, since a long press opens it; releasing
  // earlier would count as an ordinary press on the card.
  await page.mouse.down();
  await page.getByTestId('sheet-Delete').waitFor({ state: 'visible' });
  await page.mouse.up();
  await page.getByTestId('sheet-Delete').click();
  await page.getByRole('alertdialog', { name: 'Delete Hidden Issuer?' }).waitFor();

  await setPageHidden(page, true);
  await page.getByTestId('privacy-cover').waitFor({ state: 'visible' });
  await setPageHidden(page, false);
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  // The lock screen's own prompt is what comes up, not the question.
  await page.getByTestId('prompt-dialog').waitFor({ state: 'visible' });
  // Checked while the lock screen's own prompt is up, so the question has had its chance to be
  // drawn.
  assert.equal(await page.getByTestId('alert-dialog').count(), 0);
  assert.doesNotMatch(await page.evaluate(() => document.body.innerText), /Hidden Issuer/);
  await answerPrompt(page, true);
  await page.getByTestId('locked').waitFor({ state: 'hidden' });
  // The code is still there, and no question waits for it.
  await page.getByRole('button', { name: /^Hidden Issuer/ }).waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('alert-dialog').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('under the lock the page holds neither the code just added nor a password being typed', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  // The password form belongs to a linked account's vault, so an account has to be linked first.
  await linkByCode(page, API_BASE, { plane: 'console', label: 'dee@example.com' });
  await page.getByTestId('added-done').click();
  await page.getByTestId('tab-vault').click();
  await page.locator('[data-testid="passwords-unlock"]:visible').click();
  await confirmUntil(page, 'passwords-search');
  await page.locator('[data-testid="vault-add"]:visible').click();
  // An unusual string, so that finding it in a field can only mean the typed password is still
  // there.
  const typed = 'Typed-Pa55word';
  // The form is left unsaved and open. Adding a code next moves to another tab, which leaves this
  // field in the vault tab's stack, out of sight.
  await page.locator('[data-testid="form-password"]:visible').fill(typed);
  // The codes tab ends on "Code added", its code on show.
  await addCodeBySetupKey(page, { issuer: 'Just Added', key: KEY });
  await page.getByTestId('added-code').waitFor({ state: 'visible' });

  // Away until the leave counts (past the tail of any hand-over just before): the cover is up.
  await setPageHidden(page, true);
  await page.getByTestId('privacy-cover').waitFor({ state: 'visible' });
  await setPageHidden(page, false);
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  const held = (await page.evaluate(() => document.body.textContent ?? '')).replace(/\s/g, '');
  // What is typed into a field is not part of `textContent`, so the values are collected
  // separately.
  const values = await page.evaluate(() =>
    Array.from(document.querySelectorAll('input, textarea'), (el) => (el as HTMLInputElement).value),
  );
  const at = await page.evaluate(() => Date.now());
  for (const code of [totpAt(KEY, at), totpAt(KEY, at - 1000)]) {
    assert.ok(!held.includes(code), `the page's text holds ${code}`);
  }
  assert.ok(!values.some((value) => value.includes(typed)), 'a field beneath holds the typed password');
  await unlockApp(page);
  // Only drawn away: the code is back with the unlock.
  assert.match((await page.getByTestId('added-code').textContent()) ?? '', /^\d{3} \d{3}$/);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a page opened in the background waits for the person before the lock screen prompts', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  // An init script runs before the page's own scripts at the next load, so it has to be added
  // before the reload for the app to find itself hidden from its first moment. `configurable`
  // leaves both properties open to being defined again later.
  await page.addInitScript(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  })()`);
  // Installed before the reload so that the timers set by the newly loaded app are the ones
  // `runFor` moves forward.
  await page.clock.install();
  await page.reload();
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  // Every timer the hidden page set for the next 1.5 s runs now: a prompt of its own would be up.
  await page.clock.runFor(1500);
  assert.equal(await page.getByTestId('prompt-dialog').count(), 0);
  // Focus was given to the lock screen as it came up.
  assert.equal(await focusIsOn(page), 'lock:locked');
  // Only now does the page count as seen, and the prompt answered on the next line is the one this
  // brings up.
  await setPageHidden(page, false);
  await answerPrompt(page, true);
  await page.getByTestId('locked').waitFor({ state: 'hidden' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a link opened with the page is taken out of its address and shown after the unlock, not the requests', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  const linked = await linkByCode(page, API_BASE, { plane: 'console', label: 'dee@example.com' });
  // Two requests wait, with 12 and 47 as the right answers from the same three numbers. They give
  // the app a reason to open the requests screen, which the link has to win against.
  for (const number of [12, 47]) {
    await control(API_BASE, 'requests', { account: linked.accountId, numbers: [12, 47, 85], number });
  }
  const made = await control(API_BASE, 'link-codes', { plane: 'console', label: 'eve@example.com' });
  const address = new URL(page.url());
  // `set` also encodes the link, so its own `?` and `&` cannot break up the page's address.
  address.searchParams.set('open', made.link as string);
  // Linking and earlier checks may have left calls in the log. Clearing it means that the pending
  // call awaited below comes from this opening.
  await control(API_BASE, 'calls/clear', {});
  await page.goto(address.toString(), { waitUntil: 'load' });
  await unlockApp(page);
  await page.getByTestId('link-confirm').waitFor({ state: 'visible' });
  assert.equal(new URL(page.url()).searchParams.get('open'), null);
  // The check on opening reached the service and found both requests, and the link stays on show.
  await waitForCall(API_BASE, '/auth/push/pending');
  // Nothing is expected to appear, so there is no event to wait for; the pause gives the app time
  // to act on the reply and wrongly change screens.
  await page.waitForTimeout(1500);
  assert.ok(await page.getByTestId('link-confirm').isVisible());
  assert.equal(await page.locator('[data-testid="requests"]:visible').count(), 0);
  // A reload does not read the link again.
  await page.reload();
  await unlockApp(page);
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('link-confirm').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a sign-in in the browser links an account end to end, bound to its PKCE verifier', async () => {
  const account = await control(API_BASE, 'accounts', { plane: 'console', label: 'bea@example.com' });
  // Turns the browser sign-in on and names the account that it will link.
  await control(API_BASE, 'link-entry', { mode: 'on', sign_in_account: account.id });
  // The enrolments are counted at the end, so those of earlier tests have to be cleared from the
  // log first.
  await control(API_BASE, 'calls/clear', {});
  const { page, errors } = await openFresh(browser);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-sign-in').click();
  await page.getByTestId('sign-in').waitFor({ state: 'visible' });
  await shoot(page, 'sign-in');

  // The wait is set up before the click, since a popup that opened first would be missed. It is
  // awaited only afterwards, because awaiting it here would block the click.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('sign-in-go').click();
  const opened = await popup;
  const entry = new URL(opened.url());
  assert.equal(entry.pathname, '/auth/push/app/sign-in');
  assert.equal(entry.searchParams.get('code_challenge_method'), 'S256');
  // A SHA-256 digest is 32 bytes, or 256 bits. At 6 bits a character that takes 43 characters in
  // unpadded base64url, hence the exact length.
  assert.match(entry.searchParams.get('code_challenge') ?? '', /^[A-Za-z0-9_-]{43}$/);

  // The longer timeout covers the whole way through the popup and back to the app.
  await page.getByTestId('link-confirm').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByTestId('link-confirm-go').click();
  await confirmUntil(page, 'added');

  const enrols = await control(API_BASE, 'calls?path=/auth/push/app/enrol');
  // Takes either an object with a `calls` list or the list itself.
  const calls = (enrols.calls ?? enrols) as { status: number; body: { code_verifier?: string } }[];
  // Only accepted enrolments count, and there must be exactly one: a code used twice with success
  // would show up here.
  const done = calls.filter((c) => c.status === 200);
  assert.equal(done.length, 1);
  assert.match(done[0]?.body.code_verifier ?? '', /^[A-Za-z0-9_-]{43}$/);
  const state = await control(API_BASE, 'state');
  // The service's state holds the devices of earlier tests too, so they are narrowed down to this
  // account, whose id may stand under either name.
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
  // Closing the popup before it has handed anything back is what the app has to read as a
  // cancelled sign-in.
  await (await popup).close();
  await page.getByTestId('sign-in-cancelled').waitFor({ state: 'visible' });
  await page.getByText('Sign-in cancelled').waitFor();
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  // Cancelling is an ordinary outcome, so it must not surface as a page error either.
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a service that does not offer the sign-in says so and offers the QR code instead', async () => {
  // Earlier tests turned the sign-in on for the whole service, so it has to be turned off here
  // rather than left to a default.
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
  // Waits until the notice has left the page, which shows that the button led away from it.
  await page.getByTestId('sign-in-off').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test.after(() => {
  process.stdout.write(`shell screenshots: ${shots}\n`);
});

test('a page at a plain http address that is not this computer says at once that it needs a secure one', async () => {
  // A name of its own for this computer: the browser treats only its loopback names as secure over http.
  const insecure = await launch(['--host-resolver-rules=MAP nembra-page.test 127.0.0.1']);
  // The shared `after` hook closes only the shared browser, so this one has to be closed here,
  // even when an assertion fails.
  try {
    const page = await insecure.newPage();
    const errors: string[] = [];
    // Attached before the page is loaded; errors thrown while the app starts would otherwise go
    // unrecorded.
    page.on('pageerror', (e) => errors.push(e.message));
    const address = new URL(APP_URL);
    // Only the host changes. The port and path stay, so the same server answers under a name that
    // is not a loopback one.
    address.hostname = 'nembra-page.test';
    await page.goto(address.toString(), { waitUntil: 'load' });
    // Checks the set-up itself: if the browser took this address as secure, the notice would have
    // no reason to appear.
    assert.equal(await page.evaluate(() => window.isSecureContext), false);
    await page.getByTestId('insecure-address').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText('Open this page at a secure address', { exact: true }).waitFor();
    // The notice takes the place of onboarding rather than standing in front of it, so no
    // onboarding step may be in the page.
    assert.equal(await page.locator('[data-testid^="onboarding-"]').count(), 0);
    await inEachLook(page, async (look) => {
      await page.screenshot({ path: path.join(shots, `insecure-${look}.png`) });
    });
    assert.deepEqual(errors, []);
  } finally {
    await insecure.close();
  }
});
