// Steps that browser journeys share: what a person does on the page (link an account, pass the in-app
// confirmation, open a screen), written once here and used by every e2e file.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, scryptSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { exportLink, field, message } from '../src/test-support/testProto';
import { APP_URL, isServiceCallLine, type OpenedPage } from './browser';

// ---- linking and answering through the screens ----

/**
 * Presses "Continue" on every in-app confirmation until `until` (a test id, or an element) shows, the person
 * confirming each time; gives the confirmations' texts.
 */
export async function confirmUntil(
  page: Page,
  until: string | Locator,
  timeoutMs = 20_000,
): Promise<string[]> {
  const prompts: string[] = [];
  const deadline = Date.now() + timeoutMs;
  const target = typeof until === 'string' ? page.getByTestId(until).first() : until;
  while (Date.now() < deadline) {
    if (await target.isVisible().catch(() => false)) return prompts;
    const button = page.getByTestId('prompt-continue').first();
    if (await button.isVisible().catch(() => false)) {
      prompts.push(
        (await page
          .getByTestId('prompt-dialog')
          .first()
          .textContent()
          .catch(() => null)) ?? '',
      );
      await button.click();
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`${typeof until === 'string' ? `"${until}"` : String(until)} did not show`);
}

/** Hands the app a link the way the phone's browser would (the page's own link entry). */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((url) => {
    (window as unknown as { nembraOpenLink(url: string): void }).nembraOpenLink(url);
  }, link);
}

/** Waits until the stand-in service at `base` has recorded a call to `callPath` (after its last clear). */
export async function waitForCall(base: string, callPath: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const { calls } = (await control(base, `calls?path=${encodeURIComponent(callPath)}`)) as {
      calls: unknown[];
    };
    if (calls.length > 0) return;
    await new Promise((settle) => setTimeout(settle, 50));
  }
  throw new Error(`the service recorded no call to ${callPath}`);
}

export interface LinkedByCode {
  /** The account on the service. */
  accountId: string;
  /** The phone's device id, as the service registered it. */
  deviceId: string;
}

/**
 * Links the page's app to a new account of `base` by a link code: the link opens the app, the person confirms
 * on the screen, passes the phone's confirmations, and the added screen shows the account.
 */
export async function linkByCode(
  page: Page,
  base: string,
  account: Record<string, unknown> = { plane: 'console', label: 'ana@example.com' },
): Promise<LinkedByCode> {
  const made = await control(base, 'link-codes', account);
  // Once is enough: a page that is still starting keeps the link until the app listens.
  await openLink(page, made.link);
  await page.getByTestId('link-confirm').waitFor();
  await page.getByTestId('link-confirm-go').click();
  await confirmUntil(page, 'added');
  const state = await control(base, 'state');
  const device = (state.devices as { id: string; account_id?: string; account?: string }[]).find(
    (d) => (d.account_id ?? d.account) === made.account.id,
  );
  if (!device) throw new Error('The service holds no device of the linked account.');
  return { accountId: made.account.id as string, deviceId: device.id };
}

/** A fresh app past onboarding with one account linked by a link code, back from the added screen. */
export async function openLinked(
  browser: Browser,
  base: string,
  account?: Record<string, unknown>,
): Promise<OpenedPage & { linked: LinkedByCode }> {
  const opened = await openFresh(browser);
  await finishOnboarding(opened.page);
  const linked = await linkByCode(opened.page, base, account);
  await opened.page.getByTestId('added-done').click();
  return { ...opened, linked };
}

/** Opens a linked account's screen from its row in the settings tab. */
export async function openAccount(page: Page, deviceId: string): Promise<void> {
  await openTab(page, 'Settings');
  const settings = page.getByTestId('settings');
  // The tab comes back as it was left; pressing it again leads to its root.
  await settings.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => openTab(page, 'Settings'));
  await settings.waitFor({ state: 'visible' });
  await page.getByTestId(`settings-account-${deviceId}`).click();
  await page.getByTestId('account').waitFor({ state: 'visible' });
}

/** On the home screen, presses "Check" of its request card, as a person does once a sign-in shows its number. */
export async function checkFromHome(page: Page): Promise<void> {
  await openTab(page, 'Home');
  const home = page.getByTestId('home');
  await home.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => openTab(page, 'Home'));
  await page.getByTestId('check').click();
}

/** The secure-store entries of the phone's key store (device and read keys), as the page keeps them. */
export async function storedKeyCount(page: Page): Promise<number> {
  return page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.includes('hwkey.')).length);
}

// ---- the shell: opening the app, onboarding, tabs, the in-app confirmation ----

/**
 * A fresh app (its own storage) on the first screen it draws. `errors` holds page errors and console errors,
 * except the browser's own line for a service call that was refused or unreachable (the app handles those;
 * the browser logs every one): the release check asks the production service, which the tests cannot reach.
 */
export async function openFresh(browser: Browser): Promise<OpenedPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error' || isServiceCallLine(m.text(), m.location().url ?? '')) return;
    errors.push(`console: ${m.text()}`);
  });
  await page.goto(APP_URL, { waitUntil: 'load' });
  await page.getByTestId('root').waitFor({ state: 'visible', timeout: 15_000 });
  const opened: OpenedPage = { page, errors };
  await opened.page
    .locator('[data-testid^="onboarding-"], [data-testid="locked"], [data-testid="home"]')
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  return opened;
}

/** Goes through onboarding the way a new person who looks around first does: Skip, then "Not now". */
export async function finishOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboarding-skip').click();
  await page.getByRole('button', { name: 'Not now' }).click();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible' });
}

/** Presses a tab of the tab bar by its label ("Home", "Codes", "Vault", "Activity", "Settings"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${label},`) }).click();
}

/** Waits for the in-app "Confirm it’s you" prompt and passes it (Continue) or dismisses it (Cancel). */
export async function answerPrompt(page: Page, pass = true, timeoutMs = 10_000): Promise<void> {
  const button = page.getByTestId(pass ? 'prompt-continue' : 'prompt-cancel').first();
  await button.waitFor({ state: 'visible', timeout: timeoutMs });
  await button.click();
  await button.waitFor({ state: 'hidden', timeout: timeoutMs });
}

/** The lock screen is up; the person unlocks through the in-app prompt it asks for by itself. */
export async function unlockApp(page: Page): Promise<void> {
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  await answerPrompt(page, true);
  await page.getByTestId('locked').waitFor({ state: 'hidden' });
}

/** Makes the page hidden or visible again, as switching browser tabs does. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // A string, so that the test's compiler leaves no helper calls in what runs in the page.
  await page.evaluate(`(() => {
    const value = ${hidden ? 'true' : 'false'};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Leaves the page and comes back, as switching browser tabs does: with the app lock on "Immediately" the app
 * locks meanwhile, and the person unlocks it again.
 */
export async function lockWhileAway(page: Page): Promise<void> {
  await setPageHidden(page, true);
  await page.getByTestId('privacy-cover').waitFor({ state: 'visible' });
  await setPageHidden(page, false);
  await unlockApp(page);
}

// ---- releases ----

/**
 * The stand-in service publishes this release on the direct channel and serves it as the latest (the browser
 * builds ask it for releases).
 */
export async function publishRelease(base: string, release: Record<string, unknown>): Promise<void> {
  await control(base, 'release', { channel: 'direct', release, serve: 'direct' });
}

// ---- codes, backups and imports ----

/** On the codes tab, adds a code through "Enter a setup key"; ends on the "Code added" screen. */
export async function addCodeBySetupKey(
  page: Page,
  code: { issuer: string; label?: string; key: string },
): Promise<void> {
  await openTab(page, 'Codes');
  const empty = page.getByTestId('codes-add');
  if (await empty.isVisible().catch(() => false)) await empty.click();
  else await page.getByTestId('fab').click();
  await page.getByTestId('add-manual').click();
  await page.getByTestId('manual-issuer').fill(code.issuer);
  if (code.label !== undefined) await page.getByTestId('manual-label').fill(code.label);
  await page.getByTestId('manual-key').fill(code.key);
  await page.getByTestId('manual-save').click();
  await page.getByTestId('added').waitFor({ state: 'visible' });
}

/** A Google Authenticator export link ("otpauth-migration://") holding these time-based codes, in one batch. */
export function googleExportLink(codes: readonly { issuer: string; label: string; key: string }[]): string {
  return exportLink(
    message(
      ...codes.map((code) =>
        field(
          1,
          message(field(1, base32Bytes(code.key)), field(2, code.label), field(3, code.issuer), field(6, 2)),
        ),
      ),
      field(3, 1),
    ),
  );
}

/** On the codes tab, pastes this text through "Paste a link" and goes on with it. */
export async function pasteIntoAdd(page: Page, text: string): Promise<void> {
  await openTab(page, 'Codes');
  const empty = page.getByTestId('codes-add');
  if (await empty.isVisible().catch(() => false)) await empty.click();
  else await page.getByTestId('fab').click();
  await page.getByTestId('add-paste').click();
  await shown(page, 'paste-input').fill(text);
  await shown(page, 'paste-submit').click();
}

/** Holds a code card until its action sheet opens, as a long press does. */
export async function holdCard(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (box === null) throw new Error('the card is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId('sheet-Delete').waitFor({ state: 'visible' });
  await page.mouse.up();
}

/** The page's sealed code records (not their index), sorted by key. */
export function sealedCodeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('nembra.secure.totp.') && key !== 'nembra.secure.totp.index')
      .sort(),
  );
}

/** Flips one character inside a sealed value, so that it no longer opens; gives the value as it now is. */
export function breakSealedValue(page: Page, key: string): Promise<string> {
  return page.evaluate((at) => {
    const text = window.localStorage.getItem(at) as string;
    const middle = Math.floor(text.length / 2);
    const next = text.slice(0, middle) + (text[middle] === 'A' ? 'B' : 'A') + text.slice(middle + 1);
    window.localStorage.setItem(at, next);
    return next;
  }, key);
}

/** From now on the page's storage refuses to write sealed code records, as a full browser storage does. */
export async function refuseCodeWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('nembra.secure.totp.') && key !== 'nembra.secure.totp.index') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

/** Opens the editor of a code from the codes tab's edit mode. */
export async function openCodeEditor(page: Page, title: string): Promise<void> {
  await openTab(page, 'Codes');
  await page.getByTestId('codes-more').click();
  await page.getByTestId('codes-menu-edit').click();
  await page.getByRole('button', { name: `Edit ${title}` }).click();
  await shown(page, 'edit-code').waitFor();
}

/** Opens "Backup & import" from the codes tab's menu (or its empty state). */
export async function openBackup(page: Page): Promise<void> {
  await openTab(page, 'Codes');
  const more = page.getByTestId('codes-more');
  if (await more.isVisible().catch(() => false)) {
    await more.click();
    await page.getByTestId('codes-menu-backup').click();
  } else {
    await page.getByRole('button', { name: 'Import from another app' }).click();
  }
  await page.getByTestId('backup').waitFor({ state: 'visible' });
}

/** Presses a control that opens the page's file picker and picks the given file in it. */
export async function pickFile(
  page: Page,
  testId: string,
  file: { name: string; buffer: Buffer; mimeType?: string },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (
    await chooser
  ).setFiles({ name: file.name, mimeType: file.mimeType ?? 'application/json', buffer: file.buffer });
}

// ---- the vault ----

/** The element with this test id on the screen that is shown (screens under it stay drawn, hidden). */
export function shown(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** Opens the vault tab and unlocks the chosen account's vault, passing the phone's confirmation. */
export async function unlockVault(page: Page): Promise<string[]> {
  await page.getByTestId('tab-vault').click();
  await shown(page, 'passwords-unlock').click();
  return confirmUntil(page, 'passwords-search');
}

// ---- any screen, and set-ups for a walk through all of them ----

/**
 * Shows a route with its params through the browser-test harness, as if pushed from the root of `tab` (by
 * default its own tab's, else home's).
 */
export async function showRoute(
  page: Page,
  route: { name: string; params?: unknown },
  tab?: string,
): Promise<void> {
  const done = await page.evaluate(
    ([r, t]) =>
      (window as unknown as { nembraE2E: { show(r: unknown, t?: string): boolean } }).nembraE2E.show(r, t),
    [route, tab] as const,
  );
  if (!done) throw new Error('no navigator is drawn');
}

/** Checks one account for waiting requests from its screen ("Check now"), confirming on the phone. */
export async function checkFromAccount(page: Page, deviceId: string, shows = 'requests'): Promise<void> {
  await openAccount(page, deviceId);
  await page.getByTestId('account-check').click();
  await confirmUntil(page, shows);
}

/**
 * From the unlocked vault, adds a secure note kept only on this phone; gives the note's id as the vault list
 * names it.
 */
export async function keepNoteOnPhone(page: Page, note: { title: string; body: string }): Promise<string> {
  const before = await localIds(page);
  await shown(page, 'vault-add').click();
  await shown(page, 'form-type-secure_note').click();
  await shown(page, 'form-title').fill(note.title);
  await shown(page, 'form-body').fill(note.body);
  await shown(page, 'form-save').click();
  await shown(page, 'keep-device').click();
  await shown(page, 'keep-save').click();
  await shown(page, 'passwords').waitFor();
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const added = (await localIds(page)).find((id) => !before.includes(id));
    if (added) return added;
    await confirmUntil(page, 'passwords', 1_000).catch(() => undefined);
  }
  throw new Error('The note kept on this phone is not in the vault list.');
}

async function localIds(page: Page): Promise<string[]> {
  return shown(page, 'passwords')
    .locator('[data-testid^="local-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')?.slice('local-'.length) ?? ''));
}

// ---- activity, reports and approval styles ----

/**
 * Opens the activity tab at its root and waits for the account's answers, passing the phone's confirmation
 * when the read asks for one.
 */
export async function openActivity(page: Page): Promise<void> {
  await openTab(page, 'Activity');
  const activity = shown(page, 'activity-answers');
  await activity.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => openTab(page, 'Activity'));
  await confirmUntil(page, 'activity-answers');
}

/** On the activity list, opens the entry of this row key ("session-<id>") and waits for its details. */
export async function openActivityEntry(page: Page, key: string): Promise<void> {
  await shown(page, `timeline-${key}`).click();
  await shown(page, 'activity-detail').waitFor();
}

/** On "Not you?", reports the entry through its sheet, passing the confirmation; ends on the result. */
export async function reportFromNotMe(page: Page): Promise<string[]> {
  await shown(page, 'report-it').click();
  await page.getByTestId('report-confirm').click();
  return confirmUntil(page, 'report-result');
}

/** Opens "How you approve" from the account's screen, passing the confirmation its read asks for. */
export async function openApprovalStyle(page: Page, deviceId: string): Promise<string[]> {
  await openAccount(page, deviceId);
  await page.getByTestId('account-approval-style').click();
  return confirmUntil(page, 'approval-style-sign_in');
}

// ---- one-time codes as the test computes them, backups as the test opens them ----

/** The bytes of an RFC 4648 base32 text (padding, spaces and case ignored). */
function base32Bytes(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of text.replace(/[\s=-]/g, '').toUpperCase()) {
    const at = alphabet.indexOf(ch);
    if (at < 0) throw new Error(`not base32: ${ch}`);
    bits += at.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** RFC 6238 with node:crypto: the code of a base32 secret at a time in ms. */
export function totpAt(
  secret: string,
  atMs: number,
  options: { algorithm?: 'sha1' | 'sha256' | 'sha512'; digits?: number; period?: number } = {},
): string {
  const { algorithm = 'sha1', digits = 6, period = 30 } = options;
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 1000 / period)));
  const mac = createHmac(algorithm, base32Bytes(secret)).update(counter).digest();
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits).padStart(digits, '0');
}

interface CodeCardReading {
  /** The card's spoken name up to " Code …", e.g. "GitHub, ann@example.org". */
  name: string;
  code: string;
}

/** Every code card on the codes tab as a screen reader hears it, with the page's time of reading. */
export async function readCodeCards(page: Page): Promise<{ at: number; cards: CodeCardReading[] }> {
  await openTab(page, 'Codes');
  await shown(page, 'codes').waitFor();
  await page.locator('[data-testid^="code-"]:visible').first().waitFor();
  const labels = await page
    .locator('[data-testid^="code-"]:visible')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  const at = await page.evaluate(() => Date.now());
  const cards = labels.map((label) => {
    const match = /^(.*?)(?:, favourite)?\. Code ([\d ,]+)\. \d+ seconds left\.$/.exec(label);
    if (!match) throw new Error(`a code card's spoken name: ${label}`);
    return { name: match[1] as string, code: (match[2] as string).replace(/[ ,]/g, '') };
  });
  return { at, cards };
}

/** Opens a backup file of this app with its password (scrypt, AES-256-GCM) and gives its contents. */
export function openBackupFile(
  text: string,
  password: string,
): { codes: { issuer: string; label?: string; secret: string }[] } {
  const file = JSON.parse(text) as {
    format: string;
    version: number;
    kdf: { N: number; r: number; p: number; salt: string };
    cipher: { nonce: string };
    data: string;
  };
  const { N, r, p, salt } = file.kdf;
  const key = scryptSync(Buffer.from(password.normalize('NFKC')), Buffer.from(salt, 'base64'), 32, {
    N,
    r,
    p,
    maxmem: 256 * N * r,
  });
  const data = Buffer.from(file.data, 'base64');
  const aad = [file.format, file.version, 'scrypt', N, r, p, salt, 'AES-256-GCM', file.cipher.nonce].join(
    '\n',
  );
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.cipher.nonce, 'base64'));
  decipher.setAAD(Buffer.from(aad));
  decipher.setAuthTag(data.subarray(data.length - 16));
  const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/** A backup file of this app holding these codes, sealed here with node:crypto under this password. */
export function sealBackupFile(
  codes: readonly { issuer: string; label: string; key: string }[],
  password: string,
): string {
  const [N, r, p] = [1024, 8, 1];
  const salt = randomBytes(16).toString('base64');
  const nonce = randomBytes(12).toString('base64');
  const key = scryptSync(Buffer.from(password.normalize('NFKC')), Buffer.from(salt, 'base64'), 32, {
    N,
    r,
    p,
  });
  const format = 'nembra-authenticator-backup';
  const aad = [format, 1, 'scrypt', N, r, p, salt, 'AES-256-GCM', nonce].join('\n');
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64'));
  cipher.setAAD(Buffer.from(aad));
  const contents = {
    createdAt: new Date().toISOString(),
    codes: codes.map((c) => ({
      issuer: c.issuer,
      label: c.label,
      secret: c.key,
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    })),
  };
  const sealed = Buffer.concat([
    cipher.update(Buffer.from(JSON.stringify(contents))),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return JSON.stringify({
    format,
    version: 1,
    kdf: { name: 'scrypt', N, r, p, salt },
    cipher: { name: 'AES-256-GCM', nonce },
    data: sealed.toString('base64'),
  });
}

/**
 * From "Backup & import", makes a backup sealed with this password and gives the downloaded file's text.
 * `choose` is the button to choose in a question asked before the prompt.
 */
export async function makeBackup(
  page: Page,
  password: string,
  choose?: string,
): Promise<{ name: string; text: string }> {
  await openBackup(page);
  await page.getByTestId('backup-make').click();
  if (choose !== undefined) {
    await page.getByTestId('alert-dialog').getByRole('button', { name: choose }).click();
  }
  await answerPrompt(page, true);
  await shown(page, 'backup-password').waitFor();
  await shown(page, 'backup-pw').fill(password);
  await shown(page, 'backup-pw2').fill(password);
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await shown(page, 'backup-save').click();
  const saved = await download;
  return { name: saved.suggestedFilename(), text: readFileSync(await saved.path(), 'utf8') };
}

// ---- settings ----

/** Sets the app lock from the settings tab, passing the in-app prompt; ends when the toast says so. */
export async function setAppLock(page: Page, on: boolean): Promise<void> {
  await openTab(page, 'Settings');
  const settings = shown(page, 'settings');
  await settings.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => openTab(page, 'Settings'));
  const lock = shown(page, 'setting-lock');
  await lock.waitFor();
  if ((await lock.getAttribute('aria-checked')) === String(on)) return;
  await lock.click();
  await answerPrompt(page, true);
  await page
    .getByTestId('toast-message')
    .filter({ hasText: on ? 'App lock is on' : 'App lock is off' })
    .first()
    .waitFor();
}

/**
 * The browser's QR reader asks the page's own origin for its decoder (a WebAssembly file); this serves the
 * installed copy there, as a deployment of the web build would.
 */
export async function serveDecoder(context: BrowserContext): Promise<void> {
  const wasm = path.resolve(
    __dirname,
    '..',
    'node_modules',
    'zxing-wasm',
    'dist',
    'reader',
    'zxing_reader.wasm',
  );
  await context.route(/zxing_reader\.wasm/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/wasm', body: readFileSync(wasm) }),
  );
}

/** Runs `each` in both schemes at 412 and 320 px wide, named like "dark-320". */
export async function inEveryLook(page: Page, each: (look: string) => Promise<void>): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [412, 320]) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 860 });
      await each(`${scheme}-${width}`);
    }
  }
}

/** Runs `each` in the two looks a screen is checked in (light at 412 px wide, dark at 320 px), named like "light-412". */
export async function inEachLook(page: Page, each: (look: string) => Promise<void>): Promise<void> {
  for (const [scheme, width] of [
    ['light', 412],
    ['dark', 320],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 860 });
    await each(`${scheme}-${width}`);
  }
}

/**
 * Puts axe into the page. The page's content policy refuses scripts added to it, so the checker is run the way
 * the tests' own code runs there, through the browser's debugging channel, which that policy does not govern.
 */
export async function addAxe(page: Page): Promise<void> {
  await page.evaluate(readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8'));
}
