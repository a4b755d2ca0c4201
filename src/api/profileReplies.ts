import type { ReplyData } from '../../server/src/contract/replies';
import { fieldOf, isRecord, type Json, type JsonRecord } from './decode';
import { judge, keptOf, type Judged, type KeptReply } from './envelope';

/** A profile change's reply; `verified`: the change needs no e-mail code, and the reply becomes the stored record. */
export type ProfileReply = Judged<{ verified: boolean }> & KeptReply;

export const profileReplies = {
  updateUser: (body: Json): ProfileReply | undefined => {
    const judged = judge('loose', body, (data) => ({
      verified: fieldOf<ReplyData<'updateUser'>>(data, 'email_type') === '1',
    }));
    return judged && { ...judged, kept: keptOf(body) };
  },
  /** `data`: the profile the server confirmed, when it sent a record. */
  updateOtpVerify: (body: Json): Judged<JsonRecord | undefined> | undefined =>
    judge('loose', body, (data) => (isRecord(data) ? data : undefined)),
  changePassword: (body: Json) => judge('strict', body, () => undefined),
  /** Nothing waits for it: the app forgets its session either way. */
  logout: (body: Json) => judge('strict', body, () => undefined),
};
