// Helpers for tests that talk to the stand-in service from Node: node:http calls (no fetch needed), the control
// API, and P-256 keys that sign the way the phone's key store does.
import { generateKeyPairSync, sign as signWith, type KeyObject } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { signedText } from './wire';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The JSON body, or undefined when there is none. */
  json: any;
}

/**
 * One call on a connection of its own. Node's shared agent keeps a connection open after its answer and sends a
 * later call on it; the server closes a connection that stood idle for 5 s, and when that close and the next
 * call cross (as they do when a busy machine runs the server's timer and the app's next call in one turn of
 * the event loop) the call fails with "read ECONNRESET", which an answer screen shows as a failed answer. A
 * phone's or a browser's client sends such a call again on a fresh connection; this one never reuses one.
 */
export function call(
  url: string,
  options: { method?: 'GET' | 'POST' | 'OPTIONS'; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const init = { method: options.method ?? 'GET', headers: options.headers, agent: false } as const;
    const req = httpRequest(url, init, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text === '' ? undefined : JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** The app's HTTP transport over node:http, so the app's own modules talk to the stand-in from Jest. */
export async function transport(request: {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}): Promise<{ status: number; text: string }> {
  let reply: Reply;
  try {
    reply = await call(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
  } catch (error) {
    // As the app's own HTTP client says it when no answer came (a refused or dropped connection).
    throw new Error(`network request failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { status: reply.status, text: reply.text };
}

/** A POST as the app sends it: exactly content-type and accept JSON, the body as given (key order kept). */
export function post(base: string, path: string, body: unknown): Promise<Reply> {
  return call(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function get(base: string, path: string): Promise<Reply> {
  return call(`${base}${path}`, { headers: { accept: 'application/json' } });
}

/** A control call; throws when the control API refuses. */
export async function control(base: string, path: string, body?: unknown): Promise<any> {
  const reply =
    body === undefined
      ? await call(`${base}/__control/${path}`)
      : await call(`${base}/__control/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
  if (reply.status !== 200) throw new Error(`control ${path}: ${reply.status} ${reply.text}`);
  return reply.json;
}

export interface TestKey {
  privateKey: KeyObject;
  /** Standard base64 of the SPKI DER, as the phone's key store gives it. */
  publicKey: string;
  /** Standard base64 DER ECDSA-SHA256 over the UTF-8 text. */
  sign(text: string): string;
}

export function makeKey(): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    privateKey,
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    sign: (text) =>
      signWith('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'der' }).toString(
        'base64',
      ),
  };
}

export const seconds = (): number => Math.floor(Date.now() / 1000);

export interface EnrolledDevice {
  base: string;
  deviceId: string;
  deviceSecret: string;
  deviceKey: TestKey;
  readKey?: TestKey;
  answer: any;
}

/** Links a phone made of node:crypto keys by a fresh link code; with a read key when `readWindow` is given. */
export async function enrolDevice(
  base: string,
  options: { account?: string; readWindow?: number; plane?: string; pushToken?: string } = {},
): Promise<EnrolledDevice> {
  const link = await control(base, 'link-codes', {
    ...(options.account !== undefined ? { account: options.account } : { plane: options.plane ?? 'console' }),
  });
  const deviceKey = makeKey();
  const pushToken = options.pushToken ?? '';
  const body: Record<string, unknown> = {
    code: link.code,
    device_name: 'Test phone',
    platform: 'android',
    push_token: pushToken,
    public_key: deviceKey.publicKey,
    key_storage: 'software',
    proof: deviceKey.sign(
      signedText('enrol', [link.code, deviceKey.publicKey, pushToken === '' ? '-' : pushToken]),
    ),
  };
  let readKey: TestKey | undefined;
  if (options.readWindow !== undefined) {
    readKey = makeKey();
    body.read_public_key = readKey.publicKey;
    body.read_window_seconds = options.readWindow;
    body.read_key_storage = 'software';
    body.read_proof = readKey.sign(
      signedText('enrol_read_key', [link.code, readKey.publicKey, options.readWindow]),
    );
  }
  const reply = await post(base, '/auth/push/app/enrol', body);
  if (reply.status !== 200) throw new Error(`enrol: ${reply.status} ${reply.text}`);
  return {
    base,
    deviceId: reply.json.device.id,
    deviceSecret: reply.json.device_secret,
    deviceKey,
    readKey: reply.json.read_key === true ? readKey : undefined,
    answer: reply.json,
  };
}

/** A signed body as the app builds it: credentials, the kind's own fields, then signed_at and signature. */
export function signedBody(
  device: EnrolledDevice,
  kind: string,
  lines: (string | number)[],
  fields: [string, unknown][] = [],
  options: { key?: TestKey; at?: number; after?: [string, unknown][] } = {},
): Record<string, unknown> {
  const at = options.at ?? seconds();
  const key = options.key ?? device.deviceKey;
  const body: Record<string, unknown> = { device_id: device.deviceId, device_secret: device.deviceSecret };
  for (const [k, v] of fields) body[k] = v;
  body.signed_at = at;
  body.signature = key.sign(signedText(kind, [device.deviceId, ...lines, at]));
  for (const [k, v] of options.after ?? []) body[k] = v;
  return body;
}
