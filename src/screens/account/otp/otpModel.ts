/*
 * Joins the stored account id to the shared code-checking actions, which open the preferences
 * after success.
 */
import type { ScreenEnv } from '../../../model/env';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';
import { codeVerifyActions, type CodeVerifyState } from '../codeVerify';

export type OtpState = CodeVerifyState;

export function createOtpModel(env: ScreenEnv) {
  const state = createState<OtpState>({ code: '', userId: '', busy: false });

  return defineModel(state, {
    firstShown() {
      // An account without an id leaves an empty text, and verifying then sends that.
      withStoredUser(env, ({ data }) => state.set({ userId: data.accountId ?? '' }));
    },
    ...codeVerifyActions(env, state, () => env.nav.open('Preferences')),
  });
}

export type OtpModel = ReturnType<typeof createOtpModel>;
