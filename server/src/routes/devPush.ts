import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../domain/core/index.ts';
import type { PushSink } from '../push/push.ts';
import { isLoopbackClient, ToAddress } from './dev.ts';

/** Development only: the pushes that a push service would have carried, by the account's address. */
export function devPushRoutes(app: FastifyInstance, sink: PushSink): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/dev/push', { schema: { querystring: ToAddress } }, async (request) => {
      const to = request.query.to?.trim() ?? '';
      if (to === '') throw badRequest('Name an address: /dev/push?to=someone@example.test');
      return { pushes: sink.for(to) };
    });
}

/** The push sink on its own, where no outbox is kept (mail goes through SMTP_URL), under the same loopback rule. */
export function loopbackDevPushRoutes(app: FastifyInstance, sink: PushSink): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!isLoopbackClient(request)) throw notFound(`Unknown address: ${request.method} ${request.url.split('?')[0]}`);
    });
    devPushRoutes(dev, sink);
  });
}
