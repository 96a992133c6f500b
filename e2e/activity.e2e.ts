// The activity tab, an entry's details, a report and the approval style through the screens, checked on the
// page and in what the stand-in service recorded. Screenshots go to a temp folder whose path is printed.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { control } from '../devserver/testing';
import { seriousFindings } from './audit';
import { API_BASE, launch } from './browser';
import {
  answerPrompt,
  checkFromHome,
  confirmUntil,
  finishOnboarding,
  inEveryLook,
  linkByCode,
  lockWhileAway,
  openActivity,
  openActivityEntry,
  openApprovalStyle,
  openFresh,
  reportFromNotMe,
  shown,
  waitForCall,
  type LinkedByCode,
} from './steps';

/**
 * The folder is made when the module loads, with a random suffix, so two runs do not overwrite
 * each other's pictures.
 */
const shots = mkdtempSync(path.join(tmpdir(), 'nembra-activity-'));

let browser: Browser;
let page: Page;
/**
 * Filled while the page runs and not emptied between tests, so the check that ends a test also
 * covers what happened before it.
 */
let errors: string[];
let linked: LinkedByCode;

// The tests run in file order on this one page. The reset comes before linking, since the account
// and device in linked must exist in the service for the requests, activity and reports below.
before(async () => {
  browser = await launch();
  console.log(`activity: screenshots in ${shots}`);
  await control(API_BASE, 'reset', {});
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ page, errors } = await openFresh(browser));
  await finishOnboarding(page);
  linked = await linkByCode(page, API_BASE);
  await page.getByTestId('added-done').click();
});
after(() => browser.close());

/**
 * Takes four pictures for a name. For example, shoot('detail') writes detail-light.png and
 * detail-dark.png at the present size, then detail-light-small.png and detail-dark-small.png at
 * 320 by 640. The optional arrange step runs once per size, after the resize, because a new layout
 * can undo a scroll position.
 */
async function shoot(name: string, arrange?: () => Promise<void>): Promise<void> {
  for (const size of [undefined, { width: 320, height: 640 }]) {
    const before = page.viewportSize();
    if (size) await page.setViewportSize(size);
    await arrange?.();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Gives the page a moment to repaint in the new colour scheme before the picture is taken.
      await page.waitForTimeout(150);
      await page.screenshot({ path: path.join(shots, `${name}-${scheme}${size ? '-small' : ''}.png`) });
    }
    // The small size is undone here so that later steps see the earlier layout. With no fixed
    // viewport there is nothing to go back to, and the small one stays.
    if (size && before) await page.setViewportSize(before);
  }
  // Leaves the page in light, whichever scheme was set before the call.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A request of the linked account, opened by the home screen's check and answered on its screen. */
async function answered(
  request: Record<string, unknown>,
  press: (made: { number: number }) => string,
  ends: string,
) {
  // The fields of request are spread last, so they add to the linked account's id. The reply is
  // kept because press may need the number in it to name its button.
  const made = await control(API_BASE, 'requests', { account: linked.accountId, ...request });
  await checkFromHome(page);
  await confirmUntil(page, 'approve');
  await page.getByTestId(press(made)).click();
  await confirmUntil(page, ends);
  await page.getByTestId('outcome-done').click();
  // The id lets the caller find the answered request again as an entry in the activity list.
  return made.request_id as string;
}

test('the activity tab after some answers: the chart, the history, an entry and a report', async () => {
  // The request's number is 47, so press gives number-47 and the matching one of the three buttons
  // is clicked.
  const approved = await answered(
    { numbers: [12, 47, 85], number: 47, context: { purpose: 'sign_in', browser: 'Firefox', os: 'Linux' } },
    (made) => `number-${made.number}`,
    'outcome-approved',
  );
  const refused = await answered(
    { style: 'yes_no', context: { account: 'ana@example.com', purpose: 'sign_in', browser: 'Chrome' } },
    () => 'deny',
    'outcome-denied',
  );
  // The time is counted back from now, five minutes here, so the entry stays recent whenever the
  // test runs.
  const session = {
    session_id: 'ses_e2e',
    created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    state: 'active',
    browser: 'Edge',
    os: 'Windows',
    ip_address: '198.51.100.7',
    approximate_location: { city: 'Lyon', country: 'France' },
  };
  await control(API_BASE, 'activity', {
    account: linked.accountId,
    sign_ins: [session],
    administrators_notified: 1,
  });

  await openActivity(page);
  // The chart counts the two requests answered above. The session and the device are in the list
  // below as well, but they do not add to these numbers.
  assert.equal(
    await shown(page, 'activity-chart').getAttribute('aria-label'),
    '1 approved, 1 refused, 0 expired',
  );
  // An entry's key is its kind, a hyphen and its id, so the ids returned by answered and by
  // linking lead straight to the rows.
  for (const key of [
    `approval-${approved}`,
    `approval-${refused}`,
    'session-ses_e2e',
    `device-${linked.deviceId}`,
  ]) {
    await shown(page, `timeline-${key}`).waitFor();
  }
  await shown(page, 'timeline-session-ses_e2e')
    .getByText('Lyon, France (approximate) · 198.51.100.7')
    .waitFor();
  await shoot('activity');
  // The wheel acts on what lies under the mouse, so the list is hovered first. The distance is far
  // larger than the screen, to reach the end of the list at both sizes.
  await shoot('activity-end', async () => {
    await shown(page, 'activity-list').hover();
    await page.mouse.wheel(0, 10_000);
  });

  // A page has no pull gesture: the end of the list offers the refresh its caption speaks of, which checks
  // for requests and reads the activity again.
  await control(API_BASE, 'calls/clear', {});
  await control(API_BASE, 'activity', {
    account: linked.accountId,
    sign_ins: [session, { session_id: 'ses_later', created_at: new Date().toISOString(), state: 'active' }],
    administrators_notified: 1,
  });
  await shown(page, 'activity-refresh').click();
  await confirmUntil(page, shown(page, 'timeline-session-ses_later'));
  // The recorded calls were cleared just before the click, so an earlier read of these paths
  // cannot satisfy the two waits.
  await waitForCall(API_BASE, '/auth/push/pending');
  await waitForCall(API_BASE, '/auth/push/activity');

  await openActivityEntry(page, 'session-ses_e2e');
  await shown(page, 'activity-detail').getByText('198.51.100.7').waitFor();
  await shoot('detail');
  await shown(page, 'not-me').click();
  await shown(page, 'not-me-screen').waitFor();
  await shoot('not-me');
  await shown(page, 'report-it').click();
  await page.getByTestId('report-confirm').waitFor();
  await shoot('report-sheet');
  // Closing the sheet must send nothing. The list of report calls checked further down shows this,
  // as it holds one row although the sheet was opened here as well.
  await page.getByTestId('report-cancel').click();
  await page.getByTestId('report-confirm').waitFor({ state: 'hidden' });

  const prompts = await reportFromNotMe(page);
  assert.equal(prompts.length, 1, 'one confirmation for one report');
  await shown(page, 'report-result').getByText('Sign-in ended').waitFor();
  await shown(page, 'report-result').getByText('Your administrator has been alerted.').waitFor();
  await shoot('report-result');
  const calls = (await control(API_BASE, 'calls?path=/auth/push/report')).calls as {
    body: Record<string, unknown>;
    status: number;
  }[];
  // Compares the whole list, so a second report, a wrong entry or a status other than 200 would
  // fail.
  assert.deepEqual(
    calls.map((c) => [c.body.device_id, c.body.kind, c.body.entry_id, c.status]),
    [[linked.deviceId, 'session', 'ses_e2e', 200]],
  );
  await shown(page, 'report-done').click();
  await shown(page, 'activity-answers').waitFor();
  assert.deepEqual(errors, []);
});

test('the approval style: read, choose another, and the service keeps the choice', async () => {
  const read = await openApprovalStyle(page, linked.deviceId);
  assert.equal(read.length, 1, 'reading asks once');
  // Builds the test id of one choice: option('sign_in', 'yes_no') looks for
  // approval-style-sign_in-choice-yes_no.
  const option = (purpose: string, style: string) => shown(page, `approval-style-${purpose}-choice-${style}`);
  assert.equal(await option('sign_in', 'number_match').getAttribute('aria-checked'), 'true');
  assert.equal(await option('credential_sign', 'yes_no').getAttribute('aria-disabled'), 'true');
  await shoot('approval-style');
  await option('sign_in', 'yes_no').click();
  await answerPrompt(page, true);
  // The choice shows as checked some time after the prompt is answered, and getAttribute would
  // read it once, perhaps too early. The function runs inside the page, where option does not
  // exist, so the selector is written out in full.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="approval-style-sign_in-choice-yes_no"]')
        ?.getAttribute('aria-checked') === 'true',
  );
  const calls = (await control(API_BASE, 'calls?path=/auth/push/app/approval-style/choose')).calls as {
    body: Record<string, unknown>;
    status: number;
  }[];
  assert.deepEqual(
    calls.map((c) => [c.body.purpose, c.body.style, c.status]),
    [['sign_in', 'yes_no', 200]],
  );
  const reads = (await control(API_BASE, 'calls?path=/auth/push/app/approval-style')).calls as unknown[];
  // The one read is from opening the screen. The new style therefore reached the page without
  // another request to this path.
  assert.equal(reads.length, 1, 'choosing does not read again');
  assert.deepEqual(errors, []);
});

/**
 * Both screens that lose their entry show this same wording, and it is matched exactly, so a
 * change to the app's text must be made here too.
 */
const GONE = {
  title: 'This entry is no longer shown',
  text: 'What you opened was let go when the app locked. Open it again from Activity to see it.',
};

test('an entry’s details and "Not you?" left open while the app locks say it was let go; the list opens it again', async () => {
  // The address appears in no other record of this file, so finding it or not tells whether this
  // entry's details are on the page.
  await control(API_BASE, 'activity', {
    account: linked.accountId,
    sign_ins: [
      {
        session_id: 'ses_lock',
        created_at: new Date(Date.now() - 2 * 60_000).toISOString(),
        state: 'active',
        browser: 'Firefox',
        os: 'Linux',
        ip_address: '203.0.113.20',
      },
    ],
  });
  await openActivity(page);
  // The list may still hold what it read earlier, so it is refreshed to bring in the session just
  // placed in the service.
  await shown(page, 'activity-refresh').click();
  await confirmUntil(page, shown(page, 'timeline-session-ses_lock'));
  await openActivityEntry(page, 'session-ses_lock');
  const detail = shown(page, 'activity-detail');
  await detail.getByText('203.0.113.20', { exact: true }).waitFor();
  await inEveryLook(page, async (look) => {
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(shots, `detail-by-id-${look}.png`) });
  });
  await page.emulateMedia({ colorScheme: 'light' });

  // Away and back: the app locks ("Immediately") and lets go of the record the list kept for the entry.
  await lockWhileAway(page);
  await detail.getByText(GONE.title, { exact: true }).waitFor();
  await detail.getByText(GONE.text, { exact: true }).waitFor();
  // count does not wait, so it comes after the waits for the new text. Asked earlier, it could
  // still find the old details.
  assert.equal(await detail.getByText('203.0.113.20').count(), 0);
  await inEveryLook(page, async (look) => {
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(shots, `detail-gone-${look}.png`) });
    assert.deepEqual(await seriousFindings(page, `detail gone, ${look}`), []);
  });
  await page.emulateMedia({ colorScheme: 'light' });

  // The list still shows what it read, and opens the entry again from it.
  await detail.getByRole('button', { name: 'Back to Activity' }).click();
  // Opening the row again must bring the address back, which shows that the lock took the opened
  // record but not the list's entry.
  await openActivityEntry(page, 'session-ses_lock');
  await detail.getByText('203.0.113.20', { exact: true }).waitFor();
  await shown(page, 'not-me').click();
  const notMe = shown(page, 'not-me-screen');
  await notMe.getByText('Don’t recognise this?', { exact: true }).waitFor();

  // The first test sent a report, so the calls are cleared for the empty list expected at the end
  // to mean that this test sent none.
  await control(API_BASE, 'calls/clear', {});
  await lockWhileAway(page);
  await notMe.getByText(GONE.title, { exact: true }).waitFor();
  // With the entry gone there is nothing to report, so the button must be out of sight. The
  // :visible filter leaves out elements that are in the page but hidden.
  assert.equal(await page.locator('[data-testid="report-it"]:visible').count(), 0);
  await inEveryLook(page, async (look) => {
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(shots, `not-me-gone-${look}.png`) });
    assert.deepEqual(await seriousFindings(page, `not me gone, ${look}`), []);
  });
  await page.emulateMedia({ colorScheme: 'light' });
  // The details under it went too: the way back goes past both, to the list.
  await notMe.getByRole('button', { name: 'Back to Activity' }).click();
  await shown(page, 'timeline-session-ses_lock').waitFor();
  assert.equal(await page.locator('[data-testid="activity-detail"]:visible').count(), 0);
  assert.deepEqual((await control(API_BASE, 'calls?path=/auth/push/report')).calls, []);
  assert.deepEqual(errors, []);
});
