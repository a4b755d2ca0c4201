import { messageOf, passesLoose, recordOf } from '../../../api/envelope';
import { asJsonText } from '../../../api/apiClient';
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createLatestWins } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { fieldIn, listIn, textOf } from '../../../api/serverValues';

export type DescriptionState = {
  venueName: string;
  venueImage: unknown;
  description: string;
  address: string;
  categories: string[];
  busy: boolean;
};

export type DescriptionModel = ReturnType<typeof createDescriptionModel>;

export function createDescriptionModel(env: ScreenEnv, opened: RootParamList['Description']) {
  // Returned to with another complex's id, the screen shows that complex.
  let params = opened;
  const latest = createLatestWins();
  const state = createState<DescriptionState>({
    venueName: '',
    venueImage: undefined,
    description: '',
    address: '',
    categories: [],
    busy: false,
  });
  // The id whose detail was last asked for: a return with the same id (a second tap on the
  // card that opened the screen) shows what is there and sends nothing.
  let requested: string | undefined;
  async function load() {
    const id = asJsonText(params.id);
    if (id === requested) return;
    requested = id;
    const isNewest = latest.begin();
    state.set({ busy: true });
    const reply = await env.api().venueDetail(id);
    if (!isNewest()) return;
    if (passesLoose(reply)) {
      const detail = recordOf(reply) ?? {};
      state.set({
        busy: false,
        address: textOf(detail.address),
        description: textOf(detail.venue_desc),
        venueImage: detail.venue_image,
        venueName: textOf(detail.venue_name),
        categories: listIn(detail.venue_cat).map((category) => textOf(fieldIn(category, 'venue_category'))),
      });
    } else {
      state.set({ busy: false });
      if (reply) env.ui.alert(messageOf(reply));
    }
  }

  return defineModel(state, {
    firstShown: load,
    paramsChanged(next: RootParamList['Description']) {
      params = next;
      void load();
    },
    goBack: () => env.nav.goBack(),
    /** The id goes on as it was received, not as its JSON text. */
    bookStadium() {
      const { venueName, venueImage } = state.current;
      env.nav.open('Book', { id: params.id, venueName, venueImage });
    },
  });
}
