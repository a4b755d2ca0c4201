import { MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow } from '../../db/schema.ts';
import { type Context, locked, formatLocalDateTime, conflict, Refusal } from '../core/index.ts';
import { slotRefusal } from '../venues/index.ts';
import {
  ALREADY_YOURS,
  bookableSlot,
  type BookingCommand,
  clockTime,
  insertHold,
  readBooking,
  releaseBooking,
  SLOT_TAKEN,
  slotHolders,
} from './bookings.ts';
import { endOwnWait, freeBooking, type HandOnWork, serveWaiters, waitersAhead, withHandOn } from './waiting.ts';

/** A payment still open: its debit may yet land, so the hold it pays for is never taken from it. */
const OPEN_PAYMENT = ['authorised', 'enquired'];

/**
 * Keeps the account within its unpaid holds for one more booking: the oldest holds with no
 * payment under way give way, so a person who went back from the summary is never stuck behind
 * holds they cannot see, and the account still holds at most the limit. Answers the refusal when
 * the holds in the way are all being paid. Runs inside the booking's transaction, after the
 * account's row is locked; the holds' rows are locked too, so a payment starting on one of them
 * either comes first (and keeps it) or finds it released. Answers the holds released.
 */
async function makeRoomForHold(
  ctx: Context,
  work: HandOnWork,
  userId: number,
  wanted: { slotId: number; date: string },
): Promise<BookingRow[] | Refusal> {
  const { tx } = work;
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
  if (excess <= 0) return [];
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
  // Each freed slot goes to its first waiter, as any freed slot does.
  for (const booking of released) await freeBooking(ctx, work, booking, 'replaced');
  return released;
}

/**
 * A hold is held once: while an unpaid hold of the account on this slot and date has not reached
 * its end, a new booking of it keeps that end; once it has, the account cannot hold the slot
 * again for HOLD_MINUTES, so a slot is never kept by booking it over and over.
 */
async function holdEnd(
  ctx: Context,
  tx: Db,
  { userId, slotId, date }: { userId: number; slotId: number; date: string },
): Promise<number | Refusal> {
  const now = ctx.clock.now();
  const pause = ctx.settings.holdMinutes * MINUTE;
  const earlier = await tx
    .selectFrom('bookings')
    .select('hold_until')
    .where('user_id', '=', userId)
    .where('slot_id', '=', slotId)
    .where('date_slot', '=', date)
    .where('paid_at', 'is', null)
    .where('hold_until', '>', now - pause)
    .execute();
  const running = earlier.filter((b) => b.hold_until > now).map((b) => b.hold_until);
  if (running.length > 0) return Math.min(...running);
  if (earlier.length === 0) return now + pause;
  const ended = Math.max(...earlier.map((b) => b.hold_until));
  return conflict(
    `Your hold on this slot ended at ${clockTime(ctx, ended)}. You can book it again from ${clockTime(ctx, ended + pause)}.`,
  );
}

type Released = { id: number; venue_name: string; date_slot: string; day: string; time_slot: string };

async function releasedNames(tx: Db, released: BookingRow[]): Promise<Released[]> {
  if (released.length === 0) return [];
  const venues = await tx
    .selectFrom('venues')
    .select(['id', 'venue_name'])
    .where(
      'id',
      'in',
      released.map((b) => b.venue_id),
    )
    .execute();
  return released.map((b) => ({
    id: b.id,
    venue_name: venues.find((v) => v.id === b.venue_id)?.venue_name ?? '',
    date_slot: b.date_slot,
    day: b.day,
    time_slot: b.time_slot,
  }));
}

/** The reply's message, which the booking screen shows as its toast. */
function heldMessage(ctx: Context, kept: boolean, holdUntil: number, released: Released[]): string {
  const held = kept
    ? `Your slot is still held until ${clockTime(ctx, holdUntil)}. Please complete the payment.`
    : `Your slot is held for ${ctx.settings.holdMinutes} minutes. Please complete the payment.`;
  const names = released.map((r) => `${r.venue_name} on ${r.day} ${r.date_slot}, ${r.time_slot}`);
  return names.length === 0 ? held : `${held} To make room, your hold at ${names.join(' and at ')} was released.`;
}

export async function addBooking(ctx: Context, userId: number, command: BookingCommand) {
  const request = readBooking(ctx, command);
  const { slot, categoryIds } = await bookableSlot(ctx, userId, request);
  const { start, date } = request;
  const place = { userId, slotId: slot.id, date };
  return withHandOn(ctx, async (work) => {
    const { tx } = work;
    const now = ctx.clock.now();
    // The account's row queues its own bookings, so racing requests cannot both take the last hold.
    await locked(ctx, tx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    const refusal = await slotRefusal(ctx, tx, slot, date);
    if (refusal) return conflict(refusal);
    const holders = await slotHolders(ctx, tx, slot.id, date);
    let ownHold = false;
    for (const holder of holders) {
      if (holder.status === 'pending' && holder.hold_until <= now) await releaseBooking(ctx, tx, holder, 'expired');
      // Back from the summary and "Proceed" again: the user's own unpaid hold gives way to the new booking.
      else if (holder.status === 'pending' && holder.user_id === userId) {
        await releaseBooking(ctx, tx, holder, 'replaced');
        ownHold = true;
      } else return conflict(holder.user_id === userId ? ALREADY_YOURS : SLOT_TAKEN);
    }
    // A slot that comes free goes to those waiting for it first; the refusal is returned, so
    // the hold handed to them is committed.
    if (!ownHold && (await waitersAhead(ctx, tx, place))) {
      await serveWaiters(ctx, work, { venueId: slot.venue_id, date });
      return conflict(SLOT_TAKEN);
    }
    // Returned: a hold of someone else's that ended above stays released.
    const holdUntil = await holdEnd(ctx, tx, place);
    if (holdUntil instanceof Refusal) return holdUntil;
    // Only once the slot is free for this booking, so a refused booking costs no other hold;
    // a refusal here is thrown, so nothing released above is kept either.
    const room = await makeRoomForHold(ctx, work, userId, { slotId: slot.id, date });
    if (room instanceof Refusal) throw room;
    const bookingId = await insertHold(ctx, tx, { userId, slot, date, start, categoryIds, holdUntil });
    // Thrown, not returned: the holds released to make room are rolled back with the booking.
    if (bookingId === undefined) throw conflict(SLOT_TAKEN);
    await endOwnWait(ctx, tx, place);
    const released = await releasedNames(tx, room);
    return {
      message: heldMessage(ctx, holdUntil < now + ctx.settings.holdMinutes * MINUTE, holdUntil, released),
      data: {
        id: bookingId,
        booking_id: bookingId,
        hold_minutes: ctx.settings.holdMinutes,
        hold_until: formatLocalDateTime(holdUntil, ctx.settings.venueTimeZone),
        released,
      },
    };
  });
}
