import { type Clock, DAY, MINUTE } from '../clock.ts';
import type { Database } from '../db/database.ts';
import { dropDeviceTokens } from './devices.ts';
import type { PushMessage, PushResult, PushSender } from './push.ts';

/** What the receipts use of the server's services; the domain's context is one. */
type Context = { database: Database; clock: Clock; push: PushSender };

/** The service knows how a push went some minutes after taking it, and forgets after a day. */
export const RECEIPT_DELAY = 15 * MINUTE;
const RECEIPT_BATCH = 300;

/** Tickets of the pushes the service took, kept until their receipts have been read. */
export async function keepTickets(ctx: Context, pushes: PushMessage[], results: PushResult[]): Promise<void> {
  const rows = pushes.flatMap((push, i) => {
    const ticket = results[i]?.ticket;
    return ticket ? [{ ticket_id: ticket, token: push.token, created_at: ctx.clock.now() }] : [];
  });
  if (rows.length === 0) return;
  await ctx.database.db
    .insertInto('push_tickets')
    .values(rows)
    .onConflict((oc) => oc.column('ticket_id').doNothing())
    .execute();
}

/**
 * Reads the receipts of tickets old enough to have one and drops the device tokens the service
 * reports as no longer registered. Instances may check the same tickets at once: dropping a
 * token and deleting a ticket twice changes nothing.
 */
export async function checkPushReceipts(ctx: Context): Promise<number> {
  const db = ctx.database.db;
  const now = ctx.clock.now();
  await db
    .deleteFrom('push_tickets')
    .where('created_at', '<', now - DAY)
    .execute();
  if (!ctx.push.receipts) return 0;
  const due = await db
    .selectFrom('push_tickets')
    .select(['ticket_id', 'token'])
    .where('created_at', '<=', now - RECEIPT_DELAY)
    .orderBy('created_at')
    .limit(RECEIPT_BATCH)
    .execute();
  if (due.length === 0) return 0;
  const receipts = await ctx.push.receipts(due.map((t) => t.ticket_id));
  const answered = due.filter((t) => receipts.has(t.ticket_id));
  const gone = answered.filter((t) => receipts.get(t.ticket_id) === 'unregistered').map((t) => t.token);
  await dropDeviceTokens(db, [...new Set(gone)]);
  if (answered.length > 0)
    await db
      .deleteFrom('push_tickets')
      .where(
        'ticket_id',
        'in',
        answered.map((t) => t.ticket_id),
      )
      .execute();
  return gone.length;
}
