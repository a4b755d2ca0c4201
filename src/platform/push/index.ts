import * as Notifications from './expoNotifications';
import { debugLog } from '../log';
import type { PushService } from './types';

/**
 * The build's Expo project id, or undefined when none is set. With one, the token the app hands
 * the server is an Expo push token, which is what the server's push sender delivers to; without
 * one it stays the phone's own messaging token.
 */
export function configuredPushProjectId(text: string | undefined): string | undefined {
  const id = text?.trim();
  return id ? id : undefined;
}

export function createPush(projectId: string | undefined): PushService {
  // The Expo token for a native token (the current one when none is given); throws when it cannot be had.
  const expoToken = async (devicePushToken?: Notifications.DevicePushToken) => {
    const token = await Notifications.getExpoPushTokenAsync({ projectId, devicePushToken });
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no Expo push token in the reply');
    return token.data;
  };

  return {
    async permissionState() {
      try {
        const { status } = await Notifications.getPermissionsAsync();
        if (status === 'granted') return 'authorised';
        return status === 'denied' ? 'denied' : 'undetermined';
      } catch (failure) {
        debugLog('push permission state unreadable', failure);
        return 'undetermined';
      }
    },
    async requestPermission() {
      try {
        const { status } = await Notifications.requestPermissionsAsync();
        return status === 'granted' ? 'granted' : 'denied';
      } catch (failure) {
        debugLog('push permission request failed', failure);
        return 'failed';
      }
    },
    async deviceToken() {
      try {
        if (projectId) return await expoToken();
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' ? token.data : '';
      } catch (failure) {
        // No messaging configuration, no permission or no network: the login goes on with an empty token.
        debugLog('no device token', failure);
        return '';
      }
    },
    onTokenRefresh(listener) {
      let subscribed = true;
      let latest = 0;
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data !== 'string') return;
        if (!projectId) {
          listener(token.data);
          return;
        }
        // The Expo token is asked for again for the new native one. Only the newest refresh may
        // answer, so a slow earlier answer cannot put back a token that has since been replaced.
        const asked = ++latest;
        expoToken(token).then(
          (fresh) => {
            if (subscribed && asked === latest) listener(fresh);
          },
          // The token held so far stays: a failed refresh is not a reason to send none.
          (failure) => debugLog('no refreshed device token', failure),
        );
      });
      return () => {
        subscribed = false;
        subscription.remove();
      };
    },
  };
}

export const push: PushService = createPush(configuredPushProjectId(process.env.EXPO_PUBLIC_EAS_PROJECT_ID));
