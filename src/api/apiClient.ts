import type { ApiConfig } from './apiConfig';
import { sendableOf, type Carried } from './decode';
import type { Envelope } from './envelope';
import { recordFields, type FieldValue, type FlatRecord, type FormFields } from './formData';
import { REPLY_DECODERS as decode } from './replies';
import { sendRequest, type RequestDeps } from './request';

export type Reply = Promise<Envelope | undefined>;

/** One slot choice of the booking screen; only the first one is sent. */
export type SlotChoice = { day: string; openingTime: string; time: Carried };

/** The sign-up form's fields. */
export type SignUpFields = Record<
  'email' | 'password' | 'name' | 'phone_number' | 'dob' | 'sex' | 'device_token',
  FieldValue
>;

/** A profile change's fields. */
export type ProfileFields = Record<
  'user_id' | 'name' | 'sex' | 'dob' | 'member_image' | 'email' | 'phone_number',
  FieldValue
>;

/** A booking as the booking screen sends it. */
export type BookingRequest = {
  sportComplexId: FieldValue;
  slots: readonly SlotChoice[];
  categoryNames: readonly FieldValue[];
  date: FieldValue;
  userId: FieldValue;
};

/** A payment message ("AR", "AE", "DR"): a flat record sent property by property. */
export type PaymentMessage = FlatRecord & { message_type: string };

/**
 * The server client: one operation per server function. Operations send their
 * arguments as given and yield the reply decoded by their operation's decoder
 * (src/api/replies.ts), or nothing for a failed request.
 */
export class ApiClient {
  constructor(
    readonly config: ApiConfig,
    private readonly deps: RequestDeps,
  ) {}

  private post(url: string, fields: FormFields, silent = false): Reply {
    return sendRequest(this.deps, { method: 'POST', url, fields, silent });
  }

  private postRecord(url: string, record: FlatRecord, silent = false): Reply {
    return this.post(url, recordFields(record), silent);
  }

  private get(url: string): Reply {
    return sendRequest(this.deps, { method: 'GET', url });
  }

  /** The fields go on the wire in this order, whatever the order of the caller's record. */
  signupUser(form: SignUpFields) {
    const { email, password, name, phone_number, dob, sex, device_token } = form;
    return this.postRecord(this.config.SIGN_UP, { email, password, name, phone_number, dob, sex, device_token }).then(
      decode.signupUser,
    );
  }

  loginUser(email: FieldValue, password: FieldValue, device_token: FieldValue) {
    return this.postRecord(this.config.LOGIN_URL, { email, password, device_token }).then(decode.loginUser);
  }

  otpVerify(user_id: FieldValue, otp: FieldValue) {
    return this.postRecord(this.config.OTP_VERIFY, { user_id, otp }).then(decode.otpVerify);
  }

  forgetPassword(user_id: FieldValue, email: FieldValue) {
    return this.postRecord(this.config.FORGET_PASSWORD, { user_id, email }).then(decode.forgetPassword);
  }

  resetPassword(user_id: FieldValue, new_password: FieldValue) {
    return this.postRecord(this.config.RESET_PASSWORD, { user_id, new_password }).then(decode.resetPassword);
  }

  homeResponse(user_id: FieldValue) {
    return this.postRecord(this.config.HOME_API, { user_id }).then(decode.homeResponse);
  }

  venueDetail(id: FieldValue) {
    return this.postRecord(this.config.DETAIL_VENUE, { id }).then(decode.venueDetail);
  }

  /** The fields go on the wire in this order, whatever the order of the caller's record. */
  updateUser(profile: ProfileFields) {
    const { user_id, name, sex, dob, member_image, email, phone_number } = profile;
    const fields = { user_id, name, sex, dob, member_image, email, phone_number };
    return this.postRecord(this.config.UPDATE_PROFILE, fields).then(decode.updateUser);
  }

  venueCategory() {
    return this.get(this.config.CATEGORY_LIST).then(decode.venueCategory);
  }

  fetchSlider() {
    return this.get(this.config.SLIDER_LIST).then(decode.fetchSlider);
  }

  fetchCity() {
    return this.get(this.config.CITY_LIST).then(decode.fetchCity);
  }

  search_api(search: FieldValue) {
    return this.postRecord(this.config.SEARCH_VENUE, { search }).then(decode.search_api);
  }

  addPreference(city: FieldValue, userId: FieldValue, categoryNames: readonly FieldValue[]) {
    const fields: [string, FieldValue][] = [
      ['city', city],
      ['user_id', userId],
    ];
    for (const name of categoryNames) fields.push(['cat_name[]', name]);
    return this.post(this.config.ADD_PREFERENCE, fields, true).then(decode.addPreference);
  }

  updateOtpVerify(user_id: FieldValue, otp: FieldValue) {
    return this.postRecord(this.config.UPDATEOTP_VERIFY, { user_id, otp }).then(decode.updateOtpVerify);
  }

  fetchSummery(id: FieldValue, time: FieldValue) {
    return this.postRecord(this.config.SUMMERY, { id, time }).then(decode.fetchSummery);
  }

  changePassword(
    user_id: FieldValue,
    old_password: FieldValue,
    new_password: FieldValue,
    confirm_password: FieldValue,
  ) {
    const fields = { user_id, old_password, new_password, confirm_password };
    return this.postRecord(this.config.CHANGE_PASSWORD, fields).then(decode.changePassword);
  }

  myBookings(user_id: FieldValue) {
    return this.postRecord(this.config.MY_BOOKINGS, { user_id }).then(decode.myBookings);
  }

  bookingHistory(user_id: FieldValue) {
    return this.postRecord(this.config.BOOKING_HISTORY, { user_id }).then(decode.bookingHistory);
  }

  cancelbooking(id: FieldValue) {
    return this.postRecord(this.config.CANCEL_BOOKING, { id }).then(decode.cancelbooking);
  }

  venueCategories(venue_id: FieldValue) {
    return this.postRecord(this.config.VENUE_CATS, { venue_id }).then(decode.venueCategories);
  }

  /** Sends only the first slot choice: its day and start joined by a comma, and its time. */
  addBooking({ sportComplexId, slots, categoryNames, date, userId }: BookingRequest) {
    const first = slots[0];
    const fields: [string, FieldValue][] = [
      ['sport_complex_id', sportComplexId],
      ['slot', first ? `${first.day},${first.openingTime}` : ''],
    ];
    for (const name of categoryNames) fields.push(['venue_cat[]', name]);
    fields.push(['date_slot', date], ['user_id', userId], ['time', sendableOf(first?.time)]);
    return this.post(this.config.BOOK_STADIUM, fields, true).then(decode.addBooking);
  }

  confirmBooking(booking_id: FieldValue) {
    return this.postRecord(this.config.FINAL_BOOKING, { booking_id }).then(decode.confirmBooking);
  }

  bookingFailed(booking_id: FieldValue) {
    return this.postRecord(this.config.BOOKING_FAILED, { booking_id }).then(decode.bookingFailed);
  }

  filterHome(city: FieldValue, categoryNames: readonly FieldValue[]) {
    const fields: [string, FieldValue][] = [['city', city]];
    for (const name of categoryNames) fields.push(['venue_cat[]', name]);
    return this.post(this.config.FILTER, fields, true).then(decode.filterHome);
  }

  /**
   * `unheardQuietly`: a missing reply raises no "no connection" notice, for a screen that asks
   * the server what became of the payment before it says anything.
   */
  payBooking(message: PaymentMessage, options: { unheardQuietly?: boolean } = {}) {
    return sendRequest(this.deps, {
      method: 'POST',
      url: this.config.PAYMENT_DETAIL,
      fields: recordFields(message),
      unheardQuietly: options.unheardQuietly,
    }).then(decode.payBooking);
  }

  findSlot(venue_id: FieldValue, date: FieldValue, user_id: FieldValue) {
    return this.postRecord(this.config.FIND_SLOT, { venue_id, date, user_id }).then(decode.findSlot);
  }

  fetchTerm() {
    return this.get(this.config.FETCH_TERM).then(decode.fetchTerm);
  }

  /**
   * Ends the session on the server. Sent with the token held at the call, which the caller
   * forgets at once after; a reply never heard raises no "no connection" notice.
   */
  logout(user_id: FieldValue) {
    return sendRequest(this.deps, {
      method: 'POST',
      url: this.config.LOGOUT,
      fields: recordFields({ user_id }),
      unheardQuietly: true,
    }).then(decode.logout);
  }
}

/**
 * Ids that some screens send "written as JSON text": a number as its digits,
 * a text inside double quotes. Screens apply it before the call, once.
 */
export function asJsonText(id: unknown): string {
  return JSON.stringify(id ?? '');
}
