import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';
import type { Context } from '../domain/core/context.ts';
import { sessionUser } from '../domain/accounts/sessions.ts';
import { PICTURE_ROUTES } from './bodyLimits.ts';
import { type Envelope } from './envelope.ts';
import { badRequest, forbidden, unauthorised } from '../domain/core/errors.ts';
import { isNoValue, parseId } from '../domain/core/fields.ts';
import { shapeForm } from './formBody.ts';
import { EnvelopeReply } from './schemas.ts';

export type Caller = { userId: number; token: string };

/** A route's fields, typed from its form schema as Fastify's TypeBox provider types the body. */
export type FormOf<S extends TObject> = Static<S>;

type Request<F> = {
  /** The fields the route's schema declares, and nothing else. */
  form: F;
  /** The client's address: the peer, or what a trusted proxy says the peer was. */
  client: string;
  /** The caller named by the bearer token; refuses with 401 when there is none. */
  caller(): Promise<Caller>;
};

/** A route whose form names a `user_id` may also ask for the caller who must be that user. */
export type ApiRequest<F> = Request<F> &
  (F extends { user_id?: string }
    ? {
        /** The caller, who must also be the user that the form's `user_id` names (when it names one). */
        self(): Promise<Caller>;
      }
    : unknown);

/** A handler's reply: an envelope, with an HTTP status other than 200 where one fits. */
export type ApiReply = Envelope & { httpStatus?: number };

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S{20,200})\s*$/i.exec(header);
  return match?.[1];
}

export const SESSION_ENDED = 'Please log in again: your session has ended or is missing';

function apiRequest<F>(ctx: Context, request: FastifyRequest, form: F): ApiRequest<F> {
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
  const self = async () => {
    const who = await caller();
    const raw = (form as { user_id?: string }).user_id;
    if (isNoValue(raw)) return who;
    const named = parseId(raw);
    if (named === undefined) throw badRequest('Please give a valid user id');
    if (named !== who.userId) throw forbidden('You can only act on your own account');
    return who;
  };
  return { form, client: request.ip, caller, self } as ApiRequest<F>;
}

export type Route<F> = (request: ApiRequest<F>) => Promise<ApiReply>;

function send(reply: FastifyReply, result: ApiReply): FastifyReply {
  const { httpStatus, ...envelope } = result;
  return reply.code(httpStatus ?? 200).send(envelope);
}

/** The one body that may be large (a picture) is read only for a caller with a session. */
function sessionBeforeBody(ctx: Context) {
  return async (request: FastifyRequest) => {
    const token = bearer(request);
    if (token && (await sessionUser(ctx, token)) !== undefined) return;
    // Answered before any part is parsed; what the client still sends is drained, not parsed.
    throw unauthorised(SESSION_ENDED);
  };
}

/** What every /api route does before its handler: the picture rule, and the fields shaped for its schema. */
function beforeHandler(ctx: Context, path: string, form: TObject | undefined) {
  return {
    ...(PICTURE_ROUTES.has(`/api/${path}`) ? { preParsing: sessionBeforeBody(ctx) } : {}),
    // The readers give the fields as sent; the schema then sees them as the route reads them.
    preValidation: async (request: FastifyRequest) => {
      request.body = shapeForm(request.body, form);
    },
  };
}

const response = { 200: EnvelopeReply };

function postRoute<S extends TObject>(
  app: FastifyInstance,
  ctx: Context,
  { path, form }: { path: string; form: S },
  handler: Route<FormOf<S>>,
) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`/${path}`, { schema: { body: form, response }, ...beforeHandler(ctx, path, form) }, async (request, reply) =>
      // The provider's type for the body, left unreduced while S is open; for each route it is FormOf<S>.
      send(reply, await handler(apiRequest(ctx, request, request.body as FormOf<S>))),
    );
}

function getRoute(app: FastifyInstance, ctx: Context, path: string, handler: Route<Record<never, never>>) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(`/${path}`, { schema: { response }, ...beforeHandler(ctx, path, undefined) }, async (request, reply) =>
      send(reply, await handler(apiRequest(ctx, request, {}))),
    );
}

export type ApiRoutes = {
  /** A route that reads no fields. */
  get(path: string, handler: Route<Record<never, never>>): void;
  /** A route that reads the fields its form schema declares. */
  post<S extends TObject>(path: string, form: S, handler: Route<FormOf<S>>): void;
};

/** Registers /api routes whose handlers see the fields their schema declares and answer an envelope. */
export function apiRoutes(app: FastifyInstance, ctx: Context): ApiRoutes {
  return {
    get: (path, handler) => getRoute(app, ctx, path, handler),
    post: (path, form, handler) => postRoute(app, ctx, { path, form }, handler),
  };
}
