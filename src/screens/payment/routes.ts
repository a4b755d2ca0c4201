/*
 * Maps the payment route names to their screens. Each entry requires its module only when called,
 * so loading this table loads no screen, and the casts give require's result its module's type.
 */
import type { AreaScreens } from '../../app/registry/screenTypes';

export const paymentScreens: AreaScreens = {
  root: {
    PaymentForm: () =>
      (require('./paymentForm/PaymentFormScreen') as typeof import('./paymentForm/PaymentFormScreen'))
        .PaymentFormScreen,
    BankingDetail: () =>
      (require('./bankingDetail/BankingDetailScreen') as typeof import('./bankingDetail/BankingDetailScreen'))
        .BankingDetailScreen,
    PaymentOTP: () =>
      (require('./paymentOtp/PaymentOtpScreen') as typeof import('./paymentOtp/PaymentOtpScreen')).PaymentOtpScreen,
  },
};
