import { MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { clientKey, type Context, type Refusal, tooMany, type Work } from '../core/index.ts';
import type { CodePurpose } from './codes.ts';
import { codeRequestsPausedMail } from '../limits/index.ts';
import { attempt, attemptAll, type Limit, waitText } from '../limits/index.ts';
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

/** A refusal, or the counts taken, which the code mail gives back should it never go out. */
export type AddressRequest = { refused: Refusal } | { refused?: undefined; seats: number[] };

/**
 * Counts a code mailed to an address (or, for recovery, asked for an address with no account):
 * from the asking client under the ordinary limit, and from every client under a higher
 * ceiling that still bounds the mails an address can be sent.
 */
export async function countAddressRequest(
  ctx: Context,
  { tx, mail }: Work,
  request: { purpose: CodePurpose; address: string; client: string; tellAddress: boolean },
): Promise<AddressRequest> {
  const { purpose, address, client } = request;
  const now = ctx.clock.now();
  const bucket = `asked:${purpose}:${emailKey(address)}`;
  const { codeRequestsPerAddress, codeRequestsPerAddressAllClients } = ctx.settings.limits;
  const ceiling = limit(ctx, codeRequestsPerAddressAllClients);
  const seat = await attemptAll(
    tx,
    [
      { bucket: `${bucket}|${clientKey(client)}`, limit: limit(ctx, codeRequestsPerAddress) },
      { bucket, limit: ceiling },
    ],
    now,
  );
  if (seat.allowed) return { seats: seat.ids };
  // The ceiling over every network is full: the address hears of it once a window (recovery
  // tells only an address that has an account). The caller returns the refusal, so it is kept.
  if (seat.bucket === bucket && request.tellAddress) {
    const notice = await attempt(tx, `notice:${bucket}`, { max: 1, windowMs: ceiling.windowMs }, now);
    if (notice.allowed) mail(codeRequestsPausedMail(address, purpose, ceiling.max, ceiling.windowMs));
  }
  const waitMs = (seat.busy ? now : seat.retryAt) - now;
  return {
    refused: tooMany(
      `Too many codes were asked for this address. Please wait ${waitText(waitMs)}, then ask again.`,
      waitMs,
    ),
  };
}
