import { MINUTE } from '../../clock.ts';
import type { Mail } from '../../mail/mailer.ts';
import { deliver, enqueueMails, type QueuedMail } from '../../mail/queue.ts';
import { render } from '../../mail/template.ts';
import { dropDeviceTokens } from '../../push/devices.ts';
import { checkPushReceipts, keepTickets } from '../../push/receipts.ts';
import type { PushMessage } from '../../push/push.ts';
import { type Context, locked, addDays, localMoment, instantOf } from '../core/index.ts';
import { type BookingFacts, bookingFacts, bookingRows } from '../mails/index.ts';
import { findUser } from '../accounts/index.ts';
import { reasonOf } from '../../logger.ts';
import { startRounds } from '../../rounds.ts';

/** Worth sending only until the booking starts, and last in line when mail has waited. */
export function reminderMail(to: string, facts: BookingFacts, now: number): Mail {
  return {
    to,
    subject: `Reminder: booking #${facts.bookingId} starts at ${facts.startTime}`,
    kind: 'reminder',
    validForMs: Math.max(0, facts.start - now),
    ...render({
      heading: 'Your booking starts soon',
      intro: [`${facts.venue} expects you on ${facts.day} ${facts.date} at ${facts.startTime}.`],
      rows: bookingRows(facts),
      outro: ['Enjoy your game.'],
    }),
  };
}

function reminderPush(to: string, token: string, facts: BookingFacts): PushMessage {
  return {
    to,
    token,
    title: 'Your booking starts soon',
    body: `${facts.venue}, ${facts.day} ${facts.date} from ${facts.startTime}`,
    data: { booking_id: facts.bookingId },
  };
}

class NoLongerConfirmed extends Error {}

type Claimed = { push: PushMessage | undefined; queued: QueuedMail[] };

/**
 * Takes the reminder of one booking for this instance. The claim is written first: of several
 * sweepers only one insert lands, and on SQLite the write lock is taken before anything is read.
 * The booking must then still be confirmed (on PostgreSQL its row is locked, so a cancellation
 * either commits first and the claim is rolled back, or waits until the claim is in). The mail
 * is queued in the same transaction, so a claimed reminder is never left unsent.
 */
async function claim(ctx: Context, bookingId: number): Promise<Claimed | undefined> {
  try {
    return await ctx.database.db.transaction().execute(async (tx) => {
      const claimed = await tx
        .insertInto('booking_reminders')
        .values({ booking_id: bookingId, sent_at: ctx.clock.now() })
        .onConflict((oc) => oc.column('booking_id').doNothing())
        .returning('booking_id')
        .executeTakeFirst();
      if (!claimed) return undefined;
      const booking = await locked(
        ctx,
        tx.selectFrom('bookings').selectAll().where('id', '=', bookingId).where('status', '=', 'confirmed'),
      ).executeTakeFirst();
      if (!booking) throw new NoLongerConfirmed();
      const user = await findUser(tx, booking.user_id);
      if (!user) return { push: undefined, queued: [] };
      const facts = await bookingFacts(ctx, tx, booking);
      const queued = await enqueueMails(ctx, tx, [reminderMail(user.email, facts, ctx.clock.now())]);
      const push = user.device_token === '' ? undefined : reminderPush(user.email, user.device_token, facts);
      return { push, queued };
    });
  } catch (error) {
    if (error instanceof NoLongerConfirmed) return undefined;
    throw error;
  }
}

/**
 * Reminds every confirmed booking that starts within the lead time and has not been reminded:
 * a mail, and a push to the account's device when it has one. A booking that has already
 * started gets none. Answers the ids it reminded.
 */
export async function sweepReminders(ctx: Context): Promise<number[]> {
  const lead = ctx.settings.reminderMinutes * MINUTE;
  if (lead <= 0) return [];
  const now = ctx.clock.now();
  const zone = ctx.settings.venueTimeZone;
  const db = ctx.database.db;
  const first = localMoment(now, zone).date;
  const last = addDays(localMoment(now + lead, zone).date, 1);
  const candidates = await db
    .selectFrom('bookings')
    .leftJoin('booking_reminders', 'booking_reminders.booking_id', 'bookings.id')
    .select(['bookings.id', 'bookings.date_slot', 'bookings.start_time'])
    .where('bookings.status', '=', 'confirmed')
    .where('booking_reminders.booking_id', 'is', null)
    .where('bookings.date_slot', '>=', first)
    .where('bookings.date_slot', '<=', last)
    .orderBy('bookings.id')
    .execute();
  const due = candidates.filter((b) => {
    const start = instantOf(b.date_slot, b.start_time, zone);
    return start > now && start - lead <= now;
  });
  const reminded: number[] = [];
  const pushes: PushMessage[] = [];
  for (const { id } of due) {
    let claimed: Claimed | undefined;
    try {
      claimed = await claim(ctx, id);
    } catch (error) {
      // Left unclaimed: the next round, here or on another instance, tries again.
      ctx.log.error(`reminder of booking #${id} could not be claimed: ${reasonOf(error)}`, { bookingId: id });
      continue;
    }
    if (!claimed) continue;
    reminded.push(id);
    void deliver(ctx, claimed.queued);
    if (claimed.push) pushes.push(claimed.push);
  }
  const results = await ctx.push.send(pushes);
  await dropDeviceTokens(
    db,
    pushes.filter((_p, i) => results[i]?.outcome === 'unregistered').map((p) => p.token),
  );
  await keepTickets(ctx, pushes, results);
  return reminded;
}

/** Sweeps every minute; a failing round is logged and the next one tries again. */
export function startReminders(ctx: Context, everyMs = MINUTE): () => void {
  return startRounds(ctx.log, 'reminder sweep', everyMs, async () => {
    await sweepReminders(ctx);
    await checkPushReceipts(ctx);
  });
}
