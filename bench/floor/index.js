// The floor of the comparison: the same SDK drawing one Text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(function Floor() {
  return <Text>Floor</Text>;
});
