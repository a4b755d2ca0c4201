/*
 * Maps the discovery area's route names to functions that `require` a screen's module when called,
 * so listing a screen here does not load it.
 */
import type { AreaScreens } from '../../app/registry/screenTypes';

export const discoveryScreens: AreaScreens = {
  root: {
    Description: () =>
      (require('./description/DescriptionScreen') as typeof import('./description/DescriptionScreen'))
        .DescriptionScreen,
  },
  tabs: {
    HomeStack: () => (require('./home/HomeScreen') as typeof import('./home/HomeScreen')).HomeScreen,
    SearchStack: () => (require('./search/SearchScreen') as typeof import('./search/SearchScreen')).SearchScreen,
  },
};
