/*
 * Creates the base schema for either dialect: the catalogue first, then accounts, then bookings
 * and payments. Later tables hold foreign keys to earlier ones, so the order of the three
 * builders, and of the tables inside each, follows those references. Deleting a parent either
 * cascades to its rows or, where a reference names no delete action, is refused while rows still
 * point at it. The not-null columns carry no defaults, so an insert has to supply them.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './withId.ts';

type AnyDb = Kysely<unknown>;

/** Cities, categories, complexes with their slots, the home slides, the terms and stored pictures. */
async function catalogueTables(db: AnyDb, dialect: Dialect): Promise<void> {
  // The two databases name their raw byte type differently; this is used for the picture contents
  // below.
  const blob = dialect === 'pg' ? 'bytea' : 'blob';
  const schema = db.schema;
  // City names are not unique here, unlike category names, so two cities may share one and must be
  // told apart by id.
  await withId(schema.createTable('cities'), dialect)
    .addColumn('city_name', 'text', (c) => c.notNull())
    .execute();
  await withId(schema.createTable('categories'), dialect)
    .addColumn('cat_name', 'text', (c) => c.notNull().unique())
    .execute();
  // A city cannot be deleted while a venue refers to it. The picture is plain text with no foreign
  // key, so the database does not check that it exists.
  await withId(schema.createTable('venues'), dialect)
    .addColumn('venue_name', 'text', (c) => c.notNull())
    .addColumn('venue_desc', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .execute();
  // The pair is the key, so a venue holds a category at most once. Deleting the venue removes its
  // links, while a category in use cannot be deleted.
  await schema
    .createTable('venue_categories')
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addPrimaryKeyConstraint('venue_categories_pk', ['venue_id', 'category_id'])
    .execute();
  // A venue may repeat a time on another weekday but not on the same one: venue 3 can have the
  // same time on weekdays 1 and 2, and a second row for weekday 1 is refused. The comparison is on
  // the text, so two spellings of one time count as different.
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
  // Has to exist before users, whose picture_id refers to it.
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
  // Uniqueness rests on email_key, not on email: two addresses that yield the same key cannot both
  // have an account. The picture and the city may be null.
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
  // The key covers user and category only, so the database lets two categories of one user share a
  // position.
  await schema
    .createTable('user_categories')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_categories_pk', ['user_id', 'category_id'])
    .execute();
  // The unique hash means a token matches at most one session, and its index serves that lookup.
  // Sessions go when their user is deleted.
  await withId(schema.createTable('sessions'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('extended_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Both user_id and handle_hash may be null. Nulls do not collide under a unique constraint in
  // either database, so many codes can lack a handle.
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
  // With user_id leading, this also serves lookups by user alone, but not by purpose alone.
  await schema.createIndex('codes_user_purpose').on('codes').columns(['user_id', 'purpose']).execute();
}

/** Bookings, the sandbox bank's accounts and the payments made through it. */
async function bookingTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const schema = db.schema;
  // Price, charge and total are stored in the booking itself, so a later change to the slot's
  // price leaves it untouched. Deleting a user removes their bookings, but a venue or slot with
  // bookings cannot be deleted, even though slots otherwise go with their venue. The active column
  // must be exactly 1 for the unique index below to count the row.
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
  // Finds a venue's bookings by date across its slots; the partial index above starts from a
  // single slot and holds live rows only.
  await schema.createIndex('bookings_slot_date').on('bookings').columns(['venue_id', 'date_slot']).execute();
  await schema
    .createTable('booking_categories')
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('booking_categories_pk', ['booking_id', 'category_id'])
    .execute();
  // An account number is unique only within its bank: number 100 may exist at banks A and B, but
  // not twice at A.
  await withId(schema.createTable('bank_accounts'), dialect)
    .addColumn('bank_id', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('holder_email', 'text', (c) => c.notNull())
    .addColumn('balance_cents', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('bank_accounts_number', ['bank_id', 'account_no'])
    .execute();
  // booking_id is not unique, so a booking may have several payments, each with its own txn_id.
  // The account, code, outcome and finish columns are nullable, so a row can be stored before they
  // are known.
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
  // Neither database indexes a foreign key by itself; without this, deleting a booking would scan
  // all payments to find those to cascade to.
  await schema.createIndex('payments_booking').on('payments').column('booking_id').execute();
}

/**
 * Kysely hands up only the database handle, so the dialect is captured here in the closure.
 */
export function initial(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Users refer to cities and pictures, and bookings refer to users, venues and slots, so each
      // step is awaited before the next begins.
      await catalogueTables(db, dialect);
      await accountTables(db, dialect);
      await bookingTables(db, dialect);
    },
  };
}
