import { answer } from '../../service/linking';
import { approveSignIn, confirmSignIn } from '../answer';
import type { AnswerCalls } from './answerModel';

/** The app's real answer calls, as the answer screens send them. */
export const ANSWER_CALLS: AnswerCalls = {
  approveSignIn,
  confirmSignIn,
  answer: (item, decision, number) => answer(item, decision, number),
};
