/**
 * The registration screen's e-mail rule (not the login's): a first part of
 * runs joined by single "." (a run has none of < > ( ) [ ] \ . , ; : @ " and no
 * white space) or a quoted text without line breaks; "@"; then either four
 * groups of one to three digits in square brackets, or labels of letters,
 * digits and "-" each followed by ".", ending in a label of two or more letters.
 * Neither form of the second part holds an "@", so the text splits at its last
 * "@"; each side is checked in one scan.
 */

const FORBIDDEN_IN_RUN = '<>()[]\\.,;:@"';
const WHITE_SPACE = /\s/;
const LINE_BREAKS = '\n\r\u2028\u2029';

const isAsciiLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number) => code >= 48 && code <= 57;

function isDottedLocal(part: string): boolean {
  if (part === '') return false;
  let runLength = 0;
  for (let i = 0; i < part.length; i++) {
    const c = part.charAt(i);
    if (c === '.') {
      if (runLength === 0) return false;
      runLength = 0;
    } else if (FORBIDDEN_IN_RUN.includes(c) || WHITE_SPACE.test(c)) {
      return false;
    } else {
      runLength += 1;
    }
  }
  return runLength > 0;
}

function isQuotedLocal(part: string): boolean {
  if (part.length < 3 || part[0] !== '"' || part[part.length - 1] !== '"') return false;
  for (let i = 1; i < part.length - 1; i++) if (LINE_BREAKS.includes(part.charAt(i))) return false;
  return true;
}

function isBracketedAddress(part: string): boolean {
  if (part.length < 2 || part[0] !== '[' || part[part.length - 1] !== ']') return false;
  const groups = part.slice(1, -1).split('.');
  return (
    groups.length === 4 &&
    groups.every((g) => g.length >= 1 && g.length <= 3 && [...g].every((c) => isDigit(c.charCodeAt(0))))
  );
}

function isDomainName(part: string): boolean {
  const labels = part.split('.');
  const last = labels.pop();
  if (last === undefined || labels.length === 0) return false;
  if (last.length < 2 || ![...last].every((c) => isAsciiLetter(c.charCodeAt(0)))) return false;
  for (const label of labels) {
    if (label === '') return false;
    for (let j = 0; j < label.length; j++) {
      const code = label.charCodeAt(j);
      if (!isAsciiLetter(code) && !isDigit(code) && code !== 45) return false;
    }
  }
  return true;
}

export function isRegistrationEmail(text: string): boolean {
  const at = text.lastIndexOf('@');
  if (at === -1) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return (isDottedLocal(local) || isQuotedLocal(local)) && (isBracketedAddress(domain) || isDomainName(domain));
}
