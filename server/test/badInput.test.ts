/*
 * Floods the form operations with hostile field values, odd JSON bodies and malformed addresses,
 * and demands a well-formed envelope rather than a server error. One server, one member and one
 * booking are made before the suites and shared by them, so the requests must not use up the
 * booking. The passing fields come from operations(), the loops replace one field at a time, and
 * misfits are gathered as text so that one run shows them together. The check that account and
 * booking are unchanged means something only after the tests before it have run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertOk, assertRefused, type Fields, record, SIGNUP, type Member } from './support/client.ts';
import { dateIn, memberWithBooking } from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
let member: Member;
let booking: number;
before(async () => {
  server = await startServer();
  // The outer parentheses make this an assignment to the two shared variables; a statement that
  // began with a bare brace would be read as a block.
  ({ member, booking } = await memberWithBooking(server));
});
after(() => server.close());

/** Every form-taking operation with fields that would pass, sent by the owner of the account and booking. */
function operations(): [string, Fields][] {
  // Read at call time: member and booking are set by the before hook, so this function may be
  // called inside a test but not while the suites are being declared.
  const me = member.id;
  const profile = { user_id: me, name: 'Test User', sex: 'male', dob: '05-03-1999', member_image: '' };
  // Pairs in a list rather than an object, because userPayment appears three times with different
  // message types. changePassword carries a wrong old password and bookingFailed names 999 instead
  // of the shared booking, which matters because a later test expects both account and booking
  // unchanged.
  return [
    ['register', { email: 'fresh@example.test', ...SIGNUP }],
    ['login', { email: member.email, password: SIGNUP.password, device_token: 'd' }],
    ['verifyOTP', { user_id: me, otp: '1234' }],
    ['forgetPassword', { email: member.email }],
    ['resetEmail', { user_id: 'rc_x', password: 'new-secret', confirm_password: 'new-secret' }],
    [
      'changePassword',
      { user_id: me, old_password: 'wrong-pass', new_password: 'n-secret', confirm_password: 'n-secret' },
    ],
    ['updateProfile', { ...profile, email: 'other@example.test', phone_number: '17000000' }],
    ['verifyEmailOTP', { user_id: me, otp: '1234' }],
    ['preference', { city: 1, user_id: me, 'cat_name[]': ['Football'] }],
    ['homeSportComplex', { user_id: me }],
    ['filterCategory', { city_id: 1, 'cat_id[]': [1] }],
    ['SearchComplexVenue', { search: 'Olakha', city_id: 1 }],
    ['homeDescription', { id: 1 }],
    ['venueCategoryList', { venue_id: 1 }],
    ['venueSlot', { venue_id: 1, date: dateIn(1), user_id: me }],
    [
      'bookStadium',
      {
        sport_complex_id: 1,
        slot: 'Tuesday,06:00',
        'venue_cat[]': ['Football'],
        date_slot: dateIn(1),
        user_id: me,
        time: '06:00 - 09:00',
      },
    ],
    ['homeBookingSummary', { id: booking, time: '' }],
    ['myBooking', { user_id: me }],
    ['bookingHistoryComplex', { user_id: me }],
    ['cancelBooking', { id: booking }],
    ['bookingConfirm', { booking_id: booking }],
    ['bookingFailed', { booking_id: 999 }],
    ['userPayment', { message_type: 'AR', user_id: me, book_complexe_id: booking, price: '1.00' }],
    ['userPayment', { message_type: 'AE', bfs_bfsTxnId: 'x', bfs_remitterBankId: '1030', bfs_remitterAccNo: '1' }],
    ['userPayment', { message_type: 'DR', bfs_bfsTxnId: 'x', bfs_remitterOtp: '123456' }],
  ];
}

// Beyond PostgreSQL's integer (and far beyond), and a NUL that PostgreSQL text cannot hold.
const HOSTILE = ['2147483648', '999999999999999', '"99999999999999999999"', 'a\u0000b', '\u0000'];

describe('hostile field values', () => {
  // Only one field is hostile per request, so a misfit points at that field. venueSlot, for
  // example, has three fields, which with five hostile values makes 15 posts.
  it('answer every operation with an envelope, never a 500, and a NUL with a 400', async () => {
    const failures: string[] = [];
    for (const [operation, fields] of operations()) {
      if (operation === 'cancelBooking') continue; // would spend the booking the others name
      for (const field of Object.keys(fields)) {
        for (const value of HOSTILE) {
          // A list field stays a list, with the hostile value as its only item: 'cat_id[]': [1]
          // becomes ['2147483648']. Other fields take the bare string.
          const hostile = { ...fields, [field]: Array.isArray(fields[field]) ? [value] : value };
          const reply = await member.client.post(operation, hostile);
          // The value goes through JSON.stringify so that a NUL shows up as a readable escape in
          // the failure text.
          const shown = `${operation} ${field}=${JSON.stringify(value)} → ${reply.status} ${JSON.stringify(reply.body).slice(0, 120)}`;
          // A number is fair text in a name or a filter; a NUL is refused wherever it comes.
          if (reply.status >= 500 || (value.includes('\u0000') && reply.status !== 400)) failures.push(shown);
          else if (reply.body.success !== true) assertRefused(reply);
        }
      }
    }
    assert.deepEqual(failures, []);
  });

  it('refuse an id beyond the range and a NUL character with a 400 that names the field', async () => {
    // 2147483648 is the first number past PostgreSQL's integer, which ends at 2147483647. The two
    // NUL cases hide the character inside otherwise ordinary text, and the login one would carry
    // the right password without it.
    const cases: [string, Fields, RegExp][] = [
      ['homeDescription', { id: '2147483648' }, /sport complex/i],
      ['venueCategoryList', { venue_id: '999999999999999' }, /sport complex/i],
      ['homeBookingSummary', { id: '2147483648', time: '' }, /booking/i],
      ['myBooking', { user_id: '2147483648' }, /user/i],
      ['SearchComplexVenue', { search: 'Ola\u0000kha' }, /character/i],
      ['login', { email: member.email, password: `${SIGNUP.password}\u0000` }, /character/i],
    ];
    for (const [operation, fields, message] of cases) {
      assertRefused(await member.client.post(operation, fields), 400, message);
    }
  });

  // Goes last in its suite because it judges what the requests above left behind. The user is read
  // straight from the database, so the check does not lean on the operations under test.
  it('leave the account and the booking as they were', async () => {
    const summary = record(assertOk(await member.client.post('homeBookingSummary', { id: booking, time: '' })).data);
    assert.equal(summary.status, 'Pending');
    const user = await server.database.db
      .selectFrom('users')
      .select(['name', 'email'])
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(user, { name: SIGNUP.name, email: member.email });
  });
});

/** Values that only JSON can carry, and JSON bodies of every shape the readers let through or refuse. */
const JSON_VALUES: unknown[] = [null, true, 0, -1, 1e308, { a: 1 }, [], ['a', 'b'], [null], [{ a: 1 }], [[1]]];
/**
 * Kept as raw text because JSON.stringify could not produce the last one, which breaks off after
 * its colon. The others are valid JSON, though only '{}' and the deeply nested one are objects.
 */
const JSON_BODIES = [`{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, '[1,2]', '"text"', '7', 'null', '{}', '{"a":'];

describe('JSON bodies', () => {
  it('answer every operation with an envelope and never a 500, whatever their values and shape', async () => {
    const failures: string[] = [];
    // Calls fetch itself so that the body leaves exactly as written, broken JSON included, while
    // still carrying the member's session.
    const postJson = async (operation: string, body: string) => {
      const response = await fetch(`${server.url}/api/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
        body,
      });
      // An answer that is not JSON makes this reject and fails the test at once, instead of adding
      // a line to failures.
      const reply = (await response.json()) as Record<string, unknown>;
      if (response.status >= 500 || typeof reply.success !== 'boolean' || typeof reply.message !== 'string')
        failures.push(`${operation} ${body.slice(0, 60)} → ${response.status} ${JSON.stringify(reply).slice(0, 100)}`);
    };
    for (const [operation, fields] of operations()) {
      if (operation === 'cancelBooking') continue; // would spend the booking the others name
      for (const field of Object.keys(fields)) {
        for (const value of JSON_VALUES) await postJson(operation, JSON.stringify({ ...fields, [field]: value }));
      }
      // These bodies ignore the fields, so once per entry is enough.
      for (const body of JSON_BODIES) await postJson(operation, body);
    }
    assert.deepEqual(failures, []);
  });
});

describe('a malformed address', () => {
  // Three ways to break percent-encoding: ZZ is not hexadecimal, a final percent sign has nothing
  // after it, and %E0%A4%A stops in the middle of a character's bytes. The loop registers a
  // separate test for each address.
  for (const url of ['/api/%ZZ', '/api/login%', '/dev/%E0%A4%A']) {
    it(`${url} answers the envelope`, async () => {
      const response = await fetch(server.url + url, { method: 'POST', body: new FormData() });
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(response.status, 400);
      // Comparing the sorted key list also rules out extra keys, so a data field would fail here.
      assert.deepEqual(Object.keys(body).sort(), ['message', 'status', 'success']);
      assert.equal(body.success, false);
    });
  }
});
