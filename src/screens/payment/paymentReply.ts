import type { Judged } from '../../api/envelope';
import type { PaymentAnswer } from '../../api/paymentReplies';
import type { ScreenEnv } from '../../model/env';
import type { InFlight } from '../../model/guards';
import { backWhileFocused } from '../../model/backWhileFocused';

export const TRY_AGAIN = 'Something went wrong, try booking once more!';

/**
 * What a refused payment message tells the user: the bank's `bfs_responseDesc`,
 * else the server's `message`, else the fixed text, so it never reads "undefined".
 */
export function refusalText(reply: Judged<PaymentAnswer>): string {
  if (reply.data.bankText !== undefined) return reply.data.bankText;
  return reply.message.trim() !== '' ? reply.message : TRY_AGAIN;
}

/**
 * A payment message that did not pass: the bank's refusal is told; one without the bank's
 * record is logged (a failed request is already logged by the request helper).
 */
export function refusedPayment(env: ScreenEnv, reply: Judged<PaymentAnswer>, unexplained: string): void {
  if (reply.data.fromBank) env.ui.alert(refusalText(reply));
  else env.log('error', unexplained);
}

/**
 * The back rule of a payment screen: while a payment message is on its way the
 * back button and the back arrow are consumed and ignored, so its late reply
 * never opens the next screen over one the user went back to. Spread into the model.
 */
export function paymentBackGuard(env: ScreenEnv, sending: InFlight) {
  return {
    ...backWhileFocused(env, () => sending.active),
    goBack() {
      if (!sending.active) env.nav.goBack();
    },
  };
}
