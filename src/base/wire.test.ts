/*
 * Checks that members are read only when a record holds them itself, and that reading the code of
 * a thrown value never throws in turn.
 */
import { codeOf, isCode, isRecord, member } from './wire';

describe('reading outside values', () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['text', false],
    [() => undefined, false],
  ])('%p counts as a record: %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('reads only members a value holds itself', () => {
    // JSON.parse stores "__proto__" as an ordinary own member and leaves the prototype alone.
    const parsed: unknown = JSON.parse('{"__proto__": {"code": "x"}, "name": "a"}');
    expect(member(parsed, 'name')).toBe('a');
    expect(member(parsed, 'toString')).toBeUndefined();
    expect(member(['a'], '0')).toBeUndefined();
    expect(member(null, 'name')).toBeUndefined();
  });

  it('gives a failure’s code, and none for a value whose code cannot be read', () => {
    // The getter throws when read, so codeOf has to catch that and give undefined.
    const loud = {
      get code(): never {
        throw new Error('no');
      },
    };
    // JavaScript can throw functions too, so their code must also be readable.
    const thrownFunction = Object.assign(() => undefined, { code: 'ERR_NOT_SIGNED' });
    expect(codeOf(loud)).toBeUndefined();
    expect(codeOf('ERR_NOT_SIGNED')).toBeUndefined();
    expect(isCode(thrownFunction, 'ERR_NOT_SIGNED')).toBe(true);
    expect(isCode(Object.assign(new Error('x'), { code: 'ERR_NOT_SIGNED' }), 'ERR_NOT_SIGNED')).toBe(true);
    expect(isCode({ code: 'ERR_OTHER' }, 'ERR_NOT_SIGNED')).toBe(false);
  });
});
