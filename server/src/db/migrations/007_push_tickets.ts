import type { Kysely, Migration } from 'kysely';

/** Tickets of pushes the push service took, until their receipts say whether the device still exists. */
export const pushTickets: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_tickets')
      .addColumn('ticket_id', 'text', (c) => c.primaryKey())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tickets_created').on('push_tickets').column('created_at').execute();
  },
};
