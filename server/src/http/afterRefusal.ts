import { Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * What a client may still send once its answer is out, read and thrown away, before the
 * connection closes; how many connections may wait past that, unread, at once; and how much all
 * drains together read in a second.
 */
export const AFTER_ANSWER = { bytes: 1024 * 1024, ms: 2_000, waiting: 32, bytesPerSecond: 16 * 1024 * 1024 };

export type Timers = {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
  /** Milliseconds on a clock that only goes forward. */
  now(): number;
};

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms).unref(),
  clear: (timer) => clearTimeout(timer as NodeJS.Timeout),
  now: () => performance.now(),
};

/**
 * What the drains may still read, refilled with time up to a second's worth. A drain is a
 * courtesy to one client's refused body; a flood of them would otherwise have the server read a
 * megabyte for each refusal, as fast as clients can be answered (1.5 GB a second here, every
 * other request waiting behind it). Past the budget a drain reads no more and waits, as past
 * its own bound: its client is not read from, so it reads its answer and stops, or is dropped.
 */
const budget = { left: AFTER_ANSWER.bytesPerSecond, at: Number.NEGATIVE_INFINITY };

/** Takes what a drain has just read from the budget, if the budget still holds it. */
function spend(bytes: number, now: number): boolean {
  const refill = ((now - budget.at) * AFTER_ANSWER.bytesPerSecond) / 1000;
  budget.left = Math.min(AFTER_ANSWER.bytesPerSecond, budget.left + refill);
  budget.at = now;
  if (budget.left < bytes) return false;
  budget.left -= bytes;
  return true;
}

/** The drops of the connections waiting past their bound, the longest waiting first. */
const waiting = new Set<() => void>();

/**
 * A client that sends its whole body before it reads (fetch does) finds the answer only if the
 * connection stays open while it sends: dropped at once, the unread bytes make the kernel answer
 * with a reset, which the client sees instead of the 413 or 401 envelope (and which can even
 * swallow that envelope on its way). So the answer goes out marked `Connection: close` and ends
 * the way it always does, but the drop that Node would make right after it waits: what the
 * client still sends is read and thrown away up to AFTER_ANSWER.bytes, then no more is read
 * (the client, told the answer and the end, stops), and the connection is dropped once the body
 * has all arrived, the client has gone, or AFTER_ANSWER.ms have passed. A client that would send
 * for ever costs at most that much. What such clients go on sending waits in the kernel's
 * buffers, megabytes each, so only AFTER_ANSWER.waiting of them wait at once: past that the one
 * that has waited longest is dropped (a flood's clients filled over a gigabyte of buffers within
 * seconds otherwise; bench/README.md, "body-floods").
 */
export function drainThenClose(request: IncomingMessage, timers: Timers = realTimers): void {
  const socket = request.socket;
  // Node ends the connection after an answer marked close, and drops it once that end is written.
  socket.removeListener('finish', socket.destroy);
  if (socket.destroyed) return;
  let read = 0;
  const close = () => {
    waiting.delete(close);
    request.off('data', onData);
    request.off('end', close);
    socket.off('close', close);
    timers.clear(timer);
    socket.destroy();
  };
  const onData = (chunk: Buffer) => {
    read += chunk.length;
    if (waiting.has(close)) return;
    if (read <= AFTER_ANSWER.bytes && spend(chunk.length, timers.now())) return;
    // Past its bound or the budget, what the client still sends waits in the kernel's buffers until the drop.
    request.pause();
    waiting.add(close);
    if (waiting.size > AFTER_ANSWER.waiting) waiting.values().next().value?.();
  };
  const timer = timers.set(close, AFTER_ANSWER.ms);
  request.on('data', onData);
  // Every byte read: nothing is left for a reset to be sent about.
  request.once('end', close);
  socket.once('close', close);
  request.resume();
}

/**
 * Every answer that goes out before its request's body has all arrived (a refusal, mostly; the
 * body readers mark it `Connection: close`): the connection is dropped only once the rest of
 * the body has been drained, or the drain's bound reached.
 */
export function drainAfterEarlyAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    // An injected request (the benches, Fastify's inject) has no client still sending.
    if (request.raw.complete || !(request.raw.socket instanceof Socket)) return;
    // The client must not send another request on a connection that is about to go.
    reply.header('connection', 'close');
    // Flowing before the answer ends, so that Node does not take the rest of the body itself: it
    // would read all of it, however long, where the drain could not count it.
    request.raw.resume();
    // Runs after Node's own end of the response.
    reply.raw.once('finish', () => drainThenClose(request.raw));
  });
}
