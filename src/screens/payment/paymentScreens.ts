// The three screens of one payment, which always come one after another: the web build fetches
// them as one bundle, so the frame and texts they share stay out of the bundle every start loads.
export { BankingDetailScreen } from './bankingDetail/BankingDetailScreen';
export { PaymentFormScreen } from './paymentForm/PaymentFormScreen';
export { PaymentOtpScreen } from './paymentOtp/PaymentOtpScreen';
