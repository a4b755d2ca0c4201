/*
 * Exercises the draining of request bodies that are still arriving after the answer, using a fake
 * socket, a real stream as the request, and a clock and timers worked by hand. Each case ends the
 * response with "finish", sends bytes, lets the stream deliver them, then looks at whether the
 * socket was dropped and the request paused. The read budget and the set of waiting connections
 * belong to the module under test and outlive a single test, so tests move the clock on first and
 * fire leftover timers last.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { it } from 'node:test';
import { AFTER_ANSWER, drainThenClose, type Timers } from './afterRefusal.ts';

/** The drains' clock: it moves only when a test moves it. */
let now = 0;
/** A second later: the drains' budget is whole again. */
const aSecondLater = () => (now += 1_000);

/** A request still arriving, on a socket that records its close, and timers the test fires. */
function arriving() {
  const socket = Object.assign(new EventEmitter(), {
    destroyed: false,
    destroy: () => {
      socket.destroyed = true;
      socket.emit('close');
    },
  });
  const request = Object.assign(new PassThrough(), { complete: false, socket });
  const pending = new Set<() => void>();
  const timers: Timers = {
    set: (run) => {
      pending.add(run);
      // The callback doubles as its own timer handle, which is what lets clear remove it from the
      // set.
      return run;
    },
    clear: (timer) => pending.delete(timer as () => void),
    now: () => now,
  };
  // As Node leaves an answered connection marked close: to be dropped once its end is written.
  socket.once('finish', socket.destroy);
  drainThenClose(request as unknown as IncomingMessage, timers);
  // Stream data arrives in later ticks; waiting for setImmediate lets it reach the drain before
  // anything is asserted.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { request, socket, pending, fire: () => [...pending].forEach((run) => run()), settle };
}

it('keeps the connection while what follows the answer is read, up to its bound', async () => {
  // The tuple holds the case name, what the client sends, whether the socket is gone before the
  // timer fires, and whether the request is still being read.
  for (const [name, play, droppedBeforeTime, reading] of [
    ['a body that ends within the bound', (r: PassThrough) => r.end(Buffer.alloc(AFTER_ANSWER.bytes)), true, true],
    ['a body that goes past it', (r: PassThrough) => r.write(Buffer.alloc(AFTER_ANSWER.bytes + 1)), false, false],
    ['a body still coming when the time is up', (r: PassThrough) => r.write('a'), false, true],
  ] as const) {
    aSecondLater();
    const { request, socket, pending, fire, settle } = arriving();
    socket.emit('finish');
    // Would fail if the drain left in place the finish listener that destroys the socket.
    assert.equal(socket.destroyed, false, `${name}: not dropped when the answer is written`);
    play(request);
    await settle();
    assert.equal(socket.destroyed, droppedBeforeTime, name);
    assert.equal(!request.isPaused(), reading, `${name}: read on or not`);
    fire();
    assert.equal(socket.destroyed, true, `${name}: dropped at the latest when the time is up`);
    assert.equal(pending.size, 0, `${name}: no timer left behind`);
  }
});

it('lets only so many connections wait past their bound, dropping the one that has waited longest', async () => {
  aSecondLater();
  // One more than may wait: with a limit of 32, the 33rd connection to pass its bound pushes out
  // the first. Each chunk is over the bound by itself, so it is never charged to the shared
  // budget.
  const past = Array.from({ length: AFTER_ANSWER.waiting + 1 }, () => arriving());
  for (const { request, socket, settle } of past) {
    socket.emit('finish');
    request.write(Buffer.alloc(AFTER_ANSWER.bytes + 1));
    await settle();
  }
  assert.deepEqual(
    past.map(({ socket }) => socket.destroyed),
    past.map((_, i) => i === 0),
  );
  // Also empties the shared waiting set, so that no connection from here counts in a later test.
  for (const { fire } of past) fire();
  assert.ok(past.every(({ socket, pending }) => socket.destroyed && pending.size === 0));
});

it('reads no more in a second, all drains together, than its budget, and lets the rest wait unread', async () => {
  aSecondLater();
  // 16 MiB a second over 1 MiB each makes 16 drains that fit, plus one. The clock stands still
  // meanwhile, so nothing is refilled and the 17th finds the budget empty.
  const drains = Array.from({ length: AFTER_ANSWER.bytesPerSecond / AFTER_ANSWER.bytes + 1 }, () => arriving());
  for (const { request, socket, settle } of drains) {
    socket.emit('finish');
    request.write(Buffer.alloc(AFTER_ANSWER.bytes));
    await settle();
  }
  const last = drains.at(-1)!;
  assert.deepEqual(
    drains.map(({ request }) => !request.isPaused()),
    drains.map((drain) => drain !== last),
  );
  // Running out of budget pauses a drain but does not drop it, as a single waiting connection is
  // far below the limit.
  assert.ok(drains.every(({ socket }) => !socket.destroyed));
  for (const { fire } of drains) fire();
  assert.ok(drains.every(({ socket, pending }) => socket.destroyed && pending.size === 0));
});
