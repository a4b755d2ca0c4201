import { setTimeout as sleep } from 'node:timers/promises';
import { reasonOf } from '../../logger.ts';
import { emailKey, clientKey, type Context, inTransaction, type Work, type Refusal } from '../core/index.ts';
import { DAY, HOUR } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { BookingRow } from '../../db/schema.ts';
import { paymentCodesNearCeilingMail } from './limitMails.ts';
import { attemptAll, type Count, type Limit, release, settle, waitText } from './limits.ts';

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

export type PaymentCount = Count & { scope: 'booking' | 'account' | 'pair' | 'client' | 'bank account' };

/** Who pays from which bank account: the account, its client, and whether the bank account trusts it. */
export type PayingFrom = { bankAccountId: number; client: string };

/** A ceiling that counts every try, for the holder's notice, and stops none. */
const NEVER: Limit['max'] = Number.MAX_SAFE_INTEGER;

/**
 * Whether the bank account's own ceiling passes this account by: the account whose address is
 * the holder's, or one that has paid from the bank account before. Strangers' guesses can then
 * pause the bank account for strangers only, never for the people who really pay from it.
 */
async function trustedPayer(db: Db, booking: Pick<BookingRow, 'user_id'>, bankAccountId: number): Promise<boolean> {
  const paid = await db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', booking.user_id)
    .where('bank_account_id', '=', bankAccountId)
    .where('state', '=', 'debited')
    .limit(1)
    .executeTakeFirst();
  if (paid) return true;
  const holder = await db
    .selectFrom('bank_accounts')
    .select('holder_email')
    .where('id', '=', bankAccountId)
    .executeTakeFirst();
  if (!holder) return false;
  const user = await db.selectFrom('users').select('email_key').where('id', '=', booking.user_id).executeTakeFirst();
  return user?.email_key === emailKey(holder.holder_email);
}

/** Locked in this order (booking, account, pair, client, bank account) on every road. */
async function wrongCodeCounts(ctx: Context, db: Db, booking: BookingRow, payer: PayingFrom): Promise<PaymentCount[]> {
  const limits = ctx.settings.limits;
  const limit = (max: number): Limit => ({ max, windowMs: WRONG_PAYMENT_CODE_WINDOW_MS });
  const { bankAccountId } = payer;
  const ceiling = (await trustedPayer(db, booking, bankAccountId)) ? NEVER : limits.wrongPaymentCodesPerBankAccount;
  return [
    { bucket: `paycode:booking:${sameBooking(booking)}`, limit: limit(limits.wrongPaymentCodes), scope: 'booking' },
    { bucket: `paycode:user-${booking.user_id}`, limit: limit(limits.wrongPaymentCodesPerAccount), scope: 'account' },
    {
      bucket: `paycode:pair:${booking.user_id}:${bankAccountId}`,
      limit: limit(limits.wrongPaymentCodesPerPair),
      scope: 'pair',
    },
    {
      bucket: `paycode:client:${clientKey(payer.client)}`,
      limit: limit(limits.wrongPaymentCodesPerClient),
      scope: 'client',
    },
    { bucket: `paycode:bank-account-${bankAccountId}`, limit: limit(ceiling), scope: 'bank account' },
  ];
}

function codeMailCounts(ctx: Context, booking: BookingRow, bankAccountId: number, trusted: boolean): PaymentCount[] {
  const { paymentCodeMailsPerBooking, paymentCodeMailsPerAccount, paymentCodeMailsPerBankAccount } =
    ctx.settings.limits;
  const limit = (max: number): Limit => ({ max, windowMs: PAYMENT_CODE_MAIL_WINDOW_MS });
  return [
    { bucket: `paymail:booking:${sameBooking(booking)}`, limit: limit(paymentCodeMailsPerBooking), scope: 'booking' },
    { bucket: `paymail:user-${booking.user_id}`, limit: limit(paymentCodeMailsPerAccount), scope: 'account' },
    {
      bucket: `paymail:bank-account-${bankAccountId}`,
      // Like the wrong codes' ceiling, strangers asking for codes never hold up those who pay from it.
      limit: limit(trusted ? NEVER : paymentCodeMailsPerBankAccount),
      scope: 'bank account',
    },
  ];
}

/**
 * `wrong codes`: that count is used up; `mails`: it has had its code mails for the hour;
 * `misses`: it has named too many accounts that the bank did not find today.
 */
export type Refused = { scope: PaymentCount['scope']; waitMs: number; kind: 'wrong codes' | 'mails' | 'misses' };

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
  payer: PayingFrom,
): Promise<Refused | undefined> {
  const now = ctx.clock.now();
  const wrongCodes = await wrongCodeCounts(ctx, db, booking, payer);
  for (const count of wrongCodes) {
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
  const trusted = wrongCodes.at(-1)!.limit.max === NEVER;
  const counts = codeMailCounts(ctx, booking, payer.bankAccountId, trusted);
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
  for (const count of codeMailCounts(ctx, booking, bankAccountId, false).slice(1)) {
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
  payer: PayingFrom,
): Promise<PaymentCodeSeat> {
  const db = work.tx;
  const now = ctx.clock.now();
  const counts = await wrongCodeCounts(ctx, db, booking, payer);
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
      const bank = counts.length - 1;
      // The holder hears once, as the bank account's ceiling draws near, whoever typed the codes.
      const { wrongPaymentCodesPerBankAccount: ceiling } = ctx.settings.limits;
      if (seat.counts[bank]! >= nearCeiling(ceiling))
        await tellHolder(work, payer.bankAccountId, { wrong: seat.counts[bank]!, ceiling }, now);
      const full = counts.findIndex((c, i) => seat.counts[i]! >= c.limit.max);
      if (full < 0) return { left, exhausted: undefined };
      return {
        left,
        exhausted: { scope: counts[full]!.scope, waitMs: seat.retryAts[full]! - now, kind: 'wrong codes' },
      };
    },
  };
}

/** Four fifths of the ceiling: time enough for the holder to hear before strangers are paused. */
function nearCeiling(ceiling: number): number {
  return Math.max(1, Math.ceil((ceiling * 4) / 5));
}

/** The bank account's holder hears once a window that strangers' wrong codes near its ceiling. */
async function tellHolder(
  { tx, mail }: Work,
  bankAccountId: number,
  { wrong, ceiling }: { wrong: number; ceiling: number },
  now: number,
) {
  const notice = await attemptAll(
    tx,
    [
      {
        bucket: `notice:paycode:bank-account-${bankAccountId}`,
        limit: { max: 1, windowMs: WRONG_PAYMENT_CODE_WINDOW_MS },
      },
    ],
    now,
  );
  if (!notice.allowed) return;
  const account = await tx
    .selectFrom('bank_accounts')
    .select(['holder_email', 'account_no'])
    .where('id', '=', bankAccountId)
    .executeTakeFirst();
  if (account)
    mail(
      paymentCodesNearCeilingMail(account.holder_email, account.account_no, {
        wrong,
        ceiling,
        windowMs: WRONG_PAYMENT_CODE_WINDOW_MS,
      }),
    );
}

/** Account numbers the bank did not find count over a day, like wrong codes. */
function missCounts(ctx: Context, booking: Pick<BookingRow, 'user_id' | 'slot_id' | 'date_slot'>, client: string) {
  const { enquiryMissesPerBooking, enquiryMissesPerAccount, enquiryMissesPerClient } = ctx.settings.limits;
  const limit = (max: number): Limit => ({ max, windowMs: WRONG_PAYMENT_CODE_WINDOW_MS });
  const counts: PaymentCount[] = [
    { bucket: `enquiry:booking:${sameBooking(booking)}`, limit: limit(enquiryMissesPerBooking), scope: 'booking' },
    { bucket: `enquiry:user-${booking.user_id}`, limit: limit(enquiryMissesPerAccount), scope: 'account' },
    { bucket: `enquiry:client:${clientKey(client)}`, limit: limit(enquiryMissesPerClient), scope: 'client' },
  ];
  return counts;
}

const misses = new WeakSet<Refusal>();

/** Marks the bank's "no such account" as a miss: its enquiry keeps its seat. */
export function enquiryMiss(refusal: Refusal): Refusal {
  misses.add(refusal);
  return refusal;
}

/** How long an enquiry waits for racing ones, whose seats fill its count, to be judged. */
const ENQUIRY_BUSY_WAIT_MS = 5_000;

/**
 * Runs an account enquiry ("AE") on a seat counted before the bank is asked, in a transaction
 * of its own: racing enquiries on any instance are counted one after another, and the enquiry's
 * own rollback cannot take the count back. The seat stays pending while the bank is asked: an
 * account the bank finds gives it back, one it does not find keeps it, counted. An enquiry that
 * finds its count full only of pending seats waits for them to be judged, so many people on one
 * network paying at once are not refused for each other's enquiries in flight. Past the count no
 * account is looked up at all, so the answer, and the holder's name, tell nothing more about
 * which numbers exist.
 */
export async function withEnquirySeat<T>(
  ctx: Context,
  who: { userId: number; txnId: string; client: string },
  { enquiry, refusal }: { enquiry: () => Promise<T>; refusal: (refused: Refused) => Refusal },
): Promise<T> {
  const ids = await takeEnquirySeat(ctx, who, refusal);
  let answer: T;
  try {
    answer = await enquiry();
  } catch (error) {
    if (misses.has(error as Refusal)) await settle(ctx.database.db, ids);
    else await giveBackSeats(ctx, ids);
    throw error;
  }
  await giveBackSeats(ctx, ids);
  return answer;
}

/**
 * Gives an enquiry's seats back. When the database fails under it (the enquiry may have failed
 * for that very reason), it goes on trying for a while without holding up the answer: seats left
 * pending would keep the count busy, and then, once stale, count as misses nobody made.
 */
async function giveBackSeats(ctx: Context, ids: number[]): Promise<void> {
  try {
    await release(ctx.database.db, ...ids);
  } catch (error) {
    ctx.log.warn(`enquiry seats ${ids.join(', ')} not given back yet: ${reasonOf(error)}`);
    void (async () => {
      for (let tries = 0; tries < 20; tries += 1) {
        await sleep(500);
        if (
          await release(ctx.database.db, ...ids).then(
            () => true,
            () => false,
          )
        )
          return;
      }
      ctx.log.warn(`enquiry seats ${ids.join(', ')} not given back`);
    })();
  }
}

async function takeEnquirySeat(
  ctx: Context,
  { userId, txnId, client }: { userId: number; txnId: string; client: string },
  refusal: (refused: Refused) => Refusal,
): Promise<number[]> {
  const deadline = Date.now() + ENQUIRY_BUSY_WAIT_MS;
  let pause = 10;
  for (;;) {
    const now = ctx.clock.now();
    const seat = await inTransaction(ctx, async ({ tx }): Promise<{ ids: number[] } | { busy: true }> => {
      const booking = await tx
        .selectFrom('payments')
        .innerJoin('bookings', 'bookings.id', 'payments.booking_id')
        .select(['bookings.user_id', 'bookings.slot_id', 'bookings.date_slot'])
        .where('payments.txn_id', '=', txnId)
        .where('payments.user_id', '=', userId)
        .executeTakeFirst();
      // No such transaction of this caller: the enquiry refuses it without asking the bank.
      if (!booking) return { ids: [] };
      const counts = missCounts(ctx, booking, client);
      const taken = await attemptAll(tx, counts, now, true);
      if (taken.allowed) return { ids: taken.ids };
      if (!taken.busy || Date.now() >= deadline) {
        const waitMs = taken.busy ? ENQUIRY_BUSY_WAIT_MS : taken.retryAt - now;
        throw refusal(refusedBy(counts, taken.bucket, waitMs, 'misses'));
      }
      return { busy: true };
    });
    if ('ids' in seat) return seat.ids;
    await sleep(pause + Math.floor(Math.random() * pause));
    pause = Math.min(pause * 2, 400);
  }
}

/** Why an enquiry is refused past its count of accounts the bank did not find. */
export function missesText({ scope, waitMs }: Refused): string {
  const where =
    scope === 'booking' ? 'for this booking' : scope === 'account' ? 'from your Varo account' : 'from your network';
  return `Too many account numbers that the bank does not know were entered ${where}. Please check your bank details and try again in ${waitText(waitMs)}.`;
}
