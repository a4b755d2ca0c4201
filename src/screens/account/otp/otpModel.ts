/*
 * Keeps the typed code and the account id, and sends them for checking. firstShown fills the id
 * from the stored user, so that step has to finish before verify for the id to be sent. An
 * accepted code leads to Preferences, a refused one shows the reply's message.
 */
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { backWhileFocused } from '../../../model/backWhileFocused';
import { withStoredUser } from '../../../model/storedUser';
import type { AccountId } from '../sessionReply';

export type OtpState = { code: string; userId: AccountId; busy: boolean };

export function createOtpModel(env: ScreenEnv) {
  const state = createState<OtpState>({ code: '', userId: '', busy: false });
  const verifying = createInFlight();

  return defineModel(state, {
    firstShown() {
      // A stored user without an id gives the empty text; `??` would keep an id of 0.
      withStoredUser(env, ({ data }) => state.set({ userId: data.accountId ?? '' }));
    },
    // Held only while this screen is shown: it must not swallow presses meant for the routes above it.
    ...backWhileFocused(env, () => {
      env.nav.goBack();
      return true;
    }),
    setCode: (code: string) => state.set({ code }),
    verify: () =>
      verifying.run(async () => {
        state.set({ busy: true });
        const reply = await env.api().otpVerify(state.current.userId, state.current.code);
        // Cleared first, since a failed request returns just below without a message.
        state.set({ busy: false });
        if (!reply) return;
        if (reply.ok) {
          env.ui.toast(reply.message, 'short');
          env.nav.open('Preferences');
        } else {
          env.ui.alert(reply.message);
        }
      }),
  });
}

export type OtpModel = ReturnType<typeof createOtpModel>;
