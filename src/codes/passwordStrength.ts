/**
 * Scores a password from 0 to 4 by length, character classes and guessable content, and tells
 * whether it may be used. `passwordStrength` checks from the worst case up and returns at the
 * first that fits, so the later cases rely on at least ten characters and more than three distinct
 * ones.
 */
export const MIN_LENGTH = 10;

const COMMON_WORDS = [
  'password',
  'passw0rd',
  'qwerty',
  'asdf',
  '123456',
  'abc123',
  'letmein',
  'welcome',
  'iloveyou',
  'admin',
  'nembra',
  'authenticator',
  'backup',
];

interface PasswordStrength {
  score: 0 | 1 | 2 | 3 | 4;
  words: string;
  ok: boolean;
}

/**
 * Counts which of four classes occur; spaces, accented letters and emoji all fall into the last
 * one.
 */
function classCount(password: string): number {
  let lower = false;
  let upper = false;
  let digit = false;
  let other = false;
  for (const ch of password) {
    if (ch >= 'a' && ch <= 'z') lower = true;
    else if (ch >= 'A' && ch <= 'Z') upper = true;
    else if (ch >= '0' && ch <= '9') digit = true;
    else other = true;
  }
  return Number(lower) + Number(upper) + Number(digit) + Number(other);
}

/** How strong a backup password is, and whether it may be used. */
export function passwordStrength(password: string): PasswordStrength {
  if (password === '') return { score: 0, words: '', ok: false };
  // Spreading counts code points, so "😀" with its two code units counts once.
  const length = [...password].length;
  if (length < MIN_LENGTH)
    return { score: 1, words: 'Use at least ' + MIN_LENGTH + ' characters', ok: false };
  const lower = password.toLowerCase();
  // Case is folded first, so "aAaA" has one distinct character.
  const distinct = new Set(lower).size;
  if (distinct <= 3 || (length < 16 && COMMON_WORDS.some((word) => lower.includes(word)))) {
    return { score: 1, words: 'Too easy to guess', ok: false };
  }
  const classes = classCount(password);
  if (length >= 16 || (length >= 12 && classes >= 3)) return { score: 4, words: 'Strong', ok: true };
  if (length >= 12 || classes >= 3) return { score: 3, words: 'Good', ok: true };
  return { score: 2, words: 'Fair — a longer password is stronger', ok: true };
}
