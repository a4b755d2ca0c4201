/*
 * Shows the booking's times and amounts and collects the bank and account number for the payment.
 * The screen holds no state of its own: values come from the model's state, and input goes back
 * through `chooseBank`, `setAccountNumber` and `next`.
 */
import { Picker } from '../../../ui/fields/Picker';
import { pickerStyles } from '../../../ui/fields/pickerStyles';
import { StyleSheet, View } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { TextField } from '../../../ui/fields/TextField';
import { PaymentFrame, PaymentValue } from '../PaymentFrame';
import { BANKS, createBankingDetailModel } from './bankingDetailModel';

/**
 * The picker is controlled by `state.bankCode`, so it displays what the model accepted and not
 * merely what was tapped. "Select Bank" has the empty string as its value, which the model stores
 * as no choice.
 */
export function BankingDetailScreen() {
  const { model, state } = useScreenModel('BankingDetail', createBankingDetailModel);
  // These are display texts derived from the route parameters; the currency prefix is added in the
  // markup, so it never reaches the request.
  const { shown } = state;
  return (
    <PaymentFrame busy={state.busy} onBack={model.goBack} subtitle="Please fill up the details">
      <PaymentValue label="Booking Time" value={shown.bookingTime} />
      <PaymentValue label="Booking Time Slot" value={shown.time} />
      <PaymentValue label="Stadium booking price" value={`Nu. ${shown.price}`} />
      <PaymentValue label="Total Amount" value={`Nu. ${shown.totalPrice}`} />
      <View style={[pickerStyles.box, styles.picker]}>
        <Picker
          accessibilityLabel="Select Bank"
          style={pickerStyles.input}
          selectedValue={state.bankCode}
          onValueChange={(code) => model.chooseBank(String(code))}
        >
          <Picker.Item label="Select Bank" value="" />
          {BANKS.map((bank) => (
            <Picker.Item key={bank.code} label={bank.label} value={bank.code} />
          ))}
        </Picker>
      </View>
      <TextField
        accessibilityLabel="Account number"
        placeholder="Account number"
        value={state.accountNumber}
        onChangeText={model.setAccountNumber}
        keyboardType="number-pad"
        textAlign="center"
      />
      <Button title="Next" submits onPress={model.next} style={styles.button} />
    </PaymentFrame>
  );
}

/**
 * `overflow: 'hidden'` clips the picker to the bounds of the box around it.
 */
const styles = StyleSheet.create({
  picker: { overflow: 'hidden', marginVertical: 12 },
  button: { marginTop: 18 },
});
