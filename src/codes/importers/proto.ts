/** One field of a protocol-buffers message: a varint value, or the bytes of a length-delimited field. */
export type ProtoField =
  | { readonly field: number; readonly wire: 0; readonly value: number }
  | { readonly field: number; readonly wire: 2; readonly value: Uint8Array };

/** Thrown for a message that does not follow the wire format. */
class ProtoError extends Error {
  constructor() {
    super('The message is malformed.');
    this.name = 'ProtoError';
  }
}

const MAX_VARINT_BYTES = 10;

/** Reads one message (proto3 wire format) into its fields, in the order they stand. */
export function readProto(bytes: Uint8Array): ProtoField[] {
  const fields: ProtoField[] = [];
  let at = 0;

  // Values beyond 2^53 lose their low bits; only small ones are ever compared.
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let n = 0; n < MAX_VARINT_BYTES; n++) {
      if (at >= bytes.length) throw new ProtoError();
      const b = bytes[at++] as number;
      value += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new ProtoError();
  };

  while (at < bytes.length) {
    const wire = (bytes[at] as number) & 7;
    const field = Math.floor(varint() / 8);
    if (wire === 0) {
      fields.push({ field, wire, value: varint() });
    } else if (wire === 2) {
      const length = varint();
      if (length > bytes.length - at) throw new ProtoError();
      fields.push({ field, wire, value: bytes.slice(at, at + length) });
      at += length;
    } else if (wire === 1 || wire === 5) {
      // A fixed-width field cut short is a truncated message, not its end.
      const width = wire === 1 ? 8 : 4;
      if (width > bytes.length - at) throw new ProtoError();
      at += width;
    } else {
      throw new ProtoError();
    }
  }
  return fields;
}

/** The first occurrence of a field, counted only when it has the expected wire type. */
export function firstVarint(fields: readonly ProtoField[], field: number): number | undefined {
  const found = fields.find((f) => f.field === field);
  return found && found.wire === 0 ? found.value : undefined;
}

export function firstBytes(fields: readonly ProtoField[], field: number): Uint8Array | undefined {
  const found = fields.find((f) => f.field === field);
  return found && found.wire === 2 ? found.value : undefined;
}
