import {
  emailKey,
  type Fields,
  text,
  badRequest,
  conflict,
  unauthorised,
  localMoment,
  hashPassword,
  verifyPassword,
  type Context,
  inTransaction,
} from '../core/index.ts';
import { claimDeviceToken } from '../../push/devices.ts';
import { checkNewPassword, type ProfileCommand, readEmail, readProfileFields } from './accountRules.ts';
import { countAddressRequest, countClientRequest } from './codeRequests.ts';
import { CODE_LIFETIME_MS, issueCode, openCodeFor, spendCode } from './codes.ts';
import { type LoginSeat, takeLoginSeat } from '../limits/index.ts';
import { inChangeTurn, inTurn } from './passwordTurns.ts';
import { codeMail } from '../mails/index.ts';
import { endSessions, openSession, type Session } from './sessions.ts';
import { findUser, findUserByEmail, type UserRecord, userRecord } from './users.ts';

export const INVALID_LOGIN = 'Invalid e-mail address or password';

/**
 * Signs up, or replaces a sign-up that was never verified (the app has no other road back to
 * the code screen), and mails a four-digit code.
 */
/** A sign-up: the profile's fields, the address, the password and the device's push token. */
export type SignUpCommand = ProfileCommand & Fields<'email' | 'password' | 'device_token'>;

export async function signUp(ctx: Context, command: SignUpCommand, client: string): Promise<UserRecord> {
  const email = readEmail(command.email);
  const password = checkNewPassword(text(command.password, 'Password', 1000));
  const fields = readProfileFields(command, localMoment(ctx.clock.now(), ctx.settings.venueTimeZone).date);
  const deviceToken = text(command.device_token, 'Device token', 4096);
  // Counted before anything else, "already exists" included: that answer tells who has an account.
  await inTransaction(ctx, ({ tx }) => countClientRequest(ctx, tx, client, 'sign-up'));
  const passwordHash = await inChangeTurn(client, () => hashPassword(password, ctx.passwordCost));
  return inTransaction(ctx, async ({ tx, mail }) => {
    // Counted first: its row queues racing sign-ups for one address, so each sees the one before it.
    // An "already exists" below rolls the count back.
    const asked = await countAddressRequest(
      ctx,
      { tx, mail },
      { purpose: 'signup', address: email, client, tellAddress: true },
    );
    // Returned: nothing was counted, and the address's notice, if any, is kept.
    if (asked.refused) return asked.refused;
    const existing = await findUserByEmail(tx, email);
    if (existing?.verified) throw conflict('An account with this e-mail address already exists');
    const values = {
      email,
      email_key: emailKey(email),
      password_hash: passwordHash,
      ...fields,
      picture_id: null,
      verified: 0,
      device_token: deviceToken,
      city_id: null,
      created_at: ctx.clock.now(),
    };
    let userId: number;
    if (existing) {
      // Whoever started the earlier sign-up loses it: its sessions and choices go with it.
      userId = existing.id;
      await endSessions(tx, userId);
      await tx.deleteFrom('user_categories').where('user_id', '=', userId).execute();
      await tx.updateTable('users').set(values).where('id', '=', userId).execute();
    } else {
      const inserted = await tx.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
      userId = inserted.id;
    }
    await claimDeviceToken(ctx.database.dialect, tx, userId, deviceToken);
    const code = await issueCode(ctx, tx, { purpose: 'signup', userId, sentTo: email });
    mail({ ...codeMail(email, 'Verify your Varo account', code, CODE_LIFETIME_MS), givesBack: asked.seats });
    const token = await openSession(ctx, tx, userId);
    const user = await findUser(tx, userId);
    if (!user) throw new Error('user vanished inside its own transaction');
    return userRecord(ctx, tx, user, token);
  });
}

export type LogInCommand = Fields<'email' | 'password' | 'device_token'>;

export async function logIn(ctx: Context, command: LogInCommand, client: string): Promise<UserRecord> {
  const email = text(command.email, 'E-mail address', 254).trim();
  const password = text(command.password, 'Password', 1000);
  if (email === '' || password === '') throw unauthorised(INVALID_LOGIN);
  const seat = await takeLoginSeat(ctx, emailKey(email), client);
  const user = await judgeOrFail(
    seat,
    (work) => inTurn(seat.priority, work),
    async () => {
      const found = await findUserByEmail(ctx.database.db, email);
      // Unknown addresses still cost one hash, so timing does not tell which addresses have accounts.
      const valid = found
        ? await verifyPassword(password, found.password_hash)
        : (await hashPassword(password, ctx.passwordCost), false);
      return { valid, owner: found?.email, value: found };
    },
  );
  if (!user) throw unauthorised(INVALID_LOGIN);
  const deviceToken = command.device_token;
  return inTransaction(ctx, async ({ tx }) => {
    if (deviceToken !== undefined && deviceToken.length <= 4096) {
      await claimDeviceToken(ctx.database.dialect, tx, user.id, deviceToken);
    }
    const token = await openSession(ctx, tx, user.id);
    return userRecord(ctx, tx, user, token);
  });
}

type Verdict<T> = { valid: boolean; owner: string | undefined; value: T };

/**
 * Judges a password on a login seat, in the hashing turn given: a right one gives the seat
 * back, a wrong one counts it as a failure. Anything that goes wrong on the way counts as a
 * failure too, so an error buys no free guesses. Returns the value when the password was right.
 */
async function judgeOrFail<T>(
  seat: LoginSeat,
  turn: (work: () => Promise<Verdict<T>>) => Promise<Verdict<T>>,
  judge: () => Promise<Verdict<T>>,
): Promise<T | undefined> {
  let verdict: Verdict<T>;
  try {
    verdict = await turn(judge);
  } catch (error) {
    await seat.failed().catch(() => undefined);
    throw error;
  }
  if (verdict.valid) {
    await seat.giveBack();
    return verdict.value;
  }
  await seat.failed(verdict.owner);
  return undefined;
}

export async function verifyAccount(ctx: Context, userId: number, otp: string, client: string): Promise<void> {
  await inTransaction(ctx, async (work) => {
    const { tx } = work;
    const user = await findUser(tx, userId);
    if (!user) throw unauthorised();
    const code = await openCodeFor(ctx, tx, userId, 'signup');
    const refusal = await spendCode(ctx, work, code, { candidate: otp, client });
    if (refusal) return refusal;
    await tx.updateTable('users').set({ verified: 1 }).where('id', '=', userId).execute();
    return undefined;
  });
}

export async function changePassword(
  ctx: Context,
  { userId, token: keepToken, client }: Session,
  command: Fields<'old_password' | 'new_password' | 'confirm_password'>,
): Promise<void> {
  const oldPassword = text(command.old_password, 'Old password', 1000);
  const newPassword = text(command.new_password, 'New password', 1000);
  const confirmation = text(command.confirm_password, 'Confirmation', 1000);
  if (oldPassword === '') throw badRequest('Please enter your old password');
  checkNewPassword(newPassword, 'new password');
  if (confirmation !== newPassword) throw badRequest('The new password and its confirmation do not match');
  const user = await findUser(ctx.database.db, userId);
  if (!user) throw unauthorised();
  // The old password is guessed here as at login: a session must not buy more tries than the address has.
  const seat = await takeLoginSeat(ctx, user.email_key, client);
  // Both hashes of a change take the changes' share of the slots, so a stranger's own accounts
  // changing passwords cannot crowd out everyone's logins.
  const right = await judgeOrFail(
    seat,
    (work) => inChangeTurn(client, work),
    async () => ({ valid: await verifyPassword(oldPassword, user.password_hash), owner: user.email, value: true }),
  );
  if (!right) throw badRequest('The old password is not correct');
  const hash = await inChangeTurn(client, () => hashPassword(newPassword, ctx.passwordCost));
  await inTransaction(ctx, async ({ tx }) => {
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    // Other devices that knew the old password lose their sessions; this one stays logged in.
    await endSessions(tx, userId, keepToken);
    return undefined;
  });
}
