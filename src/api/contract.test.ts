/*
 * Walks the client through whole user journeys against one running server and checks the decoded
 * values. Ids, codes and totals from one reply feed the next call, so the steps inside a test
 * depend on their order. Both tests share the server and the session token, which each sets from
 * its own sign-up or login reply.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dateIn } from '../../server/test/support/booking';
import { latestCode, uniqueEmail } from '../../server/test/support/client';
import { startServer, type TestServer } from '../../server/test/support/harness';
import { ApiClient } from './apiClient';
import { createApiConfig } from './apiConfig';
import { sentAs, shownText } from './decode';
import { usableId } from './accountReplies';

// The app's own client and decoders against a real server: every field a screen reads comes
// through as the server sends it, not as a decoder's fallback. A field renamed or retyped on one
// side only fails here (or fails to compile, where the contract's types name it).
let server: TestServer;
/**
 * Read through a closure, so a client sees the token held when it asks, not the one from when it
 * was built.
 */
let token: string | null = null;
const client = () => new ApiClient(createApiConfig(server.url), { log: () => {}, sessionToken: () => token });

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// The limit applies to each test by itself; the first makes a long chain of requests in sequence.
describe("the app's decoders read the server's real replies", { timeout: 60_000 }, () => {
  test('from sign-up through a paid booking and its lists', async () => {
    const email = uniqueEmail('contract');
    const fields = { name: 'Dorji Wangmo', phone_number: '17123456', dob: '5/3/1999', sex: 'female', device_token: '' };
    const signup = await client().signupUser({ email, password: 'contract-pass-2027', ...fields });
    expect(signup).toMatchObject({ ok: true, data: { usable: true, hasPreferences: false } });
    // The decoded data is typed for screens; the raw id and token are taken from the reply kept
    // whole, so the cast is unchecked.
    const user = signup?.kept.data as { id: number; token: string };
    token = user.token;
    expect(await client().otpVerify(user.id, await latestCode(server, email))).toMatchObject({ ok: true });

    const cities = await client().fetchCity();
    const categories = await client().venueCategory();
    // Optional chaining makes a failed request `undefined`, which `toBe(true)` rejects just like a
    // refusal.
    expect(cities?.strictOk && categories?.strictOk).toBe(true);
    const city = cities!.data[0]!;
    expect(city.name).toMatch(/\w/);
    expect(categories!.data.every((c) => c.name !== undefined)).toBe(true);
    const everyCategory = categories!.data.map((c) => c.name);
    // Saving preferences is what turns `hasPreferences` from false at sign-up to true at the login
    // below.
    expect(await client().addPreference(shownText(city.id), user.id, everyCategory)).toMatchObject({ ok: true });

    const login = await client().loginUser(email, 'contract-pass-2027', '');
    expect(login).toMatchObject({ ok: true, data: { usable: true, hasPreferences: true } });

    const slides = await client().fetchSlider();
    // The length check matters: `every` on an empty list is true, so the next line alone would
    // pass with no slides.
    expect(slides?.data.length).toBeGreaterThan(0);
    expect(slides!.data.every((s) => s.image.startsWith('http') && typeof s.link === 'string')).toBe(true);
    const home = await client().homeResponse(user.id);
    // Without this, an empty list would skip the loop below and check nothing.
    expect(home?.data.length).toBeGreaterThan(0);
    for (const card of home!.data)
      expect(card).toMatchObject({
        name: expect.stringMatching(/\w/),
        place: expect.stringMatching(/\w/),
        image: expect.stringMatching(/^http/),
      });
    const found = await client().search_api('Olakha');
    const complex = found?.data[0];
    expect(complex).toMatchObject({ name: 'Olakha Futsal Arena', place: expect.stringMatching(/\w/) });
    expect((await client().filterHome('', ['Futsal']))?.data.length).toBeGreaterThan(0);

    const detail = await client().venueDetail(sentAs(complex!.id));
    expect(detail?.data).toMatchObject({
      venueName: 'Olakha Futsal Arena',
      categories: expect.arrayContaining(['Futsal']),
    });
    expect(detail!.data.description).toMatch(/\w/);
    expect((await client().venueCategories(sentAs(complex!.id)))?.data).toContain('Futsal');

    const date = dateIn(2);
    const day = await client().findSlot(sentAs(complex!.id), date, user.id);
    const slot = day!.data.slots![0]!;
    // The price pattern wants two decimals: "1500.00" passes, while a number 1500, read as "1500",
    // fails.
    expect(slot).toMatchObject({ day: expect.stringMatching(/day$/), price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(slot.hours.length).toBeGreaterThan(0);
    const booking = await client().addBooking({
      sportComplexId: sentAs(complex!.id),
      slots: [{ day: slot.day, openingTime: slot.openingTime, time: slot.time }],
      categoryNames: ['Futsal'],
      date,
      userId: user.id,
    });
    expect(booking?.ok).toBe(true);
    // A missing id decodes to `undefined` even when the reply is ok; the calls below are what show
    // that it came through.
    const bookingId = booking!.data.bookingId;
    const taken = await client().findSlot(sentAs(complex!.id), date, user.id);
    // The slot just booked must now be listed as frozen under the same time text it was offered
    // with. Only the first entry is looked at.
    expect(taken?.data.booked?.[0]).toMatchObject({ timeSlot: shownText(slot.time), frozen: true });

    // The id goes as JSON text: a number 12 becomes `12`, a text "12" keeps its double quotes.
    const summary = await client().fetchSummery(JSON.stringify(bookingId), shownText(slot.time));
    expect(summary?.ok).toBe(true);
    // The decoder fills a missing or null summary field with the empty text, so an empty value
    // here reveals a field that the server did not send.
    for (const value of Object.values(summary!.data.summary)) expect(shownText(value)).not.toBe('');
    expect(summary!.data.categories).toEqual(['Futsal']);

    const total = summary!.data.summary.total_price;
    const ar = await client().payBooking({
      user_id: user.id,
      message_type: 'AR',
      book_complexe_id: shownText(bookingId),
      price: shownText(total),
    });
    expect(ar?.data).toMatchObject({ fromBank: true, bankText: 'Authorisation approved' });
    // The transaction id exists only in the AR reply, and both later messages must carry it.
    const txn = shownText((ar!.data.record as { bfs_bfsTxnId: string }).bfs_bfsTxnId);
    const ae = await client().payBooking({
      message_type: 'AE',
      bfs_bfsTxnId: txn,
      bfs_remitterBankId: '1010',
      bfs_remitterAccNo: '100200300',
    });
    expect(ae?.ok).toBe(true);
    // Read after the AE message and before DR, which sends the code back. It is looked up under a
    // different email from the one signed up above.
    const code = await latestCode(server, 'pema@varo.test');
    const dr = await client().payBooking({ message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: code });
    expect(dr?.data.bankText).toBe('Payment successful. Your booking is confirmed.');
    // Sent as JSON text but compared as shown text, because the decoder reads `booking_id` as a
    // plain text.
    expect((await client().confirmBooking(JSON.stringify(bookingId)))?.data.bookingId).toBe(shownText(bookingId));

    const mine = await client().myBookings(user.id);
    // Ties three replies together: the times come from the slot list, the amounts from the
    // summary, and the booking list must repeat them exactly.
    expect(mine?.data[0]).toMatchObject({
      venueName: 'Olakha Futsal Arena',
      dateSlot: date,
      timeSlot: shownText(slot.time),
      startTime: slot.openingTime,
      price: shownText(summary!.data.summary.price),
      totalPrice: shownText(total),
      cancelled: false,
    });
    expect(usableId(mine!.data[0]!.id)).toBeDefined();
    expect(mine!.data[0]!.venueImage).toMatch(/^http/);
    expect(await client().cancelbooking(sentAs(mine!.data[0]!.id))).toMatchObject({ ok: true });
    // The cancellation's decoder yields no data, so the list is fetched again to see the status
    // change.
    expect((await client().myBookings(user.id))?.data[0]?.cancelled).toBe(true);
    expect(await client().bookingHistory(user.id)).toMatchObject({ empty: true });
  });

  test('the account and profile replies', async () => {
    const terms = await client().fetchTerm();
    expect(terms?.data.title).toMatch(/\w/);
    expect(terms?.data.body).toMatch(/\w/);
    const forgot = await client().forgetPassword('', 'pema@varo.test');
    expect(forgot?.ok && forgot.data.userId).toBeTruthy();

    const login = await client().loginUser('pema@varo.test', 'pema-2024', '');
    const user = login?.kept.data as { id: number; name: string; dob: string; sex: string; phone_number: string };
    // Until here the token is still the first test's. It is replaced before the history and
    // profile calls, so that they go out under the account whose id they send.
    token = (login?.kept.data as { token: string }).token;
    const history = await client().bookingHistory(user.id);
    // This account needs at least one past booking, unlike the new one above. An absent field
    // would decode to the empty text and fail both patterns.
    expect(history?.data[0]).toMatchObject({
      venueName: expect.stringMatching(/\w/),
      bookingId: expect.stringMatching(/\d/),
    });
    expect(history!.data[0]!.price).toMatch(/^\d+\.\d\d$/);
    // The birth date is written with dashes here and with slashes at sign-up, so the two calls
    // send different forms.
    const profile = {
      user_id: user.id,
      name: user.name,
      sex: user.sex,
      dob: '05-03-1990',
      member_image: '',
      email: 'pema@varo.test',
      phone_number: user.phone_number,
    };
    expect((await client().updateUser(profile))?.data.verified).toBe(true);
  });
});
