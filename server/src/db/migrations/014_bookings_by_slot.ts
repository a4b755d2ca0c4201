import type { Kysely, Migration } from 'kysely';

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
