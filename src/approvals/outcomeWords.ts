/*
 * Chooses the title, body, tone and detail shown for the outcome of an answered request. The kind
 * of request is derived from the item, the shared words are built from the outcome, and a constant
 * table then replaces title and body where that kind has its own. Tone comes from the shared words
 * in every case, so a table entry can change what is said but not how it is presented.
 */
import { outcomeText, type AnswerOutcome, type OutcomeKind, type OutcomeWords } from '../service/outcomes';
import type { PendingItem } from './check';
import type { RequestKind } from './request';
import { requestKind } from './words';

/**
 * Holds only what a kind may replace; tone and detail are left out because they are taken from the
 * shared words.
 */
interface Said {
  title: string;
  body: string;
}

/**
 * Used by the three credential kinds. A step-up has its own text, since it is started again by the
 * person and not by an agent.
 */
const AGENT_EXPIRED: Said = {
  title: 'This request expired',
  body: 'Requests last a few minutes. Ask your agent again to get a new one.',
};

/**
 * The words of the outcomes that speak of a sign-in, for the other kinds of request. An outcome a kind does not
 * name here (a lost key, no network, …) reads the same for every kind, and a sign-in reads the shared table.
 */
export const KIND_OUTCOME_COPY: Readonly<
  Record<Exclude<RequestKind, 'sign_in'>, Readonly<Partial<Record<OutcomeKind, Said>>>>
> = {
  step_up: {
    approved: {
      title: 'Confirmed',
      body: 'The action goes ahead. Go back to the screen where you started it — it continues on its own.',
    },
    denied: {
      title: 'Action refused',
      body: 'Nothing was done. If you did not start this action, someone may know your password — change it soon.',
    },
    location_blocked: {
      title: 'Action blocked',
      body: 'You said this wasn’t you, so the action was stopped.',
    },
    wrong_number: {
      title: 'Wrong number — action refused',
      body: 'That was not the number on your screen, so the action was stopped. If it was you, start it again and tap the number it shows.',
    },
    expired: {
      title: 'This request expired',
      body: 'Requests last a few minutes. Start the action again to get a new one.',
    },
  },
  credential_grant: {
    approved: {
      title: 'Access allowed',
      body: 'The agent may use the credential as you allowed. It goes through Nembra and never sees the secret itself.',
    },
    denied: {
      title: 'Access declined',
      body: 'The agent got nothing. If you did not ask your agent for this, check what it is doing.',
    },
    location_blocked: {
      title: 'Access blocked',
      body: 'You said this wasn’t you, so the agent got nothing.',
    },
    wrong_number: {
      title: 'Wrong number — access declined',
      body: 'That was not the number you were shown, so the agent got nothing. If you asked for this, ask again and tap the number shown.',
    },
    expired: AGENT_EXPIRED,
  },
  credential_use: {
    approved: {
      title: 'Use allowed',
      body: 'The agent goes ahead with this one use.',
    },
    denied: {
      title: 'Use declined',
      body: 'Nothing was sent. If you did not ask your agent for this, check what it is doing.',
    },
    location_blocked: {
      title: 'Use blocked',
      body: 'You said this wasn’t you, so nothing was sent.',
    },
    wrong_number: {
      title: 'Wrong number — use declined',
      body: 'That was not the number the agent showed you, so nothing was sent. If you asked for this, ask again and tap the number it shows.',
    },
    expired: AGENT_EXPIRED,
  },
  credential_sign: {
    approved: {
      title: 'Signing allowed',
      body: 'The agent goes ahead with these signatures. The key stays in Nembra’s key service.',
    },
    denied: {
      title: 'Signing declined',
      body: 'Nothing was signed. If you did not ask your agent for this, check what it is doing.',
    },
    location_blocked: {
      title: 'Signing blocked',
      body: 'You said this wasn’t you, so nothing was signed.',
    },
    wrong_number: {
      title: 'Wrong number — signing declined',
      body: 'That was not the number the agent showed you, so nothing was signed. If you asked for this, ask again and tap the number it shows.',
    },
    expired: AGENT_EXPIRED,
  },
};

/** The words of an outcome for the kind of request it answered; a sign-in's are the shared ones. */
export function outcomeWordsOfKind(outcome: AnswerOutcome, kind: RequestKind): OutcomeWords {
  // Built first because it is both the fallback for the early returns and the source of tone and
  // detail below.
  const words = outcomeText(outcome);
  // The own-key test covers a kind that is absent from the table at run time: it gets the shared
  // words, where indexing would give undefined and the next lookup would throw.
  if (kind === 'sign_in' || !Object.hasOwn(KIND_OUTCOME_COPY, kind)) return words;
  const table = KIND_OUTCOME_COPY[kind];
  // For a credential_use, "expired" finds the agent text, while "network" has no entry and leaves
  // the shared words as they are.
  const own = Object.hasOwn(table, outcome.kind) ? table[outcome.kind] : undefined;
  if (!own) return words;
  // The spread must come first so that the kind's title and body override the shared ones. A
  // detail equal to the new body is dropped, so the same sentence is not shown twice; any other
  // detail passes through.
  return {
    ...words,
    title: own.title,
    body: own.body,
    detail: words.detail === own.body ? null : words.detail,
  };
}

/** The words of an outcome of the item's request; with no item, a sign-in's. */
export function outcomeWordsFor(outcome: AnswerOutcome, item: PendingItem | null | undefined): OutcomeWords {
  // Without an item there is no kind to derive, and "sign_in" makes the call return the shared
  // words without consulting the table.
  return outcomeWordsOfKind(outcome, item ? requestKind(item) : 'sign_in');
}
