/*
 * Runs the app with a different Bank implementation to show that payments depend on that interface
 * alone and not on the sandbox. The harness server supplies database, clock and settings; a second
 * app is built on them with the Gateway plugged in. Members are created on the first server and
 * then talk to the second, while the tests read payments and bookings directly from the shared
 * database. The gateway object is shared too, so a test that changes its state has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import type { AccountNamed, Bank } from '../src/bank/bank.ts';
import { assertOk, Client, type Member, newMember, record } from './support/client.ts';
import { authoriseAndEnquire, bookOk, dateIn, debit, summary, venueNamed } from './support/booking.ts';
import { startServer, TEST_PASSWORD_COST, type TestServer } from './support/harness.ts';

/** A payment gateway as an adapter would see it: its own transaction ids, accounts and codes. */
class Gateway {
  /**
   * Counts opened transactions and numbers their references: the first is GW-1. The payment test
   * reads it to know which reference was handed out last.
   */
  opened = 0;
  /**
   * Stays in force until it is set back; authorise does not clear it after one refusal.
   */
  refuseNext = false;
  readonly accounts = new Map([['1040:77001', { holder: 'Gateway Holder', code: '424242' }]]);
  readonly bank: Bank = {
    name: 'sandbox',
    // Arrow functions keep this bound to the Gateway even though the app calls them on the bank
    // object. A refusal returns before the counter moves, so it uses up no reference.
    authorise: async () => {
      if (this.refuseNext) return { opened: false, desc: 'The bank is closed for the night' };
      this.opened += 1;
      return { opened: true, reference: `GW-${this.opened}` };
    },
    // Looks the account up by bank id and number joined with a colon, the form of the map's keys.
    // accountId is null on success, and the payment row is expected to hold that null.
    enquire: async (_ctx, _work, _payment, account: AccountNamed) => {
      const found = this.accounts.get(`${account.bankId}:${account.accountNo}`);
      return found
        ? { found: true, holderName: found.holder, accountId: null }
        : { found: false, desc: 'Unknown account' };
    },
    debit: async (_ctx, _tx, payment, code) => {
      // Proves the round trip: the reference that authorise returned must have been stored and
      // handed back here. A null becomes an empty text, which fails the pattern.
      assert.match(payment.bank_ref ?? '', /^GW-\d+$/, 'the later calls carry the gateway id');
      return code === '424242' ? { outcome: 'debited' } : { outcome: 'wrong-code' };
    },
  };
}

let server: TestServer;
let gateway: Gateway;
let app: App;
let url: string;
before(async () => {
  server = await startServer();
  gateway = new Gateway();
  // A second instance on the same database, with the gateway in place of the sandbox.
  app = await buildApp({
    settings: server.settings,
    database: server.database,
    clock: server.clock,
    passwordCost: TEST_PASSWORD_COST,
    bank: gateway.bank,
  });
  // Port 0 lets the system pick a free port, so the URL can be built only once listening has
  // begun.
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = app.fastify.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(async () => {
  // The second app closes first because it runs on the database that belongs to server.
  await app.fastify.close();
  await server.close();
});

async function gatewayMember(): Promise<Member> {
  const member = await newMember(server);
  // The token was issued through the first server, and is accepted by the second since both share
  // one database and the same settings.
  return { ...member, client: new Client(url, member.token) };
}

it('pays a booking through another bank adapter, which keeps its own transaction id', async () => {
  const member = await gatewayMember();
  const venue = await venueNamed(server, 'Changlimithang Stadium');
  const id = await bookOk(member, { venueId: venue.id, date: dateIn(4) });
  const { total_price } = await summary(member, id);
  // The id returned here is the app's own transaction id, which finds the payment row; the
  // gateway's id sits beside it in bank_ref.
  const txn = await authoriseAndEnquire(member, id, String(total_price), {
    bank: '1040',
    account: '77001',
    holder: '',
  });
  const payment = await server.database.db
    .selectFrom('payments')
    .select(['bank_ref', 'bank_account_id'])
    .where('txn_id', '=', txn)
    .executeTakeFirstOrThrow();
  assert.deepEqual(payment, { bank_ref: `GW-${gateway.opened}`, bank_account_id: null });
  // Null rather than false marks a transaction that is still open, so the same txn can be debited
  // with the right code next.
  assert.equal((await debit(member, txn, '000000')).body.success, null, 'a wrong code leaves tries');
  assertOk(await debit(member, txn, '424242'));
  const booking = await server.database.db
    .selectFrom('bookings')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  assert.equal(booking.status, 'confirmed');
});

it('answers a refusal of the bank with its reason and keeps no transaction', async () => {
  const member = await gatewayMember();
  const venue = await venueNamed(server, 'Changlimithang Stadium');
  const id = await bookOk(member, { venueId: venue.id, date: dateIn(5) });
  const { total_price } = await summary(member, id);
  gateway.refuseNext = true;
  // The finally block matters because a failed assertion would otherwise leave the shared gateway
  // refusing for whatever runs next.
  try {
    const ar = await member.client.post('userPayment', {
      message_type: 'AR',
      user_id: member.id,
      book_complexe_id: id,
      price: String(total_price),
    });
    assert.equal(ar.body.success, false);
    assert.equal(record(ar.body.data).bfs_responseDesc, 'The bank is closed for the night');
  } finally {
    gateway.refuseNext = false;
  }
  const payments = await server.database.db.selectFrom('payments').select('id').where('booking_id', '=', id).execute();
  assert.deepEqual(payments, []);
});
