import type { FastifyInstance } from 'fastify';
import type { Context } from '../domain/context.ts';
import { badRequest, ok } from '../http/envelope.ts';
import type { Outbox } from '../mail/mailer.ts';

/** Development only: the outbox that stands in for a mail server, and a reset to the sample data. */
export function devRoutes(app: FastifyInstance, ctx: Context, outbox: Outbox, reset: () => Promise<void>): void {
  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request) => {
    const to = typeof request.query.to === 'string' ? request.query.to.trim() : '';
    if (to === '') throw badRequest('Name an address: /dev/outbox?to=someone@example.test');
    return { mails: outbox.for(to) };
  });

  app.post('/dev/reset', async () => {
    await reset();
    outbox.clear();
    ctx.log.info('database reset to the sample data');
    return ok('The database holds the sample data again', null);
  });
}
