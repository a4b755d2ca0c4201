import { accountReplies, recoveryReplies } from './accountReplies';
import { bookingReplies } from './bookingReplies';
import { discoveryReplies } from './discoveryReplies';
import { paymentReplies } from './paymentReplies';
import { profileReplies } from './profileReplies';

/** Every operation's decoder by operation name; the client and the test env's scripted client both apply it. */
export const REPLY_DECODERS = {
  ...accountReplies,
  ...recoveryReplies,
  ...discoveryReplies,
  ...bookingReplies,
  ...paymentReplies,
  ...profileReplies,
};
