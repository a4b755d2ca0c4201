/*
 * Follows bookings through time against two running servers: as unpaid holds, as paid bookings
 * close to their start, and after a cancellation. The tests share the servers, so each picks a
 * venue and date that no other test here uses on the same server. Time moves only through `later`,
 * which returns the clock to START while keeping whatever was booked meanwhile, so a test can
 * visit several moments in any order. `myList` and `summary` then show what state the server
 * reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import { assertOk, assertRefused, latestCode, list, newMember, outbox, record, type Member } from './support/client.ts';
import {
  authoriseAndEnquire,
  balanceOf,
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
  type Venue,
} from './support/booking.ts';
import { START, startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let windowed: TestServer;
let stadium: Venue;
before(async () => {
  [server, windowed] = await Promise.all([startServer(), startServer({ env: { CANCEL_UNTIL_MINUTES: '30' } })]);
  // This id comes from `server`, so `at` is for bookings there. The window tests look the venue up
  // again on the server they target.
  stadium = await venueNamed(server, 'Changlimithang Stadium');
});
after(() => Promise.all([server.close(), windowed.close()]));

const TIMES = ['06:00 - 09:00', '09:00 - 12:00', '14:00 - 17:00', '17:00 - 20:00'] as const;
/**
 * Reads `stadium` when called, so it must run inside a test, after the `before` hook. The start is
 * the slot's first five characters: '06:00 - 09:00' gives '06:00'.
 */
const at = (date: string, time: (typeof TIMES)[number]) => ({
  venueId: stadium.id,
  date,
  time,
  start: time.slice(0, 5),
});

/** Runs `body` with the server's clock moved on, and puts it back after. */
async function later<T>(on: TestServer, ms: number, body: () => Promise<T>): Promise<T> {
  // The step is relative, so `ms` counts from START only because each call ends there. A nested
  // call would drop the outer one back to START too early.
  on.clock.advance(ms);
  try {
    return await body();
  } finally {
    // Runs even when an assertion in `body` throws, so one failing test does not leave the next
    // ones at a shifted time.
    on.clock.set(START);
  }
}

/**
 * Turns a refusal into an empty list, because the server refuses when there is nothing to list.
 * Any other refusal looks the same here.
 */
async function myList(member: Member) {
  const reply = await member.client.post('myBooking', { user_id: member.id });
  return reply.body.success === true ? list(reply.body.data) : [];
}

describe('holds in my bookings', () => {
  it('lists live holds as Pending with the summary hold_until, in date and start order, and drops ended ones', async () => {
    const member = await newMember(server);
    const paid = await bookOk(member, at(dateIn(3), TIMES[0]));
    await payFully(server, member, paid);
    // Booked before the earlier slot of the same day, so the expected order cannot come from ids
    // or booking time. The booking of day 3 was made first and must come last.
    const late = await bookOk(member, at(dateIn(2), TIMES[3]));
    const early = await bookOk(member, at(dateIn(2), TIMES[1]));
    const rows = await myList(member);
    assert.deepEqual(
      rows.map((r) => [r.id, r.status, r.can_cancel]),
      [
        [early, 'Pending', '1'],
        [late, 'Pending', '1'],
        [paid, 'Confirmed', '1'],
      ],
    );
    for (const row of rows.filter((r) => r.status === 'Pending'))
      assert.equal(row.hold_until, (await summary(member, Number(row.id))).hold_until);
    // The clock stands at 10:00 and a hold lasts ten minutes, hence 10:10.
    assert.equal(rows[0]!.hold_until, '2030-03-04 10:10');
    // Exactly ten minutes on, the hold already counts as ended: the end itself is not part of the
    // hold. The paid booking stays listed.
    await later(server, 10 * MINUTE, async () => {
      assert.deepEqual(
        (await myList(member)).map((r) => r.id),
        [paid],
      );
    });
  });

  it('releases a hold through cancelbooking at once, off the list, and the slot is free again', async () => {
    const [member, other] = [await newMember(server), await newMember(server)];
    const id = await bookOk(member, at(dateIn(4), TIMES[2]));
    const reply = assertOk(await member.client.post('cancelBooking', { id }));
    // The earlier app judges this loosely and shows its own text; the new one shows this.
    assert.equal(reply.message, 'Your hold has been released.');
    assert.equal((await summary(member, id)).status, 'Released');
    assert.deepEqual(await myList(member), []);
    assertRefused(await member.client.post('cancelBooking', { id }), 409, /no longer active/);
    // The clock has not moved, so only the release can have freed the slot for another account.
    await bookOk(other, at(dateIn(4), TIMES[2]));
  });

  it('names the hold a third booking released to make room', async () => {
    const member = await newMember(server);
    const date = dateIn(5);
    const first = await bookOk(member, at(date, TIMES[0]));
    await bookOk(member, at(date, TIMES[1]));
    const third = assertOk(await book(member, at(date, TIMES[2])));
    assert.equal(
      third.message,
      `Your slot is held for 10 minutes. Please complete the payment. To make room, your hold at Changlimithang Stadium on ${weekdayName(date)} ${date}, 06:00 - 09:00 was released.`,
    );
    // The first of the two holds is the one given up, and the data must name it by id as well as
    // the message does.
    assert.deepEqual(record(third.data).released, [
      { id: first, venue_name: 'Changlimithang Stadium', date_slot: date, day: weekdayName(date), time_slot: TIMES[0] },
    ]);
  });
});

describe('a hold is held once', () => {
  it('keeps the first end when booked again, and refuses the same account for HOLD_MINUTES after it', async () => {
    const [member, rival] = [await newMember(server), await newMember(server)];
    const date = dateIn(6);
    const first = await bookOk(member, at(date, TIMES[3]));
    const end = (await summary(member, first)).hold_until;
    // Booked again and again, minutes apart: the hold never moves past its first end.
    for (const minutes of [2, 5, 9]) {
      // Booking at 10:02, 10:05 and 10:09 must each report 10:10. A fresh ten minutes would give
      // 10:12, 10:15 and 10:19 and let one account keep a slot unpaid for good.
      const again = await later(server, minutes * MINUTE, async () => {
        const reply = assertOk(await book(member, at(date, TIMES[3])));
        assert.equal(reply.message, 'Your slot is still held until 10:10. Please complete the payment.');
        return Number(record(reply.data).id);
      });
      assert.equal((await summary(member, again)).hold_until, end);
    }
    // The pause is as long as the hold: ended at 10:10, open to the same account again from 10:20.
    await later(server, 10 * MINUTE, async () => {
      assertRefused(
        await book(member, at(date, TIMES[3])),
        409,
        /^Your hold on this slot ended at 10:10\. You can book it again from 10:20\.$/,
      );
    });
    // 10:20 itself is already allowed, which fixes the other edge of the pause.
    await later(server, 20 * MINUTE, async () => {
      await bookOk(member, at(date, TIMES[3]));
    });
    // Released by its holder, the slot is the rival's to take, and the holder's own pause applies.
    const held = await bookOk(member, at(dateIn(7), TIMES[3]));
    assertOk(await member.client.post('cancelBooking', { id: held }));
    // Releasing a hold does not reset its time: booked again at 10:00, the slot still ends at
    // 10:10.
    assert.equal((await summary(member, await bookOk(member, at(dateIn(7), TIMES[3])))).hold_until, end);
    // At 10:11 the pause stops the former holder but not the rival, so it is tied to the account
    // and not to the slot.
    await later(server, 11 * MINUTE, async () => {
      assertRefused(await book(member, at(dateIn(7), TIMES[3])), 409, /ended at 10:10/);
      await bookOk(rival, at(dateIn(7), TIMES[3]));
    });
  });
});

describe('the cancellation window', () => {
  // The tests' clock stands at Monday 2030-03-04 10:00 in Thimphu; the bookings are for 17:00 that day.
  const today = '2030-03-04';
  // `on` is a function because the servers do not exist yet when this table is built. Minutes
  // count from 10:00: without a window 419 is 16:59 and 420 is 17:00; with 30 minutes, 389 is
  // 16:29 and 390 is 16:30.
  const cases = [
    { name: 'at the start, with no window', on: () => server, open: 7 * 60 - 1, closed: 7 * 60 },
    { name: '30 minutes before the start', on: () => windowed, open: 6 * 60 + 29, closed: 6 * 60 + 30 },
  ];
  for (const c of cases) {
    it(`closes ${c.name}: refused with the booking's date and time, nothing refunded`, async () => {
      const target = c.on();
      const venue = await venueNamed(target, 'Changlimithang Stadium');
      const member = await newMember(target);
      const slot = { venueId: venue.id, date: today, time: TIMES[3], start: '17:00' };
      const id = await bookOk(member, slot);
      await payFully(target, member, id);
      const receipt = (await outbox(target, member.email)).find((m) => /confirmed/.test(m.subject))!;
      const closes =
        target === windowed ? '2030-03-04 16:30, 30 minutes before it starts' : '2030-03-04 17:00, when it starts';
      assert.match(receipt.text, new RegExp(`until ${closes}, and the payment is then returned in full`));
      // Taken after the payment, so an unchanged balance later means that nothing was refunded.
      const before = await balanceOf(target, SANDBOX.account);
      await later(target, c.open * MINUTE, async () => {
        assert.equal((await myList(member))[0]!.can_cancel, '1');
      });
      await later(target, c.closed * MINUTE, async () => {
        assert.equal((await myList(member))[0]!.can_cancel, '0');
        assertRefused(
          await member.client.post('cancelBooking', { id }),
          409,
          /^This booking starts on 2030-03-04 at 17:00 and can no longer be cancelled\.$/,
        );
      });
      assert.equal((await summary(member, id)).status, 'Confirmed');
      assert.equal(await balanceOf(target, SANDBOX.account), before);
      // Going back to the last open minute shows that the refused attempt left the booking
      // cancellable.
      await later(target, c.open * MINUTE, async () => {
        assertOk(await member.client.post('cancelBooking', { id }));
      });
      // The price is text in whole units and the balance counts hundredths: '12.34' becomes 1234.
      // Rounding removes floating point residue that would break the exact comparison.
      assert.equal(
        await balanceOf(target, SANDBOX.account),
        before + Math.round(Number((await summary(member, id)).total_price) * 100),
      );
    });
  }

  it('lets a hold inside the window be released all the same', async () => {
    const tennis = await venueNamed(windowed, 'Motithang Tennis Club');
    const member = await newMember(windowed);
    // 10:00 plus 6 hours 40 minutes is 16:40, ten minutes after a paid 17:00 booking would close
    // on this server.
    await later(windowed, (6 * 60 + 40) * MINUTE, async () => {
      const hold = await bookOk(member, { venueId: tennis.id, date: today, categories: ['Tennis'], start: '17:00' });
      assert.equal((await myList(member))[0]!.can_cancel, '1');
      const reply = assertOk(await member.client.post('cancelBooking', { id: hold }));
      assert.equal(reply.message, 'Your hold has been released.');
    });
  });
});

describe('a replay after a cancellation', () => {
  it('answers false with the day it was cancelled; confirm and failed change nothing and hand nothing on', async () => {
    const [member, next, waiter] = [await newMember(server), await newMember(server), await newMember(server)];
    const slot = at(dateIn(8), TIMES[1]);
    const id = await bookOk(member, slot);
    // Stops just before the debit, keeping the transaction and code so the very same debit can be
    // sent three times.
    const txn = await authoriseAndEnquire(member, id, String((await summary(member, id)).total_price));
    const code = await latestCode(server, SANDBOX.holder);
    assert.equal((await debit(member, txn, code)).body.success, true);
    // A replay before the cancellation still answers the payment as it was.
    assert.equal((await debit(member, txn, code)).body.message, 'Payment successful. Your booking is confirmed.');
    // 26 hours after Monday 10:00 is Tuesday 12:00, so the expected day differs from both the day
    // of booking and the day booked.
    const cancelledOn = await later(server, 26 * 60 * MINUTE, async () => {
      assertOk(await member.client.post('cancelBooking', { id }));
      return '2030-03-05';
    });
    const balance = await balanceOf(server, SANDBOX.account);
    // The freed slot gets a new holder and someone waiting for it, so a replay that wrongly
    // released or confirmed something would show up on one of them.
    const taken = await bookOk(next, slot);
    assertOk(await waiter.client.post('waitSlot', bookingForm(waiter, slot)));
    const replay = await debit(member, txn, code);
    const said = `This booking was cancelled on ${cancelledOn} and the payment returned.`;
    assert.equal(replay.body.success, false);
    assert.equal(replay.body.message, said);
    assert.equal(record(replay.body.data).bfs_responseDesc, said);
    assertRefused(await member.client.post('bookingFailed', { booking_id: id }), 409, /cancelled/);
    assertRefused(await member.client.post('bookingConfirm', { booking_id: id }), 409, /cancelled/);
    assert.equal((await summary(member, id)).status, 'Cancelled');
    assert.equal((await summary(next, taken)).status, 'Pending');
    assert.deepEqual(await myList(waiter), []);
    assert.equal(await balanceOf(server, SANDBOX.account), balance);
  });
});
