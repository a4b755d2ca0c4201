import {
  emailKey,
  badRequest,
  type Refusal,
  tooMany,
  type Context,
  locked,
  type Work,
  clientKey,
  codeMatches,
  hashCode,
  newCode,
  newSalt,
} from '../core/index.ts';
import { HOUR, MINUTE } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import {
  codesGuessedMail,
  codesPausedMail,
  attemptAll,
  type Count,
  type Limit,
  release,
  waitText,
} from '../limits/index.ts';
import { codesLockedMail } from '../mails/index.ts';

export type CodePurpose = 'signup' | 'recovery' | 'email';

export const CODE_LIFETIME_MS = 10 * MINUTE;
export const MAX_WRONG_CODES = 5;
export const CODE_DIGITS = 4;

export const CODE_MESSAGES = {
  wrong: 'The code is not correct',
  tooMany: 'Too many wrong codes. Please ask for a new one.',
  expired: 'This code has expired. Please ask for a new one.',
  spent: 'This code is no longer valid. Please ask for a new one.',
} as const;

export function codesLocked(waitMs: number): Refusal {
  return tooMany(`Too many wrong codes were entered. Please try again in ${waitText(waitMs)}.`, waitMs);
}

/** `userId` is null for a recovery asked for an address without an account: the code is never mailed. */
type Issue = {
  purpose: CodePurpose;
  userId: number | null;
  sentTo: string;
  handleHash?: string;
  payload?: string;
};

/**
 * A fresh code replaces any earlier open one of the same kind for the same account (or unknown
 * address); recovery codes belong to the handle they were asked with, so a stranger asking for
 * the owner's address never spoils the code the owner is about to type.
 */
export async function issueCode(ctx: Context, db: Db, issue: Issue): Promise<string> {
  const now = ctx.clock.now();
  if (issue.purpose !== 'recovery') await replaceEarlier(db, issue);
  return storeCode(ctx, db, issue, now);
}

async function replaceEarlier(db: Db, issue: Issue): Promise<void> {
  const earlier = db
    .updateTable('codes')
    .set({ state: 'dead' })
    .where('purpose', '=', issue.purpose)
    .where('state', 'in', ['open', 'granted']);
  await (
    issue.userId === null
      ? earlier.where('user_id', 'is', null).where('sent_to', '=', emailKey(issue.sentTo))
      : earlier.where('user_id', '=', issue.userId)
  ).execute();
}

async function storeCode(ctx: Context, db: Db, issue: Issue, now: number): Promise<string> {
  const code = newCode(CODE_DIGITS);
  const salt = newSalt();
  await db
    .insertInto('codes')
    .values({
      purpose: issue.purpose,
      user_id: issue.userId,
      handle_hash: issue.handleHash ?? null,
      code_salt: salt,
      // A stand-in for an unknown address matches no code at all.
      code_hash:
        issue.userId === null ? hashCode(ctx.codeSecret, salt, newSalt()) : hashCode(ctx.codeSecret, salt, code),
      payload: issue.payload ?? null,
      expires_at: now + CODE_LIFETIME_MS,
      wrong_tries: 0,
      state: 'open',
      grant_expires_at: null,
      created_at: now,
      sent_to: issue.userId === null ? emailKey(issue.sentTo) : issue.sentTo,
    })
    .execute();
  return code;
}

export async function openCodeFor(ctx: Context, db: Db, userId: number, purpose: CodePurpose) {
  return locked(
    ctx,
    db
      .selectFrom('codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1),
  ).executeTakeFirst();
}

type Code = NonNullable<Awaited<ReturnType<typeof openCodeFor>>>;

export function wrongCodeLimit(ctx: Context): Limit {
  const { wrongCodes, wrongCodeWindowHours } = ctx.settings.limits;
  return { max: wrongCodes, windowMs: wrongCodeWindowHours * HOUR };
}

/**
 * Whose limit a bucket is: the address the code went to as guessed from one client (`pair`), the
 * address over every client (`address`), or the account that claims a new address.
 */
type GuessBucket = Count & { owner: 'pair' | 'address' | 'account' };

/**
 * Wrong codes count per purpose against the address the code went to, whichever code they were
 * typed for: from the guessing client under the ordinary limit, and from every client under a far
 * higher ceiling, so a stranger's guesses lock the stranger and not the owner. A claim of a new
 * address counts against the claiming account as well.
 */
function guessBuckets(ctx: Context, code: Code, client: string): GuessBucket[] {
  const limit = wrongCodeLimit(ctx);
  const address = `codes:${code.purpose}:${emailKey(code.sent_to ?? `user-${code.user_id}`)}`;
  const buckets: GuessBucket[] = [
    { bucket: `${address}|${clientKey(client)}`, limit, owner: 'pair' },
    { bucket: address, limit: { ...limit, max: ctx.settings.limits.wrongCodesAllClients }, owner: 'address' },
  ];
  if (code.purpose === 'email' && code.user_id !== null)
    buckets.unshift({ bucket: `codes:email:user-${code.user_id}`, limit, owner: 'account' });
  return buckets;
}

/**
 * The mails for reached limits: the address hears once a window that its codes were guessed
 * from one network, and once more if the guesses from every network fill its ceiling; a
 * claiming account's own address hears of the account's limit.
 */
async function lockNotices(ctx: Context, { tx: db, mail }: Work, code: Code, reached: GuessBucket[]) {
  // Only a real account hears of it; a stand-in for an unknown address was never mailed.
  if (code.user_id === null) return;
  const now = ctx.clock.now();
  const once = async (bucket: string, windowMs: number) =>
    (await attemptAll(db, [{ bucket: `notice:${bucket}`, limit: { max: 1, windowMs } }], now)).allowed;
  for (const { bucket, limit, owner } of reached) {
    if (owner === 'pair' && code.sent_to) {
      const address = bucket.slice(0, bucket.lastIndexOf('|'));
      if (await once(address, limit.windowMs))
        mail(codesGuessedMail(code.sent_to, code.purpose, limit.max, limit.windowMs));
    }
    if (owner === 'address' && code.sent_to && (await once(`${bucket}|all`, limit.windowMs)))
      mail(codesPausedMail(code.sent_to, code.purpose, limit.max, limit.windowMs));
    if (owner === 'account') {
      const account = await db.selectFrom('users').select('email').where('id', '=', code.user_id).executeTakeFirst();
      if (account) mail(codesLockedMail(account.email, 'email-account', limit));
    }
  }
}

/**
 * Checks a typed code against a stored one and records the try. Returns the refusal rather
 * than throwing it, so the caller commits the counted try before refusing. Each guess is counted
 * before it is judged, so racing guesses cannot outrun the limit.
 */
export async function spendCode(
  ctx: Context,
  work: Work,
  code: Code | undefined,
  { candidate, client, onSuccess = 'used' }: { candidate: string; client: string; onSuccess?: 'used' | 'granted' },
): Promise<Refusal | undefined> {
  const db = work.tx;
  if (!code || code.state !== 'open') return badRequest(CODE_MESSAGES.spent);
  const now = ctx.clock.now();
  if (code.expires_at <= now) {
    await db.updateTable('codes').set({ state: 'dead' }).where('id', '=', code.id).execute();
    return badRequest(CODE_MESSAGES.expired);
  }
  const buckets = guessBuckets(ctx, code, client);
  const seat = await attemptAll(db, buckets, now);
  if (!seat.allowed) return codesLocked((seat.busy ? now + wrongCodeLimit(ctx).windowMs : seat.retryAt) - now);
  const counted = seat.ids;
  const reached = buckets.filter((b, i) => seat.counts[i] === b.limit.max);
  const lockedUntil =
    reached.length > 0 ? Math.max(...buckets.map((b, i) => (reached.includes(b) ? seat.retryAts[i]! : 0))) : undefined;
  if (codeMatches(ctx.codeSecret, code.code_salt, code.code_hash, candidate.trim())) {
    await release(db, ...counted);
    await db
      .updateTable('codes')
      .set({ state: onSuccess, grant_expires_at: onSuccess === 'granted' ? now + CODE_LIFETIME_MS : null })
      .where('id', '=', code.id)
      .execute();
    return undefined;
  }
  const wrong = code.wrong_tries + 1;
  const dead = wrong >= MAX_WRONG_CODES || lockedUntil !== undefined;
  await db
    .updateTable('codes')
    .set({ wrong_tries: wrong, state: dead ? 'dead' : 'open' })
    .where('id', '=', code.id)
    .execute();
  if (lockedUntil !== undefined) {
    await lockNotices(ctx, work, code, reached);
    return codesLocked(lockedUntil - now);
  }
  return badRequest(dead ? CODE_MESSAGES.tooMany : CODE_MESSAGES.wrong);
}
