import type { ScreenEnv } from '../../model/env';

/**
 * The device-token steps of the login and registration screens: ask for the
 * permission when it is not yet given (whatever the user answers, the token is
 * asked for next), then keep the newest token. A failed permission request
 * shows "Error"; login and sign-up still work, with an empty token.
 * The refresh subscription lasts as long as the app runs: it is not ended
 * when the screen closes.
 */
export function followDeviceToken(env: ScreenEnv, setToken: (token: string) => void): void {
  void (async () => {
    try {
      if ((await env.push.permissionState()) !== 'authorised') {
        if ((await env.push.requestPermission()) === 'failed') {
          env.ui.alert('Error');
          return;
        }
      }
      setToken(await env.push.deviceToken());
      env.push.onTokenRefresh(setToken);
    } catch (failure) {
      env.log('error', failure);
    }
  })();
}
