/*
 * Maps route names to view components in two tables, one for root routes and one for tabs. The
 * Record types make the compiler reject a table that lacks a route or names an unknown one, so a
 * new route name needs its entry here too. The values are the components themselves, not getters,
 * so both view modules are imported along with this one.
 */
import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RootRouteName, TabName } from './routes';
import { WebViewScreen } from './WebViewScreen';

/**
 * The view of each route. `TabNavigator` is the tab bar itself (see App).
 * Routes still showing PlaceholderScreen have no screen of their own yet.
 */
export const rootScreens: Record<Exclude<RootRouteName, 'TabNavigator'>, ComponentType> = {
  LoginScreen: PlaceholderScreen,
  RegisterScreen: PlaceholderScreen,
  OtpScreen: PlaceholderScreen,
  ForgotPass: PlaceholderScreen,
  ResetPass: PlaceholderScreen,
  Preferences: PlaceholderScreen,
  Description: PlaceholderScreen,
  Book: PlaceholderScreen,
  Summery: PlaceholderScreen,
  Success: PlaceholderScreen,
  ChangePass: PlaceholderScreen,
  BookingTab: PlaceholderScreen,
  EditPro: PlaceholderScreen,
  UpdateOtp: PlaceholderScreen,
  PaymentForm: PlaceholderScreen,
  BankingDetail: PlaceholderScreen,
  PaymentOTP: PlaceholderScreen,
  BookingSuccess: PlaceholderScreen,
  BookingFailure: PlaceholderScreen,
  PasswordOTP: PlaceholderScreen,
  WebView: WebViewScreen,
};

export const tabScreens: Record<TabName, ComponentType> = {
  HomeStack: PlaceholderScreen,
  SearchStack: PlaceholderScreen,
  VenueStack: PlaceholderScreen,
  ProfileStack: PlaceholderScreen,
};
