import type { ScreenEnv } from '../../model/env';
import { backWhileFocused } from '../../model/backWhileFocused';
import { createRequest } from '../../model/request';
import type { State } from '../../model/state';
import type { AccountId } from './sessionReply';

export type CodeVerifyState = { code: string; userId: AccountId; busy: boolean };

/**
 * What the account code and the recovery code screens do alike: the code typed, its check
 * with the server, and the back button. `passed` says where an accepted code leads.
 */
export function codeVerifyActions(env: ScreenEnv, state: State<CodeVerifyState>, passed: (userId: AccountId) => void) {
  const request = createRequest(env, state);
  return {
    // Held only while the screen is shown: it must not swallow presses meant for the routes above it.
    ...backWhileFocused(env, () => {
      env.nav.goBack();
      return true;
    }),
    setCode: (code: string) => state.set({ code }),
    verify() {
      const { userId, code } = state.current;
      return request.send(() => env.api().otpVerify(userId, code), {
        ok(reply) {
          env.ui.toast(reply.message, 'short');
          passed(userId);
        },
      });
    },
  };
}
