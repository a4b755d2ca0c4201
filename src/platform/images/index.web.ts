import { pickFailure } from './pickFailure';
import type { ImagePicker, PickResult } from './types';

// Fetched on the first pick, in a bundle of their own: most sessions never pick a picture.
const picker = () => import('expo-image-picker');
const scale = () => import('./scale');

/** In a browser the gallery is the file chooser; there is no camera to take a photo with. */
export const images: ImagePicker = {
  requestCameraPermission: async () => 'granted',
  requestWritePermission: async () => 'granted',
  pickFromCamera: async () => ({ kind: 'noCamera' }),
  async pickFromLibrary(options): Promise<PickResult> {
    try {
      const picked = await (
        await picker()
      ).launchImageLibraryAsync({ mediaTypes: ['images'], quality: options.quality });
      const asset = picked.canceled ? undefined : picked.assets[0];
      if (!asset) return { kind: 'cancelled' };
      return await (await scale()).scaledBase64(asset.uri, asset.width, asset.height, options);
    } catch (failure) {
      return pickFailure(failure);
    }
  },
};
