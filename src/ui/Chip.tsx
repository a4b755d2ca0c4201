import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';
import { usePalette } from './contrast';

type Props = {
  label: string;
  /** Chosen chips are drawn in the accent colour, the others light grey. */
  chosen: boolean;
  /** Chips that only show a name still take taps, with no action. */
  onPress?: () => void;
  /** What a tap does, for screen readers ("Remove", "Add"); none for display-only chips. */
  action?: string;
};

export function Chip({ label, chosen, onPress, action }: Props) {
  const palette = usePalette();
  const face = (
    <View style={[styles.chip, chosen ? [styles.chosen, { backgroundColor: palette.accent }] : styles.offered]}>
      <Text style={chosen ? styles.chosenText : styles.offeredText}>{label}</Text>
    </View>
  );
  // A chip that only shows a name is text to a screen reader, not a button that does nothing;
  // it still takes the tap, so the tap reaches nothing beneath it.
  if (!onPress) {
    return (
      <View style={styles.area} onStartShouldSetResponder={() => true}>
        {face}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action ? `${action} ${label}` : label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={styles.area}
    >
      {face}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The chip is drawn 32 high; its touch area reaches 48, into the gaps around it.
  area: { paddingVertical: 9, marginVertical: -9, marginRight: 8, marginBottom: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7 },
  chosen: { backgroundColor: colors.accent },
  offered: { backgroundColor: colors.chipGrey },
  chosenText: { color: colors.white, fontSize: 14 },
  offeredText: { color: colors.black, fontSize: 14 },
});
