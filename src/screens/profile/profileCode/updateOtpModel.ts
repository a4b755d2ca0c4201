/*
 * Keeps the typed code and sends it with the stored user's id; a confirmed answer updates the
 * stored record and opens the profile tab.
 */
import { withConfirmedProfile } from '../../../api/userRecord';
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';

export type UpdateOtpState = { code: string; busy: boolean };

export const CODE_CELLS = 4;

export function createUpdateOtpModel(env: ScreenEnv) {
  const state = createState<UpdateOtpState>({ code: '', busy: false });
  const request = createRequest(env, state);

  return defineModel(state, {
    // Takes the first four characters, so "123456" becomes "1234"; shorter input is kept as typed.
    setCode: (code: string) => state.set({ code: code.slice(0, CODE_CELLS) }),
    verify() {
      // The record is read on each press and also serves as the base of the update, so without one
      // nothing is sent.
      withStoredUser(env, (user) =>
        request.send(() => env.api().updateOtpVerify(user.data.id, state.current.code), {
          ok(reply) {
            // Gives nothing when the reply has no profile or belongs to another id; the record
            // then stays as it is, but the tab still opens.
            const updated = withConfirmedProfile(user, reply.data);
            if (updated) env.store.saveUserId(updated);
            // Opening the tab closes this route, whose later toasts are dropped: show it first.
            env.ui.toast(reply.message, 'short');
            env.nav.open('ProfileStack');
          },
        }),
      );
    },
  });
}

export type UpdateOtpModel = ReturnType<typeof createUpdateOtpModel>;
