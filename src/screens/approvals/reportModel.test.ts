/*
 * Pins down how the outcome of a report becomes what the result screen shows: icon, tone, title
 * and section for each state, and how many steps are left. It also checks that a device gets a
 * different warning line. The reported fixture serves both tables, while the other states are
 * written inline.
 */
import type { ReportResult } from '../../approvals/reports';
import { notMeLine, resultContent, resultSteps } from './reportModel';

const reported: ReportResult = {
  state: 'reported',
  outcome: 'recorded',
  message: null,
  administratorsNotified: 1,
};

describe('report screens rules', () => {
  it.each([
    ['reported', reported, 'shieldCheck', 'success', 'Reported', 'Next'],
    [
      'not offered',
      { state: 'not-offered' },
      'clock',
      'neutral',
      'Reporting isn’t available yet',
      'What to do',
    ],
    [
      'failed',
      { state: 'failed', title: 'Take a moment', body: 'Wait.' },
      'alert',
      'warning',
      'Take a moment',
      'What to do',
    ],
    ['missing', undefined, 'alert', 'warning', 'Not reported', 'What to do'],
  ] as const)('a %s result', (_name, result, icon, tone, title, section) => {
    expect(resultContent('session', result)).toMatchObject({ icon, tone, title, section });
  });

  // A session has two steps and drops to one once reported, as the "Tell your" step is filtered
  // out. A reported device still has two after the same filter.
  it.each([
    ['session', reported, 1],
    ['session', { state: 'not-offered' } as const, 2],
    ['device', reported, 2],
    ['approval', { state: 'failed', title: 't', body: 'b' } as const, 3],
  ] as const)('after a %s report, %j leaves %i steps', (kind, result, count) => {
    const steps = resultSteps(kind, result, 'the Nembra console');
    expect(steps).toHaveLength(count);
    if (result.state === 'reported') expect(steps.some((s) => s.startsWith('Tell your'))).toBe(false);
  });

  it('words a device apart from the rest', () => {
    expect(notMeLine('device')).toMatch(/^A device you don’t know/);
    expect(notMeLine('approval')).toMatch(/^Someone may know your password/);
  });
});
