import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from 'fastify';
import type { Bank } from './bank/bank.ts';
import { chooseBank } from './bank/choose.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Database } from './db/database.ts';
import type { Context, Log } from './domain/core/context.ts';
import { api } from './plugins/api.ts';
import { devTools } from './plugins/devTools.ts';
import { errorEnvelope, frameworkError, unknownAddress } from './plugins/errorEnvelope.ts';
import { requestLogs } from './plugins/requestLogs.ts';
import { stopping } from './plugins/stopping.ts';
import { PRODUCTION_PASSWORD_COST, type PasswordCost } from './domain/core/secrets.ts';
import { drainAfterEarlyAnswers } from './http/afterRefusal.ts';
import { BODY_LIMITS } from './http/bodyLimits.ts';
import { registerBodyReaders } from './http/bodyReaders.ts';
import { registerMultipartReader } from './http/multipartReader.ts';
import { hasWebBuild, isOwnAddress, registerWebFiles, sendWebPage } from './http/webFiles.ts';
import { type Mailer, nullMailer, outboxMailer, smtpMailer } from './mail/mailer.ts';
import { settleDeliveries } from './mail/queue.ts';
import { expoSender } from './push/expoPush.ts';
import { nullSender, type PushSender, sinkSender } from './push/push.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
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
    frameworkErrors: frameworkError,
  });
  const log = requestLogs(fastify);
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

  await fastify.register(errorEnvelope);
  drainAfterEarlyAnswers(fastify);
  registerMultipartReader(fastify);
  registerBodyReaders(fastify);

  await fastify.register(stopping);
  if (settings.devRoutes) devTools(fastify, { context, mailer });

  await registerWebFiles(fastify, settings.webDist, settings.publicUrl);
  fastify.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const page = !isOwnAddress(url) && (request.method === 'GET' || request.method === 'HEAD');
    if (page && (await hasWebBuild(settings.webDist))) return sendWebPage(reply, url);
    return unknownAddress(request, reply);
  });

  healthRoutes(fastify, database);
  await fastify.register(api, { prefix: '/api', ctx: context });
  mediaRoutes(fastify, context);
  // Mails handed to the mail server just before a stop get to record how it went.
  fastify.addHook('onClose', async () => settleDeliveries());
  return { fastify, context, mailer };
}
