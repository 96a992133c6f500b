/*
 * Exercises the vault in two ways against one development server. The first tests call the page's
 * vault functions through `drive` and share one linked account; the `describe` block then clicks
 * through the screens on a page of its own with another account. `control` seeds items, alters how
 * the service answers and reads back what it stored or was sent, so outcomes are checked on both
 * sides. The tests must run in order, since they build on the open session, the seeded items and
 * the screen that the previous one left behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { seriousFindings } from './audit';
import { API_BASE, launch, openApp } from './browser';
import { drive, value } from './drive';
import {
  confirmUntil,
  finishOnboarding,
  inEveryLook,
  linkByCode,
  openFresh,
  openTab,
  unlockApp,
  shown,
  unlockVault,
  type LinkedByCode,
} from './steps';

/**
 * `mkdtempSync` adds random characters to the prefix, so each run gets its own directory. The
 * setup prints the path because it cannot be known beforehand.
 */
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-vault-'));
let browser: Browser;
let page: Page;
let accountId: string;
let deviceId: string;
/**
 * Item ids as the service assigned them, under the short names passed to `add`.
 */
const ids: Record<string, string> = {};

before(async () => {
  browser = await launch();
  console.log(`vault: screenshots in ${shots}`);
  // The reset comes before the account is linked, so nothing the tests rely on exists yet.
  await control(API_BASE, 'reset', {});
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer `page`.
  ({ page } = await openApp(browser));
  // The callback runs in the page, not in Node, so it can use page globals but no variables of
  // this module.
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
  // Puts an item straight into the service's vault, without going through the page. It needs
  // `accountId`, so linking has to come first.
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
  // The share condition is what makes revealing this item fail later; the two items above carry no
  // share and can be revealed.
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
  // The titles are compared in the order in which the setup added the items.
  assert.deepEqual(
    items.map((i) => i.title),
    ['Mail', 'Visa', 'Shared'],
  );
  assert.deepEqual(items[0]!.secretFields, ['password']);
  // `expiresAt` is in epoch milliseconds. At least 200 seconds must be left, a lower bound that
  // does not depend on how long the call itself took.
  assert.ok(expiresAt > Date.now() + 200_000);
});

test('reveals a secret, and a card’s fields after one confirmation', async () => {
  // No prompt is expected here because the previous test left the vault open; run alone, this test
  // would have no session to use.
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
  // The log also holds the login's reveal from the start of this test, so the calls are narrowed
  // down to the card.
  const cardCalls = calls.filter((c: { body: { item_id: string } }) => c.body.item_id === ids.card);
  assert.equal(cardCalls.length, 2);
  // Each field is fetched by its own call, so `number` and `cvv` make two. The same signature in
  // both shows that the single confirmation served for the pair.
  assert.equal(cardCalls[0].body.signature, cardCalls[1].body.signature);
});

test('words a share condition refusal by its reason', async () => {
  const refused = await drive(page, 'reveal', [deviceId, ids.shared, 'password']);
  assert.equal(refused.outcome.ok, false);
  // The `!ok &&` narrows the type so that `error` can be read. Had the reveal succeeded, the
  // expression would be `false` and the comparison would fail.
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
  // Reads the service's own copy rather than the page's list, so the test proves that the changes
  // arrived there.
  const { items } = await control(API_BASE, `vault/items?account=${accountId}`);
  assert.equal(items.find((i: { id: string }) => i.id === ids.login).favourite, true);
  const note = items.find((i: { title: string }) => i.title === 'Wifi');
  // The page hands over the note's body under `secret`, while the service lists it under
  // `secrets`.
  assert.deepEqual(note.secrets, { body: 'pass phrase' });
  value(await drive(page, 'trashItem', [deviceId, note.id]));
  const after = await control(API_BASE, `vault/items?account=${accountId}`);
  // Trashing keeps the item in the service's list and marks it, so the test looks for the flag and
  // not for a missing entry.
  assert.equal(after.items.find((i: { id: string }) => i.id === note.id).trashed, true);
});

test('a stepped-up session locks the vault; locking tells the service', async () => {
  // The service steps the session up without telling the page, which finds out from the refusal of
  // its next reveal.
  await control(API_BASE, 'vault/step-up', { account: accountId });
  const locked = await drive(page, 'reveal', [deviceId, ids.login, 'password']);
  assert.equal(!locked.outcome.ok && locked.outcome.error.name, 'VaultLocked');
  // Opened again first, so that there is a fresh session for the lock to end.
  value(await drive(page, 'openVault', [deviceId]));
  value(await drive(page, 'lockVault', [deviceId]));
  const { sessions } = await control(API_BASE, `vault/items?account=${accountId}`);
  // The stepped-up session may still be listed, so it is filtered out. If the lock had not reached
  // the service, the session opened just above would remain and the array would not be empty.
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
  // The page first picks up the request with `check`, then refuses it. The refusal is expected to
  // read as `not_me` in the activity below.
  value(await drive(page, 'check', [deviceId]));
  value(await drive(page, 'deny', [made.request_id]));
  const read = await drive<{
    sessions: { id: string; current: boolean }[];
    approvals: { id: string; status: string }[];
    devices: { id: string; thisPhone: boolean }[];
    windowDays: number;
  }>(page, 'activity', [deviceId]);
  // Reading the activity must not ask the person for a confirmation.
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
  // The 14 days come from the `window_days` seeded above, so the page has to pass on the service's
  // figure.
  assert.equal(record.windowDays, 14);
});

// ---- Journeys through the vault screens, on a base of their own ----

describe('the vault screens', () => {
  // Another phone (its own page and storage) linked to another account of the same service.
  const BASE = API_BASE;
  let screens: Page;
  let pageErrors: string[];
  let linked: LinkedByCode;
  const made: Record<string, string> = {};
  // Returns the logged calls for one path, whichever account made them. The log keeps growing, so
  // a journey that compares the whole list clears it first with `calls/clear`.
  const bodies = async (path: string) =>
    (await control(BASE, `calls?path=${path}`)).calls as { body: Record<string, unknown>; status: number }[];

  /** Moves the page's clock and the service's together. */
  const forward = async (ms: number) => {
    // Due timers in the page fire during this jump. The service then moves by the same `ms`; if
    // just one side moved, the page could drop a value that the service still holds valid, or keep
    // using a session that has already ended there.
    await screens.clock.fastForward(ms);
    await control(BASE, 'modes', { advance_ms: ms });
  };

  before(async () => {
    ({ page: screens, errors: pageErrors } = await openFresh(browser));
    // The copy journey reads the clipboard back from within the page, which needs the read
    // permission as well as the write one.
    await screens.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Time still flows; a journey may jump it forward to see what its seconds do.
    await screens.clock.install();
    await finishOnboarding(screens);
    // Items are seeded after this step because `add` needs the account id that linking returns.
    linked = await linkByCode(screens, BASE, { plane: 'console', label: 'ana@example.com' });
    await shown(screens, 'added-done').click();
    const add = async (name: string, item: Record<string, unknown>) => {
      made[name] = (await control(BASE, 'vault/items', { account: linked.accountId, ...item })).id;
    };
    // The one item seeded as a favourite. Its username `ana` does not contain `ana.b`, so the
    // search for the bank login has to leave it out.
    await add('mail', {
      item_type: 'login',
      title: 'Mail',
      fields: { urls: ['https://mail.example'], username: 'ana' },
      secrets: { password: 'hunter2' },
      favourite: true,
    });
    await add('bank', {
      item_type: 'login',
      title: 'Bank',
      fields: { username: 'ana.b' },
      secrets: { password: 'pw' },
      favourite: false,
    });
    await add('card', {
      item_type: 'payment_card',
      title: 'Visa',
      fields: { brand: 'visa', last4: '1111' },
      secrets: { number: '4111111111111111', exp_month: '4', exp_year: '2031' },
      favourite: false,
    });
    // The profile key `shared` is what the profile switch is addressed by later, as
    // `vault-profiles-shared`. With `use_only` the card may be listed but its number must not be
    // offered for showing.
    await add('shared', {
      item_type: 'payment_card',
      title: 'Team card',
      fields: { brand: 'mastercard', last4: '4444' },
      secrets: { number: '5555555555554444' },
      share: { use_only: true },
      profile: { kind: 'shared', key: 'shared', owner: { display_name: 'Ravi' } },
    });
  });

  test('unlocks, filters and searches, shows and copies a password, and drops it after its seconds', async () => {
    const prompts = await unlockVault(screens);
    assert.equal(prompts.length, 1, 'one confirmation opens the vault');
    // The team card is not awaited here, because it is listed under a different profile.
    for (const id of [made.mail, made.bank, made.card]) await shown(screens, `password-${id}`).waitFor();
    // The star is switched on and off again. Waiting for the button's new name between the clicks
    // makes sure the second one acts on the changed state, and the service must end up with
    // `favourite: false`, as it started.
    await shown(screens, `password-${made.bank}-star`).click();
    await screens.getByRole('button', { name: 'Remove Bank from favourites' }).first().waitFor();
    await shown(screens, `password-${made.bank}-star`).click();
    await screens.getByRole('button', { name: 'Add Bank to favourites' }).first().waitFor();
    const { items } = await control(BASE, `vault/items?account=${linked.accountId}`);
    assert.equal(items.find((i: { id: string }) => i.id === made.bank).favourite, false);
    await shown(screens, 'vault-filter-favourites').click();
    assert.equal(await shown(screens, `password-${made.bank}`).count(), 0);
    await shown(screens, 'vault-filter-all').click();
    await shown(screens, 'passwords-search').fill('ana.b');
    await shown(screens, `password-${made.bank}`).waitFor();
    assert.equal(await shown(screens, `password-${made.mail}`).count(), 0);
    // The search has to be emptied, or the row for `mail` would stay filtered out and could not be
    // clicked.
    await shown(screens, 'passwords-search').fill('');
    await shown(screens, `password-${made.mail}`).click();
    await shown(screens, 'secret-password-show').click();
    await screens.getByText('hunter2').waitFor();
    await shown(screens, 'secret-password-copy').click();
    assert.equal(await screens.evaluate(() => navigator.clipboard.readText()), 'hunter2');
    // This browser's clipboard does not clear itself, so the clearing time is never promised.
    await screens
      .getByTestId('toast-message')
      .filter({ hasText: /^Password copied$/ })
      .waitFor();
    assert.equal(await screens.getByText(/clears in|cleared from the clipboard/).count(), 0);
    // The service gives the value 60 seconds.
    await forward(61_000);
    // `detached` demands that the value leaves the document; being hidden would not be enough.
    await screens.getByText('hunter2').waitFor({ state: 'detached' });
    await shown(screens, 'back').click();
  });

  test('shows a card after one confirmation, and refuses a use-only share with its words', async () => {
    await shown(screens, `password-${made.card}`).click();
    await shown(screens, 'card-show').click();
    const prompts = await confirmUntil(screens, 'card-hide');
    // One confirmation must cover the number and both expiry fields.
    assert.equal(prompts.length, 1);
    await screens.getByText('4111 1111 1111 1111').waitFor();
    // Built from the seeded month `4` and year `2031`: the month gets no leading zero and the year
    // keeps its last two digits.
    await screens.getByText('4/31').waitFor();
    await shown(screens, 'card-hide').click();
    await shown(screens, 'back').click();
    // A share lives in its own profile.
    await shown(screens, 'vault-profiles-shared').click();
    await shown(screens, `password-${made.shared}`).click();
    await shown(screens, 'use-only').waitFor();
    await shown(screens, 'use-only').getByText('Shared by Ravi · use only').waitFor();
    assert.equal(await shown(screens, 'card-show').count(), 0);
    await shown(screens, 'back').click();
    // Back to the profile that holds the other items, since the following journeys expect their
    // rows in the list.
    await shown(screens, 'vault-profiles-personal').click();
  });

  test('adds a login and a server to the synced vault, edits one and moves one to the trash', async () => {
    // Earlier tests have created items through the same path, and `bodies` would return those
    // calls too.
    await control(BASE, 'calls/clear', {});
    await shown(screens, 'vault-add').click();
    await shown(screens, 'form-title').fill('Work mail');
    await shown(screens, 'form-username').fill('ana@work.example');
    await shown(screens, 'form-password').fill('s3cret');
    await shown(screens, 'form-save').click();
    await shown(screens, 'keep-save').click();
    await shown(screens, 'passwords').waitFor();

    await shown(screens, 'vault-add').click();
    await shown(screens, 'form-type-server').click();
    await shown(screens, 'form-title').fill('Orders DB');
    await shown(screens, 'form-addresses-0-host').fill('203.0.113.10');
    await shown(screens, 'form-addresses-add').click();
    // No kind is chosen for either address, yet the request is expected to carry `public` for the
    // first and `private` for this one.
    await shown(screens, 'form-addresses-1-host').fill('10.0.0.5');
    await shown(screens, 'form-services-0-protocol-postgres').click();
    // Positions count from zero, so this ties the service to the second address, which is sent as
    // `address: 1`. The port is not typed either; choosing postgres is expected to supply 5432.
    await shown(screens, 'form-services-0-address-1').click();
    await shown(screens, 'form-logins-0-username').fill('orders');
    await shown(screens, 'form-logins-0-password').fill('pg-pass');
    await shown(screens, 'form-save').click();
    await shown(screens, 'keep-save').click();
    await shown(screens, 'passwords').waitFor();

    // The service refuses a body whose keys are not in their documented order: both were taken as sent.
    const created = await bodies('/auth/push/app/vault/items/create');
    assert.deepEqual(
      created.map((c) => [c.status, c.body.item_type, c.body.title]),
      [
        [200, 'login', 'Work mail'],
        [200, 'server', 'Orders DB'],
      ],
    );
    assert.deepEqual(created[0]!.body.fields, { username: 'ana@work.example', password: 's3cret' });
    const server = created[1]!.body.fields as Record<string, unknown>;
    // `deepEqual` ignores the order of an object's keys, so the order is checked by comparing the
    // key list as an array.
    assert.deepEqual(Object.keys(server), ['addresses', 'services', 'logins']);
    assert.deepEqual(server.addresses, [
      { kind: 'public', host: '203.0.113.10' },
      { kind: 'private', host: '10.0.0.5' },
    ]);
    assert.deepEqual(server.services, [{ protocol: 'postgres', port: 5432, address: 1 }]);
    assert.deepEqual(server.logins, [{ username: 'orders', password: 'pg-pass' }]);

    const { items } = await control(BASE, `vault/items?account=${linked.accountId}`);
    // The service assigned the id when the form was saved, so the item is looked up by its title
    // to build the row's test id.
    const work = items.find((i: { title: string }) => i.title === 'Work mail');
    await shown(screens, `password-${work.id}`).click();
    await shown(screens, 'password-item-edit').click();
    // Just the title is changed. The password field is left empty, which must mean "keep the old
    // one" and not "erase it", as the last assertion checks.
    await shown(screens, 'form-title').fill('Work mail (old)');
    await shown(screens, 'form-save').click();
    await shown(screens, 'password-item').waitFor();
    await shown(screens, 'password-item-trash').click();
    await screens.getByTestId('alert-dialog').getByText('Move to trash', { exact: true }).click();
    await shown(screens, 'passwords').waitFor();
    const after = await control(BASE, `vault/items?account=${linked.accountId}`);
    const edited = after.items.find((i: { id: string }) => i.id === work.id);
    assert.equal(edited.title, 'Work mail (old)');
    assert.equal(edited.trashed, true);
    assert.equal(edited.secrets.password, 's3cret', 'the password left empty in the edit stays');
  });

  test('keeps an item only on this phone, opens it after a reload, and moves it to the synced vault', async () => {
    await shown(screens, 'vault-add').click();
    await shown(screens, 'form-type-secure_note').click();
    await shown(screens, 'form-title').fill('Alarm code');
    await shown(screens, 'form-body').fill('1 2 3 4');
    await shown(screens, 'form-save').click();
    // Chooses the phone instead of the synced vault, so the item has no id at the service until it
    // is moved.
    await shown(screens, 'keep-device').click();
    await shown(screens, 'keep-save').click();
    await shown(screens, 'passwords').waitFor();

    await screens.reload();
    // The reload closes both locks. The app has to be unlocked before the vault screen can be
    // reached and opened.
    await unlockApp(screens);
    await unlockVault(screens);
    // The id of a phone-only item is unknown to the test, so the row is found by the `local-`
    // prefix. This is the one item kept that way, so the first match is the right one.
    const row = shown(screens, 'passwords').locator('[data-testid^="local-"]').first();
    await row.click();
    await shown(screens, 'local-item').getByText('Alarm code').first().waitFor();
    // The phone-only items close with their window; the app unlock opens them again in place.
    await forward(301_000);
    await shown(screens, 'local-unlock').click();
    await confirmUntil(screens, 'local-move');
    await shown(screens, 'secret-body-show').click();
    await screens.getByText('1 2 3 4').waitFor();
    await shown(screens, 'local-move').click();
    // The vault's session ended with the window too: the move unlocks it again.
    await confirmUntil(screens, 'passwords-search');
    const { items } = await control(BASE, `vault/items?account=${linked.accountId}`);
    const note = items.find((i: { title: string }) => i.title === 'Alarm code');
    // The body must reach the service unchanged, and the next check makes sure that no phone-only
    // copy stays in the list.
    assert.deepEqual(note.secrets, { body: '1 2 3 4' });
    assert.equal(await shown(screens, 'passwords').locator('[data-testid^="local-"]').count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  test('an item moved to the trash from another screen says it has left the vault, and leads back to the list', async () => {
    // Empties the call log so that the trash call made from the search screen is the one entry
    // found below.
    await control(BASE, 'calls/clear', {});
    await shown(screens, `password-${made.mail}`).click();
    // A locator is resolved anew at each use, so this one still works after the tab has been left
    // and its content replaced.
    const item = shown(screens, 'password-item');
    await item.getByText('Mail', { exact: true }).first().waitFor();
    // Found again through the home tab's search and moved to the trash there, while the vault tab still shows it.
    await openTab(screens, 'Home');
    await shown(screens, 'quick-search').click();
    // Matches through the item's web address; the title `Mail` alone does not contain this text.
    await shown(screens, 'search-input').fill('mail.example');
    await shown(screens, `search-item-${made.mail}`).click();
    await shown(screens, 'password-item-trash').click();
    await screens.getByTestId('alert-dialog').getByText('Move to trash', { exact: true }).click();
    await shown(screens, 'search').waitFor();
    const trashed = await bodies('/auth/push/app/vault/items/trash');
    assert.deepEqual(
      trashed.map((c) => [c.status, c.body.item_id]),
      [[200, made.mail]],
    );
    const { items } = await control(BASE, `vault/items?account=${linked.accountId}`);
    assert.equal(items.find((i: { id: string }) => i.id === made.mail).trashed, true);

    await openTab(screens, 'Vault');
    await item.getByText('This item is no longer in your vault', { exact: true }).waitFor();
    await item
      .getByText(
        'It was moved to the trash or changed on another device. Go back to the Vault to see what it holds now.',
        { exact: true },
      )
      .waitFor();
    // The old title must be gone too, so that the notice replaces the stale item and is not just
    // added to it.
    assert.equal(await item.getByText('Mail', { exact: true }).count(), 0);
    // Past the trash's toast, whose fading colours are no reading of the page's contrast.
    await screens.getByTestId('toast-message').waitFor({ state: 'detached' });
    // Remembered because the looks change the page's appearance. Size and colour scheme are put
    // back afterwards so that later journeys start from the same page; a null size means there is
    // none to restore.
    const viewport = screens.viewportSize();
    await inEveryLook(screens, async (look) => {
      // Past the tab's fade.
      await screens.waitForTimeout(400);
      await screens.screenshot({ path: path.join(shots, `item-gone-${look}.png`) });
      // The look goes into the assertion message, so a failure tells which appearance had the
      // finding.
      assert.deepEqual(await seriousFindings(screens, `item gone, ${look}`), []);
    });
    await screens.emulateMedia({ colorScheme: 'light' });
    if (viewport !== null) await screens.setViewportSize(viewport);

    await item.getByRole('button', { name: 'Back to the Vault' }).click();
    await shown(screens, 'passwords-search').waitFor();
    await shown(screens, `password-${made.bank}`).waitFor();
    assert.equal(await shown(screens, `password-${made.mail}`).count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  test('shows each refusal of the service in the words of the screen it happens on', async () => {
    // Added while the vault is open. Locking and unlocking below makes the page read the list
    // again, and that is how the row comes to appear.
    const country = await control(BASE, 'vault/items', {
      account: linked.accountId,
      item_type: 'login',
      title: 'Abroad',
      secrets: { password: 'x' },
      share: { condition: 'country' },
    });
    await shown(screens, 'passwords-lock').click();
    // Scripted while the vault is locked, so that the next unlock meets it. Nothing removes it
    // before "Try again" succeeds, so it answers a single call.
    await control(BASE, 'script', {
      path: '/auth/push/app/vault/unlock',
      status: 429,
      body: { error: 'rate_limited' },
    });
    await shown(screens, 'passwords-unlock').click();
    await confirmUntil(screens, 'vault-unlock-failed');
    await shown(screens, 'passwords')
      .getByText('Your passwords were opened several times in a minute. Wait a moment, then try again.')
      .waitFor();
    await shown(screens, 'passwords').getByRole('button', { name: 'Try again' }).click();
    await confirmUntil(screens, 'passwords-search');

    await shown(screens, `password-${country.id}`).click();
    await shown(screens, 'secret-password-show').click();
    await screens
      .getByTestId('toast-message')
      .filter({ hasText: 'This share cannot be used from this country.' })
      .waitFor();
    await shown(screens, 'back').click();

    // The page still believes the vault is open, so the row opens normally and the lock shows when
    // the password is asked for.
    await control(BASE, 'vault/step-up', { account: linked.accountId });
    await shown(screens, `password-${made.bank}`).click();
    await shown(screens, 'secret-password-show').click();
    await shown(screens, 'password-item').getByText('Your passwords locked').waitFor();
    await shown(screens, 'password-item-back').click();

    await control(BASE, 'vault', { account: linked.accountId, offered: false });
    await shown(screens, 'passwords-unlock').click();
    await confirmUntil(screens, 'vault-not-offered');
    await shown(screens, 'passwords').getByText('Not offered yet').waitFor();
    // Without an offer there is nothing to unlock, so the button has to disappear along with the
    // list.
    assert.equal(await shown(screens, 'passwords-unlock').count(), 0);
    // Undoes the switch, leaving the account with a usable vault.
    await control(BASE, 'vault', { account: linked.accountId, offered: true });
    assert.deepEqual(pageErrors, []);
  });
});
