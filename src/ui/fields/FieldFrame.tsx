import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { usePalette } from '../contrast';
import { colors } from '../theme';

type Props = { icon?: ImageSourcePropType; focused?: boolean; children: ReactNode };

/**
 * The rounded grey box every one-line field is drawn in (text, e-mail, password, date),
 * with its icon at the left and, while focused, a ring that follows its corners.
 */
export function FieldFrame({ icon, focused = false, children }: Props) {
  const palette = usePalette();
  return (
    <View style={[fieldStyles.box, focused && [focusRing, { outlineColor: palette.accent }]]}>
      {icon && (
        <Image source={icon} style={fieldStyles.icon} accessibilityElementsHidden importantForAccessibility="no" />
      )}
      {children}
    </View>
  );
}

/** The focus shown on the rounded box, following its corners, instead of the input's square one. */
const focusRing = {
  outlineWidth: 2,
  outlineStyle: 'solid',
  outlineColor: colors.accent,
  outlineOffset: 0,
} as const;

export const fieldStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
    gap: 10,
  },
  icon: { width: 20, height: 20 },
  /** What a field shows in the box: the text typed, or the day chosen. */
  text: { flex: 1, fontSize: 15, color: colors.text },
});
