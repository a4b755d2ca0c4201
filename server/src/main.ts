import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import type { Database } from './db/database.ts';
import { isDatabaseUnavailable } from './db/faults.ts';
import { openPrepared, seedOptionsFrom } from './setup/prepare.ts';
import { ACCOUNTS } from './db/sampleData.ts';
import { startHousekeeping } from './domain/housekeeping/housekeeping.ts';
import { startReminders } from './domain/reminders/reminders.ts';
import { PRODUCTION_PASSWORD_COST } from './domain/core/secrets.ts';
import { createLogger, type Logger, secretsOf } from './logger.ts';
import { startMailQueue } from './mail/queue.ts';
import { readSettings, type Settings, SettingsError } from './settings.ts';
import { startRefusal, startWarnings } from './startChecks.ts';

/** Until the settings are read the log knows no secrets to strike out; nothing before then quotes one. */
let log: Logger = createLogger();

/** How long a starting instance waits for a database that is not up yet (all instances start together). */
const START_PATIENCE_MS = 60_000;
/** How long a stopping instance gives the requests in flight before it exits anyway. */
const STOP_PATIENCE_MS = 35_000;

async function openWhenUp(settings: Settings): Promise<Database> {
  const began = Date.now();
  for (;;) {
    try {
      return await openPrepared(
        settings,
        seedOptionsFrom(settings, { clock: systemClock, passwordCost: PRODUCTION_PASSWORD_COST }),
        (message) => log.warn(message),
      );
    } catch (error) {
      if (!isDatabaseUnavailable(error) || Date.now() - began > START_PATIENCE_MS) throw error;
      log.warn('database not reachable yet; trying again in a second');
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }
}

async function main(): Promise<void> {
  // Every start check comes before the database is opened: a refused start writes nothing.
  const settings = readSettings();
  log = createLogger({ secrets: secretsOf(settings) });
  const refusal = startRefusal(settings);
  if (refusal) throw new SettingsError(refusal);
  for (const warning of startWarnings(settings)) log.warn(warning);
  const database = await openWhenUp(settings);
  const { fastify, mailer, context } = await buildApp({
    settings,
    database,
    logger: log,
    logRequests: process.env.LOG_REQUESTS === '1',
  });
  const stopHousekeeping = startHousekeeping(context);
  const stopReminders = startReminders(context);
  const stopMailQueue = startMailQueue(context);
  await fastify.listen({ port: settings.port, host: settings.host });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const lines = [
    `Varo server listening on http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    `  database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.databaseFile}`,
    `  pictures and links: ${settings.publicUrl}`,
    `  mail: ${settings.smtpUrl ? 'SMTP (SMTP_URL)' : mailer.outbox ? `development outbox at http://${shown}:${port}/dev/outbox?to=ADDRESS` : 'none: mails wait in mail_queue until SMTP_URL is set'}`,
    `  bank: ${context.bank.name}`,
    ...(settings.seedSample
      ? [
          '  sample accounts (when the database was empty at its first start):',
          ...ACCOUNTS.map(
            (a) =>
              `    ${a.email} / ${a.password}${a.preferences ? ' (with preferences and past bookings)' : ' (no preferences)'}`,
          ),
        ]
      : []),
  ];
  console.log(lines.join('\n'));
  // No new connections, new requests on open ones get 503, those in flight finish, then the pool closes.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: finishing the requests in flight`);
    setTimeout(() => {
      log.error('requests still running; stopping anyway');
      process.exit(1);
    }, STOP_PATIENCE_MS).unref();
    stopHousekeeping();
    stopReminders();
    stopMailQueue();
    try {
      await fastify.close();
      await database.close();
    } catch (error) {
      log.error({ err: error }, 'stopping failed');
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// A stray rejection (a mail server or database gone in a background task) is logged; it must
// not take the requests of everyone else down with it.
process.on('unhandledRejection', (reason) => {
  log.error({ err: reason }, 'unhandled rejection');
});

main().catch((error: unknown) => {
  if (error instanceof SettingsError) log.fatal(`Setting refused: ${error.message}`);
  else log.fatal({ err: error }, 'the server could not start');
  process.exit(1);
});
