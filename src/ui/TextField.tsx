import { forwardRef, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';
import { useSubmit } from './formSubmit';
import { colors } from './theme';
import { usePalette } from './contrast';

type Props = Omit<TextInputProps, 'style'> & {
  /** The field's name for screen readers and the browser tests. */
  accessibilityLabel: string;
  icon?: ImageSourcePropType;
  /** Drawn at the field's right end (e.g. the password eye). */
  trailing?: ReactNode;
};

/**
 * The e-mail keyboard for e-mail fields. On the web it would make the field an
 * e-mail input, which trims what is typed; the app sends the text exactly
 * as typed, so the web keeps a plain text input.
 */
export const emailKeyboard: TextInputProps =
  Platform.OS === 'web' ? { autoComplete: 'email' } : { keyboardType: 'email-address', autoComplete: 'email' };

/** A one-line input in the app's rounded grey box, with an optional icon. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { icon, trailing, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const submit = useSubmit();
  const palette = usePalette();
  return (
    <View style={[styles.box, focused && [focusRing, { outlineColor: palette.accent }]]}>
      {icon && <Image source={icon} style={styles.icon} accessibilityElementsHidden importantForAccessibility="no" />}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.muted}
        autoCorrect={false}
        onSubmitEditing={submit}
        {...input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={styles.input}
      />
      {trailing}
    </View>
  );
});

/** The focus shown on the rounded box, following its corners, instead of the input's square one. */
export const focusRing = {
  outlineWidth: 2,
  outlineStyle: 'solid',
  outlineColor: colors.accent,
  outlineOffset: 0,
} as const;

const styles = StyleSheet.create({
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
  // The input fills the box's height, so a tap anywhere on the box lands in it.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 15,
    color: colors.text,
    paddingVertical: 12,
    minWidth: 0,
    outlineWidth: 0,
  },
});
