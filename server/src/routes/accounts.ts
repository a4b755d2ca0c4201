import { text } from '../domain/core/index.ts';
import type { FastifyInstance } from 'fastify';
import {
  changePassword,
  logIn,
  signUp,
  verifyAccount,
  confirmEmailChange,
  savePreferences,
  updateProfile,
  forgetPassword,
  isRecoveryHandle,
  RECOVERY_SENT,
  resetPassword,
  verifyRecoveryCode,
  endSession,
} from '../domain/accounts/index.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = apiRoutes(app);
  api.post('signupUser', async ({ form, client }) => {
    const user = await signUp(ctx, form, client);
    return ok(`Your account has been created. We have sent a 4-digit code to ${user.email}.`, user);
  });

  api.post('loginUser', async ({ form, client }) => ok('Login successful', await logIn(ctx, form, client)));

  // One path serves both the code after sign-up (an account id, with its token) and the
  // recovery code (a recovery handle, logged out).
  api.post('otpVerify', async (request) => {
    const target = text(request.form.user_id, 'Account', 200).trim();
    const otp = text(request.form.otp, 'Code', 20);
    if (isRecoveryHandle(target)) {
      await verifyRecoveryCode(ctx, target, otp, request.client);
      return ok('Code verified. Please choose a new password.', null);
    }
    const { userId } = await request.self();
    await verifyAccount(ctx, userId, otp, request.client);
    return ok('Your account has been verified', null);
  });

  api.post('forgetPassword', async ({ form, client }) => ok(RECOVERY_SENT, await forgetPassword(ctx, form, client)));

  api.post('resetPassword', async ({ form, client }) => {
    await resetPassword(ctx, form, client);
    return ok('Your password has been changed. Please log in with the new one.', null);
  });

  api.post('changePassword', async (request) => {
    const { userId, token } = await request.self();
    await changePassword(ctx, { userId, token, client: request.client }, request.form);
    return ok('Your password has been changed', null);
  });

  api.post('updateUser', async (request) => {
    const { userId, token } = await request.self();
    const user = await updateProfile(ctx, { userId, token, client: request.client }, request.form);
    return user.email_type === '1'
      ? ok('Your profile has been saved', user)
      : ok(
          `We have sent a 4-digit code to ${text(request.form.email, 'E-mail', 254).trim()}. Enter it to save your profile.`,
          user,
        );
  });

  api.post('updateOtpVerify', async (request) => {
    const { userId, token } = await request.self();
    const session = { userId, token, client: request.client };
    const user = await confirmEmailChange(ctx, session, text(request.form.otp, 'Code', 20));
    return ok('Your e-mail address has been verified and your profile saved', user);
  });

  api.post('logout', async (request) => {
    await endSession(ctx, await request.self());
    return ok('You have been logged out', null);
  });

  api.post('addPreference', async (request) => {
    const { userId } = await request.self();
    await savePreferences(ctx, userId, request.form);
    return ok('Your preferences have been saved', null);
  });
}
