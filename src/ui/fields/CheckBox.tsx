/*
 * Draws a check box that keeps no state of its own: the caller passes checked and changes it when
 * onToggle is called. The colours that depend on the system's contrast setting come from
 * usePalette on each drawing and are laid over the static styles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { touchArea } from '../frame/touchArea';
import { usePalette } from '../contrast';

type Props = {
  checked: boolean;
  onToggle: () => void;
  accessibilityLabel: string;
  /** Text drawn beside the box; tapping it does not toggle the box. */
  label?: string;
};

/** A square check box: only the box itself toggles, with its state told to screen readers. */
export function CheckBox({ checked, onToggle, accessibilityLabel, label }: Props) {
  const palette = usePalette();
  // Placed after styles.box in the style array, so these colours win over the static ones. An
  // unchecked box changes just its border and keeps the white fill.
  const tone = checked
    ? [styles.checked, { backgroundColor: palette.accent, borderColor: palette.accent }]
    : { borderColor: palette.disabled };
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ checked }}
        aria-checked={checked}
        onPress={onToggle}
        style={boxArea}
      >
        <View style={[styles.box, tone]}>{checked && <Text style={styles.tick}>✓</Text>}</View>
      </Pressable>
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
    </View>
  );
}

/**
 * The size given here is that of styles.box; change the two together, or the touch area no longer
 * fits the drawn box.
 */
const boxArea = touchArea({ width: 22, height: 22 });

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.disabled,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  checked: { backgroundColor: colors.accent, borderColor: colors.accent },
  tick: { color: colors.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  label: { fontSize: 14, color: colors.text },
});
