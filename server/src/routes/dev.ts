import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../domain/context.ts';
import { badRequest, notFound, ok } from '../http/envelope.ts';
import type { Outbox } from '../mail/mailer.ts';

/** The header that a script may send instead of a JSON body; no plain HTML form can set it. */
export const RESET_HEADER = 'x-varo-reset';

const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * A client on this machine, talking to us directly. A proxy on this machine would make every
 * client look local, so a forwarded request counts as remote.
 */
export function isLoopbackClient(request: FastifyRequest): boolean {
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/**
 * A browser sends a cross-site POST without asking first only as a form or text/plain; a JSON
 * body or our own header needs the server's consent, which /dev/ never gives.
 */
function mayReset(request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  return type === 'application/json' || request.headers[RESET_HEADER] !== undefined;
}

/** Development only: the outbox that stands in for a mail server, and a reset to the sample data. */
export function devRoutes(
  app: FastifyInstance,
  ctx: Context,
  outbox: Outbox,
  reset: () => Promise<void>,
  /** Further development routes, which get the same loopback rule. */
  more: (dev: FastifyInstance) => void = () => undefined,
): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!isLoopbackClient(request)) throw notFound(`Unknown address: ${request.method} ${request.url.split('?')[0]}`);
    });

    dev.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request) => {
      const to = typeof request.query.to === 'string' ? request.query.to.trim() : '';
      if (to === '') throw badRequest('Name an address: /dev/outbox?to=someone@example.test');
      return { mails: outbox.for(to) };
    });

    dev.post('/dev/reset', async (request) => {
      if (!mayReset(request)) {
        throw badRequest(`Send the reset with a JSON body ({}) or the header ${RESET_HEADER}: 1`);
      }
      await reset();
      outbox.clear();
      ctx.log.info('database reset to the sample data');
      return ok('The database holds the sample data again', null);
    });

    more(dev);
  });
}
