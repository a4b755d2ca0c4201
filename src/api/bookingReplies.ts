import type { ReplyData } from '../../server/src/contract/replies';
import {
  carried,
  fieldIn,
  fieldOf,
  isRecord,
  recordRowsOf,
  rowsOf,
  textOf,
  type Carried,
  type FieldName,
  type Json,
} from './decode';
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

/** The summary's fields the payment screens read, by the names the server sends them under. */
export const SUMMARY_FIELDS = [
  'date_slot',
  'time_slot',
  'price',
  'service_charge',
  'total_price',
  'venue_desc',
  'booking_time',
  'start_time',
] as const satisfies readonly FieldName<ReplyData<'fetchSummery'>>[];

/** The summary's values as the server sent them (missing or null as the empty text), shown and passed on unchanged. */
export type Summary = Record<(typeof SUMMARY_FIELDS)[number], Carried>;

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

type Slots = ReplyData<'findSlot'>;
type MyBooking = ReplyData<'myBookings'>;
type PastBooking = ReplyData<'bookingHistory'>;

const nonEmptyPicture = (value: Json) => (typeof value === 'string' && value !== '' ? value : undefined);
/** A field shown as a text, named as the contract names it in the reply `T`. */
const text = <T>(record: Json, name: FieldName<T>) => textOf(fieldOf<T>(record, name));

type Slot = NonNullable<Slots['details']>[number];

function slotRow(record: Json): SlotRow {
  return {
    day: text<Slot>(record, 'day'),
    price: text<Slot>(record, 'price'),
    openingTime: text<Slot>(record, 'opening_time'),
    hours: rowsOf(fieldOf<Slot>(record, 'opening_hours'), (hour) => ({
      opentTime: text<Slot['opening_hours']>(hour, 'opentTime'),
    })),
    time: carried(fieldOf<Slot>(record, 'time')),
  };
}

/** A "1" flag; the JSON value true counts too. */
const isOne = (value: Json) => value === true || textOf(value).trim() === '1';

function bookedSlot(record: Json): BookedSlot {
  type Booked = NonNullable<Slots['booked_slot']>;
  return {
    day: text<Booked>(record, 'day'),
    timeSlot: text<Booked>(record, 'time_slot'),
    frozen: Boolean(fieldOf<Booked>(record, 'frozen')),
    waiting: isOne(fieldOf<Booked>(record, 'waiting')),
    mine: isOne(fieldOf<Booked>(record, 'mine')),
  };
}

function bookingRow(record: Json): BookingRow {
  const status = fieldOf<MyBooking>(record, 'status');
  const canCancel = fieldOf<MyBooking>(record, 'can_cancel');
  return {
    id: carried(fieldOf<MyBooking>(record, 'id')),
    venueImage: nonEmptyPicture(fieldOf<MyBooking>(record, 'venue_image')),
    venueName: text<MyBooking>(record, 'venue_name'),
    dateSlot: text<MyBooking>(record, 'date_slot'),
    timeSlot: text<MyBooking>(record, 'time_slot'),
    startTime: text<MyBooking>(record, 'start_time'),
    price: text<MyBooking>(record, 'price'),
    serviceCharge: text<MyBooking>(record, 'service_charge'),
    totalPrice: text<MyBooking>(record, 'total_price'),
    cancelled: status === 'Cancelled',
    pending: status === 'Pending',
    holdUntil: text<MyBooking>(record, 'hold_until'),
    canCancel: canCancel === undefined || canCancel === null ? undefined : isOne(canCancel),
    slotTime: carried(fieldOf<MyBooking>(record, 'time_slot')),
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
    bookingId: text<ReplyData<'confirmBooking'>>(data, 'booking_id'),
    unanswered: typeof status === 'number' && status >= 500,
  }));
}

/** Joining or leaving a waiting list: only the outcome and its message are read. */
const waitingAnswer = (body: Json) => judge('strict', body, () => undefined);

export const bookingReplies = {
  venueCategories: (body: Json) =>
    judge('loose', body, (data) => rowsOf(data, (row) => text<ReplyData<'venueCategories'>>(row, 'venue_cat'))),
  findSlot: (body: Json): Judged<DaySlots> | undefined =>
    judge('strict', body, (data) => ({
      slots: listOrNull(fieldOf<Slots>(data, 'details'), slotRow),
      booked: listOrNull(fieldOf<Slots>(data, 'booked_slot'), bookedSlot),
    })),
  addBooking: (body: Json): Judged<{ bookingId: Carried }> | undefined =>
    judge('strict', body, (data) => ({ bookingId: presentId(fieldOf<ReplyData<'addBooking'>>(data, 'id')) })),
  fetchSummery: (body: Json): Judged<{ summary: Summary; categories: string[] }> | undefined =>
    judge('strict', body, (data) => ({
      summary: Object.fromEntries(SUMMARY_FIELDS.map((name) => [name, carried(fieldIn(data, name) ?? '')])) as Summary,
      categories: rowsOf(fieldOf<ReplyData<'fetchSummery'>>(data, 'venue_cat'), (category) =>
        text<ReplyData<'fetchSummery'>['venue_cat']>(category, 'venue_category'),
      ),
    })),
  myBookings: (body: Json) => bookingList(body, bookingRow),
  bookingHistory: (body: Json) =>
    bookingList<HistoryRow>(body, (record) => ({
      bookingId: text<PastBooking>(record, 'booking_id'),
      venueId: carried(fieldOf<PastBooking>(record, 'venue_id')),
      venueImage: nonEmptyPicture(fieldOf<PastBooking>(record, 'venue_image')),
      venueName: text<PastBooking>(record, 'venue_name'),
      dateSlot: text<PastBooking>(record, 'date_slot'),
      timeSlot: text<PastBooking>(record, 'time_slot'),
      price: text<PastBooking>(record, 'price'),
    })),
  cancelbooking: (body: Json) => judge('loose', body, () => undefined),
  waitSlot: waitingAnswer,
  stopWaiting: waitingAnswer,
  confirmBooking: bookingOutcome,
  bookingFailed: bookingOutcome,
};
