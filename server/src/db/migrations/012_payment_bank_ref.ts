import type { Kysely, Migration } from 'kysely';

/** The bank's own id of a payment's transaction, for a bank that keeps one (the sandbox keeps none). */
export const paymentBankRef: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('payments').addColumn('bank_ref', 'text').execute();
  },
};
