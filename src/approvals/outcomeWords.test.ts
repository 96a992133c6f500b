/*
 * Checks that a sign-in keeps the shared outcome words while the other kinds of request never
 * mention one; the cases come from the keys of the two tables, so a new entry is covered without
 * touching the tests.
 */
import { OUTCOME_COPY, type OutcomeKind } from '../service/outcomes';
import { KIND_OUTCOME_COPY, outcomeWordsOfKind } from './outcomeWords';
import type { RequestKind } from './request';

const OTHER_KINDS = Object.keys(KIND_OUTCOME_COPY) as Exclude<RequestKind, 'sign_in'>[];
const OUTCOMES = Object.keys(OUTCOME_COPY) as OutcomeKind[];
const SPEAKS_OF_SIGN_IN = /sign-in|sign in|signed in|signing in/i;

describe('outcomeWordsOfKind', () => {
  it.each(OUTCOMES)('a sign-in reads the shared words of %s', (kind) => {
    const { title, body, tone } = OUTCOME_COPY[kind];
    expect(outcomeWordsOfKind({ kind, detail: null }, 'sign_in')).toEqual({
      title,
      body,
      tone,
      detail: null,
    });
  });

  it.each(OTHER_KINDS)(
    'a %s request never hears of a sign-in, and keeps the tone of each outcome',
    (request) => {
      // Outcomes without words of their own are included, so the shared words they fall back to
      // must not mention a sign-in either.
      for (const kind of OUTCOMES) {
        const words = outcomeWordsOfKind({ kind, detail: null }, request);
        expect(`${words.title} ${words.body}`).not.toMatch(SPEAKS_OF_SIGN_IN);
        expect(words.tone).toBe(OUTCOME_COPY[kind].tone);
      }
    },
  );

  it('keeps the service’s sentence beneath a failure, and a detail nobody shows stays hidden', () => {
    expect(
      outcomeWordsOfKind({ kind: 'failed', detail: 'Grant limit reached.' }, 'credential_grant').detail,
    ).toBe('Grant limit reached.');
    // The detail differs from the kind's own body, so the null must already come from the shared
    // text.
    expect(outcomeWordsOfKind({ kind: 'denied', detail: 'x' }, 'credential_use').detail).toBeNull();
  });
});
