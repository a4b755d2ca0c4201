import type { Kysely, Migration } from 'kysely';

/** A login moves its device token away from other accounts, and a dead token is dropped by value. */
export const deviceTokenIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('users_device_token').on('users').column('device_token').execute();
  },
};
