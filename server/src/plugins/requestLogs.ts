import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Log } from '../logger.ts';

/**
 * The domain's log: what a request's handler logs carries the request's id; what runs on a timer,
 * the process's bindings.
 */
export function requestLogs(app: FastifyInstance): Log {
  const logs = new AsyncLocalStorage<FastifyBaseLogger>();
  app.addHook('preHandler', (request, _reply, done) => logs.run(request.log, done));
  const current = () => logs.getStore() ?? app.log;
  return {
    info: (m, fields) => current().info(fields ?? {}, m),
    warn: (m, fields) => current().warn(fields ?? {}, m),
    error: (m, fields) => current().error(fields ?? {}, m),
    requestId: () => {
      const store = logs.getStore() as (FastifyBaseLogger & { bindings?(): Record<string, unknown> }) | undefined;
      const id = store?.bindings?.().reqId;
      return typeof id === 'string' ? id : undefined;
    },
  };
}
