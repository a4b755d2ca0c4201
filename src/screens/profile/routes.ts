import type { AreaScreens } from '../../app/screenTypes';
import { ChangePassScreen } from './changePassword/ChangePassScreen';
import { EditProfileScreen } from './editProfile/EditProfileScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { UpdateOtpScreen } from './profileCode/UpdateOtpScreen';

export const profileScreens: AreaScreens = {
  root: { EditPro: EditProfileScreen, UpdateOtp: UpdateOtpScreen, ChangePass: ChangePassScreen },
  tabs: { ProfileStack: ProfileScreen },
};
