import { MINUTE } from '../clock.ts';
import { tooMany } from '../http/envelope.ts';
import type { Context } from './context.ts';
import { attempt, release, waitText } from './limits.ts';

export function loginBucket(emailKey: string): string {
  return `login:${emailKey}`;
}

/**
 * Slows password guessing: each login takes a seat for its address before the password is
 * judged, and gives it back when the password is right. Once the window holds as many seats as
 * the limit allows, the address is refused, right password or not, known address or not, until
 * the oldest of them leaves the window. Seats live in the database, so every instance shares
 * them, a restart keeps them and a burst of requests queues on one row.
 */
export async function takeLoginSeat(ctx: Context, emailKey: string): Promise<{ giveBack(): Promise<void> }> {
  const { loginFailures, loginWindowMinutes } = ctx.settings.limits;
  const now = ctx.clock.now();
  const db = ctx.database.db;
  const seat = await db
    .transaction()
    .execute((tx) =>
      attempt(tx, loginBucket(emailKey), { max: loginFailures, windowMs: loginWindowMinutes * MINUTE }, now),
    );
  if (!seat.allowed) {
    throw tooMany(
      `Too many failed logins for this address. Please wait ${waitText(seat.retryAt - now)} or reset your password.`,
      seat.retryAt - now,
    );
  }
  return { giveBack: () => release(db, seat.id) };
}
