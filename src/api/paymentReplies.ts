import type { ReplyData } from '../../server/src/contract/replies';
import { carried, fieldOf, isRecord, type Carried, type Json } from './decode';
import { judge, type Judged } from './envelope';

/** The answer to a payment message ("AR", "AE", "DR"). */
export type PaymentAnswer = {
  /** The reply's `data` as it came: after an authorisation request it is handed on whole. */
  record: Carried;
  /** Whether `data` is a record: a refusal without one carries no word from the bank. */
  fromBank: boolean;
  /** The bank's `bfs_responseDesc` as a text to show, when it gave a non-blank text or a number. */
  bankText: string | undefined;
};

type Bank = ReplyData<'payBooking'>;

function bankTextOf(value: Json): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The transaction id inside an authorisation answer handed on whole, as the server gave it. */
export function transactionIdOf(record: Carried): Carried {
  return carried(fieldOf<Bank>(record, 'bfs_bfsTxnId'));
}

export const paymentReplies = {
  payBooking: (body: Json): Judged<PaymentAnswer> | undefined =>
    judge('strict', body, (data) => ({
      record: carried(data),
      fromBank: isRecord(data),
      bankText: bankTextOf(fieldOf<Bank>(data, 'bfs_responseDesc')),
    })),
};
