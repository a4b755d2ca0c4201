import type { FieldValue } from '../../../api/formData';
import type { ScreenEnv } from '../../../model/env';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';

export type ProfileState = {
  name: string;
  email: string;
  /** Used as the picture's address, unchanged; undefined shows the stock picture. */
  picture: string | undefined;
};

export function createProfileModel(env: ScreenEnv) {
  const state = createState<ProfileState>({ name: '', email: '', picture: undefined });
  // The account the logout names; before the record is read, the token alone names it.
  let userId: FieldValue = '';

  return defineModel(state, {
    focused() {
      withStoredUser(env, ({ data }) => {
        userId = data.id;
        state.set({ name: data.name, email: data.email, picture: data.picture });
      });
    },
    editProfile: () => env.nav.open('EditPro'),
    bookingHistory: () => env.nav.open('BookingTab'),
    changePassword: () => env.nav.open('ChangePass'),
    changePreferences: () => env.nav.open('Preferences'),
    logout() {
      // Sent first, with the token still held, and not waited for: the session ends on the
      // server when the request gets there, and on the phone at once either way.
      void env.api().logout(userId);
      env.store.removeIdFromLocalDb();
      // After a sign-up the login screen is no longer in the stack; opening it
      // would put it above the tabs, from where back would return there logged out.
      env.nav.reset([{ name: 'LoginScreen' }]);
    },
  });
}

export type ProfileModel = ReturnType<typeof createProfileModel>;
