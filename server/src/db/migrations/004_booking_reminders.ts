import type { Kysely, Migration } from 'kysely';

/**
 * One row per booking whose reminder has gone out. Its primary key is the claim: of several
 * instances sweeping at once, only the one whose insert lands sends the reminder.
 */
export const bookingReminders: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('booking_reminders')
      .addColumn('booking_id', 'integer', (c) => c.primaryKey().references('bookings.id').onDelete('cascade'))
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
