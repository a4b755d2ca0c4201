/*
 * Draws the form for choosing a new password, with the password typed twice. Both fields are
 * controlled by the model, so what they show is what `done` will compare and send.
 */
import { View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { PasswordField } from '../../../ui/fields/PasswordField';
import { Screen } from '../../../ui/frame/Screen';
import { AuthHeading, authStyles } from '../../account/authPieces';
import { createResetPassModel } from './resetPassModel';

/**
 * Each field gets its own hidden flag and toggle, so revealing one leaves the other masked. The
 * labels differ as well, which lets screen readers and the render tests tell the fields apart.
 */
export function ResetPassScreen() {
  const { model, state } = useScreenModel('ResetPass', createResetPassModel);
  // `busy` covers the whole run of `done`, and the model clears it after every outcome.
  return (
    <Screen scroll busy={state.busy}>
      <AuthHeading title="Reset your password" subtitle="Please enter your new password" />
      <View style={authStyles.fields}>
        <PasswordField
          accessibilityLabel="Password"
          placeholder="Password"
          autoComplete="new-password"
          hidden={state.passwordHidden}
          onToggle={model.togglePassword}
          value={state.password}
          onChangeText={model.setPassword}
        />
        <PasswordField
          accessibilityLabel="Confirm Password"
          placeholder="Confirm Password"
          autoComplete="new-password"
          hidden={state.confirmationHidden}
          onToggle={model.toggleConfirmation}
          value={state.confirmation}
          onChangeText={model.setConfirmation}
        />
      </View>
      <Button title="Done" submits onPress={model.done} style={authStyles.button} />
    </Screen>
  );
}
