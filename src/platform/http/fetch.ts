/*
 * Turns fetch into the Http contract: whatever the status, an answer resolves with its body text,
 * while a failure in fetching or in reading the body rejects with HttpNetworkError. One optional
 * timer spans both steps, and the flag it sets tells the client's own time-out from other
 * failures.
 */
import { HttpNetworkError, type Http, type HttpRequest } from './types';

function causeOf(e: unknown): string {
  if (e instanceof Error && e.name === 'AbortError') return 'aborted';
  // Only the error's kind: a message could echo the request.
  return e instanceof Error && e.name ? e.name : 'unknown';
}

/** The HTTP client over the runtime's fetch (the phone and the browser both have one). */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async request(request: HttpRequest) {
      const controller = typeof AbortController === 'function' ? new AbortController() : null;
      let timedOut = false;
      const timer =
        request.timeoutMs !== undefined && controller
          ? setTimeout(() => {
              // Set before the abort, so the catch blocks report "timed out" rather than
              // "aborted".
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : null;
      try {
        let response: Response;
        try {
          response = await fetchImpl(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.method === 'POST' ? request.body : undefined,
            credentials: 'omit',
            signal: controller?.signal,
          });
        } catch (e) {
          throw new HttpNetworkError(timedOut ? 'timed out' : causeOf(e), timedOut);
        }
        let text: string;
        try {
          // The timer still runs here, so a body that stalls after the headers is aborted too.
          text = await response.text();
        } catch (e) {
          throw new HttpNetworkError(timedOut ? 'timed out' : causeOf(e), timedOut);
        }
        return { status: response.status, text };
      } finally {
        // Reached on success and failure alike, so no timer outlives its request.
        if (timer !== null) clearTimeout(timer);
      }
    },
  } satisfies Http;
}
