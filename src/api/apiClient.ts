import { OPERATIONS, type FieldOf, type OperationName } from '../../server/src/contract/operations';
import type { ApiConfig } from './apiConfig';
import { sendableOf, type Carried } from './decode';
import type { Envelope } from './envelope';
import { operationFields, recordFields, type FieldValue, type OperationForm } from './formData';
import { REPLY_DECODERS as decode } from './replies';
import { sendRequest, type RequestDeps } from './request';

export type Reply = Promise<Envelope | undefined>;

/** One slot choice of the booking screen; only the first one is sent. */
export type SlotChoice = { day: string; openingTime: string; time: Carried };

/** The sign-up form's fields; they go on the wire in the contract's order, whatever the record's. */
export type SignUpFields = OperationForm<'signupUser'>;

/** A profile change's fields; they go on the wire in the contract's order, whatever the record's. */
export type ProfileFields = OperationForm<'updateUser'>;

/** A booking as the booking screen sends it. */
export type BookingRequest = {
  sportComplexId: FieldValue;
  slots: readonly SlotChoice[];
  categoryNames: readonly FieldValue[];
  date: FieldValue;
  userId: FieldValue;
};

/** A payment message ("AR", "AE", "DR"): a flat record of the operation's fields, sent property by property. */
export type PaymentMessage = Partial<Record<FieldOf<'payBooking'>, FieldValue>> & { message_type: string };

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

  /** Sends an operation as the contract names it: its address, method and fields in order. */
  private send<N extends OperationName>(
    name: N,
    form: NoInfer<OperationForm<N>>,
    options: { silent?: boolean; unheardQuietly?: boolean } = {},
  ): Reply {
    const { endpoint, method } = OPERATIONS[name];
    const url = this.config[endpoint];
    if (method === 'GET') return sendRequest(this.deps, { method, url });
    return sendRequest(this.deps, { method, url, fields: operationFields(name, form), ...options });
  }

  signupUser(form: SignUpFields) {
    return this.send('signupUser', form).then(decode.signupUser);
  }

  loginUser(email: FieldValue, password: FieldValue, device_token: FieldValue) {
    return this.send('loginUser', { email, password, device_token }).then(decode.loginUser);
  }

  otpVerify(user_id: FieldValue, otp: FieldValue) {
    return this.send('otpVerify', { user_id, otp }).then(decode.otpVerify);
  }

  forgetPassword(user_id: FieldValue, email: FieldValue) {
    return this.send('forgetPassword', { user_id, email }).then(decode.forgetPassword);
  }

  resetPassword(user_id: FieldValue, new_password: FieldValue) {
    return this.send('resetPassword', { user_id, new_password }).then(decode.resetPassword);
  }

  homeResponse(user_id: FieldValue) {
    return this.send('homeResponse', { user_id }).then(decode.homeResponse);
  }

  venueDetail(id: FieldValue) {
    return this.send('venueDetail', { id }).then(decode.venueDetail);
  }

  updateUser(profile: ProfileFields) {
    return this.send('updateUser', profile).then(decode.updateUser);
  }

  venueCategory() {
    return this.send('venueCategory', {}).then(decode.venueCategory);
  }

  fetchSlider() {
    return this.send('fetchSlider', {}).then(decode.fetchSlider);
  }

  fetchCity() {
    return this.send('fetchCity', {}).then(decode.fetchCity);
  }

  search_api(search: FieldValue) {
    return this.send('search_api', { search }).then(decode.search_api);
  }

  addPreference(city: FieldValue, user_id: FieldValue, categoryNames: readonly FieldValue[]) {
    return this.send('addPreference', { city, user_id, 'cat_name[]': categoryNames }, { silent: true }).then(
      decode.addPreference,
    );
  }

  updateOtpVerify(user_id: FieldValue, otp: FieldValue) {
    return this.send('updateOtpVerify', { user_id, otp }).then(decode.updateOtpVerify);
  }

  fetchSummery(id: FieldValue, time: FieldValue) {
    return this.send('fetchSummery', { id, time }).then(decode.fetchSummery);
  }

  changePassword(
    user_id: FieldValue,
    old_password: FieldValue,
    new_password: FieldValue,
    confirm_password: FieldValue,
  ) {
    const form = { user_id, old_password, new_password, confirm_password };
    return this.send('changePassword', form).then(decode.changePassword);
  }

  myBookings(user_id: FieldValue) {
    return this.send('myBookings', { user_id }).then(decode.myBookings);
  }

  bookingHistory(user_id: FieldValue) {
    return this.send('bookingHistory', { user_id }).then(decode.bookingHistory);
  }

  cancelbooking(id: FieldValue) {
    return this.send('cancelbooking', { id }).then(decode.cancelbooking);
  }

  venueCategories(venue_id: FieldValue) {
    return this.send('venueCategories', { venue_id }).then(decode.venueCategories);
  }

  addBooking(request: BookingRequest) {
    return this.send('addBooking', bookingForm(request), { silent: true }).then(decode.addBooking);
  }

  /** Joins the slot's waiting list with the booking it would make, sent as `addBooking` sends it. */
  waitSlot(request: BookingRequest) {
    return this.send('waitSlot', bookingForm(request)).then(decode.waitSlot);
  }

  /** Leaves the slot's waiting list; the fields are the ones the wait was asked with. */
  stopWaiting(request: BookingRequest) {
    return this.send('stopWaiting', bookingForm(request)).then(decode.stopWaiting);
  }

  confirmBooking(booking_id: FieldValue) {
    return this.send('confirmBooking', { booking_id }).then(decode.confirmBooking);
  }

  bookingFailed(booking_id: FieldValue) {
    return this.send('bookingFailed', { booking_id }).then(decode.bookingFailed);
  }

  filterHome(city: FieldValue, categoryNames: readonly FieldValue[]) {
    return this.send('filterHome', { city, 'venue_cat[]': categoryNames }, { silent: true }).then(decode.filterHome);
  }

  /**
   * The message goes as the flat record it is, field by field in its own order.
   * `unheardQuietly`: a missing reply raises no "no connection" notice, for a screen that asks
   * the server what became of the payment before it says anything.
   */
  payBooking(message: PaymentMessage, options: { unheardQuietly?: boolean } = {}) {
    return sendRequest(this.deps, {
      method: 'POST',
      url: this.config[OPERATIONS.payBooking.endpoint],
      fields: recordFields(message),
      unheardQuietly: options.unheardQuietly,
    }).then(decode.payBooking);
  }

  findSlot(venue_id: FieldValue, date: FieldValue, user_id: FieldValue) {
    return this.send('findSlot', { venue_id, date, user_id }).then(decode.findSlot);
  }

  fetchTerm() {
    return this.send('fetchTerm', {}).then(decode.fetchTerm);
  }

  /**
   * Ends the session on the server. Sent with the token held at the call, which the caller
   * forgets at once after; a reply never heard raises no "no connection" notice.
   */
  logout(user_id: FieldValue) {
    return this.send('logout', { user_id }, { unheardQuietly: true }).then(decode.logout);
  }
}

/** A booking's form: only the first slot choice, its day and start joined by a comma, and its time. */
/** A booking's form: only the first slot choice is sent, its day and start joined by a comma, and its time. */
function bookingForm({
  sportComplexId,
  slots,
  categoryNames,
  date,
  userId,
}: BookingRequest): OperationForm<'addBooking'> {
  const first = slots[0];
  return {
    sport_complex_id: sportComplexId,
    slot: first ? `${first.day},${first.openingTime}` : '',
    'venue_cat[]': categoryNames,
    date_slot: date,
    user_id: userId,
    time: sendableOf(first?.time),
  };
}

/**
 * Ids that some screens send "written as JSON text": a number as its digits,
 * a text inside double quotes. Screens apply it before the call, once.
 */
export function asJsonText(id: unknown): string {
  return JSON.stringify(id ?? '');
}
