import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './withId.ts';

type AnyDb = Kysely<unknown>;

/**
 * Limits that must hold across instances and restarts: every counted attempt is a row, and a
 * bucket's row is locked while its attempts are counted. Codes also learn where they were sent
 * (their wrong tries count against that address) and bookings their wrong payment codes.
 */
export function limits(dialect: Dialect): Migration {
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
