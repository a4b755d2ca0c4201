import type { PushService } from './types';

/** The web build receives no push messages: permission is refused (not failed) and the token is empty. */
export const push: PushService = {
  permissionState: async () => 'denied',
  requestPermission: async () => 'denied',
  deviceToken: async () => '',
  onTokenRefresh: () => () => {},
};
