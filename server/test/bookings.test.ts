/*
 * Takes bookings through their whole course on one shared server: holding a slot, paying,
 * confirming, failing, cancelling, and moving into the history. Each test makes new members, apart
 * from the one that logs in to the sample account, and uses venue dates that no other test books,
 * so leftover bookings do not get in the way. Tests that need a later moment advance the shared
 * clock and take back the same amount in a `finally`. Most outcomes are read through the server's
 * own replies, with the sandbox account's balance showing whether money moved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MINUTE } from '../src/clock.ts';
import {
  assertOk,
  assertRefused,
  latestCode,
  list,
  logIn,
  newMember,
  outbox,
  record,
  type Member,
} from './support/client.ts';
import {
  authoriseAndEnquire,
  balanceOf,
  book,
  debit,
  bookingForm,
  bookOk,
  dateIn,
  payFully,
  SANDBOX,
  summary,
  venueNamed,
  type Venue,
} from './support/booking.ts';
import { PUBLIC_URL, startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let tennis: Venue;
let stadium: Venue;
before(async () => {
  server = await startServer();
  tennis = await venueNamed(server, 'Motithang Tennis Club');
  stadium = await venueNamed(server, 'Changlimithang Stadium');
});
after(() => server.close());

/**
 * Passes the member along because the answer depends on who asks: a slot held by that member is
 * still offered to them, while others see it as booked. A refusal fails the test here.
 */
async function daySlots(member: Member, venueId: number, date: string) {
  return record(assertOk(await member.client.post('venueSlot', { venue_id: venueId, date, user_id: member.id })).data);
}

describe('addBooking and the summary', () => {
  it('creates a pending booking whose summary the server prices', async () => {
    const member = await newMember(server);
    const date = dateIn(1); // a Tuesday evening: 500 × 1.3
    const id = await bookOk(member, { venueId: tennis.id, date, categories: ['Tennis'], start: '18:00' });
    const s = await summary(member, id);
    // The category id is copied from the reply itself, so this pins the name and that there is
    // exactly one category, not the id's value.
    assert.deepEqual(s.venue_cat, [{ id: s.venue_cat && list(s.venue_cat)[0]!.id, venue_category: 'Tennis' }]);
    assert.equal(s.date_slot, date);
    // The slot is the whole block, while the start time is the hour picked inside it.
    assert.equal(s.time_slot, '17:00 - 20:00');
    assert.equal(s.start_time, '18:00');
    assert.equal(s.price, '650.00');
    // A percentage, not an amount: 5% of 650.00 is 32.50, which makes the total 682.50.
    assert.equal(s.service_charge, '5');
    assert.equal(s.total_price, '682.50');
    // The day and hour booked, not the moment of booking (the tests' clock stands at 2030-03-04 10:00).
    assert.equal(s.booking_time, `${date} 18:00`);
    assert.equal(s.status, 'Pending');
    assert.equal(typeof s.venue_desc, 'string');
    assert.ok(String(s.venue_image).startsWith(PUBLIC_URL));
  });

  it('holds the slot: frozen for others, still offered to its holder, who may book it again in place', async () => {
    const [holder, other] = [await newMember(server), await newMember(server)];
    const date = dateIn(3);
    // No time is given, so the booking form's default applies, which the check below shows to be
    // 17:00 - 20:00.
    const first = await bookOk(holder, { venueId: tennis.id, date, categories: ['Tennis'] });
    const seen = await daySlots(other, tennis.id, date);
    assert.deepEqual(
      list(seen.booked_slot).map((b) => [b.time_slot, b.frozen]),
      [['17:00 - 20:00', true]],
    );
    // A held slot moves from one list to the other: it appears under `booked_slot` and must be
    // gone from `details`.
    assert.ok(!list(seen.details).some((s) => s.time === '17:00 - 20:00'));
    assert.ok(list((await daySlots(holder, tennis.id, date)).details).some((s) => s.time === '17:00 - 20:00'));
    assertRefused(await book(other, { venueId: tennis.id, date, categories: ['Tennis'] }), 409, /just been booked/);
    // Booking again makes a new booking with its own id and marks the old one Replaced, so an id
    // kept from before no longer stands for the hold.
    const second = await bookOk(holder, { venueId: tennis.id, date, categories: ['Tennis'], start: '19:00' });
    assert.notEqual(second, first);
    assert.equal((await summary(holder, first)).status, 'Replaced');
    assert.equal((await summary(holder, second)).start_time, '19:00');
  });

  it('frees the slot when the hold runs out', async () => {
    const [holder, other] = [await newMember(server), await newMember(server)];
    const date = dateIn(4);
    const first = await bookOk(holder, { venueId: tennis.id, date, categories: ['Tennis'] });
    // One step past the ten minutes, so the hold has surely run out.
    server.clock.advance(10 * MINUTE + 1);
    try {
      assert.equal((await summary(holder, first)).status, 'Expired');
      // With nothing booked the field is null and not an empty list, so a caller must check before
      // looping over it.
      assert.equal((await daySlots(other, tennis.id, date)).booked_slot, null);
      await bookOk(other, { venueId: tennis.id, date, categories: ['Tennis'] });
    } finally {
      // `advance` is relative, so this must undo exactly the step taken above or later tests would
      // run at a shifted time.
      server.clock.advance(-(10 * MINUTE + 1));
    }
  });

  it('answers details null when every slot of the day is taken', async () => {
    // Two holders: one account may hold only two unpaid slots at once.
    const [holder, second, other] = [await newMember(server), await newMember(server), await newMember(server)];
    const date = dateIn(5);
    for (const [i, time] of ['06:00 - 09:00', '09:00 - 12:00', '14:00 - 17:00', '17:00 - 20:00'].entries()) {
      // The first two slots go to one account and the last two to the other. With a single account
      // the third booking would release the first hold and the day would never be full.
      const who = i < 2 ? holder : second;
      await bookOk(who, { venueId: tennis.id, date, time, start: time.slice(0, 5), categories: ['Tennis'] });
    }
    const day = await daySlots(other, tennis.id, date);
    assert.equal(day.details, null);
    assert.equal(list(day.booked_slot).length, 4);
  });

  // Each row gives a name, the fields to change in a valid form, and the expected status and
  // message. The other fields should stay valid, so that only the named fault can cause the
  // refusal: day -1 is a Sunday and its slot says Sunday, whereas day 6 is also a Sunday and
  // 'Monday' is therefore wrong. 'DAY' stands for the right weekday and is filled in below.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['a past date', { date_slot: dateIn(-1), slot: 'Sunday,17:00' }, 400, /passed/],
    ['a slot of another weekday', { slot: 'Monday,17:00' }, 400, /not offered on the chosen date/],
    ['an unknown slot', { time: '23:00 - 24:00' }, 400, /does not exist/],
    ['a start time the slot does not offer', { slot: 'DAY,17:30' }, 400, /start time/],
    [
      'a start time already past today',
      { date_slot: dateIn(0), slot: 'DAY,09:00', time: '09:00 - 12:00' },
      400,
      /passed/,
    ],
    ['no category', { 'venue_cat[]': [] }, 400, /category/],
    ['a category the complex lacks', { 'venue_cat[]': ['Swimming'] }, 400, /does not offer/],
    ['a garbled slot', { slot: 'nonsense' }, 400, /time slot/],
    ['an unknown complex', { sport_complex_id: 9999 }, 400, /does not exist/],
  ];
  for (const [name, change, status, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const member = await newMember(server);
      // The changes are spread last so that they override the valid fields.
      const form: Record<string, unknown> = {
        ...bookingForm(member, { venueId: tennis.id, date: dateIn(6), categories: ['Tennis'] }),
        ...change,
      };
      // Read after the merge, so a row that changes the date also gets the weekday of its own
      // date.
      const date = String(form.date_slot);
      // Noon UTC, formatted in UTC, gives the same weekday whatever time zone the machine runs in.
      // Slots without 'DAY' pass through unchanged.
      form.slot = String(form.slot).replace(
        'DAY',
        new Intl.DateTimeFormat('en-GB', { weekday: 'long', timeZone: 'UTC' }).format(new Date(`${date}T12:00:00Z`)),
      );
      // The cast only satisfies the type checker: some rows hold arrays or numbers, and they are
      // sent as they are.
      assertRefused(await member.client.post('bookStadium', form as Record<string, string>), status, message);
      // Looks in the table itself, since a refusal that had already written a row would not show
      // in the reply. The member is new, so the count starts at zero.
      assert.equal(
        (await server.database.db.selectFrom('bookings').select('id').where('user_id', '=', member.id).execute())
          .length,
        0,
      );
    });
  }

  it('refuses an unverified account, and bookings for someone else', async () => {
    const unverified = await newMember(server, { verified: false });
    assertRefused(
      await book(unverified, { venueId: tennis.id, date: dateIn(6), categories: ['Tennis'] }),
      403,
      /verify/,
    );
    const [member, other] = [await newMember(server), await newMember(server)];
    // The form names one member but goes out through the other's client, so the server has to
    // compare the two and not trust the form.
    assertRefused(
      await other.client.post(
        'bookStadium',
        bookingForm(member, { venueId: tennis.id, date: dateIn(6), categories: ['Tennis'] }),
      ),
      403,
    );
  });

  it("hides another user's summary like a missing one", async () => {
    const [member, other] = [await newMember(server), await newMember(server)];
    const id = await bookOk(member, { venueId: tennis.id, date: dateIn(7), categories: ['Tennis'] });
    assertRefused(await other.client.post('homeBookingSummary', { id, time: '' }), 404);
    // An id that belongs to someone else and one that was never given out get the same 404, so the
    // reply does not reveal which bookings exist.
    assertRefused(await other.client.post('homeBookingSummary', { id: 99999, time: '' }), 404);
  });
});

describe('my bookings, history and cancellation', () => {
  it('answers false with nothing to list', async () => {
    const member = await newMember(server);
    // Having nothing to list is answered with a 404 and not with an empty list.
    assertRefused(await member.client.post('myBooking', { user_id: member.id }), 404, /No booking yet/);
    assertRefused(await member.client.post('bookingHistoryComplex', { user_id: member.id }), 404);
  });

  it('lists confirmed bookings and live holds from today on, not failed or ended ones', async () => {
    const member = await newMember(server);
    const paid = await bookOk(member, { venueId: stadium.id, date: dateIn(8) });
    // Paid before the next two are booked, so only two unpaid holds exist at once and neither is
    // released to make room.
    await payFully(server, member, paid);
    const held = await bookOk(member, { venueId: stadium.id, date: dateIn(9) });
    const failed = await bookOk(member, { venueId: stadium.id, date: dateIn(10) });
    // The id goes out as a quoted string inside a string: 7 becomes "7" with its quotes. Other
    // tests send the plain number, so the server has to accept both forms.
    assertOk(await member.client.post('bookingFailed', { booking_id: JSON.stringify(String(failed)) }));
    const mine = list(assertOk(await member.client.post('myBooking', { user_id: member.id })).data);
    assert.deepEqual(
      mine.map((b) => [b.id, b.status]),
      [
        [paid, 'Confirmed'],
        [held, 'Pending'],
      ],
    );
    const [entry] = mine;
    for (const field of [
      'venue_image',
      'venue_name',
      'date_slot',
      'time_slot',
      'price',
      'service_charge',
      'total_price',
    ]) {
      assert.equal(typeof entry![field], 'string', field);
    }
  });

  it('cancels a paid booking: refunds the account, frees the slot, mails, and lists it as Cancelled', async () => {
    const [member, other] = [await newMember(server), await newMember(server)];
    const date = dateIn(11);
    const id = await bookOk(member, { venueId: stadium.id, date });
    // Measured before paying, so that after the refund the balance can be compared with the very
    // same figure.
    const before = await balanceOf(server, SANDBOX.account);
    await payFully(server, member, id);
    // The balance counts hundredths, so a total of '682.50' would be 68250 here; rounding keeps
    // the number whole.
    const total = Math.round(Number((await summary(member, id)).total_price) * 100);
    assert.equal(await balanceOf(server, SANDBOX.account), before - total);
    // Comes before the owner's own cancellation, whose success then shows that this attempt
    // changed nothing.
    assertRefused(await other.client.post('cancelBooking', { id }), 404);
    assertOk(await member.client.post('cancelBooking', { id }));
    // Back at the starting figure, so the service charge is returned along with the price.
    assert.equal(await balanceOf(server, SANDBOX.account), before);
    assertRefused(await member.client.post('cancelBooking', { id }), 409, /already cancelled/);
    // A cancelled paid booking stays in the list, unlike a hold that failed or ran out.
    const mine = list(assertOk(await member.client.post('myBooking', { user_id: member.id })).data);
    assert.deepEqual(
      mine.map((b) => b.status),
      ['Cancelled'],
    );
    // Takes the newest mail, so this has to come before the next payment, which sends a mail of
    // its own.
    assert.match((await outbox(server, member.email)).at(-1)!.subject, /cancelled/);
    const again = await bookOk(member, { venueId: stadium.id, date });
    await payFully(server, member, again);
    // An unpaid hold can be replaced by its own holder, but a paid booking cannot, not even by the
    // account that paid.
    assertRefused(await book(member, { venueId: stadium.id, date }), 409, /already booked and paid/);
    assertOk(await member.client.post('cancelBooking', { id: again }));
    // The second cancellation has to free the slot as the first did, this time for another
    // account.
    await bookOk(other, { venueId: stadium.id, date });
  });

  it("keeps the sample account's past bookings in its history", async () => {
    const pema = await logIn(server, 'pema@varo.test', 'pema-2024');
    const history = list(assertOk(await pema.client.post('bookingHistoryComplex', { user_id: pema.id })).data);
    assert.equal(history.length, 3);
    // Newest first: 3, 10 and 24 days before the clock's day.
    assert.deepEqual(
      history.map((h) => h.date_slot),
      [dateIn(-3), dateIn(-10), dateIn(-24)],
    );
    for (const entry of history) {
      assert.equal(typeof entry.booking_id, 'number');
      assert.equal(typeof entry.venue_id, 'number');
      assert.match(String(entry.price), /^\d+\.\d{2}$/);
    }
    // A booking whose day is over is refused with 400, while one that is already cancelled gets
    // 409.
    assertRefused(await pema.client.post('cancelBooking', { id: Number(history[0]!.booking_id) }), 400, /past/);
  });

  it('moves a booking into the history once its day has passed', async () => {
    const member = await newMember(server);
    const id = await bookOk(member, { venueId: stadium.id, date: dateIn(12) });
    await payFully(server, member, id);
    // The booking is for day 12 and the clock goes to day 13, so the whole day has passed and not
    // just the slot.
    server.clock.advance(13 * 24 * 60 * MINUTE);
    try {
      assertRefused(await member.client.post('myBooking', { user_id: member.id }), 404);
      const history = list(assertOk(await member.client.post('bookingHistoryComplex', { user_id: member.id })).data);
      assert.deepEqual(
        history.map((h) => h.booking_id),
        [id],
      );
    } finally {
      server.clock.advance(-13 * 24 * 60 * MINUTE);
    }
  });
});

describe('confirmBooking and bookingFailed', () => {
  it('confirm reports a paid booking, again and again, and refuses an unpaid one', async () => {
    const member = await newMember(server);
    const unpaid = await bookOk(member, { venueId: stadium.id, date: dateIn(13) });
    // No payment has been started, so this refusal must leave the hold payable: the payment that
    // follows has to succeed on the same booking.
    assertRefused(await member.client.post('bookingConfirm', { booking_id: unpaid }), 409, /not gone through/);
    await payFully(server, member, unpaid);
    // Asking twice shows that confirm only reports. The id is sent as a quoted string and has to
    // come back as a number.
    for (let i = 0; i < 2; i++) {
      const reply = assertOk(
        await member.client.post('bookingConfirm', { booking_id: JSON.stringify(String(unpaid)) }),
      );
      assert.equal(record(reply.data).booking_id, unpaid);
    }
  });

  it('once confirm has said a payment did not go through, a debit that arrives after it takes nothing', async () => {
    const member = await newMember(server);
    const id = await bookOk(member, { venueId: stadium.id, date: dateIn(15) });
    // Goes as far as the debit code being sent, so the only step left is the debit itself.
    const txn = await authoriseAndEnquire(member, id, String((await summary(member, id)).total_price));
    const code = await latestCode(server, SANDBOX.holder);
    const before = await balanceOf(server, SANDBOX.account);
    // The app asks after a debit it did not hear back from, here one still on its way.
    assertRefused(await member.client.post('bookingConfirm', { booking_id: id }), 409, /not gone through/);
    // The code is the right one, so it is the earlier answer from confirm that has to stop this
    // debit. Otherwise the member would pay after being told that the payment had failed.
    const late = await debit(member, txn, code);
    assert.equal(late.body.success, false);
    assert.equal(await balanceOf(server, SANDBOX.account), before);
    assertRefused(await member.client.post('bookingConfirm', { booking_id: id }), 409, /not gone through/);
  });

  it('failed releases an unpaid hold, answers the same again, and never undoes a paid booking', async () => {
    const [member, other] = [await newMember(server), await newMember(server)];
    const date = dateIn(14);
    const id = await bookOk(member, { venueId: stadium.id, date });
    // The second round meets a booking that is already released and still has to succeed, so an
    // app may safely repeat the call.
    for (let i = 0; i < 2; i++)
      assert.equal(record(assertOk(await member.client.post('bookingFailed', { booking_id: id })).data).booking_id, id);
    const next = await bookOk(other, { venueId: stadium.id, date });
    await payFully(server, other, next);
    // The owner learns that the booking is paid, while the member who does not own it gets a 404
    // below. The confirm in between shows that the refused call left the payment intact.
    assertRefused(await other.client.post('bookingFailed', { booking_id: next }), 409, /paid/);
    assertOk(await other.client.post('bookingConfirm', { booking_id: next }));
    assertRefused(await member.client.post('bookingFailed', { booking_id: next }), 404);
  });
});

describe('holding without paying', () => {
  const times = ['06:00 - 09:00', '09:00 - 12:00', '14:00 - 17:00', '17:00 - 20:00'];
  const choice = (date: string, time: string) => ({ venueId: stadium.id, date, time, start: time.slice(0, 5) });

  /** The account's holds still waiting for payment, by id. */
  async function liveHolds(member: Member, ids: number[]): Promise<number[]> {
    const live: number[] = [];
    // Asks one id at a time and keeps the order given, so callers can compare the result directly
    // with a list. A status other than Pending, such as Confirmed or Replaced, drops the id.
    for (const id of ids) if ((await summary(member, id)).status === 'Pending') live.push(id);
    return live;
  }

  it('gives way with the oldest unpaid hold when a third would pass the limit, so no one is stuck', async () => {
    const member = await newMember(server);
    const date = dateIn(50);
    const first = await bookOk(member, choice(date, times[0]!));
    const second = await bookOk(member, choice(date, times[1]!));
    // Back from the summary twice, then a third booking: the first hold gives way, and its slot is free again.
    const third = await bookOk(member, choice(date, times[2]!));
    assert.deepEqual(await liveHolds(member, [first, second, third]), [second, third]);
    assert.equal((await summary(member, first)).status, 'Replaced');
    // Asked as a new member, because the holder's own view also offers the slots they still hold
    // and would prove nothing about the others.
    const slots = await daySlots(await newMember(server), stadium.id, date);
    assert.ok(list(slots.details).some((s) => s.time === times[0]));
    // A booking refused for its slot costs no hold.
    await bookOk(await newMember(server), choice(dateIn(48), times[0]!));
    // The member is at the limit of two here, so the slot has to be checked before a hold is given
    // up. In the other order a refused booking would still cost one.
    assertRefused(await book(member, choice(dateIn(48), times[0]!)), 409, /just been booked/);
    assert.deepEqual(await liveHolds(member, [second, third]), [second, third]);
    // Booking a held slot again replaces that hold in place and releases nothing else.
    const again = await bookOk(member, choice(date, times[2]!));
    // The new hold takes the place of the third, so the count stays at two and the second hold is
    // not needed as room.
    assert.deepEqual(await liveHolds(member, [second, third, again]), [second, again]);
    // A paid booking is no hold: two more unpaid ones fit beside it.
    await payFully(server, member, second);
    const fourth = await bookOk(member, choice(date, times[3]!));
    assert.deepEqual(await liveHolds(member, [again, fourth]), [again, fourth]);
    assert.equal((await summary(member, second)).status, 'Confirmed');
  });

  it('never releases a hold whose payment is under way, and refuses once every hold in the way is being paid', async () => {
    const member = await newMember(server);
    const date = dateIn(49);
    const first = await bookOk(member, choice(date, times[0]!));
    const second = await bookOk(member, choice(date, times[1]!));
    // The first is being paid (debit code sent), the second only authorised: the third booking can release neither.
    const txn = await authoriseAndEnquire(member, first, String((await summary(member, first)).total_price));
    // This hold gets only the first payment message and no code, yet that has to be enough to
    // protect it from being released.
    assertOk(
      await member.client.post('userPayment', {
        message_type: 'AR',
        user_id: member.id,
        book_complexe_id: second,
        price: String((await summary(member, second)).total_price),
      }),
    );
    assertRefused(await book(member, choice(date, times[2]!)), 409, /already hold 2 unpaid bookings/);
    assert.deepEqual(await liveHolds(member, [first, second]), [first, second]);
    // The first is paid with its code: the hold it was waiting on was never taken from it.
    assertOk(await debit(member, txn, await latestCode(server, SANDBOX.holder)));
    // With the first paid, only the second counts as a hold, so the third fits without releasing
    // anything.
    const third = await bookOk(member, choice(date, times[2]!));
    assert.deepEqual(await liveHolds(member, [second, third]), [second, third]);
    // Now both remaining holds have run out, including the one whose payment was authorised, so
    // neither may block a new booking.
    server.clock.advance(10 * MINUTE + 1);
    try {
      // Holds that ran out count for nothing.
      await bookOk(member, choice(date, times[3]!));
    } finally {
      server.clock.advance(-(10 * MINUTE + 1));
    }
  });

  it('a payment starting on the oldest hold as a new booking arrives: one of them wins, never both', async () => {
    // Either request may get in first, so the race is run four times, each with a new member and
    // its own date, days 40 to 43.
    for (let round = 0; round < 4; round++) {
      const member = await newMember(server);
      const date = dateIn(40 + round);
      const first = await bookOk(member, choice(date, times[0]!));
      const second = await bookOk(member, choice(date, times[1]!));
      const total = String((await summary(member, first)).total_price);
      // Both are sent without waiting for each other, so they compete for the first hold.
      const [ar, third] = await Promise.all([
        member.client.post('userPayment', {
          message_type: 'AR',
          user_id: member.id,
          book_complexe_id: first,
          price: total,
        }),
        book(member, choice(date, times[2]!)),
      ]);
      // If the payment wins, the first hold stays Pending and the second gives way. If the booking
      // wins, the first is Replaced and the payment is refused. Two holds are left either way.
      const status = (await summary(member, first)).status;
      assert.equal(third.body.success, true, `round ${round}: the second hold can always give way`);
      if (ar.body.success === true) assert.equal(status, 'Pending', `round ${round}: a hold being paid stays`);
      else assert.equal(status, 'Replaced', `round ${round}`);
      const ids = [first, second, Number(record(third.body.data).id)];
      assert.equal((await liveHolds(member, ids)).length, 2, `round ${round}`);
    }
  });

  it('keeps one account at the limit when it books many slots at once', async () => {
    const member = await newMember(server);
    // Two dates with four slots each give eight separate choices, so no request can fail because
    // another took its slot.
    const choices = [dateIn(51), dateIn(52)].flatMap((date) => times.map((time) => choice(date, time)));
    const replies = await Promise.all(choices.map((c) => book(member, c)));
    // All eight bookings must succeed, each making room where needed, yet only two holds may be
    // left. Counting holds without guarding against parallel requests would leave more.
    const ids = replies.map((reply) => Number(record(assertOk(reply).data).id));
    assert.equal((await liveHolds(member, ids)).length, 2);
  });

  it('books from today to 60 days ahead, and refuses later dates for booking and for the slot list', async () => {
    const member = await newMember(server);
    // Day 60 is the last one allowed and day 61 the first refused, which pins the limit from both
    // sides.
    await bookOk(member, { venueId: tennis.id, date: dateIn(60), categories: ['Tennis'] });
    const late = dateIn(61);
    assertRefused(
      await book(member, { venueId: tennis.id, date: late, categories: ['Tennis'] }),
      400,
      /at most 60 days ahead/,
    );
    assertRefused(
      await member.client.post('venueSlot', { venue_id: tennis.id, date: late, user_id: member.id }),
      400,
      /at most 60 days ahead/,
    );
  });
});
