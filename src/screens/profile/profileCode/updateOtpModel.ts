/*
 * Holds the typed code and verifies it for the stored user. A good reply may update the stored
 * record, then shows a toast and opens the profile tab; a refusal shows the server's message and
 * stays.
 */
import { withConfirmedProfile } from '../../../api/userRecord';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';

export type UpdateOtpState = { code: string; busy: boolean };

export const CODE_CELLS = 4;

export function createUpdateOtpModel(env: ScreenEnv) {
  const state = createState<UpdateOtpState>({ code: '', busy: false });
  const verifying = createInFlight();

  return defineModel(state, {
    setCode: (code: string) => state.set({ code: code.slice(0, CODE_CELLS) }),
    verify() {
      // Without a stored record nothing below runs, so no request goes out without a user id.
      withStoredUser(env, (user) =>
        verifying.run(async () => {
          state.set({ busy: true });
          const reply = await env.api().updateOtpVerify(user.data.id, state.current.code);
          // Released before the reply is examined, so a failed request, which gives no reply, does
          // not leave the screen busy.
          state.set({ busy: false });
          if (reply?.ok) {
            const updated = withConfirmedProfile(user, reply.data);
            // Nothing is saved when the reply holds no profile of this user.
            if (updated) env.store.saveUserId(updated);
            // Opening the tab closes this route, whose later toasts are dropped: show it first.
            env.ui.toast(reply.message, 'short');
            env.nav.open('ProfileStack');
          } else if (reply) {
            env.ui.alert(reply.message);
          }
        }),
      );
    },
  });
}

export type UpdateOtpModel = ReturnType<typeof createUpdateOtpModel>;
