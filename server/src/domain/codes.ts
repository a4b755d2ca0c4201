import { HOUR, MINUTE } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { badRequest, type Refusal, tooMany } from '../http/envelope.ts';
import { type Context, locked, type Work } from './context.ts';
import { attempt, type Limit, release, waitText } from './limits.ts';
import { codesLockedMail } from './mails.ts';
import { codeMatches, hashCode, newCode, newSalt } from './secrets.ts';
import { emailKey } from './users.ts';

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

/** A fresh code replaces any earlier open one of the same kind for the same account (or unknown address). */
export async function issueCode(ctx: Context, db: Db, issue: Issue): Promise<string> {
  const now = ctx.clock.now();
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
 * Wrong codes count per purpose against the address the code went to, whichever code they were
 * typed for; a claim of a new address counts against the claiming account as well.
 */
function guessBuckets(code: Code): string[] {
  const buckets = [`codes:${code.purpose}:${emailKey(code.sent_to ?? `user-${code.user_id}`)}`];
  if (code.purpose === 'email' && code.user_id !== null) buckets.unshift(`codes:email:user-${code.user_id}`);
  return buckets;
}

/**
 * Checks a typed code against a stored one and records the try. Returns the refusal rather
 * than throwing it, so the caller commits the counted try before refusing. Each guess is counted
 * before it is judged, so racing guesses cannot outrun the limit.
 */
export async function spendCode(
  ctx: Context,
  { tx: db, mail }: Work,
  code: Code | undefined,
  candidate: string,
  onSuccess: 'used' | 'granted' = 'used',
): Promise<Refusal | undefined> {
  if (!code || code.state !== 'open') return badRequest(CODE_MESSAGES.spent);
  const now = ctx.clock.now();
  if (code.expires_at <= now) {
    await db.updateTable('codes').set({ state: 'dead' }).where('id', '=', code.id).execute();
    return badRequest(CODE_MESSAGES.expired);
  }
  const limit = wrongCodeLimit(ctx);
  const counted: number[] = [];
  let lockedUntil: number | undefined;
  for (const bucket of guessBuckets(code)) {
    const seat = await attempt(db, bucket, limit, now);
    if (!seat.allowed) {
      for (const id of counted) await release(db, id);
      return codesLocked(seat.retryAt - now);
    }
    counted.push(seat.id);
    if (seat.count === limit.max) lockedUntil = Math.max(lockedUntil ?? 0, seat.retryAt);
  }
  if (codeMatches(ctx.codeSecret, code.code_salt, code.code_hash, candidate.trim())) {
    for (const id of counted) await release(db, id);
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
    // Only a real account hears of it; a stand-in for an unknown address was never mailed.
    if (code.user_id !== null && code.sent_to) mail(codesLockedMail(code.sent_to, code.purpose, limit));
    return codesLocked(lockedUntil - now);
  }
  return badRequest(dead ? CODE_MESSAGES.tooMany : CODE_MESSAGES.wrong);
}
