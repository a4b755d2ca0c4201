import type { AreaScreens } from '../../app/screenTypes';
import { LoginScreen } from './login/LoginScreen';
import { OtpScreen } from './otp/OtpScreen';
import { PreferencesScreen } from './preferences/PreferencesScreen';
import { RegisterScreen } from './register/RegisterScreen';

export const accountScreens: AreaScreens = {
  root: { LoginScreen, RegisterScreen, OtpScreen, Preferences: PreferencesScreen },
};
