import type { FastifyInstance } from 'fastify';
import { type Envelope, ok } from '../http/envelope.ts';
import { RefusalReply } from '../contract/replies.ts';
import { EnvelopeReply } from '../http/schemas.ts';
import { reasonOf } from '../logger.ts';

/** For a proxy or supervisor: /healthz says the process serves, /readyz that the database answers too. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { database } = app.ctx;
  const schema = { response: { 200: EnvelopeReply, 503: RefusalReply } };
  app.get('/healthz', { schema }, async () => ok('The server is running', null));

  app.get('/readyz', { schema }, async (request, reply) => {
    try {
      await database.ping(2_000);
      return ok('The server and its database are ready', null);
    } catch (error) {
      // With the request's id, so the proxy's failed check can be found beside its own log.
      request.log.warn(`readiness check: the database does not answer: ${reasonOf(error)}`);
      const envelope: Envelope = { success: false, status: 503, message: 'The database does not answer' };
      return reply.code(503).header('retry-after', '2').send(envelope);
    }
  });
}
