import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { badRequest } from '../domain/core/index.ts';

/** Long enough to pass the app's 5 s time-out, short enough that no test or stop waits long. */
export const MAX_SLOW_DEBIT_MS = 20_000;
export const MAX_SLOW_DEBITS = 5;

/**
 * Development only: the next debit replies are held back for a while after the debit has been
 * made and committed, as a slow phone network or a busy bank would, so the app's handling of a
 * payment whose reply comes after its time-out can be played against the real server.
 */
export type SlowDebits = { arm(ms: number, count: number): void; take(): number | undefined; clear(): void };

export function createSlowDebits(): SlowDebits {
  let armed: { ms: number; left: number } | undefined;
  return {
    arm(ms, count) {
      armed = { ms, left: count };
    },
    clear() {
      armed = undefined;
    },
    take() {
      if (!armed) return undefined;
      const { ms } = armed;
      armed.left -= 1;
      if (armed.left <= 0) armed = undefined;
      return ms;
    },
  };
}

function isDebitReply(payload: unknown): boolean {
  if (typeof payload !== 'string') return false;
  try {
    const body = JSON.parse(payload) as { data?: { bfs_msgType?: unknown } } | null;
    return body?.data?.bfs_msgType === 'DR';
  } catch {
    return false;
  }
}

/** Holds an armed debit reply; every other reply passes at once. Registered on the root instance. */
export function holdSlowDebits(app: FastifyInstance, slow: SlowDebits): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.method !== 'POST' || request.url.split('?')[0] !== '/api/userPayment') return payload;
    if (!isDebitReply(payload)) return payload;
    const ms = slow.take();
    if (ms !== undefined) await new Promise((resolve) => setTimeout(resolve, ms));
    return payload;
  });
}

function boundedInt(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * `POST /dev/slow-debit` with `{ "ms": 7000, "count": 1 }` (JSON, like the reset, so no page can
 * send it cross-site): the next `count` debit replies wait `ms` milliseconds. Inside the
 * development routes, so it answers this machine only.
 */
export function slowDebitRoutes(dev: FastifyInstance, slow: SlowDebits): void {
  dev.post('/dev/slow-debit', async (request) => {
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase();
    const body = request.body as { ms?: unknown; count?: unknown } | null | undefined;
    if (type !== 'application/json' || typeof body !== 'object' || body === null)
      throw badRequest('Send a JSON body: { "ms": 7000, "count": 1 }');
    const ms = boundedInt(body.ms, 'ms', 1, MAX_SLOW_DEBIT_MS);
    const count = body.count === undefined ? 1 : boundedInt(body.count, 'count', 1, MAX_SLOW_DEBITS);
    slow.arm(ms, count);
    return ok(`The next ${count === 1 ? 'debit reply waits' : `${count} debit replies wait`} ${ms} ms`, null);
  });
}
