/*
 * Drives a tap gate with a hand-set clock, so the interval's edges are tested exactly and without
 * waiting.
 */
import { expect, test } from 'vitest';
import { createTapGate } from './tapGate';

test('a gate lets one press through and drops those within the double-tap interval, on any control it guards', () => {
  let now = 1000;
  const pressed: string[] = [];
  const gate = createTapGate(() => now);
  const add = gate((name: string) => pressed.push(`add ${name}`));
  const remove = gate((name: string) => pressed.push(`remove ${name}`));
  const presses: [number, () => void][] = [
    [0, () => add('Tennis')],
    [120, () => add('Futsal')], // the double tap's second half, on the neighbour that slid in
    [299, () => remove('Tennis')],
    [300, () => remove('Tennis')],
    [900, () => add('Futsal')],
  ];
  // Times count from the last press let through: 120 and 299 are dropped without restarting the
  // interval, so 300 passes.
  for (const [at, press] of presses) {
    now = 1000 + at;
    press();
  }
  expect(pressed).toEqual(['add Tennis', 'remove Tennis', 'add Futsal']);
});
