/*
 * Maps each account screen name to a function that requires its module only when called; the casts
 * use type-only imports, so listing a screen here does not load it.
 */
import type { AreaScreens } from '../../app/registry/screenTypes';

export const accountScreens: AreaScreens = {
  root: {
    LoginScreen: () => (require('./login/LoginScreen') as typeof import('./login/LoginScreen')).LoginScreen,
    RegisterScreen: () =>
      (require('./register/RegisterScreen') as typeof import('./register/RegisterScreen')).RegisterScreen,
    OtpScreen: () => (require('./otp/OtpScreen') as typeof import('./otp/OtpScreen')).OtpScreen,
    Preferences: () =>
      (require('./preferences/PreferencesScreen') as typeof import('./preferences/PreferencesScreen'))
        .PreferencesScreen,
  },
};
