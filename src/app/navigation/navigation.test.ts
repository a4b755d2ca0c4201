/**
 * The navigation rules, run on React Navigation's own routers: the state a
 * dispatched action leads to is the state the app would show.
 */
import {
  StackRouter,
  TabRouter,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Router,
} from '@react-navigation/native';
import { describe, expect, test } from 'vitest';
import { createNav, type NavTarget } from './navigation';
import { backOutcome, TAB_HOST } from './navigationRules';
import { ROOT_ROUTES, TABS, type RootRouteName } from '../../model/routes';

type AnyState = NavigationState<ParamListBase>;

/**
 * Both routers are cast to one general state type so that the harness can keep a tab state inside
 * a stack route and pass either through the same variables.
 */
const stackRouter = StackRouter({}) as unknown as Router<AnyState, NavigationAction>;
const tabRouter = TabRouter({}) as unknown as Router<AnyState, NavigationAction>;
const stackOptions = { routeNames: [...ROOT_ROUTES], routeParamList: {}, routeGetIdList: {} };
const tabOptions = { routeNames: [...TABS], routeParamList: {}, routeGetIdList: {} };

/** A navigation container stand-in: the root stack, and the tab bar's own state inside its route. */
function createHarness(initial: RootRouteName[]) {
  // Rehydrating turns the bare names into a full state with route keys, which the tests later
  // compare to tell a kept route from a new one. The last name given is the one on top.
  let root = stackRouter.getRehydratedState(
    { routes: initial.map((name) => ({ name })), index: initial.length - 1 } as PartialState<AnyState>,
    stackOptions,
  );
  // Does the part a mounted tab navigator would do: gives the tab route a state of its own and
  // carries out a request for a tab found in its parameters. It must run after every change of the
  // root stack.
  const syncTabs = () => {
    root = {
      ...root,
      routes: root.routes.map((route) => {
        if (route.name !== TAB_HOST) return route;
        let tabs = (route.state as AnyState | undefined) ?? tabRouter.getInitialState(tabOptions);
        const asked = (route.params as { screen?: string } | undefined)?.screen;
        // Compared by reference, so one request is carried out once. Without this, a tab asked for
        // earlier would be selected again on the next dispatch, undoing a selectTab made in
        // between.
        if (asked && route.params !== (route as { seenParams?: object }).seenParams) {
          tabs = tabRouter.getStateForAction(
            tabs,
            { type: 'JUMP_TO', payload: { name: asked } },
            tabOptions,
          ) as AnyState;
        }
        return { ...route, state: tabs, seenParams: route.params };
      }),
    };
  };
  syncTabs();
  const target: NavTarget = {
    isReady: () => true,
    getRootState: () => root,
    dispatch(action) {
      const next = stackRouter.getStateForAction(root, action, stackOptions);
      // A router answers null to an action it cannot handle. Throwing makes such an action fail
      // the test instead of passing as a stack that did not change.
      if (next === null) throw new Error(`unhandled action ${action.type}`);
      // A router may return a partial state, for example after a reset to routes without keys; it
      // has to be completed before it can serve as the next root.
      root =
        next.stale === false
          ? (next as AnyState)
          : stackRouter.getRehydratedState(next as PartialState<AnyState>, stackOptions);
      syncTabs();
    },
  };
  const nav = createNav(target);
  return {
    nav,
    names: () => root.routes.map((r) => r.name),
    route: (name: string) => root.routes.find((r) => r.name === name),
    keyOf: (name: string) => root.routes.find((r) => r.name === name)?.key,
    tab: () => {
      const host = root.routes.find((r) => r.name === TAB_HOST)?.state as AnyState | undefined;
      return host?.routes[host.index]?.name;
    },
    // Switches the tab directly in the tab state, as a press on the tab bar would, leaving the
    // root stack and the tab route's parameters as they are.
    selectTab(name: string) {
      root = {
        ...root,
        routes: root.routes.map((r) =>
          r.name === TAB_HOST
            ? {
                ...r,
                state: tabRouter.getStateForAction(
                  r.state as AnyState,
                  { type: 'JUMP_TO', payload: { name } },
                  tabOptions,
                ) as AnyState,
              }
            : r,
        ),
      };
    },
    root: () => root,
  };
}

describe('open by name', () => {
  test('a route not in the stack opens on top with its parameters', () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    h.nav.open('Description', { id: 7 });
    expect(h.names()).toEqual(['LoginScreen', 'TabNavigator', 'Description']);
    expect(h.route('Description')?.params).toEqual({ id: 7 });
  });

  test('a route in the stack is returned to: routes above close, its state is kept, its parameters replaced', () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    h.nav.open('Description', { id: 7 });
    const key = h.keyOf('Description');
    h.nav.open('Book', { id: 7, venueName: 'A', venueImage: '' });
    h.nav.open('Description', { id: 9 });
    expect(h.names()).toEqual(['LoginScreen', 'TabNavigator', 'Description']);
    // The same key means the same route instance, so its screen keeps its state; only Book, which
    // lay above it, has closed.
    expect(h.keyOf('Description')).toBe(key);
    expect(h.route('Description')?.params).toEqual({ id: 9 });
  });

  test('returning without parameters leaves the route with none', () => {
    const h = createHarness(['LoginScreen']);
    h.nav.open('PasswordOTP', { userId: 3 });
    h.nav.open('ResetPass', { userId: 3 });
    h.nav.open('PasswordOTP', { userId: 4 });
    expect(h.route('PasswordOTP')?.params).toEqual({ userId: 4 });
    // No parameters are given here, so the login must end with undefined, not with anything left
    // from the routes that closed.
    h.nav.open('LoginScreen');
    expect(h.names()).toEqual(['LoginScreen']);
    expect(h.route('LoginScreen')?.params).toBeUndefined();
  });

  test('logout from a tab returns to the first login and closes the tab bar', () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    const login = h.keyOf('LoginScreen');
    h.selectTab('ProfileStack');
    h.nav.open('LoginScreen');
    expect(h.names()).toEqual(['LoginScreen']);
    // Comparing keys proves that the original login was returned to; a new one in its place would
    // have the same name.
    expect(h.keyOf('LoginScreen')).toBe(login);
  });

  test('after a reset that removed the login, opening it puts a new one on top', () => {
    const h = createHarness(['LoginScreen', 'RegisterScreen']);
    h.nav.reset([{ name: 'OtpScreen' }]);
    expect(h.names()).toEqual(['OtpScreen']);
    h.nav.open('Preferences');
    h.nav.open('TabNavigator');
    // The reset left OtpScreen as the only route, so there is no login to return to and this one
    // is added as the fourth.
    h.nav.open('LoginScreen');
    expect(h.names()).toEqual(['OtpScreen', 'Preferences', 'TabNavigator', 'LoginScreen']);
  });

  test('opening the tab bar from a route above it returns to the existing one', () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    const tabs = h.keyOf('TabNavigator');
    h.selectTab('VenueStack');
    h.nav.open('Description', { id: 1 });
    h.nav.open('Book', { id: 1, venueName: '', venueImage: '' });
    h.nav.open('TabNavigator');
    expect(h.names()).toEqual(['LoginScreen', 'TabNavigator']);
    expect(h.keyOf('TabNavigator')).toBe(tabs);
    // TabNavigator opened by its own name carries no screen parameter, so the tab chosen before
    // stays selected.
    expect(h.tab()).toBe('VenueStack');
  });

  test("a tab's name selects that tab, closing the routes above the tab bar", () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    // BookingTab is not one of the tab names, so openAction treats it as an ordinary root route,
    // and opening HomeStack has to close it too.
    h.nav.open('BookingTab');
    h.nav.open('Description', { id: 1 });
    h.nav.open('HomeStack');
    expect(h.names()).toEqual(['LoginScreen', 'TabNavigator']);
    expect(h.tab()).toBe('HomeStack');
    h.nav.open('SearchStack');
    expect(h.tab()).toBe('SearchStack');
  });

  test('Success and BookingSuccess are two routes of one screen', () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    const params = {
      bookingId: 1,
      price: '10.00',
      service_charge: '5',
      total_price: '10.50',
      time: '09:00',
      startTime: '',
      playDate: '',
    };
    h.nav.open('Success', params);
    h.nav.open('BookingSuccess', params);
    // Routes are matched by name, not by the screen they draw, so the second opens above the first
    // instead of returning to it.
    expect(h.names()).toEqual(['LoginScreen', 'TabNavigator', 'Success', 'BookingSuccess']);
  });
});

describe('hardware back rule', () => {
  test('a tab other than home selects home', () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    h.selectTab('SearchStack');
    // True reports the press as handled. Home is selected before any route closes, so the stack
    // keeps both its routes.
    expect(h.nav.pressBack()).toBe(true);
    expect(h.tab()).toBe('HomeStack');
    expect(h.names()).toEqual(['LoginScreen', 'TabNavigator']);
  });

  test('on the home tab, or any route above the first, the top route closes', () => {
    const h = createHarness(['LoginScreen', 'TabNavigator']);
    h.nav.open('WebView');
    expect(h.nav.pressBack()).toBe(true);
    expect(h.names()).toEqual(['LoginScreen', 'TabNavigator']);
    // WebView is gone and the tab bar shows home, so this second press closes the tab bar itself:
    // three routes, then two, then one.
    expect(h.nav.pressBack()).toBe(true);
    expect(h.names()).toEqual(['LoginScreen']);
  });

  test('on the first route the app is left', () => {
    const h = createHarness(['LoginScreen']);
    // False tells the caller that nothing here took the press, and the stack is left untouched.
    expect(h.nav.pressBack()).toBe(false);
    expect(h.names()).toEqual(['LoginScreen']);
  });

  test('the rule reads a tab bar that has no state of its own yet as home', () => {
    // With no index the last route counts as the top. It has neither state nor parameters, so it
    // reads as home, and with two routes the outcome is goBack.
    expect(backOutcome({ routes: [{ name: 'LoginScreen' }, { name: TAB_HOST }] })).toBe('goBack');
    // A tab asked for in the parameters counts before the tab bar has a state, and it wins over
    // leaving the app even when this is the only route.
    expect(backOutcome({ routes: [{ name: TAB_HOST, params: { screen: 'VenueStack' } }] })).toBe('selectHomeTab');
    expect(backOutcome({ routes: [{ name: TAB_HOST }] })).toBe('leaveApp');
  });

  test('go back with one route left closes nothing', () => {
    const h = createHarness(['LoginScreen']);
    // The harness throws on an action the router refuses, so this also requires that going back
    // from the only route raises no unhandled action.
    h.nav.goBack();
    expect(h.names()).toEqual(['LoginScreen']);
  });
});
