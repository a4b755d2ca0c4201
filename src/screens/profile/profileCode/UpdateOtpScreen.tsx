/*
 * Shows the code entry for a changed e-mail address and passes typing and the "Verify" press on to
 * its model. The typed code lives in the model's state and comes back into the field from there,
 * so a cut made by the model is also what the user sees.
 */
import { Image, StyleSheet, Text } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { CodeField } from '../../../ui/fields/CodeField';
import { Screen } from '../../../ui/frame/Screen';
import { colors } from '../../../ui/theme';
import { CODE_CELLS, createUpdateOtpModel } from './updateOtpModel';

/** The code that verifies a changed e-mail address. */
export function UpdateOtpScreen() {
  const { model, state } = useScreenModel('UpdateOtp', createUpdateOtpModel);
  // The field gets its number of cells from the same constant the model cuts to. The length is not
  // checked here, so a short code can be submitted and the server decides.
  return (
    <Screen busy={state.busy} scroll>
      <Image
        source={require('../../../assets/varo_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Varo"
      />
      <Text style={styles.heading} accessibilityRole="header">
        Verify your account!
      </Text>
      <Text style={styles.hint}>Please enter otp here</Text>
      <CodeField length={CODE_CELLS} value={state.code} onChange={model.setCode} accessibilityLabel="Code" />
      <Button title="Verify" submits onPress={model.verify} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 160, height: 120, alignSelf: 'center', marginTop: 40 },
  heading: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: 24 },
  hint: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: 8 },
});
