import { asJsonText } from '../../../api/apiClient';
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createNewestRequest } from '../../../model/newestRequest';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';

export type DescriptionState = {
  venueName: string;
  venueImage: string | undefined;
  description: string;
  address: string;
  categories: string[];
  /** No reply came for the detail: the screen says so and offers another try instead of booking. */
  failedShown: boolean;
  busy: boolean;
};

export const DETAIL_FAILED_TEXT = 'This sport complex could not be loaded. Please check your connection.';

export type DescriptionModel = ReturnType<typeof createDescriptionModel>;

/** No complex shown: before the first detail, and while another complex's is asked for. */
const NO_DETAIL = { venueName: '', venueImage: undefined, description: '', address: '', categories: [] };

export function createDescriptionModel(env: ScreenEnv, opened: RootParamList['Description']) {
  const state = createState<DescriptionState>({ ...NO_DETAIL, failedShown: false, busy: false });
  const request = createNewestRequest(env, state);
  // The id whose detail was last asked for: a return with the same id (a second tap on the
  // card that opened the screen) shows what is there and sends nothing.
  let requested: string | undefined;
  // Returned to with another complex's id, the screen shows that complex.
  const params = routeParams(opened, undefined, () => void load());
  async function load() {
    const id = asJsonText(params.current.id);
    if (id === requested) return;
    requested = id;
    // What is shown belongs to another complex (or to none): it goes, so that nothing of it is
    // booked under this id if this detail never comes.
    state.set(NO_DETAIL);
    await request.ask(() => env.api().venueDetail(id), {
      ok: (reply) => state.set({ failedShown: false, ...reply.data }),
      other(reply) {
        state.set({ failedShown: false });
        env.ui.alert(reply.message);
      },
      noReply() {
        state.set({ failedShown: true });
        // A detail that never came may be asked for again, for the same id.
        requested = undefined;
      },
    });
  }

  return defineModel(state, {
    firstShown: load,
    paramsChanged: params.changed,
    tryAgain: () => void load(),
    goBack: () => env.nav.goBack(),
    /** The id goes on as it was received, not as its JSON text. */
    bookStadium() {
      const { venueName, venueImage } = state.current;
      env.nav.open('Book', { id: params.current.id, venueName, venueImage });
    },
  });
}
