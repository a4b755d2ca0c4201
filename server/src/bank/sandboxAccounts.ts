/*
 * Turns lists of test bank accounts into rows of `bank_accounts`. The built-in sample and a
 * caller's JSON both end up as the same record, with the balance as whole cents, and the insert
 * step takes either. Reading touches no database, so a list can be refused before anything is
 * written.
 */
import type { Db } from '../db/database.ts';
import { BANK_ACCOUNTS } from '../db/sampleData.ts';
import { BANK_CODES } from '../domain/payments/index.ts';

export type SandboxAccount = {
  bank_id: string;
  account_no: string;
  holder_name: string;
  holder_email: string;
  balance_cents: number;
};

/** The sample's five accounts, which server/README lists, without the sample users. */
export const SAMPLE_SANDBOX_ACCOUNTS: SandboxAccount[] = BANK_ACCOUNTS.map(({ balance, ...account }) => ({
  ...account,
  balance_cents: balance * 100,
}));

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Reads a JSON list of accounts (`bank_id`, `account_no`, `holder_name`, `holder_email`,
 * `balance` in Ngultrum), every problem named by its place and field.
 */
export function readSandboxAccounts(json: string): SandboxAccount[] | string[] {
  // The caller tells the two results apart by the type of the first element, so an empty list has
  // to be refused here.
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return ['the file is not JSON'];
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > 1000)
    return ['the file must hold a list of 1 to 1000 accounts'];
  const problems: string[] = [];
  const accounts = value.map((entry: unknown, index) => {
    // A null entry becomes an empty record, so it is reported field by field instead of throwing.
    const row = (entry ?? {}) as Record<string, unknown>;
    const at = `account ${index + 1}`;
    const account = {
      bank_id: text(row.bank_id),
      account_no: text(row.account_no),
      holder_name: text(row.holder_name),
      holder_email: text(row.holder_email),
      balance_cents: Math.round(Number(row.balance) * 100),
    };
    if (!(BANK_CODES as readonly string[]).includes(account.bank_id))
      problems.push(`${at}, bank_id: one of ${BANK_CODES.join(', ')}`);
    if (!/^\d{6,20}$/.test(account.account_no)) problems.push(`${at}, account_no: 6 to 20 digits`);
    if (account.holder_name === '' || account.holder_name.length > 100)
      problems.push(`${at}, holder_name: 1 to 100 characters`);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(account.holder_email) || account.holder_email.length > 254)
      problems.push(`${at}, holder_email: an e-mail address (debit codes go there)`);
    // Rounding absorbs float noise: 19.99 * 100 falls just under 1999 and passes as 1999 cents,
    // while 10.255 gives about 1025.5, half a cent from any whole number, and is refused.
    if (
      typeof row.balance !== 'number' ||
      !Number.isFinite(row.balance) ||
      row.balance < 0 ||
      row.balance > 1e10 ||
      Math.abs(row.balance * 100 - account.balance_cents) > 1e-6
    )
      problems.push(`${at}, balance: Ngultrum, not negative, at most two decimals`);
    return account;
  });
  return problems.length > 0 ? problems : accounts;
}

/** Adds the accounts the database lacks (by bank and number); those it has are left as they are. */
export async function addSandboxAccounts(
  db: Db,
  accounts: readonly SandboxAccount[],
): Promise<{ added: number; kept: number }> {
  let added = 0;
  // One transaction for the whole list: a failing insert undoes the earlier ones too.
  await db.transaction().execute(async (tx) => {
    for (const account of accounts) {
      const row = await tx
        .insertInto('bank_accounts')
        .values(account)
        .onConflict((oc) => oc.columns(['bank_id', 'account_no']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // A conflict returns no row, so an account listed twice is added once and its repeat counts
      // as kept.
      if (row) added += 1;
    }
  });
  return { added, kept: accounts.length - added };
}
