import { MINUTE } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { type Refusal, tooMany } from '../http/envelope.ts';
import { clientKey } from './clientKey.ts';
import type { CodePurpose } from './codes.ts';
import type { Context } from './context.ts';
import { attempt, type Limit, waitText } from './limits.ts';
import { emailKey } from './users.ts';

function limit(ctx: Context, max: number): Limit {
  return { max, windowMs: ctx.settings.limits.codeRequestWindowMinutes * MINUTE };
}

/**
 * Counts a request that mails a code or tells whether an address has an account, against the
 * client address it came from. Returns the refusal, so a caller may commit the count first.
 */
export async function countClientRequest(ctx: Context, db: Db, client: string): Promise<Refusal | undefined> {
  const now = ctx.clock.now();
  const seat = await attempt(
    db,
    `client:${clientKey(client)}`,
    limit(ctx, ctx.settings.limits.codeRequestsPerClient),
    now,
  );
  if (seat.allowed) return undefined;
  return tooMany(
    `Too many requests from your network. Please try again in ${waitText(seat.retryAt - now)}.`,
    seat.retryAt - now,
  );
}

/** Counts a code mailed to an address (or, for recovery, asked for an address with no account). */
export async function countAddressRequest(
  ctx: Context,
  db: Db,
  purpose: CodePurpose,
  address: string,
): Promise<Refusal | undefined> {
  const now = ctx.clock.now();
  const bucket = `asked:${purpose}:${emailKey(address)}`;
  const seat = await attempt(db, bucket, limit(ctx, ctx.settings.limits.codeRequestsPerAddress), now);
  if (seat.allowed) return undefined;
  return tooMany(
    `Too many codes were asked for this address. Please wait ${waitText(seat.retryAt - now)}, then ask again.`,
    seat.retryAt - now,
  );
}
