import { DAY, HOUR } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow } from '../../db/schema.ts';
import type { Context, Work } from '../core/index.ts';
import { paymentCodesPausedMail } from './limitMails.ts';
import { attemptAll, type Count, type Limit, release } from './limits.ts';

/** Wrong payment codes count over a day, payment code mails over an hour. */
export const WRONG_PAYMENT_CODE_WINDOW_MS = DAY;
export const PAYMENT_CODE_MAIL_WINDOW_MS = HOUR;

/**
 * "The same booking": one account's booking of one slot on one date. Booking it again makes a
 * new row, but not a new count, so a fresh hold never brings fresh guesses or fresh mails.
 */
function sameBooking(booking: Pick<BookingRow, 'user_id' | 'slot_id' | 'date_slot'>): string {
  return `${booking.user_id}:${booking.slot_id}:${booking.date_slot}`;
}

export type PaymentCount = Count & { scope: 'booking' | 'account' | 'bank account' };

/** Locked in this order (booking, account, bank account) on every road. */
function wrongCodeCounts(ctx: Context, booking: BookingRow, bankAccountId: number): PaymentCount[] {
  const { wrongPaymentCodes, wrongPaymentCodesPerAccount, wrongPaymentCodesPerBankAccount } = ctx.settings.limits;
  const limit = (max: number): Limit => ({ max, windowMs: WRONG_PAYMENT_CODE_WINDOW_MS });
  return [
    { bucket: `paycode:booking:${sameBooking(booking)}`, limit: limit(wrongPaymentCodes), scope: 'booking' },
    { bucket: `paycode:user-${booking.user_id}`, limit: limit(wrongPaymentCodesPerAccount), scope: 'account' },
    {
      bucket: `paycode:bank-account-${bankAccountId}`,
      limit: limit(wrongPaymentCodesPerBankAccount),
      scope: 'bank account',
    },
  ];
}

function codeMailCounts(ctx: Context, booking: BookingRow, bankAccountId: number): PaymentCount[] {
  const { paymentCodeMailsPerBooking, paymentCodeMailsPerAccount, paymentCodeMailsPerBankAccount } =
    ctx.settings.limits;
  const limit = (max: number): Limit => ({ max, windowMs: PAYMENT_CODE_MAIL_WINDOW_MS });
  return [
    { bucket: `paymail:booking:${sameBooking(booking)}`, limit: limit(paymentCodeMailsPerBooking), scope: 'booking' },
    { bucket: `paymail:user-${booking.user_id}`, limit: limit(paymentCodeMailsPerAccount), scope: 'account' },
    {
      bucket: `paymail:bank-account-${bankAccountId}`,
      limit: limit(paymentCodeMailsPerBankAccount),
      scope: 'bank account',
    },
  ];
}

/** `wrong codes`: that count is used up; `mails`: it has had its code mails for the hour. */
export type Refused = { scope: PaymentCount['scope']; waitMs: number; kind: 'wrong codes' | 'mails' };

function refusedBy(counts: PaymentCount[], bucket: string, waitMs: number, kind: Refused['kind']): Refused {
  return { scope: counts.find((c) => c.bucket === bucket)?.scope ?? 'account', waitMs, kind };
}

/**
 * Counts one payment code mail (an account enquiry) for the booking, the account and the bank
 * account, before it is sent. Answers the refusal when any of them has had its share this hour,
 * or when the wrong codes of any of them are used up, since a code then could not be judged.
 */
export async function countCodeMail(
  ctx: Context,
  db: Db,
  booking: BookingRow,
  bankAccountId: number,
): Promise<Refused | undefined> {
  const now = ctx.clock.now();
  for (const count of wrongCodeCounts(ctx, booking, bankAccountId)) {
    const row = await db
      .selectFrom('limit_events')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('happened_at').as('oldest')])
      .where('bucket', '=', count.bucket)
      .where('happened_at', '>', now - count.limit.windowMs)
      .executeTakeFirst();
    if (Number(row?.count ?? 0) >= count.limit.max)
      return {
        scope: count.scope,
        waitMs: Number(row?.oldest ?? now) + count.limit.windowMs - now,
        kind: 'wrong codes',
      };
  }
  const counts = codeMailCounts(ctx, booking, bankAccountId);
  const seat = await attemptAll(db, counts, now);
  if (seat.allowed) return undefined;
  return refusedBy(counts, seat.bucket, (seat.busy ? now + PAYMENT_CODE_MAIL_WINDOW_MS : seat.retryAt) - now, 'mails');
}

/**
 * A paid booking gives back one code mail of its account and bank account: the mail limits are
 * there to stop a flood of codes nobody uses, not to cap how often a holder really pays.
 */
export async function giveBackCodeMail(
  ctx: Context,
  db: Db,
  booking: BookingRow,
  bankAccountId: number,
): Promise<void> {
  for (const count of codeMailCounts(ctx, booking, bankAccountId).slice(1)) {
    const newest = await db
      .selectFrom('limit_events')
      .select('id')
      .where('bucket', '=', count.bucket)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (newest) await release(db, newest.id);
  }
}

export type PaymentCodeSeat =
  | { allowed: false; refused: Refused }
  | {
      allowed: true;
      /** The code was right: the try counts for nothing. */
      giveBack(): Promise<void>;
      /** The code was wrong: the tries left, and the limit this try used up, if any. */
      wrong(): Promise<{ left: number; exhausted: Refused | undefined }>;
    };

/**
 * Takes a seat for one payment code before it is judged, in the booking's, the account's and
 * the bank account's count of wrong codes. The rows stay locked until the transaction ends, so
 * racing codes on any instance are judged one after another and none slips past the count.
 */
export async function takePaymentCodeSeat(
  ctx: Context,
  work: Work,
  booking: BookingRow,
  bankAccountId: number,
): Promise<PaymentCodeSeat> {
  const db = work.tx;
  const now = ctx.clock.now();
  const counts = wrongCodeCounts(ctx, booking, bankAccountId);
  const seat = await attemptAll(db, counts, now);
  if (!seat.allowed)
    return {
      allowed: false,
      refused: refusedBy(
        counts,
        seat.bucket,
        (seat.busy ? now + WRONG_PAYMENT_CODE_WINDOW_MS : seat.retryAt) - now,
        'wrong codes',
      ),
    };
  return {
    allowed: true,
    giveBack: () => release(db, ...seat.ids),
    async wrong() {
      const left = Math.min(...counts.map((c, i) => c.limit.max - seat.counts[i]!));
      const full = counts.findIndex((c, i) => seat.counts[i]! >= c.limit.max);
      if (full < 0) return { left, exhausted: undefined };
      const bank = counts[2]!;
      if (seat.counts[2]! >= bank.limit.max) await tellHolder(work, bankAccountId, bank.limit, now);
      return {
        left,
        exhausted: { scope: counts[full]!.scope, waitMs: seat.retryAts[full]! - now, kind: 'wrong codes' },
      };
    },
  };
}

/** The bank account's holder hears once a window that its payments through Varo are paused. */
async function tellHolder({ tx, mail }: Work, bankAccountId: number, limit: Limit, now: number) {
  const notice = await attemptAll(
    tx,
    [{ bucket: `notice:paycode:bank-account-${bankAccountId}`, limit: { max: 1, windowMs: limit.windowMs } }],
    now,
  );
  if (!notice.allowed) return;
  const account = await tx
    .selectFrom('bank_accounts')
    .select(['holder_email', 'account_no'])
    .where('id', '=', bankAccountId)
    .executeTakeFirst();
  if (account) mail(paymentCodesPausedMail(account.holder_email, account.account_no, limit.max, limit.windowMs));
}
