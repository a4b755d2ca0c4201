import { DAY, HOUR } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { type Context, newToken, sha256 } from '../core/index.ts';

/** Who acts: the signed-in account, the session's token and the client's address. */
export type Session = { userId: number; token: string; client: string };

/** The app counts a stored record as logged in for good, so a session lives long and slides on use. */
export const SESSION_LIFETIME_MS = 180 * DAY;
/** Extending on every request would turn each read into a write; once an hour is enough. */
const EXTEND_AFTER_MS = HOUR;

/**
 * A session's end: 180 days after its last use, but never later than SESSION_MAX_DAYS after its
 * login, so a token copied off a phone or out of a backup dies however busily it is used.
 */
function endOf(ctx: Context, createdAt: number, now: number): number {
  return Math.min(now + SESSION_LIFETIME_MS, createdAt + ctx.settings.sessionMaxDays * DAY);
}

export async function openSession(ctx: Context, db: Db, userId: number): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      expires_at: endOf(ctx, now, now),
      extended_at: now,
      created_at: now,
    })
    .execute();
  return token;
}

/** The user a bearer token belongs to, or undefined for a missing, unknown or expired one. */
export async function sessionUser(ctx: Context, token: string): Promise<number | undefined> {
  const db = ctx.database.db;
  const now = ctx.clock.now();
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at', 'extended_at', 'created_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  // The absolute end is read again here, so a lowered SESSION_MAX_DAYS holds for sessions already open.
  if (!session || Math.min(session.expires_at, endOf(ctx, session.created_at, now)) <= now) return undefined;
  if (now - session.extended_at >= EXTEND_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: endOf(ctx, session.created_at, now), extended_at: now })
      .where('id', '=', session.id)
      .execute();
  }
  return session.user_id;
}

/**
 * Logout: the token stops answering at once, and the account's device token goes with it, so
 * reminders and other pushes no longer reach the phone that logged out (the account has one
 * device, its latest login's; a phone still logged in brings its token back at its next login).
 */
export async function endSession(ctx: Context, { userId, token }: Pick<Session, 'userId' | 'token'>): Promise<void> {
  await ctx.database.db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sessions').where('token_hash', '=', sha256(token)).where('user_id', '=', userId).execute();
    await tx.updateTable('users').set({ device_token: '' }).where('id', '=', userId).execute();
  });
}

export async function endSessions(db: Db, userId: number, except?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (except !== undefined) query = query.where('token_hash', '!=', sha256(except));
  await query.execute();
}
