export { chooseBank } from './chooseBank.ts';
export { bankRefusal, payBooking } from './payments.ts';
