import { dictionary } from '@zxcvbn-ts/language-common';

let known: Set<string> | undefined;

/** One of the commonest passwords (zxcvbn's list of about 50 000), whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  known ??= new Set(dictionary['passwords-common']);
  return known.has(password.toLowerCase());
}
