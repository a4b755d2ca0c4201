import { dictionary } from '@zxcvbn-ts/language-common';

let known: Set<string> | undefined;

/**
 * The forms in which a guesser tries a password first: as typed in any letter case, without the
 * blanks around it, and without a number at its end ("password2024"). A stripped form shorter
 * than three characters says nothing ("zx9183746152" is not "zx").
 */
function guessedForms(password: string): string[] {
  const lower = password.toLowerCase();
  const trimmed = lower.trim();
  const base = trimmed.replace(/\d+$/, '').trim();
  return [lower, trimmed, ...(base !== trimmed && base.length >= 3 ? [base] : [])];
}

/** One of the commonest passwords (zxcvbn's list of about 50 000) in any of the forms a guesser tries. */
export function isCommonPassword(password: string): boolean {
  known ??= new Set(dictionary['passwords-common']);
  const list = known;
  return guessedForms(password).some((form) => list.has(form));
}

/** "aaaaaa", "111111 ": one character, repeated. */
export function isOneCharacterRepeated(password: string): boolean {
  return /^(.)\1*$/su.test(password.trim());
}
