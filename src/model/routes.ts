import type { AccountId, Carried } from '../api/decode';

/**
 * Route names and their parameters. Values that came from the server travel as
 * their reply decoder gave them: ids and amounts the screens hand on unread as
 * the JSON value the server sent (`ServerValue`), shown as texts where shown.
 */
export type ServerValue = Carried;

export type TabParamList = {
  HomeStack: undefined;
  SearchStack: undefined;
  VenueStack: undefined;
  ProfileStack: undefined;
};

export type TabName = keyof TabParamList;

/** The amounts and slot that travel along the payment road. */
type BookingTotals = {
  bookingId: ServerValue;
  price: ServerValue;
  service_charge: ServerValue;
  total_price: ServerValue;
  time: ServerValue;
  /** The start time picked in the slot and the day played, as the summary gave them (`start_time`, `date_slot`). */
  startTime: ServerValue;
  playDate: ServerValue;
};

export type BookingResultParams = BookingTotals;

export type RootParamList = {
  LoginScreen: undefined;
  RegisterScreen: undefined;
  OtpScreen: undefined;
  ForgotPass: undefined;
  ResetPass: { userId: AccountId };
  Preferences: undefined;
  TabNavigator: { screen: TabName } | undefined;
  Description: { id: ServerValue };
  Book: { id: ServerValue; venueName: ServerValue; venueImage: ServerValue };
  Summery: { bookingId: ServerValue; time: ServerValue; venueImage: ServerValue };
  Success: BookingResultParams;
  ChangePass: undefined;
  BookingTab: undefined;
  EditPro: undefined;
  UpdateOtp: undefined;
  PaymentForm: BookingTotals & { description: ServerValue; bookingTime: ServerValue };
  BankingDetail: BookingTotals & { paymentData: ServerValue; bookingTime: ServerValue };
  PaymentOTP: BookingTotals & { bfs_bfsTxnId: ServerValue; bookingTime: ServerValue };
  BookingSuccess: BookingResultParams;
  BookingFailure: BookingResultParams;
  PasswordOTP: { userId: AccountId };
  WebView: undefined;
};

export type RootRouteName = keyof RootParamList;

/** The root stack's routes, in their order; the first is where the app starts. */
export const ROOT_ROUTES = [
  'LoginScreen',
  'RegisterScreen',
  'OtpScreen',
  'ForgotPass',
  'ResetPass',
  'Preferences',
  'TabNavigator',
  'Description',
  'Book',
  'Summery',
  'Success',
  'ChangePass',
  'BookingTab',
  'EditPro',
  'UpdateOtp',
  'PaymentForm',
  'BankingDetail',
  'PaymentOTP',
  'BookingSuccess',
  'BookingFailure',
  'PasswordOTP',
  'WebView',
] as const satisfies readonly RootRouteName[];

export const TABS = ['HomeStack', 'SearchStack', 'VenueStack', 'ProfileStack'] as const satisfies readonly TabName[];

export const FIRST_ROUTE = 'LoginScreen' satisfies RootRouteName;
export const HOME_TAB = 'HomeStack' satisfies TabName;

export type RouteName = RootRouteName | TabName;
export type ParamsOf<R extends RouteName> = R extends RootRouteName
  ? RootParamList[R]
  : R extends TabName
    ? TabParamList[R]
    : never;

/** Arguments of `open`: routes without parameters take none, others require theirs. */
export type OpenArgs<R extends RouteName> =
  undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>];

export function isTabName(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

/** Navigation as the screens use it. */
export interface Nav {
  /** Opens a route by name; a route already in the stack is returned to (see navigationRules). */
  open<R extends RouteName>(name: R, ...params: OpenArgs<R>): void;
  goBack(): void;
  reset(routes: readonly { name: RootRouteName; params?: object }[]): void;
}
