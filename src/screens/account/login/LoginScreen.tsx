/*
 * Lays out the login form and wires it to its model, keeping no state itself. Texts, the password
 * mask and the busy flag are read from the model's state, and edits and presses go to the model's
 * actions. Validation, requests and navigation therefore belong in the model.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { PasswordField } from '../../../ui/fields/PasswordField';
import { Screen } from '../../../ui/frame/Screen';
import { emailKeyboard, TextField } from '../../../ui/fields/TextField';
import { colors } from '../../../ui/theme';
import { AuthBand, AuthHeading, authStyles } from '../authPieces';
import { createLoginModel } from './loginModel';

export function LoginScreen() {
  // Typing makes a full round: onChangeText calls the setter, the state changes, and the new value
  // comes back to the field. A field whose setter were left out would not keep its text.
  const { model, state } = useScreenModel('LoginScreen', createLoginModel);
  return (
    <Screen scroll busy={state.busy} footer={<AuthBand question="New User?" action="Sign Up" onPress={model.signUp} />}>
      <AuthHeading title="Welcome Back!" subtitle="Please enter your account here" />
      <TextField
        icon={require('../../../assets/email.png')}
        accessibilityLabel="Email address"
        placeholder="Email address"
        {...emailKeyboard}
        autoCapitalize="none"
        value={state.email}
        onChangeText={model.setEmail}
      />
      <PasswordField
        accessibilityLabel="Password"
        placeholder="Password"
        hidden={state.hidden}
        onToggle={model.toggleHidden}
        value={state.password}
        onChangeText={model.setPassword}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Forgot password?"
        onPress={model.forgotPassword}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>Forgot password?</Text>
      </Pressable>
      <Button title="Login" submits onPress={model.login} style={authStyles.button} />
    </Screen>
  );
}

/**
 * The 48 minimum height gives the small text a comfortable touch area. The -2 margin above and
 * below takes 4 back, so the link occupies 44 in the column.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center', marginVertical: -2 },
  forgotText: { color: colors.text, fontSize: 14 },
});
