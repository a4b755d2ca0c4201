import type { FastifyInstance } from 'fastify';
import { OPENAPI_PATH, openApiDocument } from '../contract/openapi.ts';

/**
 * The contract as an OpenAPI document, for whoever writes or generates another client. Written
 * once: it changes only with the code.
 */
export async function contractRoutes(app: FastifyInstance): Promise<void> {
  const document = JSON.stringify(openApiDocument(app.ctx.settings.publicUrl));
  app.get(OPENAPI_PATH.slice('/api'.length), async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(document),
  );
}
