import type { ListReply } from '../../api/bookingReplies';
import type { FieldValue } from '../../api/formData';
import type { ScreenEnv } from '../../model/env';
import { createNewestRequest } from '../../model/newestRequest';
import type { State } from '../../model/state';
import { withStoredUser } from '../../model/storedUser';

/** What both booking lists show of a booking, on its card; `key` is its row's key. */
export type ListedBooking = {
  key: string;
  venueImage: string | undefined;
  venueName: string;
  bookingId: string;
  dateSlot: string;
  timeSlot: string;
};

/** What a booking list shows for each kind of reply. */
export type ListPhases<Row, Phase> = {
  /** The server's rows, listed. */
  listed(rows: Row[]): Phase;
  /** The server has nothing to list. */
  empty: Phase;
  /**
   * After a reply that cannot be used (`replied`) or none, the phase to show in place of
   * `shown`; without it, what is shown stays.
   */
  unusable?(shown: Phase, replied: boolean): Phase;
};

/**
 * Loads the signed-in user's booking list (`fetch`) into the state's phase: the rows with
 * the server's toast, "nothing to list", or what an unusable reply leaves. The overlay
 * never stays, and the newest load wins, dated from before the user record is read.
 */
export function bookingListLoad<Row, Phase>(
  env: ScreenEnv,
  state: State<{ phase: Phase; busy: boolean }>,
  fetch: (userId: FieldValue) => Promise<ListReply<Row> | undefined>,
  phases: ListPhases<Row, NoInfer<Phase>>,
): () => void {
  const request = createNewestRequest(env, state);
  const unusable = (replied: boolean) => {
    const shown = state.current.phase;
    const next = phases.unusable ? phases.unusable(shown, replied) : shown;
    if (next !== shown) state.set({ phase: next });
  };
  return () => {
    const ticket = request.begin();
    withStoredUser(env, (user) =>
      request.ask(
        () => fetch(user.data.id),
        {
          ok(reply) {
            state.set({ phase: phases.listed(reply.data) });
            env.ui.toast(reply.message, 'short');
          },
          other: (reply) => (reply.empty ? state.set({ phase: phases.empty }) : unusable(true)),
          noReply: () => unusable(false),
        },
        ticket,
      ),
    );
  };
}
