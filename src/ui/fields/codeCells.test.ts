/*
 * Checks the pure rules of the code field as tables, without drawing anything: what typed text
 * becomes, what a tap leaves and where the next digit goes.
 */
import { describe, expect, test } from 'vitest';
import { acceptCodeText, activeCell, codeAfterTap } from './codeCells';

describe('code field rules', () => {
  test.each([
    ['12', 4, '12'],
    ['1234', 4, '1234'],
    ['123456', 4, '1234'],
    [' 12 34\n', 4, '1234'],
    ['12a3-4', 4, '1234'],
    ['١٢٣٤', 4, ''],
    ['abc', 6, ''],
    ['9'.repeat(100_000), 6, '999999'],
  ])('typed or pasted %j with %i cells keeps %j', (text, length, code) => {
    expect(acceptCodeText(text, length)).toBe(code);
  });

  // Cells count from 0, so a tap on cell 1 of 1234 leaves 1; a tap beyond the typed digits leaves
  // the code whole.
  test.each([
    ['1234', 1, '1'],
    ['1234', 0, ''],
    ['1234', 3, '123'],
    ['12', 3, '12'],
    ['', 2, ''],
  ])('a tap on a cell of %j at %i leaves %j', (code, cell, left) => {
    expect(codeAfterTap(code, cell)).toBe(left);
  });

  test.each([
    ['', 4, 0],
    ['12', 4, 2],
    ['1234', 4, 3],
  ])('the next digit of %j goes into cell %#', (code, length, cell) => {
    expect(activeCell(code, length)).toBe(cell);
  });
});
