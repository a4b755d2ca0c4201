import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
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
import { expoSender } from './push/expoPush.ts';
import { nullSender, type PushSender, sinkSender } from './push/push.ts';
import { accountRoutes } from './routes/accounts.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { devRoutes } from './routes/dev.ts';
import { devPushRoutes } from './routes/devPush.ts';
import { createSlowDebits, holdSlowDebits, slowDebitRoutes } from './routes/devSlowDebits.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
import { paymentRoutes } from './routes/payments.ts';
import { venueRoutes } from './routes/venues.ts';
import { codeSecretFor } from './codeSecret.ts';
import type { Settings } from './settings.ts';

export type AppOptions = {
  settings: Settings;
  database: Database;
  clock?: Clock;
  mailer?: Mailer;
  /** Tests lower the scrypt cost to keep hundreds of sign-ups fast; the server itself never does. */
  passwordCost?: PasswordCost;
  logRequests?: boolean;
  /** Where the request log goes when logging is on; standard output by default. */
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
function chooseMailer(settings: Settings, clock: Clock, log: Log): Mailer {
  if (settings.smtpUrl) return smtpMailer(settings.smtpUrl, settings.mailFrom);
  if (!settings.devRoutes) return nullMailer((m) => log.warn(m));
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
    logger: options.logRequests
      ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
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
  const log: Log = {
    info: (m) => fastify.log.info(m),
    warn: (m) => fastify.log.warn(m),
    error: (m) => fastify.log.error(m),
  };
  const mailer = options.mailer ?? chooseMailer(settings, clock, log);
  const context: Context = {
    database,
    clock,
    settings,
    mailer,
    push: choosePush(settings, clock, log),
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
      log.warn(`database unavailable for ${request.method} ${request.url.split('?')[0]?.slice(0, 100)}`);
      return reply.code(503).header('retry-after', '2').send(UNAVAILABLE);
    }
    request.log.error({ err: error }, 'request failed');
    if (!options.logRequests) console.error(`request ${request.method} ${request.url.split('?')[0]} failed:`, error);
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
  }
  return { fastify, context, mailer };
}
