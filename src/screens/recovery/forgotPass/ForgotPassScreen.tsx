/*
 * Draws the form that asks for an e-mail address to recover a password. It keeps no state itself:
 * typing, sending and going back are handed to the model, whose state comes back as the field's
 * value and the busy flag.
 */
import { StyleSheet, Text } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { BackHeader } from '../../../ui/frame/BackHeader';
import { Button } from '../../../ui/Button';
import { Screen } from '../../../ui/frame/Screen';
import { emailKeyboard, TextField } from '../../../ui/fields/TextField';
import { colors } from '../../../ui/theme';
import { createForgotPassModel } from './forgotPassModel';

export function ForgotPassScreen() {
  const { model, state } = useScreenModel('ForgotPass', createForgotPassModel);
  // `autoCapitalize` stands after the `emailKeyboard` spread, so it wins over a value of the same
  // name in there; a capitalised first letter would otherwise go out as typed.
  return (
    <Screen scroll busy={state.busy}>
      <BackHeader title="Forgot password" onBack={model.back} />
      <Text style={styles.hint}>Enter your email to recover your password</Text>
      <TextField
        icon={require('../../../assets/email.png')}
        accessibilityLabel="Email address"
        placeholder="Email address"
        {...emailKeyboard}
        autoCapitalize="none"
        value={state.email}
        onChangeText={model.setEmail}
      />
      <Button title="Send Verification Email" submits onPress={model.send} style={styles.button} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, color: colors.muted, marginTop: 8, marginBottom: 24 },
  button: { marginTop: 24 },
});
