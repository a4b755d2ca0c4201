import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { it } from 'node:test';
import { AFTER_ANSWER, drainThenClose, type Timers } from './afterRefusal.ts';

/** A request still arriving, on a socket that records its close, and timers the test fires. */
function arriving() {
  const socket = Object.assign(new EventEmitter(), { destroyed: false, destroy: () => (socket.destroyed = true) });
  const request = Object.assign(new PassThrough(), { complete: false, socket });
  const pending = new Set<() => void>();
  const timers: Timers = {
    set: (run) => {
      pending.add(run);
      return run;
    },
    clear: (timer) => pending.delete(timer as () => void),
  };
  drainThenClose(request as unknown as IncomingMessage, timers);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { request, socket, pending, fire: () => [...pending].forEach((run) => run()), settle };
}

it('reads what follows the answer up to its bound, then closes the connection', async () => {
  for (const [name, play, closed] of [
    ['a body that ends within the bound', (r: PassThrough) => r.end(Buffer.alloc(AFTER_ANSWER.bytes)), false],
    ['a body that goes past it', (r: PassThrough) => r.write(Buffer.alloc(AFTER_ANSWER.bytes + 1)), true],
    ['a body that is still coming when the time is up', (r: PassThrough) => r.write('a'), true],
  ] as const) {
    const { request, socket, pending, fire, settle } = arriving();
    play(request);
    await settle();
    if (name.includes('time')) {
      assert.equal(socket.destroyed, false, 'not before the time is up');
      fire();
    }
    assert.equal(socket.destroyed, closed, name);
    assert.equal(pending.size, 0, `${name}: no timer left behind`);
  }
});
