import type { FastifyInstance } from 'fastify';
import { bankRefusal, messageTypeOf, payBooking } from '../domain/payments/index.ts';
import { apiRoutes } from '../http/api.ts';
import { Refusal } from '../domain/core/index.ts';

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = apiRoutes(app);
  api.post('payBooking', async (request) => {
    const { message_type, ...fields } = request.form;
    const type = messageTypeOf(message_type);
    let userId: number;
    try {
      // Only "AR" names the user; the later messages are tied to the caller by the transaction.
      ({ userId } = type === 'AR' ? await request.self() : await request.caller());
    } catch (error) {
      if (error instanceof Refusal) throw bankRefusal(error.kind, error.message, type);
      throw error;
    }
    const answer = await payBooking(ctx, { userId, client: request.client }, { ...fields, type });
    // A debit that did not go through is answered 400, with the status in the envelope too.
    return answer.success === true ? answer : { ...answer, status: 400, httpStatus: 400 };
  });
}
