import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './withId.ts';

/**
 * The waiting list of a taken slot: who asked, in the order of `id`, with the start time and
 * categories their booking is to have, and what became of the wait. The round that ends holds
 * finds them through the index on pending bookings by their end.
 */
export function slotWaits(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('slot_waits'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
        .addColumn('slot_id', 'integer', (c) => c.notNull().references('slots.id').onDelete('cascade'))
        .addColumn('date_slot', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        // The category ids in the order chosen, comma separated.
        .addColumn('category_ids', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('ended_at', 'bigint')
        .addColumn('booking_id', 'integer', (c) => c.references('bookings.id').onDelete('set null'))
        .execute();
      const waiting = sql<boolean>`state = 'waiting'`;
      // One live wait per account, slot and date, whatever two racing requests do.
      await db.schema
        .createIndex('slot_waits_one_per_slot')
        .on('slot_waits')
        .columns(['user_id', 'slot_id', 'date_slot'])
        .unique()
        .where(waiting)
        .execute();
      await db.schema
        .createIndex('slot_waits_by_day')
        .on('slot_waits')
        .columns(['venue_id', 'date_slot', 'id'])
        .where(waiting)
        .execute();
      await db.schema
        .createIndex('slot_waits_by_slot')
        .on('slot_waits')
        .columns(['slot_id', 'date_slot', 'id'])
        .where(waiting)
        .execute();
      await db.schema
        .createIndex('bookings_holds_by_end')
        .on('bookings')
        .columns(['hold_until'])
        .where(sql<boolean>`active = 1 and status = 'pending'`)
        .execute();
    },
  };
}
