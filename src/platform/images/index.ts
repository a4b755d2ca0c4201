/*
 * Takes a photo with the camera or picks one from the library and returns it as scaled base64, and
 * asks for the Android permissions around that. Both pick methods launch the Expo picker and pass
 * its promise to one shared handler, which turns cancelling and failures into results.
 */
import * as ExpoImagePicker from 'expo-image-picker';
// The package's main entry is the new class API, whose saveToLibraryAsync only throws.
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';
import { debugLog } from '../log';
import { pickFailure } from './pickFailure';
import { scaledBase64 } from './scale';
import type { ImagePicker, PermissionAnswer, PickOptions, PickResult } from './types';
import { writePermissionAsked } from './writePermission';

/**
 * Any answer other than granted counts as denied; 'failed' means the request itself threw.
 */
async function askAndroid(permission: string, title: string, message: string): Promise<PermissionAnswer> {
  try {
    const answer = await PermissionsAndroid.request(permission as never, { title, message, buttonPositive: 'OK' });
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  } catch (failure) {
    debugLog('permission request failed', failure);
    return 'failed';
  }
}

async function handle(result: Promise<ExpoImagePicker.ImagePickerResult>, options: PickOptions): Promise<PickResult> {
  try {
    const picked = await result;
    // Only the first asset is used; an empty list counts as cancelled.
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return { kind: 'cancelled' };
    if (options.saveToLibrary) {
      // Not awaited: the result doesn't wait for the save, and a failed save is only logged.
      MediaLibrary.saveToLibraryAsync(asset.uri).catch((failure: unknown) =>
        debugLog('photo not saved to the library', failure),
      );
    }
    // The await keeps a rejected scaling inside this try; without it the rejection would skip
    // pickFailure and reach the caller.
    return await scaledBase64(asset.uri, asset.width, asset.height, options);
  } catch (failure) {
    return pickFailure(failure);
  }
}

const pickerOptions = (options: PickOptions): ExpoImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  quality: options.quality,
  exif: false,
});

export const images: ImagePicker = {
  requestCameraPermission() {
    // Platforms other than Android get 'granted' without any prompt from here.
    if (Platform.OS !== 'android') return Promise.resolve('granted');
    return askAndroid(PermissionsAndroid.PERMISSIONS.CAMERA, 'Camera Permission', 'App needs camera permission');
  },
  requestWritePermission() {
    if (!writePermissionAsked(Platform.OS, Platform.Version)) return Promise.resolve('granted');
    return askAndroid(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      'External Storage Write Permission',
      'App needs write permission',
    );
  },
  pickFromCamera(options) {
    return handle(ExpoImagePicker.launchCameraAsync(pickerOptions(options)), options);
  },
  pickFromLibrary(options) {
    // saveToLibrary comes after the spread so it overrides the caller's value: a picked image
    // isn't saved to the library again.
    return handle(ExpoImagePicker.launchImageLibraryAsync(pickerOptions(options)), {
      ...options,
      saveToLibrary: false,
    });
  },
};
