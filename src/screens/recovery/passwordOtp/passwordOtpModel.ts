/*
 * Verifies the code of a password recovery for the account given in the route parameters, and
 * opens the reset screen with the same id. The parameters are reduced to a sendable id on creation
 * and again when they change, so verify can take the id from the state without checking it.
 */
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { backWhileFocused } from '../../../model/backWhileFocused';
import { sendableId, type AccountId } from '../../account/sessionReply';

export type PasswordOtpState = { userId: AccountId; code: string; busy: boolean };

export function createPasswordOtpModel(env: ScreenEnv, opened: RootParamList['PasswordOTP']) {
  // Parameters can be missing at run time despite their type, hence the `?.`; the id is then sent
  // as an empty text.
  const state = createState<PasswordOtpState>({ userId: sendableId(opened?.userId), code: '', busy: false });
  const params = routeParams(opened, { state, derive: (next) => ({ userId: sendableId(next?.userId) }) });
  const verifying = createInFlight();

  return defineModel(state, {
    paramsChanged: params.changed,
    // Held only while this screen is shown: it must not swallow presses meant for the reset screen above it.
    ...backWhileFocused(env, () => {
      env.nav.goBack();
      return true;
    }),
    setCode: (code: string) => state.set({ code }),
    verify: () =>
      verifying.run(async () => {
        state.set({ busy: true });
        // Read once before the request, so the reset screen gets the id the code was verified for,
        // even if the parameters change meanwhile.
        const { userId, code } = state.current;
        const reply = await env.api().otpVerify(userId, code);
        state.set({ busy: false });
        // A failed request has no message to show; the code stays for another try.
        if (!reply) return;
        if (reply.ok) {
          env.ui.toast(reply.message, 'short');
          env.nav.open('ResetPass', { userId });
        } else {
          env.ui.alert(reply.message);
        }
      }),
  });
}

export type PasswordOtpModel = ReturnType<typeof createPasswordOtpModel>;
