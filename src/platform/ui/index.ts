import { Alert, ToastAndroid } from 'react-native';
import type { Ui } from './types';

export const ui: Ui = {
  alert(message) {
    Alert.alert(message);
  },
  dialog(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      { cancelable: false },
    );
  },
  toast(message, length = 'short') {
    ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
};
