export { codeMail, codePurposeText, codesLockedMail } from './mails.ts';
export { bookingFacts, type BookingFacts, bookingRows, cancellationMail, receiptMail } from './receipts.ts';
export { type HeldFacts, heldForYouMail, heldForYouPush, slotFreedMail } from './waitingMails.ts';
