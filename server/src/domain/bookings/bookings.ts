import { type Selectable, sql } from 'kysely';
import { MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow, Tables } from '../../db/schema.ts';
import {
  badRequest,
  conflict,
  forbidden,
  notFound,
  type Refusal,
  type Context,
  inTransaction,
  locked,
  type Fields,
  id,
  requiredText,
  text,
} from '../core/index.ts';
import { WEEKDAYS, weekdayOf, totalWithCharge } from '../core/index.ts';
import { bookableDate, slotRefusal, startTimes, venueCategoryNames } from '../venues/index.ts';
import { findUser } from '../accounts/index.ts';

export const SLOT_TAKEN = 'This slot has just been booked by someone else. Please choose another one.';
export const ALREADY_YOURS = 'You have already booked and paid for this slot';

/** Bookings that end a payment for good; a hold that ran out counts the same. */
export const GIVEN_UP = ['failed', 'expired', 'replaced'];

/** The caller's booking; `lock` inside a transaction that goes on to change it. */
export async function bookingOf(
  ctx: Context,
  db: Db,
  { userId, bookingId }: { userId: number; bookingId: number },
  lock = true,
): Promise<BookingRow> {
  const query = db.selectFrom('bookings').selectAll().where('id', '=', bookingId);
  const booking = await (lock ? locked(ctx, query) : query).executeTakeFirst();
  // Another user's booking is answered like a missing one, so ids reveal nothing.
  if (!booking || booking.user_id !== userId) throw notFound('This booking does not exist');
  return booking;
}

export function holdIsLive(ctx: Context, booking: Pick<BookingRow, 'status' | 'hold_until'>): boolean {
  return booking.status === 'pending' && booking.hold_until > ctx.clock.now();
}

/** Ends an unpaid booking and any transaction still open for it, so no later debit can land. */
export async function releaseBooking(
  ctx: Context,
  tx: Db,
  booking: BookingRow,
  status: 'failed' | 'expired' | 'replaced',
) {
  await tx.updateTable('bookings').set({ status, active: 0 }).where('id', '=', booking.id).execute();
  await endOpenPayments(ctx, tx, booking.id, 'The booking is no longer held for payment');
}

/** Fails the booking's transactions still open, so a debit arriving for one of them takes nothing. */
export async function endOpenPayments(ctx: Context, tx: Db, bookingId: number, desc: string) {
  await tx
    .updateTable('payments')
    .set({ state: 'failed', outcome_success: 0, outcome_desc: desc, finished_at: ctx.clock.now() })
    .where('booking_id', '=', bookingId)
    .where('state', 'in', ['authorised', 'enquired'])
    .execute();
}

/** A payment still open: its debit may yet land, so the hold it pays for is never taken from it. */
const OPEN_PAYMENT = ['authorised', 'enquired'];

/**
 * Keeps the account within its unpaid holds for one more booking: the oldest holds with no
 * payment under way give way, so a person who went back from the summary is never stuck behind
 * holds they cannot see, and the account still holds at most the limit. Answers the refusal when
 * the holds in the way are all being paid. Runs inside the booking's transaction, after the
 * account's row is locked; the holds' rows are locked too, so a payment starting on one of them
 * either comes first (and keeps it) or finds it released.
 */
async function makeRoomForHold(
  ctx: Context,
  tx: Db,
  userId: number,
  wanted: { slotId: number; date: string },
): Promise<Refusal | undefined> {
  const held = await locked(
    ctx,
    tx
      .selectFrom('bookings')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where('active', '=', 1)
      .where('hold_until', '>', ctx.clock.now())
      // The same slot booked again replaces its unpaid hold, so that hold does not count.
      .where((eb) => eb.not(eb.and([eb('slot_id', '=', wanted.slotId), eb('date_slot', '=', wanted.date)])))
      .orderBy('created_at')
      .orderBy('id'),
  ).execute();
  const maxHolds = ctx.settings.limits.unpaidHolds;
  const excess = held.length - maxHolds + 1;
  if (excess <= 0) return undefined;
  const paying = new Set(
    (
      await tx
        .selectFrom('payments')
        .select('booking_id')
        .where(
          'booking_id',
          'in',
          held.map((b) => b.id),
        )
        .where('state', 'in', OPEN_PAYMENT)
        .execute()
    ).map((p) => p.booking_id),
  );
  const released = held.filter((b) => !paying.has(b.id)).slice(0, excess);
  if (released.length < excess)
    return conflict(
      `You already hold ${maxHolds} unpaid ${maxHolds === 1 ? 'booking' : 'bookings'}. Please pay for one, or let its hold run out, before booking another.`,
    );
  for (const booking of released) await releaseBooking(ctx, tx, booking, 'replaced');
  return undefined;
}

function readSlotField(command: Pick<BookingCommand, 'slot'>): { day: string; start: string } {
  const raw = text(command.slot, 'Slot', 100).trim();
  const [day, start, ...rest] = raw.split(',').map((p) => p.trim());
  if (!day || !start || rest.length > 0 || !/^\d{2}:\d{2}$/.test(start))
    throw badRequest('Please choose a time slot and a start time');
  return { day, start };
}

/** A booking: the complex, the slot ("Monday 06:00"), its time, date and the chosen categories. */
export type BookingCommand = Fields<'sport_complex_id' | 'slot' | 'time' | 'date_slot'> & {
  venue_cat: readonly string[];
};

type BookingRequest = {
  venueId: number;
  day: string;
  start: string;
  time: string;
  names: string[];
  date: string;
  today: boolean;
  nowTime: string;
  weekday: number;
};

/** The command's fields, read and refused one after another: the first fault is the one reported. */
function readBooking(ctx: Context, command: BookingCommand): BookingRequest {
  const venueId = id(command.sport_complex_id, 'Sport complex');
  const { day, start } = readSlotField(command);
  const time = requiredText(command.time, 'The time slot', 100);
  const names = command.venue_cat.map((n) => n.trim()).filter((n) => n !== '');
  if (names.length === 0) throw badRequest('Please select at least one category');
  if (names.length > 20) throw badRequest('Please select fewer categories');
  const { date, today, nowTime } = bookableDate(ctx, text(command.date_slot, 'Date', 20));
  const weekday = WEEKDAYS.findIndex((w) => w.toLowerCase() === day.toLowerCase());
  if (weekday < 0 || weekday !== weekdayOf(date)) {
    throw badRequest('This slot is not offered on the chosen date');
  }
  return { venueId, day, start, time, names, date, today, nowTime, weekday };
}

type SlotRow = Selectable<Tables['slots']>;

/** The rules a booking must meet before any hold is touched: a verified account, an offered slot and start, offered categories. */
async function bookableSlot(
  ctx: Context,
  userId: number,
  { venueId, weekday, time, start, today, nowTime, names }: BookingRequest,
): Promise<{ slot: SlotRow; categoryIds: number[] }> {
  const db = ctx.database.db;
  const user = await findUser(db, userId);
  if (!user?.verified)
    throw forbidden(
      'Please verify your e-mail address before booking: sign up again with it, or use "Forgot password?", to get a new code.',
    );
  const slot = await db
    .selectFrom('slots')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('weekday', '=', weekday)
    .where('time', '=', time)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (!slot) throw badRequest('This time slot does not exist');
  if (!startTimes(slot.opening_hours).includes(start))
    throw badRequest('Please choose a start time offered by the slot');
  if (today && start <= nowTime) throw badRequest('This start time has passed. Please choose a later one.');
  const offered = await venueCategoryNames(db, venueId);
  const categoryIds: number[] = [];
  for (const name of names) {
    const match = offered.find((c) => c.name.toLowerCase() === name.toLowerCase());
    if (!match) throw badRequest(`This complex does not offer ${name.slice(0, 50)}`);
    if (!categoryIds.includes(match.id)) categoryIds.push(match.id);
  }
  return { slot, categoryIds };
}

export async function addBooking(ctx: Context, userId: number, command: BookingCommand) {
  const request = readBooking(ctx, command);
  const { slot, categoryIds } = await bookableSlot(ctx, userId, request);
  const { venueId, day, start, date, weekday } = request;
  const basisPoints = ctx.settings.serviceChargeBasisPoints;
  return inTransaction(ctx, async ({ tx }) => {
    const now = ctx.clock.now();
    // The account's row queues its own bookings, so racing requests cannot both take the last hold.
    await locked(ctx, tx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    const refusal = await slotRefusal(ctx, tx, slot, date);
    if (refusal) return conflict(refusal);
    const holders = await locked(
      ctx,
      tx
        .selectFrom('bookings')
        .selectAll()
        .where('slot_id', '=', slot.id)
        .where('date_slot', '=', date)
        .where('active', '=', 1),
    ).execute();
    for (const holder of holders) {
      if (holder.status === 'pending' && holder.hold_until <= now) await releaseBooking(ctx, tx, holder, 'expired');
      // Back from the summary and "Proceed" again: the user's own unpaid hold gives way to the new booking.
      else if (holder.status === 'pending' && holder.user_id === userId)
        await releaseBooking(ctx, tx, holder, 'replaced');
      else return conflict(holder.user_id === userId ? ALREADY_YOURS : SLOT_TAKEN);
    }
    // Only once the slot is free for this booking, so a refused booking costs no other hold;
    // a refusal here is thrown, so nothing released above is kept either.
    const room = await makeRoomForHold(ctx, tx, userId, { slotId: slot.id, date });
    if (room) throw room;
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
    // Thrown, not returned: the holds released to make room are rolled back with the booking.
    if (!inserted) throw conflict(SLOT_TAKEN);
    await tx
      .insertInto('booking_categories')
      .values(categoryIds.map((category_id, position) => ({ booking_id: inserted.id, category_id, position })))
      .execute();
    return { id: inserted.id, booking_id: inserted.id, hold_minutes: ctx.settings.holdMinutes };
  });
}

export function statusText(ctx: Context, booking: Pick<BookingRow, 'status' | 'hold_until'>): string {
  if (booking.status === 'pending') return holdIsLive(ctx, booking) ? 'Pending' : 'Expired';
  return booking.status.charAt(0).toUpperCase() + booking.status.slice(1);
}
