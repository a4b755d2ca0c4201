import type { ScreenEnv } from '../model/env';
import type { UserStore } from '../store/userStore';

export const SESSION_ENDED_ALERT = 'Your session has ended. Please log in again.';

type SessionEndServices = {
  store: Pick<UserStore, 'sessionToken' | 'removeIdFromLocalDb'>;
  nav: ScreenEnv['nav'];
  ui: ScreenEnv['ui'];
};

/**
 * What the app does when the server answers 401 to a request sent with the session it holds:
 * that session has ended on the server (a logout elsewhere, its lifetime over), so the phone
 * forgets it too and opens the login, whatever screen asked. Several requests refused at once
 * end it once, and a late answer to a session already left changes nothing.
 */
export function createSessionEnd({ store, nav, ui }: SessionEndServices): (token: string) => void {
  return (token) => {
    if (store.sessionToken() !== token) return;
    // The token goes at once, so the next refusal of the same session finds nothing held.
    store.removeIdFromLocalDb();
    nav.reset([{ name: 'LoginScreen' }]);
    ui.alert(SESSION_ENDED_ALERT);
  };
}
