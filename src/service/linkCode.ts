import { normaliseOrigin } from './config';

/** A link code that passed the parser. */
export interface EnrolmentLink {
  code: string;
  /** Normalised API base to link against. */
  api: string;
  /** Present (true) only when the link finishes an in-browser sign-in. */
  pkce?: boolean;
  /** Added by the in-browser sign-in when it accepts its return. */
  verifier?: string;
}

/** A link code that cannot be used; the message is the person's sentence. */
export class EnrolmentQrError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnrolmentQrError';
  }
}

/** A percent escape of a link code that does not decode. */
export class LinkCodeEscapeError extends Error {
  constructor() {
    super('This link is damaged and cannot be read.');
    this.name = 'LinkCodeEscapeError';
  }
}

const ENROL_PREFIX = 'nembra-authenticator://enrol?';

export const LINK_CODE_WORDS = {
  nothing: 'Nothing was scanned.',
  notBare: 'That is not a Nembra enrolment code.',
  notLink: 'That QR code is not a Nembra enrolment code.',
  newerVersion: 'This enrolment code needs a newer version of the app.',
  damaged: 'The enrolment code is damaged.',
} as const;

function untrustedWords(base: string): string {
  return `This code is for ${base}, which this app does not trust.`;
}

const CODE = /^[A-Za-z0-9_-]{16,256}$/;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new LinkCodeEscapeError();
  }
}

/** The query's keys and values; the first of a repeated key counts. */
function readLinkQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq >= 0 ? part.slice(0, eq) : part);
    const value = eq >= 0 ? decode(part.slice(eq + 1).replace(/\+/g, ' ')) : '';
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

/**
 * Reads a link code (a bare code or a "nembra-authenticator://enrol?" link). Fails with `EnrolmentQrError`, or
 * `LinkCodeEscapeError` for a percent escape that does not decode.
 */
export function parseEnrolment(text: string, defaultApi: string, trusted: readonly string[]): EnrolmentLink {
  const input = typeof text === 'string' ? text.trim() : '';
  const trustedBases = trusted.map((base) => normaliseOrigin(base));
  if (input === '') throw new EnrolmentQrError(LINK_CODE_WORDS.nothing);
  if (!input.includes('://')) {
    if (!CODE.test(input)) throw new EnrolmentQrError(LINK_CODE_WORDS.notBare);
    return { code: input, api: normaliseOrigin(defaultApi) };
  }
  if (!input.startsWith(ENROL_PREFIX)) throw new EnrolmentQrError(LINK_CODE_WORDS.notLink);
  const query = readLinkQuery(input.slice(ENROL_PREFIX.length));
  if (query.get('v') !== '1') throw new EnrolmentQrError(LINK_CODE_WORDS.newerVersion);
  const code = query.get('code') ?? '';
  if (!CODE.test(code)) throw new EnrolmentQrError(LINK_CODE_WORDS.damaged);
  const named = query.get('api');
  const api = normaliseOrigin(named !== undefined && named !== '' ? named : defaultApi);
  if (!trustedBases.includes(api)) throw new EnrolmentQrError(untrustedWords(api));
  return query.get('pkce') === '1' ? { code, api, pkce: true } : { code, api };
}
