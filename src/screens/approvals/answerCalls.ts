import { useMemo } from 'react';

import { approveSignIn, confirmSignIn } from '../../approvals/answer';
import { useApp } from '../../state/AppProvider';
import type { RequestCalls } from '../../approvals/requestCalls';
import type { AnswerCalls } from './answerModel';

/** The app's real answer calls, as the answer screens send them, over the app's request calls. */
function answerCalls(requests: Pick<RequestCalls, 'answer'>): AnswerCalls {
  return {
    approveSignIn: (item, number, useLocation) => approveSignIn(requests.answer, item, number, useLocation),
    confirmSignIn: (item, number, position) => confirmSignIn(requests.answer, item, number, position),
    answer: (item, decision, number) => requests.answer(item, decision, number),
  };
}

/** The answer calls over the app's own request calls. */
export function useAnswerCalls(): AnswerCalls {
  const { requests } = useApp();
  return useMemo(() => answerCalls(requests), [requests]);
}
