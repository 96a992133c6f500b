/** Thrown by the decoders: "not base64", "not hex", "not UTF-8". */
export class EncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodingError';
  }
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Sextet of each char code, -1 outside the alphabet; "-" and "_" read as "+" and "/".
const BASE64_VALUES: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

const WHITE_SPACE = /\s/;

/** The UTF-8 bytes of a text. A lone surrogate is written in its own three-byte form, never replaced. */
export function utf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (cp < 0x80) {
      out[n++] = cp;
    } else if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.slice(0, n);
}

/**
 * Lenient UTF-8: the lead byte alone decides the length; the bytes after it give their low six bits unchecked,
 * missing ones count as zero, and a stray continuation byte is U+FFFD. Only a value above U+10FFFF fails.
 */
export function utf8Decode(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const next = (): number => {
    const b = i < bytes.length ? (bytes[i] as number) : 0;
    i++;
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i++] as number;
    let cp: number;
    if (lead < 0x80) {
      cp = lead;
    } else if (lead < 0xc0) {
      cp = 0xfffd;
    } else if (lead < 0xe0) {
      cp = ((lead & 0x1f) << 6) | next();
    } else if (lead < 0xf0) {
      cp = ((lead & 0x0f) << 12) | (next() << 6) | next();
    } else {
      cp = ((lead & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (cp > 0x10ffff) throw new EncodingError('not UTF-8');
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** Standard base64 (RFC 4648 section 4) with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    parts.push(
      BASE64_ALPHABET.charAt(v >> 18) +
        BASE64_ALPHABET.charAt((v >> 12) & 63) +
        BASE64_ALPHABET.charAt((v >> 6) & 63) +
        BASE64_ALPHABET.charAt(v & 63),
    );
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const v = (bytes[i] as number) << 16;
    parts.push(BASE64_ALPHABET.charAt(v >> 18) + BASE64_ALPHABET.charAt((v >> 12) & 63) + '==');
  } else if (rest === 2) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    parts.push(
      BASE64_ALPHABET.charAt(v >> 18) +
        BASE64_ALPHABET.charAt((v >> 12) & 63) +
        BASE64_ALPHABET.charAt((v >> 6) & 63) +
        '=',
    );
  }
  return parts.join('');
}

/**
 * Reads standard or URL-safe base64 (both may be mixed). White space and "=" are ignored wherever they stand;
 * leftover bits at the end are dropped, and neither length nor padding is checked. Fails with "not base64".
 */
export function fromBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 1);
  let n = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3d) continue;
    const v = c < 128 ? (BASE64_VALUES[c] as number) : -1;
    if (v < 0) {
      if (WHITE_SPACE.test(text.charAt(i))) continue;
      throw new EncodingError('not base64');
    }
    bits = ((bits << 6) | v) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[n++] = (bits >> count) & 0xff;
    }
  }
  return out.slice(0, n);
}

/** Lower-case hex, two digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] as number).toString(16).padStart(2, '0');
  return s;
}

/** The bytes of hex text (either case, white space trimmed at the ends); fails with "not hex". */
export function fromHex(text: string): Uint8Array {
  const t = text.trim();
  if (t.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(t)) throw new EncodingError('not hex');
  const out = new Uint8Array(t.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The arrays one after another, in one new array. */
export function concat(...arrays: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const a of arrays) length += a.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const a of arrays) {
    out.set(a, offset);
    offset += a.length;
  }
  return out;
}

/** Key-derivation input of a password: the UTF-8 bytes of its NFKC form, so composed and plain forms agree. */
export function passwordBytes(password: string): Uint8Array {
  return utf8(password.normalize('NFKC'));
}
