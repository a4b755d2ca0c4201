import type { AreaScreens } from '../../app/screenTypes';
import { BankingDetailScreen } from './bankingDetail/BankingDetailScreen';
import { PaymentFormScreen } from './paymentForm/PaymentFormScreen';
import { PaymentOtpScreen } from './paymentOtp/PaymentOtpScreen';

export const paymentScreens: AreaScreens = {
  root: { PaymentForm: PaymentFormScreen, BankingDetail: BankingDetailScreen, PaymentOTP: PaymentOtpScreen },
};
