/*
 * Places a timed hold on a venue slot, and lets the booking's owner read, list, cancel or fail it.
 * addBooking checks the form and the offer first, then opens a transaction that clears holds in
 * its way and inserts a pending row. Cancelling and failing start from bookingOf, which checks the
 * owner and locks the row, so later steps can rely on the status they read. A slot is occupied
 * while a row has active = 1, so whatever ends a booking must clear that flag along with the
 * status.
 */
import { sql } from 'kysely';
import { MINUTE } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { BookingRow } from '../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/envelope.ts';
import type { Form } from '../http/form.ts';
import { type Context, inTransaction, locked, type Work } from './context.ts';
import { formatLocalDateTime, localMoment, WEEKDAYS, weekdayOf } from './dates.ts';
import { bookingCancelledMail, type BookingMailFacts } from './mails.ts';
import { formatAmount, formatPercent, totalWithCharge } from './money.ts';
import { bookableDate, startTimes } from './slots.ts';
import { findUser } from './users.ts';
import { mediaUrl, venueCategoryNames } from './venues.ts';

/**
 * Answers both ways of losing a slot: a live holder found before the insert, and an insert stopped
 * by the unique index.
 */
export const SLOT_TAKEN = 'This slot has just been booked by someone else. Please choose another one.';

/** Bookings that end a payment for good; a hold that ran out counts the same. */
const GIVEN_UP = ['failed', 'expired', 'replaced'];

/** The caller's booking; `lock` inside a transaction that goes on to change it. */
export async function bookingOf(ctx: Context, db: Db, userId: number, bookingId: number, lock = true): Promise<BookingRow> {
  const query = db.selectFrom('bookings').selectAll().where('id', '=', bookingId);
  const booking = await (lock ? locked(ctx, query) : query).executeTakeFirst();
  // Another user's booking is answered like a missing one, so ids reveal nothing.
  if (!booking || booking.user_id !== userId) throw notFound('This booking does not exist');
  return booking;
}

/**
 * The hold is over at hold_until itself: with 1000 stored, it is live at 999 and ended at 1000.
 * The row can still say pending after that, so status alone does not prove a live hold.
 */
export function holdIsLive(ctx: Context, booking: BookingRow): boolean {
  return booking.status === 'pending' && booking.hold_until > ctx.clock.now();
}

/** Ends an unpaid booking and any transaction still open for it, so no later debit can land. */
export async function releaseBooking(ctx: Context, tx: Db, booking: BookingRow, status: 'failed' | 'expired' | 'replaced') {
  // Clearing active is what frees the slot; a new status alone would leave the row blocking the
  // next insert.
  await tx.updateTable('bookings').set({ status, active: 0 }).where('id', '=', booking.id).execute();
  // Only open payments are failed; one already debited keeps its state.
  await tx
    .updateTable('payments')
    .set({ state: 'failed', outcome_success: 0, outcome_desc: 'The booking is no longer held for payment', finished_at: ctx.clock.now() })
    .where('booking_id', '=', booking.id)
    .where('state', 'in', ['authorised', 'enquired'])
    .execute();
}

/**
 * Splits "Monday, 06:00" into day "Monday" and start "06:00"; a missing or third part is refused.
 * The pattern checks digits only, so "99:99" passes here and is left to addBooking's comparison
 * with the offered start times.
 */
function readSlotField(form: Form): { day: string; start: string } {
  const raw = form.text('slot', 'Slot', 100).trim();
  const [day, start, ...rest] = raw.split(',').map((p) => p.trim());
  if (!day || !start || rest.length > 0 || !/^\d{2}:\d{2}$/.test(start)) throw badRequest('Please choose a time slot and a start time');
  return { day, start };
}

/**
 * Refusals that need only the form come before the database reads, and the transaction opens last,
 * so a refused request never locks a booking row.
 */
export async function addBooking(ctx: Context, userId: number, form: Form) {
  const venueId = form.id('sport_complex_id', 'Sport complex');
  const { day, start } = readSlotField(form);
  const time = form.requiredText('time', 'The time slot', 100);
  // Blank names are dropped before counting, so a list holding only spaces is refused as empty.
  const names = form.list('venue_cat[]').map((n) => n.trim()).filter((n) => n !== '');
  if (names.length === 0) throw badRequest('Please select at least one category');
  if (names.length > 20) throw badRequest('Please select fewer categories');
  const { date, today, nowTime } = bookableDate(ctx, form.text('date_slot', 'Date', 20));
  // The day is matched without regard to case, and an unknown name gives -1. A known day must also
  // be the date's own weekday, so "Monday" with a Tuesday date is refused.
  const weekday = WEEKDAYS.findIndex((w) => w.toLowerCase() === day.toLowerCase());
  if (weekday < 0 || weekday !== weekdayOf(date)) {
    throw badRequest('This slot is not offered on the chosen date');
  }
  const db = ctx.database.db;
  const user = await findUser(db, userId);
  // A user who no longer exists is refused here just like an unverified one.
  if (!user?.verified) throw forbidden('Please verify your e-mail address before booking. Sign up again with it to get a new code.');
  const slot = await db
    .selectFrom('slots')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('weekday', '=', weekday)
    .where('time', '=', time)
    .executeTakeFirst();
  if (!slot) throw badRequest('This time slot does not exist');
  if (!startTimes(slot.opening_hours).includes(start)) throw badRequest('Please choose a start time offered by the slot');
  // Compared as text, which works while both times are HH:MM with leading zeros: a start of
  // "09:30" is refused at "10:05", and so is one equal to the current time.
  if (today && start <= nowTime) throw badRequest('This start time has passed. Please choose a later one.');
  const offered = await venueCategoryNames(db, venueId);
  const categoryIds: number[] = [];
  for (const name of names) {
    const match = offered.find((c) => c.name.toLowerCase() === name.toLowerCase());
    if (!match) throw badRequest(`This complex does not offer ${name.slice(0, 50)}`);
    // Names differing only in case, such as "Tennis" and "tennis", give one id, and the first
    // mention sets its position.
    if (!categoryIds.includes(match.id)) categoryIds.push(match.id);
  }
  const basisPoints = ctx.settings.serviceChargeBasisPoints;
  return inTransaction(ctx, async ({ tx }) => {
    const now = ctx.clock.now();
    // Reads the rows occupying this slot and date under lock, so their status is judged and
    // changed in one transaction.
    const holders = await locked(
      ctx,
      tx.selectFrom('bookings').selectAll().where('slot_id', '=', slot.id).where('date_slot', '=', date).where('active', '=', 1),
    ).execute();
    for (const holder of holders) {
      // An overdue hold keeps active = 1 until it is released, so it must be cleared here or the
      // insert below would conflict with it.
      if (holder.status === 'pending' && holder.hold_until <= now) await releaseBooking(ctx, tx, holder, 'expired');
      // Back from the summary and "Proceed" again: the user's own unpaid hold gives way to the new booking.
      else if (holder.status === 'pending' && holder.user_id === userId) await releaseBooking(ctx, tx, holder, 'replaced');
      else return conflict(SLOT_TAKEN);
    }
    // Price, charge rate and total are copied into the row, so later changes to the slot or the
    // settings leave this booking's amounts alone. With holdMinutes at 10, the hold ends ten
    // minutes after now.
    const inserted = await tx
      .insertInto('bookings')
      .values({
        user_id: userId,
        venue_id: venueId,
        slot_id: slot.id,
        date_slot: date,
        day: WEEKDAYS[weekday] ?? day,
        time_slot: slot.time,
        start_time: start,
        price_cents: slot.price_cents,
        charge_basis_points: basisPoints,
        total_cents: totalWithCharge(slot.price_cents, basisPoints),
        status: 'pending',
        active: 1,
        hold_until: now + ctx.settings.holdMinutes * MINUTE,
        created_at: now,
        paid_at: null,
        cancelled_at: null,
      })
      .onConflict((oc) => oc.columns(['slot_id', 'date_slot']).where(sql.ref('active'), '=', sql.lit(1)).doNothing())
      .returning('id')
      .executeTakeFirst();
    // When the slot was free there was no row to lock, so two requests can both reach the insert.
    // The unique index on active rows lets one through; the other gets no id back.
    if (!inserted) return conflict(SLOT_TAKEN);
    // The array index becomes the position: ids [7, 3] are stored as 7 at 0 and 3 at 1, which
    // keeps the order the user chose.
    await tx
      .insertInto('booking_categories')
      .values(categoryIds.map((category_id, position) => ({ booking_id: inserted.id, category_id, position })))
      .execute();
    return { id: inserted.id, booking_id: inserted.id, hold_minutes: ctx.settings.holdMinutes };
  });
}

/**
 * Returns the categories in their stored position, which is the order of the request.
 */
async function bookingCategories(db: Db, bookingId: number) {
  const rows = await db
    .selectFrom('booking_categories')
    .innerJoin('categories', 'categories.id', 'booking_categories.category_id')
    .select(['categories.id', 'categories.cat_name'])
    .where('booking_categories.booking_id', '=', bookingId)
    .orderBy('booking_categories.position')
    .execute();
  return rows.map((r) => ({ id: r.id, venue_category: r.cat_name }));
}

/**
 * A pending row whose hold has run out reads "Expired" without being updated. Other statuses only
 * gain a capital, so "confirmed" becomes "Confirmed".
 */
export function statusText(ctx: Context, booking: BookingRow): string {
  if (booking.status === 'pending') return holdIsLive(ctx, booking) ? 'Pending' : 'Expired';
  return booking.status.charAt(0).toUpperCase() + booking.status.slice(1);
}

export async function bookingSummary(ctx: Context, userId: number, bookingId: number) {
  const db = ctx.database.db;
  const booking = await bookingOf(ctx, db, userId, bookingId, false);
  // A booking without its venue row raises an error here instead of giving a summary with gaps.
  const venue = await db.selectFrom('venues').selectAll().where('id', '=', booking.venue_id).executeTakeFirstOrThrow();
  return {
    id: booking.id,
    booking_id: booking.id,
    venue_id: booking.venue_id,
    venue_name: venue.venue_name,
    venue_image: mediaUrl(ctx, venue.picture),
    venue_desc: venue.venue_desc,
    venue_cat: await bookingCategories(db, booking.id),
    date_slot: booking.date_slot,
    day: booking.day,
    time_slot: booking.time_slot,
    start_time: booking.start_time,
    price: formatAmount(booking.price_cents),
    service_charge: formatPercent(booking.charge_basis_points),
    total_price: formatAmount(booking.total_cents),
    booking_time: formatLocalDateTime(booking.created_at, ctx.settings.venueTimeZone),
    hold_until: formatLocalDateTime(booking.hold_until, ctx.settings.venueTimeZone),
    status: statusText(ctx, booking),
  };
}

async function bookingList(ctx: Context, userId: number, which: 'current' | 'past') {
  const db = ctx.database.db;
  // Today is the date on the venues' clocks, so the two lists change over at midnight there,
  // whatever the server's own zone.
  const today = localMoment(ctx.clock.now(), ctx.settings.venueTimeZone).date;
  let query = db
    .selectFrom('bookings')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .selectAll('bookings')
    .select(['venues.venue_name', 'venues.picture'])
    .where('bookings.user_id', '=', userId);
  // The current list begins with today, soonest first, and includes cancelled bookings; the past
  // list ends with yesterday, latest first, and holds confirmed ones only. A booking for today
  // stays current until the date changes, even after its start.
  query =
    which === 'current'
      ? query.where('bookings.date_slot', '>=', today).where('bookings.status', 'in', ['confirmed', 'cancelled']).orderBy('bookings.date_slot').orderBy('bookings.start_time')
      : query.where('bookings.date_slot', '<', today).where('bookings.status', '=', 'confirmed').orderBy('bookings.date_slot', 'desc').orderBy('bookings.start_time', 'desc');
  // The id settles ties, so bookings with the same date and start keep a fixed order.
  return query.orderBy('bookings.id').execute();
}

/**
 * The list query admits only confirmed and cancelled rows, so no other status text appears here.
 */
export async function myBookings(ctx: Context, userId: number) {
  const rows = await bookingList(ctx, userId, 'current');
  return rows.map((b) => ({
    id: b.id,
    booking_id: b.id,
    venue_id: b.venue_id,
    venue_image: mediaUrl(ctx, b.picture),
    venue_name: b.venue_name,
    date_slot: b.date_slot,
    day: b.day,
    time_slot: b.time_slot,
    start_time: b.start_time,
    price: formatAmount(b.price_cents),
    service_charge: formatPercent(b.charge_basis_points),
    total_price: formatAmount(b.total_cents),
    status: statusText(ctx, b),
  }));
}

/**
 * Each status here is "Confirmed", as the past list selects nothing else.
 */
export async function bookingHistory(ctx: Context, userId: number) {
  const rows = await bookingList(ctx, userId, 'past');
  return rows.map((b) => ({
    booking_id: b.id,
    venue_id: b.venue_id,
    venue_image: mediaUrl(ctx, b.picture),
    venue_name: b.venue_name,
    date_slot: b.date_slot,
    day: b.day,
    time_slot: b.time_slot,
    start_time: b.start_time,
    price: formatAmount(b.price_cents),
    total_price: formatAmount(b.total_cents),
    status: statusText(ctx, b),
  }));
}

/**
 * Takes the connection from its caller, so cancelBooking can read the venue inside its own
 * transaction.
 */
async function mailFacts(db: Db, booking: BookingRow): Promise<BookingMailFacts> {
  const venue = await db.selectFrom('venues').select('venue_name').where('id', '=', booking.venue_id).executeTakeFirstOrThrow();
  return {
    bookingId: booking.id,
    venue: venue.venue_name,
    date: booking.date_slot,
    time: `${booking.time_slot} (from ${booking.start_time})`,
    total: formatAmount(booking.total_cents),
  };
}

export { mailFacts };

/** Cancels the caller's own booking, frees its slot and returns a paid amount to the account it came from. */
export async function cancelBooking(ctx: Context, userId: number, bookingId: number): Promise<{ refunded: boolean }> {
  return inTransaction(ctx, async ({ tx, mail }: Work) => {
    const booking = await bookingOf(ctx, tx, userId, bookingId);
    if (booking.status === 'cancelled') throw conflict('This booking is already cancelled');
    // A confirmed booking passes by status, a pending one only while its hold runs; failed,
    // expired and replaced ones stop here.
    if (booking.status !== 'confirmed' && !holdIsLive(ctx, booking)) throw conflict('This booking is no longer active');
    const today = localMoment(ctx.clock.now(), ctx.settings.venueTimeZone).date;
    if (booking.date_slot < today) throw badRequest('A past booking cannot be cancelled');
    const now = ctx.clock.now();
    // Clearing active in the same update lets the next addBooking insert for this slot and date.
    await tx.updateTable('bookings').set({ status: 'cancelled', active: 0, cancelled_at: now }).where('id', '=', booking.id).execute();
    await tx
      .updateTable('payments')
      .set({ state: 'failed', outcome_success: 0, outcome_desc: 'The booking has been cancelled', finished_at: now })
      .where('booking_id', '=', booking.id)
      .where('state', 'in', ['authorised', 'enquired'])
      .execute();
    // Selects only a debited payment, so one already marked refunded is not found again.
    const paid = await locked(
      ctx,
      tx.selectFrom('payments').selectAll().where('booking_id', '=', booking.id).where('state', '=', 'debited'),
    ).executeTakeFirst();
    // The loose comparison covers both undefined, when nothing was debited, and null, when the
    // payment names no bank account.
    if (paid?.bank_account_id != null) {
      // The database adds to the stored balance itself, so no balance read earlier can overwrite a
      // change made meanwhile.
      await tx
        .updateTable('bank_accounts')
        .set((eb) => ({ balance_cents: eb('balance_cents', '+', paid.amount_cents) }))
        .where('id', '=', paid.bank_account_id)
        .execute();
      await tx.updateTable('payments').set({ state: 'refunded' }).where('id', '=', paid.id).execute();
    }
    const user = await findUser(tx, userId);
    // The booking object still holds its values from before the update; the mail uses only its id,
    // venue, date, times and total, which cancelling leaves unchanged.
    if (user) mail(bookingCancelledMail(user.email, await mailFacts(tx, booking), paid !== undefined));
    return { refunded: paid !== undefined };
  });
}

/**
 * Changes nothing despite its name: it reports whether the booking is already confirmed. Pending,
 * failed, expired and replaced bookings all get the last refusal.
 */
export async function confirmBooking(ctx: Context, userId: number, bookingId: number) {
  const booking = await bookingOf(ctx, ctx.database.db, userId, bookingId, false);
  if (booking.status === 'confirmed') return { booking_id: booking.id, status: 'Confirmed' };
  if (booking.status === 'cancelled') throw conflict('This booking has been cancelled', { booking_id: booking.id });
  throw conflict('The payment for this booking has not gone through', { booking_id: booking.id });
}

/** The app's word that a payment failed releases an unpaid hold; a booking the bank has paid stays. */
export async function bookingFailed(ctx: Context, userId: number, bookingId: number) {
  return inTransaction(ctx, async ({ tx }) => {
    const booking = await bookingOf(ctx, tx, userId, bookingId);
    if (booking.status === 'confirmed') throw conflict('This booking has been paid and stays confirmed', { booking_id: booking.id });
    if (booking.status === 'cancelled') throw conflict('This booking has been cancelled', { booking_id: booking.id });
    // Any pending row is released, even when its hold has already run out, because hold_until is
    // not consulted.
    if (booking.status === 'pending') await releaseBooking(ctx, tx, booking, 'failed');
    else if (!GIVEN_UP.includes(booking.status)) throw conflict('This booking cannot be marked failed', { booking_id: booking.id });
    // A repeated call gets the same answer, since the second finds "failed" among the given-up
    // statuses. An expired or replaced booking is also answered "Failed", while its row keeps its
    // own status.
    return { booking_id: booking.id, status: 'Failed' };
  });
}
