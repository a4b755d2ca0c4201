export type PickOptions = {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1; 1 is the highest. */
  quality: number;
  /** Camera only: keep the photo in the device's photo library as well. */
  saveToLibrary?: boolean;
};

/** What a pick yields: the picture's Base64 text (no "data:" prefix), or why there is none. */
export type PickResult =
  | { kind: 'picked'; base64: string }
  | { kind: 'cancelled' }
  | { kind: 'noCamera' }
  | { kind: 'permission' }
  | { kind: 'error'; message: string };

/** 'failed' means the request itself failed, as opposed to a refusal. */
export type PermissionAnswer = 'granted' | 'denied' | 'failed';

export interface ImagePicker {
  requestCameraPermission(): Promise<PermissionAnswer>;
  /** The permission to save the camera's photo to the device. */
  requestWritePermission(): Promise<PermissionAnswer>;
  pickFromCamera(options: PickOptions): Promise<PickResult>;
  pickFromLibrary(options: PickOptions): Promise<PickResult>;
}
