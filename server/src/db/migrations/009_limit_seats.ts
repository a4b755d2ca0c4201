import type { Kysely, Migration } from 'kysely';

/**
 * An attempt may be counted while it is still being judged (a password hash takes a while):
 * such a seat is `pending` until it is settled as a failure or given back, so a burst of right
 * passwords waits for the seats ahead of it instead of being refused as failures.
 */
export const limitSeats: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('limit_events')
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
