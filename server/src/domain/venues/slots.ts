import type { Db } from '../../db/database.ts';
import {
  badRequest,
  notFound,
  addDays,
  localMoment,
  parseIsoDate,
  WEEKDAYS,
  weekdayOf,
  formatAmount,
  type Context,
} from '../core/index.ts';

export type SlotRecord = {
  id: number;
  venue_id: number;
  day: string;
  price: string;
  opening_time: string;
  opening_hours: { id: number; opentTime: string }[];
  time: string;
};

/** `waiting` "1" when the caller waits for the slot, `mine` "1" when the hold or booking is the caller's. */
export type BookedSlotRecord = {
  id: number;
  day: string;
  time_slot: string;
  frozen: boolean;
  date_slot: string;
  waiting: '1' | '0';
  mine: '1' | '0';
  /** The slot's start times still to come, as in `details`: what a wait for it may choose from. */
  opening_hours: { id: number; opentTime: string }[];
};

export function startTimes(openingHours: string): string[] {
  return openingHours
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** A date the venues can be booked for: a real "YYYY-MM-DD" from today to the last day bookings open for. */
export function bookableDate(ctx: Context, text: string): { date: string; today: boolean; nowTime: string } {
  const date = parseIsoDate(text);
  if (!date) throw badRequest('Please choose a valid date');
  const now = localMoment(ctx.clock.now(), ctx.settings.venueTimeZone);
  if (date < now.date) throw badRequest('This date has passed. Please choose today or a later date.');
  const ahead = ctx.settings.limits.bookingDaysAhead;
  if (date > addDays(now.date, ahead))
    throw badRequest(`Bookings open at most ${ahead} days ahead. Please choose an earlier date.`);
  return { date, today: date === now.date, nowTime: now.time };
}

/** Bookings that hold their slot: confirmed ones, and pending ones whose hold has not run out. */
export async function liveBookings(ctx: Context, db: Db, venueId: number, date: string) {
  const now = ctx.clock.now();
  return db
    .selectFrom('bookings')
    .select(['id', 'slot_id', 'user_id', 'status', 'day', 'time_slot', 'date_slot'])
    .where('venue_id', '=', venueId)
    .where('date_slot', '=', date)
    .where('active', '=', 1)
    .where((eb) =>
      eb.or([eb('status', '=', 'confirmed'), eb.and([eb('status', '=', 'pending'), eb('hold_until', '>', now)])]),
    )
    .execute();
}

/**
 * The day's slots still free for this user (a slot the user holds unpaid stays offered, so going
 * back and booking it again works), and the day's booked slots, frozen while held for payment.
 */
export async function daySlots(ctx: Context, venueId: number, dateText: string, userId: number) {
  const db = ctx.database.db;
  const { date, today, nowTime } = bookableDate(ctx, dateText);
  const venue = await db.selectFrom('venues').select('id').where('id', '=', venueId).executeTakeFirst();
  if (!venue) throw notFound('This sport complex does not exist');
  const weekday = weekdayOf(date);
  const slots = await db
    .selectFrom('slots')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('weekday', '=', weekday)
    .where('retired_at', 'is', null)
    .orderBy('opening_time')
    .execute();
  const live = await liveBookings(ctx, db, venueId, date);
  const takenByOthers = new Set(
    live.filter((b) => !(b.user_id === userId && b.status === 'pending')).map((b) => b.slot_id),
  );
  const hoursOf = (slot: { id: number; opening_hours: string } | undefined) =>
    slot
      ? startTimes(slot.opening_hours)
          .filter((t) => !today || t > nowTime)
          .map((t, i) => ({ id: slot.id * 100 + i + 1, opentTime: t }))
      : [];
  const details: SlotRecord[] = [];
  for (const slot of slots) {
    if (takenByOthers.has(slot.id)) continue;
    if (live.some((b) => b.slot_id !== slot.id && timesOverlap(b.time_slot, slot.time))) continue;
    const hours = hoursOf(slot);
    if (hours.length === 0) continue;
    details.push({
      id: slot.id,
      venue_id: slot.venue_id,
      day: WEEKDAYS[weekday] ?? '',
      price: formatAmount(slot.price_cents),
      opening_time: hours[0]?.opentTime ?? slot.opening_time,
      opening_hours: hours,
      time: slot.time,
    });
  }
  const waited = new Set(
    live.length === 0
      ? []
      : (
          await db
            .selectFrom('slot_waits')
            .select('slot_id')
            .where('user_id', '=', userId)
            .where('venue_id', '=', venueId)
            .where('date_slot', '=', date)
            .where('state', '=', 'waiting')
            .execute()
        ).map((w) => w.slot_id),
  );
  const booked: BookedSlotRecord[] = live.map((b) => ({
    id: b.slot_id,
    day: b.day,
    time_slot: b.time_slot,
    frozen: b.status === 'pending',
    date_slot: b.date_slot,
    waiting: waited.has(b.slot_id) ? '1' : '0',
    mine: b.user_id === userId ? '1' : '0',
    opening_hours: hoursOf(slots.find((slot) => slot.id === b.slot_id)),
  }));
  return { date, details: details.length > 0 ? details : null, booked_slot: booked.length > 0 ? booked : null };
}

/** Minutes of a slot's time, "17:00 - 20:00"; undefined for a text of another shape. */
function slotMinutes(time: string): [number, number] | undefined {
  const match = /^(\d{2}):(\d{2}) - (\d{2}):(\d{2})$/.exec(time.trim());
  if (!match) return undefined;
  const [, fromH, fromM, toH, toM] = match.map(Number) as [number, number, number, number, number];
  return [fromH * 60 + fromM, toH * 60 + toM];
}

/** Whether two slot times share a minute; times of an unknown shape count as overlapping only when equal. */
export function timesOverlap(a: string, b: string): boolean {
  const x = slotMinutes(a);
  const y = slotMinutes(b);
  if (!x || !y) return a === b;
  return x[0] < y[1] && y[0] < x[1];
}

/**
 * Inside the booking's transaction: why this slot cannot be booked for the date, if it cannot.
 * The slot's row is read for share (PostgreSQL), so a venue file that retires it waits for this
 * booking, or this booking sees it retired. Live slots of a venue never overlap, but a retired
 * slot's bookings still hold their hours: a new slot over the same hours is taken on those dates.
 */
export async function slotRefusal(
  ctx: Context,
  tx: Db,
  slot: { id: number; venue_id: number; time: string },
  date: string,
): Promise<string | undefined> {
  const query = tx.selectFrom('slots').select('retired_at').where('id', '=', slot.id);
  const row = await (ctx.database.dialect === 'pg' ? query.forShare() : query).executeTakeFirst();
  if (!row || row.retired_at !== null) return 'This time slot is no longer offered. Please choose another one.';
  const live = await liveBookings(ctx, tx, slot.venue_id, date);
  if (live.some((b) => b.slot_id !== slot.id && timesOverlap(b.time_slot, slot.time)))
    return 'This slot has just been booked by someone else. Please choose another one.';
  return undefined;
}
