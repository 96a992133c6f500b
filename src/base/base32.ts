const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** The failure of the code engine and of setup-key entry; its message is the person's sentence. */
export class OtpauthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OtpauthError';
  }
}

const NOT_BASE32 = 'The secret is not base32.';

function valueOf(code: number): number {
  if (code >= 65 && code <= 90) return code - 65;
  if (code >= 50 && code <= 55) return code - 24;
  return -1;
}

/** Decodes base32 (RFC 4648) leniently: case, white space, "=" and "-" are ignored anywhere. */
export function base32Decode(text: string): Uint8Array {
  const clean = text.toUpperCase().replace(/[\s=-]/g, '');
  if (clean.length === 0) throw new OtpauthError(NOT_BASE32);
  const out = new Uint8Array(Math.floor((clean.length * 5) / 8));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = valueOf(clean.charCodeAt(i));
    if (v < 0) throw new OtpauthError(NOT_BASE32);
    acc = ((acc << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return n === out.length ? out : out.slice(0, n);
}

/** Encodes bytes as upper-case base32 without padding. */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    acc = ((acc << 8) | (bytes[i] as number)) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += ALPHABET[(acc >> bits) & 31];
    }
  }
  if (bits > 0) out += ALPHABET[(acc << (5 - bits)) & 31];
  return out;
}
