import { type HandOnWork, freeBooking, withHandOn, bookingOf, holdIsLive } from '../bookings/index.ts';
import {
  type RefusalKind,
  localMoment,
  Refusal,
  type Context,
  inTransaction,
  locked,
  type Work,
  formatAmount,
  parseAmount,
  type Fields,
  id,
  text,
} from '../core/index.ts';
import { randomBytes } from 'node:crypto';
import type { ReplyData } from '../../contract/replies.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow, PaymentRow } from '../../db/schema.ts';
import {
  waitText,
  countCodeMail,
  enquiryMiss,
  giveBackCodeMail,
  missesText,
  type Refused,
  takePaymentCodeSeat,
  withEnquirySeat,
} from '../limits/index.ts';
import { bookingFacts, receiptMail } from '../mails/index.ts';
import { findUser } from '../accounts/index.ts';

/** A bank message's type as sent, read once: trimmed, in capitals, "none" when it came empty. */
export function messageTypeOf(raw: string | undefined): string {
  return (raw ?? '').trim().toUpperCase() || 'none';
}

/** A bank message: its type (`messageTypeOf`: "AR", "AE", "DR" or what else came) and the fields that type reads. */
export type PaymentCommand = { type: string } & Fields<
  'book_complexe_id' | 'price' | 'bfs_bfsTxnId' | 'bfs_remitterBankId' | 'bfs_remitterAccNo' | 'bfs_remitterOtp'
>;

export const BANK_CODES = ['1010', '1020', '1030', '1040', '1050'] as const;
export const PAYMENT_CODE_DIGITS = 6;

type BankData = {
  bfs_msgType: string;
  bfs_bfsTxnId?: string;
  bfs_responseCode: string;
  bfs_responseDesc: string;
  [k: string]: unknown;
};

/** A bank message's answer, as the contract names its fields. */
type BankAnswer = ReplyData<'payBooking'>;

/** Every payment reply, refusals included, carries `bfs_responseDesc`: the payment screens show it. */
export function bankRefusal(
  kind: RefusalKind,
  desc: string,
  msgType: string,
  extra: Record<string, unknown> = {},
): Refusal {
  const data: BankData = {
    bfs_msgType: msgType,
    bfs_responseCode: kind === 'unauthorised' ? '401' : '99',
    bfs_responseDesc: desc,
    ...extra,
  };
  return new Refusal(kind, desc, data);
}

/** Why a payment code cannot be judged now; a booking's own tries are the ones the user meets first. */
function exhaustedDesc({ scope, waitMs }: Refused): string {
  if (scope === 'booking') return 'The payment code was wrong too many times. Nothing was debited.';
  const whose = {
    account: 'from your Varo account',
    pair: 'for this bank account from your Varo account',
    client: 'from your network',
    'bank account': 'for this bank account',
  }[scope];
  return `Too many wrong payment codes were entered ${whose}. Nothing was debited. Please try again in ${waitText(waitMs)}.`;
}

function paymentLimitRefusal(refused: Refused, msgType: string): Refusal {
  const { scope, waitMs, kind } = refused;
  const desc =
    kind === 'wrong codes'
      ? exhaustedDesc(refused)
      : kind === 'misses'
        ? missesText(refused)
        : scope === 'booking'
          ? `Payment codes for this booking were asked too often. Please try again in ${waitText(waitMs)}.`
          : scope === 'account'
            ? `Too many payment codes were asked from your Varo account. Please try again in ${waitText(waitMs)}.`
            : `Too many payment codes were asked for this bank account. Please try again in ${waitText(waitMs)}.`;
  const refusal = bankRefusal('too many', desc, msgType);
  refusal.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return refusal;
}

function newTxnId(): string {
  return `VT${randomBytes(10).toString('hex').toUpperCase()}`;
}

async function paymentOf(
  ctx: Context,
  tx: Db,
  { userId, txnId }: { userId: number; txnId: string },
  msgType: string,
): Promise<{ payment: PaymentRow; booking: BookingRow }> {
  const unknown = bankRefusal('not found', 'This payment transaction does not exist', msgType);
  if (!/^VT[0-9A-F]{20}$/.test(txnId)) throw unknown;
  const found = await tx
    .selectFrom('payments')
    .select(['booking_id', 'user_id'])
    .where('txn_id', '=', txnId)
    .executeTakeFirst();
  if (!found || found.user_id !== userId) throw unknown;
  // Locks go booking first, then payment, then account, on every road, so no two operations deadlock.
  const booking = await bookingOf(ctx, tx, { userId, bookingId: found.booking_id });
  const payment = await locked(
    ctx,
    tx.selectFrom('payments').selectAll().where('txn_id', '=', txnId),
  ).executeTakeFirstOrThrow();
  return { payment, booking };
}

/** "AR": opens a transaction for the caller's own held booking, for the amount the server computed. */
async function authorise(ctx: Context, userId: number, command: PaymentCommand, { tx }: Work): Promise<BankAnswer> {
  const bookingId = id(command.book_complexe_id, 'Booking');
  let booking: BookingRow;
  try {
    booking = await bookingOf(ctx, tx, { userId, bookingId });
  } catch (error) {
    // Only the booking's own refusal means it is not there; a database fault stays what it is.
    if (error instanceof Refusal) throw bankRefusal('not found', 'This booking does not exist', 'AR');
    throw error;
  }
  if (!holdIsLive(ctx, booking)) {
    throw bankRefusal(
      'conflict',
      booking.status === 'confirmed'
        ? 'This booking has already been paid'
        : 'This booking is no longer held for payment. Please book again.',
      'AR',
    );
  }
  const amount = parseAmount(text(command.price, 'Amount', 30));
  if (amount !== booking.total_cents) {
    throw bankRefusal(
      'invalid',
      `The amount must be the booking's total of Nu. ${formatAmount(booking.total_cents)}`,
      'AR',
    );
  }
  const now = ctx.clock.now();
  await tx
    .updateTable('payments')
    .set({ state: 'replaced', finished_at: now })
    .where('booking_id', '=', booking.id)
    .where('state', 'in', ['authorised', 'enquired'])
    .execute();
  const txnId = newTxnId();
  const opened = await tx
    .insertInto('payments')
    .values({
      txn_id: txnId,
      booking_id: booking.id,
      user_id: userId,
      amount_cents: booking.total_cents,
      state: 'authorised',
      bank_account_id: null,
      code_salt: null,
      code_hash: null,
      code_expires_at: null,
      wrong_tries: 0,
      outcome_success: null,
      outcome_desc: null,
      created_at: now,
      finished_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const authorised = await ctx.bank.authorise(ctx, tx, opened);
  if (!authorised.opened) throw bankRefusal('bank failed', authorised.desc, 'AR');
  if (authorised.reference !== null)
    await tx.updateTable('payments').set({ bank_ref: authorised.reference }).where('id', '=', opened.id).execute();
  return {
    bfs_msgType: 'AR',
    bfs_bfsTxnId: txnId,
    bfs_responseCode: '00',
    bfs_responseDesc: 'Authorisation approved',
    bfs_txnAmount: formatAmount(booking.total_cents),
    bfs_orderNo: booking.id,
  };
}

function finishedRefusal(payment: PaymentRow, msgType: string): Refusal | undefined {
  if (payment.state === 'replaced')
    return bankRefusal('conflict', 'This payment was started again. Please use the newest one.', msgType);
  if (payment.state !== 'authorised' && payment.state !== 'enquired')
    return bankRefusal('conflict', 'This payment is already finished', msgType);
  return undefined;
}

/** Who sends a payment message: the account, and the client it comes from. */
type Payer = { userId: number; client: string };

/** "AE": checks bank and account, then mails the six-digit debit code to the account holder. */
async function enquire(
  ctx: Context,
  { userId, client }: Payer,
  command: PaymentCommand,
  work: Work,
): Promise<BankAnswer> {
  const { tx } = work;
  const txnId = text(command.bfs_bfsTxnId, 'Transaction', 100).trim();
  const { payment, booking } = await paymentOf(ctx, tx, { userId, txnId }, 'AE');
  const finished = finishedRefusal(payment, 'AE');
  if (finished) throw finished;
  if (!holdIsLive(ctx, booking))
    throw bankRefusal('conflict', 'This booking is no longer held for payment. Please book again.', 'AE');
  const bankId = text(command.bfs_remitterBankId, 'Bank', 20).trim();
  if (!(BANK_CODES as readonly string[]).includes(bankId))
    throw bankRefusal('invalid', 'Please choose your bank', 'AE');
  const accountNo = text(command.bfs_remitterAccNo, 'Account number', 40).trim();
  if (!/^\d{1,20}$/.test(accountNo)) throw bankRefusal('invalid', 'Please enter your account number', 'AE');
  // The code lives as long as the hold.
  const expiring = { ...payment, code_expires_at: booking.hold_until };
  const account = await ctx.bank.enquire(ctx, work, expiring, { bankId, accountNo });
  if (!account.found) throw enquiryMiss(bankRefusal('invalid', account.desc, 'AE'));
  // Counted once the bank has found the account. The refusal is thrown, so the code the bank
  // made and its mail, queued with this transaction, are rolled back unsent.
  const refused = await countCodeMail(ctx, tx, booking, { bankAccountId: account.accountId ?? -1, client });
  if (refused) throw paymentLimitRefusal(refused, 'AE');
  await tx
    .updateTable('payments')
    .set({ state: 'enquired', bank_account_id: account.accountId, code_expires_at: booking.hold_until })
    .where('id', '=', payment.id)
    .execute();
  return {
    bfs_msgType: 'AE',
    bfs_bfsTxnId: txnId,
    bfs_responseCode: '00',
    bfs_responseDesc: "A payment code has been sent to the account holder's e-mail address",
    bfs_remitterName: account.holderName,
    bfs_txnAmount: formatAmount(payment.amount_cents),
  };
}

type DebitOutcome = { success: boolean | null; desc: string; data: BankAnswer };

async function finish(
  ctx: Context,
  tx: Db,
  payment: PaymentRow,
  { success, desc }: { success: boolean; desc: string },
): Promise<void> {
  await tx
    .updateTable('payments')
    .set({
      state: success ? 'debited' : 'failed',
      outcome_success: success ? 1 : 0,
      outcome_desc: desc,
      finished_at: ctx.clock.now(),
    })
    .where('id', '=', payment.id)
    .execute();
}

/**
 * "DR": the right code debits once and confirms the booking on the spot, so a lost confirmBooking
 * never leaves a paid booking unconfirmed. A finished transaction answers its stored outcome again.
 */
async function debit(
  ctx: Context,
  { userId, client }: Payer,
  command: PaymentCommand,
  work: HandOnWork,
): Promise<DebitOutcome> {
  const { tx, mail } = work;
  const txnId = text(command.bfs_bfsTxnId, 'Transaction', 100).trim();
  const { payment, booking } = await paymentOf(ctx, tx, { userId, txnId }, 'DR');
  const data = (desc: string, extra: Partial<BankAnswer> = {}): BankAnswer => ({
    bfs_msgType: 'DR',
    bfs_bfsTxnId: txnId,
    bfs_responseCode: '00',
    bfs_responseDesc: desc,
    bfs_txnAmount: formatAmount(payment.amount_cents),
    bfs_orderNo: payment.booking_id,
    ...extra,
  });
  const outcome = (success: boolean | null, desc: string): DebitOutcome => ({
    success,
    desc,
    data: success ? data(desc) : data(desc, { bfs_responseCode: success === null ? '55' : '51' }),
  });
  // A replay says what became of the booking since: a refunded one is never called confirmed.
  if (payment.outcome_success === 1 && booking.status === 'cancelled') {
    const on = localMoment(booking.cancelled_at ?? ctx.clock.now(), ctx.settings.venueTimeZone).date;
    return outcome(false, `This booking was cancelled on ${on} and the payment returned.`);
  }
  if (payment.outcome_success !== null) return outcome(payment.outcome_success === 1, payment.outcome_desc ?? '');
  if (payment.state === 'replaced')
    return outcome(null, 'This payment was started again. Please go back and use the newest payment code.');
  if (payment.state === 'authorised') return outcome(null, 'Please enter your bank details first');
  const fail = async (desc: string) => {
    await finish(ctx, tx, payment, { success: false, desc });
    if (booking.status === 'pending')
      await freeBooking(ctx, work, booking, holdIsLive(ctx, booking) ? 'failed' : 'expired');
    return outcome(false, desc);
  };
  if (!holdIsLive(ctx, booking) || (payment.code_expires_at ?? 0) <= ctx.clock.now()) {
    return fail('The time to pay for this booking has run out. Nothing was debited.');
  }
  const candidate = text(command.bfs_remitterOtp, 'Payment code', 20).trim();
  const seat = await takePaymentCodeSeat(ctx, work, booking, { bankAccountId: payment.bank_account_id ?? -1, client });
  // Past a day's wrong codes no code is judged at all, so the hold is given up at once.
  if (!seat.allowed) return fail(exhaustedDesc(seat.refused));
  const answer = await ctx.bank.debit(ctx, tx, payment, candidate);
  if (answer.outcome === 'wrong-code') {
    const { left, exhausted } = await seat.wrong();
    await tx
      .updateTable('bookings')
      .set((eb) => ({ wrong_payment_codes: eb('wrong_payment_codes', '+', 1) }))
      .where('id', '=', booking.id)
      .execute();
    if (exhausted) return fail(exhaustedDesc(exhausted));
    await tx
      .updateTable('payments')
      .set({ wrong_tries: payment.wrong_tries + 1 })
      .where('id', '=', payment.id)
      .execute();
    return outcome(null, `The payment code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
  await seat.giveBack();
  if (answer.outcome === 'refused') return fail(answer.desc);
  await giveBackCodeMail(ctx, tx, booking, payment.bank_account_id ?? -1);
  const desc = 'Payment successful. Your booking is confirmed.';
  await finish(ctx, tx, payment, { success: true, desc });
  await tx
    .updateTable('bookings')
    .set({ status: 'confirmed', paid_at: ctx.clock.now() })
    .where('id', '=', booking.id)
    .execute();
  const user = await findUser(tx, userId);
  if (user) mail(receiptMail(ctx, user.email, await bookingFacts(ctx, tx, booking)));
  return outcome(true, desc);
}

/** The bank message's answer, in the reply's shape: `success` null for a code that may be tried again. */
export type PaymentReply = {
  success: boolean | null;
  message: string;
  data?: ReplyData<'payBooking'>;
};

/** One entry for the three payment messages, told apart by `message_type`. */
export async function payBooking(
  ctx: Context,
  { userId, client }: Payer,
  command: PaymentCommand,
): Promise<PaymentReply> {
  const { type } = command;
  if (type === 'AR' || type === 'AE') {
    const data =
      type === 'AR'
        ? await inTransaction(ctx, (work) => authorise(ctx, userId, command, work))
        : await withEnquirySeat(
            ctx,
            { userId, client, txnId: text(command.bfs_bfsTxnId, 'Transaction', 100).trim() },
            {
              enquiry: () => inTransaction(ctx, (work) => enquire(ctx, { userId, client }, command, work)),
              refusal: (refused) => paymentLimitRefusal(refused, 'AE'),
            },
          );
    return { success: true, message: data.bfs_responseDesc, data };
  }
  if (type === 'DR') {
    const result = await withHandOn(ctx, (work) => debit(ctx, { userId, client }, command, work));
    return { success: result.success, message: result.desc, data: result.data };
  }
  throw bankRefusal('invalid', 'Unknown payment message: message_type must be AR, AE or DR', type);
}
