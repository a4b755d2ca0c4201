import { Image, Pressable, StyleSheet, type TextInputProps } from 'react-native';
import { TextField } from './TextField';
import { touchArea } from '../frame/touchArea';

type Props = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  accessibilityLabel: string;
  /** Whether the text is masked; the screen's model holds it. */
  hidden: boolean;
  onToggle: () => void;
};

/**
 * A password input with the eye at its right end: hide.png while the text is
 * masked, show.png while it is shown. The masked state belongs to the screen's
 * model, so each field of a screen can be shown on its own.
 */
export function PasswordField({ hidden, onToggle, accessibilityLabel, ...input }: Props) {
  return (
    <TextField
      icon={require('../../assets/password.png')}
      accessibilityLabel={accessibilityLabel}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoComplete="current-password"
      {...input}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? `Show ${accessibilityLabel}` : `Hide ${accessibilityLabel}`}
          onPress={onToggle}
          style={eyeArea}
        >
          <Image
            source={hidden ? require('../../assets/hide.png') : require('../../assets/show.png')}
            style={styles.eye}
          />
        </Pressable>
      }
    />
  );
}

const eyeArea = touchArea({ width: 22, height: 22 });

const styles = StyleSheet.create({
  eye: { width: 22, height: 22 },
});
