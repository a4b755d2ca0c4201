/*
 * Combines the shared code-verifying actions with the password route: the id comes from the route
 * parameters, and an accepted code opens ResetPass with that id.
 */
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { sendableId } from '../../account/sessionReply';
import { codeVerifyActions, type CodeVerifyState } from '../../account/codeVerify';

export type PasswordOtpState = CodeVerifyState;

export function createPasswordOtpModel(env: ScreenEnv, opened: RootParamList['PasswordOTP']) {
  const state = createState<PasswordOtpState>({ userId: sendableId(opened?.userId), code: '', busy: false });
  // New parameters go through the same `sendableId` filter as the first ones, so an unsendable id
  // cannot enter the state later.
  const params = routeParams(opened, { state, derive: (next) => ({ userId: sendableId(next?.userId) }) });

  return defineModel(state, {
    paramsChanged: params.changed,
    ...codeVerifyActions(env, state, (userId) => env.nav.open('ResetPass', { userId })),
  });
}

export type PasswordOtpModel = ReturnType<typeof createPasswordOtpModel>;
