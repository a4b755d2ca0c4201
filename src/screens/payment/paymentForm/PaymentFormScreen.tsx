/*
 * Shows the booking's payment details as framed rows and sends the user on with "Next". The model
 * made by createPaymentFormModel holds the texts and the busy flag, and the taps go back to it as
 * model.next and model.goBack.
 */
import { StyleSheet } from 'react-native';
import { useScreenModel } from '../../../ui/binding/useScreenModel';
import { Button } from '../../../ui/Button';
import { PaymentFrame, PaymentValue } from '../PaymentFrame';
import { createPaymentFormModel } from './paymentFormModel';

export function PaymentFormScreen() {
  const { model, state } = useScreenModel('PaymentForm', createPaymentFormModel);
  // Display texts only: the request and the next route are built from the route parameters, so
  // changing a format here leaves what is sent as it was.
  const { shown } = state;
  return (
    <PaymentFrame busy={state.busy} onBack={model.goBack} subtitle="Please check the details">
      <PaymentValue framed label="Booking Time" value={shown.bookingTime} />
      <PaymentValue framed label="Booking Time Slot" value={shown.time} />
      <PaymentValue framed label="Order Number" value={shown.bookingId} />
      <PaymentValue framed label="Stadium booking price" value={`Nu. ${shown.price}`} />
      <PaymentValue framed label="Total Price" value={`Nu. ${shown.totalPrice}`} />
      <PaymentValue framed label="Order Description" value={shown.description} />
      <Button title="Next" onPress={model.next} style={styles.button} />
    </PaymentFrame>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 16 } });
