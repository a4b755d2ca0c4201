import { type Selectable, sql } from 'kysely';
import { MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow, Tables } from '../../db/schema.ts';
import {
  badRequest,
  forbidden,
  notFound,
  localMoment,
  WEEKDAYS,
  weekdayOf,
  totalWithCharge,
  instantOf,
  type Context,
  locked,
  type Fields,
  id,
  requiredText,
  text,
} from '../core/index.ts';
import { bookableDate, startTimes, venueCategoryNames } from '../venues/index.ts';
import { findUser } from '../accounts/index.ts';

export const SLOT_TAKEN = 'This slot has just been booked by someone else. Please choose another one.';
export const ALREADY_YOURS = 'You have already booked and paid for this slot';

/** Bookings that end a payment for good; a hold that ran out counts the same. */
export const GIVEN_UP = ['failed', 'expired', 'replaced', 'released'];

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
  status: 'failed' | 'expired' | 'replaced' | 'released',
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

export function readSlotField(command: Pick<BookingCommand, 'slot'>): { day: string; start: string } {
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

export type BookingRequest = {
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
export function readBooking(ctx: Context, command: BookingCommand): BookingRequest {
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

export type SlotRow = Selectable<Tables['slots']>;

/** The rules a booking must meet before any hold is touched: a verified account, an offered slot and start, offered categories. */
export async function bookableSlot(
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

export function statusText(ctx: Context, booking: Pick<BookingRow, 'status' | 'hold_until'>): string {
  if (booking.status === 'pending') return holdIsLive(ctx, booking) ? 'Pending' : 'Expired';
  return booking.status.charAt(0).toUpperCase() + booking.status.slice(1);
}

/** A new hold of one slot and date, as a booking or the waiting list makes it. */
export type NewHold = {
  userId: number;
  slot: Pick<SlotRow, 'id' | 'venue_id' | 'weekday' | 'time' | 'price_cents'>;
  date: string;
  start: string;
  categoryIds: number[];
  holdUntil: number;
};

/**
 * Writes the hold with its categories; answers its id, or undefined when the slot already has a
 * live booking (the one-per-slot index decides, whatever raced this).
 */
export async function insertHold(ctx: Context, tx: Db, hold: NewHold): Promise<number | undefined> {
  const basisPoints = ctx.settings.serviceChargeBasisPoints;
  const inserted = await tx
    .insertInto('bookings')
    .values({
      user_id: hold.userId,
      venue_id: hold.slot.venue_id,
      slot_id: hold.slot.id,
      date_slot: hold.date,
      day: WEEKDAYS[hold.slot.weekday] ?? '',
      time_slot: hold.slot.time,
      start_time: hold.start,
      price_cents: hold.slot.price_cents,
      charge_basis_points: basisPoints,
      total_cents: totalWithCharge(hold.slot.price_cents, basisPoints),
      status: 'pending',
      active: 1,
      hold_until: hold.holdUntil,
      created_at: ctx.clock.now(),
      paid_at: null,
      cancelled_at: null,
    })
    .onConflict((oc) => oc.columns(['slot_id', 'date_slot']).where(sql.ref('active'), '=', sql.lit(1)).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return undefined;
  await tx
    .insertInto('booking_categories')
    .values(hold.categoryIds.map((category_id, position) => ({ booking_id: inserted.id, category_id, position })))
    .execute();
  return inserted.id;
}

/**
 * The venues' wall clock CANCEL_UNTIL_MINUTES from now ("2027-01-05 14:30"): a paid booking whose
 * date and start come after it may still be cancelled. Compared as text, so a list of thousands
 * of bookings judges each one without a time-zone conversion of its own.
 */
export function cancellableAfter(ctx: Context): string {
  const moment = localMoment(ctx.clock.now() + ctx.settings.cancelUntilMinutes * MINUTE, ctx.settings.venueTimeZone);
  return `${moment.date} ${moment.time}`;
}

/** Whether `cancelbooking` takes it now: a live hold always, a paid booking until its window closes. */
export function canCancel(
  ctx: Context,
  booking: Pick<BookingRow, 'status' | 'hold_until' | 'date_slot' | 'start_time'>,
  after = cancellableAfter(ctx),
): boolean {
  if (holdIsLive(ctx, booking)) return true;
  return booking.status === 'confirmed' && `${booking.date_slot} ${booking.start_time}` > after;
}

/** When a paid booking's cancellation closes, as the receipt states it. */
export function cancellationCloses(ctx: Context, booking: Pick<BookingRow, 'date_slot' | 'start_time'>): number {
  const start = instantOf(booking.date_slot, booking.start_time, ctx.settings.venueTimeZone);
  return start - ctx.settings.cancelUntilMinutes * MINUTE;
}

/** "10:20", a moment of today as the venues' clocks show it. */
export function clockTime(ctx: Context, epochMs: number): string {
  return localMoment(epochMs, ctx.settings.venueTimeZone).time;
}

/** The live bookings of a slot on a day, locked, so that what frees or takes it waits its turn. */
export function slotHolders(ctx: Context, tx: Db, slotId: number, date: string): Promise<BookingRow[]> {
  return locked(
    ctx,
    tx
      .selectFrom('bookings')
      .selectAll()
      .where('slot_id', '=', slotId)
      .where('date_slot', '=', date)
      .where('active', '=', 1),
  ).execute();
}
