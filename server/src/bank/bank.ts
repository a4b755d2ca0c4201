import type { Db } from '../db/database.ts';
import type { PaymentRow } from '../db/schema.ts';
import type { Clock } from '../clock.ts';
import type { Mail } from '../mail/mailer.ts';
import type { BankName } from '../settings.ts';

/** What an adapter may use of the server: the time, and the key under which it keeps codes. */
export type BankServices = { clock: Clock; codeSecret: string };
/** The payment's transaction, and a mail queued in it (sent only once it commits). */
export type BankWork = { tx: Db; mail(mail: Mail): void };

/** The payer's account as the account enquiry ("AE") names it. */
export type AccountNamed = { bankId: string; accountNo: string };

export type Enquiry =
  | {
      found: true;
      /** The holder's name, as the bank gives it back to the payer. */
      holderName: string;
      /** The sandbox's own row for the account; a gateway that keeps accounts itself answers null. */
      accountId: number | null;
    }
  | { found: false; desc: string };

export type Authorisation =
  | {
      opened: true;
      /** The bank's own id of the transaction, kept as the payment's `bank_ref`; null where it keeps none. */
      reference: string | null;
    }
  | { opened: false; desc: string };

export type Debit = { outcome: 'debited' } | { outcome: 'wrong-code' } | { outcome: 'refused'; desc: string };

/**
 * Where the money comes from. The server keeps the payment's state, its amount and every limit
 * on guessing; the bank answers what only it can, one call per payment message: will it take a
 * transaction of this amount ("AR"), is there such an account (and then it has the holder sent a
 * one-time code, "AE"), and does this code debit it ("DR").
 *
 * A gateway adapter fills the three calls with its own requests: `authorise` opens the
 * transaction and gives back the gateway's id for it, `enquire` sends the account enquiry and
 * reports the holder, `debit` sends the debit request with the payer's code and maps the
 * gateway's answer onto the three outcomes; `payment.bank_ref` carries the gateway's id to the
 * later calls. All run inside the payment's transaction, so such an adapter must answer within a
 * few seconds or report the gateway as unavailable by throwing, which rolls the step back and
 * leaves the payment as it was.
 */
export type Bank = {
  readonly name: BankName;
  authorise(ctx: BankServices, tx: Db, payment: PaymentRow): Promise<Authorisation>;
  enquire(ctx: BankServices, work: BankWork, payment: PaymentRow, account: AccountNamed): Promise<Enquiry>;
  /** Called only for a payment whose enquiry found the account. */
  debit(ctx: BankServices, tx: Db, payment: PaymentRow, code: string): Promise<Debit>;
};
