/*
 * Holds the state of the reset password form and carries out the reset. The account id comes from
 * the route's params, the two entries from the setters. Calling done compares the entries, sends
 * the password with the id, and turns the reply into messages and, on success, a move to the
 * login.
 */
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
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
  const sending = createInFlight();
  // Params that change later go through the same sendableId conversion as the first ones, and only
  // userId is derived from them.
  const params = routeParams(opened, { state, derive: (next) => ({ userId: sendableId(next?.userId) }) });

  return defineModel(state, {
    paramsChanged: params.changed,
    setPassword: (password: string) => state.set({ password }),
    setConfirmation: (confirmation: string) => state.set({ confirmation }),
    togglePassword: () => state.set({ passwordHidden: !state.current.passwordHidden }),
    toggleConfirmation: () => state.set({ confirmationHidden: !state.current.confirmationHidden }),
    done: () =>
      sending.run(async () => {
        // Read once before the request, so text typed while it runs does not alter what is sent.
        const { userId, password, confirmation } = state.current;
        if (password !== confirmation) {
          env.ui.alert("Password doesn't match");
          return;
        }
        state.set({ busy: true });
        const reply = await env.api().resetPassword(userId, password);
        // Released before the reply is examined, so the early return for a missing reply cannot
        // leave the screen busy.
        state.set({ busy: false });
        // A failed request gives no reply, hence no message to show; the user stays here with both
        // entries kept.
        if (!reply) return;
        if (reply.ok) {
          env.ui.toast(reply.message, 'short');
          env.ui.alert(reply.message);
          env.nav.open('LoginScreen');
        } else {
          env.ui.alert(reply.message);
        }
      }),
  });
}

export type ResetPassModel = ReturnType<typeof createResetPassModel>;
