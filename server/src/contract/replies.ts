import { type Static, type TSchema, Type } from 'typebox';
import type { OperationName } from './operations.ts';

/**
 * The `data` of each operation's answer, as the server sends it. The server serialises every
 * answer from these schemas, so a field it drops or retypes fails its tests; the app imports them
 * as types only (its decoders are typed by them) and reads every reply leniently all the same.
 * Properties go out in the order given here, those that may be missing after the others: the
 * serialiser writes the required ones first.
 */

const Id = Type.Integer();
const Text = Type.String();
const Nothing = Type.Null();
/** A yes or no the app reads as the text "1" or "0". */
const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);

/** The user record the app stores whole after a login or sign-up; the profile screens read it. */
export const UserData = Type.Object({
  id: Id,
  name: Text,
  email: Text,
  phone_number: Text,
  dob: Text,
  sex: Text,
  member_image: Type.Union([Text, Nothing]),
  preference: Text,
  city_id: Type.Union([Id, Nothing]),
  is_verified: Text,
  token: Type.Optional(Text),
  /** After a profile change: "1" saved as it is, "0" waiting for the code sent to a new address. */
  email_type: Type.Optional(Text),
});

/** A sport complex as the home, filter and search lists show it. */
export const ComplexCardData = Type.Object({
  id: Id,
  venue_name: Text,
  venue_image: Text,
  city: Text,
  city_id: Id,
  address: Text,
});

const BookedCategory = Type.Object({ id: Id, venue_category: Text });

export const VenueDetailData = Type.Object({
  id: Id,
  venue_name: Text,
  venue_image: Text,
  venue_desc: Text,
  address: Text,
  city: Text,
  venue_cat: Type.Array(BookedCategory),
});

export const SlotData = Type.Object({
  id: Id,
  venue_id: Id,
  day: Text,
  price: Text,
  opening_time: Text,
  opening_hours: Type.Array(Type.Object({ id: Id, opentTime: Text })),
  time: Text,
});

export const BookedSlotData = Type.Object({
  id: Id,
  day: Text,
  time_slot: Text,
  /** Held for payment rather than paid. */
  frozen: Type.Boolean(),
  date_slot: Text,
  /** "1" when the caller waits for the slot. */
  waiting: Flag,
  /** "1" when the hold or booking is the caller's own. */
  mine: Flag,
  /** The start times still to come, for a wait that names one. */
  opening_hours: Type.Array(Type.Object({ id: Id, opentTime: Text })),
});

/** A day's slots: `details` null when none is free, `booked_slot` null when none is taken. */
export const DaySlotsData = Type.Object({
  details: Type.Union([Type.Array(SlotData), Nothing]),
  booked_slot: Type.Union([Type.Array(BookedSlotData), Nothing]),
});

export const SummaryData = Type.Object({
  id: Id,
  booking_id: Id,
  venue_id: Id,
  venue_name: Text,
  venue_image: Text,
  venue_desc: Text,
  venue_cat: Type.Array(BookedCategory),
  date_slot: Text,
  day: Text,
  time_slot: Text,
  start_time: Text,
  price: Text,
  service_charge: Text,
  total_price: Text,
  booking_time: Text,
  hold_until: Text,
  status: Text,
});

/** What both booking lists say of a booking's venue, day and price, in the order they send it. */
const BookedVenue = {
  venue_id: Id,
  venue_image: Text,
  venue_name: Text,
  date_slot: Text,
  day: Text,
  time_slot: Text,
  start_time: Text,
  price: Text,
};

export const MyBookingData = Type.Object({
  id: Id,
  booking_id: Id,
  ...BookedVenue,
  service_charge: Text,
  total_price: Text,
  status: Text,
  /** When a hold ("Pending") ends, as the summary gives it. */
  hold_until: Text,
  /** "1" when the server still takes a cancellation (or a hold's release). */
  can_cancel: Flag,
});

export const PastBookingData = Type.Object({
  booking_id: Id,
  ...BookedVenue,
  total_price: Text,
  status: Text,
});

export const BookingOutcomeData = Type.Object({ booking_id: Id, status: Text });

/** A bank message's answer: the `bfs_` record, the same for "AR", "AE" and "DR", each with its own fields. */
export const BankData = Type.Object({
  bfs_msgType: Text,
  bfs_bfsTxnId: Text,
  bfs_responseCode: Text,
  bfs_responseDesc: Text,
  /** "AE": the account holder's name. */
  bfs_remitterName: Type.Optional(Text),
  bfs_txnAmount: Type.Optional(Text),
  bfs_orderNo: Type.Optional(Id),
});

/** Each operation's `data` when it answers; refusals carry the envelope's data as the refusal sets it. */
export const REPLY_DATA = {
  loginUser: UserData,
  signupUser: UserData,
  otpVerify: Nothing,
  resetPassword: Nothing,
  forgetPassword: Type.Object({ id: Text }),
  homeResponse: Type.Array(ComplexCardData),
  venueDetail: VenueDetailData,
  search_api: Type.Array(ComplexCardData),
  adsList: Type.Array(Type.Never()),
  addPreference: Nothing,
  updateOtpVerify: UserData,
  fetchCity: Type.Array(Type.Object({ id: Id, city_name: Text })),
  updateUser: UserData,
  venueCategory: Type.Array(Type.Object({ id: Id, cat_name: Text })),
  fetchSlider: Type.Array(Type.Object({ id: Id, image: Text, link: Text })),
  fetchSummery: SummaryData,
  changePassword: Nothing,
  myBookings: Type.Array(MyBookingData),
  bookingHistory: Type.Array(PastBookingData),
  cancelbooking: Nothing,
  addBooking: Type.Object({
    id: Id,
    booking_id: Id,
    hold_minutes: Id,
    /** When the hold ends: a hold booked again keeps its first end. */
    hold_until: Text,
    /** The caller's older holds released to make room (at most two unpaid holds at once). */
    released: Type.Array(Type.Object({ id: Id, venue_name: Text, date_slot: Text, day: Text, time_slot: Text })),
  }),
  confirmBooking: BookingOutcomeData,
  filterHome: Type.Array(ComplexCardData),
  venueCategories: Type.Array(Type.Object({ id: Id, venue_cat: Text })),
  payBooking: BankData,
  findSlot: DaySlotsData,
  fetchTerm: Type.Object({ id: Id, name: Text, body: Text }),
  bookingFailed: BookingOutcomeData,
  waitSlot: Type.Object({ wait_id: Id, position: Id, hold_minutes: Id }),
  stopWaiting: Type.Object({ wait_id: Id }),
  logout: Nothing,
} as const satisfies Record<OperationName, TSchema>;

export type ReplyData<N extends OperationName> = Static<(typeof REPLY_DATA)[N]>;

/**
 * A refusal, whatever the operation: `success` false, the HTTP status again, a message to show,
 * and at times `data` (the empty list of a search that found nothing).
 */
export const RefusalReply = Type.Object({
  success: Type.Literal(false),
  status: Type.Integer(),
  message: Type.String(),
  data: Type.Optional(Type.Unknown()),
});

/**
 * A bank message refused answers in its answer's envelope: `success` null for a payment code that
 * may be tried again, `data` the bank's record as far as the payment got.
 */
export const PaymentRefusalReply = Type.Object({
  success: Type.Union([Type.Literal(false), Type.Null()]),
  message: Type.String(),
  data: Type.Optional(Type.Unknown()),
  status: Type.Integer(),
});

/** The operations whose refusals are not `RefusalReply`. */
export const REFUSALS = { payBooking: PaymentRefusalReply } as const satisfies Partial<Record<OperationName, TSchema>>;

/**
 * The answer of an operation as it goes on the wire, its keys in the order they have always been
 * sent (`status` last: a payment answer adds it after the bank's record).
 */
export function answerOf<D extends TSchema>(data: D) {
  return Type.Object({
    success: Type.Union([Type.Boolean(), Type.Null()]),
    message: Type.String(),
    data: Type.Optional(data),
    status: Type.Optional(Type.Integer()),
  });
}
