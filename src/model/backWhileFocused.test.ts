/*
 * Puts `backWhileFocused` through runs of lifecycle calls on a fake env, then presses back to
 * learn which handlers are still registered. One test counts them after repeated, skipped and
 * mixed steps; the other presses from inside the model's own hooks.
 */
import { expect, test } from 'vitest';
import { fakeEnv } from '../testing/fakeEnv';
import { backWhileFocused } from './backWhileFocused';

type Step = 'focused' | 'blurred' | 'closed';

test.each<{ steps: Step[]; held: number }>([
  { steps: [], held: 0 },
  { steps: ['focused'], held: 1 },
  { steps: ['focused', 'focused'], held: 1 },
  { steps: ['focused', 'blurred'], held: 0 },
  { steps: ['blurred', 'closed'], held: 0 },
  { steps: ['focused', 'blurred', 'focused'], held: 1 },
  { steps: ['focused', 'blurred', 'blurred', 'focused', 'focused'], held: 1 },
  { steps: ['focused', 'closed'], held: 0 },
  { steps: ['focused', 'blurred', 'closed'], held: 0 },
])('after $steps the screen holds $held back handler(s)', ({ steps, held }) => {
  const env = fakeEnv();
  let asked = 0;
  // Declining the press lets the stack ask every handler it holds, so each is counted.
  const members = backWhileFocused(env, () => {
    asked += 1;
    return false;
  });
  for (const step of steps) members[step]();
  expect(env.pressBack()).toBe(false);
  // `['focused', 'focused']` asks once: the second focus releases the first handler before adding
  // it again.
  expect(asked).toBe(held);
});

test('the model’s own focus work runs at each event, with the handler already in place', () => {
  const env = fakeEnv();
  const heard: string[] = [];
  const members = backWhileFocused(env, () => true, {
    // `onBack` returns true here, so the press tells whether the handler is held at that moment:
    // already added in `focused`, already removed in `blurred`.
    focused: () => heard.push(`focused, back taken: ${env.pressBack()}`),
    blurred: () => heard.push(`blurred, back taken: ${env.pressBack()}`),
    closed: () => heard.push('closed'),
  });
  members.focused();
  members.blurred();
  members.focused();
  members.closed();
  expect(heard).toEqual([
    'focused, back taken: true',
    'blurred, back taken: false',
    'focused, back taken: true',
    'closed',
  ]);
});
