import { randomUUID } from 'node:crypto';
import type { Bank } from './bank/bank.ts';
import { chooseBank } from './domain/payments/index.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Database } from './db/database.ts';
import { type Context, PRODUCTION_PASSWORD_COST, type PasswordCost } from './domain/core/index.ts';
import { api } from './plugins/api.ts';
import { context as contextPlugin } from './plugins/context.ts';
import { devTools } from './plugins/devTools.ts';
import { errorEnvelope, frameworkError, unknownAddress } from './plugins/errorEnvelope.ts';
import { requestLogs } from './plugins/requestLogs.ts';
import { stopping } from './plugins/stopping.ts';
import { drainAfterEarlyAnswers } from './http/afterRefusal.ts';
import { BODY_LIMITS } from './http/bodyLimits.ts';
import { registerBodyReaders } from './http/bodyReaders.ts';
import { registerMultipartReader } from './http/multipartReader.ts';
import { hasWebBuild, isOwnAddress, registerWebFiles, sendWebPage } from './http/webFiles.ts';
import { type Mailer, nullMailer, outboxMailer, smtpMailer } from './mail/mailer.ts';
import { mailsInFlight, settleDeliveries } from './mail/queue.ts';
import { expoSender } from './push/expoPush.ts';
import { nullSender, type PushSender, sinkSender } from './push/push.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
import { codeSecretFor } from './codeSecret.ts';
import { createLogger, type Log, type Logger, secretsOf } from './logger.ts';
import type { Settings } from './settings.ts';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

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

function fastifyOptions(options: AppOptions) {
  const { settings } = options;
  return {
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
  };
}

/** The domain's services: what the options give, else what the settings name. */
function buildContext(options: AppOptions, log: Log): Context {
  const { settings, database } = options;
  const clock = options.clock ?? systemClock;
  return {
    database,
    clock,
    settings,
    mailer: options.mailer ?? chooseMailer(settings, clock),
    push: choosePush(settings, clock, log),
    bank: options.bank ?? chooseBank(settings),
    passwordCost: options.passwordCost ?? PRODUCTION_PASSWORD_COST,
    codeSecret: codeSecretFor(settings),
    log,
  };
}

/** Any other address: a page of the web build for a browser's GET, else the envelope's 404. */
function notFound(webDist: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const page = !isOwnAddress(url) && (request.method === 'GET' || request.method === 'HEAD');
    if (page && (await hasWebBuild(webDist))) return sendWebPage(reply, url);
    return unknownAddress(request, reply);
  };
}

export async function buildApp(options: AppOptions): Promise<App> {
  const { settings } = options;
  const fastify = Fastify(fastifyOptions(options));
  const context = buildContext(options, requestLogs(fastify));
  await fastify.register(contextPlugin, { ctx: context });
  await fastify.register(errorEnvelope);
  drainAfterEarlyAnswers(fastify);
  registerMultipartReader(fastify);
  registerBodyReaders(fastify);
  await fastify.register(stopping);
  if (settings.devRoutes) await fastify.register(devTools);
  await registerWebFiles(fastify, settings.webDist, settings.publicUrl);
  fastify.setNotFoundHandler(notFound(settings.webDist));
  await fastify.register(healthRoutes);
  await fastify.register(api, { prefix: '/api' });
  await fastify.register(mediaRoutes);
  // Mails handed to the mail server just before a stop get to record how it went; a stop that
  // ends before they do leaves them to be tried again, under the same Message-ID.
  fastify.addHook('onClose', async () => {
    const waiting = mailsInFlight();
    if (waiting.length > 0)
      fastify.log.info(
        `stopping: waiting for ${waiting.length} mail deliveries in flight (mail ${waiting.join(', ')})`,
      );
    await settleDeliveries();
  });
  return { fastify, context, mailer: context.mailer };
}
