import type { Kysely, Migration } from 'kysely';

/** The invitation's UID is fixed at a booking's first mail, so a later change of address never orphans an event. */
export const bookingCalendarUid: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('bookings').addColumn('calendar_uid', 'text').execute();
  },
};
