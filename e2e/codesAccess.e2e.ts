// The codes screens as a browser and a screen reader in it meet them: every state and value read back from the
// page's aria attributes, a camera and a clipboard that the browser blocks, and the finish of the search field,
// the paste screen and the toast, seen in screenshots of both schemes at 412 and 320 wide.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';

import { APP_URL, launch, openApp } from './browser';
import {
  addCodeBySetupKey,
  answerPrompt,
  finishOnboarding,
  openBackup,
  openTab,
  serveDecoder,
} from './steps';

const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const OTPAUTH = `otpauth://totp/GitHub:ann?secret=${KEY}&issuer=GitHub`;
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-codes-access-'));

let browser: Browser;
before(async () => {
  // A fake camera, so that a camera allowed again starts its preview without a device.
  browser = await launch(['--use-fake-device-for-media-stream']);
  console.log(`codesAccess: screenshots in ${shots}`);
});
after(() => browser.close());

async function fresh(options: BrowserContextOptions = {}) {
  const opened = await openApp(browser, options);
  await finishOnboarding(opened.page);
  return opened;
}

/** Sets the site's permission as the person would in the browser's site settings. */
async function sitePermission(page: Page, name: 'camera' | 'clipboard-read', setting: 'granted' | 'denied') {
  const cdp = await page.context().newCDPSession(page);
  // For this page's own browser context; without it the setting goes to the default one.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin: new URL(APP_URL).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The session stays open: the browser drops a session's permission settings when it is detached.
}

/** The element of `locator` once its attribute reads `value`. */
async function attributeBecomes(locator: Locator, name: string, value: string): Promise<void> {
  await locator.and(locator.page().locator(`[${name}="${value}"]`)).waitFor({ state: 'attached' });
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function shoot(page: Page, name: string): Promise<void> {
  // Past the navigator's slide-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test('states and values are heard in the browser: chips, group choices, Advanced, a busy button, progress', async () => {
  const { page, errors } = await fresh({ acceptDownloads: true });
  await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ann', key: KEY });
  await openTab(page, 'Codes');
  await page.getByTestId('codes-more').click();
  await page.getByTestId('codes-menu-edit').click();
  await page.getByRole('button', { name: 'Edit GitHub' }).click();
  await visible(page, 'edit-group').fill('Work');
  await visible(page, 'edit-save').click();
  await page.getByTestId('edit-done').click();

  // The filter chips: the chosen one is pressed (a button may not be "selected" in a page).
  const all = page.getByRole('button', { name: 'Show All' });
  const work = page.getByRole('button', { name: 'Show Work' });
  assert.equal(await all.getAttribute('aria-pressed'), 'true');
  assert.equal(await work.getAttribute('aria-pressed'), 'false');
  assert.equal(await all.getAttribute('aria-selected'), null);
  await work.click();
  await attributeBecomes(work, 'aria-pressed', 'true');
  assert.equal(await all.getAttribute('aria-pressed'), 'false');

  // The group choices of the code editor: the code's own group is checked.
  await page.getByTestId('codes-more').click();
  await page.getByTestId('codes-menu-edit').click();
  await page.getByRole('button', { name: 'Edit GitHub' }).click();
  const inWork = page.getByRole('radio', { name: 'Group Work' });
  const none = page.getByRole('radio', { name: 'No group' });
  assert.equal(await inWork.getAttribute('aria-checked'), 'true');
  assert.equal(await none.getAttribute('aria-checked'), 'false');
  await none.click();
  await attributeBecomes(none, 'aria-checked', 'true');
  await visible(page, 'back').click();
  await page.getByTestId('edit-done').click();

  // "Advanced" on the setup-key screen says whether it is open.
  await page.getByTestId('fab').click();
  await page.getByTestId('add-manual').click();
  const advanced = page.getByRole('button', { name: 'Advanced settings' });
  assert.equal(await advanced.getAttribute('aria-expanded'), 'false');
  await advanced.click();
  await attributeBecomes(advanced, 'aria-expanded', 'true');
  await visible(page, 'back').click();
  await visible(page, 'back').click();

  // Making a backup: the busy button and the progress bar's value, noted as the page changes, however fast.
  await openBackup(page);
  await page.getByTestId('backup-make').click();
  await answerPrompt(page, true);
  await page.getByTestId('backup-pw').fill('correct horse battery');
  await page.getByTestId('backup-pw2').fill('correct horse battery');
  await page.evaluate(() => {
    const seen = { values: [] as (string | null)[], busy: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      // Spinners (hidden: their button says it is busy) are progress bars too, without a value.
      for (const bar of document.querySelectorAll('[role="progressbar"]')) {
        if (bar.closest('[aria-hidden="true"]') === null) seen.values.push(bar.getAttribute('aria-valuenow'));
      }
      if (document.querySelector('[data-testid="backup-save"][aria-busy="true"]')) seen.busy = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('backup-save').click();
  await download;
  const seen = await page.evaluate(
    () => (window as unknown as { __seen: { values: (string | null)[]; busy: boolean } }).__seen,
  );
  assert.ok(seen.busy, 'the save button was heard as busy');
  assert.ok(seen.values.length > 0, 'a progress bar was shown');
  for (const value of seen.values) {
    assert.ok(value !== null && Number(value) >= 0 && Number(value) <= 100, `aria-valuenow ${value}`);
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a camera that the browser blocks for the site says where to allow it, and looks again', async () => {
  const { page, errors } = await fresh();
  await serveDecoder(page.context());
  await sitePermission(page, 'camera', 'denied');
  await openTab(page, 'Codes');
  await page.getByTestId('codes-add').click();
  await page.getByTestId('add-scan').click();
  await page.getByTestId('scan').waitFor({ state: 'visible' });
  await page.getByTestId('camera-blocked').waitFor({ state: 'visible' });
  await shoot(page, 'scan-blocked-light-412');
  assert.match((await page.getByTestId('camera-blocked').textContent()) ?? '', /site’s settings/);
  assert.equal(await page.getByTestId('allow-camera').count(), 0);
  await page.getByTestId('camera-retry').click();
  await page.getByTestId('scan-error').getByText('The camera is still blocked for this site.').waitFor();

  await sitePermission(page, 'camera', 'granted');
  await page.getByTestId('camera-retry').click();
  await page.getByRole('button', { name: 'Turn the light on' }).waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('camera-blocked').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();

  // The blocked panel for the eye, in the other scheme and on a small phone.
  for (const [scheme, width] of [
    ['dark', 412],
    ['light', 320],
    ['dark', 320],
  ] as const) {
    const other = await fresh({ colorScheme: scheme, viewport: { width, height: width > 320 ? 860 : 640 } });
    await sitePermission(other.page, 'camera', 'denied');
    await openTab(other.page, 'Codes');
    await other.page.getByTestId('codes-add').click();
    await other.page.getByTestId('add-scan').click();
    await other.page.getByTestId('camera-blocked').waitFor({ state: 'visible' });
    await shoot(other.page, `scan-blocked-${scheme}-${width}`);
    assert.deepEqual(other.errors, []);
    await other.page.context().close();
  }
});

/** On the paste screen, with a half-typed link in the field: "Paste from clipboard" says `words` and keeps it. */
async function pasteKeepsTyped(page: Page, words: string): Promise<void> {
  await openTab(page, 'Codes');
  await page.getByTestId('codes-add').click();
  await page.getByTestId('add-paste').click();
  await page.getByTestId('paste-input').fill('otpauth://totp/half typed');
  await page.getByRole('button', { name: 'Paste from clipboard' }).click();
  await page.getByTestId('paste-input-error').getByText(words).waitFor();
  assert.equal(await page.getByTestId('paste-input').inputValue(), 'otpauth://totp/half typed');
}

test('a clipboard that the browser will not read keeps what was typed and says so', async () => {
  const { page, errors } = await fresh();
  await sitePermission(page, 'clipboard-read', 'denied');
  await pasteKeepsTyped(page, 'The clipboard could not be read. Paste into the field instead.');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a copied export code of megabytes is not taken in, and the paste screen says why', async () => {
  const { page, errors } = await fresh({ permissions: ['clipboard-read', 'clipboard-write'] });
  // The copy is made in the page, so that the 1.3 MB never pass through the test's own messages.
  await page.evaluate(() =>
    navigator.clipboard.writeText('otpauth-migration://offline?data=' + 'A'.repeat(1_300_000)),
  );
  await pasteKeepsTyped(page, 'This is far too long to be a Nembra link code or an authenticator QR code.');
  assert.equal(await page.getByTestId('paste-submit').isDisabled(), true);
  assert.deepEqual(errors, []);
  await page.context().close();
});

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('the codes screen, its search field, the paste screen and a toast, in both schemes at 412 and 320', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [412, 320]) {
      const tag = `${scheme}-${width}`;
      const { page, errors } = await fresh({
        colorScheme: scheme,
        viewport: { width, height: width > 320 ? 860 : 640 },
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ann@example.org', key: KEY });
      await addCodeBySetupKey(page, {
        issuer: 'A bank with a long name that wraps',
        key: 'MQRT6LNAKZCV4GUW',
      });
      await openTab(page, 'Codes');
      // The hint is shown in a browser too, though its copies do not clear by themselves.
      await page.getByText('Hold a code for favourites and groups.').waitFor({ state: 'visible' });
      assert.equal(await page.getByText('Copied codes clear after 30 seconds').count(), 0, tag);

      // A toast stands clear of the add button.
      await page.locator('[data-testid^="code-"]').last().click();
      const toast = page.getByTestId('toast');
      await toast.getByText('A bank with a long name that wraps code copied').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      const toastBox = await toast.boundingBox();
      const fabBox = await page.getByTestId('fab').boundingBox();
      assert.ok(
        toastBox && fabBox && !overlap(toastBox, fabBox),
        `${tag}: toast ${JSON.stringify(toastBox)}`,
      );
      await shoot(page, `codes-toast-${tag}`);

      // The search field: the kit's frame, its border wider in the primary colour while typing goes there.
      await page.getByTestId('search').click();
      const input = page.getByTestId('search-input');
      await input.fill('git');
      const look = await input.evaluate((el) => {
        const frame = document.querySelector('[data-testid="search-input-frame"]') as HTMLElement;
        const f = getComputedStyle(frame);
        return {
          outline: getComputedStyle(el).outlineStyle,
          border: f.borderTopWidth,
          focused: document.activeElement === el,
        };
      });
      assert.deepEqual(look, { outline: 'none', border: '2px', focused: true }, tag);
      await shoot(page, `codes-search-${tag}`);
      await page.getByRole('button', { name: 'Close search' }).click();

      // The paste screen: the mark of a valid link stands beside its button where there is room.
      await page.getByTestId('fab').click();
      await page.getByTestId('add-paste').click();
      await page.getByTestId('paste-input').fill(OTPAUTH);
      const pill = page.getByText('Authenticator code', { exact: true });
      await pill.waitFor({ state: 'visible' });
      if (width > 320) {
        const pillBox = await pill.boundingBox();
        const buttonBox = await page.getByRole('button', { name: 'Paste from clipboard' }).boundingBox();
        assert.ok(pillBox && buttonBox, tag);
        assert.ok(
          pillBox.x >= buttonBox.x + buttonBox.width &&
            pillBox.y >= buttonBox.y &&
            pillBox.y + pillBox.height <= buttonBox.y + buttonBox.height,
          `${tag}: pill ${JSON.stringify(pillBox)} beside ${JSON.stringify(buttonBox)}`,
        );
        const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
        assert.ok(Math.abs(middle(pillBox) - middle(buttonBox)) <= 1, `${tag}: pill centred on its button`);
      }
      await shoot(page, `paste-${tag}`);
      assert.deepEqual(errors, [], tag);
      await page.context().close();
    }
  }
});
