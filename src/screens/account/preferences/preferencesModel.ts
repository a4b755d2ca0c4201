/*
 * Loads the cities and categories, tracks what is chosen and saves it for the stored user. The two
 * loads run side by side and do not touch the busy flag; saving goes through the shared request.
 * The full category list and the chosen names are the source, and the offered row is worked out
 * anew from them after a load or a choice, so the three must be changed together.
 */
import { usableId } from '../../../api/accountReplies';
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';
import type { AccountId } from '../sessionReply';

export type CityEntry = { label: string; value: AccountId };

export type PreferencesState = {
  cities: CityEntry[];
  /** The chosen city's id; undefined stands for the placeholder "Select City". */
  chosenCity: AccountId | undefined;
  /** The categories' names in the server's order. */
  categories: string[];
  /** Chosen names, in the order of choosing. */
  chosen: string[];
  /** The categories not chosen, in the server's order: the offer row. */
  offered: string[];
  busy: boolean;
};

/**
 * Compares by name, so two categories with the same name both leave the row when one is chosen.
 */
function offeredOf(categories: string[], chosen: string[]): string[] {
  return categories.filter((name) => !chosen.includes(name));
}

export function createPreferencesModel(env: ScreenEnv) {
  const state = createState<PreferencesState>({
    cities: [],
    chosenCity: undefined,
    categories: [],
    chosen: [],
    offered: [],
    busy: false,
  });
  const request = createRequest(env, state);

  // Sets both rows in one step, so a name is not seen in both or in neither.
  const setChosen = (chosen: string[]) => state.set({ chosen, offered: offeredOf(state.current.categories, chosen) });

  async function loadCategories() {
    const reply = await env.api().venueCategory();
    // Without a reply the list stays as it was and no message appears; the same holds for the
    // cities.
    if (!reply) return;
    if (!reply.ok) return env.ui.alert(reply.message);
    const categories = reply.data.flatMap(({ name }) => (name === undefined ? [] : [name]));
    // Uses the current choice, so names already chosen stay out of the offer when the list arrives
    // late.
    state.set({ categories, offered: offeredOf(categories, state.current.chosen) });
    env.ui.toast(reply.message, 'short');
  }

  async function loadCities() {
    const reply = await env.api().fetchCity();
    if (!reply) return;
    if (!reply.ok) return env.ui.alert(reply.message);
    const cities = reply.data.flatMap(({ id, name: label }) => {
      const value = usableId(id);
      // An entry lacking a usable id or a name is left out, because it could not be sent or shown.
      return value === undefined || label === undefined ? [] : [{ label, value }];
    });
    state.set({ cities });
    env.ui.toast(reply.message, 'short');
  }

  const send = (userId: AccountId) =>
    request.send(
      () => {
        // Read when the request is made, so a choice changed during the store read still counts.
        const { chosenCity, chosen } = state.current;
        return env.api().addPreference(chosenCity ?? '', userId, chosen);
      },
      {
        ok(reply) {
          env.ui.toast(reply.message, 'short');
          env.nav.open('TabNavigator');
        },
        noReply: () => env.log('error'),
      },
    );

  return defineModel(state, {
    firstShown() {
      void loadCategories();
      void loadCities();
    },
    chooseCity: (chosenCity: AccountId | undefined) => state.set({ chosenCity }),
    choose: (name: string) => setChosen([...state.current.chosen, name]),
    remove(name: string) {
      const at = state.current.chosen.indexOf(name);
      // Removes one entry by position; a name that is not chosen changes nothing.
      if (at !== -1) setChosen(state.current.chosen.filter((_, i) => i !== at));
    },
    // The guard starts with the send, not the store read: a read that never calls back must not block the button.
    save() {
      withStoredUser(env, ({ data }) => void send(data.accountId ?? ''));
    },
  });
}

export type PreferencesModel = ReturnType<typeof createPreferencesModel>;
