import type { FastifyInstance } from 'fastify';
import type { Context } from '../domain/core/context.ts';
import { bankRefusal, payBooking } from '../domain/payments/payments.ts';
import { apiRoutes } from '../http/api.ts';
import { Refusal } from '../domain/core/errors.ts';
import { formSchema, Text } from '../http/schemas.ts';

/** One form for the three bank messages: "AR" asks for a code, "AE" names the account, "DR" debits. */
const PaymentForm = formSchema({
  user_id: Text,
  message_type: Text,
  book_complexe_id: Text,
  price: Text,
  bfs_bfsTxnId: Text,
  bfs_remitterBankId: Text,
  bfs_remitterAccNo: Text,
  bfs_remitterOtp: Text,
});

export function paymentRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.post('userPayment', PaymentForm, async (request) => {
    const type = (request.form.message_type ?? '').trim().toUpperCase() || 'none';
    let userId: number;
    try {
      // Only "AR" names the user; the later messages are tied to the caller by the transaction.
      ({ userId } = type === 'AR' ? await request.self() : await request.caller());
    } catch (error) {
      if (error instanceof Refusal) throw bankRefusal(error.status, error.message, type);
      throw error;
    }
    return payBooking(ctx, { userId, client: request.client }, request.form);
  });
}
