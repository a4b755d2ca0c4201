import { pickFailure } from './pickFailure';
import { scaledBase64 } from './scale';
import type { ImagePicker, PickResult } from './types';

// Loaded on the first pick rather than at start-up: most sessions never pick a picture.
const picker = () => require('expo-image-picker') as typeof import('expo-image-picker');

/** In a browser the gallery is the file chooser; there is no camera to take a photo with. */
export const images: ImagePicker = {
  requestCameraPermission: async () => 'granted',
  requestWritePermission: async () => 'granted',
  pickFromCamera: async () => ({ kind: 'noCamera' }),
  async pickFromLibrary(options): Promise<PickResult> {
    try {
      const picked = await picker().launchImageLibraryAsync({ mediaTypes: ['images'], quality: options.quality });
      const asset = picked.canceled ? undefined : picked.assets[0];
      if (!asset) return { kind: 'cancelled' };
      return await scaledBase64(asset.uri, asset.width, asset.height, options);
    } catch (failure) {
      return pickFailure(failure);
    }
  },
};
