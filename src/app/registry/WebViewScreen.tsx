import { Text, View } from 'react-native';

/** Registered, opened by no screen: one plain line of text. */
export function WebViewScreen() {
  return (
    <View>
      <Text>WEB</Text>
    </View>
  );
}
