import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { type Context, badRequest, notFound } from '../domain/core/index.ts';
import { ok } from '../http/envelope.ts';
import type { Outbox } from '../mail/mailer.ts';

/** `?to=`: the address whose mail or pushes are asked for. */
export const ToAddress = Type.Object({ to: Type.Optional(Type.String()) });

/** The header that a script may send instead of a JSON body; no plain HTML form can set it. */
export const RESET_HEADER = 'x-varo-reset';

/** Headers that proxies and load balancers add; any X-Forwarded-* counts as well. */
const PROXY_HEADERS = [
  'forwarded',
  'via',
  'x-real-ip',
  'x-client-ip',
  'client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'x-original-forwarded-for',
  'x-proxyuser-ip',
];

const LOOPBACK_IPV4 = /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/;

function isLoopbackAddress(address: string): boolean {
  return address === '::1' || LOOPBACK_IPV4.test(address.replace(/^::ffff:/i, ''));
}

/** A Host header that names this machine: localhost or a loopback address, with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = /^(\[::1\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host ?? '');
  const name = match?.[1]?.toLowerCase();
  if (name === undefined) return false;
  return name === 'localhost' || name === '[::1]' || LOOPBACK_IPV4.test(name);
}

/**
 * A client on this machine, talking to us directly, that asked for this machine by name. A proxy
 * on this machine would make every client look local, so a request that shows one counts as
 * remote; a page elsewhere that made its own name point here (DNS rebinding) sends its own name
 * as the Host, so only a loopback name is taken.
 */
export function isLoopbackClient(request: FastifyRequest): boolean {
  const headers = Object.keys(request.headers);
  if (headers.some((name) => name.startsWith('x-forwarded-') || PROXY_HEADERS.includes(name))) return false;
  return isLoopbackAddress(request.socket.remoteAddress ?? '') && isLoopbackHost(request.headers.host);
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
  {
    ctx,
    outbox,
    reset,
    more = () => undefined,
  }: {
    ctx: Context;
    outbox: Outbox;
    reset: () => Promise<void>;
    /** Further development routes, which get the same loopback rule. */
    more?: (dev: FastifyInstance) => void;
  },
): void {
  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!isLoopbackClient(request)) throw notFound(`Unknown address: ${request.method} ${request.url.split('?')[0]}`);
    });

    dev
      .withTypeProvider<TypeBoxTypeProvider>()
      .get('/dev/outbox', { schema: { querystring: ToAddress } }, async (request) => {
        const to = request.query.to?.trim() ?? '';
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
