import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database.ts';

/**
 * The device token a login or sign-up brought is the account's one device for pushes. A phone
 * on which someone else logs in now belongs to them: it leaves any other account, so reminders
 * never reach a device whose user has changed.
 */
export async function claimDeviceToken(dialect: Dialect, tx: Db, userId: number, token: string): Promise<void> {
  if (token !== '') {
    // Two sign-ups from one phone at once would otherwise lock the token's earlier owners in
    // different orders and deadlock; claims of one token take turns (SQLite writes one at a time anyway).
    if (dialect === 'pg') await sql`select pg_advisory_xact_lock(hashtext(${token}))`.execute(tx);
    await tx
      .updateTable('users')
      .set({ device_token: '' })
      .where('device_token', '=', token)
      .where('id', '!=', userId)
      .execute();
  }
  await tx.updateTable('users').set({ device_token: token }).where('id', '=', userId).execute();
}

/** Tokens the push service no longer knows are dropped, so no push is sent to them again. */
export async function dropDeviceTokens(db: Db, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.updateTable('users').set({ device_token: '' }).where('device_token', 'in', tokens).execute();
}
