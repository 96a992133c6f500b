import { LOCATION_WORDS } from './answer';
import type { PendingItem } from './check';
import type { RequestKind } from './request';
import { requestKind } from './words';

/** The words of "Was this you?" and of a blocked answer that speak of what was asked. */
interface LocationKindWords {
  /** Under the title "Was this you?". */
  body: string;
  /** The label of the row that says where the request came from. */
  from: string;
  yesHint: string;
  noHint: string;
  /** The small line under the buttons. */
  unsure: string;
  /** The first two lines under "What happens next" once it was blocked. */
  blocked: readonly [string, string];
}

const SIGN_IN: LocationKindWords = {
  body: LOCATION_WORDS.confirmBody,
  from: 'Sign-in from',
  yesHint: LOCATION_WORDS.yesHint,
  noHint: LOCATION_WORDS.noHint,
  unsure: 'Not sure? Block it. If it was you, start the sign-in again.',
  blocked: [
    'The sign-in was blocked. Nobody was signed in.',
    'If it wasn’t you, change your password now — from a device you trust.',
  ],
};

const AGENT_UNSURE = 'Not sure? Block it. If you asked for this, ask your agent again.';
const AGENT_CHECK = 'If you didn’t ask your agent for this, check what it is doing.';

/** A place check of an agent's request is about where the agent asks from; the words say so for each kind. */
export const LOCATION_KIND_WORDS: Readonly<Record<RequestKind, LocationKindWords>> = {
  sign_in: SIGN_IN,
  step_up: {
    body: 'This action seems to come from somewhere far from where this phone is. That can be a VPN or travel — or someone else using your password.',
    from: 'Action from',
    yesHint: 'Confirms the action',
    noHint: 'Blocks the action. Nothing is done.',
    unsure: 'Not sure? Block it. If it was you, start the action again.',
    blocked: [
      'The action was blocked. Nothing was done.',
      'If it wasn’t you, change your password now — from a device you trust.',
    ],
  },
  credential_grant: {
    body: 'This request seems to come from somewhere far from where this phone is. That can be a VPN or an agent running elsewhere — or someone else using your agent.',
    from: 'Request from',
    yesHint: 'Allows the agent’s access',
    noHint: 'Blocks the request. The agent gets nothing.',
    unsure: AGENT_UNSURE,
    blocked: ['The request was blocked. The agent got nothing.', AGENT_CHECK],
  },
  credential_use: {
    body: 'This use seems to come from somewhere far from where this phone is. That can be a VPN or an agent running elsewhere — or someone else using your agent.',
    from: 'Request from',
    yesHint: 'Allows this use',
    noHint: 'Blocks this use. Nothing is sent.',
    unsure: AGENT_UNSURE,
    blocked: ['The use was blocked. Nothing was sent.', AGENT_CHECK],
  },
  credential_sign: {
    body: 'This signing seems to come from somewhere far from where this phone is. That can be a VPN or an agent running elsewhere — or someone else using your agent.',
    from: 'Request from',
    yesHint: 'Allows these signatures',
    noHint: 'Blocks the signing. Nothing is signed.',
    unsure: AGENT_UNSURE,
    blocked: ['The signing was blocked. Nothing was signed.', AGENT_CHECK],
  },
};

/** The place check's words for the item's kind of request; with no item, a sign-in's. */
export function locationWordsFor(item: PendingItem | null | undefined): LocationKindWords {
  const kind = item ? requestKind(item) : 'sign_in';
  return Object.hasOwn(LOCATION_KIND_WORDS, kind) ? LOCATION_KIND_WORDS[kind] : SIGN_IN;
}
