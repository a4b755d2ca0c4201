import { emailKey, type Context, type Work, type Refusal, tooMany, clientKey, networkKey } from '../core/index.ts';
import { MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { CodePurpose } from './codes.ts';
import { codeRequestsPausedMail, attempt, attemptAll, type Limit, waitText } from '../limits/index.ts';

function limit(ctx: Context, max: number): Limit {
  return { max, windowMs: ctx.settings.limits.codeRequestWindowMinutes * MINUTE };
}

/**
 * Counts a request that mails a code or tells whether an address has an account, against the
 * client address it came from; a sign-up also counts for the client's network, since a new
 * address in one is cheap. Returns the refusal, so a caller may commit the count first.
 */
export async function countClientRequest(
  ctx: Context,
  db: Db,
  client: string,
  kind: 'sign-up' | 'other' = 'other',
): Promise<Refusal | undefined> {
  const now = ctx.clock.now();
  const { codeRequestsPerClient, signUpsPerNetwork } = ctx.settings.limits;
  const own = { bucket: `client:${clientKey(client)}`, limit: limit(ctx, codeRequestsPerClient) };
  const network = { bucket: `signup-network:${networkKey(client)}`, limit: limit(ctx, signUpsPerNetwork) };
  const seat = await attemptAll(db, kind === 'sign-up' ? [own, network] : [own], now);
  if (seat.allowed) return undefined;
  // Without pending seats a full bucket is never merely busy.
  const waitMs = seat.busy ? own.limit.windowMs : seat.retryAt - now;
  return tooMany(`Too many requests from your network. Please try again in ${waitText(waitMs)}.`, waitMs);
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
