import { deferredScreen, type DeferredScreen } from './deferredScreen';
import { runWhenIdle } from '../../platform/schedule/idleQueue';
import type { RootRouteName, TabName } from '../../model/routes';
import type { ScreenGetter } from './screenTypes';
import { warmPictures } from './warmPictures.web';

/**
 * The web build's screens. The two a start can show, the login screen and the home tab,
 * and the few lines of the web-link placeholder are in the first bundle (their code runs when first drawn); every other screen is a
 * bundle of its own, fetched while the app is idle after its first screen, or when first
 * opened if that comes sooner. The native build has all screens in one bundle and gets
 * them from the areas (screenRegistry.ts).
 */
type Route = Exclude<RootRouteName, 'TabNavigator'>;

const later = {
  RegisterScreen: deferredScreen(() =>
    import('../../screens/account/register/RegisterScreen').then((m) => m.RegisterScreen),
  ),
  OtpScreen: deferredScreen(() => import('../../screens/account/otp/OtpScreen').then((m) => m.OtpScreen)),
  Preferences: deferredScreen(() =>
    import('../../screens/account/preferences/PreferencesScreen').then((m) => m.PreferencesScreen),
  ),
  ForgotPass: deferredScreen(() =>
    import('../../screens/recovery/forgotPass/ForgotPassScreen').then((m) => m.ForgotPassScreen),
  ),
  PasswordOTP: deferredScreen(() =>
    import('../../screens/recovery/passwordOtp/PasswordOtpScreen').then((m) => m.PasswordOtpScreen),
  ),
  ResetPass: deferredScreen(() =>
    import('../../screens/recovery/resetPass/ResetPassScreen').then((m) => m.ResetPassScreen),
  ),
  Description: deferredScreen(() =>
    import('../../screens/discovery/description/DescriptionScreen').then((m) => m.DescriptionScreen),
  ),
  Book: deferredScreen(() => import('../../screens/booking/book/BookScreen').then((m) => m.BookScreen)),
  Summery: deferredScreen(() => import('../../screens/booking/summery/SummeryScreen').then((m) => m.SummeryScreen)),
  Success: deferredScreen(() =>
    import('../../screens/booking/result/BookingResultScreen').then((m) => m.BookingSuccessScreen),
  ),
  BookingSuccess: deferredScreen(() =>
    import('../../screens/booking/result/BookingResultScreen').then((m) => m.BookingSuccessScreen),
  ),
  BookingFailure: deferredScreen(() =>
    import('../../screens/booking/result/BookingResultScreen').then((m) => m.BookingFailureScreen),
  ),
  BookingTab: deferredScreen(() => import('../../screens/booking/history/HistoryScreen').then((m) => m.HistoryScreen)),
  PaymentForm: deferredScreen(() =>
    import('../../screens/payment/paymentForm/PaymentFormScreen').then((m) => m.PaymentFormScreen),
  ),
  BankingDetail: deferredScreen(() =>
    import('../../screens/payment/bankingDetail/BankingDetailScreen').then((m) => m.BankingDetailScreen),
  ),
  PaymentOTP: deferredScreen(() =>
    import('../../screens/payment/paymentOtp/PaymentOtpScreen').then((m) => m.PaymentOtpScreen),
  ),
  EditPro: deferredScreen(() =>
    import('../../screens/profile/editProfile/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  UpdateOtp: deferredScreen(() =>
    import('../../screens/profile/profileCode/UpdateOtpScreen').then((m) => m.UpdateOtpScreen),
  ),
  ChangePass: deferredScreen(() =>
    import('../../screens/profile/changePassword/ChangePassScreen').then((m) => m.ChangePassScreen),
  ),
  SearchStack: deferredScreen(() => import('../../screens/discovery/search/SearchScreen').then((m) => m.SearchScreen)),
  VenueStack: deferredScreen(() =>
    import('../../screens/booking/myBookings/MyBookingsScreen').then((m) => m.MyBookingsScreen),
  ),
  ProfileStack: deferredScreen(() =>
    import('../../screens/profile/profile/ProfileScreen').then((m) => m.ProfileScreen),
  ),
} satisfies Record<Exclude<Route, 'LoginScreen' | 'WebView'> | Exclude<TabName, 'HomeStack'>, DeferredScreen>;

const getters = <K extends keyof typeof later>(names: readonly K[]) =>
  Object.fromEntries(names.map((name) => [name, later[name].get])) as Record<K, ScreenGetter>;

const { SearchStack, VenueStack, ProfileStack, ...rest } = getters(Object.keys(later) as (keyof typeof later)[]);

export const rootScreens: Record<Route, ScreenGetter> = {
  ...rest,
  LoginScreen: () =>
    (require('../../screens/account/login/LoginScreen') as typeof import('../../screens/account/login/LoginScreen'))
      .LoginScreen,
  // The placeholder for web links is a few lines: a bundle of its own would cost more than it saves.
  WebView: () => (require('./WebViewScreen') as typeof import('./WebViewScreen')).WebViewScreen,
};

export const tabScreens: Record<TabName, ScreenGetter> = {
  HomeStack: () =>
    (require('../../screens/discovery/home/HomeScreen') as typeof import('../../screens/discovery/home/HomeScreen'))
      .HomeScreen,
  SearchStack,
  VenueStack,
  ProfileStack,
};

/** Brings every picture into the browser's cache (see warmPictures.web.ts). */
const warmAllPictures = () =>
  void import('../../assets/pictureList').then(({ PICTURES }) => warmPictures(PICTURES)).catch(() => undefined);

/**
 * Fetches the other screens' bundles one per idle period, the likeliest next ones first, and
 * then the pictures.
 */
export function prepareScreens(): () => void {
  const order: (keyof typeof later)[] = ['Description', 'SearchStack', 'VenueStack', 'ProfileStack', 'Book'];
  const rest = (Object.keys(later) as (keyof typeof later)[]).filter((name) => !order.includes(name));
  const screens = [...order, ...rest].map((name) => () => void later[name].load().catch(() => undefined));
  return runWhenIdle([...screens, warmAllPictures]);
}
