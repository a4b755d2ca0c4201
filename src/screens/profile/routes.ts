/*
 * Maps the profile area's route names to their screens, split into root routes and tabs. Each
 * entry is a function, so a screen's module is loaded when the entry is called, not with this
 * table.
 */
import type { AreaScreens } from '../../app/registry/screenTypes';

export const profileScreens: AreaScreens = {
  root: {
    EditPro: () =>
      (require('./editProfile/EditProfileScreen') as typeof import('./editProfile/EditProfileScreen'))
        .EditProfileScreen,
    UpdateOtp: () =>
      (require('./profileCode/UpdateOtpScreen') as typeof import('./profileCode/UpdateOtpScreen')).UpdateOtpScreen,
    ChangePass: () =>
      (require('./changePassword/ChangePassScreen') as typeof import('./changePassword/ChangePassScreen'))
        .ChangePassScreen,
  },
  tabs: {
    ProfileStack: () => (require('./profile/ProfileScreen') as typeof import('./profile/ProfileScreen')).ProfileScreen,
  },
};
