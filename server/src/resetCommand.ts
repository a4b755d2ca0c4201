import fs from 'node:fs';
import { systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { resetDatabase, seedOptionsFrom } from './setup/prepare.ts';
import { PRODUCTION_PASSWORD_COST } from './domain/core/index.ts';
import { readSettings } from './settings.ts';

/** `npm run reset`: the database starts again from the sample data. */
async function reset(): Promise<void> {
  const settings = readSettings();
  if (!settings.databaseUrl) {
    // A fresh file also sheds whatever a crashed run left in the write-ahead log.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.databaseFile + suffix, { force: true });
  }
  const database = openDatabase(settings);
  try {
    await resetDatabase(
      database,
      seedOptionsFrom(settings, { clock: systemClock, passwordCost: PRODUCTION_PASSWORD_COST }),
    );
  } finally {
    await database.close();
  }
  console.log(
    `Database reset to ${settings.seedSample ? 'the sample data' : 'the cities and categories alone'}: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.databaseFile}`,
  );
}

reset().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
