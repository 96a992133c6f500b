import { useMemo } from 'react';

import type { Linking } from '../../service/linking';
import { approveSignIn, confirmSignIn } from '../answer';
import { useApp } from '../../state/AppProvider';
import type { AnswerCalls } from './answerModel';

/** The app's real answer calls, as the answer screens send them, over the app's linking. */
function answerCalls(linking: Pick<Linking, 'answer'>): AnswerCalls {
  return {
    approveSignIn: (item, number, useLocation) => approveSignIn(linking.answer, item, number, useLocation),
    confirmSignIn: (item, number, position) => confirmSignIn(linking.answer, item, number, position),
    answer: (item, decision, number) => linking.answer(item, decision, number),
  };
}

/** The answer calls over the app's own linking. */
export function useAnswerCalls(): AnswerCalls {
  const { linking } = useApp();
  return useMemo(() => answerCalls(linking), [linking]);
}
