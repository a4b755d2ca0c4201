/*
 * Checks the order inside `routeParams` at a change: new parameters first, then derived state,
 * then the model's own work.
 */
import { expect, test } from 'vitest';
import { routeParams } from './routeParams';
import { createState } from './state';

test('new parameters are current before the derived state is set and the model’s own work runs', () => {
  const state = createState({ name: 'A', busy: false });
  const heard: string[] = [];
  // The listener names `params` before its declaration, which works because it first runs at a
  // `set`, after `params` has been assigned.
  state.subscribe(() => heard.push(`state ${state.current.name}, params ${params.current.id}`));
  const params = routeParams(
    { id: 1, name: 'A' },
    { state, derive: (next, previous) => ({ name: `${previous.name}>${next.name}` }) },
    (next, previous) => heard.push(`then ${previous.id}>${next.id}, params ${params.current.id}`),
  );
  expect(params.current).toEqual({ id: 1, name: 'A' });
  params.changed({ id: 2, name: 'B' });
  // `previous` holds the earlier parameters, not the derived state, so the name becomes `B>C`
  // rather than `A>B>C`.
  params.changed({ id: 3, name: 'C' });
  expect(params.current).toEqual({ id: 3, name: 'C' });
  expect(state.current).toEqual({ name: 'B>C', busy: false });
  expect(heard).toEqual(['state A>B, params 2', 'then 1>2, params 2', 'state B>C, params 3', 'then 2>3, params 3']);
});

test('without derived state a change only keeps the parameters and runs the work', () => {
  const seen: number[] = [];
  const params = routeParams({ id: 1 }, undefined, (next) => seen.push(next.id));
  params.changed({ id: 4 });
  expect([params.current.id, seen]).toEqual([4, [4]]);
});
