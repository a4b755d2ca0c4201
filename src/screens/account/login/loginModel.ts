/*
 * Holds the login form and turns a tap on Login into checks, one request and a next screen. On
 * first showing, a stored login moves on to the tabs while the push token is fetched into the
 * state. login checks the address, then the password, and sends both with whatever token is held
 * by then; for a usable account the save is started before the next screen opens.
 */
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';
import { followDeviceToken } from '../deviceToken';
import { isLoginAddress } from './loginEmail';

export type LoginState = {
  email: string;
  password: string;
  hidden: boolean;
  busy: boolean;
  deviceToken: string;
};

export function createLoginModel(env: ScreenEnv) {
  const state = createState<LoginState>({ email: '', password: '', hidden: true, busy: false, deviceToken: '' });
  const sending = createInFlight();

  // login sets busy before its checks, so each refusal has to clear it again.
  const refuse = (message: string) => {
    state.set({ busy: false });
    env.ui.alert(message);
  };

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
    // While one login is pending, a further tap starts no second request.
    login: () =>
      sending.run(async () => {
        state.set({ busy: true });
        // One copy is taken here, so the values checked are the ones sent.
        const { email, password, deviceToken } = state.current;
        if (email === '') return refuse('Please enter registered email Id');
        if (!isLoginAddress(email)) return refuse('Email is not correct');
        if (password === '') return refuse('Please enter password');
        const reply = await env.api().loginUser(email, password, deviceToken);
        // Cleared before the reply is judged, because a failed request (no reply) returns on the
        // next line.
        state.set({ busy: false });
        if (!reply) return;
        if (!reply.ok) {
          env.ui.alert('Invalid credentials');
        } else if (!reply.data.usable) {
          // An accepted login without a usable account in its data cannot be handled: logged, not shown.
          env.log('error', 'login reply without a usable account');
        } else {
          env.store.saveUserId(reply.kept);
          env.nav.open(reply.data.hasPreferences ? 'TabNavigator' : 'Preferences');
          env.ui.toast(reply.message, 'short');
        }
      }),
  });
}

export type LoginModel = ReturnType<typeof createLoginModel>;
