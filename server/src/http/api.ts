import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../domain/context.ts';
import { sessionUser } from '../domain/sessions.ts';
import { PICTURE_ROUTES } from './bodyLimits.ts';
import { type Envelope } from './envelope.ts';
import { badRequest, forbidden, unauthorised } from '../domain/errors.ts';
import { type Form, isNoValue, parseId } from './form.ts';
import { readForm } from './formParser.ts';

export type Caller = { userId: number; token: string };

export type ApiRequest = {
  form: Form;
  /** The client's address: the peer, or what a trusted proxy says the peer was. */
  client: string;
  /** The caller named by the bearer token; refuses with 401 when there is none. */
  caller(): Promise<Caller>;
  /** The caller, who must also be the user that the form's `user_id` names (when it names one). */
  self(field?: string): Promise<Caller>;
};

/** A handler's reply: an envelope, with an HTTP status other than 200 where one fits. */
export type ApiReply = Envelope & { httpStatus?: number };

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S{20,200})\s*$/i.exec(header);
  return match?.[1];
}

export const SESSION_ENDED = 'Please log in again: your session has ended or is missing';

function apiRequest(ctx: Context, request: FastifyRequest, form: Form): ApiRequest {
  let known: Promise<Caller> | undefined;
  const caller = () => {
    known ??= (async () => {
      const token = bearer(request);
      const userId = token ? await sessionUser(ctx, token) : undefined;
      if (!token || userId === undefined) throw unauthorised(SESSION_ENDED);
      return { userId, token };
    })();
    return known;
  };
  return {
    form,
    client: request.ip,
    caller,
    async self(field = 'user_id') {
      const who = await caller();
      const raw = form.raw(field);
      if (isNoValue(raw)) return who;
      const named = parseId(raw);
      if (named === undefined) throw badRequest('Please give a valid user id');
      if (named !== who.userId) throw forbidden('You can only act on your own account');
      return who;
    },
  };
}

export type Route = (request: ApiRequest) => Promise<ApiReply>;

function send(reply: FastifyReply, result: ApiReply): FastifyReply {
  const { httpStatus, ...envelope } = result;
  return reply.code(httpStatus ?? 200).send(envelope);
}

type Method = 'GET' | 'POST';

function apiRoute(
  app: FastifyInstance,
  ctx: Context,
  { method, path }: { method: Method; path: string },
  handler: Route,
) {
  app.route({
    method,
    url: `/${path}`,
    // The one body that may be large (a picture) is read only for a caller with a session.
    ...(PICTURE_ROUTES.has(`/api/${path}`)
      ? {
          preParsing: async (request: FastifyRequest, reply: FastifyReply) => {
            const token = bearer(request);
            if (token && (await sessionUser(ctx, token)) !== undefined) return;
            reply.header('connection', 'close');
            throw unauthorised(SESSION_ENDED);
          },
        }
      : {}),
    handler: async (request, reply) => {
      const form = await readForm(request);
      return send(reply, await handler(apiRequest(ctx, request, form)));
    },
  });
}

export type ApiRoutes = { get(path: string, handler: Route): void; post(path: string, handler: Route): void };

/** Registers /api routes whose handlers see the parsed form and answer an envelope. */
export function apiRoutes(app: FastifyInstance, ctx: Context): ApiRoutes {
  return {
    get: (path, handler) => apiRoute(app, ctx, { method: 'GET', path }, handler),
    post: (path, handler) => apiRoute(app, ctx, { method: 'POST', path }, handler),
  };
}
