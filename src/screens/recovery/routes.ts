/*
 * Maps the recovery route names to functions that require a screen's module only when called, so
 * importing this table loads none of the screens.
 */
import type { AreaScreens } from '../../app/registry/screenTypes';

export const recoveryScreens: AreaScreens = {
  root: {
    ForgotPass: () =>
      (require('./forgotPass/ForgotPassScreen') as typeof import('./forgotPass/ForgotPassScreen')).ForgotPassScreen,
    PasswordOTP: () =>
      (require('./passwordOtp/PasswordOtpScreen') as typeof import('./passwordOtp/PasswordOtpScreen'))
        .PasswordOtpScreen,
    ResetPass: () =>
      (require('./resetPass/ResetPassScreen') as typeof import('./resetPass/ResetPassScreen')).ResetPassScreen,
  },
};
