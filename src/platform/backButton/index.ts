import { BackHandler } from 'react-native';

/**
 * Binds the hardware back button: `onPress` answers whether the app handled it;
 * when not, the app is left. Returns the unbinding.
 */
export function bindHardwareBack(onPress: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!onPress()) BackHandler.exitApp();
    return true;
  });
  return () => subscription.remove();
}
