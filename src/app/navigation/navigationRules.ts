import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { FIRST_ROUTE, HOME_TAB, isTabName, type RouteName } from '../../model/routes';

/** The parts of a navigation state the rules read (React Navigation's state satisfies it). */
export type RouteLike = { name: string; key?: string; params?: object; state?: NavStateLike };
export type NavStateLike = { index?: number; routes: readonly RouteLike[] };

export const TAB_HOST = 'TabNavigator';

/**
 * Opening a route by name. A route of that name already in the root stack is
 * returned to: the routes above it close, it keeps its screen state and takes
 * exactly the given parameters (none if none are given). A tab's name selects
 * that tab in the tab bar, returning to the tab bar first.
 */
export function openAction(name: RouteName, params?: object): NavigationAction {
  if (isTabName(name)) return CommonActions.navigate(TAB_HOST, { screen: name }, { pop: true });
  return CommonActions.navigate(name, params, { pop: true });
}

export type BackOutcome = 'selectHomeTab' | 'goBack' | 'leaveApp';

/**
 * What the hardware back button does when no screen handler consumed it: a tab
 * other than home goes to home; otherwise the top route closes; on the first
 * route of the stack the app is left.
 */
export function backOutcome(root: NavStateLike | undefined): BackOutcome {
  if (!root || root.routes.length === 0) return 'leaveApp';
  const top = root.routes[root.index ?? root.routes.length - 1];
  if (top?.name === TAB_HOST && selectedTab(top) !== HOME_TAB) return 'selectHomeTab';
  return root.routes.length > 1 ? 'goBack' : 'leaveApp';
}

/** The tab shown by a tab-bar route; home until the tab bar has a state of its own. */
export function selectedTab(route: RouteLike): string {
  const tabs = route.state;
  const shown = tabs?.routes[tabs.index ?? 0];
  if (shown) return shown.name;
  const asked = (route.params as { screen?: unknown } | undefined)?.screen;
  return typeof asked === 'string' ? asked : HOME_TAB;
}

export { FIRST_ROUTE };
