import { asJsonText, type SlotChoice } from '../../../api/apiClient';
import type { FieldValue } from '../../../api/formData';
import type { BookedSlot, DaySlots, SlotRow } from '../../../api/bookingReplies';
import type { RootParamList, ServerValue } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createLatestWins } from '../../../model/guards';
import { createRequest, type Request } from '../../../model/request';
import { createState, defineModel, type State } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { addDays, calendarDateOf, compareDates, formatYmd, type CalendarDate } from '../../../platform/dates';
import { sentAs, shownText } from '../../../api/decode';
import { readUserData } from '../../../model/storedUser';
import { keyedRows } from '../../../model/rowKeys';
import { startWithin } from '../slotText';

export type BookParams = RootParamList['Book'];

export type { BookedSlot };

/** A start time offered inside a slot. */
export type TimeChoice = SlotRow['hours'][number];

/**
 * A slot as the server listed it, with the checked flag; its `openingTime` becomes
 * the start time picked in this slot's panel. `key` is its day and time range, which a pick leaves as they are.
 */
export type Slot = SlotRow & { checked: boolean; key: string };

function listed(slots: SlotRow[]): Slot[] {
  return keyedRows(slots, (slot) => `${slot.day} ${shownText(slot.time)}`).map(({ key, row }) => ({
    ...row,
    checked: false,
    key,
  }));
}

export type BookState = {
  venueName: string;
  venueImage: ServerValue;
  chosenDate: CalendarDate;
  /** The earliest day the picker offers: today when the screen opened. */
  today: CalendarDate;
  /** The last day the picker offers: as far ahead as the server takes bookings. */
  lastDay: CalendarDate;
  phase: BookPhase;
  bookableCategories: string[];
  selectedCategories: string[];
  busy: boolean;
};

/**
 * Where the screen stands: choosing a day, then (after "Check") that day's slots. The
 * screen never goes back to the day: another venue starts it over.
 */
export type BookPhase =
  | { kind: 'date'; pickerOpen: boolean }
  /** The day's slots, with each slot's panel and the start time picked in one of them. */
  | { kind: 'slots'; slots: Slot[]; panelOpen: boolean[]; chosenTime: string; booked: BookedSlot[] | null }
  /** The server listed no slots for the day: every one is booked. */
  | { kind: 'allBooked'; booked: BookedSlot[] | null };

/**
 * What a taken slot offers: to be told when it frees, or to stop waiting for it; nothing on
 * one's own hold or booking.
 */
export function waitOffer(slot: BookedSlot): 'wait' | 'stop' | undefined {
  if (slot.mine) return undefined;
  return slot.waiting ? 'stop' : 'wait';
}

/** The slots listed for the day; none before "Check" or when all are booked. */
function listedSlots(phase: BookPhase): Slot[] {
  return phase.kind === 'slots' ? phase.slots : [];
}

export const NO_SLOTS = 'No Slots are available on this date';
export const FILL_ALL = 'Please fill all required fields';
export const CHOOSE_TIME = 'Please choose time slot';
export const TRY_AGAIN = 'Something went wrong, try booking once more!';
/** How many days ahead the server takes bookings (its default window). */
export const BOOKING_DAYS_AHEAD = 60;
export const OUTSIDE_WINDOW = `Choose a day from today to ${BOOKING_DAYS_AHEAD} days ahead`;

type BookStore = State<BookState>;

/** What an action works with: the screen's env and state, and the request it sends under its own guard. */
type Action = { env: ScreenEnv; state: BookStore; request: Request };

function initialState(params: BookParams, today: CalendarDate): BookState {
  return {
    venueName: shownText(params.venueName),
    venueImage: params.venueImage,
    chosenDate: today,
    today,
    lastDay: addDays(today, BOOKING_DAYS_AHEAD),
    phase: { kind: 'date', pickerOpen: false },
    bookableCategories: [],
    selectedCategories: [],
    busy: false,
  };
}

/** "Check": asks for the slots of the chosen date and shows them in place of the date section. */
async function checkSlots({ env, state, request }: Action, venueId: FieldValue) {
  const user = await readUserData(env);
  if (!user) return;
  await request.ask(() => env.api().findSlot(venueId, formatYmd(state.current.chosenDate), user.id), {
    ok(reply) {
      state.set({ phase: phaseOf(reply.data) });
      env.ui.toast(reply.message, 'short');
    },
    // Whatever the server says, a day it did not list has no slot to offer.
    other: () => env.ui.alert(NO_SLOTS),
  });
}

/**
 * The day's slots as listed. Listed again, a slot still offered keeps what the person chose in
 * it (its check, its picked start, its open panel), and the picked time stays the screen's.
 */
function phaseOf({ slots, booked }: DaySlots, before?: BookPhase): BookPhase {
  // No list of slots (null, missing, a wrong kind) means there is no slot to offer.
  if (!slots) return { kind: 'allBooked', booked };
  const fresh = listed(slots);
  if (before?.kind !== 'slots') return { kind: 'slots', slots: fresh, panelOpen: [], chosenTime: '', booked };
  const was = new Map(before.slots.map((slot, i) => [slot.key, { slot, open: Boolean(before.panelOpen[i]) }]));
  return {
    kind: 'slots',
    slots: fresh.map((slot) => {
      const kept = was.get(slot.key)?.slot;
      if (!kept) return slot;
      const picked = slot.hours.some((hour) => hour.opentTime === kept.openingTime);
      return { ...slot, checked: kept.checked, openingTime: picked ? kept.openingTime : slot.openingTime };
    }),
    panelOpen: fresh.map((slot) => was.get(slot.key)?.open ?? false),
    chosenTime: before.chosenTime,
    booked,
  };
}

/** Which list operation, for which taken slot. */
type WaitChange = { call: 'waitSlot' | 'stopWaiting'; slot: BookedSlot };

/**
 * "Tell me when it is free" and "Stop waiting": the booking this person would make of the taken
 * slot (their start time when it lies in the slot, their categories), then the day listed again.
 */
async function changeWait({ env, state, request }: Action, params: BookParams, { call, slot }: WaitChange) {
  const user = await readUserData(env);
  if (!user) return;
  const { phase, selectedCategories, chosenDate } = state.current;
  const chosenTime = phase.kind === 'slots' ? phase.chosenTime : '';
  const date = formatYmd(chosenDate);
  // One overlay over the change and the listing after it; a refusal is told once it has gone.
  const then = await request.busyWhile(async () => {
    const reply = await env.api()[call]({
      sportComplexId: sentAs(params.id),
      slots: [{ day: slot.day, openingTime: startWithin(slot.timeSlot, chosenTime), time: slot.timeSlot }],
      categoryNames: selectedCategories,
      date,
      userId: user.id,
    });
    if (!reply?.ok) return () => reply && env.ui.alert(reply.message);
    env.ui.toast(reply.message, 'short');
    const day = await env.api().findSlot(sentAs(params.id), date, user.id);
    // An unusable listing leaves the rows as they were; a screen started over for another venue
    // meanwhile is not given this one's slots.
    const { phase: now } = state.current;
    if (day?.ok && now.kind !== 'date') state.set({ phase: phaseOf(day.data, now) });
    return () => undefined;
  });
  then();
}

/** "Proceed": the checks in their order, then the booking, then the summary. */
async function sendBooking({ env, state, request }: Action, params: BookParams) {
  const user = await readUserData(env);
  if (!user) return;
  const { phase, selectedCategories, chosenDate } = state.current;
  const slots = listedSlots(phase);
  const chosenTime = phase.kind === 'slots' ? phase.chosenTime : '';
  const choices: SlotChoice[] = slots
    .filter((slot) => slot.checked)
    .map((slot) => ({ day: slot.day, openingTime: slot.openingTime, time: slot.time }));
  if (choices.length === 0 || selectedCategories.length === 0) {
    env.ui.alert(FILL_ALL);
    return;
  }
  if (chosenTime.trim() === '') {
    env.ui.alert(CHOOSE_TIME);
    return;
  }
  const first = slots.find((slot) => slot.checked);
  const booking = {
    sportComplexId: sentAs(params.id),
    slots: choices,
    categoryNames: selectedCategories,
    date: formatYmd(chosenDate),
    userId: user.id,
  };
  await request.ask(() => env.api().addBooking(booking), {
    ok(reply) {
      const { bookingId } = reply.data;
      // A summary cannot be asked for without the new booking's id.
      if (bookingId === undefined) {
        env.log('error', 'addBooking passed without a booking id');
        env.ui.alert(TRY_AGAIN);
        return;
      }
      env.ui.toast(reply.message, 'short');
      env.nav.open('Summery', { bookingId, time: first?.time, venueImage: params.venueImage });
    },
    noReply: () => env.log('error', 'addBooking failed'),
  });
}

/** The slot rows: the one checked slot, the open panels and the picked start time. */
function slotActions(state: BookStore) {
  type Listing = Extract<BookPhase, { kind: 'slots' }>;
  /** Slot actions act only while the day's slots are listed. */
  function change(next: (phase: Listing) => Partial<Listing>) {
    const { phase } = state.current;
    if (phase.kind === 'slots') state.set({ phase: { ...phase, ...next(phase) } });
  }
  function setPanel(position: number, open: (was: boolean) => boolean) {
    change(({ panelOpen }) => {
      const next = [...panelOpen];
      next[position] = open(Boolean(next[position]));
      return { panelOpen: next };
    });
  }
  return {
    /** At most one slot is checked: checking one unchecks every other. */
    checkSlot(position: number, checked: boolean) {
      const checkedAt = (i: number) => checked && i === position;
      // A slot whose box stays as it was stays the same slot, so its row is not redrawn.
      change(({ slots }) => ({
        slots: slots.map((slot, i) => (slot.checked === checkedAt(i) ? slot : { ...slot, checked: checkedAt(i) })),
      }));
    },
    togglePanel: (position: number) => setPanel(position, (was) => !was),
    closePanel: (position: number) => setPanel(position, () => false),
    /** The picked time is one for the screen, and becomes this slot's start. */
    pickTime(position: number, opentTime: string) {
      change(({ slots }) => ({
        chosenTime: opentTime,
        slots: slots[position]
          ? slots.map((slot, i) => (i === position ? { ...slot, openingTime: opentTime } : slot))
          : slots,
      }));
    },
  };
}

/** The picker is drawn with the day only; elsewhere its open and close change nothing. */
function withPicker(state: BookStore, pickerOpen: boolean): Partial<BookState> {
  return state.current.phase.kind === 'date' ? { phase: { kind: 'date', pickerOpen } } : {};
}

/** The category chips: a name is selected once, and only if the venue offers it. */
function categoryActions(state: BookStore) {
  return {
    selectCategory(name: string) {
      const { bookableCategories, selectedCategories } = state.current;
      if (!bookableCategories.includes(name) || selectedCategories.includes(name)) return;
      state.set({ selectedCategories: [...selectedCategories, name] });
    },
    unselectCategory(name: string) {
      const selected = [...state.current.selectedCategories];
      const at = selected.indexOf(name);
      if (at >= 0) selected.splice(at, 1);
      state.set({ selectedCategories: selected });
    },
  };
}

export function createBookModel(env: ScreenEnv, opened: BookParams) {
  const state = createState<BookState>(initialState(opened, calendarDateOf(env.clock.now())));
  // Each action has its own in-flight guard; the three share the overlay.
  const action = (): Action => ({ env, state, request: createRequest(env, state) });
  const checking = action();
  const proceeding = action();
  const waiting = action();
  const latest = createLatestWins();
  /** Returned to for another venue, the screen starts over for it; for the same one it keeps its state. */
  const params = routeParams(
    opened,
    {
      state,
      derive: (next, previous) =>
        next.id !== previous.id
          ? initialState(next, calendarDateOf(env.clock.now()))
          : { venueName: shownText(next.venueName), venueImage: next.venueImage },
    },
    (next, previous) => {
      if (next.id !== previous.id) void loadCategories();
    },
  );

  async function loadCategories() {
    const isNewest = latest.begin();
    const reply = await env.api().venueCategories(asJsonText(params.current.id));
    if (!isNewest()) return;
    if (reply?.ok) {
      state.set({ bookableCategories: reply.data });
    } else if (reply) {
      env.ui.alert(reply.message);
    }
  }

  return defineModel(state, {
    firstShown: loadCategories,
    paramsChanged: params.changed,
    goBack: () => env.nav.goBack(),
    openPicker: () => state.set(withPicker(state, true)),
    closePicker: () => state.set(withPicker(state, false)),
    /** A day outside today to the last bookable day is refused and the person told (a typed day on the web). */
    pickDate(date: CalendarDate) {
      const { today, lastDay } = state.current;
      if (compareDates(date, today) < 0 || compareDates(date, lastDay) > 0) {
        state.set(withPicker(state, false));
        env.ui.alert(OUTSIDE_WINDOW);
        return;
      }
      state.set({ chosenDate: date, ...withPicker(state, false) });
    },
    check: () => checking.request.run(() => checkSlots(checking, sentAs(params.current.id))),
    ...slotActions(state),
    ...categoryActions(state),
    proceed: () => proceeding.request.run(() => sendBooking(proceeding, params.current)),
    waitForSlot: (slot: BookedSlot) =>
      waiting.request.run(() => changeWait(waiting, params.current, { call: 'waitSlot', slot })),
    stopWaiting: (slot: BookedSlot) =>
      waiting.request.run(() => changeWait(waiting, params.current, { call: 'stopWaiting', slot })),
  });
}

export type BookModel = ReturnType<typeof createBookModel>;

/** The bookable categories not yet selected, in the server's order. */
export function offeredCategories(state: Pick<BookState, 'bookableCategories' | 'selectedCategories'>): string[] {
  return state.bookableCategories.filter((name) => !state.selectedCategories.includes(name));
}
