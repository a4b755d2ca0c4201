import { BackHandler } from 'react-native';

/** "YES" in the leave dialog closes the app. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
