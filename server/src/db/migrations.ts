import { type Kysely, type Migration, type MigrationProvider, Migrator, type CreateTableBuilder, sql } from 'kysely';
import type { Database, Dialect } from './database.ts';
import { deviceTokenIndex, pushTickets } from './pushTicketMigration.ts';
import { limitSeats } from './limitSeatMigration.ts';
import { paymentBankRef } from './bankMigration.ts';
import { bookingCalendarUid, mailQueue } from './mailQueueMigration.ts';
import { bookingReminders } from './reminderMigration.ts';
import { bookingsBySlot, retiredSlots } from './retiredSlotsMigration.ts';
import { venueImport } from './venueImportMigration.ts';

type AnyDb = Kysely<unknown>;

function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  return dialect === 'pg'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Cities, categories, complexes with their slots, the home slides, the terms and stored pictures. */
async function catalogueTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const blob = dialect === 'pg' ? 'bytea' : 'blob';
  const schema = db.schema;
  await withId(schema.createTable('cities'), dialect)
    .addColumn('city_name', 'text', (c) => c.notNull())
    .execute();
  await withId(schema.createTable('categories'), dialect)
    .addColumn('cat_name', 'text', (c) => c.notNull().unique())
    .execute();
  await withId(schema.createTable('venues'), dialect)
    .addColumn('venue_name', 'text', (c) => c.notNull())
    .addColumn('venue_desc', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createTable('venue_categories')
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addPrimaryKeyConstraint('venue_categories_pk', ['venue_id', 'category_id'])
    .execute();
  await withId(schema.createTable('slots'), dialect)
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('opening_time', 'text', (c) => c.notNull())
    .addColumn('opening_hours', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addUniqueConstraint('slots_venue_day_time', ['venue_id', 'weekday', 'time'])
    .execute();
  await withId(schema.createTable('slides'), dialect)
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await withId(schema.createTable('terms'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  await withId(schema.createTable('pictures'), dialect)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', blob, (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

/** Accounts with their chosen categories, sessions and one-time codes. */
async function accountTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const schema = db.schema;
  await withId(schema.createTable('users'), dialect)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('dob', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull())
    .addColumn('picture_id', 'integer', (c) => c.references('pictures.id'))
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema
    .createTable('user_categories')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_categories_pk', ['user_id', 'category_id'])
    .execute();
  await withId(schema.createTable('sessions'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('extended_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await withId(schema.createTable('codes'), dialect)
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('handle_hash', 'text', (c) => c.unique())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('payload', 'text')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('grant_expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('codes_user_purpose').on('codes').columns(['user_id', 'purpose']).execute();
}

/** Bookings, the sandbox bank's accounts and the payments made through it. */
async function bookingTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const schema = db.schema;
  await withId(schema.createTable('bookings'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('slots.id'))
    .addColumn('date_slot', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('time_slot', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('charge_basis_points', 'integer', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull())
    .addColumn('hold_until', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .execute();
  // One slot of one date holds at most one live booking, whatever the application does.
  await schema
    .createIndex('bookings_one_live_per_slot')
    .on('bookings')
    .columns(['slot_id', 'date_slot'])
    .unique()
    .where(sql.ref('active'), '=', 1)
    .execute();
  await schema.createIndex('bookings_user').on('bookings').columns(['user_id', 'date_slot']).execute();
  await schema.createIndex('bookings_slot_date').on('bookings').columns(['venue_id', 'date_slot']).execute();
  await schema
    .createTable('booking_categories')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('booking_categories_pk', ['booking_id', 'category_id'])
    .execute();
  await withId(schema.createTable('bank_accounts'), dialect)
    .addColumn('bank_id', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('holder_email', 'text', (c) => c.notNull())
    .addColumn('balance_cents', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('bank_accounts_number', ['bank_id', 'account_no'])
    .execute();
  await withId(schema.createTable('payments'), dialect)
    .addColumn('txn_id', 'text', (c) => c.notNull().unique())
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('bank_account_id', 'integer', (c) => c.references('bank_accounts.id'))
    .addColumn('code_salt', 'text')
    .addColumn('code_hash', 'text')
    .addColumn('code_expires_at', 'bigint')
    .addColumn('wrong_tries', 'integer', (c) => c.notNull())
    .addColumn('outcome_success', 'integer')
    .addColumn('outcome_desc', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  await schema.createIndex('payments_booking').on('payments').column('booking_id').execute();
}

function initial(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await catalogueTables(db, dialect);
      await accountTables(db, dialect);
      await bookingTables(db, dialect);
    },
  };
}

/**
 * The lists walk these indexes in the order they answer in, instead of sorting every row:
 * all complexes and a city's complexes by name, and a user's bookings by date and start.
 * The venue index carries the card's columns so the home list never reads the wide rows.
 */
const listIndexes: Migration = {
  async up(db: AnyDb) {
    const schema = db.schema;
    await schema
      .createIndex('venues_by_name')
      .on('venues')
      .columns(['venue_name', 'id', 'city_id', 'address', 'picture'])
      .execute();
    await schema.createIndex('venues_by_city_name').on('venues').columns(['city_id', 'venue_name', 'id']).execute();
    await schema
      .createIndex('bookings_user_date_start')
      .on('bookings')
      .columns(['user_id', 'date_slot', 'start_time', 'id'])
      .execute();
    // Its columns lead the index above, which serves every query it served.
    await schema.dropIndex('bookings_user').execute();
  },
};

/**
 * Limits that must hold across instances and restarts: every counted attempt is a row, and a
 * bucket's row is locked while its attempts are counted. Codes also learn where they were sent
 * (their wrong tries count against that address) and bookings their wrong payment codes.
 */
function limits(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const schema = db.schema;
      await schema
        .createTable('limit_buckets')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('touched_at', 'bigint', (c) => c.notNull())
        .execute();
      await withId(schema.createTable('limit_events'), dialect)
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('happened_at', 'bigint', (c) => c.notNull())
        .execute();
      await schema.createIndex('limit_events_bucket').on('limit_events').columns(['bucket', 'happened_at']).execute();
      await schema.createIndex('limit_events_time').on('limit_events').column('happened_at').execute();
      await schema.alterTable('codes').addColumn('sent_to', 'text').execute();
      await schema
        .alterTable('bookings')
        .addColumn('wrong_payment_codes', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/** Which instance runs a periodic job this time: the one whose conditional update moves `next_run_at`. */
const housekeepingClaims: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('job_claims')
      .addColumn('job', 'text', (c) => c.primaryKey())
      .addColumn('next_run_at', 'bigint', (c) => c.notNull())
      .addColumn('claimed_by', 'text', (c) => c.notNull())
      .execute();
  },
};

function provider(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: async () => ({
      '001_initial': initial(dialect),
      '002_limits': limits(dialect),
      '005_job_claims': housekeepingClaims,
      '007_booking_reminders': bookingReminders,
      '008_venue_import': venueImport(dialect),
      '009_push_tickets': pushTickets,
      '009_device_token_index': deviceTokenIndex,
      '010_list_indexes': listIndexes,
      '014_limit_seats': limitSeats,
      '040_retired_slots': retiredSlots,
      '041_bookings_by_slot': bookingsBySlot,
      '030_mail_queue': mailQueue(dialect),
      '031_booking_calendar_uid': bookingCalendarUid,
      '032_payment_bank_ref': paymentBankRef,
    }),
  };
}

export async function migrate(database: Database): Promise<void> {
  // Engineers land migrations from separate ranges of names, so a database may have run a later
  // name before an earlier one arrives; each migration stands on its own.
  // Migrations are keyed by name and may land in any order, so a database that ran a later one still takes an earlier newcomer.
  const migrator = new Migrator({
    db: database.db,
    provider: provider(database.dialect),
    allowUnorderedMigrations: true,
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
