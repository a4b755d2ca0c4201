/*
 * Drives runWhenIdle with a hand-turned idle clock, so that each step between two jobs can be
 * looked at without real idle callbacks or timers.
 */
import { expect, test } from 'vitest';
import { runWhenIdle } from './idleQueue';

/** An idle clock the test turns by hand: each turn is one idle period. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  return {
    idle: (run: () => void) => {
      waiting.push(run);
      return () => waiting.splice(waiting.indexOf(run), 1);
    },
    turn: () => waiting.shift()?.(),
    get waiting() {
      return waiting.length;
    },
  };
}

test('jobs run one per idle period, in order, and a cancel drops the rest', () => {
  const clock = manualIdle();
  const ran: string[] = [];
  const cancel = runWhenIdle(
    ['search', 'bookings', 'profile'].map((name) => () => ran.push(name)),
    clock.idle,
  );
  // Even the first job waits for an idle period; nothing runs inside the call itself.
  expect(ran).toEqual([]);
  clock.turn();
  expect(ran).toEqual(['search']);
  clock.turn();
  expect(ran).toEqual(['search', 'bookings']);
  cancel();
  // After two turns the third job's callback was already waiting, so cancel has to withdraw it
  // from the clock as well as end the queue.
  expect(clock.waiting).toBe(0);
  clock.turn();
  expect(ran).toEqual(['search', 'bookings']);
});
