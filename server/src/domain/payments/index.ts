export { chooseBank } from './chooseBank.ts';
export { BANK_CODES, bankRefusal, messageTypeOf, payBooking } from './payments.ts';
