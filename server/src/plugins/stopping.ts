import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pathOf, UNAVAILABLE } from './errorEnvelope.ts';

/** A stopping instance finishes what it has and refuses what comes, so a proxy moves on to another. */
export const stopping = fp(async (app: FastifyInstance) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!closing) return;
    // Every 5xx has its line, these too: a proxy that keeps sending here is worth seeing.
    request.log.warn(`stopping: ${pathOf(request)} answered 503`);
    await reply.code(503).header('connection', 'close').header('retry-after', '1').send(UNAVAILABLE);
  });
  // A kept-alive connection would outlive the stop by its idle timeout; the last answer closes it.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
});
