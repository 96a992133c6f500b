// Builds protocol-buffers messages for tests.
function varint(n: number): number[] {
  // Seven bits go into a byte, lowest first, with the high bit set on all but the last: 300 gives
  // 172, then 2. Division, unlike a 32-bit shift, keeps larger numbers whole.
  const out: number[] = [];
  let v = n;
  while (v >= 128) {
    out.push(v % 128 | 128);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}

type FieldValue = number | Uint8Array | string;

/**
 * The tag is the field number times 8 plus the wire type, 0 for a varint and 2 for length-prefixed
 * bytes: field(1, 'ab') gives 10, 2, 97, 98.
 */
export function field(number: number, value: FieldValue): number[] {
  if (typeof value === 'number') return [...varint(number * 8), ...varint(value)];
  const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
  return [...varint(number * 8 + 2), ...varint(bytes.length), ...bytes];
}

export function message(...fields: number[][]): Uint8Array {
  return new Uint8Array(fields.flat());
}

export function exportLink(payload: Uint8Array, encode = true): string {
  const b64 = Buffer.from(payload).toString('base64');
  return 'otpauth-migration://offline?data=' + (encode ? encodeURIComponent(b64) : b64);
}
