/*
 * Checks which words messageOf picks for a failure. A timed-out call and an unanswered request
 * share one fixed text, a service refusal and an ordinary Error keep their own message, and an
 * Error with an empty message gets the caller's fallback.
 */
import { HttpNetworkError } from '../../platform/http/types';
import { ApiError, ServiceTimeoutError } from '../../service/api';
import { messageOf } from './failures';

const UNREACHABLE = 'Could not reach Nembra. Check your internet connection and try again.';

describe('the words of a vault failure', () => {
  it.each<[string, unknown, string]>([
    ['a call given up at its bound', new ServiceTimeoutError(), UNREACHABLE],
    ['a request that got no answer', new HttpNetworkError('timed out', true), UNREACHABLE],
    ['a refusal of the service', new ApiError(403, 'Not allowed here.'), 'Not allowed here.'],
    ['a failure with its own words', new Error('That item is gone.'), 'That item is gone.'],
    ['a failure without words', new Error(''), 'Fallback.'],
  ])('%s', (_, failure, words) => {
    expect(messageOf(failure, 'Fallback.')).toBe(words);
  });
});
