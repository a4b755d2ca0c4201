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

/**
 * Bookings by their slot, whatever their state: a reload asks whether any booking ever used a
 * slot it leaves out, and removing a slot checks the bookings' reference to it. Without it both
 * read every booking.
 */
export const bookingsBySlot: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('bookings_slot').on('bookings').column('slot_id').execute();
  },
};
