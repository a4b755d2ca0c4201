import type { ScreenEnv } from '../../model/env';

/**
 * The device-token steps of the login and registration screens: ask for the
 * permission when it is not yet given (whatever the user answers, the token is
 * asked for next), then keep the newest token. A failed permission request
 * shows "Error"; login and sign-up still work, with an empty token.
 * Returns the unsubscription from token refreshes.
 */
export function followDeviceToken(env: ScreenEnv, setToken: (token: string) => void): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | undefined;
  void (async () => {
    try {
      if ((await env.push.permissionState()) !== 'authorised') {
        if ((await env.push.requestPermission()) === 'failed') {
          env.ui.alert('Error');
          return;
        }
      }
      const token = await env.push.deviceToken();
      if (stopped) return;
      setToken(token);
      unsubscribe = env.push.onTokenRefresh(setToken);
    } catch (failure) {
      env.log('error', failure);
    }
  })();
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}
