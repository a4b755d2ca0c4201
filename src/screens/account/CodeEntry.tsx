/*
 * Lays out the code entry and keeps no state of its own: the caller holds `code` and changes it
 * through `onCode`.
 */
import { Text } from 'react-native';
import { Button } from '../../ui/Button';
import { CodeField } from '../../ui/CodeField';
import { Screen } from '../../ui/Screen';
import { AuthHeading, authStyles } from './authPieces';

/**
 * `onVerify` gets no argument, so the caller reads its own `code`, and checks there that it is
 * complete, as this component does not.
 */
type Props = { busy: boolean; code: string; onCode: (code: string) => void; onVerify: () => void };

/** The mailed-code screens' common body: heading, four cells, the mail note and "Verify". */
export function CodeEntry({ busy, code, onCode, onVerify }: Props) {
  return (
    <Screen scroll busy={busy}>
      <AuthHeading title="Verify your account!" subtitle="Please enter otp here" />
      <CodeField length={4} value={code} onChange={onCode} accessibilityLabel="OTP" />
      <Text style={authStyles.note}>The OTP has been sent to your registered email.</Text>
      <Text style={authStyles.greyNote}>
        Note:- In case you do not receive it in your inbox, please check your spam mailbox.
      </Text>
      <Button title="Verify" submits onPress={onVerify} />
    </Screen>
  );
}
