// The server benches' users and sandbox accounts, written straight into the database: one
// verified user and one well-funded account per client, all sharing one password hash.
import type { Database } from '../server/src/db/database.ts';

export type BenchAccounts = {
  /** The clients' numbers; user n logs in as `<prefix>-n@example.test`. */
  ids: readonly number[];
  prefix: string;
  /** Account n is `accountBase + n` at the sandbox bank 1040. */
  accountBase: number;
  passwordHash: string;
  now: number;
};

export async function insertBenchAccounts(database: Database, accounts: BenchAccounts): Promise<void> {
  const { ids, prefix, accountBase, passwordHash, now } = accounts;
  const name = (i: number) => `${prefix.charAt(0).toUpperCase()}${prefix.slice(1)} ${i}`;
  await database.db
    .insertInto('users')
    .values(
      ids.map((i) => ({
        email: `${prefix}-${i}@example.test`,
        email_key: `${prefix}-${i}@example.test`,
        password_hash: passwordHash,
        name: name(i),
        phone_number: '17000000',
        dob: '',
        sex: '',
        picture_id: null,
        verified: 1,
        device_token: '',
        city_id: null,
        created_at: now,
      })),
    )
    .execute();
  await database.db
    .insertInto('bank_accounts')
    .values(
      ids.map((i) => ({
        bank_id: '1040',
        account_no: String(accountBase + i),
        holder_name: name(i),
        holder_email: `${prefix}-${i}@bank.test`,
        balance_cents: 100_000_000,
      })),
    )
    .execute();
}
