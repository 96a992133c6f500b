// Home, settings, onboarding and the update offer, as a person goes through them, checked on the page and in
// what the stand-in service recorded.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch } from './browser';
import {
  addAxe,
  answerPrompt,
  checkFromAccount,
  confirmUntil,
  finishOnboarding,
  linkByCode,
  openFresh,
  openLinked,
  openTab,
  publishRelease,
  setPageHidden,
  shown,
  unlockApp,
} from './steps';

/**
 * One browser serves the whole file. Each test opens its own page from it and closes that page's
 * context at the end, so what the app stored on the device does not carry over to the next test.
 */
let browser: Browser;
/**
 * mkdtemp adds random characters to the prefix, so two runs never write their pictures into the
 * same folder.
 */
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-home-shots-'));
before(async () => {
  browser = await launch();
  await control(API_BASE, 'reset', {});
});
after(() => browser.close());

/** Waits for the toast to say these words. */
function toastSays(page: Page, words: string) {
  // A string in hasText matches as a substring, whatever its case. The promise rejects when no
  // such toast shows up in time, so callers must await it.
  return page.getByTestId('toast-message').filter({ hasText: words }).waitFor({ state: 'visible' });
}

/** Runs axe over the shown screen with this test id, in both schemes; `skip` names rules left out. */
async function audit(page: Page, testId: string, skip: string[] = []): Promise<void> {
  // The axe script lives in the page's window, so a reload drops it. Testing for it first lets
  // several audits on one loaded page share a single injection.
  if (!(await page.evaluate(() => 'axe' in window))) await addAxe(page);
  // Without this wait the lookup inside the page could find no root, and axe would then judge the
  // whole document instead of the screen.
  await shown(page, testId).waitFor();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The pause lets the new colours settle before axe measures contrast.
    await page.waitForTimeout(150);
    // This function runs in the page and cannot see the variables of the test, so the test id and
    // the skipped rules travel as its argument.
    const found = await page.evaluate(
      async ([id, skipped]) => {
        const axe = (
          window as unknown as {
            axe: {
              run(
                c: unknown,
                o: unknown,
              ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
            };
          }
        ).axe;
        // More than one element can carry the same test id when a screen stays mounted behind
        // another. offsetParent is null for an element inside a display: none parent, so this
        // picks the first one that is laid out.
        const root = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
          (e) => (e as HTMLElement).offsetParent !== null,
        );
        // For example ['empty-heading'] becomes { 'empty-heading': { enabled: false } }. Rules not
        // named here keep axe's defaults, and an empty list switches nothing off.
        const rules = Object.fromEntries((skipped as string[]).map((r) => [r, { enabled: false }]));
        const result = await axe.run(root ?? document, { resultTypes: ['violations'], rules });
        // Each violation is flattened to its rule id and the selectors it hit, so a failing
        // comparison with the empty list prints where to look.
        return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      },
      [testId, skip] as const,
    );
    assert.deepEqual(found, [], `${testId} in the ${scheme} scheme`);
  }
  // Later steps read colours and take pictures, so the page goes back to the light scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Saves four full-page pictures per name: light and dark at the current size, then both at 320 by
 * 640. For 'settings' these are settings-light.png, settings-dark.png, settings-light-small.png
 * and settings-dark-small.png.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const size of [undefined, { width: 320, height: 640 }]) {
    // Inside this loop the name hides the before hook imported from node:test. It holds the size
    // to restore after the small round; viewportSize() gives null when the page has no fixed
    // viewport, and then nothing is restored.
    const before = page.viewportSize();
    if (size) await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await page.screenshot({
        path: path.join(shots, `${name}-${scheme}${size ? '-small' : ''}.png`),
        fullPage: true,
      });
    }
    if (size && before) await page.setViewportSize(before);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Gives the colour seen behind a shown element as the browser's computed string, such as 'rgb(10,
 * 15, 28)', or an empty string when nothing up to the root is painted.
 */
const background = (page: Page, testId: string) =>
  shown(page, testId).evaluate((el: Element) => {
    // The frame's colour is the first painted one from the element up.
    for (let node: Element | null = el; node; node = node.parentElement) {
      // An element with no background of its own computes to a fully transparent colour, so the
      // walk goes on to its parent.
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });

test('first start: the onboarding pages end on home, a reload stays there, and settings replays them', async () => {
  const { page, errors } = await openFresh(browser);
  // The ids count from 0 and the spoken labels from 1, so onboarding-0 is "Page 1 of 4". The
  // fourth page is handled after the loop because it ends with another button.
  for (const index of [0, 1, 2]) {
    await page.getByTestId(`onboarding-${index}`).waitFor({ state: 'visible' });
    await page.getByLabel(`Page ${index + 1} of 4`).waitFor();
    if (index === 0) await shoot(page, 'onboarding-first');
    await page.getByTestId('onboarding-next').click();
  }
  await page.getByTestId('onboarding-3').waitFor({ state: 'visible' });
  await shoot(page, 'onboarding-last');
  await page.getByRole('button', { name: 'Not now' }).click();
  await shown(page, 'home').waitFor();
  await page.getByTestId('tab-bar').waitFor();

  await page.reload();
  // The app lock is on by default, so home can be reached after a reload only through the unlock.
  await unlockApp(page);
  await shown(page, 'home').waitFor();
  // This counts hidden elements too: after the reload no onboarding page may be in the document at
  // all. The check after the replay looks at visible ones only.
  assert.equal(await page.locator('[data-testid^="onboarding-"]').count(), 0);

  await openTab(page, 'Settings');
  await shown(page, 'setting-how-it-works').click();
  await shown(page, 'onboarding-0').waitFor();
  // Skipping leads to the last page and not straight out. Opened from settings, that page closes
  // with "Done" and returns there, where the first start had "Not now" and went to home.
  await shown(page, 'onboarding-skip').click();
  await shown(page, 'onboarding-3').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await shown(page, 'settings').waitFor();
  assert.equal(await page.locator('[data-testid^="onboarding-"]:visible').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** A number-match request made for the account, found by home's "Check", opened, and left back to home. */
async function waitingOnHome(page: Page, accountId: string): Promise<{ request_id: string; number: number }> {
  const made = await control(API_BASE, 'requests', {
    account: accountId,
    style: 'number_match',
    numbers: [12, 47, 85],
    number: 47,
    context: { browser: 'Firefox', os: 'Linux' },
  });
  // With one request waiting, the check opens its approval screen directly. Going back leaves it
  // unanswered, which is what makes the home card appear.
  await shown(page, 'check').click();
  await confirmUntil(page, 'approve');
  await shown(page, 'back').click();
  await shown(page, 'home-request').waitFor();
  return made;
}

test('a waiting number-match request is answered from the home card; with nothing waiting "Check" checks', async () => {
  const { page, errors, linked } = await openLinked(browser, API_BASE);
  await openTab(page, 'Home');
  await shown(page, 'home-nothing').waitFor();
  await shoot(page, 'home-nothing');

  // One request waiting: the check opens it; back on home, the card shows it too.
  const made = await waitingOnHome(page, linked.accountId);
  await shown(page, 'home-request').getByText('Firefox on Linux').waitFor();
  await shoot(page, 'home-waiting');
  await audit(page, 'home');
  await shown(page, 'home-review').click();
  await shown(page, 'number-47').click();
  await confirmUntil(page, 'outcome-approved');
  // The page's own outcome screen is not enough proof, so the answer is also read from the
  // service's record of this request.
  const answered = await control(API_BASE, `requests/${made.request_id}`);
  assert.equal(answered.status, 'approved');
  await shown(page, 'outcome-done').click();

  await openTab(page, 'Home');
  await shown(page, 'home-nothing').waitFor();
  // Earlier steps already read the pending requests. Clearing the record means the calls counted
  // below can only come from after this point.
  await control(API_BASE, 'calls/clear', {});
  await shown(page, 'check').click();
  // confirmUntil takes a locator here instead of a test id, because the expected end of this check
  // is a toast and not a screen.
  await confirmUntil(
    page,
    page.getByTestId('toast-message').filter({ hasText: 'Nothing is waiting for you' }),
  );
  const calls = ((await control(API_BASE, 'calls?path=/auth/push/pending')) as { calls: unknown[] }).calls;
  assert.ok(calls.length >= 1, 'the check read the waiting requests');
  await shown(page, 'home-nothing')
    .getByText(/^Checked /)
    .waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('settings: the app lock asks first and locks after a reload; the theme sets the background; "Immediately" locks on hide', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  await openTab(page, 'Settings');
  const lock = shown(page, 'setting-lock');
  await lock.waitFor();
  await shoot(page, 'settings');
  // On by default: off and on again, each behind the in-app prompt.
  await lock.click();
  // Declining the prompt must leave the switch as it was, so it still reads as checked.
  await answerPrompt(page, false);
  assert.equal(await lock.getAttribute('aria-checked'), 'true');
  await lock.click();
  await answerPrompt(page, true);
  // The toast shows that the change went through before the switch is pressed again.
  await toastSays(page, 'App lock is off');
  await lock.click();
  await answerPrompt(page, true);
  await toastSays(page, 'App lock is on');

  await page.reload();
  await unlockApp(page);

  await openTab(page, 'Settings');
  for (const [name, colour] of [
    ['Dark', 'rgb(10, 15, 28)'],
    ['Light', 'rgb(246, 247, 251)'],
  ] as const) {
    await page.getByRole('radio', { name }).click();
    // The theme may reach the page a moment after the click, so the colour is polled. The walk up
    // the parents is written out again because a function run in the page cannot call the
    // background helper.
    await page.waitForFunction(
      ([want]) => {
        const el = [...document.querySelectorAll('[data-testid="settings"]')].find(
          (e) => (e as HTMLElement).offsetParent !== null,
        );
        // When the settings screen is not laid out, el is undefined, the loop does not run and the
        // result is false, so the polling tries again.
        for (let node: Element | null = el ?? null; node; node = node.parentElement) {
          const c = getComputedStyle(node).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c === want;
        }
        return false;
      },
      [colour],
    );
    assert.equal(await background(page, 'settings'), colour);
  }

  assert.equal(await page.getByRole('radio', { name: 'Immediately' }).getAttribute('aria-checked'), 'true');
  // The unlock's prompt keeps the lock suspended for 1.5 s after it, so a leave that soon would not count.
  await page.waitForTimeout(1600);
  // The cover has to appear while the page is still hidden, and the lock screen once it is back;
  // checking the two in this order tells them apart.
  await setPageHidden(page, true);
  await page.getByTestId('privacy-cover').waitFor({ state: 'visible' });
  await setPageHidden(page, false);
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a newer release: the banner and both versions; an untrusted download address is not offered', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  // The installed build is 1.0.0 with version code 1. Code 20 makes this release newer, and a
  // minimum of 5 puts the installed build below what is supported, which is why the banner says
  // so. The padding brings the hash to 64 hex digits.
  await publishRelease(API_BASE, {
    version: '2.0.0',
    version_code: 20,
    sha256: 'c0ffee'.padEnd(64, '0'),
    size: 41_200_000,
    download_url: 'https://nembra.example/download/nembra-2.0.0.apk',
    min_supported_version_code: 5,
    channel: 'direct',
    notes: 'Faster sign-ins.',
  });
  // Cleared just before the reload, so a recorded request for the latest release must come from
  // the app starting again.
  await control(API_BASE, 'calls/clear', {});
  await page.reload();
  await unlockApp(page);
  const banner = shown(page, 'update-banner');
  await banner.waitFor();
  await banner.getByText('Update Nembra Authenticator').waitFor();
  await banner
    .getByText(
      'This version of Nembra Authenticator is no longer supported. Update it from Settings → App version.',
    )
    .waitFor();
  const calls = ((await control(API_BASE, 'calls?path=/auth/push/app/latest')) as { calls: unknown[] }).calls;
  assert.ok(calls.length >= 1, 'the app asked for the latest release');
  await shoot(page, 'home-banner');

  await shown(page, 'home-line-update').click();
  await shown(page, 'app-version-screen').waitFor();
  await shoot(page, 'app-version');
  await shown(page, 'app-version').getByText('1.0.0 (1)', { exact: true }).waitFor();
  // The size is shown in decimal megabytes: 41,200,000 bytes divided by 1,000,000 is 41.2.
  await shown(page, 'app-version').getByText('Version 2.0.0 is available (41.2 MB).').waitFor();
  await shown(page, 'update').waitFor();
  await shoot(page, 'app-version');

  // This release is newer still, but its download address is on a different host from the one
  // before. The app must report the information as unreadable rather than offer it.
  await publishRelease(API_BASE, {
    version: '2.0.1',
    version_code: 21,
    sha256: 'c0ffee'.padEnd(64, '1'),
    size: 41_200_000,
    download_url: 'https://downloads.example.net/download/nembra-2.0.1.apk',
    min_supported_version_code: 5,
    channel: 'direct',
  });
  await shown(page, 'check-update').click();
  await shown(page, 'app-version')
    .getByText('The update information could not be read. Try again later.')
    .waitFor();
  assert.equal(await page.locator('[data-testid="update"]:visible').count(), 0);
  // Hidden elements count here as well, so the refused version may not be named anywhere in the
  // document.
  assert.equal(await page.getByText('2.0.1').count(), 0);
  await openTab(page, 'Home');
  // The banner for 2.0.0 was showing before, so this also proves that the refused answer took the
  // earlier offer away.
  assert.equal(await page.locator('[data-testid="update-banner"]:visible').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the browser build knows its own version code and package: its own release is no update, and a Play release is read', async () => {
  const { page, errors } = await openFresh(browser);
  await finishOnboarding(page);
  // Same version and code as the installed build, so the check must end in "You have the latest
  // version." The object is reused below as the base of the Play release.
  const release = {
    version: '1.0.0',
    version_code: 1,
    sha256: 'c0ffee'.padEnd(64, '2'),
    size: 41_200_000,
    download_url: 'https://nembra.example/download/nembra-1.0.0.apk',
    min_supported_version_code: 1,
    channel: 'direct',
  };
  await publishRelease(API_BASE, release);
  await openTab(page, 'Settings');
  await shown(page, 'setting-app-version').click();
  const block = shown(page, 'app-version');
  await block.getByText('1.0.0 (1)', { exact: true }).waitFor();
  await shown(page, 'check-update').click();
  await block.getByText('You have the latest version.').waitFor();
  assert.equal(await page.locator('[data-testid="update"]:visible').count(), 0);

  // The fields after the spread replace those of the direct release, while the hash, the size and
  // the minimum code of 1 are kept. Code 2 is newer than the installed 1, and the installed build
  // still meets the minimum.
  await control(API_BASE, 'release', {
    channel: 'play',
    release: {
      ...release,
      version: '1.1.0',
      version_code: 2,
      channel: 'play',
      download_url: 'https://play.google.com/store/apps/details?id=com.nembra.authenticator',
    },
    serve: 'play',
  });
  await shown(page, 'check-update').click();
  await block.getByText('Version 1.1.0 is available (41.2 MB).').waitFor();
  await shown(page, 'update').getByText('Update on Google Play').waitFor();
  await openTab(page, 'Home');
  // An update is available, yet the installed build is still supported, and in that case home
  // shows no banner.
  assert.equal(await page.locator('[data-testid="update-banner"]:visible').count(), 0);
  // The tests after this one start with nothing published.
  await control(API_BASE, 'release', { serve: 'unpublished' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('home: the locked vault card opens the vault, the request card announces the request and not its countdown, the keyboard hides the tab bar', async () => {
  const { page, errors, linked } = await openLinked(browser, API_BASE);
  await openTab(page, 'Home');

  // The browser's keyboard shrinks the visual viewport and leaves the page's height as it is.
  const keyboard = (up: boolean) =>
    page.evaluate(`(() => {
      const viewport = window.visualViewport;
      const height = ${up ? 'window.innerHeight - 300' : 'window.innerHeight'};
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => height });
      viewport.dispatchEvent(new Event('resize'));
    })()`);
  await shown(page, 'tab-bar').waitFor();
  // The page sees a visual viewport 300 pixels shorter than the window. The getter is defined as
  // configurable so that the second call can replace it, and the resize event is what tells the
  // app to look again.
  await keyboard(true);
  await page.locator('[data-testid="tab-bar"]').waitFor({ state: 'hidden' });
  await keyboard(false);
  await shown(page, 'tab-bar').waitFor();

  const card = shown(page, 'home-vault');
  await card.waitFor();
  assert.equal(await card.getAttribute('role'), 'button');
  // The card is itself a button, so the unlock element must sit outside it: none is found within
  // the card, and the next line finds it on the screen.
  assert.equal(await card.locator('[data-testid="home-vault-unlock"]').count(), 0);
  await shown(page, 'home-vault-unlock').waitFor();
  await card.click();
  await shown(page, 'vault-locked').waitFor();
  await openTab(page, 'Home');

  await waitingOnHome(page, linked.accountId);
  const request = shown(page, 'home-request');
  await request.getByText('Firefox on Linux').waitFor();
  // Only text inside polite live regions is read out by itself when it changes. Gathering just
  // that text separates what is announced from what is merely shown.
  const live = await request.locator('[aria-live="polite"]').allInnerTexts();
  assert.ok(live.join(' ').includes('Sign-in request'), 'the request is announced');
  assert.ok(!/ left/.test(live.join(' ')), `the countdown is not announced: ${live.join(' | ')}`);
  // The countdown has to be visible on the card; otherwise the check above would pass simply
  // because there was none.
  await request.getByText(/ left$/).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('axe finds nothing wrong on home, settings, app version and onboarding in either scheme', async () => {
  const { page, errors } = await openFresh(browser);
  // The kit's header still draws an (empty) heading when it has no title, as on the onboarding pages.
  await audit(page, 'onboarding-0', ['empty-heading']);
  // The onboarding audit has to come first, since these pages are gone once onboarding is
  // finished.
  await finishOnboarding(page);
  await audit(page, 'home');
  await openTab(page, 'Settings');
  // axe flags the link row though its spoken name holds its title and subtitle word for word.
  await audit(page, 'settings', ['label-content-name-mismatch']);
  await shown(page, 'setting-app-version').click();
  await audit(page, 'app-version-screen');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('two accounts that read alike are told apart in settings, on the requests screen and in the remove question', async () => {
  const { page, errors, linked } = await openLinked(browser, API_BASE, {
    plane: 'console',
    label: 'ana@example.com',
  });
  // Both accounts are on the same plane, so the label is the one part of their names that differs.
  const other = await linkByCode(page, API_BASE, { plane: 'console', label: 'bo@example.com' });
  await shown(page, 'added-done').click();
  const ana = 'Nembra console · ana@example.com';
  const bo = 'Nembra console · bo@example.com';

  await openTab(page, 'Settings');
  await openTab(page, 'Settings');
  await shown(page, 'settings-account-' + linked.deviceId)
    .getByText(ana, { exact: true })
    .waitFor();
  await shown(page, 'settings-account-' + other.deviceId)
    .getByText(bo, { exact: true })
    .waitFor();
  await shown(page, 'accounts-edit').click();
  // The first account can only move down and the last only up, so two accounts give four buttons.
  // Exact names with a count of one show that no two buttons read the same.
  for (const name of [`Move ${ana} down`, `Delete ${ana}`, `Move ${bo} up`, `Delete ${bo}`]) {
    assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
  }
  await shoot(page, 'settings-alike');
  await shown(page, 'accounts-edit').click();

  // The service removed the second phone: the check of that account shows its problem by its own name.
  await control(API_BASE, `devices/${other.deviceId}`, { status: 'revoked' });
  await checkFromAccount(page, other.deviceId);
  const requests = shown(page, 'requests');
  await requests.getByText(`${bo}: This phone was removed`, { exact: true }).waitFor();
  await shoot(page, 'requests-alike');
  await shown(page, `problem-remove-${other.deviceId}`).click();
  const question = page.getByTestId('alert-dialog');
  await question.getByText(`Remove ${bo}?`, { exact: true }).waitFor();
  // Cancelling closes the question without removing the account; the wording is what is tested
  // here.
  await question.getByText('Cancel', { exact: true }).click();
  assert.deepEqual(errors, []);
  await page.context().close();
});
