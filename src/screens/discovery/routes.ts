import type { AreaScreens } from '../../app/screenTypes';
import { DescriptionScreen } from './description/DescriptionScreen';
import { HomeScreen } from './home/HomeScreen';
import { SearchScreen } from './search/SearchScreen';

export const discoveryScreens: AreaScreens = {
  root: { Description: DescriptionScreen },
  tabs: { HomeStack: HomeScreen, SearchStack: SearchScreen },
};
