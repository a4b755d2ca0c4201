import type { Kysely, Migration } from 'kysely';

/**
 * What the queue needs to send each mail once and in time: its kind and rank (codes before
 * receipts before reminders after an outage), the Message-ID every try reuses (so a receiver can
 * drop a copy), when it stops being worth sending (null: by the setting's age), and the request
 * counts it gives back if it never goes out.
 */
export const mailDelivery: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('mail_queue').addColumn('kind', 'text').execute();
    await db.schema
      .alterTable('mail_queue')
      .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('mail_queue').addColumn('message_id', 'text').execute();
    await db.schema.alterTable('mail_queue').addColumn('expires_at', 'bigint').execute();
    await db.schema.alterTable('mail_queue').addColumn('gives_back', 'text').execute();
  },
};
