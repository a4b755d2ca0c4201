import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { openPrepared } from './db/prepare.ts';
import { ACCOUNTS } from './db/sampleData.ts';
import { startHousekeeping } from './domain/housekeeping.ts';
import { startReminders } from './domain/reminders.ts';
import { PRODUCTION_PASSWORD_COST } from './domain/secrets.ts';
import { readSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const database = await openPrepared(settings, {
    clock: systemClock,
    passwordCost: PRODUCTION_PASSWORD_COST,
    timeZone: settings.venueTimeZone,
    serviceChargeBasisPoints: settings.serviceChargeBasisPoints,
  });
  const { fastify, mailer, context } = await buildApp({
    settings,
    database,
    logRequests: process.env.LOG_REQUESTS === '1',
  });
  const stopHousekeeping = startHousekeeping(context);
  const stopReminders = startReminders(context);
  await fastify.listen({ port: settings.port, host: settings.host });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const lines = [
    `Varo server listening on http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    `  database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.databaseFile}`,
    `  pictures and links: ${settings.publicUrl}`,
    `  mail: ${settings.smtpUrl ? 'SMTP (SMTP_URL)' : mailer.outbox ? `development outbox at http://${shown}:${port}/dev/outbox?to=ADDRESS` : 'off (production without SMTP_URL)'}`,
    '  sample accounts:',
    ...ACCOUNTS.map(
      (a) =>
        `    ${a.email} / ${a.password}${a.preferences ? ' (with preferences and past bookings)' : ' (no preferences)'}`,
    ),
  ];
  console.log(lines.join('\n'));
  const stop = async () => {
    stopHousekeeping();
    stopReminders();
    await fastify.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting refused: ${error.message}` : error);
  process.exit(1);
});
