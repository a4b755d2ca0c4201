import { type Database, type DatabaseTarget, openDatabase } from './database.ts';
import { dropEverything, migrate } from './migrations.ts';
import { isEmpty, seed, type SeedOptions } from './seed.ts';

/** Migrates, and loads the sample data into a database that has none yet. */
export async function prepareDatabase(database: Database, options: SeedOptions): Promise<void> {
  await migrate(database);
  if (await isEmpty(database.db)) await seed(database.db, options);
}

/** Drops everything and starts again from the sample data. */
export async function resetDatabase(database: Database, options: SeedOptions): Promise<void> {
  await dropEverything(database);
  await prepareDatabase(database, options);
}

export async function openPrepared(target: DatabaseTarget, options: SeedOptions): Promise<Database> {
  const database = openDatabase(target);
  try {
    await prepareDatabase(database, options);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
