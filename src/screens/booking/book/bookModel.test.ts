/*
 * Exercises the booking model against a fake environment with a fixed clock, scripted replies and
 * recorded calls, alerts, toasts and navigation. Most tests start from `checkedBook`, which brings
 * a model to the point where a day has been checked, then act as a person would and compare the
 * state and the records. Scripted replies are used up in order, so a test must script a reply
 * before the action that asks for it. The cases follow the screen's course: date, slots and
 * choices, booking, a change of venue, and waiting for a taken slot.
 */
import { describe, expect, test } from 'vitest';
import {
  Deferred,
  fakeEnv,
  hostile,
  settle,
  type Answer,
  type FakeEnvOptions,
  type Hostile,
  type ReplyData,
  type Some,
} from '../../../testing/fakeEnv';
import { createBookModel, offeredCategories, OUTSIDE_WINDOW, waitOffer, type BookModel } from './bookModel';
import { itemAt } from '../../../testing/itemAt';

/**
 * The id 9 is what the later expectations look for as the user id in `findSlot`, `addBooking` and
 * `waitSlot`.
 */
const user = { success: true, data: { id: 9 } };
const params = { id: 4, venueName: 'Changlimithang', venueImage: 'http://img/4.png' };
/**
 * The two slots share no start time, so an expected "09:00" or "11:00" shows which slot a pick
 * came from. `opening_time` is the start before any pick, and `time` the whole span that is sent
 * with a booking.
 */
const slotDetails: Some<ReplyData<'findSlot'>['details']> = [
  {
    day: 'Thursday',
    price: '500.00',
    opening_time: '08:00',
    time: '08:00-10:00',
    opening_hours: [
      { id: 1, opentTime: '08:00' },
      { id: 2, opentTime: '09:00' },
    ],
  },
  {
    day: 'Thursday',
    price: '600.00',
    opening_time: '10:00',
    time: '10:00-12:00',
    opening_hours: [
      { id: 3, opentTime: '10:00' },
      { id: 4, opentTime: '11:00' },
    ],
  },
];
/**
 * One booked row is frozen and one is not, so the order and the flag of both can be checked after
 * decoding.
 */
const slotsReply: Answer<'findSlot'> = {
  success: true,
  message: 'Slots found',
  data: {
    details: slotDetails,
    booked_slot: [
      { day: 'Thursday', time_slot: '12:00-14:00', frozen: true },
      { day: 'Thursday', time_slot: '14:00-16:00', frozen: false },
    ],
  },
};
const cats: Answer<'venueCategories'> = { success: true, data: [{ venue_cat: 'Football' }, { venue_cat: 'Futsal' }] };

/** The listing's own fields; fails the test when the slots are not listed. */
function listing(model: BookModel) {
  // The throw narrows the phase to `slots` for the compiler and names the actual phase when a test
  // fails, in place of an error about a missing field.
  const { phase } = model.current;
  if (phase.kind !== 'slots') throw new Error(`slots not listed: ${phase.kind}`);
  return phase;
}

/**
 * `options` is spread last, so a test that passes `replies` replaces the whole set and must repeat
 * `venueCategories`. The helper makes two calls, categories and then slots, which is why later
 * tests look at `apiCalls` from index 2. JavaScript months count from zero: 11 here is December,
 * month 12 in the model's dates.
 */
async function checkedBook(options: FakeEnvOptions = {}) {
  const env = fakeEnv({
    storedUser: user,
    now: new Date(2026, 11, 23, 22, 30),
    replies: { venueCategories: [cats], findSlot: [slotsReply] },
    ...options,
  });
  const model = createBookModel(env, params);
  await model.firstShown();
  await model.check();
  return { env, model };
}

describe('opening and checking a date', () => {
  // One minute before midnight, local time must still give the 23rd. The id is text here, so its
  // JSON form keeps the quotes, `"4"`; a numeric id, as in the change of venue further down, is
  // sent as a bare `5`.
  test('categories load once with the venue id as JSON text; the date starts at local today', async () => {
    const env = fakeEnv({
      storedUser: user,
      now: new Date(2026, 11, 23, 23, 59),
      replies: { venueCategories: [cats] },
    });
    const model = createBookModel(env, { ...params, id: '4' });
    await model.firstShown();
    // The whole list is compared, so a second loading of the categories would fail here too.
    expect(env.apiCalls).toEqual([['venueCategories', ['"4"']]]);
    expect(model.current.bookableCategories).toEqual(['Football', 'Futsal']);
    expect(model.current.chosenDate).toEqual({ year: 2026, month: 12, day: 23 });
  });

  // An undefined reply stands for a request that failed. It adds nothing to `env.alerts`, while a
  // refusal shows the server's own message.
  test.each([
    { name: 'refused', reply: { success: false, message: 'Bad venue' }, alerts: ['Bad venue'] },
    { name: 'failed request', reply: undefined, alerts: [] },
  ])('categories $name: no chips offered', async ({ reply, alerts }) => {
    const env = fakeEnv({ storedUser: user, replies: { venueCategories: [reply] } });
    const model = createBookModel(env, params);
    await model.firstShown();
    expect(env.alerts).toEqual(alerts);
    expect(model.current.bookableCategories).toEqual([]);
  });

  // The refused pick comes first, so the date is still today's when it is compared; the later pick
  // then shows that a refusal does not block the next choice, even across a year's end.
  test('a day before today is refused; a later one is taken', () => {
    const env = fakeEnv({ now: new Date(2026, 11, 23, 10) });
    const model = createBookModel(env, params);
    model.pickDate({ year: 2026, month: 12, day: 22 });
    expect(model.current.chosenDate).toEqual({ year: 2026, month: 12, day: 23 });
    model.pickDate({ year: 2027, month: 1, day: 2 });
    expect(model.current.chosenDate).toEqual({ year: 2027, month: 1, day: 2 });
  });

  // The limit is counted from 23 December: 8 days to the end of the month, 31 in January and 21 in
  // February make 60, so 21 February is the last day taken and the 22nd is refused.
  test.each([
    { name: 'yesterday', day: { year: 2026, month: 12, day: 22 }, taken: false },
    { name: 'today', day: { year: 2026, month: 12, day: 23 }, taken: true },
    { name: 'the 60th day ahead', day: { year: 2027, month: 2, day: 21 }, taken: true },
    { name: 'the 61st day ahead', day: { year: 2027, month: 2, day: 22 }, taken: false },
    { name: 'a year ahead', day: { year: 2027, month: 12, day: 23 }, taken: false },
  ])('the window is today to 60 days ahead: $name taken $taken, else the person is told', ({ day, taken }) => {
    const env = fakeEnv({ now: new Date(2026, 11, 23, 10) });
    const model = createBookModel(env, params);
    expect(model.current.lastDay).toEqual({ year: 2027, month: 2, day: 21 });
    model.openPicker();
    // A valid day other than today is chosen first. A refused pick must leave this 30 December in
    // place, which could not be told from a reset to today without it.
    model.pickDate({ year: 2026, month: 12, day: 30 });
    model.pickDate(day);
    expect(model.current.chosenDate).toEqual(taken ? day : { year: 2026, month: 12, day: 30 });
    expect(env.alerts).toEqual(taken ? [] : [OUTSIDE_WINDOW]);
    expect(model.current.phase).toEqual({ kind: 'date', pickerOpen: false });
  });

  // The date is moved to the 24th before checking, so the call proves that the chosen date is sent
  // and not the clock's. `panelOpen` starts as an empty list, with no entry for a slot whose panel
  // was never touched.
  test('"Check" sends venue id, chosen date and user id; shows slots, booked rows and the toast', async () => {
    const env = fakeEnv({
      storedUser: user,
      now: new Date(2026, 11, 23, 10),
      replies: { venueCategories: [cats], findSlot: [slotsReply] },
    });
    const model = createBookModel(env, params);
    await model.firstShown();
    model.pickDate({ year: 2026, month: 12, day: 24 });
    await model.check();
    expect(env.apiCalls[1]).toEqual(['findSlot', [4, '2026-12-24', 9]]);
    expect(env.toasts).toEqual([['Slots found', 'short']]);
    expect(model.current).toMatchObject({ busy: false, phase: { kind: 'slots', panelOpen: [], chosenTime: '' } });
    expect(listing(model).slots.map((s) => [s.price, s.openingTime, s.checked])).toEqual([
      ['500.00', '08:00', false],
      ['600.00', '10:00', false],
    ]);
    expect(listing(model).booked?.map((b) => b.frozen)).toEqual([true, false]);
  });

  // Null and empty details lead to different phases: null, missing or of a wrong kind gives
  // `allBooked`, while an empty array stays `slots` with nothing in it. `booked_slot` keeps the
  // same difference between null and an empty list.
  test.each([
    { name: 'details null', data: { details: null, booked_slot: null }, phase: { kind: 'allBooked', booked: null } },
    {
      name: 'details empty',
      data: { details: [], booked_slot: [] },
      phase: { kind: 'slots', slots: [], panelOpen: [], chosenTime: '', booked: [] },
    },
    { name: 'details and booked_slot missing', data: {}, phase: { kind: 'allBooked', booked: null } },
    { name: 'no data at all', data: undefined, phase: { kind: 'allBooked', booked: null } },
    {
      name: 'wrong kinds',
      data: hostile({ details: 'many', booked_slot: 3 }),
      phase: { kind: 'allBooked', booked: null },
    },
  ])('"Check" with $name; no slot can be booked', async ({ data, phase }) => {
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [{ success: true, message: 'ok', data }] },
    });
    expect(model.current.phase).toEqual(phase);
    expect(model.current.busy).toBe(false);
    // These calls arrive while there is no slot to act on. They must pass without an error and
    // leave nothing behind that would let `proceed` send a booking.
    model.checkSlot(0, true);
    model.selectCategory('Football');
    model.pickTime(0, '08:00');
    await model.proceed();
    expect(env.alerts).toEqual(['Please fill all required fields']);
  });

  // Only a `success` of exactly true lists slots; the number 1 counts as a refusal. Unlike the
  // categories, a refusal here shows a fixed text and not the server's "Closed".
  test.each([
    {
      name: 'success 1',
      reply: hostile({ success: 1, message: 'Slots' }),
      alerts: ['No Slots are available on this date'],
    },
    { name: 'refused', reply: { success: false, message: 'Closed' }, alerts: ['No Slots are available on this date'] },
    { name: 'failed request', reply: undefined, alerts: [] },
  ])('"Check" $name: the date section stays and can be checked again', async ({ reply, alerts }) => {
    const { env, model } = await checkedBook({ replies: { venueCategories: [cats], findSlot: [reply] } });
    expect(env.alerts).toEqual(alerts);
    expect(model.current).toMatchObject({ busy: false, phase: { kind: 'date' } });
  });

  // The categories need no user and are still loaded, so they are the one call expected. The other
  // two end without sending and without leaving `busy` set.
  test('without a user record "Check" and "Proceed" send nothing', async () => {
    const env = fakeEnv({ replies: { venueCategories: [cats] } });
    const model = createBookModel(env, params);
    await model.firstShown();
    await model.check();
    await model.proceed();
    expect(env.apiCalls.map(([op]) => op)).toEqual(['venueCategories']);
    expect(model.current.busy).toBe(false);
  });
});

describe('slots, times and categories', () => {
  // Checking the second slot clears the first with no separate call. Unchecking then leaves none
  // checked, so the model does not insist on a selection.
  test('one slot at most is checked', async () => {
    const { model } = await checkedBook();
    model.checkSlot(0, true);
    model.checkSlot(1, true);
    expect(listing(model).slots.map((s) => s.checked)).toEqual([false, true]);
    model.checkSlot(1, false);
    expect(listing(model).slots.map((s) => s.checked)).toEqual([false, false]);
  });

  // Both panels are opened so that the pick can be seen to touch one slot only: the first start
  // goes from "08:00" to "09:00", the second stays "10:00". Picking leaves the panels open; only
  // `closePanel` closes one, and just its own.
  test('a picked time is the screen’s chosen time and this slot’s start only', async () => {
    const { model } = await checkedBook();
    model.togglePanel(1);
    model.togglePanel(0);
    model.pickTime(0, '09:00');
    expect(listing(model).chosenTime).toBe('09:00');
    expect(listing(model).slots.map((s) => s.openingTime)).toEqual(['09:00', '10:00']);
    expect(listing(model).panelOpen).toEqual([true, true]);
    model.closePanel(0);
    expect(listing(model).panelOpen).toEqual([false, true]);
  });

  // The second selection of the same name must not add a duplicate. After removal "Futsal" comes
  // back behind "Football", in the venue's order and not at the place of the last change.
  test('a selected category is not offered again; removing it offers it again', async () => {
    const { model } = await checkedBook();
    model.selectCategory('Futsal');
    model.selectCategory('Futsal');
    expect(model.current.selectedCategories).toEqual(['Futsal']);
    expect(offeredCategories(model.current)).toEqual(['Football']);
    model.unselectCategory('Futsal');
    expect(offeredCategories(model.current)).toEqual(['Football', 'Futsal']);
  });
});

describe('"Proceed"', () => {
  // Each row leaves out or blanks one requirement. A missing slot or category gives the general
  // message even with a time picked; the message about the time appears once those two are
  // present. Two spaces count as no time.
  test.each([
    {
      name: 'no slot checked',
      slot: undefined,
      cat: 'Football',
      time: '08:00',
      alert: 'Please fill all required fields',
    },
    { name: 'no category', slot: 0, cat: undefined, time: '08:00', alert: 'Please fill all required fields' },
    { name: 'no time picked', slot: 0, cat: 'Football', time: undefined, alert: 'Please choose time slot' },
    { name: 'a blank time', slot: 0, cat: 'Football', time: '  ', alert: 'Please choose time slot' },
  ])('refuses with $name', async ({ slot, cat, time, alert }) => {
    const { env, model } = await checkedBook();
    // Compared with undefined because slot 0 is a valid choice that a plain truth test would skip.
    if (slot !== undefined) model.checkSlot(slot, true);
    if (cat) model.selectCategory(cat);
    if (time !== undefined) model.pickTime(0, time);
    await model.proceed();
    expect(env.alerts).toEqual([alert]);
    expect(model.current.busy).toBe(false);
    expect(env.apiCalls.map(([op]) => op)).not.toContain('addBooking');
  });

  // `chosenTime` only has to be filled for the booking to pass; what is sent comes from the
  // checked slot. "09:00" was picked in the first slot, the second is checked, so its own "10:00"
  // goes out.
  test('a time picked in another slot’s panel passes, and the checked slot’s own start is sent', async () => {
    const { env, model } = await checkedBook();
    env.script('addBooking', { success: true, message: 'Booked', data: { id: 77 } });
    model.pickTime(0, '09:00');
    model.checkSlot(1, true);
    // Selected against the venue's order, so the expected names show that they are sent in the
    // order of selection.
    model.selectCategory('Futsal');
    model.selectCategory('Football');
    await model.proceed();
    expect(env.apiCalls.at(-1)).toEqual([
      'addBooking',
      [
        {
          sportComplexId: 4,
          slots: [{ day: 'Thursday', openingTime: '10:00', time: '10:00-12:00' }],
          categoryNames: ['Futsal', 'Football'],
          date: '2026-12-23',
          userId: 9,
        },
      ],
    ]);
    expect(env.toasts.at(-1)).toEqual(['Booked', 'short']);
    expect(env.navCalls).toEqual([['Summery', { bookingId: 77, time: '10:00-12:00', venueImage: 'http://img/4.png' }]]);
  });

  // A refusal is an ordinary answer and is not logged, while a passing reply without a booking id
  // and a failed request both leave an error in the log. With `success` 1 the id 3 in the reply
  // must not lead to navigation.
  test.each([
    { name: 'refused', reply: { success: false, message: 'Slot taken' }, alerts: ['Slot taken'], logged: false },
    {
      name: 'success 1',
      reply: hostile({ success: 1, message: 'Hm', data: { id: 3 } }),
      alerts: ['Hm'],
      logged: false,
    },
    {
      name: 'passing without a booking id',
      reply: { success: true, message: 'Booked', data: {} },
      alerts: ['Something went wrong, try booking once more!'],
      logged: true,
    },
    { name: 'failed request', reply: undefined, alerts: [], logged: true },
  ])('booking $name: stays, busy cleared, can try again', async ({ reply, alerts, logged }) => {
    const { env, model } = await checkedBook();
    env.script('addBooking', reply);
    model.checkSlot(0, true);
    model.pickTime(0, '08:00');
    model.selectCategory('Football');
    await model.proceed();
    expect(env.alerts).toEqual(alerts);
    expect(env.navCalls).toEqual([]);
    expect(model.current.busy).toBe(false);
    expect(env.logs.some(([word]) => word === 'error')).toBe(logged);
  });

  test('a second tap while the booking is in flight sends nothing more', async () => {
    const late = new Deferred<'addBooking'>();
    const { env, model } = await checkedBook();
    env.script('addBooking', late);
    model.checkSlot(0, true);
    model.pickTime(0, '08:00');
    model.selectCategory('Football');
    const first = model.proceed();
    // Lets the first call reach the API and wait there. The second `proceed` is then awaited while
    // the first is still open, so it has to end by itself without joining the queue.
    await settle();
    await model.proceed();
    late.resolve({ success: true, data: { id: 5 } });
    await first;
    expect(env.apiCalls.filter(([op]) => op === 'addBooking')).toHaveLength(1);
    expect(env.navCalls).toHaveLength(1);
  });
});

describe('returned to with new parameters', () => {
  // The id decides: a new name under id 4 only changes the title, and the checked slot survives.
  // Id 5 returns to the date phase and asks for that venue's categories.
  test('the same venue keeps its slots and choices; another venue starts over with its own categories', async () => {
    const { env, model } = await checkedBook();
    model.checkSlot(0, true);
    model.paramsChanged({ ...params, venueName: 'Changlimithang Stadium' });
    expect(model.current.venueName).toBe('Changlimithang Stadium');
    expect(listing(model).slots[0]?.checked).toBe(true);
    // Scripted before the parameters change, because the change itself starts the request.
    // `paramsChanged` is not awaited, hence the `settle` after it.
    env.script('venueCategories', { success: true, data: [{ venue_cat: 'Archery' }] });
    model.paramsChanged({ id: 5, venueName: 'Paro Ground', venueImage: 'http://img/5.png' });
    await settle();
    expect(env.apiCalls.at(-1)).toEqual(['venueCategories', ['5']]);
    expect(model.current).toMatchObject({
      venueName: 'Paro Ground',
      venueImage: 'http://img/5.png',
      phase: { kind: 'date', pickerOpen: false },
      bookableCategories: ['Archery'],
    });
    // The refusal is enough here: only the first argument of the call matters, which must be the
    // new venue's id and not the one the model was created with.
    env.script('findSlot', { success: false });
    await model.check();
    expect(env.apiCalls.at(-1)?.[1][0]).toBe(5);
  });
});

describe('waiting for a taken slot', () => {
  // The row as the server's reply carries it, with `time_slot` and flags such as '1'; the model's
  // booked slot has `timeSlot` and flags already turned into booleans.
  type BookedSlot = Some<NonNullable<ReplyData<'findSlot'>['booked_slot']>[number]>;
  // A flag of a wrong kind comes in through `hostile`, spread as it is.
  const taken = (flags: BookedSlot | Hostile): BookedSlot => ({
    day: 'Thursday',
    time_slot: '12:00-14:00',
    frozen: true,
    ...(flags as BookedSlot),
  });
  // The free slots stay the same in every such reply, so differences between two listings come
  // from the booked rows alone.
  const dayWith = (booked: BookedSlot[]): Answer<'findSlot'> => ({
    success: true,
    message: 'Slots found',
    data: { details: slotDetails, booked_slot: booked },
  });

  // The server's flags are texts, '1' for yes and '0' for no, and the number 1 is read as yes too.
  // `mine` outweighs `waiting`: one's own slot offers nothing even when both are set.
  test.each<{ name: string; flags: BookedSlot | Hostile; offer: string | undefined }>([
    { name: 'another person’s, not waited for', flags: {}, offer: 'wait' },
    { name: 'another person’s, waited for', flags: { waiting: '1', mine: '0' }, offer: 'stop' },
    { name: 'one’s own', flags: { mine: '1' }, offer: undefined },
    { name: 'one’s own, with a stray waiting flag', flags: hostile({ mine: 1, waiting: 1 }), offer: undefined },
  ])('a booked slot $name offers $offer', async ({ flags, offer }) => {
    const { model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken(flags)])] },
    });
    const booked = listing(model).booked?.[0];
    expect(booked && waitOffer(booked)).toBe(offer);
  });

  // A picked start is used only if it lies within the taken slot. "09:00" is outside 12:00 to
  // 14:00, so "12:00" is sent; "11:00" is inside 08:00 to 12:00 and goes as picked. The slot's
  // text is sent unchanged, including the spaces around its dash.
  test.each([
    { name: 'no start picked: the slot’s first minute', slot: '12:00-14:00', pick: undefined, start: '12:00' },
    { name: 'a start picked in another slot', slot: '12:00 - 14:00', pick: '09:00', start: '12:00' },
    { name: 'the start picked, which lies in the slot', slot: '08:00-12:00', pick: '11:00', start: '11:00' },
  ])('"Tell me when it is free" asks as a booking would, $name', async ({ slot, pick, start }) => {
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken({ time_slot: slot })])] },
    });
    // Times are padded to two digits, so comparing them as text follows the clock: "09:00" belongs
    // to the first slot's hours and "11:00" to the second's.
    if (pick) model.pickTime(pick < '10:00' ? 0 : 1, pick);
    model.selectCategory('Futsal');
    env.script('waitSlot', { success: true, message: 'We will tell you when it is free' });
    // The listing that follows a successful wait. `checkedBook` has used up the first `findSlot`
    // reply, so this one, with the waiting flag set, is what turns the offer to `stop`.
    env.script('findSlot', dayWith([taken({ time_slot: slot, waiting: '1' })]));
    await model.waitForSlot(itemAt(listing(model).booked ?? [], 0));
    expect(env.apiCalls.slice(2)).toEqual([
      [
        'waitSlot',
        [
          {
            sportComplexId: 4,
            slots: [{ day: 'Thursday', openingTime: start, time: slot }],
            categoryNames: ['Futsal'],
            date: '2026-12-23',
            userId: 9,
          },
        ],
      ],
      ['findSlot', [4, '2026-12-23', 9]],
    ]);
    expect(env.toasts.at(-1)).toEqual(['We will tell you when it is free', 'short']);
    expect(listing(model).booked?.map(waitOffer)).toEqual(['stop']);
    expect(model.current.busy).toBe(false);
  });

  // The fresh listing gives the second slot its original "10:00" again. Finding "11:00" afterwards
  // therefore proves that the person's pick was carried over into the new rows, together with the
  // check mark and the open panel.
  test('the person’s start time goes with the wait when it lies in the taken slot, and their choices stay', async () => {
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken({ time_slot: '08:00-12:00' })])] },
    });
    model.togglePanel(1);
    model.pickTime(1, '11:00');
    model.checkSlot(1, true);
    model.selectCategory('Football');
    env.script('waitSlot', { success: true, message: 'Waiting' });
    env.script('findSlot', dayWith([taken({ time_slot: '08:00-12:00', waiting: '1' })]));
    await model.waitForSlot(itemAt(listing(model).booked ?? [], 0));
    expect(env.apiCalls[2]?.[1]).toMatchObject([
      { slots: [{ day: 'Thursday', openingTime: '11:00', time: '08:00-12:00' }], categoryNames: ['Football'] },
    ]);
    // Listed again, the checked slot, its picked start and its open panel are as the person left them.
    expect(listing(model)).toMatchObject({ chosenTime: '11:00', panelOpen: [false, true] });
    expect(listing(model).slots.map((s) => [s.checked, s.openingTime])).toEqual([
      [false, '08:00'],
      [true, '11:00'],
    ]);
  });

  // With no start picked, the request falls back to the slot's first minute, "12:00", as a wait
  // does. The second listing has no waiting flag, so the row offers `wait` again.
  test('"Stop waiting" leaves the list with the same fields, then the day is listed again', async () => {
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken({ waiting: '1' })])] },
    });
    model.selectCategory('Futsal');
    env.script('stopWaiting', { success: true, message: 'You are no longer waiting' });
    env.script('findSlot', dayWith([taken({})]));
    await model.stopWaiting(itemAt(listing(model).booked ?? [], 0));
    expect(env.apiCalls.slice(2).map(([op]) => op)).toEqual(['stopWaiting', 'findSlot']);
    expect(env.apiCalls[2]?.[1]).toMatchObject([{ slots: [{ openingTime: '12:00', time: '12:00-14:00' }] }]);
    expect(env.toasts.at(-1)).toEqual(['You are no longer waiting', 'short']);
    expect(listing(model).booked?.map(waitOffer)).toEqual(['wait']);
  });

  // The list of calls ends at `waitSlot`: the day is listed again only after a wait that passed.
  // As elsewhere, `success` must be exactly true.
  test.each([
    {
      name: 'refused',
      reply: { success: false, message: 'You already wait for 5 slots' },
      alerts: ['You already wait for 5 slots'],
    },
    { name: 'success 1', reply: hostile({ success: 1, message: 'Hm' }), alerts: ['Hm'] },
    { name: 'failed request', reply: undefined, alerts: [] },
  ])('a wait $name: the reason shown, nothing listed again, the overlay cleared', async ({ reply, alerts }) => {
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken({})])] },
    });
    env.script('waitSlot', reply);
    await model.waitForSlot(itemAt(listing(model).booked ?? [], 0));
    expect(env.alerts).toEqual(alerts);
    expect(env.apiCalls.map(([op]) => op)).toEqual(['venueCategories', 'findSlot', 'waitSlot']);
    expect(model.current.busy).toBe(false);
  });

  // The two replies of each kind are used in turn. The first wait passes but its listing fails, so
  // the row keeps its old offer; the second wait lists null details, which moves the screen to
  // `allBooked` while still keeping the booked row with its flag.
  test('a listing that fails after the wait took leaves the rows; one that lists nothing free shows so', async () => {
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken({})])] },
    });
    env.script('waitSlot', { success: true, message: 'Waiting' }, { success: true, message: 'Waiting' });
    env.script('findSlot', undefined, {
      success: true,
      data: { details: null, booked_slot: [taken({ waiting: '1' })] },
    });
    const booked = itemAt(listing(model).booked ?? [], 0);
    await model.waitForSlot(booked);
    expect(listing(model).booked?.map(waitOffer)).toEqual(['wait']);
    expect(model.current.busy).toBe(false);
    await model.waitForSlot(booked);
    expect(model.current.phase).toMatchObject({ kind: 'allBooked', booked: [{ waiting: true }] });
  });

  // Waiting and stopping share one guard: while `waitSlot` is open, neither another wait nor a
  // stop is sent. The closing `findSlot` belongs to the first tap.
  test('a second tap while a wait is on its way sends nothing more', async () => {
    const late = new Deferred<'waitSlot'>();
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken({})])] },
    });
    env.script('waitSlot', late);
    env.script('findSlot', dayWith([taken({ waiting: '1' })]));
    const booked = itemAt(listing(model).booked ?? [], 0);
    const first = model.waitForSlot(booked);
    await settle();
    await model.waitForSlot(booked);
    await model.stopWaiting(booked);
    late.resolve({ success: true, message: 'Waiting' });
    await first;
    expect(env.apiCalls.map(([op]) => op)).toEqual(['venueCategories', 'findSlot', 'waitSlot', 'findSlot']);
  });

  // Here the wait has passed and its listing is the request held back. The venue changes in
  // between, so the reply that then arrives belongs to the old one: it must not replace the new
  // date phase, and `busy` must still be cleared.
  test('a screen started over for another venue meanwhile is not given the first venue’s slots', async () => {
    const late = new Deferred<'findSlot'>();
    const { env, model } = await checkedBook({
      replies: { venueCategories: [cats], findSlot: [dayWith([taken({})])] },
    });
    env.script('waitSlot', { success: true, message: 'Waiting' });
    env.script('findSlot', late);
    env.script('venueCategories', cats);
    const waited = model.waitForSlot(itemAt(listing(model).booked ?? [], 0));
    await settle();
    model.paramsChanged({ id: 5, venueName: 'Paro Ground', venueImage: 'http://img/5.png' });
    late.resolve(dayWith([taken({ waiting: '1' })]));
    await waited;
    expect(model.current).toMatchObject({ venueName: 'Paro Ground', phase: { kind: 'date' }, busy: false });
  });

  // The server's text is shown word for word, though it holds two sentences and concerns another
  // slot than the one booked. The toast does not keep the model from navigating on.
  test('the toast of a booking names what the server says, such as the hold it let go', async () => {
    const released =
      'Your slot is held for 10 minutes. Your hold of Thursday 08:00 - 10:00 at Court A on 2026-12-24 was released.';
    const { env, model } = await checkedBook();
    env.script('addBooking', { success: true, message: released, data: { id: 78 } });
    model.checkSlot(0, true);
    model.pickTime(0, '08:00');
    model.selectCategory('Football');
    await model.proceed();
    expect(env.toasts.at(-1)).toEqual([released, 'short']);
    expect(env.navCalls).toHaveLength(1);
  });
});
