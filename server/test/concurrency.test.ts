/*
 * Sends overlapping requests to a running test server and checks that the outcome matches some
 * order of handling them one at a time. Each case fires its requests together with Promise.all,
 * then looks at the replies and at the stored result, because replies could agree while the data
 * was doubled. One server and one venue are shared by all the cases, so the bookings are spread
 * over different days to keep one case from taking another's slot.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Client, latestCode, newMember, SIGNUP, uniqueEmail, type Member } from './support/client.ts';
import {
  authoriseAndEnquire,
  balanceOf,
  book,
  bookOk,
  dateIn,
  debit,
  SANDBOX,
  summary,
  venueNamed,
  type Venue,
} from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let venue: Venue;
before(async () => {
  server = await startServer();
  venue = await venueNamed(server, 'Olakha Futsal Arena');
});
after(() => server.close());

/**
 * Signs members up in batches of at most 25 at once, each batch awaited before the next begins. A
 * count of 200 makes eight batches; 60 would make 25, 25 and 10.
 */
async function members(count: number): Promise<Member[]> {
  const made: Member[] = [];
  for (let i = 0; i < count; i += 25) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(25, count - i) }, () => newMember(server)))));
  }
  return made;
}

describe('racing requests', () => {
  it('8 sign-ups for one new address at once: one account, each answered as if they came in turn', async () => {
    const email = uniqueEmail('raced');
    const anonymous = new Client(server.url);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => anonymous.post('register', { ...SIGNUP, email })),
    );
    // The first makes the account, the next two replace it while unverified, the rest ask too often.
    assert.deepEqual(
      replies.map((r) => r.status).sort(),
      [200, 200, 200, 429, 429, 429, 429, 429],
      replies.map((r) => String(r.body.message)).join(' | '),
    );
    const accounts = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', email.toLowerCase())
      .execute();
    assert.equal(accounts.length, 1);
    // All the successful replies must carry the id of the one surviving row, so replacing an
    // unverified account has to keep its id.
    const newest = replies.filter((r) => r.status === 200).map((r) => Number((r.body.data as { id: number }).id));
    assert.ok(newest.every((id) => id === accounts[0]!.id));
  });

  it('200 users booking one slot at once: exactly one booking, clear refusals for the rest', async () => {
    const racers = await members(200);
    const date = dateIn(5);
    const replies = await Promise.all(racers.map((m) => book(m, { venueId: venue.id, date, categories: ['Futsal'] })));
    // Success is compared strictly with true and false, so a reply carrying neither lands in
    // neither list and breaks the counts of 1 and 199.
    const won = replies.filter((r) => r.body.success === true);
    const lost = replies.filter((r) => r.body.success === false);
    assert.equal(won.length, 1);
    assert.equal(lost.length, 199);
    for (const reply of lost) {
      assert.equal(reply.status, 409);
      assert.match(String(reply.body.message), /just been booked/);
    }
    const live = await server.database.db
      .selectFrom('bookings')
      .select('id')
      .where('venue_id', '=', venue.id)
      .where('date_slot', '=', date)
      .where('active', '=', 1)
      .execute();
    assert.equal(live.length, 1);
  });

  it('20 racing and then replayed debit requests: one debit, the same outcome for all', async () => {
    const [payer] = await members(1);
    const bookingId = await bookOk(payer!, { venueId: venue.id, date: dateIn(6), categories: ['Futsal'] });
    const total = String((await summary(payer!, bookingId)).total_price);
    // Read before the payment starts, so the difference at the end covers everything the payment
    // took.
    const before = await balanceOf(server, SANDBOX.account);
    const txn = await authoriseAndEnquire(payer!, bookingId, total);
    const code = await latestCode(server, SANDBOX.holder);
    const racing = await Promise.all(Array.from({ length: 20 }, () => debit(payer!, txn, code)));
    // These run one after another once the race has settled, so they meet a finished debit rather
    // than one still under way.
    const replayed = [];
    for (let i = 0; i < 5; i++) replayed.push(await debit(payer!, txn, code));
    for (const reply of [...racing, ...replayed]) assert.equal(reply.body.success, true);
    // The balance is in hundredths of the price's unit: a total of '19.99' takes off 1999.
    // Math.round is needed because 19.99 * 100 gives 1998.9999999999998 in floating point. All 25
    // replies report success, yet the amount may leave only once.
    assert.equal(await balanceOf(server, SANDBOX.account), before - Math.round(Number(total) * 100));
    const debited = await server.database.db
      .selectFrom('payments')
      .select('id')
      .where('state', '=', 'debited')
      .where('booking_id', '=', bookingId)
      .execute();
    assert.equal(debited.length, 1);
  });

  it('a debit racing bookingFailed ends one way only: paid and confirmed, or failed and not debited', async () => {
    // Timing decides which request wins, so the race is run five times and either outcome is
    // accepted. Each round has a new payer and its own day, 7 to 11 days ahead, since a confirmed
    // booking from an earlier round still holds its slot.
    for (let round = 0; round < 5; round++) {
      const [payer] = await members(1);
      const bookingId = await bookOk(payer!, { venueId: venue.id, date: dateIn(7 + round), categories: ['Futsal'] });
      const total = String((await summary(payer!, bookingId)).total_price);
      const before = await balanceOf(server, SANDBOX.account);
      const txn = await authoriseAndEnquire(payer!, bookingId, total);
      const code = await latestCode(server, SANDBOX.holder);
      const [paid] = await Promise.all([
        debit(payer!, txn, code),
        payer!.client.post('bookingFailed', { booking_id: bookingId }),
      ]);
      const status = (await summary(payer!, bookingId)).status;
      const after = await balanceOf(server, SANDBOX.account);
      // The debit's own reply selects the pair of facts that must hold, so a paid booking marked
      // failed, or a refused debit that still moved money, fails here.
      if (paid!.body.success === true) {
        assert.equal(status, 'Confirmed');
        assert.equal(after, before - Math.round(Number(total) * 100));
      } else {
        assert.equal(status, 'Failed');
        assert.equal(after, before);
      }
    }
  });
});
