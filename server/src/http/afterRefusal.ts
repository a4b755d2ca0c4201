import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** What a client may still send once its answer is out, read and thrown away, before the connection closes. */
export const AFTER_ANSWER = { bytes: 1024 * 1024, ms: 2_000 };

export type Timers = { set(run: () => void, ms: number): unknown; clear(timer: unknown): void };

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms).unref(),
  clear: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

/**
 * A client that sends its whole body before it reads (fetch does) finds the answer only if the
 * connection stays open while it sends: closed at once, it sees a reset instead of the 413 or 401
 * envelope. So what it still sends is read and thrown away, up to AFTER_ANSWER, whichever comes
 * first; a body that ends within it leaves the connection as it was, one that goes on closes it,
 * so a client that would send for ever costs at most that much.
 */
export function drainThenClose(request: IncomingMessage, timers: Timers = realTimers): void {
  if (request.complete || request.socket.destroyed) return;
  let read = 0;
  const done = () => {
    request.off('data', onData);
    request.off('end', done);
    request.socket.off('close', done);
    timers.clear(timer);
  };
  const close = () => {
    done();
    request.socket.destroy();
  };
  const onData = (chunk: Buffer) => {
    read += chunk.length;
    if (read > AFTER_ANSWER.bytes) close();
  };
  const timer = timers.set(close, AFTER_ANSWER.ms);
  request.on('data', onData);
  request.once('end', done);
  request.socket.once('close', done);
  request.resume();
}

/**
 * Every answer that goes out before its request's body has all arrived (a refusal, mostly).
 * Fastify marks a body it could not read `Connection: close`, and Node then closes the socket as
 * soon as the answer is written, unread bytes and all: that close is what the client saw as a
 * reset. Here the connection stays open while the rest is drained, and closes past the bound.
 */
export function drainAfterEarlyAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete) return;
    reply.removeHeader('connection');
    // After Node's own end of the response, which would otherwise read the rest without bound.
    reply.raw.once('finish', () => drainThenClose(request.raw));
  });
}
