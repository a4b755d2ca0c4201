import type { Kysely, Migration } from 'kysely';

/**
 * A slot that a venue file no longer names, while bookings point at it, is retired instead of
 * removed: it is never offered or booked again, and the bookings keep their slot.
 */
export const retiredSlots: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('slots').addColumn('retired_at', 'bigint').execute();
  },
};
