// Request plumbing shared by the service endpoints and the control API: refusals, body reading, shape checks.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord } from '../src/base/wire';

const MAX_BODY_BYTES = 256 * 1024;

/** A refusal the service answers with `{error, detail, reason}`; `error` absent for a bare 404. */
export class Refusal extends Error {
  readonly status: number;
  readonly error: string | undefined;
  readonly reason: string | undefined;
  constructor(status: number, error: string | undefined, detail: string, reason?: string) {
    super(detail);
    this.name = 'Refusal';
    this.status = status;
    this.error = error;
    this.reason = reason;
  }

  body(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.error !== undefined) out.error = this.error;
    out.detail = this.message;
    if (this.reason !== undefined) out.reason = this.reason;
    return out;
  }
}

export const badRequest = (detail: string, reason?: string): Refusal =>
  new Refusal(400, 'bad_request', detail, reason);

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Refusal(413, 'body_too_large', 'The request body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The body is not JSON.');
  }
  if (!isRecord(value)) throw badRequest('The body is not a JSON object.');
  return value;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...extraHeaders,
  });
  res.end(text);
}

type FieldType = 'string' | 'nonempty' | 'int' | 'number' | 'bool' | 'object' | 'int|null' | 'any';

export interface FieldSpec {
  key: string;
  type: FieldType;
  optional?: boolean;
}

export const field = (key: string, type: FieldType, optional = false): FieldSpec => ({ key, type, optional });

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'nonempty':
      return typeof value === 'string' && value.length > 0;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'object':
      return isRecord(value);
    case 'int|null':
      return value === null || (typeof value === 'number' && Number.isSafeInteger(value));
    case 'any':
      return true;
  }
}

/**
 * The body must hold exactly the listed fields (optional ones may be left out, never sent as null), of their
 * types, and — when `strictOrder` — in the listed order, as the app builds every body field by field.
 */
export function expectBody(
  body: Record<string, unknown>,
  spec: readonly FieldSpec[],
  strictOrder: boolean,
): void {
  const known = new Set(spec.map((s) => s.key));
  const keys = Object.keys(body);
  for (const key of keys) {
    if (!known.has(key)) throw badRequest(`Unexpected field "${key}".`, 'unexpected_field');
  }
  for (const s of spec) {
    const present = Object.hasOwn(body, s.key);
    if (!present) {
      if (s.optional) continue;
      throw badRequest(`Missing field "${s.key}".`, 'missing_field');
    }
    if (!hasType(body[s.key], s.type)) throw badRequest(`Field "${s.key}" is not ${s.type}.`, 'wrong_type');
  }
  if (strictOrder) {
    const expected = spec.filter((s) => Object.hasOwn(body, s.key)).map((s) => s.key);
    if (expected.join(',') !== keys.join(',')) {
      throw badRequest(
        `Fields out of order: got ${keys.join(', ')}; expected ${expected.join(', ')}.`,
        'field_order',
      );
    }
  }
}

/**
 * Whether a Host header names this machine: "localhost", a 127.x.x.x address or [::1], with or without a
 * port. A page on another name that resolves here (DNS rebinding) sends its own name, so it is refused.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(localhost|\[::1\]|127\.\d{1,3}\.\d{1,3}\.\d{1,3})(:\d{1,5})?$/i.exec(host.trim());
  if (!match) return false;
  return !match[1]!.startsWith('127.') || match[1]!.split('.').every((part) => Number(part) <= 255);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
