export { codeRequestsPausedMail, codesGuessedMail, codesPausedMail } from './limitMails.ts';
export {
  attempt,
  attemptAll,
  clear,
  clearPrefix,
  type Count,
  type Limit,
  release,
  sweepLimits,
  waitText,
} from './limits.ts';
export { loginBucket, loginPairPrefix, type LoginSeat, takeLoginSeat } from './loginThrottle.ts';
export {
  countCodeMail,
  enquiryMiss,
  giveBackCodeMail,
  missesText,
  type Refused,
  takePaymentCodeSeat,
  withEnquirySeat,
  WRONG_PAYMENT_CODE_WINDOW_MS,
} from './paymentLimits.ts';
