import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';

/** At most `max` attempts in any stretch of `windowMs`. */
export type Limit = { max: number; windowMs: number };

/** One bucket an attempt counts against, under its own limit. */
export type Count = { bucket: string; limit: Limit };

/** `retryAt`: when the oldest attempt in the window leaves it, and with it the refusal. */
export type Attempt =
  { allowed: true; id: number; count: number; retryAt: number } | { allowed: false; retryAt: number };

/**
 * The outcome of counting one attempt against several buckets at once. `counts[i]` is the count
 * of `buckets[i]` with this attempt in it. `busy`: a bucket is full, but only because attempts
 * still being judged fill it; one of them may yet be given back.
 */
export type Attempts =
  | { allowed: true; ids: number[]; counts: number[]; retryAts: number[] }
  | { allowed: false; busy: false; bucket: string; retryAt: number }
  | { allowed: false; busy: true; bucket: string };

/**
 * A seat still pending after this long belongs to a request that never finished (its instance
 * stopped): it counts as a failure, so a crash buys an attacker nothing.
 */
export const STALE_SEAT_MS = 30_000;

/**
 * Counts one attempt against every bucket when each has room for it, or against none. Each
 * bucket's row is written (and so locked) before its attempts are counted, so racing requests on
 * any instance queue behind each other and none slips past the count. Buckets are locked in the
 * order given: callers that share buckets give them in the same order. `pending` marks the
 * seats as still being judged (see `settle` and `giveBack`). Call it inside a transaction.
 */
export async function attemptAll(db: Db, counts: readonly Count[], now: number, pending = false): Promise<Attempts> {
  const seen: number[] = [];
  const retryAts: number[] = [];
  for (const { bucket, limit } of counts) {
    await db
      .insertInto('limit_buckets')
      .values({ bucket, touched_at: now })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({ touched_at: now }))
      .execute();
    const row = await db
      .selectFrom('limit_events')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.min('happened_at').as('oldest'),
        sql<number>`sum(case when pending = 1 and happened_at > ${now - STALE_SEAT_MS} then 1 else 0 end)`.as(
          'judging',
        ),
      ])
      .where('bucket', '=', bucket)
      .where('happened_at', '>', now - limit.windowMs)
      .executeTakeFirst();
    const count = Number(row?.count ?? 0);
    if (count >= limit.max) {
      if (count - Number(row?.judging ?? 0) < limit.max) return { allowed: false, busy: true, bucket };
      return { allowed: false, busy: false, bucket, retryAt: Number(row?.oldest ?? now) + limit.windowMs };
    }
    seen.push(count + 1);
    retryAts.push((count > 0 ? Number(row?.oldest ?? now) : now) + limit.windowMs);
  }
  const ids: number[] = [];
  for (const { bucket } of counts) {
    const row = await db
      .insertInto('limit_events')
      .values({ bucket, happened_at: now, pending: pending ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return { allowed: true, ids, counts: seen, retryAts };
}

/** Counts one attempt against one bucket when the window has room for it. */
export async function attempt(db: Db, bucket: string, limit: Limit, now: number): Promise<Attempt> {
  const result = await attemptAll(db, [{ bucket, limit }], now);
  if (result.allowed)
    return { allowed: true, id: result.ids[0]!, count: result.counts[0]!, retryAt: result.retryAts[0]! };
  // Without pending seats a full bucket is never merely busy.
  return { allowed: false, retryAt: result.busy ? now + limit.windowMs : result.retryAt };
}

/** Takes back attempts that turned out not to count (a right password, a right code). */
export async function release(db: Db, ...ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('limit_events').where('id', 'in', ids).execute();
}

/** Pending seats judged to be failures: they count from now on like any other attempt. */
export async function settle(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('limit_events').set({ pending: 0 }).where('id', 'in', ids).execute();
}

/** Forgets every attempt of a bucket. */
export async function clear(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('limit_events').where('bucket', '=', bucket).execute();
}

/** Forgets every attempt of the buckets whose names start with `prefix`. */
export async function clearPrefix(db: Db, prefix: string): Promise<void> {
  await db
    .deleteFrom('limit_events')
    .where(sql<string>`substr(bucket, 1, ${prefix.length})`, '=', prefix)
    .execute();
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
