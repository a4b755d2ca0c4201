/*
 * Holds the three typed passwords with their masking and sends them for the stored user. `update`
 * looks up the user first, then sends through the shared request helper, which drops a second send
 * while one is running; success shows the server's message and leaves the screen.
 */
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';

export type PasswordField = 'old' | 'new' | 'confirm';

export type ChangePassState = {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
  hidden: Record<PasswordField, boolean>;
  busy: boolean;
};

export function createChangePassModel(env: ScreenEnv) {
  const state = createState<ChangePassState>({
    oldPassword: '',
    newPassword: '',
    confirmation: '',
    hidden: { old: true, new: true, confirm: true },
    busy: false,
  });
  const request = createRequest(env, state);

  return defineModel(state, {
    setOldPassword: (oldPassword: string) => state.set({ oldPassword }),
    setNewPassword: (newPassword: string) => state.set({ newPassword }),
    setConfirmation: (confirmation: string) => state.set({ confirmation }),
    // `set` replaces `hidden` as a whole, so the other two flags are copied in first or they would
    // be lost.
    toggleHidden: (field: PasswordField) =>
      state.set({ hidden: { ...state.current.hidden, [field]: !state.current.hidden[field] } }),
    back: () => env.nav.goBack(),
    update() {
      withStoredUser(env, (user) =>
        request.send(
          () => {
            // Read when the request is made, after the user lookup, so the latest typed text is
            // sent.
            const s = state.current;
            return env.api().changePassword(user.data.id, s.oldPassword, s.newPassword, s.confirmation);
          },
          {
            ok(reply) {
              env.ui.toast(reply.message, 'short');
              env.nav.goBack();
            },
          },
        ),
      );
    },
  });
}

export type ChangePassModel = ReturnType<typeof createChangePassModel>;
