// Every route of the app drawn with real data, in both colour schemes, at a roomy phone (412×860) and a small
// one (320×640): each screen is photographed (the folder is printed) and audited with axe-core, and the walk
// fails on any serious or critical finding and on any page or console error a screen causes.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { ROUTE_NAMES, type RouteName } from '../src/nav/routes';
import { seriousFindings } from './audit';
import { API_BASE, launch } from './browser';
import { drive, value } from './drive';
import {
  addCodeBySetupKey,
  checkFromAccount,
  finishOnboarding,
  keepNoteOnPhone,
  linkByCode,
  openBackup,
  openFresh,
  openTab,
  pickFile,
  shown,
  showRoute,
  unlockApp,
  unlockVault,
} from './steps';

const shots = mkdtempSync(path.join(tmpdir(), 'nembra-screens-'));
const PEERS = path.resolve(__dirname, '..', '..', 'shared', 'fixtures', 'peers');
const AEGIS_PLAIN = path.join(PEERS, 'Aegis__importers__aegis_plain.json');
const AEGIS_SEALED = path.join(PEERS, 'Aegis__importers__aegis_encrypted.json');

const SCHEMES = ['light', 'dark'] as const;
const SIZES = [
  { width: 412, height: 860 },
  { width: 320, height: 640 },
] as const;

type Raw = Record<string, unknown>;

/** The tab a route is opened from in the app, where that is not its own tab nor home. */
const FROM_TAB: Partial<Record<RouteName, string>> = {
  add: 'codes',
  scan: 'codes',
  paste: 'codes',
  manual: 'codes',
  editCode: 'codes',
  search: 'codes',
  account: 'settings',
  renameAccount: 'settings',
  approvalStyle: 'settings',
  backupPassword: 'settings',
  importPassword: 'settings',
  activityDetail: 'activity',
  notMe: 'activity',
  reportResult: 'activity',
  passwords: 'vault',
  passwordItem: 'vault',
};

/** A little over the navigator's slide-in. */
const SLIDE_MS = 300;
const UNUSED_LINK = { code: 'WALK-UNUSED-0001', api: API_BASE };
/** Time for the screens to lay themselves out again at a new window size. */
const RELAYOUT_MS = 60;

let browser: Browser;
let page: Page;
let errors: string[];
let setupErrors: string[] = [];
let linked: { accountId: string; deviceId: string };
/** What each route is shown with; filled once the set-up has made the data. */
let params: (name: RouteName, pass: number) => Raw | undefined;

before(async () => {
  // A fake camera, so the scan screen draws its live preview as on a phone that allowed the camera.
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  console.log(`screens: screenshots in ${shots}`);
  ({ page, errors } = await openFresh(browser));
  page.setDefaultTimeout(10_000);
  await page.context().grantPermissions(['camera', 'geolocation']);
  await page.context().setGeolocation({ latitude: 48.137, longitude: 11.575 });
  await page.setViewportSize(SIZES[0]);
  await finishOnboarding(page);

  linked = await linkByCode(page, API_BASE, { plane: 'console', label: 'ana@example.com' });
  await page.getByTestId('added-done').click();
  // The vault first, so that its toast is gone before the walk starts.
  for (const item of [
    {
      item_type: 'login',
      title: 'Mail',
      fields: { urls: ['https://mail.example'], username: 'ana' },
      secrets: { password: 'correct horse battery staple' },
    },
    {
      item_type: 'payment_card',
      title: 'Visa',
      fields: { brand: 'visa', last4: '1111' },
      secrets: { number: '4111111111111111', cvv: '123' },
    },
  ]) {
    await control(API_BASE, 'vault/items', { account: linked.accountId, ...item });
  }

  await unlockVault(page);
  const vault = value(await drive<{ items: Raw[] }>(page, 'openVault', [linked.deviceId]));
  const localId = await keepNoteOnPhone(page, { title: 'Alarm code', body: '1 2 3 4' });
  // Its toast reaches screen readers through a polite live region.
  await page
    .locator('[aria-live="polite"]', { hasText: 'Kept only on this phone' })
    .first()
    .waitFor({ state: 'attached' });
  await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ana@example.com', key: 'JBSWY3DPEHPK3PXP' });
  // "Done" goes home and leaves the codes tab on its last screen; pressing the tab again shows its list.
  const codesList = async () => {
    await shown(page, 'added-done').click();
    await openTab(page, 'Codes');
    await openTab(page, 'Codes');
    await shown(page, 'codes').waitFor();
  };
  await codesList();
  await addCodeBySetupKey(page, { issuer: 'Example Bank', key: 'GEZDGNBVGY3TQOJQGEZDGNBVGY' });
  await codesList();
  const codeIds = await shown(page, 'codes')
    .locator('[data-testid^="code-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')?.slice('code-'.length) ?? ''));

  const account = linked.accountId;
  await control(API_BASE, 'activity', {
    account,
    sign_ins: [
      {
        session_id: 's-1',
        created_at: new Date(Date.now() - 3_600_000).toISOString(),
        state: 'active',
        browser: 'Firefox',
        os: 'Linux',
        ip_address: '203.0.113.7',
        approximate_location: { city: 'Munich', country: 'Germany', country_code: 'DE' },
      },
    ],
    approvals: [
      {
        sign_in_id: 'a-1',
        requested_at: new Date(Date.now() - 86_400_000).toISOString(),
        answered_at: new Date(Date.now() - 86_390_000).toISOString(),
        outcome: 'approved',
        purpose: 'sign_in',
        browser: 'Chrome',
        os: 'macOS',
        ip_address: '198.51.100.4',
      },
    ],
    location_note: 'Places come from IP addresses.',
    attribution: 'IP geolocation by DB-IP',
    attribution_url: 'https://db-ip.com',
  });
  // Two waiting sign-ins (one asks to confirm the place), read into the app from the account screen.
  const plain = await control(API_BASE, 'requests', {
    account,
    style: 'number_match',
    numbers: [17, 42, 86],
    number: 42,
    expires_in_seconds: 3_600,
  });
  const placed = await control(API_BASE, 'requests', {
    account,
    style: 'number_match',
    numbers: [12, 34, 56],
    number: 34,
    location_check: true,
    location: { mode: 'confirm', signal: 'far' },
    expires_in_seconds: 3_600,
  });
  await checkFromAccount(page, linked.deviceId);

  // The page's own activity, for the routes that take its entries, read as the screens would read them.
  const activity = value(
    await drive<Raw & { sessions: Raw[]; approvals: Raw[] }>(page, 'activity', [linked.deviceId]),
  );
  const entryKeys = [`session-${activity.sessions[0]?.id}`, `approval-${activity.approvals[0]?.id}`];
  const deviceId = linked.deviceId;
  // An entry's screens find it in the record its list keeps as a row is opened: the page keeps one, read afresh.
  const entry = async (pass: number) => {
    value(await drive(page, 'keepActivity', [deviceId]));
    return { deviceId, entryKey: entryKeys[pass % 2] };
  };
  held.activityDetail = entry;
  held.notMe = entry;
  const outcomes = ['approved', 'network'];

  params = (name, pass) => {
    const table: Partial<Record<RouteName, Raw>> = {
      onboarding: { replay: true },
      added: pass % 2 === 0 ? { kind: 'totp', id: codeIds[0] } : { kind: 'nembra', id: deviceId },
      requests: {},
      approve: { deviceId, requestId: pass % 2 === 0 ? plain.request_id : placed.request_id },
      outcome: {
        deviceId,
        requestId: plain.request_id,
        outcome: { kind: outcomes[pass % outcomes.length], detail: null },
      },
      confirmLocation: {
        deviceId,
        requestId: placed.request_id,
        number: 34,
        position: { lat: 48.1, lon: 11.6 },
      },
      account: { deviceId },
      editCode: { id: codeIds[1] ?? codeIds[0] },
      renameAccount: { deviceId },
      search: { query: 'git' },
      activity: { deviceId },
      reportResult: {
        deviceId,
        kind: 'session',
        result:
          pass % 2 === 0
            ? { state: 'reported', outcome: 'session_ended', message: null, administratorsNotified: 2 }
            : { state: 'failed', title: 'Not reported', body: 'Nembra could not be reached. Try again.' },
      },
      passwords: { deviceId },
      approvalStyle: { deviceId },
      vaultEdit:
        pass % 2 === 0 ? { itemType: 'login' } : { synced: { deviceId, itemId: vault.items[0]?.id } },
      localItem: { id: localId },
      passwordItem: { deviceId, itemId: vault.items[pass % 2]?.id },
    };
    return table[name];
  };
  setupErrors = errors.splice(0).map((e) => `set-up: ${e}`);
});
after(() => browser?.close());

/**
 * Scrolls the shown screen's body to its end, for a look at what runs below the fold (nothing may sit under
 * the tab bar); gives false when the body does not scroll. The audit has already run over the whole body.
 */
async function scrolledToEnd(): Promise<boolean> {
  const moved = await page.evaluate(() => {
    const bodies = [...document.querySelectorAll<HTMLElement>('[data-testid$="-body"]')].filter(
      (el) => el.offsetParent !== null && el.scrollHeight > el.clientHeight + 1,
    );
    for (const el of bodies) el.scrollTop = el.scrollHeight;
    return bodies.length > 0;
  });
  if (moved) await page.waitForTimeout(RELAYOUT_MS);
  return moved;
}

/**
 * What a person can press or focus on the shown screen that a screen reader could not tell: no role, or no
 * spoken name. axe passes an element without a role by. A scrolling body only takes the keyboard's focus.
 */
async function unnamedControls(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex="0"], button, a[href], input, textarea')]
      .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden="true"]'))
      .filter((el) => !(el.dataset.testid ?? '').endsWith('-body'))
      // The modal layer's focus guards at its two ends.
      .filter((el) => !(el.getAttribute('role') === 'presentation' && el.childElementCount === 0))
      .map((el) => {
        const role = el.getAttribute('role') ?? (el.matches('input, textarea') ? 'textbox' : null);
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        if (role !== null && name !== '') return null;
        const what = el.dataset.testid ?? el.outerHTML.slice(0, 80);
        return role === null ? `a control without a role: ${what}` : `a control without a name: ${what}`;
      })
      .filter((problem): problem is string => problem !== null),
  );
}

/** Loads the app again after a screen broke it, through the lock screen when the app lock is on. */
async function reopen(): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  const locked = page.getByTestId('locked');
  await page.locator('[data-testid="locked"], [data-testid="tab-bar"]').first().waitFor();
  if (await locked.isVisible()) await unlockApp(page);
}

/** Answers the in-app confirmations a screen asks for as it opens, until the page is quiet. */
async function settle(): Promise<void> {
  let quiet = 0;
  for (let round = 0; round < 40 && quiet < 2; round += 1) {
    const prompt = page.getByTestId('prompt-continue').first();
    if (await prompt.isVisible().catch(() => false)) {
      await prompt.click();
      quiet = 0;
    } else quiet += 1;
    await page.waitForTimeout(50);
  }
}

function holdSealed(text: string): Promise<string> {
  return page.evaluate(
    (t) =>
      (
        window as unknown as { nembraE2E: { holdSealedImport(text: string, source: string): string } }
      ).nembraE2E.holdSealedImport(t, 'aegis'),
    text,
  );
}

type Holds = { holdLink(link: { code: string; api: string }): string; holdPaste(text: string): string };

/** Holds in the page what a route names by id, as the app holds it before it shows the route. */
function holdInPage<K extends keyof Holds>(kind: K, value: Parameters<Holds[K]>[0]): Promise<string> {
  return page.evaluate(
    ([k, v]) => {
      const holds = (window as unknown as { nembraE2E: Holds }).nembraE2E;
      return k === 'holdLink'
        ? holds.holdLink(v as { code: string; api: string })
        : holds.holdPaste(v as string);
    },
    [kind, value] as const,
  );
}

/**
 * The routes whose params name what the app holds in memory (a link's code, a pasted link's secret, the
 * activity record a list shows); the activity entries' are added once the account's activity is seeded.
 */
const held: Partial<Record<RouteName, (pass: number) => Promise<Raw>>> = {
  paste: async () => ({
    textId: await holdInPage(
      'holdPaste',
      'otpauth://totp/Example:ana?secret=JBSWY3DPEHPK3PXP&issuer=Example',
    ),
  }),
  linkConfirm: async () => ({ linkId: await holdInPage('holdLink', UNUSED_LINK) }),
  linking: async () => ({ linkId: await holdInPage('holdLink', UNUSED_LINK) }),
};

/** Shows a route: the import preview through the screens (its entries hold bytes), the rest by the harness. */
async function visit(name: RouteName, pass: number): Promise<void> {
  if (name === 'importPreview' && existsSync(AEGIS_PLAIN)) {
    await openBackup(page);
    await pickFile(page, 'import-aegis', {
      name: 'aegis.json',
      buffer: readFileSync(AEGIS_PLAIN),
    });
    await shown(page, 'import-preview').waitFor({ timeout: 15_000 });
    // It arrived by a push, which slides in.
    await page.waitForTimeout(SLIDE_MS);
    return;
  }
  // A sealed file is held as the backup screen holds a picked one; its screen is shown only the id.
  const hold = held[name];
  const route =
    name === 'importPassword' && existsSync(AEGIS_SEALED)
      ? { importId: await holdSealed(readFileSync(AEGIS_SEALED, 'utf8')) }
      : hold
        ? await hold(pass)
        : params(name, pass);
  await showRoute(page, route === undefined ? { name } : { name, params: route }, FROM_TAB[name]);
  await page.locator(`[data-testid^="entry-${name}-"]:visible`).first().waitFor();
  // The linking screen asks to confirm before it starts: photographed with that question up, then cancelled.
  if (name !== 'linking') await settle();
  if (name === 'scan') {
    await page
      .waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), null, {
        timeout: 5_000,
      })
      .catch(() => undefined);
  }
}

for (const [pass, scheme] of SCHEMES.entries()) {
  test(`every route in the ${scheme} scheme at 412×860 and 320×640: no serious axe finding, no page error`, async () => {
    await page.emulateMedia({ colorScheme: scheme });
    const found: string[] = pass === 0 ? [...setupErrors] : [];
    for (const name of ROUTE_NAMES) {
      // The import preview needs entries that only an import file gives (their secrets are bytes): without the
      // peer export files it would be an empty route, so it is left out, as the journey leaves out its import.
      if (name === 'importPreview' && !existsSync(AEGIS_PLAIN)) {
        console.log('screens: the peer export files are absent; the import preview is left out');
        continue;
      }
      const before = errors.length;
      try {
        await page.setViewportSize(SIZES[0]);
        await visit(name, pass);
        for (const size of SIZES) {
          const label = `${name} (${scheme} ${size.width})`;
          if (size !== SIZES[0]) {
            await page.setViewportSize(size);
            await page.waitForTimeout(RELAYOUT_MS);
          }
          await page.screenshot({ path: path.join(shots, `${scheme}-${size.width}-${name}.png`) });
          if (pass === 0 && size === SIZES[1] && (await scrolledToEnd())) {
            await page.screenshot({ path: path.join(shots, `${scheme}-${size.width}-${name}-end.png`) });
          }
          found.push(...(await seriousFindings(page, label)));
          // A screen reader finds its way round a screen by its headings.
          if ((await page.locator('[role="heading"]:visible').count()) === 0)
            found.push(`${label}: no heading`);
          for (const control of await unnamedControls()) found.push(`${label}: ${control}`);
        }
      } catch (e) {
        found.push(`${name} (${scheme}): ${(e as Error).message.split('\n')[0]}`);
        // A screen that broke the app leaves nothing drawn: start the page again, so the rest are still seen.
        if ((await page.locator('[data-testid^="entry-"]').count()) === 0) await reopen();
      }
      if (name === 'linking') {
        const cancel = page.getByTestId('prompt-cancel').first();
        if (await cancel.isVisible().catch(() => false)) await cancel.click();
      }
      found.push(...errors.slice(before).map((e) => `${name} (${scheme}): ${e}`));
    }
    assert.deepEqual(found, []);
  });
}
