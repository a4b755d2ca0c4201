import { isRecord, messageOf, type Envelope } from '../../api/envelope';
import type { ScreenEnv } from '../../model/env';

export const TRY_AGAIN = 'Something went wrong, try booking once more!';

/**
 * What a refused payment message tells the user: the bank's `bfs_responseDesc`,
 * else the server's `message`, else the fixed text, so it never reads "undefined".
 */
export function refusalText(reply: Envelope): string {
  const desc = isRecord(reply.data) ? reply.data.bfs_responseDesc : undefined;
  if (typeof desc === 'string' && desc.trim() !== '') return desc;
  if (typeof desc === 'number') return String(desc);
  const message = messageOf(reply);
  return message.trim() !== '' ? message : TRY_AGAIN;
}

/**
 * Holds the back button while a payment message is on its way, so that its
 * late reply never opens the next screen over one the user went back to.
 */
export function holdBackWhile(env: ScreenEnv, inFlight: () => boolean): () => void {
  return env.backButton.add(() => inFlight());
}
