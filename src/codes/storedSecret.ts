// The one place a stored code's secret is turned from its base32 text into bytes. The home, the codes screen,
// the search and the added screen all ask here, so they agree on what decodes and each record is decoded once.
import { base32Decode } from '../base/base32';
import type { CodeRecord } from '../core/types';

// Records are never changed in place (an edit makes a new one), so a record's bytes stay its own; they go with it.
const decoded = new WeakMap<CodeRecord, Uint8Array | null>();

/** The secret of a stored code as bytes, or null when its text does not decode. */
export function secretOf(code: CodeRecord): Uint8Array | null {
  const known = decoded.get(code);
  if (known !== undefined) return known;
  let secret: Uint8Array | null;
  try {
    secret = base32Decode(code.secret);
  } catch {
    secret = null;
  }
  decoded.set(code, secret);
  return secret;
}
