import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * Mails wait here until a mail server has taken them: written in the transaction of the change
 * they announce, so no committed change loses its mail and no rolled-back one sends any.
 * `next_attempt_at` is also the claim: an instance that takes a mail moves it past its own try.
 */
export function mailQueue(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('mail_queue');
      await (
        dialect === 'pg'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        // The mail as JSON; emptied once sent, since a code mail holds its code in the clear.
        .addColumn('body', 'text')
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_by', 'text')
        .addColumn('last_error', 'text')
        .addColumn('request_id', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .execute();
      await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['state', 'next_attempt_at']).execute();
    },
  };
}
