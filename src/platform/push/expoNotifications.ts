// The four parts of expo-notifications the app uses, each from its own module: the package's index
// brings every other part too (scheduling, channels, badges, categories, background tasks), which
// on Android is bytecode the phone loads and never runs (54 KB of it).
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
export type { DevicePushToken } from 'expo-notifications/build/Tokens.types';
