/*
 * Turns requests to open, go back and reset into React Navigation actions for the container passed
 * in as target. They share one dispatch, which drops an action while the container is not ready;
 * nothing is queued for later. The back rule is decided elsewhere: pressBack carries out its
 * answer and reports whether the press was used.
 */
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { backOutcome, openAction, TAB_HOST, type NavStateLike } from './navigationRules';
import { HOME_TAB, type Nav, type RootRouteName, type RouteName } from '../../model/routes';

/** What the navigation module needs of the navigation container. */
export interface NavTarget {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  getRootState(): NavStateLike | undefined;
}

export interface AppNav extends Nav {
  /** Runs the back rule for a press that no screen handler consumed; false means: leave the app. */
  pressBack(): boolean;
}

export function createNav(target: NavTarget): AppNav {
  const dispatch = (action: NavigationAction) => {
    if (target.isReady()) target.dispatch(action);
  };
  return {
    open(name: RouteName, params?: object) {
      dispatch(openAction(name, params));
    },
    goBack() {
      const root = target.getRootState();
      if (root && root.routes.length > 1) dispatch(CommonActions.goBack());
    },
    reset(routes: readonly { name: RootRouteName; params?: object }[]) {
      // An empty list would give the index -1 and a stack with no route to show.
      if (routes.length === 0) return;
      // The last route given ends on top: three routes give index 2.
      dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes.map((r) => ({ ...r })) }));
    },
    pressBack() {
      switch (backOutcome(target.getRootState())) {
        case 'selectHomeTab':
          dispatch(openAction(HOME_TAB));
          return true;
        case 'goBack':
          dispatch(CommonActions.goBack());
          return true;
        case 'leaveApp':
          return false;
      }
    },
  };
}

export { TAB_HOST };
