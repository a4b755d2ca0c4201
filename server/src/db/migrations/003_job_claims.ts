import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Which instance runs a periodic job this time: the one whose conditional update moves `next_run_at`. */
export const housekeepingClaims: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('job_claims')
      .addColumn('job', 'text', (c) => c.primaryKey())
      .addColumn('next_run_at', 'bigint', (c) => c.notNull())
      .addColumn('claimed_by', 'text', (c) => c.notNull())
      .execute();
  },
};
