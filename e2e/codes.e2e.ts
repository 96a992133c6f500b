// The Codes tab in the browser, through its screens: a code added by setup key with its live code, ring and
// copy; QR codes read by the camera (a fake camera playing a QR code made here); every peer export file
// imported through the file picker; a backup made, opened here with node:crypto, and restored elsewhere.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { control } from '../devserver/testing';
import { seriousFindings, spokenHint } from './audit';
import { API_BASE, APP_URL, launch, openApp } from './browser';
import {
  addCodeBySetupKey,
  answerPrompt,
  breakSealedValue,
  finishOnboarding,
  googleExportLink,
  holdCard,
  inEachLook,
  inEveryLook,
  linkByCode,
  makeBackup,
  openBackup,
  openBackupFile,
  openCodeEditor,
  openTab,
  pasteIntoAdd,
  pickFile,
  refuseCodeWrites,
  sealBackupFile,
  sealedCodeKeys,
  serveDecoder,
  setPageHidden,
  shown,
  totpAt,
  unlockApp,
} from './steps';

/**
 * This folder lies outside the app's own, so it may be absent; the test over the peer files then
 * skips itself instead of failing.
 */
const PEERS = path.resolve(__dirname, '..', '..', 'shared', 'fixtures', 'peers');
/**
 * The key in its plain form. The first test types the same key in lower case with spaces and a
 * dash and expects the codes of this one, so it also covers how typed keys are tidied.
 */
const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DP';
/**
 * A new folder in each run, so pictures of an earlier run are not overwritten. The camera's video
 * files are written here too.
 */
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-codes-'));

let browser: Browser;
before(async () => {
  browser = await launch();
  console.log(`codes: screenshots in ${shots}`);
});
after(() => browser.close());

/** The code and the seconds left as a code card tells a screen reader. */
async function cardReading(page: Page, testId?: string) {
  // Without a test id this takes the first card in the document, which is enough where a test has
  // one code or does not mind which it reads.
  const card = testId ? page.getByTestId(testId) : page.locator('[data-testid^="code-"]').first();
  const label = (await card.getAttribute('aria-label')) ?? '';
  // The pattern is tied to the end of the label, so an issuer or account containing similar words
  // cannot be taken for the reading. A label ending in ". Code 3 1 1, 8 7 5. 17 seconds left."
  // gives the code 311875 and 17 seconds.
  const match = /\. Code ([\d ,]+)\. (\d+) seconds left\.$/.exec(label);
  assert.ok(match, `a code card's label: ${label}`);
  return { code: (match[1] as string).replace(/[ ,]/g, ''), left: Number(match[2]), label };
}

/**
 * Gives a page past onboarding in a context of its own, so its storage starts empty. The default
 * for `on` is worked out at the call, when the before hook has already set the shared browser;
 * camera tests pass their own browser instead.
 */
async function freshApp(options: Parameters<Browser['newContext']>[0] = {}, on: Browser = browser) {
  const opened = await openApp(on, options);
  await finishOnboarding(opened.page);
  return { page: opened.page, errors: opened.errors };
}

async function toast(page: Page, words: string): Promise<void> {
  // The words must match as a whole: a loose match for "2 codes added" would also accept "12 codes
  // added". Being in the document is enough, so a toast that is still fading counts.
  await page.getByText(words, { exact: true }).first().waitFor({ state: 'attached' });
}

/** The back button of the screen on show (covered screens keep theirs, hidden). */
async function goBack(page: Page): Promise<void> {
  await page.locator('[data-testid="back"]:visible').first().click();
}

/**
 * Axe finds nothing wrong with what the page shows (screens underneath are hidden, so axe leaves them out).
 * Landmark regions are the page's frame, not these screens', so that rule is left out; so is the name-mismatch
 * rule, since a code card speaks its code digit by digit (as screen readers should read it), not as drawn.
 */
async function audit(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .disableRules(['region', 'label-content-name-mismatch'])
    .analyze();
  // Findings become short strings of rule and element before the comparison, so a failure prints
  // what is wrong and where instead of whole axe objects.
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(found, [], name);
}

/**
 * The picture is taken before the audit, so a screen that fails axe still leaves its image behind.
 * Names must differ within a run, since a second picture of the same name replaces the first.
 */
async function shoot(page: Page, name: string, audited = false): Promise<void> {
  // Past the navigator's slide-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
  if (audited) await audit(page, name);
}

test('a code added by its setup key shows the right code, a running ring, and copies', async () => {
  const { page, errors } = await freshApp({ permissions: ['clipboard-read', 'clipboard-write'] });
  await openTab(page, 'Codes');
  await page.getByTestId('codes-empty').waitFor({ state: 'visible' });
  await addCodeBySetupKey(page, {
    issuer: 'GitHub',
    label: 'ann@example.org',
    key: 'jbsw y3dp-ehpk 3pxp jbsw y3dp',
  });
  await openTab(page, 'Codes');
  await page.locator('[data-testid^="code-"]').first().waitFor({ state: 'visible' });

  const first = await cardReading(page);
  // The clock is read after the card, so the card's tick lies before it. The two accepted codes
  // differ only if a new code period began within the last second.
  const at = await page.evaluate(() => Date.now());
  // The card shows the code of the clock's last tick, at most a second before now.
  assert.ok([totpAt(KEY, at), totpAt(KEY, at - 1000)].includes(first.code), `${first.code} at ${at}`);
  assert.match(first.label, /^GitHub, ann@example\.org\. Code /);
  // Longer than two ticks, so the number must have changed. It is compared as different, not as
  // smaller, because the countdown starts again at the end of a period: with a 30-second code, 1
  // second left becomes 29 two seconds later.
  await page.waitForTimeout(2100);
  const later = await cardReading(page);
  assert.notEqual(later.left, first.left, 'the countdown moves on');

  await page.locator('[data-testid^="code-"]').first().click();
  await toast(page, 'GitHub code copied');
  // Read through the page's own clipboard, which is why this test asks for both clipboard
  // permissions when it opens its context.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const now = await page.evaluate(() => Date.now());
  assert.ok([totpAt(KEY, now), totpAt(KEY, now - 1000)].includes(copied), `copied ${copied}`);
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** A YUV4MPEG2 file of one still frame showing the QR code of `text`, for Chromium's fake camera. */
async function qrVideo(text: string, name: string): Promise<string> {
  // Draws the code in the middle of a 640 by 480 grey-scale picture and wraps it as raw video. The
  // width and height must stay even, as the colour planes are half as large in both directions.
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Pixels for one module, in whole numbers so that the edges stay sharp. The 8 is the empty
  // margin of 4 modules on both sides that a QR reader expects. A code of 29 modules gives
  // floor(416 / 37) = 11 pixels, a side of 407, left 116 and top 36. The largest QR code, 177
  // modules, still gets 2.
  const scale = Math.floor((height - 64) / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // Brightness in video range: 235 is white and 16 is black. The picture starts all white, so the
  // loop below paints just the dark modules.
  const y = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Index of the first pixel of this module in pixel row dy, past the 4 margin modules. With
        // 11 pixels a module, left 116 and top 36, the module at row 0 and column 0 starts at (36
        // + 44) * 640 + 116 + 44 = 51360 and fills 11 pixels from there.
        const start = (top + (row + 4) * scale + dy) * width + left + (col + 4) * scale;
        y.fill(16, start, start + scale);
      }
    }
  }
  // Both colour planes in one buffer, each a quarter of the picture's size: 320 * 240 * 2 = 153600
  // bytes. The value 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = path.join(shots, `${name}.y4m`);
  // The header's sizes must agree with the buffers, since the format has no other mark of where a
  // frame ends. Chromium plays the file over and over, so two equal frames make a still picture
  // for as long as the test runs.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

/** A browser whose camera plays the QR code of `text`. */
async function cameraBrowser(text: string, name: string): Promise<Browser> {
  // The video is a launch switch, so each QR code needs a browser of its own. The fake-ui switch
  // answers the camera prompt by itself, as nobody is there to press it.
  return launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${await qrVideo(text, name)}`,
  ]);
}

async function scanWith(text: string, name: string) {
  const camera = await cameraBrowser(text, name);
  const opened = await freshApp({ permissions: ['camera'] }, camera);
  const decoderRequests: string[] = [];
  // Listens from after onboarding, before the scan screen is opened. A decoder fetched with the
  // first load would not be listed, and the otpauth test would then fail on an empty list.
  opened.page.on('request', (r) => {
    if (r.url().includes('zxing')) decoderRequests.push(r.url());
  });
  await serveDecoder(opened.page.context());
  await openTab(opened.page, 'Codes');
  await opened.page.getByTestId('codes-add').click();
  await opened.page.getByTestId('add-scan').click();
  await opened.page.getByTestId('scan').waitFor({ state: 'visible' });
  const allow = opened.page.getByTestId('allow-camera');
  // The app may or may not ask before it starts the camera. isVisible answers at once without
  // waiting, so a scan screen that does not show the button goes straight on.
  if (await allow.isVisible().catch(() => false)) await allow.click();
  // Closes the whole camera browser with its page. The after hook closes the shared browser alone,
  // so a test that scans has to call this itself.
  return { ...opened, decoderRequests, close: () => camera.close() };
}

test('the camera reads an otpauth:// QR code and the code is added', async () => {
  const link = `otpauth://totp/Example:ann@example.org?secret=${KEY}&issuer=Example`;
  const { page, errors, close, decoderRequests } = await scanWith(link, 'otpauth');
  await page.getByTestId('added').waitFor({ state: 'visible', timeout: 30_000 });
  // The decoder came from the app's own origin, not from a third party.
  assert.ok(decoderRequests.length > 0);
  // `every` also holds for an empty list, which is why the length is checked first. The slash
  // after the address keeps out an origin whose port merely begins with the same digits.
  assert.ok(
    decoderRequests.every((url) => url.startsWith(`${APP_URL}/`)),
    decoderRequests.join(', '),
  );
  await openTab(page, 'Codes');
  const reading = await cardReading(page);
  assert.match(reading.label, /^Example, ann@example\.org\. /);
  assert.deepEqual(errors, []);
  await close();
});

test('a camera allowed but not there to start says so on the scan screen instead of a dark preview', async () => {
  // This browser has no camera device: the preview's start fails once the site may use the camera.
  const { page, errors } = await freshApp({ permissions: ['camera'] });
  await serveDecoder(page.context());
  await openTab(page, 'Codes');
  await page.getByTestId('codes-add').click();
  await page.getByTestId('add-scan').click();
  const said = page.getByTestId('scan-error');
  await said.waitFor({ state: 'visible' });
  assert.equal(await said.textContent(), 'No camera was found. Enter the key or paste the link instead.');
  // One alert and no more, so that a screen reader is told of the failure a single time.
  assert.equal(await page.getByRole('alert').count(), 1);
  await inEachLook(page, (look) => shoot(page, `scan-camera-failed-${look}`, true));
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the camera reads a link code QR code and the linking screens open', async () => {
  const made = await control(API_BASE, 'link-codes', { plane: 'console', label: 'ana@example.com' });
  const { page, errors, close } = await scanWith(made.link as string, 'link');
  // Linking may already be finished by the time this looks, so either the linking steps or the
  // linked account's screen will do.
  await page
    .locator('[data-testid="linking"], [data-testid="added"]')
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  assert.deepEqual(errors, []);
  await close();
});

// Which plain file holds the same entries as a sealed one (their entries are counted from the plain one).
const PLAIN_TWIN: Record<string, string> = {
  Aegis__importers__aegis_encrypted: 'Aegis__importers__aegis_plain.json',
  Aegis__importers__2fas_authenticator_encrypted: 'Aegis__importers__2fas_authenticator_plain.2fas',
  Aegis__importers__2fas_authenticator_encrypted_v3: 'Aegis__importers__2fas_authenticator_plain_v3.2fas',
  Aegis__importers__2fas_authenticator_encrypted_v4: 'Aegis__importers__2fas_authenticator_plain_v4.2fas',
};

/**
 * Counts the entries straight from the JSON, apart from the app's own reader: `db.entries` in an
 * Aegis file, `services` in a 2FAS file. A file with neither counts as 0, and the preview must
 * then find and skip nothing.
 */
function entriesIn(file: string): number {
  const value = JSON.parse(readFileSync(path.join(PEERS, file), 'utf8')) as {
    db?: { entries: unknown[] };
    services?: unknown[];
  };
  return value.db?.entries.length ?? value.services?.length ?? 0;
}

test(
  'every peer export file goes through the picker: previews count right, duplicates are marked, codes are added',
  {
    skip: !existsSync(PEERS) && 'the peer export files are absent',
  },
  async () => {
    const { page, errors } = await freshApp();
    // Files with "plain" in their name come first, then by name. The plain twins are thus on the
    // phone before the sealed files open, whose entries must then be marked as duplicates.
    const files = readdirSync(PEERS)
      .filter((f) => f !== 'README.md')
      .sort((a, b) => Number(b.includes('plain')) - Number(a.includes('plain')) || a.localeCompare(b));
    // The spoken names of the codes added so far. It stands for what the phone holds, and the
    // number of cards is held against its size at the end.
    const seen = new Set<string>();
    for (const file of files) {
      await openBackup(page);
      const buffer = readFileSync(path.join(PEERS, file));
      await pickFile(page, file.includes('2fas') ? 'import-2fas' : 'import-aegis', { name: file, buffer });
      // The name without its last extension, as PLAIN_TWIN has it:
      // "Aegis__importers__aegis_encrypted.json" becomes "Aegis__importers__aegis_encrypted". A
      // hit in that table means that the file will ask for a password.
      const stem = file.replace(/\.[^.]+$/, '');
      const sealed = PLAIN_TWIN[stem];
      // Decides what the app is expected to do: a file of another type, or one whose name starts
      // with "extract", must end in the dialog that it can't be read, and the loop goes on to the
      // next file.
      const readable = /\.(json|2fas)$/.test(file) && !file.startsWith('extract');
      if (!readable) {
        const dialog = page.getByTestId('alert-dialog');
        await dialog.waitFor({ state: 'visible' });
        assert.match((await dialog.textContent()) ?? '', /This file can’t be read/);
        await page.getByTestId('alert-button-0').click();
        continue;
      }
      if (sealed) {
        await page.getByTestId('import-password').waitFor({ state: 'visible' });
        // A wrong password comes first: the screen must name the kind of file and stay open.
        // `fill` replaces what is in the field, so the right password then goes in without
        // clearing it.
        await page.getByTestId('import-pw').fill('not it');
        await page.getByTestId('import-open').click();
        const wrong = page.getByTestId('import-pw-error');
        await wrong.waitFor({ state: 'visible', timeout: 30_000 });
        assert.match(
          (await wrong.textContent()) ?? '',
          /^That is not the password of this (Aegis|2FAS) file\.$/,
        );
        await page.getByTestId('import-pw').fill('test');
        await page.getByTestId('import-open').click();
      }
      await page.getByTestId('import-preview').waitFor({ state: 'visible', timeout: 30_000 });
      const intro =
        (await page
          .getByText(/^(Found \d+ codes? in|No time-based codes)/)
          .first()
          .textContent()) ?? '';
      // The other wording, "No time-based codes", has no number and so counts as 0.
      const found = Number(/^Found (\d+)/.exec(intro)?.[1] ?? 0);
      const notAdded = page.getByText(/^Not added \(\d+\)$/i);
      // The heading is missing when nothing was left out. Asking for its text then would wait
      // until the time limit, so it is counted first. "Not added (2)" gives 2.
      const skippedTitle = (await notAdded.count()) > 0 ? await notAdded.first().textContent() : null;
      const skipped = Number(/\((\d+)\)/.exec(skippedTitle ?? '')?.[1] ?? 0);
      // A sealed file cannot be counted from here, so its plain twin gives the number. With 5
      // found and 2 not added the file must hold 7; an entry dropped in silence would break the
      // sum.
      assert.equal(
        found + skipped,
        entriesIn(sealed ?? file),
        `${file}: every entry is found or listed as not added`,
      );
      if (!sealed) await page.getByText('Delete the export file afterwards').waitFor({ state: 'visible' });

      const rows = await page
        .locator('[data-testid^="import-entry-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
      assert.equal(rows.length, found);
      let fresh = 0;
      for (const row of rows) {
        const duplicate = row.endsWith('. Already on this phone');
        const name = row.replace(/\. Already on this phone$/, '');
        // `seen` grows after a file's codes have been added, so the marks are judged against what
        // earlier files left on the phone. A missing mark fails here just as a needless one does.
        assert.equal(duplicate, seen.has(name), `${file}: ${row}`);
        if (!duplicate) fresh++;
      }
      await shoot(page, `preview-${stem}`);
      // With nothing but duplicates the add button must be off, and the preview is left by hand
      // because no import will close it.
      if (fresh === 0) {
        assert.equal(await page.getByTestId('import-add').isDisabled(), true);
        await goBack(page);
        continue;
      }
      await page.getByTestId('import-add').click();
      await toast(page, fresh === 1 ? '1 code added' : `${fresh} codes added`);
      await page.getByTestId('home').waitFor({ state: 'visible' });
      for (const row of rows) seen.add(row.replace(/\. Already on this phone$/, ''));
    }
    await openTab(page, 'Codes');
    await page.locator('[data-testid^="code-"]').first().waitFor({ state: 'visible' });
    const cards = await page.locator('[data-testid^="code-"]').count();
    // A duplicate that was added in spite of its mark would show here as a card too many.
    assert.equal(cards, seen.size);
    assert.deepEqual(errors, []);
    await page.context().close();
  },
);

test('a backup made with a password opens with node:crypto and restores into a fresh browser', async () => {
  const password = 'correct horse battery';
  const { page, errors } = await freshApp({ acceptDownloads: true });
  await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ann', key: KEY });
  await openBackup(page);
  await page.getByTestId('backup-make').click();
  await answerPrompt(page, true);
  await page.getByTestId('backup-password').waitFor({ state: 'visible' });
  await page.getByTestId('backup-pw').fill(password);
  await page.getByTestId('backup-pw2').fill(password);
  // The wait is set up before the click, since a download that began in between would be missed.
  // It is awaited after the click, as nothing downloads until then.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('backup-save').click();
  const saved = await download;
  assert.match(saved.suggestedFilename(), /^nembra-authenticator-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const text = readFileSync(await saved.path(), 'utf8');
  await toast(page, 'Backup made — keep the file and its password safe');
  // Opened in the test's own process with the password alone, so the file is shown to hold the
  // code without help from the app that wrote it.
  const contents = openBackupFile(text, password);
  assert.deepEqual(
    contents.codes.map((c) => [c.issuer, c.secret]),
    [['GitHub', KEY]],
  );
  assert.deepEqual(errors, []);
  await page.context().close();

  // A new context shares no storage with the one that made the backup, so the code seen at the end
  // can have come from the file alone.
  const fresh = await freshApp();
  await openBackup(fresh.page);
  await pickFile(fresh.page, 'backup-restore', {
    name: saved.suggestedFilename(),
    buffer: Buffer.from(text),
  });
  await fresh.page.getByTestId('import-password').waitFor({ state: 'visible' });
  await fresh.page.getByText('Restore', { exact: true }).first().waitFor();
  await fresh.page.getByTestId('import-pw').fill(password);
  await fresh.page.getByTestId('import-open').click();
  await fresh.page.getByText('Restore codes', { exact: true }).first().waitFor({ timeout: 60_000 });
  await fresh.page.getByTestId('import-add').click();
  await toast(fresh.page, '1 code added');
  await openTab(fresh.page, 'Codes');
  const reading = await cardReading(fresh.page);
  const at = await fresh.page.evaluate(() => Date.now());
  assert.ok([totpAt(KEY, at), totpAt(KEY, at - 1000)].includes(reading.code));
  assert.deepEqual(fresh.errors, []);
  await fresh.page.context().close();
});

test('the codes screens in both schemes and on a small phone, without page errors', async () => {
  for (const [scheme, viewport] of [
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 390, height: 844 }],
    ['light', { width: 320, height: 640 }],
  ] as const) {
    // Goes into the picture names and the failure message, such as "light-390" or "light-320", so
    // that the three rounds do not overwrite each other and a failure tells its round.
    const tag = `${scheme}-${viewport.width}`;
    // Axe looks at each scheme once; the small phone is for the eye.
    const audited = viewport.width > 320;
    const { page, errors } = await freshApp({ colorScheme: scheme, viewport });
    await openTab(page, 'Codes');
    await page.getByTestId('codes-empty').waitFor({ state: 'visible' });
    await shoot(page, `codes-empty-${tag}`, audited);
    await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ann@example.org', key: KEY });
    // The long name shows how a card copes with text wider than the screen, which matters most at
    // 320 pixels.
    await addCodeBySetupKey(page, {
      issuer: 'A bank with a long name that wraps',
      label: 'ann',
      key: 'MQRT6LNAKZCV4GUW',
    });
    await openTab(page, 'Codes');
    await page.locator('[data-testid^="code-"]').first().waitFor({ state: 'visible' });
    await shoot(page, `codes-${tag}`, audited);
    await page.getByTestId('fab').click();
    await page.getByTestId('add').waitFor({ state: 'visible' });
    await shoot(page, `add-${tag}`, audited);
    await page.getByTestId('add-manual').click();
    await page.getByRole('button', { name: 'Advanced settings' }).click();
    await shoot(page, `manual-${tag}`, audited);
    await goBack(page);
    await page.getByTestId('add-paste').click();
    await page.getByTestId('paste-input').fill('https://example.org');
    await shoot(page, `paste-${tag}`, audited);
    await goBack(page);
    await page.getByTestId('add-scan').click();
    await page.getByTestId('scan').waitFor({ state: 'visible' });
    await shoot(page, `scan-${tag}`, audited);
    await goBack(page);
    await openBackup(page);
    await shoot(page, `backup-${tag}`, audited);
    await page.getByTestId('backup-make').click();
    await answerPrompt(page, true);
    // Two passwords that differ, to picture the form with entries that do not agree. Save is not
    // pressed, so this test makes no file.
    await page.getByTestId('backup-pw').fill('short');
    await page.getByTestId('backup-pw2').fill('shorter');
    await shoot(page, `backup-password-${tag}`, audited);
    assert.deepEqual(errors, [], tag);
    await page.context().close();
  }
});

test("the codes screen with its chips shown and a card's sheet open: no serious axe finding in either scheme", async () => {
  const { page, errors } = await freshApp();
  await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ann@example.org', key: KEY });
  await addCodeBySetupKey(page, { issuer: 'Bank', label: 'ann', key: 'MQRT6LNAKZCV4GUW' });
  await openTab(page, 'Codes');
  const card = page.locator('[data-testid^="code-"]').first();
  assert.equal(await spokenHint(card), 'Copies the code');
  await holdCard(page, card);
  // The chips need something to filter by; making the card a favourite brings up the Favourites
  // chip awaited next.
  await page.getByTestId('sheet-Add to favourites').click();
  await page.getByRole('button', { name: 'Show Favourites' }).waitFor({ state: 'visible' });
  // Past the toast, whose fading colours are no reading of the page's contrast.
  await page.getByTestId('toast-message').waitFor({ state: 'detached' });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Unlike `audit` above, this keeps the rule on spoken names and judges the controls it flags a
    // second time, but it passes over findings below serious.
    assert.deepEqual(await seriousFindings(page, `codes with chips, ${scheme}`), []);
    await holdCard(page, card);
    await page.waitForTimeout(400);
    assert.deepEqual(await seriousFindings(page, `a card's sheet, ${scheme}`), []);
    await page.getByTestId('sheet-cancel').click();
    // The sheet has to be gone from the page before the next round, or its scan of the plain codes
    // screen would take in the closing sheet.
    await page.getByTestId('sheet-Delete').waitFor({ state: 'detached' });
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('one code whose sealed value no longer opens is left out and said; the rest, adding and linking work', async () => {
  const { page, errors } = await freshApp();
  // Both codes share one key and differ in issuer, and two separate records are expected. Which of
  // them comes first in storage does not matter, so the checks below count cards and name none.
  for (const issuer of ['GitHub', 'Bank']) {
    await addCodeBySetupKey(page, { issuer, key: KEY });
    await page.getByTestId('added-done').click();
  }
  const [broken] = await sealedCodeKeys(page);
  assert.ok(broken);
  // A flipped byte inside the sealed value: it no longer opens.
  const damaged = await breakSealedValue(page, broken);
  // The app may still hold the opened codes in memory; a reload makes it read the damaged record
  // from storage.
  await page.reload();
  await unlockApp(page);

  await page.getByTestId('home').waitFor({ state: 'visible' });
  await page.getByTestId('unreadable-codes').first().waitFor({ state: 'visible' });
  await page.getByText('1 code could not be read', { exact: true }).first().waitFor();
  await openTab(page, 'Codes');
  await page.getByTestId('codes').getByTestId('unreadable-codes').waitFor({ state: 'visible' });
  // Two codes stored, one damaged: one card is left. The empty state must not show beside it, as
  // the phone does hold codes.
  assert.equal(await page.locator('[data-testid^="code-"]:visible').count(), 1);
  assert.equal(await page.getByTestId('codes-empty').count(), 0);
  // Each round ends on the Codes tab again, where the next one takes its first picture.
  await inEachLook(page, async (look) => {
    await shoot(page, `unreadable-codes-${look}`);
    await openTab(page, 'Home');
    await shoot(page, `unreadable-home-${look}`);
    await openTab(page, 'Codes');
  });

  // Adding and linking still work, and say so.
  await addCodeBySetupKey(page, { issuer: 'Mail', key: 'MFRGGZDFMZTWQ2LK' });
  await page.getByTestId('added-done').click();
  const { deviceId } = await linkByCode(page, API_BASE);
  await page.getByText('Phone linked', { exact: true }).waitFor();
  await page.getByTestId('added-done').click();

  // After a restart: the damaged record is still stored as it was, the account and both other codes are there.
  await page.reload();
  await unlockApp(page);
  // Adding and linking wrote to the same storage in the meantime. The damaged text must be
  // unchanged, neither dropped nor sealed anew, so that nothing of it is lost for good.
  assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), broken), damaged);
  await openTab(page, 'Codes');
  await page.getByTestId('codes').getByTestId('unreadable-codes').waitFor({ state: 'visible' });
  // Waiting for the second card comes first, because `count` does not wait. Three codes are stored
  // by now and one is damaged, which leaves 2.
  await page.locator('[data-testid^="code-"]').nth(1).waitFor({ state: 'visible' });
  assert.equal(await page.locator('[data-testid^="code-"]:visible').count(), 2);
  await openTab(page, 'Settings');
  await page.getByTestId(`settings-account-${deviceId}`).waitFor({ state: 'visible' });

  // Without its preferences record, an app with codes and an account stored opens locked.
  await page.evaluate(() => window.localStorage.removeItem('nembra.secure.prefs'));
  await page.reload();
  await page.getByTestId('locked').waitFor({ state: 'visible' });
  // Starting onboarding here would treat a phone that holds codes as a new one. The count does not
  // wait, so it is taken after the locked screen has shown.
  assert.equal(await page.getByTestId('onboarding-0').count(), 0);
  await unlockApp(page);
  await page.getByTestId('home').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('with one code that no longer opens, a backup asks first, says how many are left out and holds the rest', async () => {
  const { page, errors } = await freshApp({ acceptDownloads: true });
  for (const [issuer, key] of [
    ['GitHub', KEY],
    ['Bank', 'MFRGGZDFMZTWQ2LK'],
    ['Mail', 'NBSWY3DPO5XXE3DE'],
  ] as const) {
    await addCodeBySetupKey(page, { issuer, key });
    await page.getByTestId('added-done').click();
  }
  const [broken] = await sealedCodeKeys(page);
  assert.ok(broken);
  await breakSealedValue(page, broken);
  await page.reload();
  await unlockApp(page);

  // Asked before anything is made; cancelling makes nothing.
  await openBackup(page);
  await page.getByTestId('backup-make').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('1 code could not be read', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await shown(page, 'backup').waitFor();
  // Read once the backup screen is back on show, so that a password screen opening after the
  // cancel has had its chance to appear.
  assert.equal(await page.getByTestId('backup-password').count(), 0);

  const password = 'correct horse battery';
  // The last argument names the button that agrees to go on without the unreadable code; the plain
  // path has no such question.
  const file = await makeBackup(page, password, 'Back up without it');
  await toast(page, 'Backup made without 1 code — it could not be read');
  // Three codes were added and one was damaged, so the file holds 2.
  assert.equal(openBackupFile(file.text, password).codes.length, 2);
  await openBackup(page);
  // A backup that leaves a code out still counts as the last one made, so "Never" must be gone
  // from the screen.
  await shown(page, 'backup').getByText('Last backup', { exact: true }).waitFor();
  assert.equal(await shown(page, 'backup').getByText('Never', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('an edit the browser storage refuses says so, and the code is as it was after a reload', async () => {
  const { page, errors } = await freshApp();
  await addCodeBySetupKey(page, { issuer: 'GitHub', label: 'ann', key: KEY });
  await page.getByTestId('added-done').click();
  await openCodeEditor(page, 'GitHub');
  // Set after the code was added and its editor opened, because the first save had to reach
  // storage.
  await refuseCodeWrites(page);
  await shown(page, 'edit-issuer').fill('GitHub Work');
  // Two fields are changed, since both are looked for after the reload: the issuer on the card and
  // the group as a chip.
  await shown(page, 'edit-group').fill('Work');
  await shown(page, 'edit-save').click();
  await shown(page, 'edit-not-saved').waitFor();
  assert.match(
    (await shown(page, 'edit-not-saved').textContent()) ?? '',
    /Your changes could not be saved on this phone, so the code stays as it was\. Try again\./,
  );
  await inEachLook(page, (look) => shoot(page, `edit-not-saved-${look}`));
  await page.reload();
  await unlockApp(page);
  await openTab(page, 'Codes');
  const card = page.locator('[data-testid^="code-"]:visible').first();
  await card.waitFor();
  // The lookahead tells the old name from the new one: "GitHub, ann" matches, while "GitHub Work,
  // ann" does not, although both begin with the word GitHub.
  assert.match((await card.getAttribute('aria-label')) ?? '', /^GitHub\b(?! Work)/);
  assert.equal(await page.getByRole('button', { name: 'Show Work' }).count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a full browser storage is said as such when a code is added, and the code saves once there is room', async () => {
  const { page, errors } = await freshApp();
  // Fill the page's storage to the last character the browser allows.
  const fillers = await page.evaluate(() => {
    let count = 0;
    // Writes pieces of one size until the browser refuses, then halves the size: 1048576
    // characters, 524288 and so on down to 1. After a refusal at 1 the size becomes 0 and the loop
    // ends, with no room for even one more character under a new key. A refused number is used
    // again, so the stored keys run from 0 to count - 1.
    for (let size = 1 << 20; size >= 1; ) {
      try {
        window.localStorage.setItem(`e2e.filler.${count}`, 'x'.repeat(size));
        count += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return count;
  });
  await openTab(page, 'Codes');
  await page.getByTestId('codes-add').click();
  await page.getByTestId('add-manual').click();
  await page.getByTestId('manual-issuer').fill('GitHub');
  await page.getByTestId('manual-key').fill(KEY);
  await page.getByTestId('manual-save').click();
  await page.getByText(/no room left in this browser’s storage/).waitFor();
  // The refused code must not be reported as added, even though the message is on show.
  assert.equal(await page.getByTestId('added').count(), 0);

  // The number is passed in as an argument because this function runs in the page and cannot see
  // the test's variables.
  await page.evaluate((n) => {
    for (let i = 0; i < n; i += 1) window.localStorage.removeItem(`e2e.filler.${i}`);
  }, fillers);
  // Pressed again without filling in anything: the form has to have kept the issuer and the key
  // through the failure.
  await page.getByTestId('manual-save').click();
  await page.getByTestId('added').waitFor({ state: 'visible' });
  await page.reload();
  await unlockApp(page);
  await openTab(page, 'Codes');
  await page.locator('[data-testid^="code-"]').first().waitFor({ state: 'visible' });
  // Exactly one card after the restart: the second try was stored, and the refused one left no
  // record of its own behind.
  assert.equal(await page.locator('[data-testid^="code-"]:visible').count(), 1);
  assert.deepEqual(errors, []);
  await page.context().close();
});

// What an import opened is let go when the app locks: an export code on its preview, a sealed backup waiting
// for its password. Each screen then says there is nothing to import, adds nothing, and the same file or code
// opened again reads as before.
const BACKUP_PW = 'correct horse battery';
/**
 * `screen` is where the opened thing waits, and `ready` is the control that is there only while it
 * is still held. `open` runs twice in a test, before the lock and after it, so it must work from
 * wherever the app then stands.
 */
const LEFT_OPEN = [
  {
    name: 'an export code on its preview',
    screen: 'import-preview',
    ready: 'import-add',
    open: (page: Page) =>
      pasteIntoAdd(page, googleExportLink([{ issuer: 'GitHub', label: 'ann@example.org', key: KEY }])),
  },
  {
    name: 'a backup waiting for its password',
    screen: 'import-password',
    ready: 'import-pw',
    open: async (page: Page) => {
      await openBackup(page);
      // Sealed here and not made through the app, so the phone itself has no codes and a stored
      // one later could only come from this import.
      const text = sealBackupFile([{ issuer: 'GitHub', label: 'ann@example.org', key: KEY }], BACKUP_PW);
      await pickFile(page, 'backup-restore', { name: 'codes.json', buffer: Buffer.from(text) });
    },
  },
] as const;

// One test for each case, each in a fresh app, so that a failure names the case and leaves the
// other alone.
for (const left of LEFT_OPEN) {
  test(`${left.name}, left open while the app locks, is let go: nothing to import, nothing added`, async () => {
    const { page, errors } = await freshApp();
    await left.open(page);
    const screen = shown(page, left.screen);
    await shown(page, left.ready).waitFor();

    // Away and back: the app locks ("Immediately") and lets go of what was opened.
    await setPageHidden(page, true);
    // Waits until the app has noticed that it was hidden. Coming back sooner could pass without a
    // lock, and the import would rightly still be there.
    await page.getByTestId('privacy-cover').waitFor({ state: 'visible' });
    await setPageHidden(page, false);
    await unlockApp(page);
    await screen.getByText('Nothing to import', { exact: true }).waitFor();
    await screen
      .getByText('What you opened was let go when the app locked. Open it again to import it.', {
        exact: true,
      })
      .waitFor();
    // The control is gone from view and the issuer's name from the screen, so neither the import
    // nor what it held can still be reached.
    assert.equal(await page.locator(`[data-testid="${left.ready}"]:visible`).count(), 0);
    assert.equal(await screen.getByText('GitHub', { exact: true }).count(), 0);
    await inEveryLook(page, async (look) => {
      await shoot(page, `${left.screen}-gone-${look}`);
      assert.deepEqual(await seriousFindings(page, `${left.screen} gone, ${look}`), []);
    });
    // The looks change the page's colour scheme, so it is set back before the test goes on.
    await page.emulateMedia({ colorScheme: 'light' });

    await goBack(page);
    await openTab(page, 'Codes');
    await page.getByTestId('codes-empty').waitFor({ state: 'visible' });
    // Looks at storage itself, not just the empty list: letting go of an import must not leave a
    // sealed code behind.
    assert.deepEqual(await sealedCodeKeys(page), []);
    // Opened again, it reads as it did.
    await left.open(page);
    // The export code opens straight on its preview, while the backup has to be given its password
    // again, as the unlock did not keep it open.
    if (left.screen === 'import-password') {
      await shown(page, 'import-pw').fill(BACKUP_PW);
      await shown(page, 'import-open').click();
    }
    await shown(page, 'import-preview').getByText('GitHub', { exact: true }).waitFor({ timeout: 30_000 });
    await shown(page, 'import-add').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
