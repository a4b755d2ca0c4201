/*
 * Feeds reply bodies, well formed and malformed, straight to the decoders in `REPLY_DECODERS` and
 * compares the judged results with expected ones, with no request sent. A body enters through
 * `decode`, which looks up the operation's decoder; values outside the contract's types are passed
 * through `hostile`, and a payload on its own goes through `ok` first. The first groups pin rules
 * shared across operations: what counts as no reply, how the message is read and which success
 * test applies. The later groups go subject by subject through the payloads, from login to profile
 * changes. There the small helpers `session` and `rows` strip a result down to its `data`. The
 * tests share no changing state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { transactionIdOf } from './paymentReplies';
import { REPLY_DECODERS } from './replies';
import { hostile, ok, type Answer, type Hostile } from '../testing/fakeEnv';

/**
 * Taken from the decoder table itself, so a test that names an operation the table lacks does not
 * compile.
 */
type Operation = keyof typeof REPLY_DECODERS;
/** Decodes a body as the server sends it, or one it never sends, scripted through `hostile`. */
const decode = <N extends Operation>(op: N, body: NoInfer<Answer<N> | Hostile | undefined>): unknown =>
  (REPLY_DECODERS[op] as (body: unknown) => unknown)(body);

/**
 * 200,000 characters: long enough to show that long texts come through whole, neither cut nor
 * refused. As a flag the same text must simply read as unset.
 */
const HUGE = 'x'.repeat(200_000);

// `judge` gives up on a falsy body before it applies any test. Another non-record is replaced by
// an empty record, whose `success` is undefined: that fails the strict, loose and truthy tests
// alike, and it is not exactly false either, so `ok` and `refused` are both false.
describe('a body that is no reply yields nothing; any other non-record reads as an empty reply', () => {
  // Read from the table at run time, so a decoder added there is covered without touching this
  // test. `Object.keys` is typed as plain strings, hence the cast.
  const operations = Object.keys(REPLY_DECODERS) as Operation[];
  test.each(operations)('%s', (op) => {
    for (const body of [undefined, null, 0, false, '']) expect(decode(op, hostile(body))).toBeUndefined();
    // The body `true` matters here: it is truthy, yet it has no `success` field, so it must not
    // pass as a successful reply.
    for (const body of [[1, 2], 'text', 7, true]) {
      // A partial match, because the shape of `data` and extra fields such as `kept` differ from
      // one operation to the next.
      expect(decode(op, hostile(body))).toMatchObject({ ok: false, refused: false, message: '' });
    }
  });
});

describe('the message', () => {
  // Numbers and booleans are shown as text because a server may send them for a message. Records
  // and lists give the empty text, so a screen never shows something like "[object Object]".
  test.each([
    ['text', 'Saved', 'Saved'],
    ['number', 5, '5'],
    ['boolean', true, 'true'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['record', { a: 1 }, ''],
    ['list', ['a'], ''],
    ['huge text', HUGE, HUGE],
  ])('%s', (_kind, message, shown) => {
    // One operation is enough, since `judge` reads the message the same way whichever success test
    // it is given.
    expect(decode('otpVerify', hostile({ success: 1, message }))).toMatchObject({ message: shown });
  });
});

// Each operation keeps the success test its screens apply: [operation, success value, ok].
describe('success tests per operation', () => {
  // The values are picked to tell the tests apart. "yes" passes the truthy test but not the loose
  // one, as it converts to NaN, which does not equal 1. The text "0" is truthy but converts to 0,
  // so its failure for `otpVerify` rules out the truthy test. The number 1 passes loose and truthy
  // but fails strict, as `fetchTerm` and `resetPassword` show.
  test.each<[Operation, unknown, boolean]>([
    ['loginUser', 'yes', true],
    ['loginUser', 0, false],
    ['signupUser', '1', true],
    ['signupUser', 'yes', false],
    ['otpVerify', 1, true],
    ['otpVerify', '0', false],
    ['addPreference', '1', true],
    ['fetchTerm', 1, false],
    ['fetchTerm', true, true],
    ['forgetPassword', '1', true],
    ['resetPassword', 1, false],
    ['resetPassword', true, true],
  ])('%s with success %j', (op, success, passed) => {
    expect(decode(op, hostile({ success, message: 'm' }))).toMatchObject({ ok: passed });
  });

  // A reply can fail without being a refusal. 0 fails the loose test, but `refused` compares with
  // false by strict equality, so code that acts on a refusal must not treat `ok: false` as the
  // same thing.
  test('success exactly false is a refusal; other failures are not', () => {
    expect(decode('otpVerify', { success: false })).toMatchObject({ ok: false, refused: true });
    expect(decode('otpVerify', hostile({ success: 0 }))).toMatchObject({ ok: false, refused: false });
  });

  // These two decoders add `strictOk` to the usual result, so callers with different success rules
  // can share one decoded reply. With 1 the two flags disagree; with true they agree.
  test('the shared lists carry the strict test beside the loose one', () => {
    for (const op of ['venueCategory', 'fetchCity'] as const) {
      expect(decode(op, hostile({ success: 1 }))).toMatchObject({ ok: true, strictOk: false });
      expect(decode(op, { success: true })).toMatchObject({ ok: true, strictOk: true });
    }
  });
});

describe('login and sign-up replies', () => {
  // Drops the envelope's part of the result, so the rows below can compare the payload exactly
  // instead of by partial match.
  const session = (data: unknown) => (decode('loginUser', ok(hostile(data))) as { data: unknown }).data;
  // `usable` needs both an id that is a number or a non-empty text and a token that is a non-empty
  // text; a token of 5 is refused, not converted. `hasPreferences` holds for the text "1" alone:
  // the number 1 leaves it false while the session stays usable.
  test.each([
    ['an account with a token', { id: 3, token: 't', preference: '1' }, { usable: true, hasPreferences: true }],
    ['a text id', { id: '3', token: 't' }, { usable: true, hasPreferences: false }],
    ['no token', { id: 3 }, { usable: false, hasPreferences: false }],
    ['an empty token', { id: 3, token: '' }, { usable: false, hasPreferences: false }],
    ['a number for the token', { id: 3, token: 5 }, { usable: false, hasPreferences: false }],
    ['an empty id', { id: '', token: 't' }, { usable: false, hasPreferences: false }],
    ['a record for the id', { id: { a: 1 }, token: 't' }, { usable: false, hasPreferences: false }],
    ['preference as a number', { id: 3, token: 't', preference: 1 }, { usable: true, hasPreferences: false }],
    ['a list for data', [{ id: 3, token: 't' }], { usable: false, hasPreferences: false }],
    ['no data', undefined, { usable: false, hasPreferences: false }],
    ['null data', null, { usable: false, hasPreferences: false }],
  ])('%s', (_kind, data, read) => {
    expect(session(data)).toEqual(read);
  });

  // `kept` holds the whole envelope, `success`, `message` and `status` included, not just `data`.
  // Trimming it to the fields the app reads would lose `extra` from the stored login.
  test('the reply is kept whole for the store, fields the app does not read included', () => {
    const body = { success: true, message: 'hi', data: { id: 3, token: 't', extra: [1] }, status: 200 };
    expect(decode('signupUser', hostile(body))).toMatchObject({ kept: body });
  });
});

describe('rows of the lists', () => {
  // An entry that is no record still yields a row, so four odd entries give four rows with an
  // undefined name. A payload that is no list gives an empty list, and a number is accepted as a
  // name and turned into text.
  test.each([
    ['texts', [{ cat_name: 'Futsal' }], [{ name: 'Futsal' }]],
    ['a number for a text', [{ cat_name: 4 }], [{ name: '4' }]],
    ['missing and null', [{}, { cat_name: null }], [{ name: undefined }, { name: undefined }]],
    ['records and lists for entries', [[1], 'x', 5, null], Array(4).fill({ name: undefined })],
    ['a record for the name', [{ cat_name: { a: 1 } }], [{ name: undefined }]],
    ['a record for the list', { cat_name: 'Futsal' }, []],
    ['a text for the list', 'Futsal', []],
    ['a huge name', [{ cat_name: HUGE }], [{ name: HUGE }]],
  ])('categories: %s', (_kind, data, rows) => {
    expect(decode('venueCategory', ok(hostile(data)))).toMatchObject({ data: rows });
  });

  // The id and the name follow different rules. The id is passed on untouched, so 2 and "2" stay
  // distinct and even null or a record survives, while the name is always a text or undefined.
  test.each([
    ['an id and a name', [{ id: 2, city_name: 'Thimphu' }], [{ id: 2, name: 'Thimphu' }]],
    ['a text id', [{ id: '2', city_name: 'Paro' }], [{ id: '2', name: 'Paro' }]],
    [
      'a record for the id is carried as given',
      [{ id: { a: 1 }, city_name: 'Paro' }],
      [{ id: { a: 1 }, name: 'Paro' }],
    ],
    ['null id, number name', [{ id: null, city_name: 7 }], [{ id: null, name: '7' }]],
    ['nothing', [{}], [{ id: undefined, name: undefined }]],
  ])('cities: %s', (_kind, data, rows) => {
    expect(decode('fetchCity', ok(hostile(data)))).toMatchObject({ data: rows });
  });
});

describe('records', () => {
  // Stricter than the category names: a number is not turned into text here, so 4 gives the empty
  // title. Both fields fall back to the empty text, which leaves them as texts in all these cases.
  test.each([
    ['texts', { name: 'Terms', body: '<p>x</p>' }, { title: 'Terms', body: '<p>x</p>' }],
    ['numbers for texts', { name: 4, body: 5 }, { title: '', body: '' }],
    ['a list for the record', [{ name: 'Terms' }], { title: '', body: '' }],
    ['no data', undefined, { title: '', body: '' }],
  ])('terms: %s', (_kind, data, read) => {
    expect(decode('fetchTerm', ok(hostile(data)))).toMatchObject({ data: read });
  });

  // The reply passes its success test in all these cases, yet several give no `userId`. Code that
  // goes on to use the id has to check for it separately from `ok`.
  test.each([
    ['a number id', { id: 31 }, 31],
    ['a text id', { id: '31' }, '31'],
    ['an empty id', { id: '' }, undefined],
    ['a record id', { id: { a: 1 } }, undefined],
    ['a list for the record', [{ id: 31 }], undefined],
    ['no data', null, undefined],
  ])('forgotten password: %s', (_kind, data, userId) => {
    expect(decode('forgetPassword', ok(hostile(data)))).toMatchObject({ data: { userId } });
  });
});

describe('discovery rows', () => {
  const rows = (op: Operation, data: unknown) => (decode(op, ok(hostile(data))) as { data: unknown }).data;

  // Name and place fall back to the empty text and accept numbers, but the picture must be a text:
  // 42 gives undefined, not "42". Entries that are no records keep their place as blank rows, so
  // the row count equals the entry count.
  test.each<[string, unknown, unknown]>([
    [
      'a complete record',
      [{ id: 1, venue_name: 'A', city: 'Thimphu', address: 'Norzin Lam', venue_image: 'http://i/1.png' }],
      [{ id: 1, name: 'A', place: 'Thimphu', image: 'http://i/1.png' }],
    ],
    ['numbers for texts', [{ venue_name: 12, city: 3 }], [{ id: undefined, name: '12', place: '3', image: undefined }]],
    ['a number for the picture', [{ venue_image: 42 }], [{ id: undefined, name: '', place: '', image: undefined }]],
    [
      'records for texts',
      [{ venue_name: { a: 1 }, city: [] }],
      [{ id: undefined, name: '', place: '', image: undefined }],
    ],
    ['a record id is carried as given', [{ id: { a: 1 } }], [{ id: { a: 1 }, name: '', place: '', image: undefined }]],
    [
      'entries that are no records',
      [null, 'x', 5],
      Array(3).fill({ id: undefined, name: '', place: '', image: undefined }),
    ],
    ['a record for the list', { id: 1 }, []],
  ])('home list: %s', (_kind, data, read) => {
    // `toEqual` treats a property set to undefined like a missing one, so this does not tell
    // whether a row carries the key `image` or leaves it out.
    expect(rows('homeResponse', data)).toEqual(read);
    expect(rows('filterHome', data)).toEqual(read);
  });

  // Both `city` and `address` are sent, so reading the wrong one would show up as "Paro".
  test('search results show the address where the home list shows the city', () => {
    expect(rows('search_api', [{ id: 5, city: 'Paro', address: 'Main' }])).toEqual([
      { id: 5, name: '', place: 'Main', image: undefined },
    ]);
  });

  // Unlike the home list's picture, a slide's image given as a number becomes text: 3 reads as
  // "3". The link keeps its type, so 7 stays a number.
  test.each<[string, unknown, unknown]>([
    ['texts', [{ image: 'http://s/1.png', link: 'https://x' }], [{ image: 'http://s/1.png', link: 'https://x' }]],
    ['a number link is carried for the link handler to refuse', [{ image: 3, link: 7 }], [{ image: '3', link: 7 }]],
    ['nothing', [{}], [{ image: '', link: undefined }]],
    ['a text for the list', 'slides', []],
  ])('slides: %s', (_kind, data, read) => {
    expect(rows('fetchSlider', data)).toEqual(read);
  });

  // Categories are read entry by entry, and an unreadable entry becomes the empty text instead of
  // being dropped: three entries in, three texts out. A list in place of the record reads as a
  // record with no fields.
  test.each<[string, unknown, unknown]>([
    [
      'a complete detail',
      {
        venue_name: 'A',
        venue_image: 'http://i',
        venue_desc: 'D',
        address: 'Addr',
        venue_cat: [{ venue_category: 'Futsal' }, { venue_category: 3 }, null],
      },
      { venueName: 'A', venueImage: 'http://i', description: 'D', address: 'Addr', categories: ['Futsal', '3', ''] },
    ],
    [
      'fields of the wrong kind',
      { venue_name: { a: 1 }, venue_desc: 5, venue_cat: 'x', venue_image: 3 },
      { venueName: '', venueImage: undefined, description: '5', address: '', categories: [] },
    ],
    [
      'a list for the record',
      [{ venue_name: 'A' }],
      { venueName: '', venueImage: undefined, description: '', address: '', categories: [] },
    ],
    [
      'a huge description',
      { venue_desc: HUGE },
      { venueName: '', venueImage: undefined, description: HUGE, address: '', categories: [] },
    ],
  ])('venue detail: %s', (_kind, data, read) => {
    expect(rows('venueDetail', data)).toEqual(read);
  });

  // The number 1 separates the strict operations from the others, since a loose test would accept
  // it.
  test('the home lists and slides judge strictly, the search and detail loosely', () => {
    for (const op of ['homeResponse', 'filterHome', 'fetchSlider'] as const) {
      expect(decode(op, hostile({ success: 1 }))).toMatchObject({ ok: false });
    }
    for (const op of ['search_api', 'venueDetail'] as const)
      expect(decode(op, hostile({ success: '1' }))).toMatchObject({ ok: true });
  });
});

describe('booking rows', () => {
  const rows = (op: Operation, data: unknown) => (decode(op, ok(hostile(data))) as { data: unknown }).data;

  // A list that is missing or of the wrong kind reads as null, not as an empty list, so callers
  // can tell "no list was sent" from "the list has no slots". Inside a slot, `opening_hours` falls
  // back to an empty list, the price becomes text (500 gives "500"), and `time` is carried as
  // sent.
  test.each<[string, unknown, unknown]>([
    [
      'slots and booked slots',
      {
        details: [{ day: 'Mon', price: 500, opening_time: '06:00', opening_hours: [{ opentTime: '07:00' }], time: 3 }],
        booked_slot: [{ day: 'Mon', time_slot: '06:00-08:00', frozen: 1 }],
      },
      {
        slots: [{ day: 'Mon', price: '500', openingTime: '06:00', hours: [{ opentTime: '07:00' }], time: 3 }],
        booked: [{ day: 'Mon', timeSlot: '06:00-08:00', frozen: true, waiting: false, mine: false }],
      },
    ],
    ['null lists', { details: null, booked_slot: null }, { slots: null, booked: null }],
    ['records for lists', { details: { day: 'Mon' }, booked_slot: 'x' }, { slots: null, booked: null }],
    [
      'odd entries',
      { details: [null, { opening_hours: 'x', time: { a: 1 } }], booked_slot: [5] },
      {
        slots: [
          { day: '', price: '', openingTime: '', hours: [], time: undefined },
          { day: '', price: '', openingTime: '', hours: [], time: { a: 1 } },
        ],
        booked: [{ day: '', timeSlot: '', frozen: false, waiting: false, mine: false }],
      },
    ],
    ['no data', undefined, { slots: null, booked: null }],
  ])('slots of a day: %s', (_kind, data, read) => {
    expect(rows('findSlot', data)).toEqual(read);
  });

  // A booked slot's two flags: [value sent, read as set]. A server that sends neither leaves both unset.
  test.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    [' 1 ', true],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['yes', false],
    [{ a: 1 }, false],
    [['1'], false],
    [HUGE, false],
  ])('a booked slot flagged %j reads as set: %j', (flag, set) => {
    // The same value goes into both flags, so one table covers the two. The list `['1']` is the
    // telling case: JavaScript's `==` would find it equal to 1, so a plain loose comparison would
    // wrongly set the flag.
    const data = { details: [], booked_slot: [{ day: 'Mon', time_slot: '06:00-08:00', waiting: flag, mine: flag }] };
    expect(rows('findSlot', data)).toMatchObject({ booked: [{ waiting: set, mine: set }] });
  });

  // The id keeps the type the server used: 41 stays a number and "41" a text. Null and the empty
  // text both count as no id.
  test.each<[string, unknown, unknown]>([
    ['a number id', { id: 41 }, 41],
    ['a text id', { id: '41' }, '41'],
    ['an empty id', { id: '' }, undefined],
    ['a null id', { id: null }, undefined],
    ['no data', undefined, undefined],
  ])('new booking: %s', (_kind, data, bookingId) => {
    expect(rows('addBooking', data)).toEqual({ bookingId });
  });

  // Summary values are not turned into text: a price of 500 stays a number while the slots above
  // read it as "500". Only null and missing values are replaced, by the empty text.
  test.each<[string, unknown, Record<string, unknown>, string[]]>([
    [
      'values kept as sent',
      { price: 500, total_price: '525', time_slot: '06:00-08:00', venue_cat: [{ venue_category: 'Futsal' }] },
      { price: 500, total_price: '525', time_slot: '06:00-08:00', date_slot: '', venue_desc: '' },
      ['Futsal'],
    ],
    ['null and missing read as the empty text', { price: null }, { price: '', service_charge: '' }, []],
    ['a record value is carried for the next screen', { price: { a: 1 } }, { price: { a: 1 } }, []],
    ['a list for the record', [{ price: 5 }], { price: '' }, []],
  ])('summary: %s', (_kind, data, summary, categories) => {
    expect(rows('fetchSummery', data)).toMatchObject({ summary, categories });
  });

  // The opposite of the discovery rows: three entries go in and one row comes out, so a row's
  // position may differ from its entry's position in the reply. An empty or numeric picture reads
  // as undefined in both lists.
  test('booking lists leave out entries that are no records', () => {
    const read = rows('myBookings', [null, 'x', { id: 3, venue_image: '', status: 'Cancelled', price: 5 }]);
    expect(read).toEqual([
      {
        id: 3,
        venueImage: undefined,
        venueName: '',
        dateSlot: '',
        timeSlot: '',
        startTime: '',
        price: '5',
        serviceCharge: '',
        totalPrice: '',
        cancelled: true,
        pending: false,
        holdUntil: '',
        canCancel: undefined,
        slotTime: undefined,
      },
    ]);
    // The booking id becomes text here (8 gives "8"), whereas `myBookings` keeps its `id` as the
    // number 3. The venue id is carried as given, whatever its kind.
    expect(rows('bookingHistory', [[1], { booking_id: 8, venue_id: { a: 1 }, venue_image: 4 }])).toEqual([
      {
        bookingId: '8',
        venueId: { a: 1 },
        venueImage: undefined,
        venueName: '',
        dateSlot: '',
        timeSlot: '',
        price: '',
      },
    ]);
  });

  // `canCancel` has three states: true for 1 or "1", undefined when the flag is missing or null,
  // and false for anything else tried here. Testing it for truthiness alone would merge "the
  // server says no" with "the server does not say". `time_slot` feeds two fields, `timeSlot` as
  // text and `slotTime` as sent.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a live hold',
      { status: 'Pending', hold_until: '2027-01-05 14:07', can_cancel: '1', time_slot: '06:00 - 09:00' },
      { pending: true, cancelled: false, holdUntil: '2027-01-05 14:07', canCancel: true, slotTime: '06:00 - 09:00' },
    ],
    ['a paid booking past its window', { status: 'Confirmed', can_cancel: '0' }, { pending: false, canCancel: false }],
    ['a server that does not say', { status: 'Confirmed' }, { canCancel: undefined, holdUntil: '' }],
    ['a null flag, as a server that does not say', { can_cancel: null }, { canCancel: undefined }],
    ['a number flag', { can_cancel: 1 }, { canCancel: true }],
    ['an odd flag, which allows nothing', { can_cancel: 'yes' }, { canCancel: false }],
    ['a record flag', { can_cancel: { a: 1 } }, { canCancel: false }],
    ['a status in another case is no hold', { status: 'pending' }, { pending: false }],
    ['an end of another kind', { status: 'Pending', hold_until: { at: 5 } }, { pending: true, holdUntil: '' }],
    ['a slot time carried as sent', { time_slot: { a: 1 } }, { timeSlot: '', slotTime: { a: 1 } }],
  ])('my bookings, %s', (_kind, record, read) => {
    expect(rows('myBookings', [record])).toMatchObject([read]);
  });

  test('joining and leaving a waiting list keep the strict test and read nothing but the message', () => {
    for (const op of ['waitSlot', 'stopWaiting'] as const) {
      // An exact comparison, so a payload that leaked through as `data` would fail the test.
      expect(decode(op, { success: true, message: 'You will be told', data: hostile({ a: 1 }) })).toEqual({
        ok: true,
        refused: false,
        message: 'You will be told',
        data: undefined,
      });
      expect(decode(op, hostile({ success: 1, message: 'm' }))).toMatchObject({ ok: false, refused: false });
      expect(decode(op, { success: false, message: 'At most 5 waits' })).toMatchObject({
        ok: false,
        refused: true,
        message: 'At most 5 waits',
      });
    }
  });

  // `empty` follows `passesLooseZero`. The empty text converts to 0 and so means nothing to list,
  // but null equals only null and undefined under `==`, so it is neither a pass nor an empty list.
  test.each<[unknown, boolean, boolean]>([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [false, false, true],
    [null, false, false],
    ['yes', false, false],
  ])('booking lists with success %j: ok %j, nothing to list %j', (success, passed, empty) => {
    for (const op of ['myBookings', 'bookingHistory'] as const) {
      // `data` is an empty list in each case, which shows that `empty` comes from `success` and
      // not from the row count: success 1 with no rows still gives `empty: false`.
      expect(decode(op, hostile({ success, data: [] }))).toMatchObject({ ok: passed, empty });
    }
  });

  test('the outcome replies read the booking id as a text', () => {
    for (const op of ['confirmBooking', 'bookingFailed'] as const) {
      expect(decode(op, ok({ booking_id: 41 }))).toMatchObject({ ok: true, data: { bookingId: '41' } });
      expect(decode(op, ok(hostile([41])))).toMatchObject({ data: { bookingId: '' } });
      expect(decode(op, hostile({ success: 1, data: { booking_id: 'x' } }))).toMatchObject({ ok: false });
    }
  });

  // `refused` is true for a 503 as well, so it cannot settle a booking's outcome by itself;
  // `unanswered` has to be looked at too. The status is the field inside the JSON body, which is
  // what `sendRequest` hands on. With 409 the refusal does concern the booking.
  test("an outcome refused with a 5xx status is the server's failure to answer, not a word about the booking", () => {
    for (const op of ['confirmBooking', 'bookingFailed'] as const) {
      expect(decode(op, { success: false, status: 503, message: 'unavailable' })).toMatchObject({
        refused: true,
        data: { unanswered: true },
      });
      expect(decode(op, { success: false, status: 409, data: { booking_id: 7 } })).toMatchObject({
        data: { unanswered: false },
      });
    }
  });
});

describe('payment answers', () => {
  // `fromBank` asks whether `data` is a record, independently of `ok`: the list `[1]` passes the
  // strict test and is kept as `record`, yet does not count as the bank's word. `bankText` turns
  // 51 into "51" and drops a text that is blank once trimmed, so a caller can tell that there is
  // nothing to show.
  test.each<[string, unknown, unknown]>([
    [
      'an authorisation answer is kept whole',
      { success: true, data: { bfs_bfsTxnId: 'T1', bfs_responseDesc: 'OK' } },
      { ok: true, data: { record: { bfs_bfsTxnId: 'T1', bfs_responseDesc: 'OK' }, fromBank: true, bankText: 'OK' } },
    ],
    [
      "the bank's number code shows as a text",
      { success: false, data: { bfs_responseDesc: 51 } },
      { ok: false, refused: true, data: { fromBank: true, bankText: '51' } },
    ],
    [
      'a blank description shows nothing of its own',
      { success: false, data: { bfs_responseDesc: '  ' } },
      { data: { fromBank: true, bankText: undefined } },
    ],
    [
      'a record for the description',
      { success: false, data: { bfs_responseDesc: { a: 1 } } },
      { data: { fromBank: true, bankText: undefined } },
    ],
    [
      'a refusal without a record is no word from the bank',
      { success: false, message: 'Service unavailable' },
      { refused: true, message: 'Service unavailable', data: { record: undefined, fromBank: false } },
    ],
    ['a list for data', { success: true, data: [1] }, { ok: true, data: { record: [1], fromBank: false } }],
    ['success 1 is no pass', { success: 1, data: {} }, { ok: false, refused: false }],
  ])('%s', (_kind, body, read) => {
    expect(decode('payBooking', hostile(body))).toMatchObject(read as object);
  });
});

// The id is not converted: 9 comes back as a number, and values without such a field give
// undefined instead of throwing.
test('the transaction id is read from the authorisation answer handed on, as the server gave it', () => {
  expect([
    transactionIdOf({ bfs_bfsTxnId: 'T1' }),
    transactionIdOf({ bfs_bfsTxnId: 9 }),
    transactionIdOf([]),
    transactionIdOf(null),
    transactionIdOf(undefined),
  ]).toEqual(['T1', 9, undefined, undefined, undefined]);
});

describe('profile replies', () => {
  // `verified` uses strict equality with the text "1", so the number 1 leaves the change waiting
  // for a code even though the reply itself passes the loose success test.
  test.each<[string, unknown, boolean]>([
    ['the text "1"', { email_type: '1' }, true],
    ['the number 1', { email_type: 1 }, false],
    ['missing', {}, false],
    ['a list for data', [{ email_type: '1' }], false],
  ])('a change needs no code when email_type is %s', (_kind, data, verified) => {
    expect(decode('updateUser', hostile({ success: '1', data }))).toMatchObject({ ok: true, data: { verified } });
  });

  test('a verified change keeps the reply whole for the store', () => {
    const body: Answer<'updateUser'> = {
      success: true,
      message: 'Saved',
      data: { id: 7, email_type: '1', name: 'Asha' },
    };
    expect(decode('updateUser', body)).toMatchObject({ kept: body });
  });

  // `ok` stays true when no record came, so a passed code does not guarantee a profile; `data`
  // must be checked before it is used.
  test.each<[string, unknown, unknown]>([
    ['a record', { id: 7, email: 'a@x.bt' }, { id: 7, email: 'a@x.bt' }],
    ['a list', [{ id: 7 }], undefined],
    ['a text', 'ok', undefined],
    ['nothing', undefined, undefined],
  ])('the confirmed profile after a code: %s', (_kind, data, profile) => {
    expect(decode('updateOtpVerify', { success: true, data: hostile(data) })).toEqual({
      ok: true,
      refused: false,
      message: '',
      data: profile,
    });
  });

  test.each(['changePassword', 'logout'] as const)('%s passes only with success true', (operation) => {
    // The loose test used by `updateUser` and `updateOtpVerify` would accept this 1.
    expect(decode(operation, hostile({ success: 1 }))).toMatchObject({ ok: false });
    expect(decode(operation, { success: true })).toMatchObject({ ok: true });
  });
});
