/*
 * Covers how raw request text becomes an id or counts as no value, with the refused forms listed
 * beside the accepted ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isNoValue, parseId } from './fields.ts';

test('ids arrive as 7 or as JSON text "7"; nothing else is an id', () => {
  // 2147483647 is the largest id; 2147483648 still has ten digits and fails on range, while longer
  // numbers already fail the digit pattern.
  const cases: [string | undefined, number | undefined][] = [
    ['7', 7],
    ['"7"', 7],
    [' 12 ', 12],
    ['" 12 "', 12],
    ['0', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['7a', undefined],
    ['""', undefined],
    ['', undefined],
    [undefined, undefined],
    ['9999999999999999', undefined],
    ['2147483647', 2147483647],
    ['2147483648', undefined],
    ['"999999999999999"', undefined],
  ];
  for (const [raw, id] of cases) assert.equal(parseId(raw), id, String(raw));
});

test('pickers left on their placeholder mean no value', () => {
  for (const raw of [undefined, '', ' ', 'null', 'undefined', '""', '0'])
    assert.equal(isNoValue(raw), true, String(raw));
  assert.equal(isNoValue('3'), false);
});
