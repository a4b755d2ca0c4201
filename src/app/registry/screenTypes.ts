import type { ComponentType } from 'react';
import type { RootRouteName, TabName } from '../../model/routes';

/**
 * Gets a route's view when the route is first drawn. Areas hand out getters
 * (with an inline require) so a screen's code, and the libraries only it uses,
 * run when it is first opened rather than at start-up.
 */
export type ScreenGetter = () => ComponentType;

/** The screens one area of the app provides, by route name. */
export type AreaScreens = {
  root?: Partial<Record<Exclude<RootRouteName, 'TabNavigator'>, ScreenGetter>>;
  tabs?: Partial<Record<TabName, ScreenGetter>>;
};
