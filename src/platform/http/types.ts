type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Gives up (with HttpNetworkError) when no answer came within this many ms. */
  timeoutMs?: number;
}

/** Any answer of the server, whatever its status; `text` is "" for an empty body. */
export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Resolves for every answer; rejects with HttpNetworkError only when no answer came. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** No answer came: no connection, DNS, TLS, time-out or abort. Never carries the request's headers or body. */
export class HttpNetworkError extends Error {
  readonly timedOut: boolean;
  constructor(cause: string, timedOut = false) {
    super(`network request failed: ${cause}`);
    this.name = 'HttpNetworkError';
    this.timedOut = timedOut;
  }
}
