/*
 * Gives checks one fixed starting state per route: the stack of open routes, bottom first, and
 * whether a login is stored. Small helpers build the stacks that recur, the record keyed by route
 * name collects them, and a flat table of the same visits is derived from it. Everything is built
 * once at load and shared.
 */
import type { RootRouteName, TabName } from '../../model/routes';
import { ALONG } from '../paymentRoad';
import type { OpenRoute } from './shellEnv';

/**
 * Has no `data.token`, so saving it through `saveUserId` keeps the record whole and leaves the
 * session token as it was.
 */
export const SIGNED_IN = {
  success: true,
  data: { id: 9, name: 'Dorji', email: 'd@example.org', phone_number: '17123456', dob: '01-02-1990' },
};

/** How a person meets one route: the stack under it, and whether a login is stored. */
export type RouteVisit = { stack: OpenRoute[]; signedIn: boolean };

/**
 * A tab is not a stack entry by its own name: it opens as `TabNavigator` with the tab in
 * `params.screen`.
 */
const tab = (screen: TabName): OpenRoute => ({ name: 'TabNavigator', params: { screen } });
/**
 * For routes over the home tab; those reached from the profile tab spell out their own stack.
 */
const above = (route: OpenRoute): RouteVisit => ({ stack: [tab('HomeStack'), route], signedIn: true });
/**
 * Puts `LoginScreen` underneath, so `ForgotPass` gives two entries. `LoginScreen` itself is
 * written out in the record, as passing it here would stack it twice.
 */
const signedOut = (...stack: OpenRoute[]): RouteVisit => ({
  stack: [{ name: 'LoginScreen' }, ...stack],
  signedIn: false,
});

/**
 * Every route of the app, each tab on its own, opened as a person reaches it. The type holds a
 * new route to a row here, so a check over every route cannot leave one out.
 */
export const EVERY_ROUTE: Record<Exclude<RootRouteName, 'TabNavigator'> | TabName, RouteVisit> = {
  LoginScreen: { stack: [{ name: 'LoginScreen' }], signedIn: false },
  RegisterScreen: signedOut({ name: 'RegisterScreen' }),
  OtpScreen: { stack: [{ name: 'OtpScreen' }], signedIn: false },
  ForgotPass: signedOut({ name: 'ForgotPass' }),
  ResetPass: signedOut({ name: 'ResetPass', params: { userId: 3 } }),
  PasswordOTP: signedOut({ name: 'PasswordOTP', params: { userId: 3 } }),
  Preferences: { stack: [{ name: 'Preferences' }], signedIn: true },
  HomeStack: { stack: [tab('HomeStack')], signedIn: true },
  SearchStack: { stack: [tab('SearchStack')], signedIn: true },
  VenueStack: { stack: [tab('VenueStack')], signedIn: true },
  ProfileStack: { stack: [tab('ProfileStack')], signedIn: true },
  Description: above({ name: 'Description', params: { id: 4 } }),
  Book: above({ name: 'Book', params: { id: 4, venueName: 'Changlimithang', venueImage: '' } }),
  Summery: above({ name: 'Summery', params: { bookingId: 77, time: '14:00 - 17:00', venueImage: '' } }),
  Success: above({ name: 'Success', params: ALONG }),
  ChangePass: { stack: [tab('ProfileStack'), { name: 'ChangePass' }], signedIn: true },
  BookingTab: { stack: [tab('ProfileStack'), { name: 'BookingTab' }], signedIn: true },
  EditPro: { stack: [tab('ProfileStack'), { name: 'EditPro' }], signedIn: true },
  UpdateOtp: { stack: [tab('ProfileStack'), { name: 'EditPro' }, { name: 'UpdateOtp' }], signedIn: true },
  PaymentForm: above({ name: 'PaymentForm', params: { ...ALONG, description: 'Football' } }),
  BankingDetail: above({ name: 'BankingDetail', params: { ...ALONG, paymentData: { bfs_bfsTxnId: 'T' } } }),
  PaymentOTP: above({ name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'T' } }),
  BookingSuccess: above({ name: 'BookingSuccess', params: ALONG }),
  BookingFailure: above({ name: 'BookingFailure', params: ALONG }),
  WebView: signedOut({ name: 'WebView' }),
};

/**
 * Rows such as `{ route: 'ChangePass', stack, signedIn: true }`. The spread is shallow, so a row
 * shares its `stack` array with `EVERY_ROUTE`, and changing one changes both.
 */
export const EVERY_ROUTE_TABLE = Object.entries(EVERY_ROUTE).map(([route, visit]) => ({ route, ...visit }));
