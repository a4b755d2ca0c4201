/** The first Android version without the external-storage write permission. */
const ANDROID_13 = 33;

/**
 * Whether the external-storage write permission must be asked for. Android 13
 * removed it and refuses it always, while saving a photo to the shared library
 * needs no permission there: asking would leave the camera unusable.
 */
export function writePermissionAsked(os: string, version: number | string): boolean {
  if (os !== 'android') return false;
  return typeof version !== 'number' || version < ANDROID_13;
}
