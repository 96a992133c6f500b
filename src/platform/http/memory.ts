import { HttpNetworkError, type Http, type HttpRequest, type HttpResponse } from './types';

type HttpAnswer =
  | HttpResponse
  | 'network-error'
  | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export interface MemoryHttpControls {
  /** Every request in order, as sent (headers and body included). */
  readonly requests: HttpRequest[];
  /** Answers every later request to this URL (exact, or a prefix ending in "*"). */
  answer(url: string, answer: HttpAnswer): void;
  /** Answers only the next request to this URL; queued before standing answers. */
  answerOnce(url: string, answer: HttpAnswer): void;
  /** The next request, whatever its URL, fails with HttpNetworkError. */
  failNext(): void;
  reset(): void;
}

function matches(pattern: string, url: string): boolean {
  return pattern.endsWith('*') ? url.startsWith(pattern.slice(0, -1)) : pattern === url;
}

/** Unanswered URLs get a 404 with an empty body, like a server that does not know the path. */
export function createMemoryHttp(): { http: Http; controls: MemoryHttpControls } {
  const requests: HttpRequest[] = [];
  let standing: { url: string; answer: HttpAnswer }[] = [];
  let once: { url: string; answer: HttpAnswer }[] = [];
  let failures = 0;

  const http: Http = {
    async request(request) {
      requests.push({ ...request, headers: { ...request.headers } });
      if (failures > 0) {
        failures--;
        throw new HttpNetworkError('no connection');
      }
      const at = once.findIndex((a) => matches(a.url, request.url));
      let answer: HttpAnswer | undefined;
      if (at >= 0) {
        answer = once[at]?.answer;
        once.splice(at, 1);
      } else {
        for (let i = standing.length - 1; i >= 0 && answer === undefined; i--) {
          const a = standing[i];
          if (a && matches(a.url, request.url)) answer = a.answer;
        }
      }
      if (answer === undefined) return { status: 404, text: '' };
      if (answer === 'network-error') throw new HttpNetworkError('no connection');
      if (typeof answer === 'function') return await answer(request);
      return { ...answer };
    },
  } satisfies Http;

  const controls: MemoryHttpControls = {
    requests,
    answer(url, answer) {
      standing.push({ url, answer });
    },
    answerOnce(url, answer) {
      once.push({ url, answer });
    },
    failNext() {
      failures++;
    },
    reset() {
      requests.length = 0;
      standing = [];
      once = [];
      failures = 0;
    },
  };
  return { http, controls };
}
