/*
 * Pins the score, the words and the verdict of `passwordStrength` for passwords on both sides of
 * its limits, and the minimum length itself.
 */
import { MIN_LENGTH, passwordStrength } from './passwordStrength';

describe('passwordStrength', () => {
  // Dropping two characters crosses one limit: "Horse9staple" has 12 characters of three classes
  // and scores 4, while "Horse9stap" has 10 and scores 3.
  it.each([
    ['', 0, '', false],
    ['short1A!', 1, 'Use at least 10 characters', false],
    ['😀😀😀😀😀😀😀😀😀', 1, 'Use at least 10 characters', false], // 9 code points, 18 code units
    ['aAaAaAaAaAaAaAaAaA', 1, 'Too easy to guess', false],
    ['abcabcabcabc', 1, 'Too easy to guess', false],
    ['myPassword12', 1, 'Too easy to guess', false],
    ['xxNEMBRAxx9z', 1, 'Too easy to guess', false],
    ['my long backup phrase', 4, 'Strong', true], // a common word is fine from 16 code points
    ['Tr0ub4dor&3x', 4, 'Strong', true],
    ['correcthorse', 3, 'Good', true],
    ['Horse9staple', 4, 'Strong', true],
    ['Horse9stap', 3, 'Good', true],
    ['horsestaple', 2, 'Fair — a longer password is stronger', true],
  ])('%j scores %i', (password, score, words, ok) => {
    expect(passwordStrength(password)).toEqual({ score, words, ok });
  });

  it('asks for at least ten characters', () => {
    expect(MIN_LENGTH).toBe(10);
  });
});
