/*
 * Draws the three password fields and the button that sends them, keeping no state of its own.
 * Text and masking come from the model's state, every edit or toggle goes back through a model
 * method, and the button passes nothing along because `update` reads the typed text from that same
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { BackHeader } from '../../../ui/frame/BackHeader';
import { Button } from '../../../ui/Button';
import { PasswordField } from '../../../ui/fields/PasswordField';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { createChangePassModel } from './changePassModel';

/** The change of password; every rule on the passwords is the server's. */
export function ChangePassScreen() {
  const { model, state } = useScreenModel('ChangePass', createChangePassModel);
  // Each field has its own key in `hidden`, so showing one leaves the others masked. The
  // `autoComplete` values let a password manager fill the stored password into the first field and
  // offer a new one for the other two.
  return (
    <Screen busy={state.busy} scroll>
      <BackHeader onBack={model.back} title="Change password" />
      <View style={styles.fields}>
        <Text style={styles.label}>Old Password</Text>
        <PasswordField
          accessibilityLabel="Old Password"
          placeholder="*********"
          value={state.oldPassword}
          onChangeText={model.setOldPassword}
          hidden={state.hidden.old}
          onToggle={() => model.toggleHidden('old')}
          autoComplete="current-password"
        />
        <Text style={styles.label}>New Password</Text>
        <PasswordField
          accessibilityLabel="New Password"
          placeholder="*********"
          value={state.newPassword}
          onChangeText={model.setNewPassword}
          hidden={state.hidden.new}
          onToggle={() => model.toggleHidden('new')}
          autoComplete="new-password"
        />
        <Text style={styles.label}>Confirm New Password</Text>
        <PasswordField
          accessibilityLabel="Confirm New Password"
          placeholder="*********"
          value={state.confirmation}
          onChangeText={model.setConfirmation}
          hidden={state.hidden.confirm}
          onToggle={() => model.toggleHidden('confirm')}
          autoComplete="new-password"
        />
      </View>
      <Button title="Update Password" submits onPress={model.update} style={styles.button} />
    </Screen>
  );
}

/**
 * The gap adds to a label's top margin: 8 + 10 puts each later label 18 below the field above it.
 */
const styles = StyleSheet.create({
  fields: { gap: 8, marginTop: 12 },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: 10 },
  button: { marginTop: 30 },
});
