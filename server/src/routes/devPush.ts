import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/envelope.ts';
import type { PushSink } from '../push/push.ts';

/** Development only: the pushes that a push service would have carried, by the account's address. */
export function devPushRoutes(app: FastifyInstance, sink: PushSink): void {
  app.get<{ Querystring: { to?: string } }>('/dev/push', async (request) => {
    const to = typeof request.query.to === 'string' ? request.query.to.trim() : '';
    if (to === '') throw badRequest('Name an address: /dev/push?to=someone@example.test');
    return { pushes: sink.for(to) };
  });
}
