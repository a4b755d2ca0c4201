import { forwardRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, type ImageSourcePropType, type TextInputProps } from 'react-native';
import { FieldFrame, fieldStyles } from './FieldFrame';
import { useSubmit } from './formSubmit';
import { colors } from '../theme';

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
  return (
    <FieldFrame icon={icon} focused={focused}>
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
    </FieldFrame>
  );
});

const styles = StyleSheet.create({
  // The input fills the box's height, so a tap anywhere on the box lands in it.
  input: { ...fieldStyles.text, alignSelf: 'stretch', paddingVertical: 12, minWidth: 0, outlineWidth: 0 },
});
