/*
 * Exercises the waiting list of taken slots mostly through the HTTP API, with direct database
 * reads where the replies alone would not prove who holds a slot. A typical test lets one member
 * hold a slot, puts others in line, frees the slot by a request or by moving the clock and running
 * waitingRound, then checks who holds it and who was told. Server, database and clock are shared
 * by the tests, so they mostly take a new day through freshSlot, and whatever moves the clock must
 * put it back to START. A second app on the same database and clock lets rounds of two instances
 * race.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildApp, type App } from '../src/app.ts';
import { MINUTE } from '../src/clock.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { waitingRound } from '../src/domain/bookings/waiting.ts';
import {
  assertOk,
  assertRefused,
  latestCode,
  list,
  newMember,
  outbox,
  record,
  type Member,
  type Reply,
} from './support/client.ts';
import {
  authoriseAndEnquire,
  book,
  bookingForm,
  bookOk,
  dateIn,
  debit,
  payFully,
  SANDBOX,
  summary,
  venueNamed,
  weekdayName,
  type SlotChoice,
  type Venue,
} from './support/booking.ts';
import { START, startServer, TEST_PASSWORD_COST, type TestServer } from './support/harness.ts';

let server: TestServer;
let second: { app: App; database: Database };
let stadium: Venue;
before(async () => {
  server = await startServer();
  stadium = await venueNamed(server, 'Changlimithang Stadium');
  // A second instance on the same database, as behind a load balancer (SQLite: one shared connection).
  const database = server.settings.databaseUrl ? openDatabase(server.settings) : server.database;
  // Both instances get the same clock object, so advancing it once makes a hold run out for both
  // at the same moment. With clocks of their own, the racing rounds would disagree on what has
  // ended.
  second = {
    database,
    app: await buildApp({ settings: server.settings, database, clock: server.clock, passwordCost: TEST_PASSWORD_COST }),
  };
});
after(async () => {
  // The app is closed before the database it uses. On SQLite the second instance borrows
  // server.database, so closing that here would take the connection away before server.close() has
  // run; an instance with a connection of its own has to close it.
  await second.app.fastify.close();
  if (second.database !== server.database) await second.database.close();
  await server.close();
});

type SlotTime = '06:00 - 09:00' | '09:00 - 12:00' | '14:00 - 17:00' | '17:00 - 20:00';
/**
 * Starts at 1 and is never reset, which leaves today, dateIn(0), to the tests that need a start
 * passing within the day.
 */
let nextDay = 1;
/** A slot of the stadium on a day no other test uses. */
function freshSlot(time: SlotTime = '17:00 - 20:00'): SlotChoice {
  // The first call gives dateIn(1), the second dateIn(2), and so on. The start is the slot's
  // opening hour: '17:00 - 20:00' cut to five characters is '17:00'.
  return { venueId: stadium.id, date: dateIn(nextDay++), time, start: time.slice(0, 5) };
}
const wait = (m: Member, slot: SlotChoice): Promise<Reply> => m.client.post('waitSlot', bookingForm(m, slot));
const stop = (m: Member, slot: SlotChoice): Promise<Reply> => m.client.post('stopWaiting', bookingForm(m, slot));

async function myHolds(m: Member) {
  const reply = await m.client.post('myBooking', { user_id: m.id });
  // A reply without success counts as no holds instead of failing the test. Confirmed bookings are
  // filtered out, so a member who has paid shows nothing here.
  return reply.body.success === true ? list(reply.body.data).filter((r) => r.status === 'Pending') : [];
}

/**
 * The day is asked for as the given member, because the waiting and mine flags in the reply differ
 * by who asks. The result is undefined when the slot's exact hours are not among the booked
 * records, hence the optional chaining in the callers.
 */
async function bookedRecord(m: Member, slot: SlotChoice) {
  const day = record(
    assertOk(await m.client.post('venueSlot', { venue_id: slot.venueId, date: slot.date, user_id: m.id })).data,
  );
  return list(day.booked_slot).find((b) => b.time_slot === slot.time);
}

async function later<T>(ms: number, body: () => Promise<T>): Promise<T> {
  server.clock.advance(ms);
  try {
    return await body();
  } finally {
    // Runs even when an assertion in the body throws, so one failing test does not leave the
    // following ones minutes or hours late. It returns to START, not to the time before the call,
    // so a nested call would also undo the outer advance.
    server.clock.set(START);
  }
}

async function members(n: number): Promise<Member[]> {
  return Promise.all(Array.from({ length: n }, () => newMember(server)));
}

/** Holds live on the slot and date, from the database itself. */
async function holders(slot: SlotChoice): Promise<number[]> {
  const rows = await server.database.db
    .selectFrom('bookings')
    .innerJoin('slots', 'slots.id', 'bookings.slot_id')
    .select('bookings.user_id')
    .where('bookings.venue_id', '=', slot.venueId)
    .where('bookings.date_slot', '=', slot.date)
    .where('slots.time', '=', slot.time!)
    .where('bookings.active', '=', 1)
    .execute();
  // Rows are not made distinct: two live holds on one slot would give two ids, so comparing with a
  // one-element array proves there is a single holder as well as who it is.
  return rows.map((r) => r.user_id);
}

describe('joining and leaving a waiting list', () => {
  it('takes a slot held by someone else, in the order asked, and marks the booked records', async () => {
    const [holder, first, secondWaiter, stranger] = await members(4);
    const slot = freshSlot();
    // The order matters here: the slot is still free at this point, so there is nothing to wait
    // for and the member is told to book. The same request succeeds once the holder has booked.
    assertRefused(await wait(first!, slot), 409, /free\. Please book it/);
    await bookOk(holder!, slot);
    assertRefused(await wait(holder!, slot), 409, /already held for you/);
    assert.match(String(assertOk(await wait(first!, slot)).message), /You are number 1 on the waiting list/);
    assert.equal(record(assertOk(await wait(secondWaiter!, slot)).data).position, 2);
    // Asked again, the wait keeps its place.
    assert.equal(record(assertOk(await wait(first!, { ...slot, start: '18:00' })).data).position, 1);
    // Gives the pair [waiting, mine] as one member sees it. The flags are the strings '0' and '1',
    // not booleans.
    const seen = async (m: Member) => {
      const b = await bookedRecord(m, slot);
      return [b?.waiting, b?.mine];
    };
    assert.deepEqual(await seen(holder!), ['0', '1']);
    assert.deepEqual(await seen(first!), ['1', '0']);
    assert.deepEqual(await seen(stranger!), ['0', '0']);
    // The start times a wait may choose from, as a free slot offers them.
    assert.deepEqual(
      list((await bookedRecord(stranger!, slot))?.opening_hours).map((h) => h.opentTime),
      ['17:00', '18:00', '19:00'],
    );
    assertOk(await stop(first!, slot));
    assert.deepEqual(await seen(first!), ['0', '0']);
    assertRefused(await stop(first!, slot), 404, /not on the waiting list/);
    // Leaving gave up the place: the second waiter moved from 2 to 1, so the returning member gets
    // 2. Compare the repeated request above, which kept position 1 because the wait had not been
    // stopped.
    assert.equal(record(assertOk(await wait(first!, slot)).data).position, 2, 'asked anew, at the end of the line');
  });

  it('bounds an account to 5 waits, none for a start that has passed', async () => {
    // One waiter and six holders, one for each slot, since an account may have only a limited
    // number of unpaid holds at a time.
    const [waiter, ...holdersOf] = await members(7);
    const slots = [freshSlot(), freshSlot(), freshSlot(), freshSlot(), freshSlot(), freshSlot()];
    for (const [i, slot] of slots.entries()) await bookOk(holdersOf[i]!, slot);
    for (const slot of slots.slice(0, 5)) assertOk(await wait(waiter!, slot));
    // The sixth slot is held by someone else like the first five, so the count is the one thing
    // that can refuse it. Stopping one wait brings the count from 5 to 4, and the same request
    // then passes.
    assertRefused(await wait(waiter!, slots[5]!), 409, /at most 5 slots/);
    assertOk(await stop(waiter!, slots[0]!));
    assertOk(await wait(waiter!, slots[5]!));
    const today = { venueId: stadium.id, date: dateIn(0), time: '09:00 - 12:00', start: '09:00' };
    assertRefused(await wait(waiter!, today), 400, /passed/);
  });

  it('ends a wait once its start passes', async () => {
    const [holder, waiter] = await members(2);
    const slot = { venueId: stadium.id, date: dateIn(0), time: '17:00 - 20:00', start: '17:00' };
    // Paying keeps the slot taken through the seven hours. An unpaid hold would run out after ten
    // minutes, and the wait could then end for another reason than its start passing.
    await payFully(server, holder!, await bookOk(holder!, slot));
    assertOk(await wait(waiter!, slot));
    await later(7 * 60 * MINUTE, async () => {
      await waitingRound(server.app.context);
      assert.equal((await bookedRecord(waiter!, slot))?.waiting, '0');
    });
  });
});

/** Each way a slot comes free, done by its holder. */
const freeings: [string, (holder: Member, bookingId: number) => Promise<void>][] = [
  [
    'a paid booking cancelled',
    async (holder, id) => {
      // Paid first, so that cancelBooking meets a confirmed booking; the next entry sends the same
      // request for a hold that is still unpaid.
      await payFully(server, holder, id);
      assertOk(await holder.client.post('cancelBooking', { id }));
    },
  ],
  [
    'a hold released',
    async (holder, id) => {
      assertOk(await holder.client.post('cancelBooking', { id }));
    },
  ],
  [
    'a failed payment',
    async (holder, id) => {
      assertOk(await holder.client.post('bookingFailed', { booking_id: id }));
    },
  ],
  [
    'three wrong debit codes',
    async (holder, id) => {
      const txn = await authoriseAndEnquire(holder, id, String((await summary(holder, id)).total_price));
      const code = await latestCode(server, SANDBOX.holder);
      // The wrong code must differ from the real one whatever that is: if the mailed code happens
      // to be 999999, 111111 is sent instead.
      const wrong = code === '999999' ? '111111' : '999999';
      // The tries run one after another so that they count up to the third, which frees the slot.
      // Their replies are not checked here; the test using this entry sees the effect in who holds
      // the slot.
      for (let i = 0; i < 3; i++) await debit(holder, txn, wrong);
    },
  ],
  [
    'a hold that ends, found by the round',
    async () => {
      // Leaves the clock advanced on return, since the caller still has to look at the new hold at
      // that later time. The caller's finally block sets it back.
      server.clock.advance(10 * MINUTE);
      await waitingRound(server.app.context);
    },
  ],
];

describe('handing a freed slot on', () => {
  for (const [how, free] of freeings) {
    it(`${how}: the first waiter gets a hold, a mail and a push, and nobody else gets the slot`, async () => {
      const [holder, first, next, rival] = await members(4);
      // Built before freshSlot moves nextDay on, so each pass of the loop has a token of its own
      // and a push found under it belongs to this pass.
      const device = `ExponentPushToken[waiter-${process.pid}-${nextDay}]`;
      assertOk(
        await first!.client.post('login', { email: first!.email, password: 'secret-pass', device_token: device }),
      );
      const slot = freshSlot('09:00 - 12:00');
      const id = await bookOk(holder!, slot);
      assertOk(await wait(first!, slot));
      assertOk(await wait(next!, slot));
      try {
        await free(holder!, id);
        const [hold] = await myHolds(first!);
        assert.ok(hold, 'the first waiter holds the slot');
        assert.equal(hold.date_slot, slot.date);
        // Cuts off the ten characters of the date and the separator after it, leaving the time of
        // day that the message names.
        const until = String(hold.hold_until).slice(11);
        const said = `The 09:00 - 12:00 slot at Changlimithang Stadium on ${weekdayName(slot.date)} ${slot.date} is held for you until ${until}.`;
        assert.ok(
          (await outbox(server, first!.email)).some((m) => m.text.includes(said)),
          'mailed',
        );
        const pushes = (await (
          await fetch(`${server.url}/dev/push?to=${encodeURIComponent(first!.email)}`)
        ).json()) as {
          pushes: { token: string; body: string }[];
        };
        assert.ok(
          pushes.pushes.some((p) => p.token === device && p.body === said),
          'pushed',
        );
        // The next waiter and the former holder are refused just like a stranger: being second in
        // line gives no right to book while the first waiter's hold lasts.
        for (const other of [rival!, next!, holder!]) assertRefused(await book(other, slot), 409, /just been booked/);
        assert.deepEqual(await holders(slot), [first!.id]);
        assert.deepEqual(await myHolds(next!), []);
      } finally {
        server.clock.set(START);
      }
    });
  }

  it('passes a handed hold that ends unpaid to the next waiter; the mail is good only while it lasts', async () => {
    const [holder, first, next] = await members(3);
    const slot = freshSlot();
    const id = await bookOk(holder!, slot);
    assertOk(await wait(first!, slot));
    assertOk(await wait(next!, slot));
    assertOk(await holder!.client.post('cancelBooking', { id }));
    const queued = await server.database.db
      .selectFrom('mail_queue')
      .select(['created_at', 'expires_at', 'rank'])
      .where('recipient', '=', first!.email)
      .where('subject', 'like', 'A slot you waited for%')
      .executeTakeFirstOrThrow();
    assert.equal(queued.expires_at, queued.created_at + 10 * MINUTE);
    assert.equal(queued.rank, 0, 'it goes out with the code mails');
    // The handed hold began at START, so it too ends after ten minutes. One round both ends it and
    // passes the slot on, and the first waiter, whose wait was used up by the first hand-over,
    // does not get it again.
    await later(10 * MINUTE, async () => {
      assert.equal((await waitingRound(server.app.context)).handed, 1);
      assert.deepEqual(await myHolds(first!), []);
      assert.equal((await myHolds(next!)).length, 1);
    });
  });

  it('skips a waiter who holds as many unpaid bookings as allowed, mails them, and ends their wait', async () => {
    const [holder, full, next] = await members(3);
    const slot = freshSlot('14:00 - 17:00');
    const id = await bookOk(holder!, slot);
    assertOk(await wait(full!, slot));
    assertOk(await wait(next!, slot));
    // These two holds are taken after joining the line and on other days, so they bring the
    // account to its limit without touching the slot waited for.
    await bookOk(full!, freshSlot());
    await bookOk(full!, freshSlot());
    assertOk(await holder!.client.post('cancelBooking', { id }));
    assert.equal((await myHolds(next!)).length, 1);
    assert.equal((await myHolds(full!)).length, 2);
    assert.ok((await outbox(server, full!.email)).some((m) => /could not be held for you/.test(m.text)));
    assert.equal((await bookedRecord(full!, slot))?.waiting, '0');
  });

  it('lets a waiter first in line book the slot an ended hold left, which ends their wait', async () => {
    const [holder, waiter, rival] = await members(3);
    const slot = freshSlot();
    await bookOk(holder!, slot);
    assertOk(await wait(waiter!, slot));
    await later(10 * MINUTE, async () => {
      assertRefused(await book(rival!, slot), 409, /just been booked/);
      // The rival's try handed the slot to the waiter, whose booking then keeps that hold.
      await bookOk(waiter!, slot);
      // A single id shows that the waiter's booking took over the hold already handed to them and
      // did not add a second live row.
      assert.deepEqual(await holders(slot), [waiter!.id]);
      assert.equal((await bookedRecord(waiter!, slot))?.waiting, '0');
    });
  });

  it('hands a slot freed as a booking from another account races for it to the waiter only', async () => {
    // Which of the three calls gets to the ended hold first can differ from run to run, so the
    // race is repeated with new members and a new slot. The outcome must be the same in any order.
    for (let round = 0; round < 4; round++) {
      const [holder, waiter, rival] = await members(3);
      const slot = freshSlot();
      await bookOk(holder!, slot);
      assertOk(await wait(waiter!, slot));
      await later(10 * MINUTE, async () => {
        const [raced] = await Promise.all([
          book(rival!, slot),
          waitingRound(server.app.context),
          waitingRound(second.app.context),
        ]);
        assert.equal(raced.body.success, false, `round ${round}: the rival is refused`);
        assert.deepEqual(await holders(slot), [waiter!.id], `round ${round}: one holder, the waiter`);
      });
    }
  });

  it('gives each slot an ended booking of overlapping hours blocked to its own first waiter, never two holds that overlap', async () => {
    const [holder, early, late, behind, rival] = await members(5);
    const date = dateIn(nextDay++);
    const db = server.database.db;
    // Noon UTC read back with getUTCDay gives the weekday of the date itself, whatever time zone
    // the machine is in; a Monday gives 1.
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    // A slot a venue file has since retired, whose booking still holds the morning.
    const retired = await db
      .insertInto('slots')
      .values({
        venue_id: stadium.id,
        weekday,
        time: '06:00 - 12:00',
        opening_time: '06:00',
        opening_hours: '06:00',
        price_cents: 100_000,
        retired_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written straight into the database, because a retired slot is not offered for booking
    // through the API. The amounts agree with each other: 500 basis points of 100,000 cents are
    // 5,000, which makes the total 105,000.
    const booking = await db
      .insertInto('bookings')
      .values({
        user_id: holder!.id,
        venue_id: stadium.id,
        slot_id: retired.id,
        date_slot: date,
        day: weekdayName(date),
        time_slot: '06:00 - 12:00',
        start_time: '06:00',
        price_cents: 100_000,
        charge_basis_points: 500,
        total_cents: 105_000,
        status: 'confirmed',
        active: 1,
        hold_until: START,
        created_at: START,
        paid_at: START,
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both slots lie inside the booked 06:00 - 12:00 and meet at 09:00 without overlapping, so one
    // cancellation frees two slots that can be held side by side. Neither has a booking of its
    // own, yet both can be waited for because the longer booking blocks their hours.
    const morning = { venueId: stadium.id, date, time: '06:00 - 09:00', start: '06:00' };
    const noon = { venueId: stadium.id, date, time: '09:00 - 12:00', start: '09:00' };
    assertOk(await wait(early!, morning));
    assertOk(await wait(late!, noon));
    assertOk(await wait(behind!, morning));
    // Rivals book both freed slots as the cancellation goes through.
    const [cancelled, ...raced] = await Promise.all([
      holder!.client.post('cancelBooking', { id: booking.id }),
      book(rival!, morning),
      book(rival!, noon),
    ]);
    assertOk(cancelled!);
    for (const reply of raced) assertRefused(reply, 409, /just been booked/);
    assert.deepEqual(await holders(morning), [early!.id]);
    assert.deepEqual(await holders(noon), [late!.id]);
    assert.deepEqual(await myHolds(behind!), []);
    // The second in line for the morning is still waiting: the freed noon slot went to its own
    // line, not to whoever was next elsewhere.
    assert.equal((await bookedRecord(behind!, morning))?.waiting, '1');
  });
});

describe('a waiter busy at the moment their slot frees', () => {
  it(
    'keeps their place: nobody else gets the slot, and the next round hands it to them',
    { skip: process.env.DATABASE_URL ? false : 'the row locks are PostgreSQL ones' },
    async () => {
      const [holder, waiter, rival] = await members(3);
      const slot = freshSlot();
      const id = await bookOk(holder!, slot);
      assertOk(await wait(waiter!, slot));
      // The waiter's account is locked by a transaction of its own, as their own booking would.
      const busy = new pg.Client({ connectionString: server.settings.databaseUrl });
      await busy.connect();
      try {
        await busy.query('begin');
        await busy.query('select id from users where id = $1 for update', [waiter!.id]);
        assertOk(await holder!.client.post('cancelBooking', { id }));
        // The cancellation succeeds although the waiter's row is locked, and leaves the slot with
        // no holder for the moment. The refusal that follows shows that such a slot is still kept
        // for its line and not open to others.
        assert.deepEqual(await holders(slot), []);
        assertRefused(await book(rival!, slot), 409, /just been booked/);
        // The lock has to be gone before the round below, which needs the waiter's account to give
        // them the hold. If an assertion fails earlier, ending the connection drops the open
        // transaction as well.
        await busy.query('rollback');
      } finally {
        await busy.end();
      }
      assert.equal((await waitingRound(server.app.context)).handed, 1);
      assert.deepEqual(await holders(slot), [waiter!.id]);
    },
  );
});

describe('two instances on one database', () => {
  it('end each hold and hand each freed slot on once, with one mail each, however their rounds overlap', async () => {
    const slots = [freshSlot(), freshSlot(), freshSlot(), freshSlot(), freshSlot(), freshSlot()];
    const people = await members(slots.length * 3);
    const firsts: Member[] = [];
    for (const [i, slot] of slots.entries()) {
      // Takes three people per slot in turn: slot 0 gets members 0 to 2, slot 1 gets 3 to 5, up to
      // 15 to 17 for the sixth.
      const [holder, first, next] = people.slice(i * 3, i * 3 + 3);
      await bookOk(holder!, slot);
      assertOk(await wait(first!, slot));
      assertOk(await wait(next!, slot));
      firsts.push(first!);
    }
    await later(10 * MINUTE, async () => {
      // Two rounds on each instance start together, so they compete both within one app and across
      // the two.
      await Promise.all([server.app, second.app, server.app, second.app].map((app) => waitingRound(app.context)));
      for (const [i, slot] of slots.entries()) assert.deepEqual(await holders(slot), [firsts[i]!.id]);
      const mails = await server.database.db
        .selectFrom('mail_queue')
        .select('recipient')
        .where(
          'recipient',
          'in',
          people.map((p) => p.email),
        )
        .where('subject', 'like', 'A slot you waited for%')
        .execute();
      // Sorted because the rows come in no set order. Duplicates are kept, so a slot handed on
      // twice, or a mail to someone second in line, would make the lists differ.
      assert.deepEqual(mails.map((m) => m.recipient).sort(), firsts.map((f) => f.email).sort());
    });
  });
});
