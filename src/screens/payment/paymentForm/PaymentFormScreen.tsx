import { StyleSheet } from 'react-native';
import { useScreenModel } from '../../../app/useScreenModel';
import { Button } from '../../../ui/Button';
import { textOf } from '../../../api/serverValues';
import { PaymentFrame, PaymentValue } from '../PaymentFrame';
import { createPaymentFormModel } from './paymentFormModel';

export function PaymentFormScreen() {
  const { model, state } = useScreenModel('PaymentForm', createPaymentFormModel);
  const { params } = model;
  return (
    <PaymentFrame busy={state.busy} onBack={model.goBack} subtitle="Please check the details">
      <PaymentValue framed label="Booking Time" value={textOf(params.bookingTime)} />
      <PaymentValue framed label="Booking Time Slot" value={textOf(params.time)} />
      <PaymentValue framed label="Order Number" value={textOf(params.bookingId)} />
      <PaymentValue framed label="Stadium booking price" value={`Nu. ${textOf(params.price)}`} />
      <PaymentValue framed label="Total Price" value={`Nu. ${textOf(params.total_price)}`} />
      <PaymentValue framed label="Order Description" value={textOf(params.description)} />
      <Button title="Next" onPress={model.next} style={styles.button} />
    </PaymentFrame>
  );
}

const styles = StyleSheet.create({ button: { marginTop: 16 } });
