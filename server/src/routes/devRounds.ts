import type { FastifyInstance } from 'fastify';
import { waitingRound } from '../domain/bookings/index.ts';
import type { Context } from '../domain/core/index.ts';
import { ok } from '../http/envelope.ts';

/**
 * Development only: runs the waiting list's round now, as its timer would, so a test can make
 * the rounds of several instances overlap instead of waiting for their timers. Harmless to ask
 * from anywhere it is reachable: the round changes nothing its timer would not.
 */
export function devRoundRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/dev/waiting-round', async () => ok('Waiting list round done', await waitingRound(ctx)));
}
