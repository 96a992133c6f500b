// Reading values that came from outside: a parsed answer, a stored record, a thrown failure. Every read is of an
// own member, so a key such as "constructor" or "__proto__" never reaches Object.prototype's.

/** A plain object: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's own member, never one inherited. */
export function own(record: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** An own member of any value: undefined unless the value is a record that holds the key itself. */
export function member(value: unknown, key: string): unknown {
  return isRecord(value) ? own(value, key) : undefined;
}

/**
 * The `code` a failure carries, undefined when it has none. Anything may be thrown, so a value that is no object,
 * or whose `code` cannot be read, gives undefined rather than a second failure.
 */
export function codeOf(failure: unknown): unknown {
  if ((typeof failure !== 'object' && typeof failure !== 'function') || failure === null) return undefined;
  try {
    return (failure as { code?: unknown }).code;
  } catch {
    return undefined;
  }
}

/** Whether a failure carries this code. */
export function isCode(failure: unknown, code: string): boolean {
  return codeOf(failure) === code;
}
