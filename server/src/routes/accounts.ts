import type { FastifyInstance } from 'fastify';
import { changePassword, logIn, signUp, verifyAccount } from '../domain/accounts/accounts.ts';
import type { Context } from '../domain/core/context.ts';
import { text } from '../domain/core/fields.ts';
import { confirmEmailChange, savePreferences, updateProfile } from '../domain/accounts/profile.ts';
import {
  forgetPassword,
  isRecoveryHandle,
  RECOVERY_SENT,
  resetPassword,
  verifyRecoveryCode,
} from '../domain/accounts/recovery.ts';
import { endSession } from '../domain/accounts/sessions.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';
import { formSchema, Text, TextList } from '../http/schemas.ts';

const profile = { name: Text, phone_number: Text, dob: Text, sex: Text, email: Text };

const Forms = {
  register: formSchema({ ...profile, password: Text, device_token: Text }),
  login: formSchema({ email: Text, password: Text, device_token: Text }),
  /** `user_id` is an account id after sign-up, or a recovery handle. */
  verifyOTP: formSchema({ user_id: Text, otp: Text }),
  forgetPassword: formSchema({ email: Text }),
  /** `user_id` is the recovery handle that the verified code opened. */
  resetEmail: formSchema({ user_id: Text, new_password: Text }),
  changePassword: formSchema({ user_id: Text, old_password: Text, new_password: Text, confirm_password: Text }),
  updateProfile: formSchema({ user_id: Text, ...profile, member_image: Text }),
  verifyEmailOTP: formSchema({ user_id: Text, otp: Text }),
  preference: formSchema({ user_id: Text, city: Text, cat_name: TextList }),
  logout: formSchema({ user_id: Text }),
};

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.post('register', Forms.register, async ({ form, client }) => {
    const user = await signUp(ctx, form, client);
    return ok(`Your account has been created. We have sent a 4-digit code to ${user.email}.`, user);
  });

  api.post('login', Forms.login, async ({ form, client }) => ok('Login successful', await logIn(ctx, form, client)));

  // One path serves both the code after sign-up (an account id, with its token) and the
  // recovery code (a recovery handle, logged out).
  api.post('verifyOTP', Forms.verifyOTP, async (request) => {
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

  api.post('forgetPassword', Forms.forgetPassword, async ({ form, client }) =>
    ok(RECOVERY_SENT, await forgetPassword(ctx, form, client)),
  );

  api.post('resetEmail', Forms.resetEmail, async ({ form, client }) => {
    await resetPassword(ctx, form, client);
    return ok('Your password has been changed. Please log in with the new one.', null);
  });

  api.post('changePassword', Forms.changePassword, async (request) => {
    const { userId, token } = await request.self();
    await changePassword(ctx, { userId, token, client: request.client }, request.form);
    return ok('Your password has been changed', null);
  });

  api.post('updateProfile', Forms.updateProfile, async (request) => {
    const { userId, token } = await request.self();
    const user = await updateProfile(ctx, { userId, token, client: request.client }, request.form);
    return user.email_type === '1'
      ? ok('Your profile has been saved', user)
      : ok(
          `We have sent a 4-digit code to ${text(request.form.email, 'E-mail', 254).trim()}. Enter it to save your profile.`,
          user,
        );
  });

  api.post('verifyEmailOTP', Forms.verifyEmailOTP, async (request) => {
    const { userId, token } = await request.self();
    const session = { userId, token, client: request.client };
    const user = await confirmEmailChange(ctx, session, text(request.form.otp, 'Code', 20));
    return ok('Your e-mail address has been verified and your profile saved', user);
  });

  api.post('logout', Forms.logout, async (request) => {
    await endSession(ctx, await request.self());
    return ok('You have been logged out', null);
  });

  api.post('preference', Forms.preference, async (request) => {
    const { userId } = await request.self();
    await savePreferences(ctx, userId, request.form);
    return ok('Your preferences have been saved', null);
  });
}
