/*
 * Keeps the state and the actions behind the sign-in form. Once shown, it starts two independent
 * steps: a look at the stored user, which can skip the form, and a watch for the device token,
 * which goes into the state when it arrives. A login then checks the typed fields, sends them with
 * that token through the shared request, and lets the reply decide between the tabs, the
 * preferences and an alert.
 */
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';
import { followDeviceToken } from '../deviceToken';
import { isLoginAddress } from './loginEmail';

export type LoginState = {
  email: string;
  password: string;
  hidden: boolean;
  busy: boolean;
  /**
   * Stays empty until a token arrives; a login does not wait for it and sends the empty text.
   */
  deviceToken: string;
};

export function createLoginModel(env: ScreenEnv) {
  const state = createState<LoginState>({ email: '', password: '', hidden: true, busy: false, deviceToken: '' });
  const request = createRequest(env, state);

  return defineModel(state, {
    firstShown() {
      // A stored login goes straight on to the tabs; the token steps do not wait for it.
      withStoredUser(env, () => env.nav.open('TabNavigator'));
      followDeviceToken(env, (deviceToken) => state.set({ deviceToken }));
    },
    setEmail: (email: string) => state.set({ email }),
    setPassword: (password: string) => state.set({ password }),
    toggleHidden: () => state.set({ hidden: !state.current.hidden }),
    forgotPassword: () => env.nav.open('ForgotPass'),
    signUp: () => env.nav.open('RegisterScreen'),
    login: () =>
      request.run(async () => {
        const { email, password, deviceToken } = state.current;
        // The checks run in this order and the first failure ends the attempt, so an empty form
        // brings one alert, about the email, and no request.
        if (email === '') return env.ui.alert('Please enter registered email Id');
        if (!isLoginAddress(email)) return env.ui.alert('Email is not correct');
        if (password === '') return env.ui.alert('Please enter password');
        await request.ask(() => env.api().loginUser(email, password, deviceToken), {
          ok(reply) {
            if (!reply.data.usable) {
              // An accepted login without a usable account in its data cannot be handled: logged, not shown.
              env.log('error', 'login reply without a usable account');
              return;
            }
            env.store.saveUserId(reply.kept);
            // An account without preferences is sent to choose them before it sees the tabs.
            env.nav.open(reply.data.hasPreferences ? 'TabNavigator' : 'Preferences');
            env.ui.toast(reply.message, 'short');
          },
          other: () => env.ui.alert('Invalid credentials'),
        });
      }),
  });
}

export type LoginModel = ReturnType<typeof createLoginModel>;
