/*
 * Checks the fetch client against stubbed fetch functions, and the in-memory test client through
 * the same http facade that app code calls. The first group needs no platform, since each test
 * hands its stub to createFetchHttp. The second sets up answers on the platform's controls and
 * reads back the recorded requests.
 */
import { testPlatform } from '../testing';
import { createFetchHttp } from './fetch';
import { http } from './index';
import { HttpNetworkError } from './types';

const platform = testPlatform();

// Answers, pending failures and recorded requests are shared by the whole file, so each test
// starts from none.
beforeEach(() => platform.reset());

describe('the fetch client', () => {
  const request = {
    method: 'POST' as const,
    url: 'https://api.nembra.example/auth/push/pending',
    headers: { 'Content-Type': 'application/json' },
    body: '{"device_secret":"s3cret"}',
  };

  it.each([200, 204, 401, 404, 500])('resolves with status %i and the body text', async (status) => {
    // A Response with status 204 must be built with a null body; its text() then gives "".
    const fetchImpl = jest.fn(
      async () => new Response(status === 204 ? null : `{"s":${status}}`, { status }),
    );
    const answer = await createFetchHttp(fetchImpl as unknown as typeof fetch).request(request);
    expect(answer).toEqual({ status, text: status === 204 ? '' : `{"s":${status}}` });
    expect(fetchImpl).toHaveBeenCalledWith(
      request.url,
      expect.objectContaining({ method: 'POST', body: request.body, credentials: 'omit' }),
    );
  });

  it('rejects with HttpNetworkError when no answer came, without the request in the message', async () => {
    const fetchImpl = async () => {
      // The error's message holds the request body on purpose: the client may pass on only the
      // error's name, here TypeError.
      throw new TypeError(`Failed to fetch ${request.body}`);
    };
    const error = await createFetchHttp(fetchImpl as typeof fetch)
      .request(request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as Error).message).toMatch(/network/);
    expect((error as Error).message).not.toContain('s3cret');
  });

  it('gives up after timeoutMs as a network failure', async () => {
    // This stub settles only through the abort signal, so the test can finish only if the client's
    // own timer aborts the request.
    const fetchImpl = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
      });
    const error = await createFetchHttp(fetchImpl as unknown as typeof fetch)
      .request({ ...request, timeoutMs: 10 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as HttpNetworkError).timedOut).toBe(true);
  });
});

describe('the test client', () => {
  it('answers by URL or prefix, once before standing, 404 otherwise, and records requests', async () => {
    platform.http.answer('https://a.example/*', { status: 200, text: 'prefix' });
    platform.http.answer('https://a.example/x', { status: 201, text: 'exact' });
    platform.http.answerOnce('https://a.example/x', (req) => ({ status: 202, text: req.body ?? '' }));
    const post = (url: string) => http.request({ method: 'POST', url, headers: {}, body: 'b' });
    expect(await post('https://a.example/x')).toEqual({ status: 202, text: 'b' });
    // The one-time answer is used up, so standing answers are searched from the newest: the exact
    // URL, added after the prefix, wins.
    expect(await post('https://a.example/x')).toEqual({ status: 201, text: 'exact' });
    expect(await post('https://a.example/y')).toEqual({ status: 200, text: 'prefix' });
    expect(await post('https://b.example/')).toEqual({ status: 404, text: '' });
    // A queued failure comes before any answer, even for a URL that has one.
    platform.http.failNext();
    await expect(post('https://a.example/x')).rejects.toBeInstanceOf(HttpNetworkError);
    // Four answered requests and the failed one, which is recorded before it throws.
    expect(platform.http.requests).toHaveLength(5);
  });
});
