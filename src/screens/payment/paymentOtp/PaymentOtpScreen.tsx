/*
 * Shows the total to pay, takes the payment code and submits it. The code lives in the model's
 * state: `CodeField` reports changes to `setCode` and draws what the model kept, and "Verify" runs
 * `verify`.
 */
import { StyleSheet, Text } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { CodeField } from '../../../ui/fields/CodeField';
import { colors } from '../../../ui/theme';
import { PaymentFrame, PaymentValue } from '../PaymentFrame';
import { CODE_LENGTH, CODE_SENT_TO, createPaymentOtpModel } from './paymentOtpModel';

/**
 * The field and the model share `CODE_LENGTH`, so the number of places drawn cannot drift from the
 * model's own constant.
 */
export function PaymentOtpScreen() {
  const { model, state } = useScreenModel('PaymentOTP', createPaymentOtpModel);
  return (
    <PaymentFrame busy={state.busy} onBack={model.goBack} subtitle="Verify OTP">
      <PaymentValue label="Total Amount" value={`Nu. ${state.shown.totalPrice}`} />
      <Text style={styles.prompt}>Please enter otp here</Text>
      <Text style={styles.sentTo}>{CODE_SENT_TO}</Text>
      <CodeField length={CODE_LENGTH} value={state.code} onChange={model.setCode} accessibilityLabel="Payment code" />
      <Button title="Verify" submits onPress={model.verify} />
    </PaymentFrame>
  );
}

/**
 * Two centred lines above the field, the second one muted.
 */
const styles = StyleSheet.create({
  prompt: { textAlign: 'center', fontSize: 15, color: colors.text, marginTop: 8 },
  sentTo: { textAlign: 'center', fontSize: 14, color: colors.muted, marginTop: 4 },
});
