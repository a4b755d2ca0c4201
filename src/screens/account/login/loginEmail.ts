/**
 * The login screen's e-mail rule: word-character runs joined by single "." or
 * "-", then "@", then the same again ending in "." and at least two word
 * characters. Written as one scan, so it answers at once for any length of
 * text; the usual regular expression for this rule has nested repetition and
 * takes exponential time on a long run of letters followed by a wrong character.
 */
import { isRegistrationEmail } from '../registrationEmail';

const isWord = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

const isJoin = (code: number) => code === 46 || code === 45; // "." or "-"

/** Word runs joined by single "." or "-": the index of the last join, -1 when none, or undefined if malformed. */
function lastJoinOfRuns(text: string, from: number, to: number): number | undefined {
  if (from >= to) return undefined;
  let lastJoin = -1;
  let afterJoin = true; // the text must start with a word character
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (isWord(code)) {
      afterJoin = false;
    } else if (isJoin(code) && !afterJoin) {
      afterJoin = true;
      lastJoin = i;
    } else {
      return undefined;
    }
  }
  return afterJoin ? undefined : lastJoin;
}

export function isLoginEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at === -1) return false;
  if (lastJoinOfRuns(text, 0, at) === undefined) return false;
  const lastJoin = lastJoinOfRuns(text, at + 1, text.length);
  // The second part ends in "." and two or more word characters.
  return lastJoin !== undefined && lastJoin !== -1 && text[lastJoin] === '.' && text.length - lastJoin - 1 >= 2;
}

/**
 * What the login lets through: its own rule, and every address the
 * registration accepts, so that no one who signed up is locked out
 * (an address with "+", a quoted first part, a bracketed host).
 */
export function isLoginAddress(text: string): boolean {
  return isLoginEmail(text) || isRegistrationEmail(text);
}
