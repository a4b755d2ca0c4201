/**
 * The rules of a code field, apart from its drawing: what typed or pasted text
 * becomes, and what a tap on a cell leaves of the code.
 */

/** Keeps the ASCII digits of typed or pasted text, at most `length` of them. */
export function acceptCodeText(text: string, length: number): string {
  let digits = '';
  for (let i = 0; i < text.length && digits.length < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digits += text[i];
  }
  return digits;
}

/** A tap on a cell clears that cell and every cell after it; typing goes on from there. */
export function codeAfterTap(code: string, cell: number): string {
  return code.slice(0, Math.max(0, Math.min(cell, code.length)));
}

/** The cell that takes the next digit; the last cell once the code is full. */
export function activeCell(code: string, length: number): number {
  return Math.min(code.length, length - 1);
}
