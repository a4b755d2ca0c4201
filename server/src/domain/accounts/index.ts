export { changePassword, logIn, signUp, verifyAccount } from './accounts.ts';
export { decodePicture, MAX_PICTURE_BYTES, MAX_PICTURE_FIELD, pictureTooLarge } from './images.ts';
export { inChangeTurn } from './passwordTurns.ts';
export { confirmEmailChange, pendingPictureIds, savePreferences, updateProfile } from './profile.ts';
export { forgetPassword, isRecoveryHandle, RECOVERY_SENT, resetPassword, verifyRecoveryCode } from './recovery.ts';
export { endSession, sessionUser } from './sessions.ts';
export { findUser } from './users.ts';
