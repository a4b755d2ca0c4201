/*
 * Checks the size rule by giving overBudget one budget at a time: an exceeded one must come back,
 * any other must leave the list empty.
 */
import { describe, expect, test } from 'vitest';
import { overBudget } from './budgetRules';

describe('overBudget', () => {
  const cases = [
    { name: 'under the limit', app: 240, floor: 100, over: false },
    { name: 'exactly at the limit', app: 250, floor: 100, over: false },
    { name: 'past the limit', app: 251, floor: 100, over: true },
    { name: 'a floor that measured nothing', app: 240, floor: 0, over: true },
    { name: 'an app that measured nothing', app: 0, floor: 100, over: true },
    { name: 'a measure that is not a number', app: Number.NaN, floor: 100, over: true },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // With this limit a floor of 100 allows 250, so 250 passes and 251 doesn't.
      const budget = { name: c.name, app: c.app, floor: c.floor, limit: 2.5 };
      expect(overBudget([budget])).toEqual(c.over ? [budget] : []);
    });
  }
});
