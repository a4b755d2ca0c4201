/*
 * Holds the address and starts the password recovery. A stored user's id is filled in when the
 * screen is first shown; `send` passes it with the address, then opens the code screen with the id
 * from the reply.
 */
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';
import type { AccountId } from '../../account/sessionReply';

export type ForgotPassState = { email: string; userId: AccountId; busy: boolean };

export function createForgotPassModel(env: ScreenEnv) {
  const state = createState<ForgotPassState>({ email: '', userId: '', busy: false });
  const request = createRequest(env, state);

  return defineModel(state, {
    // Until the store answers, or when it has no id, `userId` stays the empty string and is sent
    // like that.
    firstShown() {
      withStoredUser(env, ({ data }) => state.set({ userId: data.accountId ?? '' }));
    },
    setEmail: (email: string) => state.set({ email }),
    back: () => env.nav.goBack(),
    send: () =>
      request.send(() => env.api().forgetPassword(state.current.userId, state.current.email), {
        ok(reply) {
          // The code screen needs the account's id from this reply; without one it cannot go on.
          const { userId } = reply.data;
          // The server accepted the request but named no account, so its message becomes an alert
          // and the form stays open.
          if (userId === undefined) return env.ui.alert(reply.message);
          env.ui.toast(reply.message, 'short');
          env.nav.open('PasswordOTP', { userId });
        },
      }),
  });
}

export type ForgotPassModel = ReturnType<typeof createForgotPassModel>;
