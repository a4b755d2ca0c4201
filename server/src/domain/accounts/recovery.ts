import {
  emailKey,
  badRequest,
  hashPassword,
  newToken,
  sha256,
  type Context,
  inTransaction,
  locked,
  type Fields,
  text,
} from '../core/index.ts';
import type { Db } from '../../db/database.ts';
import { checkNewPassword, readEmail } from './accountRules.ts';
import { countAddressRequest, countClientRequest } from './codeRequests.ts';
import { CODE_LIFETIME_MS, CODE_MESSAGES, issueCode, spendCode } from './codes.ts';
import { codeMail } from '../mails/index.ts';
import { endSessions } from './sessions.ts';
import { inChangeTurn } from './passwordTurns.ts';
import { loginBucket, loginPairPrefix, clear, clearPrefix } from '../limits/index.ts';
import { findUser, findUserByEmail } from './users.ts';

/** Recovery handles are opaque texts, told apart from account ids by this prefix. */
export const HANDLE_PREFIX = 'rc_';

export const RECOVERY_SENT = 'If an account exists for this address, we have sent a code to it';

export function isRecoveryHandle(value: string): boolean {
  return value.trim().startsWith(HANDLE_PREFIX);
}

/**
 * Answers alike for known and unknown addresses, so the reply never tells whether an account
 * exists: an unknown address gets a handle and a stand-in code that counts tries the same way,
 * and the limits on asking count every address, known or not.
 */
export async function forgetPassword(ctx: Context, command: Fields<'email'>, client: string): Promise<{ id: string }> {
  const email = readEmail(command.email);
  const handle = newToken(HANDLE_PREFIX);
  await inTransaction(ctx, async ({ tx, mail }) => {
    const user = await findUserByEmail(tx, email);
    const busyClient = await countClientRequest(ctx, tx, client);
    if (busyClient) return busyClient;
    const asked = await countAddressRequest(
      ctx,
      { tx, mail },
      { purpose: 'recovery', address: email, client, tellAddress: user !== undefined },
    );
    if (asked.refused) return asked.refused;
    const code = await issueCode(ctx, tx, {
      purpose: 'recovery',
      userId: user?.id ?? null,
      sentTo: user?.email ?? email,
      handleHash: sha256(handle),
    });
    if (user)
      mail({ ...codeMail(user.email, 'Reset your Varo password', code, CODE_LIFETIME_MS), givesBack: asked.seats });
    return undefined;
  });
  return { id: handle };
}

function codeByHandle(ctx: Context, tx: Db, handle: string) {
  return locked(
    ctx,
    tx
      .selectFrom('codes')
      .selectAll()
      .where('handle_hash', '=', sha256(handle.trim()))
      .where('purpose', '=', 'recovery'),
  ).executeTakeFirst();
}

export async function verifyRecoveryCode(ctx: Context, handle: string, otp: string, client: string): Promise<void> {
  await inTransaction(ctx, async (work) => {
    const code = await codeByHandle(ctx, work.tx, handle);
    // A handle that was never given out fails like a wrong code.
    if (!code) return badRequest(CODE_MESSAGES.wrong);
    return spendCode(ctx, work, code, { candidate: otp, client, onSuccess: 'granted' });
  });
}

/** Why a handle cannot reset now, or undefined when its code has granted a reset still running. */
function resetRefusal(code: Awaited<ReturnType<typeof codeByHandle>>, now: number) {
  if (!code || code.state !== 'granted' || code.user_id === null)
    return badRequest('Please verify the code from your e-mail first');
  if ((code.grant_expires_at ?? 0) <= now) return badRequest('This reset has expired. Please ask for a new code.');
  return undefined;
}

export async function resetPassword(
  ctx: Context,
  command: Fields<'user_id' | 'new_password'>,
  client: string,
): Promise<void> {
  const handle = text(command.user_id, 'Recovery handle', 200).trim();
  const password = checkNewPassword(text(command.new_password, 'New password', 1000), 'new password');
  if (!isRecoveryHandle(handle)) throw badRequest('Please verify the code from your e-mail first');
  // The handle is judged before the hash: a made-up, spent or stale one costs a lookup, not a hash.
  const early = resetRefusal(await codeByHandle(ctx, ctx.database.db, handle), ctx.clock.now());
  if (early) throw early;
  const hash = await inChangeTurn(client, () => hashPassword(password, ctx.passwordCost));
  await inTransaction(ctx, async ({ tx }) => {
    // Judged again under the lock: a reset racing this one may have spent the grant meanwhile.
    const code = await codeByHandle(ctx, tx, handle);
    const refused = resetRefusal(code, ctx.clock.now());
    if (refused || !code?.user_id) {
      // A grant that ran out is spent; any other refusal leaves the code as it was.
      if (code?.state === 'granted')
        await tx.updateTable('codes').set({ state: 'dead' }).where('id', '=', code.id).execute();
      return refused ?? badRequest('Please verify the code from your e-mail first');
    }
    await tx.updateTable('codes').set({ state: 'used' }).where('id', '=', code.id).execute();
    // The mailed code proves the address too; every old session ends with the old password.
    await tx.updateTable('users').set({ password_hash: hash, verified: 1 }).where('id', '=', code.user_id).execute();
    await endSessions(tx, code.user_id);
    // Proof of the address outweighs a stranger's wrong passwords: the owner may log in at once.
    const user = await findUser(tx, code.user_id);
    if (user) {
      const key = emailKey(user.email);
      await clear(tx, loginBucket(key));
      await clearPrefix(tx, loginPairPrefix(key));
    }
    return undefined;
  });
}
