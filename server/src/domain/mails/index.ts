export { codeMail, codePurposeText, codesLockedMail } from './mails.ts';
export { type BookingFacts, bookingFacts, bookingRows, cancellationMail, receiptMail } from './receipts.ts';
export { type HeldFacts, heldForYouMail, heldForYouPush, slotFreedMail } from './waitingMails.ts';
