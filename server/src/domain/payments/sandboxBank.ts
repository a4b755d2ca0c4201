import { codeMail } from '../mails/index.ts';
import { formatAmount, codeMatches, hashCode, newCode, newSalt } from '../core/index.ts';
import { PAYMENT_CODE_DIGITS } from './payments.ts';
import type { Bank } from '../../bank/bank.ts';

/**
 * The bank of development and tests: accounts and balances in the `bank_accounts` table (the
 * sample data fills it), the debit code mailed to the holder's address, and stored on the
 * payment only as an HMAC under the code secret.
 */
export const sandboxBank: Bank = {
  name: 'sandbox',

  // The sandbox takes any amount, and the payment's own id is the only one there is.
  authorise: async () => ({ opened: true, reference: null }),

  async enquire(ctx, { tx, mail }, payment, { bankId, accountNo }) {
    const account = await tx
      .selectFrom('bank_accounts')
      .selectAll()
      .where('bank_id', '=', bankId)
      .where('account_no', '=', accountNo)
      .executeTakeFirst();
    if (!account) return { found: false, desc: 'There is no account with this number at the chosen bank' };
    const code = newCode(PAYMENT_CODE_DIGITS);
    const salt = newSalt();
    await tx
      .updateTable('payments')
      .set({ code_salt: salt, code_hash: hashCode(ctx.codeSecret, salt, code) })
      .where('id', '=', payment.id)
      .execute();
    const expires = payment.code_expires_at ?? ctx.clock.now();
    const lifetime = Math.max(60_000, expires - ctx.clock.now());
    const amount = formatAmount(payment.amount_cents);
    const message = codeMail(account.holder_email, `Payment code for Nu. ${amount}`, code, lifetime);
    mail({
      ...message,
      text: `A payment of Nu. ${amount} to Varo User awaits your approval.\n\n${message.text}`,
    });
    return { found: true, holderName: account.holder_name, accountId: account.id };
  },

  async debit(ctx, tx, payment, code) {
    if (!codeMatches(ctx.codeSecret, payment.code_salt ?? '', payment.code_hash ?? '', code))
      return { outcome: 'wrong-code' };
    const debited = await tx
      .updateTable('bank_accounts')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', payment.amount_cents) }))
      .where('id', '=', payment.bank_account_id ?? -1)
      .where('balance_cents', '>=', payment.amount_cents)
      .executeTakeFirst();
    if (Number(debited.numUpdatedRows) !== 1)
      return { outcome: 'refused', desc: 'There are not enough funds in the account. Nothing was debited.' };
    return { outcome: 'debited' };
  },
};
