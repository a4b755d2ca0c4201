import { isExactlyFalse, listOf, messageOf, passesStrict } from '../../../api/envelope';
import type { ScreenEnv } from '../../../model/env';
import { createLatestWins } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { fieldIn, fieldOf, textOf } from '../../../api/serverValues';
import { readUserData } from '../../../model/storedUser';

export type CityChoice = { label: string; value: unknown };

export type HomeState = {
  userName: string;
  /** The record's `member_image`, used unchanged as the picture's address. */
  userImage: unknown;
  slides: unknown[];
  slideImages: string[];
  /** The slide the carousel shows now. */
  slidePosition: number;
  complexes: unknown[];
  homeListShown: boolean;
  filterShown: boolean;
  notFoundShown: boolean;
  refreshing: boolean;
  filterOpen: boolean;
  cityChoices: CityChoice[];
  /** The chosen city's value (its id), or undefined for "Select City"; it survives reloads of the list. */
  chosenCity: unknown;
  categories: unknown[];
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

export function createHomeModel(env: ScreenEnv, _params: undefined, deps: HomeDeps) {
  const state = createState<HomeState>(initial);
  // The home list and the filter result fill one list: the newest request wins.
  const list = createLatestWins();
  let removeBack: (() => void) | undefined;
  let cancelRefresh: (() => void) | undefined;
  let stopCarousel: (() => void) | undefined;

  function startCarousel() {
    stopCarousel?.();
    stopCarousel = env.clock.every(SLIDE_INTERVAL_MS, () => {
      const count = state.current.slideImages.length;
      if (count > 1) state.set({ slidePosition: (state.current.slidePosition + 1) % count });
    });
  }

  async function loadSlides() {
    const reply = await env.api().fetchSlider();
    if (passesStrict(reply)) {
      const slides = listOf(reply) ?? [];
      const slideImages = slides.map((slide) => textOf(fieldIn(slide, 'image')));
      const slidePosition = state.current.slidePosition < slideImages.length ? state.current.slidePosition : 0;
      state.set({ slides, slideImages, slidePosition });
    } else if (isExactlyFalse(reply)) {
      env.ui.alert(messageOf(reply));
    }
  }

  async function loadCategories() {
    const reply = await env.api().venueCategory();
    if (!reply) return;
    if (passesStrict(reply)) state.set({ categories: listOf(reply) ?? [] });
    else env.ui.alert(messageOf(reply));
  }

  async function loadCities() {
    const reply = await env.api().fetchCity();
    if (!reply) return;
    if (passesStrict(reply)) {
      const cityChoices = (listOf(reply) ?? []).map((city) => ({
        label: textOf(fieldIn(city, 'city_name')),
        value: fieldIn(city, 'id'),
      }));
      state.set({ cityChoices });
    } else {
      env.ui.alert(messageOf(reply));
    }
  }

  async function loadHomeList() {
    const user = await readUserData(env);
    if (!user) {
      state.set({ refreshing: false });
      return;
    }
    state.set({ userName: textOf(user.name) });
    const isNewest = list.begin();
    const reply = await env.api().homeResponse(fieldOf(user.id));
    if (!isNewest()) {
      state.set({ refreshing: false });
      return;
    }
    if (passesStrict(reply)) {
      state.set({
        refreshing: false,
        homeListShown: true,
        notFoundShown: false,
        filterShown: false,
        complexes: listOf(reply) ?? [],
      });
    } else if (reply) {
      env.ui.alert(messageOf(reply));
      state.set({ refreshing: false, homeListShown: false, notFoundShown: true });
    } else {
      // No server reached: the list already shown stays; the offline notice says why.
      state.set({ refreshing: false });
    }
  }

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

  function stopTimers() {
    stopCarousel?.();
    stopCarousel = undefined;
  }

  return defineModel(state, {
    focused() {
      removeBack?.();
      removeBack = env.backButton.add(onBack);
      startCarousel();
      readUserData(env).then((user) => {
        if (!user) return;
        void loadSlides();
        void loadCategories();
        void loadCities();
        void loadHomeList();
        state.set({ userImage: user.member_image });
      });
    },
    blurred() {
      removeBack?.();
      removeBack = undefined;
      stopTimers();
    },
    closed() {
      stopTimers();
      cancelRefresh?.();
      cancelRefresh = undefined;
    },
    /** Pull to refresh: the list is asked for again after a short wait. */
    refresh() {
      if (cancelRefresh) return;
      state.set({ refreshing: true });
      cancelRefresh = env.clock.after(REFRESH_WAIT_MS, () => {
        cancelRefresh = undefined;
        void loadHomeList();
      });
    },
    /** The carousel was swiped by hand to this slide. */
    slideShown(position: number) {
      if (position >= 0 && position < state.current.slideImages.length) state.set({ slidePosition: position });
    },
    openSlide(position: number) {
      const link = fieldIn(state.current.slides[position], 'link');
      env.links.open(link);
    },
    openComplex(complex: unknown) {
      env.nav.open('Description', { id: fieldIn(complex, 'id') });
    },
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
      const reply = await env.api().filterHome(fieldOf(chosenCity), chosenCategories);
      if (!isNewest()) {
        state.set({ filterOpen: false });
        return;
      }
      state.set({ homeListShown: false, notFoundShown: false, filterShown: true, filterOpen: false });
      if (passesStrict(reply)) state.set({ complexes: listOf(reply) ?? [] });
      else if (reply) env.ui.alert(messageOf(reply));
    },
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
export function availableCategories(categories: readonly unknown[], chosen: readonly string[]): string[] {
  return categories.map((category) => textOf(fieldIn(category, 'cat_name'))).filter((name) => !chosen.includes(name));
}
