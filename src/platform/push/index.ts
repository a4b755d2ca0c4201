import * as Notifications from 'expo-notifications';
import { debugLog } from '../log';
import type { PushService } from './types';

export const push: PushService = {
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
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : '';
    } catch (failure) {
      // No messaging configuration or no permission: the login goes on with an empty token.
      debugLog('no device token', failure);
      return '';
    }
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
};
