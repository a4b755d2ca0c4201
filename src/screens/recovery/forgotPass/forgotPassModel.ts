/*
 * Asks the server to start a password recovery and hands the account id from the reply to the code
 * screen. The id sent with the request is a different matter: it comes from the stored record and
 * may be empty.
 */
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';
import type { AccountId } from '../../account/sessionReply';

export type ForgotPassState = { email: string; userId: AccountId; busy: boolean };

export function createForgotPassModel(env: ScreenEnv) {
  const state = createState<ForgotPassState>({ email: '', userId: '', busy: false });
  const sending = createInFlight();

  return defineModel(state, {
    firstShown() {
      // Only a missing id becomes the empty text; an id of 0 would be kept.
      withStoredUser(env, ({ data }) => state.set({ userId: data.accountId ?? '' }));
    },
    setEmail: (email: string) => state.set({ email }),
    back: () => env.nav.goBack(),
    send: () =>
      sending.run(async () => {
        state.set({ busy: true });
        const reply = await env.api().forgetPassword(state.current.userId, state.current.email);
        state.set({ busy: false });
        // A failed request gives no reply and ends here, with the typed address still in place.
        if (!reply) return;
        // The code screen needs the account's id from this reply; without one it cannot go on.
        const { userId } = reply.data;
        // Both must hold: a passing reply without an id goes to the alert branch.
        if (reply.ok && userId !== undefined) {
          env.ui.toast(reply.message, 'short');
          env.nav.open('PasswordOTP', { userId });
        } else {
          env.ui.alert(reply.message);
        }
      }),
  });
}

export type ForgotPassModel = ReturnType<typeof createForgotPassModel>;
