import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useSubmitAction } from './fields/formSubmit';
import { colors } from './theme';
import { usePalette } from './contrast';

type Props = {
  title: string;
  onPress: () => void;
  /** Read by screen readers and the browser tests; the title when not given. */
  accessibilityLabel?: string;
  variant?: 'filled' | 'outline';
  style?: StyleProp<ViewStyle>;
  /** Drawn after the title (e.g. an arrow picture). */
  trailing?: ReactNode;
  testID?: string;
  /** The screen's main action: Enter in the screen's text fields presses it. */
  submits?: boolean;
};

/** The app's button: orange and rounded; always pressable (screens check their own input). */
export function Button({
  title,
  onPress,
  accessibilityLabel,
  variant = 'filled',
  style,
  trailing,
  testID,
  submits,
}: Props) {
  const outline = variant === 'outline';
  useSubmitAction(submits ? onPress : undefined);
  const palette = usePalette();
  const tone = outline ? { borderColor: palette.accent } : { backgroundColor: palette.accent };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, outline && styles.outline, tone, pressed && styles.pressed, style]}
    >
      <Text style={[styles.title, outline && [styles.outlineTitle, { color: palette.accent }]]}>{title}</Text>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 20,
  },
  outline: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.accent },
  pressed: { opacity: 0.8 },
  title: { color: colors.white, fontSize: 16, fontWeight: '600' },
  outlineTitle: { color: colors.accent },
});
