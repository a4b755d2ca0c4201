export { changePassword, logIn, signUp, verifyAccount } from './accounts.ts';
export { decodePicture, MAX_PICTURE_BYTES, MAX_PICTURE_FIELD, pictureTooLarge } from './images.ts';
export { confirmEmailChange, pendingPictureIds, savePreferences, updateProfile } from './profile.ts';
export { forgetPassword, isRecoveryHandle, RECOVERY_SENT, resetPassword, verifyRecoveryCode } from './recovery.ts';
export { sessionUser } from './sessions.ts';
export { emailKey, findUser } from './users.ts';
