import type { ComponentType } from 'react';
import type { RootRouteName, TabName } from './routes';

/** The screens one area of the app provides, by route name. */
export type AreaScreens = {
  root?: Partial<Record<Exclude<RootRouteName, 'TabNavigator'>, ComponentType>>;
  tabs?: Partial<Record<TabName, ComponentType>>;
};
