/*
 * Turns a base address into the table of full endpoint addresses that the client looks its
 * operations up in. The path table is the single source: the field names, their type and the built
 * config are all derived from it, so a path added there reaches all three.
 */
import { configuredApiBase } from './apiBase';

/** Endpoint paths, in the order of the server's table. */
const PATHS = {
  LOGIN_URL: '/api/login',
  SIGN_UP: '/api/register',
  OTP_VERIFY: '/api/verifyOTP',
  RESET_PASSWORD: '/api/resetEmail',
  FORGET_PASSWORD: '/api/forgetPassword',
  HOME_API: '/api/homeSportComplex',
  DETAIL_VENUE: '/api/homeDescription',
  SEARCH_VENUE: '/api/SearchComplexVenue',
  ADD_LIST: '/api/adsList',
  ADD_PREFERENCE: '/api/preference',
  UPDATEOTP_VERIFY: '/api/verifyEmailOTP',
  CITY_LIST: '/api/cityList',
  UPDATE_PROFILE: '/api/updateProfile',
  CATEGORY_LIST: '/api/categoryList',
  SLIDER_LIST: '/api/sliderList',
  SUMMERY: '/api/homeBookingSummary',
  CHANGE_PASSWORD: '/api/changePassword',
  MY_BOOKINGS: '/api/myBooking',
  BOOKING_HISTORY: '/api/bookingHistoryComplex',
  CANCEL_BOOKING: '/api/cancelBooking',
  BOOK_STADIUM: '/api/bookStadium',
  FINAL_BOOKING: '/api/bookingConfirm',
  FILTER: '/api/filterCategory',
  VENUE_CATS: '/api/venueCategoryList',
  PAYMENT_DETAIL: '/api/userPayment',
  FIND_SLOT: '/api/venueSlot',
  FETCH_TERM: '/api/terms',
  BOOKING_FAILED: '/api/bookingFailed',
  LOGOUT: '/api/logout',
} as const;

export type EndpointField = keyof typeof PATHS;
/**
 * `Object.keys` is typed as plain strings; the cast holds because `PATHS` is a literal with no
 * other keys.
 */
export const ENDPOINT_FIELDS = Object.keys(PATHS) as EndpointField[];

type Endpoints = { readonly [F in EndpointField]: string };

export interface ApiConfig extends Endpoints {
  readonly API_URL: string;
  readonly POST_METHOD: 'POST';
  readonly GET_METHOD: 'GET';
}

/** The endpoint table for one base address; fixed once built. */
export function createApiConfig(base: string = configuredApiBase()): ApiConfig {
  // Plain concatenation: every path starts with a slash, so a base ending in one yields
  // `//api/login`. `fromEntries` loses the key names, hence the cast.
  const endpoints = Object.fromEntries(ENDPOINT_FIELDS.map((field) => [field, base + PATHS[field]])) as Record<
    EndpointField,
    string
  >;
  return Object.freeze({ API_URL: base, ...endpoints, POST_METHOD: 'POST', GET_METHOD: 'GET' } as const);
}
