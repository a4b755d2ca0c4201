import type { FastifyInstance } from 'fastify';
import type { Context } from '../domain/context.ts';
import { bankRefusal, payBooking } from '../domain/payments.ts';
import { apiRoutes } from '../http/api.ts';
import { Refusal } from '../domain/errors.ts';

const PAYMENT = [
  'message_type',
  'book_complexe_id',
  'price',
  'bfs_bfsTxnId',
  'bfs_remitterBankId',
  'bfs_remitterAccNo',
  'bfs_remitterOtp',
] as const;

export function paymentRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.post('userPayment', async (request) => {
    const type = (request.form.raw('message_type') ?? '').trim().toUpperCase() || 'none';
    let userId: number;
    try {
      // Only "AR" names the user; the later messages are tied to the caller by the transaction.
      ({ userId } = type === 'AR' ? await request.self() : await request.caller());
    } catch (error) {
      if (error instanceof Refusal) throw bankRefusal(error.status, error.message, type);
      throw error;
    }
    return payBooking(ctx, userId, request.form.pick(PAYMENT));
  });
}
