// The floor of the comparison: the same SDK drawing one Text, which counts its taps, so that the
// benchmarks have a tap that paints one change and opens nothing: the floor of any tap.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Text } from 'react-native';

registerRootComponent(function Floor() {
  const [taps, setTaps] = useState(0);
  return <Text onPress={() => setTaps((n) => n + 1)}>{taps > 0 ? `Floor ${taps}` : 'Floor'}</Text>;
});
