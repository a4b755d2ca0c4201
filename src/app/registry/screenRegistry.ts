import type { ComponentType } from 'react';
import { isTabName, TABS, type RootRouteName, type TabName } from '../../model/routes';
import { runWhenIdle } from '../../platform/schedule/idleQueue';
import { deferredScreen, type DeferredScreen } from './deferredScreen';
import type { ScreenGetter } from './screenTypes';
import { warmAllPictures } from './pictures';
import { WebViewScreen } from './WebViewScreen';

/**
 * How a route's view is drawn from its screen's module. Either way the module runs when the
 * route is first drawn, not at start-up; the Android bundle holds every screen.
 * - `first`: in the web's first bundle (the login screen, which every start shows first).
 * - `own`: in the web's one bundle of later screens (laterScreens.ts), fetched while idle after
 *   the first screen or at the first opening of one of them. `require.unstable_importMaybeSync` is the bundler's import that answers at once
 *   where the module is in the bundle already (Android: no blank frame on opening) and with a
 *   promise where it comes in a bundle of its own (the web).
 * A row names its module twice, to load it and for its type: `own` rows name laterScreens.
 */
type ScreenEntry = { get: ScreenGetter; load?: DeferredScreen['load'] };

const first = <M>(load: () => unknown, view: (module: M) => ComponentType): ScreenEntry => ({
  get: () => view(load() as M),
});

const own = <M>(load: () => unknown, view: (module: M) => ComponentType): ScreenEntry =>
  deferredScreen(() => {
    const module = load() as M | Promise<M>;
    return module instanceof Promise ? module.then(view) : view(module);
  });

type Route = Exclude<RootRouteName, 'TabNavigator'>;

/**
 * The screen registry: every route's view, for both platforms. A row names the screen's module
 * twice, once to load it and once for its type; both must be the same path.
 */
const SCREENS = {
  // Account
  LoginScreen: first(
    () => require('../../screens/account/login/LoginScreen'),
    (m: typeof import('../../screens/account/login/LoginScreen')) => m.LoginScreen,
  ),
  RegisterScreen: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.RegisterScreen,
  ),
  OtpScreen: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.OtpScreen,
  ),
  Preferences: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.PreferencesScreen,
  ),
  // Recovery
  ForgotPass: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.ForgotPassScreen,
  ),
  PasswordOTP: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.PasswordOtpScreen,
  ),
  ResetPass: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.ResetPassScreen,
  ),
  // Discovery
  HomeStack: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.HomeScreen,
  ),
  SearchStack: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.SearchScreen,
  ),
  Description: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.DescriptionScreen,
  ),
  // Booking
  Book: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.BookScreen,
  ),
  Summery: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.SummeryScreen,
  ),
  Success: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.BookingSuccessScreen,
  ),
  BookingSuccess: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.BookingSuccessScreen,
  ),
  BookingFailure: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.BookingFailureScreen,
  ),
  VenueStack: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.MyBookingsScreen,
  ),
  BookingTab: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.HistoryScreen,
  ),
  // Payment
  PaymentForm: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.PaymentFormScreen,
  ),
  BankingDetail: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.BankingDetailScreen,
  ),
  PaymentOTP: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.PaymentOtpScreen,
  ),
  // Profile
  ProfileStack: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.ProfileScreen,
  ),
  EditPro: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.EditProfileScreen,
  ),
  UpdateOtp: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.UpdateOtpScreen,
  ),
  ChangePass: own(
    () => require.unstable_importMaybeSync('./laterScreens'),
    (m: typeof import('./laterScreens')) => m.ChangePassScreen,
  ),
  // A few lines, opened by no screen: a bundle of its own would cost more than it saves.
  WebView: { get: () => WebViewScreen },
} satisfies Record<Route | TabName, ScreenEntry>;

/** The tab navigator, with the tab bar and the home tab, comes with the later screens too. */
const TAB_NAVIGATOR = own(
  () => require.unstable_importMaybeSync('./laterScreens'),
  (m: typeof import('./laterScreens')) => m.TabNavigator,
);

/** The view of the root route `TabNavigator`: the tabs under the tab bar. */
export const tabNavigator: ScreenGetter = TAB_NAVIGATOR.get;

type ScreenName = keyof typeof SCREENS;

const gather = <N extends ScreenName>(names: readonly N[]) =>
  Object.fromEntries(names.map((name) => [name, SCREENS[name].get])) as Record<N, ScreenGetter>;

/** The getter of each root route's view (`TabNavigator` is `tabNavigator`). */
export const rootScreens: Record<Route, ScreenGetter> = gather(
  (Object.keys(SCREENS) as ScreenName[]).filter((name): name is Route => !isTabName(name)),
);

export const tabScreens: Record<TabName, ScreenGetter> = gather(TABS);

/** The screen a card opens from two tabs, then the other tabs and the booking form. */
const LIKELIEST: readonly ScreenName[] = ['Description', 'SearchStack', 'VenueStack', 'ProfileStack', 'Book'];

// The bundler writes the platform in, so a release build keeps only its own branch below.
const ON_WEB = process.env.EXPO_OS === 'web';

/**
 * After the first screen has drawn, one per idle period. The web fetches the code of every
 * screen in a bundle of its own, the likeliest next ones first, then the pictures. Android has
 * every screen at hand and runs a screen's code when first drawn; only the likeliest runs it
 * while idle, rather than inside the tap.
 */
export function prepareScreens(): () => void {
  const order = ON_WEB
    ? [...new Set([...LIKELIEST, ...(Object.keys(SCREENS) as ScreenName[])])]
    : LIKELIEST.slice(0, 1);
  const entries = [...(ON_WEB ? [TAB_NAVIGATOR] : []), ...order.map((name) => SCREENS[name] as ScreenEntry)];
  const loads = entries.flatMap(({ load }) => (load ? [() => void load().catch(() => undefined)] : []));
  return runWhenIdle(ON_WEB ? [...loads, warmAllPictures] : loads);
}
