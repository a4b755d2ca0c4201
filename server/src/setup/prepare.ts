import { sql } from 'kysely';
import { type Database, type DatabaseTarget, type FaultLog, openDatabase } from '../db/database.ts';
import { dropEverything, migrate } from '../db/migrate.ts';
import type { Settings } from '../settings.ts';
import { isEmpty, seed, type SeedOptions } from './seed.ts';

/** The seed as the settings ask for it: their time zone, service charge and sample choice. */
export function seedOptionsFrom(
  settings: Pick<Settings, 'venueTimeZone' | 'serviceChargeBasisPoints' | 'seedSample'>,
  { clock, passwordCost }: Pick<SeedOptions, 'clock' | 'passwordCost'>,
): SeedOptions {
  return {
    clock,
    passwordCost,
    timeZone: settings.venueTimeZone,
    serviceChargeBasisPoints: settings.serviceChargeBasisPoints,
    sample: settings.seedSample,
  };
}

/** Any fixed number; instances that start together take turns at migrating and seeding under it. */
const PREPARE_LOCK = 7_406_551;

/** Migrates, and loads the sample data into a database that has none yet. */
export async function prepareDatabase(database: Database, options: SeedOptions): Promise<void> {
  const prepare = async () => {
    await migrate(database);
    if (await isEmpty(database.db)) await seed(database.db, options);
  };
  if (database.dialect !== 'pg') return prepare();
  // Without the lock two instances could both find the database empty and both seed it.
  await database.db.connection().execute(async (connection) => {
    // Asked again and again rather than waited for in one statement, which statement_timeout
    // would cut short while another instance is still migrating.
    for (;;) {
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${PREPARE_LOCK}) as got`.execute(
        connection,
      );
      if (rows[0]?.got) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    try {
      await prepare();
    } finally {
      await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(connection);
    }
  });
}

/** Drops everything and starts again from the sample data. */
export async function resetDatabase(database: Database, options: SeedOptions): Promise<void> {
  await dropEverything(database);
  await prepareDatabase(database, options);
}

/**
 * A migration over a large table may take longer than any request may wait: the preparation
 * runs on connections of its own with this bound, and only then is the bounded one opened.
 */
const PREPARE_TIMEOUT_MS = 10 * 60_000;

export async function openPrepared(
  target: DatabaseTarget,
  options: SeedOptions,
  logFault?: FaultLog,
): Promise<Database> {
  const preparing = openDatabase({ ...target, databaseTimeoutMs: PREPARE_TIMEOUT_MS }, logFault);
  try {
    await prepareDatabase(preparing, options);
  } finally {
    await preparing.close();
  }
  return openDatabase(target, logFault);
}
