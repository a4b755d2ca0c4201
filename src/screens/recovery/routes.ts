import type { AreaScreens } from '../../app/screenTypes';
import { ForgotPassScreen } from './forgotPass/ForgotPassScreen';
import { PasswordOtpScreen } from './passwordOtp/PasswordOtpScreen';
import { ResetPassScreen } from './resetPass/ResetPassScreen';

export const recoveryScreens: AreaScreens = {
  root: { ForgotPass: ForgotPassScreen, PasswordOTP: PasswordOtpScreen, ResetPass: ResetPassScreen },
};
