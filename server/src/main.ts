import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import type { Database } from './db/database.ts';
import { isDatabaseUnavailable } from './db/faults.ts';
import { openPrepared, seedOptionsFrom } from './setup/prepare.ts';
import { ACCOUNTS } from './db/sampleData.ts';
import { startHousekeeping } from './domain/housekeeping/index.ts';
import { startReminders } from './domain/reminders/index.ts';
import { startWaitingRounds } from './domain/bookings/index.ts';
import { PRODUCTION_PASSWORD_COST } from './domain/core/index.ts';
import { createLogger, type Logger, reasonOf, secretsOf } from './logger.ts';
import { mailsInFlight, startMailQueue } from './mail/queue.ts';
import { readSettings, type Settings, SettingsError } from './settings.ts';
import { startRefusal, startWarnings } from './startChecks.ts';

/** Until the settings are read the log knows no secrets to strike out; nothing before then quotes one. */
let log: Logger = createLogger();

/** How long a stopping instance gives the requests and mail deliveries in flight before it exits anyway. */
const STOP_PATIENCE_MS = 35_000;

/** The database named without its password, for the lines that say where it was looked for. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.databaseFile;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.hostname || url.searchParams.get('host') || 'localhost'}:${url.port || '5432'}${url.pathname}`;
}

/** A start that cannot reach its database ends with this line, not a stack trace. */
class DatabaseAway extends Error {}

/**
 * Waits for a database that is not up yet (instances and their database often start together),
 * for DATABASE_START_WAIT_SECONDS at most: one line when it does not answer, one when the wait
 * is over.
 */
async function openWhenUp(settings: Settings): Promise<Database> {
  const began = Date.now();
  let told = false;
  for (;;) {
    try {
      return await openPrepared(
        settings,
        seedOptionsFrom(settings, { clock: systemClock, passwordCost: PRODUCTION_PASSWORD_COST }),
        (message) => log.warn(message),
      );
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const waited = Date.now() - began;
      if (waited + 1_000 > settings.databaseStartWaitMs)
        throw new DatabaseAway(
          `the database (${databaseName(settings)}) could not be reached within ${Math.round(settings.databaseStartWaitMs / 1000)} s: ${reasonOf(error)}`,
        );
      if (!told)
        log.warn(
          `database (${databaseName(settings)}) not reachable: ${reasonOf(error)}; waiting up to ${Math.round(settings.databaseStartWaitMs / 1000)} s for it`,
        );
      told = true;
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
    logRequests: settings.logRequests,
  });
  const stopHousekeeping = startHousekeeping(context);
  const stopReminders = startReminders(context);
  const stopMailQueue = startMailQueue(context);
  const stopWaitingRounds = startWaitingRounds(context);
  await fastify.listen({ port: settings.port, host: settings.host });
  const bound = fastify.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  const facts = {
    database: settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.databaseFile,
    publicUrl: settings.publicUrl,
    mail: settings.smtpUrl
      ? 'SMTP (SMTP_URL)'
      : mailer.outbox
        ? `development outbox at ${address}/dev/outbox?to=ADDRESS`
        : 'none: mails wait in mail_queue until SMTP_URL is set',
    bank: context.bank.name,
  };
  // Standard output carries JSON lines only, so the log's readers never meet a line they cannot
  // parse; the banner for a person at a terminal goes to standard error.
  log.info(facts, `Varo server listening on ${address}`);
  const lines = [
    `Varo server listening on ${address}`,
    `  database: ${facts.database}`,
    `  pictures and links: ${facts.publicUrl}`,
    `  mail: ${facts.mail}`,
    `  bank: ${facts.bank}`,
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
  process.stderr.write(`${lines.join('\n')}\n`);
  // No new connections, new requests on open ones get 503, those in flight finish, then the pool closes.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const mails = mailsInFlight();
    log.info(
      `${signal}: finishing the requests in flight${mails.length > 0 ? ` and ${mails.length} mail deliveries (mail ${mails.join(', ')})` : ''}`,
    );
    setTimeout(() => {
      const left = mailsInFlight();
      log.error(
        left.length > 0 ? { mailIds: left } : {},
        left.length > 0
          ? `stopping anyway after ${STOP_PATIENCE_MS / 1000} s with ${left.length} mail deliveries in flight (mail ${left.join(', ')}): they are tried again when their claims run out, under the same Message-ID`
          : `stopping anyway after ${STOP_PATIENCE_MS / 1000} s: requests still running`,
      );
      process.exit(1);
    }, STOP_PATIENCE_MS).unref();
    stopHousekeeping();
    stopReminders();
    stopMailQueue();
    stopWaitingRounds();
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
  else if (error instanceof DatabaseAway) log.fatal(`The server could not start: ${error.message}`);
  else log.fatal({ err: error }, 'the server could not start');
  process.exit(1);
});
