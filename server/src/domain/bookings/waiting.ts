import { MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow, WaitRow } from '../../db/schema.ts';
import { reasonOf } from '../../logger.ts';
import { startRounds } from '../../rounds.ts';
import { dropDeviceTokens } from '../../push/devices.ts';
import type { PushMessage } from '../../push/push.ts';
import { keepTickets } from '../../push/receipts.ts';
import { findUser } from '../accounts/index.ts';
import {
  type Context,
  inTransaction,
  locked,
  type Work,
  localMoment,
  parseIsoDate,
  WEEKDAYS,
  weekdayOf,
  conflict,
  notFound,
  Refusal,
  id,
  requiredText,
  text,
  formatAmount,
} from '../core/index.ts';
import { type HeldFacts, heldForYouMail, heldForYouPush, slotFreedMail } from '../mails/index.ts';
import { liveBookings, startTimes, timesOverlap } from '../venues/index.ts';
import {
  ALREADY_YOURS,
  bookableSlot,
  type BookingCommand,
  clockTime,
  insertHold,
  readBooking,
  readSlotField,
  releaseBooking,
  slotHolders,
} from './bookings.ts';

/** How many slots one account may wait for at once. */
export const MAX_WAITS = 5;
/** How often every instance looks for holds that ended and slots left to hand on. */
export const WAITING_ROUND_MS = 15_000;
const ROUND_BATCH = 100;

/** A transaction that may hand a freed slot on: its pushes go out once it has committed. */
export type HandOnWork = Work & { push(message: PushMessage): void };

async function sendPushes(ctx: Context, pushes: PushMessage[]): Promise<void> {
  if (pushes.length === 0) return;
  try {
    const results = await ctx.push.send(pushes);
    await dropDeviceTokens(
      ctx.database.db,
      pushes.filter((_p, i) => results[i]?.outcome === 'unregistered').map((p) => p.token),
    );
    await keepTickets(ctx, pushes, results);
  } catch (error) {
    ctx.log.error(`pushes of held slots could not be sent: ${reasonOf(error)}`);
  }
}

/**
 * `inTransaction` for work that may free a slot. A refusal the body returns is thrown after the
 * commit, so what it handed on stands, and its pushes go out as well.
 */
export async function withHandOn<T>(ctx: Context, body: (work: HandOnWork) => Promise<T | Refusal>): Promise<T> {
  const pushes: PushMessage[] = [];
  let finished = false;
  try {
    const result = await inTransaction(ctx, async (work) => {
      const outcome = await body({ ...work, push: (m) => pushes.push(m) });
      finished = true;
      return outcome;
    });
    void sendPushes(ctx, pushes);
    return result;
  } catch (error) {
    if (finished && error instanceof Refusal) void sendPushes(ctx, pushes);
    throw error;
  }
}

/** A wait whose start has passed ends: nobody can play a slot that has begun. */
function hasStarted(ctx: Context, wait: Pick<WaitRow, 'date_slot' | 'start_time'>): boolean {
  const now = localMoment(ctx.clock.now(), ctx.settings.venueTimeZone);
  return wait.date_slot < now.date || (wait.date_slot === now.date && wait.start_time <= now.time);
}

async function endWait(ctx: Context, tx: Db, wait: WaitRow, end: { state: string; bookingId?: number }) {
  await tx
    .updateTable('slot_waits')
    .set({ state: end.state, ended_at: ctx.clock.now(), booking_id: end.bookingId ?? null })
    .where('id', '=', wait.id)
    .execute();
}

/**
 * The slot's live rows, locked for this transaction. On PostgreSQL a row another transaction
 * holds is skipped rather than waited for: that transaction is changing the slot right now, and
 * a serve never waits, so it can never close a circle of waits.
 */
async function slotRows(ctx: Context, tx: Db, wait: WaitRow): Promise<{ rows: BookingRow[]; busy: boolean }> {
  const query = tx
    .selectFrom('bookings')
    .selectAll()
    .where('slot_id', '=', wait.slot_id)
    .where('date_slot', '=', wait.date_slot)
    .where('active', '=', 1);
  if (ctx.database.dialect !== 'pg') return { rows: await query.execute(), busy: false };
  const seen = await query.select('id').execute();
  const rows = await query.forUpdate().skipLocked().execute();
  return { rows, busy: rows.length < seen.length };
}

/** The waiter's row, locked without waiting: undefined while the account is busy in a transaction of its own. */
async function waiterRow(ctx: Context, tx: Db, userId: number) {
  const query = tx.selectFrom('users').select(['id', 'email', 'device_token', 'verified']).where('id', '=', userId);
  return (ctx.database.dialect === 'pg' ? query.forUpdate().skipLocked() : query).executeTakeFirst();
}

type Served = 'handed' | 'taken' | 'deferred' | 'next';

async function heldFacts(ctx: Context, tx: Db, bookingId: number): Promise<HeldFacts> {
  const row = await tx
    .selectFrom('bookings')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .select([
      'bookings.id',
      'bookings.day',
      'bookings.date_slot',
      'bookings.time_slot',
      'bookings.start_time',
      'bookings.total_cents',
      'bookings.hold_until',
      'venues.venue_name',
    ])
    .where('bookings.id', '=', bookingId)
    .executeTakeFirstOrThrow();
  return {
    bookingId: row.id,
    venue: row.venue_name,
    day: row.day,
    date: row.date_slot,
    timeSlot: row.time_slot,
    startTime: row.start_time,
    total: formatAmount(row.total_cents),
    holdUntil: row.hold_until,
    until: clockTime(ctx, row.hold_until),
  };
}

/** Categories of the wait the complex still offers, in the order chosen. */
async function offeredCategories(tx: Db, wait: WaitRow): Promise<number[]> {
  const wanted = wait.category_ids
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  if (wanted.length === 0) return [];
  const offered = new Set(
    (
      await tx
        .selectFrom('venue_categories')
        .select('category_id')
        .where('venue_id', '=', wait.venue_id)
        .where('category_id', 'in', wanted)
        .execute()
    ).map((r) => r.category_id),
  );
  return wanted.filter((c) => offered.has(c));
}

/**
 * Hands the wait's slot to its waiter as a new hold, when the slot is free; a waiter who holds
 * as many unpaid bookings as they may is told the slot freed and waits no more.
 */
async function serveWait(ctx: Context, work: HandOnWork, wait: WaitRow): Promise<Served> {
  const { tx } = work;
  const slotQuery = tx.selectFrom('slots').selectAll().where('id', '=', wait.slot_id);
  const slot = await (ctx.database.dialect === 'pg' ? slotQuery.forShare() : slotQuery).executeTakeFirst();
  // A slot a venue file retired, or whose start it no longer offers, ends the wait.
  const usable = slot && slot.retired_at === null && startTimes(slot.opening_hours).includes(wait.start_time);
  if (usable) {
    const { rows, busy } = await slotRows(ctx, tx, wait);
    if (busy) return 'deferred';
    for (const row of rows) {
      if (row.status === 'pending' && row.hold_until <= ctx.clock.now()) await releaseBooking(ctx, tx, row, 'expired');
      else return 'taken';
    }
    const live = await liveBookings(ctx, tx, wait.venue_id, wait.date_slot);
    if (live.some((b) => b.slot_id !== slot.id && timesOverlap(b.time_slot, slot.time))) return 'taken';
  }
  const waiter = await waiterRow(ctx, tx, wait.user_id);
  if (!waiter) return usable && (await findUser(tx, wait.user_id)) ? 'deferred' : 'next';
  // Read again under the waiter's lock: a stop or a booking of theirs may have ended it.
  const current = await locked(
    ctx,
    tx.selectFrom('slot_waits').selectAll().where('id', '=', wait.id),
  ).executeTakeFirst();
  if (current?.state !== 'waiting') return 'next';
  const categoryIds = await offeredCategories(tx, wait);
  if (!usable || !waiter.verified || categoryIds.length === 0) {
    await endWait(ctx, tx, wait, { state: 'ended' });
    return 'next';
  }
  const now = ctx.clock.now();
  const held = await tx
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', wait.user_id)
    .where('status', '=', 'pending')
    .where('active', '=', 1)
    .where('hold_until', '>', now)
    .executeTakeFirstOrThrow();
  const cap = ctx.settings.limits.unpaidHolds;
  if (Number(held.n) >= cap) {
    await endWait(ctx, tx, wait, { state: 'skipped' });
    const venue = await tx.selectFrom('venues').select('venue_name').where('id', '=', wait.venue_id).executeTakeFirst();
    const freed = { venue: venue?.venue_name ?? '', day: WEEKDAYS[slot.weekday] ?? '', date: wait.date_slot };
    work.mail(slotFreedMail(waiter.email, { ...freed, timeSlot: slot.time }, cap));
    return 'next';
  }
  const bookingId = await insertHold(ctx, tx, {
    userId: wait.user_id,
    slot,
    date: wait.date_slot,
    start: wait.start_time,
    categoryIds,
    holdUntil: now + ctx.settings.holdMinutes * MINUTE,
  });
  if (bookingId === undefined) return 'taken';
  await endWait(ctx, tx, wait, { state: 'served', bookingId });
  const facts = await heldFacts(ctx, tx, bookingId);
  work.mail(heldForYouMail(waiter.email, facts, now));
  if (waiter.device_token !== '') work.push(heldForYouPush(waiter.email, waiter.device_token, facts));
  return 'handed';
}

/**
 * Serves the waiting lists of one complex's day, in the order people asked: each slot that is
 * free goes to its first waiter, inside the caller's transaction. A slot whose first waiter is
 * busy this instant is left to the next round, and no one behind them gets it meanwhile
 * (bookings of a slot with people waiting are refused). Answers the holds handed.
 */
export async function serveWaiters(
  ctx: Context,
  work: HandOnWork,
  place: { venueId: number; date: string },
): Promise<number> {
  const today = localMoment(ctx.clock.now(), ctx.settings.venueTimeZone).date;
  if (place.date < today) return 0;
  const waits = await work.tx
    .selectFrom('slot_waits')
    .selectAll()
    .where('venue_id', '=', place.venueId)
    .where('date_slot', '=', place.date)
    .where('state', '=', 'waiting')
    .orderBy('id')
    .execute();
  const settled = new Set<number>();
  let handed = 0;
  for (const wait of waits) {
    // A wait whose start has passed is passed over here and ended by the round, which skips
    // rows others hold: a serve ends only what it has locked through its waiter.
    if (settled.has(wait.slot_id) || hasStarted(ctx, wait)) continue;
    const served = await serveWait(ctx, work, wait);
    if (served === 'handed') handed += 1;
    if (served !== 'next') settled.add(wait.slot_id);
  }
  return handed;
}

/** Ends an unpaid booking and hands its slot on, in the same transaction. */
export async function freeBooking(
  ctx: Context,
  work: HandOnWork,
  booking: BookingRow,
  status: 'failed' | 'expired' | 'replaced',
): Promise<void> {
  await releaseBooking(ctx, work.tx, booking, status);
  await serveWaiters(ctx, work, { venueId: booking.venue_id, date: booking.date_slot });
}

/** Whether others wait for this slot ahead of the account: then the slot is theirs first. */
export async function waitersAhead(
  ctx: Context,
  tx: Db,
  { userId, slotId, date }: { userId: number; slotId: number; date: string },
): Promise<boolean> {
  const waits = await tx
    .selectFrom('slot_waits')
    .select(['id', 'user_id', 'date_slot', 'start_time'])
    .where('slot_id', '=', slotId)
    .where('date_slot', '=', date)
    .where('state', '=', 'waiting')
    .orderBy('id')
    .execute();
  for (const wait of waits) {
    if (wait.user_id === userId) return false;
    if (!hasStarted(ctx, wait)) return true;
  }
  return false;
}

/** A booking of the slot ends the account's own wait for it. */
export async function endOwnWait(
  ctx: Context,
  tx: Db,
  { userId, slotId, date }: { userId: number; slotId: number; date: string },
) {
  await tx
    .updateTable('slot_waits')
    .set({ state: 'booked', ended_at: ctx.clock.now() })
    .where('user_id', '=', userId)
    .where('slot_id', '=', slotId)
    .where('date_slot', '=', date)
    .where('state', '=', 'waiting')
    .execute();
}

async function lockAccount(ctx: Context, tx: Db, userId: number) {
  await locked(ctx, tx.selectFrom('users').select('id').where('id', '=', userId)).execute();
}

/** The account's waits still to come, after those whose start has passed are ended. */
async function liveWaits(ctx: Context, tx: Db, userId: number): Promise<WaitRow[]> {
  const waits = await tx
    .selectFrom('slot_waits')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', '=', 'waiting')
    .orderBy('id')
    .execute();
  const live: WaitRow[] = [];
  for (const wait of waits) {
    if (hasStarted(ctx, wait)) await endWait(ctx, tx, wait, { state: 'ended' });
    else live.push(wait);
  }
  return live;
}

export const SLOT_FREE = 'This slot is free. Please book it instead.';

/**
 * Puts the account on the slot's waiting list with the start and categories its booking is to
 * have (asked again, the wait keeps its place and takes the new choice). Only a slot taken by
 * someone else can be waited for.
 */
export async function waitSlot(ctx: Context, userId: number, command: BookingCommand) {
  const request = readBooking(ctx, command);
  const { slot, categoryIds } = await bookableSlot(ctx, userId, request);
  const { date, start } = request;
  return withHandOn(ctx, async (work) => {
    const { tx } = work;
    await lockAccount(ctx, tx, userId);
    const holders = await slotHolders(ctx, tx, slot.id, date);
    let freed = false;
    for (const holder of holders) {
      if (holder.status === 'pending' && holder.hold_until <= ctx.clock.now()) {
        await releaseBooking(ctx, tx, holder, 'expired');
        freed = true;
      } else if (holder.user_id === userId)
        return conflict(holder.status === 'pending' ? 'This slot is already held for you' : ALREADY_YOURS);
    }
    // An ended hold goes to those already waiting before this one joins them.
    if (freed) await serveWaiters(ctx, work, { venueId: slot.venue_id, date });
    const live = await liveBookings(ctx, tx, slot.venue_id, date);
    const taken =
      live.some((b) => b.slot_id === slot.id || timesOverlap(b.time_slot, slot.time)) ||
      (await waitersAhead(ctx, tx, { userId, slotId: slot.id, date }));
    if (!taken) return conflict(SLOT_FREE);
    const waits = await liveWaits(ctx, tx, userId);
    const own = waits.find((w) => w.slot_id === slot.id && w.date_slot === date);
    let waitId: number;
    if (own) {
      await tx
        .updateTable('slot_waits')
        .set({ start_time: start, category_ids: categoryIds.join(',') })
        .where('id', '=', own.id)
        .execute();
      waitId = own.id;
    } else {
      if (waits.length >= MAX_WAITS)
        return conflict(`You can wait for at most ${MAX_WAITS} slots at once. Please stop waiting for one first.`);
      const row = await tx
        .insertInto('slot_waits')
        .values({
          user_id: userId,
          venue_id: slot.venue_id,
          slot_id: slot.id,
          date_slot: date,
          start_time: start,
          category_ids: categoryIds.join(','),
          state: 'waiting',
          created_at: ctx.clock.now(),
          ended_at: null,
          booking_id: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      waitId = row.id;
    }
    const ahead = await tx
      .selectFrom('slot_waits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('slot_id', '=', slot.id)
      .where('date_slot', '=', date)
      .where('state', '=', 'waiting')
      .where('id', '<', waitId)
      .executeTakeFirstOrThrow();
    return { wait_id: waitId, position: Number(ahead.n) + 1, hold_minutes: ctx.settings.holdMinutes };
  });
}

/** Takes the account off the slot's waiting list; the form is the booking's, as for waitSlot. */
export async function stopWaiting(ctx: Context, userId: number, command: BookingCommand) {
  const venueId = id(command.sport_complex_id, 'Sport complex');
  const { day } = readSlotField(command);
  const time = requiredText(command.time, 'The time slot', 100);
  const date = parseIsoDate(text(command.date_slot, 'Date', 20));
  if (!date) throw notFound('You are not on the waiting list for this slot');
  const weekday = weekdayOf(date);
  if (WEEKDAYS[weekday]?.toLowerCase() !== day.toLowerCase())
    throw notFound('You are not on the waiting list for this slot');
  return inTransaction(ctx, async ({ tx }) => {
    await lockAccount(ctx, tx, userId);
    const stopped = await tx
      .updateTable('slot_waits')
      .set({ state: 'stopped', ended_at: ctx.clock.now() })
      .where('user_id', '=', userId)
      .where('venue_id', '=', venueId)
      .where('date_slot', '=', date)
      .where('state', '=', 'waiting')
      .where(
        'slot_id',
        'in',
        tx
          .selectFrom('slots')
          .select('id')
          .where('venue_id', '=', venueId)
          .where('weekday', '=', weekday)
          .where('time', '=', time),
      )
      .returning('id')
      .execute();
    if (stopped.length === 0) throw notFound('You are not on the waiting list for this slot');
    return { wait_id: stopped[0]!.id };
  });
}

/** One hold that ended: released and handed on, unless another instance has it in hand. */
async function endHold(ctx: Context, bookingId: number): Promise<number> {
  return withHandOn(ctx, async (work) => {
    const query = work.tx
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', bookingId)
      .where('active', '=', 1)
      .where('status', '=', 'pending')
      .where('hold_until', '<=', ctx.clock.now());
    const booking = await (ctx.database.dialect === 'pg' ? query.forUpdate().skipLocked() : query).executeTakeFirst();
    if (!booking) return 0;
    await releaseBooking(ctx, work.tx, booking, 'expired');
    return serveWaiters(ctx, work, { venueId: booking.venue_id, date: booking.date_slot });
  });
}

/**
 * The round every instance runs: waits whose start has passed end; holds that ended are
 * released and handed to the first waiter, each in a transaction of its own; and days with a
 * free slot someone waits for (its first waiter was busy when it freed) are served again.
 * Answers how many holds ended and how many were handed on.
 */
export async function waitingRound(ctx: Context): Promise<{ ended: number; handed: number }> {
  const db = ctx.database.db;
  const now = localMoment(ctx.clock.now(), ctx.settings.venueTimeZone);
  let passed = db
    .selectFrom('slot_waits')
    .select('id')
    .where('state', '=', 'waiting')
    .where((eb) =>
      eb.or([
        eb('date_slot', '<', now.date),
        eb.and([eb('date_slot', '=', now.date), eb('start_time', '<=', now.time)]),
      ]),
    );
  // A wait another transaction holds is left to the next round, so this update never waits for one.
  if (ctx.database.dialect === 'pg') passed = passed.forUpdate().skipLocked();
  await db
    .updateTable('slot_waits')
    .set({ state: 'ended', ended_at: ctx.clock.now() })
    .where('id', 'in', passed)
    .where('state', '=', 'waiting')
    .execute();
  let ended = 0;
  let handed = 0;
  const attempt = async (what: string, work: () => Promise<number>) => {
    try {
      handed += await work();
    } catch (error) {
      // Left as it is: the next round, here or on another instance, tries again.
      ctx.log.error(`waiting list: ${what} failed: ${reasonOf(error)}`);
    }
  };
  for (let batch = 0; batch < 10; batch += 1) {
    const due = await db
      .selectFrom('bookings')
      .select('id')
      .where('active', '=', 1)
      .where('status', '=', 'pending')
      .where('hold_until', '<=', ctx.clock.now())
      .orderBy('hold_until')
      .limit(ROUND_BATCH)
      .execute();
    for (const { id: bookingId } of due) {
      ended += 1;
      await attempt(`ending hold #${bookingId}`, () => endHold(ctx, bookingId));
    }
    if (due.length < ROUND_BATCH) break;
  }
  const left = await db
    .selectFrom('slot_waits')
    .select(['venue_id', 'date_slot'])
    .distinct()
    .where('state', '=', 'waiting')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('bookings')
            .select('bookings.id')
            .whereRef('bookings.slot_id', '=', 'slot_waits.slot_id')
            .whereRef('bookings.date_slot', '=', 'slot_waits.date_slot')
            .where('bookings.active', '=', 1),
        ),
      ),
    )
    .limit(ROUND_BATCH)
    .execute();
  for (const day of left)
    await attempt(`serving ${day.date_slot} of complex #${day.venue_id}`, () =>
      withHandOn(ctx, (work) => serveWaiters(ctx, work, { venueId: day.venue_id, date: day.date_slot })),
    );
  return { ended, handed };
}

export function startWaitingRounds(ctx: Context, everyMs = WAITING_ROUND_MS): () => void {
  return startRounds(ctx.log, 'waiting list round', everyMs, () => waitingRound(ctx));
}
