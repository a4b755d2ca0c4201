/*
 * Keeps the two typed passwords, their visibility and the account id, and sends the new password
 * once both entries agree. The id is taken from the route parameters and refreshed when they
 * change. An accepted reply is announced, then the login opens.
 */
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { sendableId, type AccountId } from '../../account/sessionReply';

export type ResetPassState = {
  userId: AccountId;
  password: string;
  confirmation: string;
  passwordHidden: boolean;
  confirmationHidden: boolean;
  busy: boolean;
};

export function createResetPassModel(env: ScreenEnv, opened: RootParamList['ResetPass']) {
  const state = createState<ResetPassState>({
    userId: sendableId(opened?.userId),
    password: '',
    confirmation: '',
    passwordHidden: true,
    confirmationHidden: true,
    busy: false,
  });
  const request = createRequest(env, state);
  // Only the id is derived again; passwords already typed survive a change of parameters.
  const params = routeParams(opened, { state, derive: (next) => ({ userId: sendableId(next?.userId) }) });

  return defineModel(state, {
    paramsChanged: params.changed,
    setPassword: (password: string) => state.set({ password }),
    setConfirmation: (confirmation: string) => state.set({ confirmation }),
    togglePassword: () => state.set({ passwordHidden: !state.current.passwordHidden }),
    toggleConfirmation: () => state.set({ confirmationHidden: !state.current.confirmationHidden }),
    done: () =>
      request.run(async () => {
        // Reads the state once, so the password that was compared is also the one sent, even if
        // the field changes meanwhile.
        const { userId, password, confirmation } = state.current;
        // Stands inside the run but before the request, so a mismatch reaches no server. Two empty
        // fields pass.
        if (password !== confirmation) return env.ui.alert("Password doesn't match");
        // Awaited, so the run does not end before the answer has been handled.
        await request.ask(() => env.api().resetPassword(userId, password), {
          ok(reply) {
            env.ui.toast(reply.message, 'short');
            env.ui.alert(reply.message);
            env.nav.open('LoginScreen');
          },
        });
      }),
  });
}

export type ResetPassModel = ReturnType<typeof createResetPassModel>;
