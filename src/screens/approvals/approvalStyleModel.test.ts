/*
 * Checks the three pure rules behind the approval style screen: the line that introduces the
 * account, the segment that shows as chosen, and whether a pick is worth sending. One parsed
 * sign-in row, which allows only yes_no, serves the tests. Cases that need other options spread it
 * into a changed copy, so the shared row stays as parsed.
 */
import type { LinkedAccount } from '../../core/types';
import { parseApprovalStyles, styleRows, type StyleRow } from '../../approvals/approvalStyle';
import { introLine, picksNew, segmentValue } from './approvalStyleModel';

const [row] = styleRows(
  parseApprovalStyles({ purposes: [{ purpose: 'sign_in', style: 'yes_no', allowed: ['yes_no'] }] }),
) as [StyleRow];

describe('approval style screen rules', () => {
  it.each([
    ['the option in force', 'yes_no', false, true, false],
    ['a disabled option', 'number_match', false, true, false],
  ] as const)('a pick of %s sends nothing', (_name, style, sending, linked, sends) => {
    expect(picksNew(row, style, sending, linked)).toBe(sends);
  });

  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])('a new pick while sending=%p, linked=%p sends: %p', (sending, linked, sends) => {
    // As parsed, number_match is disabled, which alone would make each case false. With the
    // options opened, only sending and linked decide: false with true sends, the other two pairs
    // don't.
    const open: StyleRow = { ...row, options: row.options.map((o) => ({ ...o, disabled: false })) };
    expect(picksNew(open, 'number_match', sending, linked)).toBe(sends);
  });

  it('shows number match when no option is in force', () => {
    expect(segmentValue(row)).toBe('yes_no');
    expect(segmentValue({ ...row, options: row.options.map((o) => ({ ...o, selected: false })) })).toBe(
      'number_match',
    );
  });

  it('names the account, or says it is gone', () => {
    const work = { deviceId: 'd1', plane: 'console', nickname: 'Work' } as LinkedAccount;
    expect(introLine(work, [work])).toBe('For Work.');
    expect(introLine(null, [work])).toBe('This account is no longer linked on this phone.');
  });
});
