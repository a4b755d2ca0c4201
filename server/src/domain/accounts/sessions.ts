import { DAY, HOUR } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { Context } from '../core/index.ts';
import { newToken, sha256 } from '../core/index.ts';

/** The app counts a stored record as logged in for good, so a session lives long and slides on use. */
/** Who acts: the signed-in account, the session's token and the client's address. */
export type Session = { userId: number; token: string; client: string };

export const SESSION_LIFETIME_MS = 180 * DAY;
/** Extending on every request would turn each read into a write; once an hour is enough. */
const EXTEND_AFTER_MS = HOUR;

export async function openSession(ctx: Context, db: Db, userId: number): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      expires_at: now + SESSION_LIFETIME_MS,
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
    .select(['id', 'user_id', 'expires_at', 'extended_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!session || session.expires_at <= now) return undefined;
  if (now - session.extended_at >= EXTEND_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: now + SESSION_LIFETIME_MS, extended_at: now })
      .where('id', '=', session.id)
      .execute();
  }
  return session.user_id;
}

export async function endSessions(db: Db, userId: number, except?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (except !== undefined) query = query.where('token_hash', '!=', sha256(except));
  await query.execute();
}
