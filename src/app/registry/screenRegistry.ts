import { accountScreens } from '../../screens/account/routes';
import { bookingListScreens } from '../../screens/booking/bookingListRoutes';
import { bookingScreens } from '../../screens/booking/routes';
import { discoveryScreens } from '../../screens/discovery/routes';
import { paymentScreens } from '../../screens/payment/routes';
import { profileScreens } from '../../screens/profile/routes';
import { recoveryScreens } from '../../screens/recovery/routes';
import { runWhenIdle } from '../../platform/schedule/idleQueue';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ROOT_ROUTES, TABS, type RootRouteName, type TabName } from '../../model/routes';
import type { AreaScreens, ScreenGetter } from './screenTypes';
import { WebViewScreen } from './WebViewScreen';

const areas: AreaScreens[] = [
  accountScreens,
  recoveryScreens,
  discoveryScreens,
  bookingScreens,
  bookingListScreens,
  paymentScreens,
  profileScreens,
  { root: { WebView: () => WebViewScreen } },
];

const placeholder: ScreenGetter = () => PlaceholderScreen;

function pick<N extends string>(
  names: readonly N[],
  from: (area: AreaScreens) => Partial<Record<N, ScreenGetter>> | undefined,
) {
  return Object.fromEntries(
    names.map((name) => [name, areas.map(from).find((screens) => screens?.[name])?.[name] ?? placeholder]),
  ) as Record<N, ScreenGetter>;
}

/**
 * The getter of each route's view, gathered from the screen areas. `TabNavigator` is
 * the tab bar itself (see App). A route no area provides shows PlaceholderScreen.
 */
export const rootScreens = pick(
  ROOT_ROUTES.filter((name): name is Exclude<RootRouteName, 'TabNavigator'> => name !== 'TabNavigator'),
  (area) => area.root,
);

export const tabScreens: Record<TabName, ScreenGetter> = pick(TABS, (area) => area.tabs);

/** Runs the code of the screen a card opens from two tabs while the app is idle, rather than inside the tap. */
export function prepareScreens(): () => void {
  return runWhenIdle([() => rootScreens.Description()]);
}
