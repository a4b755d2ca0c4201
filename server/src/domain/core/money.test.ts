/*
 * Checks money as whole hundredths: reading and writing amounts, adding the service charge and
 * showing percentages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatAmount, formatPercent, parseAmount, serviceCharge, totalWithCharge } from './money.ts';

test('amounts go to text and back in hundredths', () => {
  // A single decimal is padded on the right, so `550.5` means 50 hundredths, not 5.
  const cases: [string, number | undefined][] = [
    ['550', 55000],
    ['550.5', 55050],
    ['550.05', 55005],
    ['0.01', 1],
    ['-5', undefined],
    ['1e3', undefined],
    ['5,00', undefined],
    ['550.005', undefined],
    ['', undefined],
    [' 12.30 ', 1230],
  ];
  for (const [text, cents] of cases) assert.equal(parseAmount(text), cents, text);
  for (const cents of [0, 1, 99, 100, 68250, 123456789]) assert.equal(parseAmount(formatAmount(cents)), cents);
  assert.equal(formatAmount(68250), '682.50');
});

test('the service charge is a share of the price, rounded half up to the hundredth', () => {
  // The third row is an exact half: 100 × 250 + 5000 is 30000, and divided by 10000 gives 3.
  const cases: [number, number, number, number][] = [
    [65000, 500, 3250, 68250],
    [333, 500, 17, 350], // 16.65 → 17
    [100, 250, 3, 103], // 2.5 → 3
    [12345, 0, 0, 12345],
  ];
  for (const [price, basisPoints, charge, total] of cases) {
    assert.equal(serviceCharge(price, basisPoints), charge);
    assert.equal(totalWithCharge(price, basisPoints), total);
  }
});

test('percentages read as the bookings tab shows them', () => {
  // Only a trailing zero is dropped: 250 leaves `50` and shows 2.5, while 1205 leaves `05` and
  // keeps its inner zero.
  assert.deepEqual([500, 250, 1275, 0, 1205].map(formatPercent), ['5', '2.5', '12.75', '0', '12.05']);
});
