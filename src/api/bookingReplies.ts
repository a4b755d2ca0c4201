import { carried, fieldIn, isRecord, recordRowsOf, rowsOf, textOf, type Carried, type Json } from './decode';
import { judge, passesLooseZero, type Judged } from './envelope';

/** A slot of the day as the server lists it. */
export type SlotRow = {
  day: string;
  price: string;
  openingTime: string;
  hours: { opentTime: string }[];
  /** Never shown: sent with the booking and handed to the summary as it came. */
  time: Carried;
};

export type BookedSlot = {
  day: string;
  timeSlot: string;
  frozen: boolean;
  /** The caller is on this slot's waiting list. */
  waiting: boolean;
  /** The hold or booking is the caller's own. */
  mine: boolean;
};

/** `slots`/`booked` are null when the server sent no list (null, missing or a wrong kind). */
export type DaySlots = { slots: SlotRow[] | null; booked: BookedSlot[] | null };

/** The summary's values as the server sent them (missing or null as the empty text), shown and passed on unchanged. */
export type Summary = Record<
  'date_slot' | 'time_slot' | 'price' | 'service_charge' | 'total_price' | 'venue_desc' | 'booking_time' | 'start_time',
  Carried
>;

export const SUMMARY_FIELDS: readonly (keyof Summary)[] = [
  'date_slot',
  'time_slot',
  'price',
  'service_charge',
  'total_price',
  'venue_desc',
  'booking_time',
  'start_time',
];

/** A booking of the user's list; `id` as the server gave it, for the cancellation. */
export type BookingRow = {
  id: Carried;
  /** A picture's address; none for anything but a non-empty text. */
  venueImage: string | undefined;
  venueName: string;
  dateSlot: string;
  timeSlot: string;
  startTime: string;
  price: string;
  serviceCharge: string;
  totalPrice: string;
  cancelled: boolean;
  /** A live hold, not yet paid. */
  pending: boolean;
  /** When the hold ends, as the server wrote it ("2027-01-05 14:07"). */
  holdUntil: string;
  /** Whether the server allows a cancellation now; none from a server that does not say. */
  canCancel: boolean | undefined;
  /** The slot's time as the server gave it, which the summary is asked with. */
  slotTime: Carried;
};

/** A past booking; `venueId` as the server gave it, to book the venue again. */
export type HistoryRow = {
  bookingId: string;
  venueId: Carried;
  venueImage: string | undefined;
  venueName: string;
  dateSlot: string;
  timeSlot: string;
  price: string;
};

/** A booking list's reply; `empty` is a success that equals 0 loosely: "nothing to list". */
export type ListReply<Row> = Judged<Row[]> & { empty: boolean };

const nonEmptyPicture = (value: Json) => (typeof value === 'string' && value !== '' ? value : undefined);
const text = (record: Json, name: string) => textOf(fieldIn(record, name));

function slotRow(record: Json): SlotRow {
  return {
    day: text(record, 'day'),
    price: text(record, 'price'),
    openingTime: text(record, 'opening_time'),
    hours: rowsOf(fieldIn(record, 'opening_hours'), (hour) => ({ opentTime: text(hour, 'opentTime') })),
    time: carried(fieldIn(record, 'time')),
  };
}

/** A "1" flag; the JSON value true counts too. */
const isOne = (value: Json) => value === true || textOf(value).trim() === '1';

function bookedSlot(record: Json): BookedSlot {
  return {
    day: text(record, 'day'),
    timeSlot: text(record, 'time_slot'),
    frozen: Boolean(fieldIn(record, 'frozen')),
    waiting: isOne(fieldIn(record, 'waiting')),
    mine: isOne(fieldIn(record, 'mine')),
  };
}

function bookingRow(record: Json): BookingRow {
  const status = fieldIn(record, 'status');
  const canCancel = fieldIn(record, 'can_cancel');
  return {
    id: carried(fieldIn(record, 'id')),
    venueImage: nonEmptyPicture(fieldIn(record, 'venue_image')),
    venueName: text(record, 'venue_name'),
    dateSlot: text(record, 'date_slot'),
    timeSlot: text(record, 'time_slot'),
    startTime: text(record, 'start_time'),
    price: text(record, 'price'),
    serviceCharge: text(record, 'service_charge'),
    totalPrice: text(record, 'total_price'),
    cancelled: status === 'Cancelled',
    pending: status === 'Pending',
    holdUntil: text(record, 'hold_until'),
    canCancel: canCancel === undefined || canCancel === null ? undefined : isOne(canCancel),
    slotTime: carried(fieldIn(record, 'time_slot')),
  };
}

const listOrNull = <T>(value: Json, row: (item: Json) => T): T[] | null =>
  Array.isArray(value) ? value.map(row) : null;

function bookingList<Row>(body: Json, row: (record: Json) => Row): ListReply<Row> | undefined {
  const judged = judge('loose', body, (data) => recordRowsOf(data, row));
  return judged && { ...judged, empty: passesLooseZero(isRecord(body) ? body : {}) };
}

/** The booking's id from a reply; none when it is missing, null or the empty text. */
function presentId(value: Json): Carried {
  return value === null || value === '' ? undefined : carried(value);
}

/** A booking's outcome as the server tells it. */
export type BookingOutcome = {
  bookingId: string;
  /**
   * The refusal is the server failing to answer (a 5xx status: unavailable, or an error of its
   * own), which says nothing about the booking: it may be paid or not.
   */
  unanswered: boolean;
};

function bookingOutcome(body: Json): Judged<BookingOutcome> | undefined {
  const status = fieldIn(body, 'status');
  return judge('strict', body, (data) => ({
    bookingId: text(data, 'booking_id'),
    unanswered: typeof status === 'number' && status >= 500,
  }));
}

/** Joining or leaving a waiting list: only the outcome and its message are read. */
const waitingAnswer = (body: Json) => judge('strict', body, () => undefined);

export const bookingReplies = {
  venueCategories: (body: Json) => judge('loose', body, (data) => rowsOf(data, (row) => text(row, 'venue_cat'))),
  findSlot: (body: Json): Judged<DaySlots> | undefined =>
    judge('strict', body, (data) => ({
      slots: listOrNull(fieldIn(data, 'details'), slotRow),
      booked: listOrNull(fieldIn(data, 'booked_slot'), bookedSlot),
    })),
  addBooking: (body: Json): Judged<{ bookingId: Carried }> | undefined =>
    judge('strict', body, (data) => ({ bookingId: presentId(fieldIn(data, 'id')) })),
  fetchSummery: (body: Json): Judged<{ summary: Summary; categories: string[] }> | undefined =>
    judge('strict', body, (data) => ({
      summary: Object.fromEntries(SUMMARY_FIELDS.map((name) => [name, carried(fieldIn(data, name) ?? '')])) as Summary,
      categories: rowsOf(fieldIn(data, 'venue_cat'), (category) => text(category, 'venue_category')),
    })),
  myBookings: (body: Json) => bookingList(body, bookingRow),
  bookingHistory: (body: Json) =>
    bookingList<HistoryRow>(body, (record) => ({
      bookingId: text(record, 'booking_id'),
      venueId: carried(fieldIn(record, 'venue_id')),
      venueImage: nonEmptyPicture(fieldIn(record, 'venue_image')),
      venueName: text(record, 'venue_name'),
      dateSlot: text(record, 'date_slot'),
      timeSlot: text(record, 'time_slot'),
      price: text(record, 'price'),
    })),
  cancelbooking: (body: Json) => judge('loose', body, () => undefined),
  waitSlot: waitingAnswer,
  stopWaiting: waitingAnswer,
  confirmBooking: bookingOutcome,
  bookingFailed: bookingOutcome,
};
