import type { FastifyInstance } from 'fastify';
import { bankRefusal, payBooking } from '../domain/payments/index.ts';
import { apiRoutes } from '../http/api.ts';
import { Refusal } from '../domain/core/index.ts';

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = apiRoutes(app);
  api.post('payBooking', async (request) => {
    const type = (request.form.message_type ?? '').trim().toUpperCase() || 'none';
    let userId: number;
    try {
      // Only "AR" names the user; the later messages are tied to the caller by the transaction.
      ({ userId } = type === 'AR' ? await request.self() : await request.caller());
    } catch (error) {
      if (error instanceof Refusal) throw bankRefusal(error.status, error.message, type);
      throw error;
    }
    return payBooking(ctx, userId, request.form);
  });
}
