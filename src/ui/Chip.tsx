import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from './theme';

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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action ? `${action} ${label}` : label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress ?? (() => {})}
      style={[styles.chip, chosen ? styles.chosen : styles.offered]}
    >
      <Text style={chosen ? styles.chosenText : styles.offeredText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7, marginRight: 8, marginBottom: 8 },
  chosen: { backgroundColor: colors.accent },
  offered: { backgroundColor: colors.chipGrey },
  chosenText: { color: colors.white, fontSize: 14 },
  offeredText: { color: colors.black, fontSize: 14 },
});
