/*
 * Feeds made-up service answers to the parser and checks what survives, then hands the parsed
 * result to the row builder, so both are tested on the same data. Malformed input is the main
 * subject: hand-picked cases pin particular flaws, and a property test with random values looks
 * for ones the list misses. The second group needs no parsed answer; it covers how failures become
 * screen states, the words after a choice, and the key that tells whether an account has changed
 * enough to be read again.
 */
import fc from 'fast-check';

import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import {
  chosenWords,
  parseApprovalStyles,
  readFailureState,
  readIdentity,
  STYLE_READ_FALLBACK,
  styleRows,
} from './approvalStyle';

/**
 * A real Error with a `code` added: the code marks the dismissal, and the message is there to show
 * that it goes unused, since the `cancelled` state carries no text.
 */
const keyError = (code: string) => Object.assign(new Error('The prompt was dismissed'), { code });

describe('parseApprovalStyles', () => {
  it('keeps only the styles among allowed and marks the rest disabled', () => {
    const styles = parseApprovalStyles({
      purposes: [{ purpose: 'sign_in', style: 'yes_no', allowed: ['yes_no', 'thumbs_up'] }],
      merits: { number_match: 'Stops a tap by mistake.', yes_no: 'Quicker.' },
    });
    // `thumbs_up` fails the style filter and goes, but the purpose itself stays. The missing
    // requirement becomes null, not undefined.
    expect(styles.purposes).toEqual([
      { purpose: 'sign_in', style: 'yes_no', allowed: ['yes_no'], requirement: null },
    ]);
    // Rows offer both styles in a fixed order, whatever `allowed` holds. Here it holds only
    // `yes_no`, so number match is still listed, but disabled.
    expect(styleRows(styles)).toEqual([
      {
        purpose: 'sign_in',
        title: 'Signing in',
        requirement: null,
        options: [
          { style: 'number_match', label: 'Number match', selected: false, disabled: true },
          { style: 'yes_no', label: 'Yes / No', selected: true, disabled: false },
        ],
      },
    ]);
    expect(styles.merits).toEqual({ number_match: 'Stops a tap by mistake.', yes_no: 'Quicker.' });
  });

  // One flaw drops the whole element; nothing is filled in. The `toString` case needs the
  // own-property check on the titles: a plain `in` test would find the inherited method and accept
  // it as a purpose.
  it.each([
    ['an unknown purpose', { purpose: 'vault_open', style: 'yes_no', allowed: [] }],
    ['a style of neither kind', { purpose: 'step_up', style: 'tap', allowed: ['yes_no'] }],
    ['no allowed list', { purpose: 'step_up', style: 'yes_no' }],
    ['allowed that is not a list', { purpose: 'step_up', style: 'yes_no', allowed: 'yes_no' }],
    ['a purpose inherited from the prototype', { purpose: 'toString', style: 'yes_no', allowed: [] }],
    ['not an object', ['sign_in', 'yes_no']],
  ])('drops an element with %s', (_name, element) => {
    expect(parseApprovalStyles({ purposes: [element] }).purposes).toEqual([]);
  });

  // Duplicates are neither merged nor overwritten, so `credential_sign` gives two entries. The
  // `sign_in` entry also shows that a current style missing from `allowed` is no flaw: its list is
  // empty, yet it is kept.
  it('keeps the order, a purpose given twice, and a requirement only when it is text', () => {
    const styles = parseApprovalStyles({
      purposes: [
        {
          purpose: 'credential_sign',
          style: 'number_match',
          allowed: ['number_match'],
          requirement: 'Keys.',
        },
        { purpose: 'sign_in', style: 'number_match', allowed: [], requirement: 7 },
        { purpose: 'credential_sign', style: 'yes_no', allowed: ['yes_no', 'number_match'] },
      ],
    });
    expect(styles.purposes.map((p) => [p.purpose, p.style, p.requirement])).toEqual([
      ['credential_sign', 'number_match', 'Keys.'],
      ['sign_in', 'number_match', null],
      ['credential_sign', 'yes_no', null],
    ]);
  });

  it.each([null, 'text', [], { purposes: {}, merits: [] }, { merits: { number_match: 3 } }])(
    'reads %j as an empty answer with empty merits',
    (answer) => {
      expect(parseApprovalStyles(answer)).toEqual({ purposes: [], merits: { number_match: '', yes_no: '' } });
    },
  );

  // With no required keys, records may lack any field, and the bare `fc.anything()` branches
  // replace whole elements or the whole answer. The valid words are mixed in so that some elements
  // get past the checks and reach the assertions on their fields.
  it('gives a value for any input and never throws', () => {
    const element = fc.oneof(
      fc.record(
        {
          purpose: fc.constantFrom('sign_in', 'step_up', 'credential_use', 'x', '__proto__'),
          style: fc.oneof(fc.constantFrom('number_match', 'yes_no'), fc.anything()),
          allowed: fc.oneof(
            fc.array(fc.oneof(fc.constantFrom('number_match', 'yes_no'), fc.anything())),
            fc.anything(),
          ),
          requirement: fc.anything(),
        },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );
    const answer = fc.oneof(
      fc.record(
        { purposes: fc.oneof(fc.array(element), fc.anything()), merits: fc.anything() },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );
    // Stops after 10,000 runs or 20 seconds, whichever comes first. An interrupted run without a
    // failure still passes, so a slow machine merely tries fewer inputs.
    fc.assert(
      fc.property(answer, (raw) => {
        const styles = parseApprovalStyles(raw);
        for (const p of styles.purposes) {
          expect(['number_match', 'yes_no']).toContain(p.style);
          expect(p.allowed.every((s) => s === 'number_match' || s === 'yes_no')).toBe(true);
          expect(p.requirement === null || typeof p.requirement === 'string').toBe(true);
        }
        expect(typeof styles.merits.number_match).toBe('string');
        expect(typeof styles.merits.yes_no).toBe('string');
        // With `sending` true even the allowed styles must be disabled. The check passes trivially
        // when no purpose survived parsing.
        for (const row of styleRows(styles, true)) expect(row.options.every((o) => o.disabled)).toBe(true);
      }),
      { numRuns: 10_000, interruptAfterTimeLimit: 20_000 },
    );
  });
});

describe('reading and choosing words', () => {
  // The last two cases reach the fallback by different routes: one is an Error with a blank
  // message, the other is not an Error at all.
  it.each([
    ['a 404', new ApiError(404, 'Not here'), { phase: 'not-offered' }],
    ['a dismissed prompt', keyError('ERR_NOT_SIGNED'), { phase: 'cancelled' }],
    ['another refusal', new ApiError(500, 'The server broke'), { phase: 'failed', text: 'The server broke' }],
    ['an error without words', new Error(''), { phase: 'failed', text: STYLE_READ_FALLBACK }],
    ['something that is no error', 'boom', { phase: 'failed', text: STYLE_READ_FALLBACK }],
  ])('a read that fails with %s', (_name, failure, state) => {
    expect(readFailureState(failure)).toEqual(state);
  });

  it.each([
    ['number_match', 'Signing in: number match'],
    ['yes_no', 'Signing in: Yes / No'],
  ] as const)('tells a choice of %s', (style, words) => {
    expect(chosenWords('Signing in', style)).toBe(words);
  });

  // The identity is a string built from three fields, so `toBe` compares content even though each
  // call gets a new object. A rename must leave it equal, or it would cost the person another
  // prompt.
  it('counts only what the service sees as a change of account', () => {
    const account = { deviceId: 'd1', api: 'https://a', keyAlias: 'k1', label: 'ana' } as LinkedAccount;
    const same = readIdentity(account);
    expect(readIdentity({ ...account, label: 'renamed', nickname: 'Work' })).toBe(same);
    expect(readIdentity({ ...account, deviceId: 'd2' })).not.toBe(same);
    expect(readIdentity({ ...account, api: 'https://b' })).not.toBe(same);
    expect(readIdentity({ ...account, keyAlias: 'k2' })).not.toBe(same);
    expect(readIdentity(null)).toBeNull();
  });
});
