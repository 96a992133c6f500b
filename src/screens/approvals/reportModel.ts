/*
 * Turns the outcome of a report into the look, words and follow-up steps shown to the person. The
 * result's state selects the content, and the same state decides whether the step about telling an
 * administrator is still listed. A missing kind is worded as a session and a missing result as a
 * failure, so the functions give usable text for either gap.
 */
import type { IconName } from '../../ui/icons/Icon';
import { notMeSteps } from '../../approvals/activityRows';
import { reportedText, type ReportKind, type ReportResult } from '../../approvals/reports';

export const REPORT_CAPTION = ' Your fingerprint, face or screen lock confirms it.';

export const NOT_ME_ANSWER_NOTE =
  'A request you answer with “It wasn’t me” lets nobody in, and Nembra records the refusal.';

/** The muted line under "Don’t recognise this?". */
export function notMeLine(kind: ReportKind | string | undefined): string {
  // Any kind other than device, undefined included, gets the password wording.
  return kind === 'device'
    ? 'A device you don’t know can approve sign-ins to your account. Report it, remove it, then change your password.'
    : 'Someone may know your password. Report it, then these steps keep them out.';
}

interface ResultContent {
  icon: IconName;
  tone: 'success' | 'neutral' | 'warning';
  title: string;
  lines: string[];
  section: string;
}

const UNKNOWN_FAILURE: ReportResult = {
  state: 'failed',
  title: 'Not reported',
  body: 'Something went wrong. Try again in a moment.',
};

/** What the result screen says for each state; a screen opened without a result reads as a failure. */
export function resultContent(
  kind: ReportKind | string | undefined,
  result: ReportResult | undefined,
): ResultContent {
  const shown = result ?? UNKNOWN_FAILURE;
  if (shown.state === 'reported') {
    const words = reportedText(kind ?? 'session', shown);
    return { icon: 'shieldCheck', tone: 'success', title: words.title, lines: words.lines, section: 'Next' };
  }
  if (shown.state === 'not-offered') {
    return {
      icon: 'clock',
      tone: 'neutral',
      title: 'Reporting isn’t available yet',
      lines: [
        'Your Nembra server doesn’t take reports from this app yet. Do these instead — they keep your account safe now.',
      ],
      section: 'What to do',
    };
  }
  // The two returns above leave only results that carry their own title and body, which is what
  // lets this line read them. A further state needs its own branch before it.
  return { icon: 'alert', tone: 'warning', title: shown.title, lines: [shown.body], section: 'What to do' };
}

/** The steps still worth taking; once a report went through, the administrators know already. */
export function resultSteps(
  kind: ReportKind | string | undefined,
  result: ReportResult | undefined,
  service: string,
): string[] {
  const steps = notMeSteps(kind ?? 'session', service);
  // The filter goes by the opening words, so the step to drop must keep starting with "Tell your"
  // in notMeSteps. A missing or failed result keeps the full list.
  return result?.state === 'reported' ? steps.filter((step) => !step.startsWith('Tell your')) : steps;
}
