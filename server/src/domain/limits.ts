import type { Db } from '../db/database.ts';

/** At most `max` attempts in any stretch of `windowMs`. */
export type Limit = { max: number; windowMs: number };

/** `retryAt`: when the oldest attempt in the window leaves it, and with it the refusal. */
export type Attempt =
  { allowed: true; id: number; count: number; retryAt: number } | { allowed: false; retryAt: number };

/**
 * Counts one attempt against a bucket when the window has room for it. The bucket's row is
 * written (and so locked) before its attempts are counted, so racing requests on any instance
 * queue behind each other and none slips past the count. Call it inside a transaction.
 */
export async function attempt(db: Db, bucket: string, limit: Limit, now: number): Promise<Attempt> {
  await db
    .insertInto('limit_buckets')
    .values({ bucket, touched_at: now })
    .onConflict((oc) => oc.column('bucket').doUpdateSet({ touched_at: now }))
    .execute();
  const seen = await db
    .selectFrom('limit_events')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('happened_at').as('oldest')])
    .where('bucket', '=', bucket)
    .where('happened_at', '>', now - limit.windowMs)
    .executeTakeFirst();
  const count = Number(seen?.count ?? 0);
  const retryAt = (count > 0 ? Number(seen?.oldest ?? now) : now) + limit.windowMs;
  if (count >= limit.max) return { allowed: false, retryAt };
  const row = await db
    .insertInto('limit_events')
    .values({ bucket, happened_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { allowed: true, id: row.id, count: count + 1, retryAt };
}

/** Takes back an attempt that turned out not to count (a right password, a right code). */
export async function release(db: Db, id: number): Promise<void> {
  await db.deleteFrom('limit_events').where('id', '=', id).execute();
}

/** Forgets every attempt of a bucket. */
export async function clear(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('limit_events').where('bucket', '=', bucket).execute();
}

/** Drops attempts older than every window, and buckets nobody touched since. */
export async function sweepLimits(db: Db, olderThan: number): Promise<void> {
  await db.deleteFrom('limit_events').where('happened_at', '<', olderThan).execute();
  await db.deleteFrom('limit_buckets').where('touched_at', '<', olderThan).execute();
}

/** "23 hours", "5 minutes": how long until a refused attempt may be made again. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}
