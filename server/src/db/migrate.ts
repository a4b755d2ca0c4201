import { type Kysely, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Database } from './database.ts';
import { LEGACY_NAMES, migrations } from './migrations/index.ts';

/** Kysely's record of the migrations a database has run. */
const MIGRATION_TABLE = 'kysely_migration';

function provider(database: Database): MigrationProvider {
  return { getMigrations: async () => Object.fromEntries(migrations(database.dialect)) };
}

async function hasMigrationTable(database: Database): Promise<boolean> {
  const tables = await database.db.introspection.getTables({ withInternalKyselyTables: true });
  return tables.some((table) => table.name === MIGRATION_TABLE);
}

/**
 * Gives the records of a database migrated before the renumbering their new names, in one
 * transaction. Answers whether there were any: such a database may have run a later migration
 * before an earlier one arrived, and catches up once out of order.
 */
async function adoptLegacyNames(database: Database): Promise<boolean> {
  if (!(await hasMigrationTable(database))) return false;
  const db = database.db as unknown as Kysely<Record<typeof MIGRATION_TABLE, { name: string }>>;
  const legacy = await db
    .selectFrom(MIGRATION_TABLE)
    .select('name')
    .where('name', 'in', Object.keys(LEGACY_NAMES))
    .execute();
  // Only a database that needs it is written to: a start must not wait for another writer.
  if (legacy.length === 0) return false;
  await db.transaction().execute(async (tx) => {
    for (const { name } of legacy) {
      await tx
        .updateTable(MIGRATION_TABLE)
        .set({ name: LEGACY_NAMES[name] ?? name })
        .where('name', '=', name)
        .execute();
    }
  });
  return true;
}

/** Runs the migrations a database has not run yet, in their order. */
export async function migrate(database: Database): Promise<void> {
  const catchingUp = await adoptLegacyNames(database);
  const migrator = new Migrator({
    db: database.db,
    provider: provider(database),
    allowUnorderedMigrations: catchingUp,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause: error });
  }
}

/** Removes every table (ours and the migration bookkeeping) so a reset starts from nothing. */
export async function dropEverything(database: Database): Promise<void> {
  if (database.dialect === 'pg') {
    await sql`drop schema public cascade`.execute(database.db);
    await sql`create schema public`.execute(database.db);
    return;
  }
  const tables = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(database.db);
  await sql`pragma foreign_keys = off`.execute(database.db);
  for (const { name } of tables.rows) {
    await sql`drop table if exists ${sql.id(name)}`.execute(database.db);
  }
  await sql`pragma foreign_keys = on`.execute(database.db);
}
