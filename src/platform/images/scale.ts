import type { ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';
import { UNREADABLE_PICTURE } from './pickFailure';
import type { PickOptions, PickResult } from './types';

/**
 * What the app uses of the image manipulator. Both builds hand out a module object with
 * `manipulate`; the web build's declarations type it as its class, without the method.
 */
type Manipulator = {
  ImageManipulator: { manipulate(uri: string): ImageManipulatorContext };
  SaveFormat: typeof SaveFormat;
};

// Loaded on the first pick rather than at start-up: most sessions never pick a picture.
const manipulator = () => require('expo-image-manipulator') as Manipulator;

/** The picker has no maximum size of its own: fit the picture into the box, keep its shape, and read it as Base64 JPEG. */
export async function scaledBase64(
  uri: string,
  width: number,
  height: number,
  options: PickOptions,
): Promise<PickResult> {
  const ratio = Math.min(1, options.maxWidth / width, options.maxHeight / height);
  const { ImageManipulator, SaveFormat } = manipulator();
  const context = ImageManipulator.manipulate(uri);
  if (ratio < 1) context.resize({ width: Math.round(width * ratio), height: Math.round(height * ratio) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ base64: true, compress: options.quality, format: SaveFormat.JPEG });
  if (!saved.base64) return { kind: 'error', message: UNREADABLE_PICTURE };
  return { kind: 'picked', base64: stripDataPrefix(saved.base64) };
}

export function stripDataPrefix(base64: string): string {
  const comma = base64.startsWith('data:') ? base64.indexOf(',') : -1;
  return comma >= 0 ? base64.slice(comma + 1) : base64;
}
