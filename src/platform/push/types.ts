/** 'authorised' is the state in which the device token may be asked for at once. */
export type PushPermissionState = 'authorised' | 'denied' | 'undetermined';

/** 'failed' means the request itself failed, as opposed to the user refusing. */
export type PushPermissionAnswer = 'granted' | 'denied' | 'failed';

/** The push-messaging service, as far as the app needs it: it only passes the token on. */
export interface PushService {
  permissionState(): Promise<PushPermissionState>;
  requestPermission(): Promise<PushPermissionAnswer>;
  /** The device token as text; the empty text when none can be had. */
  deviceToken(): Promise<string>;
  /** Calls back with every refreshed token; returns the unsubscription. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
