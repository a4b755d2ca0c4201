import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify';
import type { Bank } from './bank/bank.ts';
import { chooseBank } from './bank/choose.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Database } from './db/database.ts';
import { isDatabaseUnavailable } from './db/faults.ts';
import { resetDatabase } from './db/prepare.ts';
import type { Context, Log } from './domain/context.ts';
import { PRODUCTION_PASSWORD_COST, type PasswordCost } from './domain/secrets.ts';
import { BODY_LIMITS } from './http/bodyLimits.ts';
import { registerBodyReaders } from './http/bodyReaders.ts';
import { type Envelope, Refusal, refusalEnvelope } from './http/envelope.ts';
import { registerMultipartReader } from './http/multipartReader.ts';
import { hasWebBuild, isOwnAddress, registerWebFiles, sendWebPage } from './http/webFiles.ts';
import { type Mailer, nullMailer, outboxMailer, smtpMailer } from './mail/mailer.ts';
import { settleDeliveries } from './mail/queue.ts';
import { expoSender } from './push/expoPush.ts';
import { nullSender, type PushSender, sinkSender } from './push/push.ts';
import { accountRoutes } from './routes/accounts.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { devRoutes } from './routes/dev.ts';
import { devPushRoutes, loopbackDevPushRoutes } from './routes/devPush.ts';
import { createSlowDebits, holdSlowDebits, slowDebitRoutes } from './routes/devSlowDebits.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
import { paymentRoutes } from './routes/payments.ts';
import { venueRoutes } from './routes/venues.ts';
import { codeSecretFor } from './codeSecret.ts';
import { createLogger, type Logger, secretsOf } from './logger.ts';
import type { Settings } from './settings.ts';

export type AppOptions = {
  settings: Settings;
  database: Database;
  clock?: Clock;
  mailer?: Mailer;
  /** The bank adapter; by default the one BANK names. */
  bank?: Bank;
  /** Tests lower the scrypt cost to keep hundreds of sign-ups fast; the server itself never does. */
  passwordCost?: PasswordCost;
  /** Adds a line for every request; errors and warnings are written either way. */
  logRequests?: boolean;
  /** The process's log, when it was made before the app; otherwise one is made on `logStream`. */
  logger?: Logger;
  /** Where the log goes; standard output by default. */
  logStream?: NodeJS.WritableStream;
};

export type App = { fastify: FastifyInstance; context: Context; mailer: Mailer };

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read',
  404: 'Unknown address',
  405: 'This method is not allowed here',
  406: 'The request could not be read',
  413: 'The request is too large',
  415: 'Send the fields as a multipart form',
};

const UNAVAILABLE: Envelope = {
  success: false,
  status: 503,
  message: 'The service is unavailable for a moment. Please try again shortly.',
};

/** The outbox keeps mails only where someone can read them: with the development routes on. */
function chooseMailer(settings: Settings, clock: Clock): Mailer {
  if (settings.smtpUrl) return smtpMailer(settings.smtpUrl, settings.mailFrom);
  if (!settings.devRoutes) return nullMailer();
  return outboxMailer(clock);
}

function choosePush(settings: Settings, clock: Clock, log: Log): PushSender {
  if (settings.pushService === 'expo') return expoSender(settings.expoAccessToken, log);
  // Like the outbox, the sink keeps pushes only where someone can read them.
  if (!settings.devRoutes) return nullSender((m) => log.warn(m));
  return sinkSender(clock);
}

export async function buildApp(options: AppOptions): Promise<App> {
  const { settings, database } = options;
  const clock = options.clock ?? systemClock;
  const fastify = Fastify({
    loggerInstance: (options.logger ??
      createLogger({
        secrets: secretsOf(settings),
        ...(options.logStream ? { stream: options.logStream } : {}),
      })) as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: options.logRequests !== true }),
    // Unique across instances, so a line or a queued mail names one request however many serve.
    genReqId: () => randomUUID(),
    // Bodies read whole; the multipart reader allows the profile picture beyond it.
    bodyLimit: BODY_LIMITS.formBody,
    // Bookings and payments are short; a request that takes longer than this has gone wrong.
    requestTimeout: 30_000,
    // Behind a proxy every request comes from the proxy; only a trusted one may name the client.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // While stopping, the hook below answers new requests with the envelope instead.
    return503OnClosing: false,
    // An address the router cannot decode (/api/%ZZ) gets the envelope, not the framework's body.
    frameworkErrors: (_error, _request, reply) => {
      const envelope: Envelope = { success: false, status: 400, message: CLIENT_ERRORS[400]! };
      void (reply as FastifyReply).code(400).send(envelope);
    },
  });
  // What a request's handler logs carries the request's id; what runs on a timer, the process's bindings.
  const requestLogs = new AsyncLocalStorage<FastifyBaseLogger>();
  fastify.addHook('preHandler', (request, _reply, done) => requestLogs.run(request.log, done));
  const current = () => requestLogs.getStore() ?? fastify.log;
  const log: Log = {
    info: (m, fields) => current().info(fields ?? {}, m),
    warn: (m, fields) => current().warn(fields ?? {}, m),
    error: (m, fields) => current().error(fields ?? {}, m),
    requestId: () => {
      const store = requestLogs.getStore() as
        (FastifyBaseLogger & { bindings?(): Record<string, unknown> }) | undefined;
      const id = store?.bindings?.().reqId;
      return typeof id === 'string' ? id : undefined;
    },
  };
  const mailer = options.mailer ?? chooseMailer(settings, clock);
  const context: Context = {
    database,
    clock,
    settings,
    mailer,
    push: choosePush(settings, clock, log),
    bank: options.bank ?? chooseBank(settings),
    passwordCost: options.passwordCost ?? PRODUCTION_PASSWORD_COST,
    codeSecret: codeSecretFor(settings),
    log,
  };

  registerMultipartReader(fastify);
  registerBodyReaders(fastify);

  // A stopping instance finishes what it has and refuses what comes, so a proxy moves on to another.
  let stopping = false;
  fastify.addHook('preClose', async () => {
    stopping = true;
  });
  fastify.addHook('onRequest', async (_request, reply) => {
    if (stopping) await reply.code(503).header('connection', 'close').header('retry-after', '1').send(UNAVAILABLE);
  });
  // A kept-alive connection would outlive the stop by its idle timeout; the last answer closes it.
  fastify.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  const slowDebits = settings.devRoutes ? createSlowDebits() : undefined;
  if (slowDebits) holdSlowDebits(fastify, slowDebits);

  // The app may be served from another origin (Expo's dev server) and sends its token as a header.
  fastify.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-methods', 'GET, POST');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-max-age', '600');
    if (request.method === 'OPTIONS') await reply.code(204).send();
  });

  fastify.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.status).send(refusalEnvelope(error));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const envelope: Envelope = {
        success: false,
        status,
        message: CLIENT_ERRORS[status] ?? 'The request could not be read',
      };
      return reply.code(status).send(envelope);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable for ${request.method} ${request.url.split('?')[0]?.slice(0, 100)}`);
      return reply.code(503).header('retry-after', '2').send(UNAVAILABLE);
    }
    request.log.error({ err: error }, `request ${request.method} ${request.url.split('?')[0]?.slice(0, 100)} failed`);
    const envelope: Envelope = {
      success: false,
      status: 500,
      message: 'Something went wrong on our side. Please try again.',
    };
    return reply.code(500).send(envelope);
  });

  await registerWebFiles(fastify, settings.webDist, settings.publicUrl);
  fastify.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const page = !isOwnAddress(url) && (request.method === 'GET' || request.method === 'HEAD');
    if (page && (await hasWebBuild(settings.webDist))) return sendWebPage(reply, url);
    const envelope: Envelope = {
      success: false,
      status: 404,
      message: `Unknown address: ${request.method} ${url.split('?')[0]?.slice(0, 100)}`,
    };
    return reply.code(404).send(envelope);
  });

  healthRoutes(fastify, database);
  accountRoutes(fastify, context);
  venueRoutes(fastify, context);
  bookingRoutes(fastify, context);
  paymentRoutes(fastify, context);
  mediaRoutes(fastify, context);
  if (mailer.outbox && settings.devRoutes) {
    const sink = context.push.sink;
    devRoutes(
      fastify,
      context,
      mailer.outbox,
      async () => {
        await resetDatabase(database, {
          clock,
          passwordCost: context.passwordCost,
          timeZone: settings.venueTimeZone,
          serviceChargeBasisPoints: settings.serviceChargeBasisPoints,
        });
        // The pushes belonged to accounts the reset has just removed, like the outbox's mails.
        sink?.clear();
        slowDebits?.clear();
      },
      (dev) => {
        if (sink) devPushRoutes(dev, sink);
        if (slowDebits) slowDebitRoutes(dev, slowDebits);
      },
    );
  } else if (settings.devRoutes && context.push.sink) {
    // Mail goes to a real server, yet pushes still land in the sink: it stays readable.
    loopbackDevPushRoutes(fastify, context.push.sink);
  }
  // Mails handed to the mail server just before a stop get to record how it went.
  fastify.addHook('onClose', async () => settleDeliveries());
  return { fastify, context, mailer };
}
