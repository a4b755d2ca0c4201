import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';
import { type Context, badRequest, forbidden, unauthorised, isNoValue, parseId } from '../domain/core/index.ts';
import { sessionUser } from '../domain/accounts/index.ts';
import { PICTURE_ROUTES } from './bodyLimits.ts';
import type { Envelope } from './envelope.ts';
import { shapeForm } from './formBody.ts';
import { type Operation, type OperationName, OPERATIONS } from '../contract/operations.ts';
import { answerOf, REPLY_DATA, type ReplyData } from '../contract/replies.ts';
import { type ContractForm, contractForm } from './schemas.ts';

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
export type ApiReply<D = unknown> = Envelope<D> & { httpStatus?: number };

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

export type Route<F, D = unknown> = (request: ApiRequest<F>) => Promise<ApiReply<D>>;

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
    ...(PICTURE_ROUTES.has(`/api${path}`) ? { preParsing: sessionBeforeBody(ctx) } : {}),
    // The readers give the fields as sent; the schema then sees them as the route reads them.
    preValidation: async (request: FastifyRequest) => {
      request.body = shapeForm(request.body, form);
    },
  };
}

/** The route's address under /api, as the contract names it. */
function routePath(name: OperationName): string {
  return OPERATIONS[name].path.slice('/api'.length);
}

/** An answer is serialised from its operation's schema: a field the schema lacks never goes out. */
function responseOf(name: OperationName) {
  return { 200: answerOf(REPLY_DATA[name]) };
}

type RouteSpec = { name: OperationName; method: 'GET' | 'POST'; form: TObject | undefined };
/** Any operation's handler; the typed `get` and `post` below pair each with its own form and reply. */
type AnyRoute = (request: never) => Promise<ApiReply>;

function route(app: FastifyInstance, ctx: Context, { name, method, form }: RouteSpec, handler: AnyRoute) {
  const path = routePath(name);
  const schema = { ...(form ? { body: form } : {}), response: responseOf(name) };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method,
    url: path,
    schema,
    ...beforeHandler(ctx, path, form),
    // The body is the form its schema shaped; `post` typed the handler by that same schema.
    handler: async (request, reply) =>
      send(reply, await handler(apiRequest(ctx, request, form ? request.body : {}) as never)),
  });
}

/** The fields a handler of the operation sees, and what it answers. */
export type OperationRoute<N extends OperationName> = Route<FormOf<ContractForm<Operation<N>['fields']>>, ReplyData<N>>;

export type ApiRoutes = {
  /** An operation answered to a GET: it reads no fields. */
  get<N extends OperationName>(name: N, handler: Route<Record<never, never>, ReplyData<N>>): void;
  /** An operation answered to a POST: it reads the fields the contract names for it. */
  post<N extends OperationName>(name: N, handler: OperationRoute<N>): void;
};

/** Registers /api routes whose handlers see the fields their operation names and answer its reply. */
export function apiRoutes(app: FastifyInstance): ApiRoutes {
  const { ctx } = app;
  return {
    get: (name, handler) =>
      route(app, ctx, { name, method: 'GET', form: undefined }, handler as Route<Record<never, never>>),
    post: (name, handler) =>
      route(app, ctx, { name, method: 'POST', form: contractForm(OPERATIONS[name].fields) }, handler),
  };
}
