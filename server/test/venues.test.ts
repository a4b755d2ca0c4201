/*
 * Checks the API calls that browse venues: the public lists, the home list, filter, search, venue
 * details and the slots of a day. The tests read the sample data of one server and write no
 * bookings, so the names and totals they expect hold in whatever order the tests run. Public calls
 * go through a client without a login; the home list and the slots are asked for by two logged-in
 * members, one with a saved city and categories and one without.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertOk, assertRefused, Client, list, logIn, record, type Member } from './support/client.ts';
import { dateIn, venueNamed, weekdayName } from './support/booking.ts';
import { PUBLIC_URL, startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let anonymous: Client;
let pema: Member;
let karma: Member;
// The members are sample accounts that the server must already hold when it has started, so the
// logins come after startServer.
before(async () => {
  server = await startServer();
  anonymous = new Client(server.url);
  pema = await logIn(server, 'pema@varo.test', 'pema-2024');
  karma = await logIn(server, 'karma@varo.test', 'karma-2024');
});
after(() => server.close());

/**
 * The value must be a full public address under /media/, not a bare file name. The second argument
 * shows the actual value when the check fails.
 */
const absolute = (value: unknown) => assert.ok(String(value).startsWith(`${PUBLIC_URL}/media/`), String(value));

describe('public lists', () => {
  it('lists cities, categories, slides with pictures and links, and the terms', async () => {
    const cities = list(assertOk(await anonymous.get('cityList')).data);
    // The length is checked too because every() is true for an empty list.
    assert.ok(cities.length >= 5 && cities.every((c) => typeof c.id === 'number' && typeof c.city_name === 'string'));
    const categories = list(assertOk(await anonymous.get('categoryList')).data);
    assert.ok(categories.some((c) => c.cat_name === 'Football'));
    const slides = list(assertOk(await anonymous.get('sliderList')).data);
    assert.ok(slides.length > 0);
    for (const slide of slides) {
      absolute(slide.image);
      assert.match(String(slide.link), /^https?:\/\//);
      // The slide's address starts with PUBLIC_URL, which the test server does not listen on; the
      // rest of the path is fetched from the server itself.
      const picture = await fetch(server.url + String(slide.image).slice(PUBLIC_URL.length));
      assert.equal(picture.headers.get('content-type'), 'image/png');
    }
    const terms = record(assertOk(await anonymous.get('terms')).data);
    assert.equal(typeof terms.name, 'string');
    assert.match(String(terms.body), /<p>/);
  });

  it('answers adsList with an empty list', async () => {
    assert.deepEqual(assertOk(await anonymous.post('adsList')).data, []);
  });
});

describe('home list', () => {
  it('follows the saved city and categories, and lists everything for a user without them', async () => {
    const mine = list(assertOk(await pema.client.post('homeSportComplex', { user_id: pema.id })).data);
    // Motithang Tennis Club is in Thimphu as well but missing here, which shows that the saved
    // categories narrow the list and not just the city.
    assert.deepEqual(
      mine.map((v) => v.venue_name),
      ['Changlimithang Stadium', 'Olakha Futsal Arena', 'Thimphu Indoor Sports Hall'],
    );
    for (const venue of mine) {
      assert.equal(typeof venue.id, 'number');
      assert.equal(venue.city, 'Thimphu');
      absolute(venue.venue_image);
    }
    // With nothing saved there is nothing to narrow by, so all 12 sample venues come back.
    const all = list(assertOk(await karma.client.post('homeSportComplex', { user_id: karma.id })).data);
    assert.equal(all.length, 12);
  });
});

describe('filter', () => {
  // Fields are built by a function because the city's id is not known until the server runs. The
  // expectation is a list of names in order, or just a count. Two categories mean either of them:
  // Changlimithang Stadium is found for Archery although it has no Swimming.
  const cases: [string, (cityId: number) => Record<string, string | string[]>, string[] | number][] = [
    ['an empty city means any city', () => ({ city: '' }), 12],
    ['city and one category', (id) => ({ city: String(id), 'venue_cat[]': ['Tennis'] }), ['Motithang Tennis Club']],
    [
      'any city, two categories',
      () => ({ city: '', 'venue_cat[]': ['Swimming', 'Archery'] }),
      ['Changlimithang Stadium', 'Paro Archery Ground', 'Paro Community Pool', 'Phuentsholing Aquatic Centre'],
    ],
    ['a category no one offers', () => ({ city: '', 'venue_cat[]': ['Quidditch'] }), []],
    ['a city as JSON text', (id) => ({ city: `"${id}"`, 'venue_cat[]': ['Tennis'] }), ['Motithang Tennis Club']],
  ];
  for (const [name, fields, expected] of cases) {
    it(name, async () => {
      const cities = list((await anonymous.get('cityList')).body.data);
      // Looked up by name, so the cases do not depend on the ids the sample data happens to get.
      const thimphu = Number(cities.find((c) => c.city_name === 'Thimphu')!.id);
      const found = list(assertOk(await anonymous.post('filterCategory', fields(thimphu))).data);
      if (typeof expected === 'number') assert.equal(found.length, expected);
      else
        assert.deepEqual(
          found.map((v) => v.venue_name),
          expected,
        );
    });
  }

  it('refuses a city that is no id', async () => {
    assertRefused(await anonymous.post('filterCategory', { city: 'Thimphu; drop table venues' }), 400);
  });
});

describe('search', () => {
  // Chamkhar is not part of the name it finds, so that match comes from the address or the city.
  // Stadium and PARO differ in case from the stored names.
  const matches: [string, string[]][] = [
    ['stadium', ['Changlimithang Stadium']],
    ['PARO', ['Paro Archery Ground', 'Paro Community Pool']],
    ['Chamkhar', ['Bumthang Valley Courts']],
  ];
  for (const [text, expected] of matches) {
    it(`finds "${text}" in names, addresses and cities, without regard to case`, async () => {
      const found = list(assertOk(await anonymous.post('SearchComplexVenue', { search: text })).data);
      assert.deepEqual(
        found.map((v) => v.venue_name),
        expected,
      );
      for (const venue of found) assert.equal(typeof venue.address, 'string');
    });
  }

  // In an SQL LIKE pattern % stands for any text and _ for one character. Passed on unescaped, "%"
  // would match every venue and give a list where a 404 is expected.
  for (const text of ['%', '_', '%%_', "' or '1'='1", '"; drop table venues; --', '\\', 'no such place']) {
    it(`answers false for ${JSON.stringify(text)}: wildcards and quotes are plain text`, async () => {
      assertRefused(await anonymous.post('SearchComplexVenue', { search: text }), 404, /No sport complex/);
    });
  }

  it('refuses an empty and an overlong search', async () => {
    // Two spaces count as empty: the text is judged by more than its length.
    assertRefused(await anonymous.post('SearchComplexVenue', { search: '  ' }), 400);
    // 101 characters, one more than the limit.
    assertRefused(await anonymous.post('SearchComplexVenue', { search: 'a'.repeat(101) }), 400, /at most 100/);
  });
});

describe('venue detail and categories', () => {
  it('answers for an id sent as a number and as JSON text', async () => {
    const venue = await venueNamed(server, 'Changlimithang Stadium');
    // For an id of 7 the two forms are 7 and "7" with the quotes included, and both must lead to
    // the same venue.
    for (const id of [String(venue.id), JSON.stringify(String(venue.id))]) {
      const detail = record(assertOk(await anonymous.post('homeDescription', { id })).data);
      assert.equal(detail.venue_name, 'Changlimithang Stadium');
      assert.equal(typeof detail.venue_desc, 'string');
      assert.equal(typeof detail.address, 'string');
      absolute(detail.venue_image);
      assert.deepEqual(
        list(detail.venue_cat).map((c) => c.venue_category),
        ['Archery', 'Cricket', 'Football'],
      );
      // The same categories as in the detail, but here the field is called venue_cat and there
      // venue_category.
      const bookable = list(assertOk(await anonymous.post('venueCategoryList', { venue_id: id })).data);
      assert.deepEqual(
        bookable.map((c) => c.venue_cat),
        ['Archery', 'Cricket', 'Football'],
      );
    }
  });

  // A well-formed id without a venue is a 404; text that cannot be an id is a 400. Both calls must
  // make the same distinction.
  for (const [name, id, status] of [
    ['an unknown id', '9999', 404],
    ['an id that is no number', 'abc', 400],
    ['a negative id', '-1', 400],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assertRefused(await anonymous.post('homeDescription', { id }), status);
      assertRefused(await anonymous.post('venueCategoryList', { venue_id: id }), status);
    });
  }
});

describe('slots of a day', () => {
  it("offers the weekday's slots with their start times and prices, none booked", async () => {
    const venue = await venueNamed(server, 'Motithang Tennis Club');
    // Two days ahead, so no start time has passed yet and the full day is on offer.
    const date = dateIn(2);
    const data = record(
      assertOk(await karma.client.post('venueSlot', { venue_id: venue.id, date, user_id: karma.id })).data,
    );
    // With no bookings that day the field is null and not an empty list.
    assert.equal(data.booked_slot, null);
    const slots = list(data.details);
    assert.deepEqual(
      slots.map((s) => s.time),
      ['06:00 - 09:00', '09:00 - 12:00', '14:00 - 17:00', '17:00 - 20:00'],
    );
    const first = slots[0]!;
    assert.equal(first.day, weekdayName(date));
    assert.equal(first.venue_id, venue.id);
    assert.match(String(first.price), /^\d+\.\d{2}$/);
    assert.equal(first.opening_time, '06:00');
    assert.deepEqual(
      list(first.opening_hours).map((h) => h.opentTime),
      ['06:00', '07:00', '08:00'],
    );
    // Four slots of three hours give 4 x 3 = 12 start times. Their ids must differ across the
    // whole day, not just within one slot; a repeated id would make the set smaller.
    assert.equal(new Set(slots.flatMap((s) => list(s.opening_hours).map((h) => h.id))).size, 12);
  });

  it('leaves out start times that have passed today (10:00 in Thimphu)', async () => {
    const venue = await venueNamed(server, 'Motithang Tennis Club');
    const slots = list(
      record(
        assertOk(await karma.client.post('venueSlot', { venue_id: venue.id, date: dateIn(0), user_id: karma.id })).data,
      ).details,
    );
    // At 10:00 the first slot is over and disappears. In the 09:00 slot the starts at 09:00 and
    // 10:00 are gone, so 11:00 becomes its opening time while the slot keeps its full hours.
    // Afternoon slots are unchanged.
    assert.deepEqual(
      slots.map((s) => [s.time, s.opening_time]),
      [
        ['09:00 - 12:00', '11:00'],
        ['14:00 - 17:00', '14:00'],
        ['17:00 - 20:00', '17:00'],
      ],
    );
  });

  // Each case replaces one field of a valid request. 2030-02-30 has the right shape but is no day
  // of the calendar, so checking the pattern alone would let it through.
  const refusals: [string, Record<string, string>, number][] = [
    ['a past date', { date: dateIn(-1) }, 400],
    ['a malformed date', { date: '2030-02-30' }, 400],
    ['an unknown venue', { venue_id: '9999' }, 404],
  ];
  for (const [name, change, status] of refusals) {
    it(`refuses ${name}`, async () => {
      const venue = await venueNamed(server, 'Motithang Tennis Club');
      // The change is spread last so that it overrides the valid value.
      assertRefused(
        await karma.client.post('venueSlot', {
          venue_id: String(venue.id),
          date: dateIn(1),
          user_id: String(karma.id),
          ...change,
        }),
        status,
      );
    });
  }
});
