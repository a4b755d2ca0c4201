/**
 * Every operation of the server's HTTP interface, named once for the app and the server: the
 * endpoint's name in the app's table, its path, its method, its form fields in the order the
 * app sends them (a repeated field ends in "[]" and is sent once per value) and whether it needs
 * the session token. This module holds no schemas and imports nothing, so the app's start bundle
 * carries only these names; the replies' schemas are in `replies.ts`.
 */
export const OPERATIONS = {
  loginUser: {
    endpoint: 'LOGIN_URL',
    path: '/api/login',
    method: 'POST',
    fields: ['email', 'password', 'device_token'],
  },
  signupUser: {
    endpoint: 'SIGN_UP',
    path: '/api/register',
    method: 'POST',
    fields: ['email', 'password', 'name', 'phone_number', 'dob', 'sex', 'device_token'],
  },
  /** The code after sign-up (an account id, with its session) and the recovery code (a recovery handle, without). */
  otpVerify: {
    endpoint: 'OTP_VERIFY',
    path: '/api/verifyOTP',
    method: 'POST',
    fields: ['user_id', 'otp'],
    session: 'optional',
  },
  resetPassword: {
    endpoint: 'RESET_PASSWORD',
    path: '/api/resetEmail',
    method: 'POST',
    fields: ['user_id', 'new_password'],
  },
  /** `user_id` is sent as the screen holds it; the server reads only the address. */
  forgetPassword: {
    endpoint: 'FORGET_PASSWORD',
    path: '/api/forgetPassword',
    method: 'POST',
    fields: ['user_id', 'email'],
  },
  homeResponse: {
    endpoint: 'HOME_API',
    path: '/api/homeSportComplex',
    method: 'POST',
    fields: ['user_id'],
    session: 'required',
  },
  venueDetail: { endpoint: 'DETAIL_VENUE', path: '/api/homeDescription', method: 'POST', fields: ['id'] },
  search_api: { endpoint: 'SEARCH_VENUE', path: '/api/SearchComplexVenue', method: 'POST', fields: ['search'] },
  /** Listed in the endpoint table; no screen calls it. */
  adsList: { endpoint: 'ADD_LIST', path: '/api/adsList', method: 'POST', fields: [] },
  addPreference: {
    endpoint: 'ADD_PREFERENCE',
    path: '/api/preference',
    method: 'POST',
    fields: ['city', 'user_id', 'cat_name[]'],
    session: 'required',
  },
  updateOtpVerify: {
    endpoint: 'UPDATEOTP_VERIFY',
    path: '/api/verifyEmailOTP',
    method: 'POST',
    fields: ['user_id', 'otp'],
    session: 'required',
  },
  fetchCity: { endpoint: 'CITY_LIST', path: '/api/cityList', method: 'GET', fields: [] },
  updateUser: {
    endpoint: 'UPDATE_PROFILE',
    path: '/api/updateProfile',
    method: 'POST',
    fields: ['user_id', 'name', 'sex', 'dob', 'member_image', 'email', 'phone_number'],
    session: 'required',
  },
  venueCategory: { endpoint: 'CATEGORY_LIST', path: '/api/categoryList', method: 'GET', fields: [] },
  fetchSlider: { endpoint: 'SLIDER_LIST', path: '/api/sliderList', method: 'GET', fields: [] },
  fetchSummery: {
    endpoint: 'SUMMERY',
    path: '/api/homeBookingSummary',
    method: 'POST',
    fields: ['id', 'time'],
    session: 'required',
  },
  changePassword: {
    endpoint: 'CHANGE_PASSWORD',
    path: '/api/changePassword',
    method: 'POST',
    fields: ['user_id', 'old_password', 'new_password', 'confirm_password'],
    session: 'required',
  },
  myBookings: {
    endpoint: 'MY_BOOKINGS',
    path: '/api/myBooking',
    method: 'POST',
    fields: ['user_id'],
    session: 'required',
  },
  bookingHistory: {
    endpoint: 'BOOKING_HISTORY',
    path: '/api/bookingHistoryComplex',
    method: 'POST',
    fields: ['user_id'],
    session: 'required',
  },
  cancelbooking: {
    endpoint: 'CANCEL_BOOKING',
    path: '/api/cancelBooking',
    method: 'POST',
    fields: ['id'],
    session: 'required',
  },
  addBooking: {
    endpoint: 'BOOK_STADIUM',
    path: '/api/bookStadium',
    method: 'POST',
    fields: ['sport_complex_id', 'slot', 'venue_cat[]', 'date_slot', 'user_id', 'time'],
    session: 'required',
  },
  confirmBooking: {
    endpoint: 'FINAL_BOOKING',
    path: '/api/bookingConfirm',
    method: 'POST',
    fields: ['booking_id'],
    session: 'required',
  },
  filterHome: { endpoint: 'FILTER', path: '/api/filterCategory', method: 'POST', fields: ['city', 'venue_cat[]'] },
  venueCategories: { endpoint: 'VENUE_CATS', path: '/api/venueCategoryList', method: 'POST', fields: ['venue_id'] },
  /** The three bank messages ("AR", "AE", "DR"), each a flat record of some of these fields. */
  payBooking: {
    endpoint: 'PAYMENT_DETAIL',
    path: '/api/userPayment',
    method: 'POST',
    fields: [
      'user_id',
      'message_type',
      'book_complexe_id',
      'price',
      'bfs_bfsTxnId',
      'bfs_remitterBankId',
      'bfs_remitterAccNo',
      'bfs_remitterOtp',
    ],
    session: 'required',
  },
  findSlot: {
    endpoint: 'FIND_SLOT',
    path: '/api/venueSlot',
    method: 'POST',
    fields: ['venue_id', 'date', 'user_id'],
    session: 'required',
  },
  fetchTerm: { endpoint: 'FETCH_TERM', path: '/api/terms', method: 'GET', fields: [] },
  bookingFailed: {
    endpoint: 'BOOKING_FAILED',
    path: '/api/bookingFailed',
    method: 'POST',
    fields: ['booking_id'],
    session: 'required',
  },
  /** Joins the waiting list of a taken slot, with the booking it would make. */
  waitSlot: {
    endpoint: 'WAIT_SLOT',
    path: '/api/waitSlot',
    method: 'POST',
    fields: ['sport_complex_id', 'slot', 'venue_cat[]', 'date_slot', 'user_id', 'time'],
    session: 'required',
  },
  stopWaiting: {
    endpoint: 'STOP_WAITING',
    path: '/api/stopWaiting',
    method: 'POST',
    fields: ['sport_complex_id', 'slot', 'venue_cat[]', 'date_slot', 'user_id', 'time'],
    session: 'required',
  },
  /** Ends the session whose token it is sent with, and forgets the account's device token. */
  logout: { endpoint: 'LOGOUT', path: '/api/logout', method: 'POST', fields: ['user_id'], session: 'required' },
} as const satisfies Record<string, OperationEntry>;

export type OperationEntry = {
  readonly endpoint: string;
  readonly path: `/api/${string}`;
  readonly method: 'GET' | 'POST';
  readonly fields: readonly string[];
  /**
   * The session token (`Authorization: Bearer …`): "required" refuses with 401 without a valid
   * one, "optional" reads it only for some forms; none, the operation never reads it. The route
   * asks for it itself; the published document's test holds this mark to what the route answers.
   */
  readonly session?: 'required' | 'optional';
};

export type OperationName = keyof typeof OPERATIONS;
export type Operation<N extends OperationName = OperationName> = (typeof OPERATIONS)[N];
/** A form field of an operation as it goes on the wire ("venue_cat[]" included). */
export type FieldOf<N extends OperationName> = Operation<N>['fields'][number];
/** The endpoint names of the app's table (`LOGIN_URL`, `BOOK_STADIUM`, …). */
export type EndpointField = Operation['endpoint'];
