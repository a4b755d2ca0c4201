import { setTimeout as sleep } from 'node:timers/promises';
import { MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { type Refusal, tooMany, type Context, inTransaction, clientKey } from '../core/index.ts';
import { loginsPausedMail } from './limitMails.ts';
import { attemptAll, type Count, release, settle, waitText } from './limits.ts';

/** The bucket of an address's failed logins over every client. */
export function loginBucket(emailKey: string): string {
  return `login:${emailKey}`;
}

/** Buckets of one address's failed logins from one client start with this. */
export function loginPairPrefix(emailKey: string): string {
  return `login:${emailKey}|`;
}

function buckets(ctx: Context, emailKey: string, client: string): Count[] {
  const { loginFailures, loginFailuresAllClients, loginFailuresPerClient, loginWindowMinutes } = ctx.settings.limits;
  const windowMs = loginWindowMinutes * MINUTE;
  const key = clientKey(client);
  // Always locked in this order (client, pair, address), so two logins never wait on each other in a ring.
  return [
    { bucket: `login-client:${key}`, limit: { max: loginFailuresPerClient, windowMs } },
    { bucket: `${loginPairPrefix(emailKey)}${key}`, limit: { max: loginFailures, windowMs } },
    { bucket: loginBucket(emailKey), limit: { max: loginFailuresAllClients, windowMs } },
  ];
}

/** How long a login waits for the seats ahead of it to be judged before it is asked to come back. */
const BUSY_WAIT_MS = 10_000;
/**
 * Logins of one client that may wait on this instance at once; the rest are asked to come back
 * at once, so a burst from one network cannot turn into a stream of polls on the database.
 */
const MAX_WAITING_PER_CLIENT = 32;
const waiting = new Map<string, number>();

function atOnce(): Refusal {
  return tooMany('Too many logins for this address at once. Please try again in a moment.', 1000);
}

export type LoginSeat = {
  /** The client's recent failed logins, this one included: who waits longest for a hash. */
  priority: number;
  /** The password was right: the attempt counts for nothing. */
  giveBack(): Promise<void>;
  /** The password (or the address) was wrong; `owner` is the account's address, when there is one. */
  failed(owner?: string): Promise<void>;
};

function refusal(which: number, waitMs: number): Refusal {
  if (which === 0) return tooMany(`Too many failed logins from your network. Please wait ${waitText(waitMs)}.`, waitMs);
  return tooMany(
    `Too many failed logins for this address. Please wait ${waitText(waitMs)} or reset your password.`,
    waitMs,
  );
}

/**
 * Slows password guessing without handing a stranger the owner's account: every login takes a
 * seat, before its password is judged, in three buckets, namely its client's failures over
 * every address, the failures for its address from that client, and the failures for its
 * address from every client, whose ceiling is far higher. A stranger fills the first two and is
 * refused; the owner, elsewhere, is refused only once the ceiling is full. A seat stays pending
 * while its password is judged; a right password gives it back, so only failed logins count,
 * and a login that finds a bucket full of pending seats waits for them to be judged.
 */
export async function takeLoginSeat(ctx: Context, emailKey: string, client: string): Promise<LoginSeat> {
  const db = ctx.database.db;
  const counts = buckets(ctx, emailKey, client);
  const key = clientKey(client);
  const deadline = Date.now() + BUSY_WAIT_MS;
  let pause = 10;
  let queued = false;
  try {
    for (;;) {
      const now = ctx.clock.now();
      const seat = await db.transaction().execute((tx) => attemptAll(tx, counts, now, true));
      if (seat.allowed) {
        const ids = seat.ids;
        return {
          priority: seat.counts[0]!,
          giveBack: () => release(db, ...ids),
          failed: (owner) => settleFailure(ctx, counts, ids, owner),
        };
      }
      if (!seat.busy) {
        throw refusal(
          counts.findIndex((c) => c.bucket === seat.bucket),
          seat.retryAt - now,
        );
      }
      if (!queued) {
        if ((waiting.get(key) ?? 0) >= MAX_WAITING_PER_CLIENT) throw atOnce();
        waiting.set(key, (waiting.get(key) ?? 0) + 1);
        queued = true;
      }
      if (Date.now() >= deadline) throw atOnce();
      // A hash takes a few hundred milliseconds; waiting longer each time keeps the polls few.
      await sleep(pause + Math.floor(Math.random() * pause));
      pause = Math.min(pause * 2, 400);
    }
  } finally {
    if (queued) {
      const left = (waiting.get(key) ?? 1) - 1;
      if (left > 0) waiting.set(key, left);
      else waiting.delete(key);
    }
  }
}

async function settledCount(db: Db, bucket: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('bucket', '=', bucket)
    .where('happened_at', '>', since)
    .where('pending', '=', 0)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Counts the failure for good; the owner hears once when it fills the ceiling over every client. */
async function settleFailure(ctx: Context, counts: Count[], ids: number[], owner: string | undefined) {
  await inTransaction(ctx, async ({ tx, mail }) => {
    await settle(tx, ids);
    const ceiling = counts[2]!;
    const now = ctx.clock.now();
    if (owner === undefined) return undefined;
    if ((await settledCount(tx, ceiling.bucket, now - ceiling.limit.windowMs)) < ceiling.limit.max) return undefined;
    const notice = await attemptAll(
      tx,
      [{ bucket: `notice:${ceiling.bucket}`, limit: { max: 1, windowMs: ceiling.limit.windowMs } }],
      now,
    );
    if (notice.allowed) mail(loginsPausedMail(owner, ceiling.limit.max, ceiling.limit.windowMs));
    return undefined;
  });
}
