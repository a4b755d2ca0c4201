import { MINUTE } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { badRequest, type Refusal } from '../http/envelope.ts';
import { type Context, locked } from './context.ts';
import { codeMatches, hashCode, newCode, newSalt } from './secrets.ts';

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

type Issue = { purpose: CodePurpose; userId: number; handleHash?: string; payload?: string };

/** A fresh code replaces any earlier open one of the same kind for the same account. */
export async function issueCode(ctx: Context, db: Db, issue: Issue): Promise<string> {
  const now = ctx.clock.now();
  await db
    .updateTable('codes')
    .set({ state: 'dead' })
    .where('user_id', '=', issue.userId)
    .where('purpose', '=', issue.purpose)
    .where('state', 'in', ['open', 'granted'])
    .execute();
  const code = newCode(CODE_DIGITS);
  const salt = newSalt();
  await db
    .insertInto('codes')
    .values({
      purpose: issue.purpose,
      user_id: issue.userId,
      handle_hash: issue.handleHash ?? null,
      code_salt: salt,
      code_hash: hashCode(salt, code),
      payload: issue.payload ?? null,
      expires_at: now + CODE_LIFETIME_MS,
      wrong_tries: 0,
      state: 'open',
      grant_expires_at: null,
      created_at: now,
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

/**
 * Checks a typed code against a stored one and records the try. Returns the refusal rather
 * than throwing it, so the caller commits the counted try before refusing.
 */
export async function spendCode(
  ctx: Context,
  db: Db,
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
  if (!codeMatches(code.code_salt, code.code_hash, candidate.trim())) {
    const wrong = code.wrong_tries + 1;
    const dead = wrong >= MAX_WRONG_CODES;
    await db
      .updateTable('codes')
      .set({ wrong_tries: wrong, state: dead ? 'dead' : 'open' })
      .where('id', '=', code.id)
      .execute();
    return badRequest(dead ? CODE_MESSAGES.tooMany : CODE_MESSAGES.wrong);
  }
  await db
    .updateTable('codes')
    .set({ state: onSuccess, grant_expires_at: onSuccess === 'granted' ? now + CODE_LIFETIME_MS : null })
    .where('id', '=', code.id)
    .execute();
  return undefined;
}
