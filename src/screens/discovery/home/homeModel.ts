import type { SlideRow } from '../../../api/discoveryReplies';
import { sentAs, type Carried } from '../../../api/decode';
import type { ScreenEnv } from '../../../model/env';
import { createLatestWins, type LatestWins } from '../../../model/guards';
import { createState, defineModel, type State } from '../../../model/state';
import { readUserData } from '../../../model/storedUser';
import { backWhileFocused } from '../../../model/backWhileFocused';
import type { ComplexRow } from '../complexRow';

export type CityChoice = { label: string; value: Carried };

export type HomeState = {
  userName: string;
  /** The record's `member_image`, used unchanged as the picture's address. */
  userImage: string | undefined;
  slides: SlideRow[];
  slideImages: string[];
  /** The slide the carousel shows now. */
  slidePosition: number;
  complexes: ComplexRow[];
  homeListShown: boolean;
  filterShown: boolean;
  notFoundShown: boolean;
  refreshing: boolean;
  filterOpen: boolean;
  cityChoices: CityChoice[];
  /** The chosen city's value (its id), or undefined for "Select City"; it survives reloads of the list. */
  chosenCity: Carried;
  /** The names of the categories, in the server's order. */
  categories: string[];
  chosenCategories: string[];
};

/** How long a pull waits before the list is asked for again. */
export const REFRESH_WAIT_MS = 2000;
/** How long each slide stays before the carousel moves on. */
export const SLIDE_INTERVAL_MS = 4000;

export const LEAVE_TITLE = 'Hold on!';
export const LEAVE_MESSAGE = 'Are you sure you want to go back?';

export type HomeDeps = {
  /** Closes the app ("YES" in the leave dialog). */
  leaveApp: () => void;
};

const initial: HomeState = {
  userName: '',
  userImage: undefined,
  slides: [],
  slideImages: [],
  slidePosition: 0,
  complexes: [],
  homeListShown: true,
  filterShown: false,
  notFoundShown: false,
  refreshing: false,
  filterOpen: false,
  cityChoices: [],
  chosenCity: undefined,
  categories: [],
  chosenCategories: [],
};

type HomeStore = State<HomeState>;

/** The four lists the tab loads on focus. The home list and the filter result share `list`: the newest wins. */
function homeLoads(env: ScreenEnv, state: HomeStore, list: LatestWins) {
  return {
    async loadSlides() {
      const reply = await env.api().fetchSlider();
      if (reply?.ok) {
        const slides = reply.data;
        const slideImages = slides.map((slide) => slide.image);
        const slidePosition = state.current.slidePosition < slideImages.length ? state.current.slidePosition : 0;
        state.set({ slides, slideImages, slidePosition });
      } else if (reply?.refused) {
        env.ui.alert(reply.message);
      }
    },

    async loadCategories() {
      const reply = await env.api().venueCategory();
      if (!reply) return;
      if (reply.strictOk) {
        state.set({ categories: reply.data.map(({ name }) => name ?? '') });
      } else {
        env.ui.alert(reply.message);
      }
    },

    async loadCities() {
      const reply = await env.api().fetchCity();
      if (!reply) return;
      if (reply.strictOk) {
        state.set({ cityChoices: reply.data.map(({ id, name }) => ({ label: name ?? '', value: id })) });
      } else {
        env.ui.alert(reply.message);
      }
    },

    async loadHomeList() {
      const user = await readUserData(env);
      if (!user) {
        state.set({ refreshing: false });
        return;
      }
      state.set({ userName: user.name });
      const isNewest = list.begin();
      const reply = await env.api().homeResponse(user.id);
      if (!isNewest()) {
        state.set({ refreshing: false });
        return;
      }
      if (reply?.ok) {
        state.set({
          refreshing: false,
          homeListShown: true,
          notFoundShown: false,
          filterShown: false,
          complexes: reply.data,
        });
      } else if (reply) {
        env.ui.alert(reply.message);
        state.set({ refreshing: false, homeListShown: false, notFoundShown: true });
      } else {
        // No server reached: the list already shown stays; the offline notice says why.
        state.set({ refreshing: false });
      }
    },
  };
}

/** The filter panel: its city and categories, and the filter request that fills the list. */
function filterActions(env: ScreenEnv, state: HomeStore, list: LatestWins) {
  return {
    openFilter: () => state.set({ filterOpen: true }),
    /** The sheet's own request to close (back on the panel): closes it and nothing else. */
    closeFilter: () => state.set({ filterOpen: false }),
    cancelFilter: () => state.set({ filterOpen: false, homeListShown: true }),
    /** Picks the entry at this position of the city choices; undefined is "Select City". */
    chooseCity(index: number | undefined) {
      const choice = index === undefined ? undefined : state.current.cityChoices[index];
      state.set({ chosenCity: choice?.value });
    },
    chooseCategory(name: string) {
      if (state.current.chosenCategories.includes(name)) return;
      state.set({ chosenCategories: [...state.current.chosenCategories, name] });
    },
    removeCategory(name: string) {
      state.set({ chosenCategories: state.current.chosenCategories.filter((chosen) => chosen !== name) });
    },
    async applyFilter() {
      const { chosenCity, chosenCategories } = state.current;
      const isNewest = list.begin();
      const reply = await env.api().filterHome(sentAs(chosenCity), chosenCategories);
      if (!isNewest()) {
        state.set({ filterOpen: false });
        return;
      }
      state.set({ homeListShown: false, notFoundShown: false, filterShown: true, filterOpen: false });
      if (reply?.ok) state.set({ complexes: reply.data });
      else if (reply) env.ui.alert(reply.message);
    },
  };
}

/** The slider: moves on by itself while the tab is shown, and opens a slide's link. */
function slider(env: ScreenEnv, state: HomeStore) {
  let stop: (() => void) | undefined;
  return {
    start() {
      stop?.();
      stop = env.clock.every(SLIDE_INTERVAL_MS, () => {
        const count = state.current.slideImages.length;
        if (count > 1) state.set({ slidePosition: (state.current.slidePosition + 1) % count });
      });
    },
    stop() {
      stop?.();
      stop = undefined;
    },
    /** The carousel was swiped by hand to this slide. */
    slideShown(position: number) {
      if (position >= 0 && position < state.current.slideImages.length) state.set({ slidePosition: position });
    },
    openSlide(position: number) {
      env.links.open(state.current.slides[position]?.link);
    },
  };
}

export function createHomeModel(env: ScreenEnv, _params: undefined, deps: HomeDeps) {
  const state = createState<HomeState>(initial);
  const list = createLatestWins();
  const loads = homeLoads(env, state, list);
  const slides = slider(env, state);
  let cancelRefresh: (() => void) | undefined;

  function onBack(): boolean {
    if (state.current.filterOpen) {
      state.set({ filterOpen: false });
      return true;
    }
    env.ui.dialog(LEAVE_TITLE, LEAVE_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'YES', onPress: deps.leaveApp },
    ]);
    return true;
  }

  return defineModel(state, {
    ...backWhileFocused(env, onBack, {
      focused() {
        slides.start();
        readUserData(env).then((user) => {
          if (!user) return;
          void loads.loadSlides();
          void loads.loadCategories();
          void loads.loadCities();
          void loads.loadHomeList();
          state.set({ userImage: user.picture });
        });
      },
      blurred: slides.stop,
      closed() {
        slides.stop();
        cancelRefresh?.();
        cancelRefresh = undefined;
      },
    }),
    /** Pull to refresh: the list is asked for again after a short wait. */
    refresh() {
      if (cancelRefresh) return;
      state.set({ refreshing: true });
      cancelRefresh = env.clock.after(REFRESH_WAIT_MS, () => {
        cancelRefresh = undefined;
        void loads.loadHomeList();
      });
    },
    slideShown: slides.slideShown,
    openSlide: slides.openSlide,
    openComplex(complex: ComplexRow) {
      env.nav.open('Description', { id: complex.id });
    },
    ...filterActions(env, state, list),
  });
}

export type HomeModel = ReturnType<typeof createHomeModel>;

/** Position of the chosen city among the choices, or -1 while none (or one no longer offered) is chosen. */
export function chosenCityIndex(state: Pick<HomeState, 'cityChoices' | 'chosenCity'>): number {
  return state.chosenCity === undefined
    ? -1
    : state.cityChoices.findIndex((choice) => choice.value === state.chosenCity);
}

/** The categories still offered: the server's order, without the chosen ones. */
export function availableCategories(categories: readonly string[], chosen: readonly string[]): string[] {
  return categories.filter((name) => !chosen.includes(name));
}
