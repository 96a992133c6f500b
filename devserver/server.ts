// The stand-in Nembra service: plain node:http, state in memory, one control API per base.
//
// API bases: the server's own address is the default base; every base made through POST /__control/bases
// {name} lives under the path prefix "/b/<name>" of the same port (for example http://127.0.0.1:4010/b/alpha)
// and is a whole service of its own, with its own control API under "/b/<name>/__control/".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { handleControl } from './control';
import { isLoopback, isLoopbackHost, parseJsonObject, readBody, Refusal, sendJson } from './http';
import { GET_ROUTES, POST_ROUTES } from './service';
import { type Answer, type Ctx } from './calls';
import { createState, nowOf, type ServiceState } from './state';

interface DevServerOptions {
  port?: number;
  host?: string;
  /**
   * The pages that may call the service (CORS): "*" (the default, for tests from Node, which send no Origin) or
   * the app's own page origins. A call from any other page is refused before it acts, and the browser sign-in
   * page hands its return address only to an opener of these origins. Never the control API.
   */
  allowOrigin?: string | readonly string[];
  /**
   * The server's clock in ms (Date.now by default). Tests whose app side runs on a fake clock pass the same one,
   * so `signed_at` and request expiry agree.
   */
  now?: () => number;
  /** Called with one line per call (method, path, status); nothing by default. */
  log?: (line: string) => void;
}

export interface DevServer {
  /** The default API base. */
  url: string;
  /** The default base's state. */
  state: ServiceState;
  /** Every base's state by name ("" is the default). */
  bases: Map<string, ServiceState>;
  /** The address of a named base, made when missing. */
  base(name: string): string;
  close(): Promise<void>;
}

const API_PREFIX = '/auth/';

function maskBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body))
    out[k] = k === 'device_secret' && typeof v === 'string' ? '•' : v;
  return out;
}

export function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const given = options.allowOrigin ?? '*';
  const pageOrigins: readonly string[] | null =
    given === '*' ? null : typeof given === 'string' ? [given] : given;
  const allowed = (pageOrigin: string): boolean => pageOrigins === null || pageOrigins.includes(pageOrigin);
  const clock = options.now ?? Date.now;
  const bases = new Map<string, ServiceState>([['', createState('', clock)]]);
  const sockets = new Set<Socket>();
  let origin = '';

  const baseUrl = (name: string): string => (name === '' ? origin : `${origin}/b/${name}`);
  const addBase = (name: string): string => {
    if (!bases.has(name)) bases.set(name, createState(name, clock));
    return baseUrl(name);
  };

  const cors = (req: IncomingMessage): Record<string, string> => {
    const from = req.headers.origin;
    if (from === undefined || !allowed(from)) return {};
    return { 'access-control-allow-origin': pageOrigins === null ? '*' : from, vary: 'origin' };
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path = url.pathname;
    let name = '';
    const prefixed = /^\/b\/([a-z0-9-]{1,32})(\/.*)$/.exec(path);
    if (prefixed) {
      name = prefixed[1]!;
      path = prefixed[2]!;
    }
    const state = bases.get(name);
    const method = req.method ?? 'GET';

    if (path.startsWith('/__control/')) {
      // Tests only: from this machine, to this machine's own name, and never from a page (a page sends an
      // Origin).
      if (
        !isLoopback(req.socket.remoteAddress) ||
        !isLoopbackHost(req.headers.host) ||
        req.headers.origin !== undefined
      ) {
        sendJson(res, 403, { error: 'forbidden', detail: 'The control API is for local tests only.' });
        return;
      }
      if (!state) {
        sendJson(res, 404, { error: 'unknown_base', detail: `No base "${name}".` });
        return;
      }
      try {
        let body: Record<string, unknown> = {};
        if (method === 'POST') {
          if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
            throw new Refusal(415, 'unsupported_media_type', 'Send JSON.');
          }
          const text = await readBody(req);
          body = text.trim() === '' ? {} : parseJsonObject(text);
        }
        const out = handleControl(
          { state, base: baseUrl(name), addBase },
          method,
          path,
          url.searchParams,
          body,
        );
        sendJson(res, 200, out);
      } catch (e) {
        if (e instanceof Refusal) sendJson(res, e.status, e.body());
        else sendJson(res, 500, { error: 'internal', detail: e instanceof Error ? e.message : 'failed' });
      }
      return;
    }

    if (!path.startsWith(API_PREFIX) || !state) {
      sendJson(res, 404, { detail: 'Not Found' }, cors(req));
      return;
    }

    if (req.headers.origin !== undefined && !allowed(req.headers.origin)) {
      // Another site's page: refused before anything is done, a sign-in page's link code included.
      sendJson(res, 403, {
        error: 'origin_refused',
        detail: 'This service answers only the app’s own page.',
      });
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors(req),
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type, accept',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    const ctx: Ctx = { state, base: baseUrl(name), pageOrigins };
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    let body: unknown;
    const record = (status: number, refusal?: Refusal): void => {
      state.calls.push({
        method,
        path,
        headers,
        body: maskBody(body),
        status,
        error: refusal?.error,
        detail: refusal?.message,
        at: nowOf(state),
      });
      options.log?.(
        `${method} ${baseUrl(name)}${path} -> ${status}${refusal?.error ? ` ${refusal.error}` : ''}`,
      );
    };

    let answer: Answer;
    try {
      answer = await route(ctx, req, method, path, url.searchParams, (b) => (body = b));
    } catch (e) {
      const refusal = e instanceof Refusal ? e : new Refusal(500, 'internal', 'Something went wrong.');
      record(refusal.status, refusal);
      sendJson(res, refusal.status, refusal.body(), cors(req));
      return;
    }
    if (answer.hang) {
      record(0);
      return;
    }
    if (answer.drop) {
      record(0);
      res.socket?.destroy();
      return;
    }
    record(answer.status);
    if (answer.rawBody !== undefined) {
      res.writeHead(answer.status, { 'cache-control': 'no-store', ...cors(req), ...(answer.headers ?? {}) });
      res.end(answer.rawBody);
    } else {
      sendJson(res, answer.status, answer.body ?? {}, { ...cors(req), ...(answer.headers ?? {}) });
    }
  }

  async function route(
    ctx: Ctx,
    req: IncomingMessage,
    method: string,
    path: string,
    query: URLSearchParams,
    keep: (body: unknown) => void,
  ): Promise<Answer> {
    const accept = String(req.headers.accept ?? '');
    if (method === 'GET' && Object.hasOwn(GET_ROUTES, path)) {
      const early = takeScript(ctx.state, path, true);
      if (early) return early;
      if (path !== '/auth/push/app/sign-in' && !accept.includes('application/json')) {
        throw new Refusal(406, 'not_acceptable', 'Ask for application/json.');
      }
      const answer = GET_ROUTES[path]!(ctx, query);
      return takeScript(ctx.state, path, false) ?? answer;
    }
    if (method === 'POST' && Object.hasOwn(POST_ROUTES, path)) {
      const text = await readBody(req);
      try {
        keep(JSON.parse(text));
      } catch {
        keep(text);
      }
      const early = takeScript(ctx.state, path, true);
      if (early) return early;
      if (req.headers['content-type'] !== 'application/json' || accept !== 'application/json') {
        throw new Refusal(415, 'unsupported_media_type', 'Send content-type and accept application/json.');
      }
      const answer = POST_ROUTES[path]!(ctx, parseJsonObject(text));
      return takeScript(ctx.state, path, false) ?? answer;
    }
    throw new Refusal(404, undefined, 'Not Found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal', detail: 'Something went wrong.' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      origin = `http://${shownHost}:${address.port}`;
      resolve({
        url: origin,
        state: bases.get('')!,
        bases,
        base: addBase,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

function takeScript(state: ServiceState, path: string, early: boolean): Answer | undefined {
  const index = state.scripts.findIndex((s) => s.path === path && s.early === early && s.times > 0);
  if (index < 0) return undefined;
  const s = state.scripts[index]!;
  s.times -= 1;
  if (s.times <= 0) state.scripts.splice(index, 1);
  if (s.hang) return { status: 0, hang: true };
  if (s.drop) return { status: 0, drop: true };
  if (s.rawBody !== undefined) return { status: s.status, rawBody: s.rawBody };
  return { status: s.status, body: s.body ?? {} };
}
