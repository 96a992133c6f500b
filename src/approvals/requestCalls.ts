// The waiting requests over the service's calls: a check reads each account's list and keeps the requests that
// pass the shape check, and an answer is signed behind words that say what is answered.
import type { LinkedAccount } from '../core/types';
import type { Answer } from '../service/api';
import type { Linking } from '../service/linking';
import type { Decision, LocationAnswer } from '../service/signedText';
import { checkAccounts, type CheckResult, type PendingItem } from './check';
import { kindOfPurpose, purposeOf, readRequests, type RequestKind } from './request';

interface RespondPrompts {
  refuse: string;
  approve: string;
  /** Followed by the chosen number. */
  approveWith: string;
  approveConfirmed: string;
}

/** The prompt sentences of an answer, by the kind of request answered. */
const RESPOND_PROMPTS: Readonly<Record<RequestKind, RespondPrompts>> = {
  sign_in: {
    refuse: 'Refuse this sign-in',
    approve: 'Approve the sign-in',
    approveWith: 'Approve the sign-in with ',
    approveConfirmed: 'Yes, it’s me — approve the sign-in',
  },
  step_up: {
    refuse: 'Refuse this action',
    approve: 'Confirm the action',
    approveWith: 'Confirm the action with ',
    approveConfirmed: 'Yes, it’s me — confirm the action',
  },
  credential_grant: {
    refuse: 'Decline the agent’s request',
    approve: 'Allow the agent’s access',
    approveWith: 'Allow the agent’s access with ',
    approveConfirmed: 'Yes, it’s me — allow the agent’s access',
  },
  credential_use: {
    refuse: 'Decline this use',
    approve: 'Allow this use',
    approveWith: 'Allow this use with ',
    approveConfirmed: 'Yes, it’s me — allow this use',
  },
  credential_sign: {
    refuse: 'Decline these signatures',
    approve: 'Allow signing',
    approveWith: 'Allow signing with ',
    approveConfirmed: 'Yes, it’s me — allow signing',
  },
};

/** The prompt sentence of an answer to a request of the given kind (a sign-in when not given). */
export function respondPrompt(
  decision: Decision,
  number: number | null | undefined,
  location?: LocationAnswer | null,
  kind: RequestKind = 'sign_in',
): string {
  const words = Object.hasOwn(RESPOND_PROMPTS, kind) ? RESPOND_PROMPTS[kind] : RESPOND_PROMPTS.sign_in;
  if (decision !== 'approve') return words.refuse;
  if (location?.confirmed === true) return words.approveConfirmed;
  if (number === null || number === undefined) return words.approve;
  return words.approveWith + String(number);
}

export interface RequestCalls {
  /** Checks the stored accounts, or only the one with this device id, one after another. Never fails. */
  fetchPending(
    deviceId: string | null | undefined,
    progress?: (account: LinkedAccount, index: number) => void,
  ): Promise<CheckResult>;
  /** Answers a waiting request with the device key; its notification is withdrawn once the answer is out. */
  answer(
    item: PendingItem,
    decision: Decision,
    number: number | null | undefined,
    location?: LocationAnswer | null,
  ): Promise<Answer>;
}

export interface RequestCallsDeps {
  listAccounts(): Promise<LinkedAccount[]>;
  linking: Pick<Linking, 'readPending' | 'respond'>;
}

export function makeRequestCalls(deps: RequestCallsDeps): RequestCalls {
  async function fetchPending(
    deviceId: string | null | undefined,
    progress?: (account: LinkedAccount, index: number) => void,
  ): Promise<CheckResult> {
    const stored = await deps.listAccounts();
    const accounts =
      deviceId === null || deviceId === undefined
        ? stored
        : stored.filter((account) => account.deviceId === deviceId);
    return checkAccounts(
      accounts,
      async (account) => readRequests(await deps.linking.readPending(account)),
      progress,
    );
  }

  async function answer(
    item: PendingItem,
    decision: Decision,
    number: number | null | undefined,
    location: LocationAnswer | null = null,
  ): Promise<Answer> {
    const { account, request } = item;
    const prompt = respondPrompt(decision, number, location, kindOfPurpose(purposeOf(request.context)));
    return deps.linking.respond(account, request, decision, number, location, prompt);
  }

  return { fetchPending, answer };
}
