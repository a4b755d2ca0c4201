export { chooseBank } from './chooseBank.ts';
export { BANK_CODES, bankRefusal, payBooking } from './payments.ts';
export { messageTypeOf } from './payments.ts';
