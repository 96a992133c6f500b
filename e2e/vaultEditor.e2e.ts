// The vault with two console accounts that read alike, its editor's saves and a server's logins, as a person
// meets them in the browser.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { API_BASE, launch } from './browser';
import { confirmUntil, finishOnboarding, linkByCode, openFresh, shown, type LinkedByCode } from './steps';

let browser: Browser;
let page: Page;
let pageErrors: string[];
/**
 * Both accounts are linked to the same page. The items are written to `bo`, while `ana` stays
 * empty to show that nothing lands in the wrong vault.
 */
let ana: LinkedByCode;
let bo: LinkedByCode;
const BASE = API_BASE;

/** Whether the visible element with the test id lies wholly in the page's viewport, above the footer. */
function liesInView(testId: string): boolean {
  // This function is sent to the page as text, so it may use its argument and page globals but no
  // other name from this module. `offsetParent` is null inside a `display: none` part, which skips
  // hidden copies with the same test id; it is also null for an element with fixed position, which
  // would count as hidden.
  const el = [...document.querySelectorAll(`[data-testid="${testId}"]`)].find(
    (candidate) => (candidate as HTMLElement).offsetParent !== null,
  );
  // An element that does not exist yet counts as out of view, so `scrolledTo` goes on waiting
  // instead of failing.
  if (!el) return false;
  const box = el.getBoundingClientRect();
  const footers = [...document.querySelectorAll('[data-testid$="-footer"]')].filter(
    (candidate) => (candidate as HTMLElement).offsetParent !== null,
  );
  // The footer covers the lower part of the page, so its top edge is the limit. With a footer
  // starting at 560, a box from 550 to 580 is not in view, although a window 640 high would
  // contain it.
  const bottom = footers.length > 0 ? footers[0]!.getBoundingClientRect().top : window.innerHeight;
  return box.top >= 0 && box.bottom <= bottom;
}

/**
 * Takes one reading without waiting, for checking that something is out of view right now.
 */
const inView = (testId: string) => page.evaluate(liesInView, testId);

/** Waits until the element has been scrolled into view (the scroll is animated). */
async function scrolledTo(testId: string): Promise<void> {
  await page.waitForFunction(liesInView, testId);
}

before(async () => {
  browser = await launch();
  ({ page, errors: pageErrors } = await openFresh(browser));
  // A low window keeps the long form from fitting, which the scrolling tests depend on.
  await page.setViewportSize({ width: 412, height: 640 });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await finishOnboarding(page);
  ana = await linkByCode(page, BASE, { plane: 'console', label: 'ana@example.com' });
  await shown(page, 'added-done').click();
  bo = await linkByCode(page, BASE, { plane: 'console', label: 'bo@example.com' });
  await shown(page, 'added-done').click();
});
after(() => browser.close());

describe('two console accounts without nicknames', () => {
  test('are told apart by their e-mails, and a new item is saved to the one shown', async () => {
    await page.getByTestId('tab-vault').click();
    const chip = (deviceId: string) => shown(page, `vault-account-${deviceId}`);
    assert.equal(await chip(ana.deviceId).textContent(), 'Nembra console · ana@example.com');
    assert.equal(await chip(bo.deviceId).textContent(), 'Nembra console · bo@example.com');
    // The choice of account carries over to the later tests, which add and edit in this vault
    // without choosing again.
    await chip(bo.deviceId).click();
    await shown(page, 'passwords-unlock').click();
    await confirmUntil(page, 'passwords-search');
    await shown(page, 'vault-add').click();
    await shown(page, 'form-title').fill('Bo’s router');
    await shown(page, 'form-password').fill('r0uter');
    await shown(page, 'form-save').click();
    // The detail is also the choice's spoken description, a second (hidden) copy of the same words.
    await shown(page, 'vault-keep')
      .getByText('(Nembra console · bo@example.com)', { exact: false })
      .first()
      .waitFor();
    await shown(page, 'keep-save').click();
    await shown(page, 'passwords').waitFor();
    // Asks the service for each account's titles, so the test shows where the item was stored and
    // not merely what the screen says.
    const titles = async (account: LinkedByCode) =>
      ((await control(BASE, `vault/items?account=${account.accountId}`)).items as { title: string }[]).map(
        (i) => i.title,
      );
    assert.deepEqual(await titles(bo), ['Bo’s router']);
    assert.deepEqual(await titles(ana), []);
  });
});

describe('saving', () => {
  test('a field error below the fold is scrolled to', async () => {
    await shown(page, 'vault-add').click();
    await shown(page, 'form-totp').fill('not a key');
    // Back at the top, the key's error is out of sight below.
    await shown(page, 'form-title').fill('Mail');
    await shown(page, 'form-totp-error').waitFor({ state: 'attached' });
    // Without this check the test would also pass if the error had been in view all along and
    // saving scrolled nowhere.
    assert.equal(await inView('form-totp-error'), false);
    await shown(page, 'form-save').click();
    await scrolledTo('form-totp-error');
    await shown(page, 'back').click();
  });

  test('a refused save shows its notice in view', async () => {
    const { items } = await control(BASE, `vault/items?account=${bo.accountId}`);
    // Relies on the router saved by the first test; the row's test id needs the id the service
    // gave it.
    const router = (items as { id: string; title: string }[]).find((i) => i.title === 'Bo’s router')!;
    await shown(page, `password-${router.id}`).click();
    await shown(page, 'password-item-edit').click();
    await shown(page, 'form-title').fill('Bo’s old router');
    // Writes are switched off once the form is open and filled, so the save itself is what gets
    // refused.
    await control(BASE, 'vault', { account: bo.accountId, writes: false });
    await shown(page, 'form-save').click();
    await page.getByText('Not saved', { exact: true }).waitFor();
    await scrolledTo('vault-edit-notice');
    // Switched on again because the next test saves a new item to the same account.
    await control(BASE, 'vault', { account: bo.accountId, writes: true });
    // The first step back leaves the form, the second the item it was opened from.
    await shown(page, 'back').click();
    await shown(page, 'back').click();
  });

  test('a new item the service took but answered 500 for is saved once, not offered again', async () => {
    await shown(page, 'vault-add').click();
    await shown(page, 'form-title').fill('Bo’s printer');
    await shown(page, 'form-password').fill('pr1nt');
    await shown(page, 'form-save').click();
    await shown(page, 'vault-keep').waitFor();
    // The service stores it, then fails its answer. (A dropped connection is sent again by the browser itself.)
    await control(BASE, 'script', { path: '/auth/push/app/vault/items/create', status: 500 });
    await shown(page, 'keep-save').click();
    // The list must show the item even though the create call was answered with 500.
    await shown(page, 'passwords').getByText('Bo’s printer', { exact: true }).waitFor();
    assert.equal(await page.getByText('Not saved', { exact: true }).count(), 0);
    const { items } = await control(BASE, `vault/items?account=${bo.accountId}`);
    const titles = (items as { title: string }[]).map((i) => i.title);
    // Filtering keeps duplicates, so a second create call that was stored would give two equal
    // titles and fail the comparison.
    assert.deepEqual(
      titles.filter((title) => title === 'Bo’s printer'),
      ['Bo’s printer'],
    );
  });
});

describe('a server’s logins', () => {
  test('show and copy field by field, not as the JSON they come in', async () => {
    const server = await control(BASE, 'vault/items', {
      account: bo.accountId,
      item_type: 'server',
      title: 'Orders DB',
      fields: { addresses: [{ kind: 'private', host: '10.0.0.5' }], services: [] },
      secrets: { logins: [{ label: 'admin', username: 'root', password: 'pg-pass' }] },
    });
    // The list is read again when the vault is opened anew.
    await shown(page, 'passwords-lock').click();
    await shown(page, 'passwords-unlock').click();
    await confirmUntil(page, 'passwords-search');
    await shown(page, `password-${server.id}`).click();
    await shown(page, 'secret-logins-show').click();
    // The test id is made of the field, the position in the list and the key, so
    // `logins.0.username` is the first login's username.
    await shown(page, 'secret-logins.0.username').getByText('root', { exact: true }).waitFor();
    // The quoted key would appear on the page if the logins were printed as raw JSON.
    assert.equal(await page.getByText(/"username"/).count(), 0);
    await shown(page, 'secret-logins.0.password-copy').click();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'pg-pass');
    await shown(page, 'back').click();
    // The errors have been collected since the page was opened, so this covers the earlier tests
    // as well.
    assert.deepEqual(pageErrors, []);
  });
});
