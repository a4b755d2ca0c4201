/*
 * Tests reading sandbox accounts from JSON text and adding them to a database. The reader returns
 * one array that holds either accounts or problem texts, so the type of its first element tells
 * which came back. The second test uses the started server's database and passes the reader's
 * result on to the adding step.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { addSandboxAccounts, readSandboxAccounts, SAMPLE_SANDBOX_ACCOUNTS } from '../src/bank/sandboxAccounts.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Valid in every field, so a failing case can spread it and spoil just one.
 */
const good = {
  bank_id: '1030',
  account_no: '900800700',
  holder_name: 'Demo Holder',
  holder_email: 'demo@bank.test',
  balance: 2500.5,
};

it('reads a file of sandbox accounts, naming every problem by its place and field', () => {
  assert.deepEqual(readSandboxAccounts(JSON.stringify([good])), [
    {
      bank_id: '1030',
      account_no: '900800700',
      holder_name: 'Demo Holder',
      holder_email: 'demo@bank.test',
      balance_cents: 250_050,
    },
  ]);
  // The balance 1.005 would be 100.5 cents, which is no whole number of cents, and '100' is text
  // rather than a number.
  const cases: [unknown, RegExp][] = [
    ['{', /not JSON/],
    [[], /1 to 1000 accounts/],
    [[{ ...good, bank_id: '9999' }], /account 1, bank_id/],
    [[good, { ...good, account_no: '12' }], /account 2, account_no/],
    [[{ ...good, holder_email: 'nobody' }], /holder_email/],
    [[{ ...good, balance: -1 }], /balance/],
    [[{ ...good, balance: 1.005 }], /balance/],
    [[{ ...good, balance: '100' }], /balance/],
  ];
  for (const [input, expected] of cases) {
    // A string goes in as it stands, which lets '{' arrive as broken JSON; other inputs are
    // serialised first.
    const read = readSandboxAccounts(typeof input === 'string' ? input : JSON.stringify(input));
    assert.ok(
      typeof read[0] === 'string' && expected.test(String(read[0])),
      `${JSON.stringify(input)}: ${JSON.stringify(read)}`,
    );
  }
});

it('adds the accounts a database lacks and leaves those it has as they are', async () => {
  const db = server.database.db;
  // Gives an existing account a balance of 1, so that overwriting it would show in the rows read
  // at the end.
  await db.updateTable('bank_accounts').set({ balance_cents: 1 }).where('account_no', '=', '300400500').execute();
  assert.deepEqual(await addSandboxAccounts(db, SAMPLE_SANDBOX_ACCOUNTS), { added: 0, kept: 5 });
  const file = readSandboxAccounts(JSON.stringify([good]));
  // Rules out a problem text before the cast below, which would hide one from the type checker.
  assert.ok(typeof file[0] !== 'string');
  assert.deepEqual(await addSandboxAccounts(db, file as typeof SAMPLE_SANDBOX_ACCOUNTS), { added: 1, kept: 0 });
  const rows = await db
    .selectFrom('bank_accounts')
    .select(['account_no', 'balance_cents'])
    .where('account_no', 'in', ['300400500', '900800700'])
    .orderBy('account_no')
    .execute();
  assert.deepEqual(rows, [
    { account_no: '300400500', balance_cents: 1 },
    { account_no: '900800700', balance_cents: 250_050 },
  ]);
  // No sample user came with them.
  assert.equal((await db.selectFrom('users').select('id').where('email', '=', 'demo@bank.test').execute()).length, 0);
});
