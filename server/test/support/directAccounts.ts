// Users and sandbox accounts for the benches and the scale test, written straight into the
// database: one verified user and one well-funded account per client, all sharing one password hash.
import type { Database } from '../../src/db/database.ts';

export type DirectAccounts = {
  /** The clients' numbers; user n logs in as `<prefix>-n@example.test`. */
  ids: readonly number[];
  prefix: string;
  /** Account n is `accountBase + n` at the sandbox bank 1040. */
  accountBase: number;
  passwordHash: string;
  now: number;
};

/** What a client needs of its user and account, in the order of `ids`. */
export type DirectAccount = { id: number; email: string; accountNo: string; holder: string };

export async function insertDirectAccounts(database: Database, accounts: DirectAccounts): Promise<DirectAccount[]> {
  const { ids, prefix, accountBase, passwordHash, now } = accounts;
  const email = (i: number) => `${prefix}-${i}@example.test`;
  const holder = (i: number) => `${prefix}-${i}@bank.test`;
  const name = (i: number) => `${prefix.charAt(0).toUpperCase()}${prefix.slice(1)} ${i}`;
  const users = await database.db
    .insertInto('users')
    .values(
      ids.map((i) => ({
        email: email(i),
        email_key: email(i),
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
    .returning('id')
    .execute();
  await database.db
    .insertInto('bank_accounts')
    .values(
      ids.map((i) => ({
        bank_id: '1040',
        account_no: String(accountBase + i),
        holder_name: name(i),
        holder_email: holder(i),
        balance_cents: 100_000_000,
      })),
    )
    .execute();
  return ids.map((i, k) => ({
    id: users[k]!.id,
    email: email(i),
    accountNo: String(accountBase + i),
    holder: holder(i),
  }));
}
