/*
 * Draws the body for typing a mailed code and holds no state of its own. The code and the busy
 * flag come in from the caller, edits go back through onCode, and a press on the button reports
 * through onVerify. Checking the code and moving on are therefore the caller's work.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from '../../ui/Button';
import { CodeField } from '../../ui/fields/CodeField';
import { Screen } from '../../ui/frame/Screen';
import { colors } from '../../ui/theme';
import { AuthHeading } from './authPieces';

type Props = { busy: boolean; code: string; onCode: (code: string) => void; onVerify: () => void };

/** The mailed-code screens' common body: heading, four cells, the mail note and "Verify". */
export function CodeEntry({ busy, code, onCode, onVerify }: Props) {
  return (
    <Screen scroll busy={busy}>
      <AuthHeading title="Verify your account!" subtitle="Please enter otp here" />
      <CodeField length={4} value={code} onChange={onCode} accessibilityLabel="OTP" />
      <Text style={styles.note}>The OTP has been sent to your registered email.</Text>
      <Text style={styles.greyNote}>
        Note:- In case you do not receive it in your inbox, please check your spam mailbox.
      </Text>
      <Button title="Verify" submits onPress={onVerify} />
    </Screen>
  );
}

/**
 * Only the grey note has a bottom margin: its 24 keeps the button clear of the text.
 */
const styles = StyleSheet.create({
  note: { fontSize: 14, color: colors.text, textAlign: 'center', marginTop: 8 },
  greyNote: { fontSize: 13, color: colors.muted, textAlign: 'center', marginTop: 6, marginBottom: 24 },
});
