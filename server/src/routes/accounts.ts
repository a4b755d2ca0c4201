import type { FastifyInstance } from 'fastify';
import { changePassword, logIn, signUp, verifyAccount } from '../domain/accounts.ts';
import type { Context } from '../domain/context.ts';
import { confirmEmailChange, savePreferences, updateProfile } from '../domain/profile.ts';
import {
  forgetPassword,
  isRecoveryHandle,
  RECOVERY_SENT,
  resetPassword,
  verifyRecoveryCode,
} from '../domain/recovery.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';

const PROFILE = ['name', 'phone_number', 'dob', 'sex', 'email', 'member_image'] as const;
const SIGN_UP = ['name', 'phone_number', 'dob', 'sex', 'email', 'password', 'device_token'] as const;

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.post('register', async ({ form, client }) => {
    const user = await signUp(ctx, form.pick(SIGN_UP), client);
    return ok(`Your account has been created. We have sent a 4-digit code to ${user.email}.`, user);
  });

  api.post('login', async ({ form, client }) =>
    ok('Login successful', await logIn(ctx, form.pick(['email', 'password', 'device_token']), client)),
  );

  // One path serves both the code after sign-up (an account id, with its token) and the
  // recovery code (a recovery handle, logged out).
  api.post('verifyOTP', async (request) => {
    const target = request.form.text('user_id', 'Account', 200).trim();
    const otp = request.form.text('otp', 'Code', 20);
    if (isRecoveryHandle(target)) {
      await verifyRecoveryCode(ctx, target, otp, request.client);
      return ok('Code verified. Please choose a new password.', null);
    }
    const { userId } = await request.self();
    await verifyAccount(ctx, userId, otp, request.client);
    return ok('Your account has been verified', null);
  });

  api.post('forgetPassword', async ({ form, client }) =>
    ok(RECOVERY_SENT, await forgetPassword(ctx, form.pick(['email']), client)),
  );

  api.post('resetEmail', async ({ form }) => {
    await resetPassword(ctx, form.pick(['user_id', 'new_password']));
    return ok('Your password has been changed. Please log in with the new one.', null);
  });

  api.post('changePassword', async (request) => {
    const { userId, token } = await request.self();
    await changePassword(
      ctx,
      { userId, token, client: request.client },
      request.form.pick(['old_password', 'new_password', 'confirm_password']),
    );
    return ok('Your password has been changed', null);
  });

  api.post('updateProfile', async (request) => {
    const { userId, token } = await request.self();
    const user = await updateProfile(ctx, { userId, token, client: request.client }, request.form.pick(PROFILE));
    return user.email_type === '1'
      ? ok('Your profile has been saved', user)
      : ok(
          `We have sent a 4-digit code to ${request.form.text('email', 'E-mail', 254).trim()}. Enter it to save your profile.`,
          user,
        );
  });

  api.post('verifyEmailOTP', async (request) => {
    const { userId, token } = await request.self();
    const session = { userId, token, client: request.client };
    const user = await confirmEmailChange(ctx, session, request.form.text('otp', 'Code', 20));
    return ok('Your e-mail address has been verified and your profile saved', user);
  });

  api.post('preference', async (request) => {
    const { userId } = await request.self();
    await savePreferences(ctx, userId, { city: request.form.raw('city'), cat_name: request.form.list('cat_name[]') });
    return ok('Your preferences have been saved', null);
  });
}
