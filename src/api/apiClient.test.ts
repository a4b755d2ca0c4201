/*
 * Runs the API client against a real HTTP server on the loopback host and checks both what goes
 * over the wire and what comes back to the caller. The server notes each request in `seen` and
 * replies with whatever `answer` returns; a test sets `answer` or `token` first, calls an
 * operation, then reads `seen` or `logs`. That state is shared and put back before each test, so
 * the tests must run one after another. A table of operations drives the wire checks, with the
 * expected reply worked out by the app's own decoders. The later groups cover the session
 * credential, failed requests and the report that the server can't be reached.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiClient, asJsonText } from './apiClient';
import { createApiConfig } from './apiConfig';
import { REPLY_DECODERS } from './replies';
import { REQUEST_TIMEOUT_MS } from './request';

/** What the client yields for a body: the operation's decoded reply. */
function decoded(operation: string, body: unknown): unknown {
  // A table name may carry a remark after a comma: "addPreference, no categories" looks up the
  // decoder of "addPreference". The cast lets the lookup come out undefined, in which case the
  // body itself is the expected reply.
  const decode = (REPLY_DECODERS as Partial<Record<string, (body: unknown) => unknown>>)[operation.split(',')[0] ?? ''];
  return decode ? decode(body) : body;
}

/**
 * `fields` is a list of pairs, not an object, so that order and repeated names such as
 * `cat_name[]` survive; null means the request had no body at all.
 */
type Seen = { method: string; path: string; fields: [string, string][] | null; headers: IncomingMessage['headers'] };

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * Called anew for each request, so a test can replace it while the server is running. 'hang'
 * leaves the request open without a reply.
 */
let answer: (path: string) => { status: number; body: string } | 'hang' = () => ({
  status: 200,
  body: '{"success":true}',
});

/**
 * Collects the whole body before parsing, since the multipart parser is given it as one buffer
 * together with the request's own content type, which holds the boundary.
 */
async function readFields(req: IncomingMessage): Promise<[string, string][] | null> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // A request without a body must stop here: it has no form to parse, and null is what the table
  // expects for a GET.
  if (chunks.length === 0) return null;
  // The platform's own multipart parser reads the body back, boundary and all.
  const form = await new Request('http://parse.invalid/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type']) },
    body: Buffer.concat(chunks),
  }).formData();
  // Values are compared as text, so a number sent as 12 is expected as '12'.
  return [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()].map(([name, value]) => [
    name,
    String(value),
  ]);
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is read before the entry is added, and the entry is added before the reply goes
    // out. A test that has awaited its call therefore finds the request already in `seen`.
    seen.push({ method: req.method ?? '', path: req.url ?? '', fields: await readFields(req), headers: req.headers });
    const reply = answer(req.url ?? '');
    // Neither headers nor an end are sent, so the client is left waiting until its own time-out.
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server is
  // listening, so `base` has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Requests left hanging by the time-out tests may still hold connections open, and `close` by
  // itself would wait for them to finish.
  server.closeAllConnections();
  server.close();
});

let logs: unknown[][];
let token: string | null;
/**
 * The callbacks read `logs` and `token` at the moment they are called. A test may thus set `token`
 * after building a client, and the fresh `logs` array made before each test is the one written to.
 */
const client = (timeoutMs?: number) =>
  new ApiClient(createApiConfig(base), { log: (...parts) => logs.push(parts), sessionToken: () => token, timeoutMs });

// New arrays rather than emptied ones, and the plain success answer again, so that a 'hang' or an
// error status set by one test doesn't reach the next.
beforeEach(() => {
  seen = [];
  logs = [];
  token = null;
  answer = () => ({ status: 200, body: '{"success":true,"message":"ok"}' });
});

/**
 * Two slots are given, but the expected booking fields carry only the first: `slot` is its day and
 * opening time joined as 'Monday,09:00', and `time` is '09:00-11:00'. Tuesday's slot appears
 * nowhere on the wire.
 */
const slots = [
  { day: 'Monday', openingTime: '09:00', time: '09:00-11:00' },
  { day: 'Tuesday', openingTime: '10:00', time: '10:00-12:00' },
];

// operation, call, path, fields sent (null: GET without body)
const operations: [string, (c: ApiClient) => unknown, string, [string, string][] | null][] = [
  [
    'signupUser',
    // The record is given in another order: the wire keeps its own.
    (c) =>
      c.signupUser({
        device_token: 'tok',
        sex: 'female',
        dob: '5/3/1990',
        phone_number: '17123456',
        name: 'Ann',
        password: 'pw',
        email: 'a@b.co',
      }),
    '/api/register',
    [
      ['email', 'a@b.co'],
      ['password', 'pw'],
      ['name', 'Ann'],
      ['phone_number', '17123456'],
      ['dob', '5/3/1990'],
      ['sex', 'female'],
      ['device_token', 'tok'],
    ],
  ],
  [
    'loginUser',
    (c) => c.loginUser('a@b.co', 'pw', ''),
    '/api/login',
    [
      ['email', 'a@b.co'],
      ['password', 'pw'],
      ['device_token', ''],
    ],
  ],
  [
    'otpVerify',
    (c) => c.otpVerify(12, '0042'),
    '/api/verifyOTP',
    [
      ['user_id', '12'],
      ['otp', '0042'],
    ],
  ],
  [
    'forgetPassword',
    (c) => c.forgetPassword('', 'a@b.co'),
    '/api/forgetPassword',
    [
      ['user_id', ''],
      ['email', 'a@b.co'],
    ],
  ],
  [
    'resetPassword',
    (c) => c.resetPassword('h1', 'new'),
    '/api/resetEmail',
    [
      ['user_id', 'h1'],
      ['new_password', 'new'],
    ],
  ],
  ['homeResponse', (c) => c.homeResponse(3), '/api/homeSportComplex', [['user_id', '3']]],
  ['venueDetail', (c) => c.venueDetail(asJsonText(7)), '/api/homeDescription', [['id', '7']]],
  [
    'updateUser',
    (c) =>
      c.updateUser({
        phone_number: '17',
        email: 'a@b.co',
        member_image: 'http://x/p.png',
        dob: '05-03-1990',
        sex: 'female',
        name: 'Ann',
        user_id: 3,
      }),
    '/api/updateProfile',
    [
      ['user_id', '3'],
      ['name', 'Ann'],
      ['sex', 'female'],
      ['dob', '05-03-1990'],
      ['member_image', 'http://x/p.png'],
      ['email', 'a@b.co'],
      ['phone_number', '17'],
    ],
  ],
  ['venueCategory', (c) => c.venueCategory(), '/api/categoryList', null],
  ['fetchSlider', (c) => c.fetchSlider(), '/api/sliderList', null],
  ['fetchCity', (c) => c.fetchCity(), '/api/cityList', null],
  ['search_api', (c) => c.search_api('foot%ball'), '/api/SearchComplexVenue', [['search', 'foot%ball']]],
  [
    'addPreference',
    (c) => c.addPreference(2, 3, ['Football', 'Tennis']),
    '/api/preference',
    [
      ['city', '2'],
      ['user_id', '3'],
      ['cat_name[]', 'Football'],
      ['cat_name[]', 'Tennis'],
    ],
  ],
  [
    'addPreference, no categories',
    (c) => c.addPreference(2, 3, []),
    '/api/preference',
    [
      ['city', '2'],
      ['user_id', '3'],
    ],
  ],
  [
    'updateOtpVerify',
    (c) => c.updateOtpVerify(3, '1234'),
    '/api/verifyEmailOTP',
    [
      ['user_id', '3'],
      ['otp', '1234'],
    ],
  ],
  [
    'fetchSummery',
    (c) => c.fetchSummery(asJsonText('41'), '09:00-11:00'),
    '/api/homeBookingSummary',
    [
      ['id', '"41"'],
      ['time', '09:00-11:00'],
    ],
  ],
  [
    'changePassword',
    (c) => c.changePassword(3, 'old', 'new', 'new'),
    '/api/changePassword',
    [
      ['user_id', '3'],
      ['old_password', 'old'],
      ['new_password', 'new'],
      ['confirm_password', 'new'],
    ],
  ],
  ['myBookings', (c) => c.myBookings(3), '/api/myBooking', [['user_id', '3']]],
  ['logout', (c) => c.logout(3), '/api/logout', [['user_id', '3']]],
  ['bookingHistory', (c) => c.bookingHistory(3), '/api/bookingHistoryComplex', [['user_id', '3']]],
  ['cancelbooking', (c) => c.cancelbooking(41), '/api/cancelBooking', [['id', '41']]],
  ['venueCategories', (c) => c.venueCategories(asJsonText(7)), '/api/venueCategoryList', [['venue_id', '7']]],
  [
    'addBooking, two slots and two categories',
    (c) =>
      c.addBooking({ userId: 3, date: '2026-12-24', categoryNames: ['Football', 'Futsal'], slots, sportComplexId: 7 }),
    '/api/bookStadium',
    [
      ['sport_complex_id', '7'],
      ['slot', 'Monday,09:00'],
      ['venue_cat[]', 'Football'],
      ['venue_cat[]', 'Futsal'],
      ['date_slot', '2026-12-24'],
      ['user_id', '3'],
      ['time', '09:00-11:00'],
    ],
  ],
  // The waiting list is asked with the booking the person would make, field for field as a booking.
  ...(['waitSlot', 'stopWaiting'] as const).map((op): (typeof operations)[number] => [
    op,
    (c) => c[op]({ userId: 3, date: '2026-12-24', categoryNames: ['Football', 'Futsal'], slots, sportComplexId: 7 }),
    `/api/${op}`,
    [
      ['sport_complex_id', '7'],
      ['slot', 'Monday,09:00'],
      ['venue_cat[]', 'Football'],
      ['venue_cat[]', 'Futsal'],
      ['date_slot', '2026-12-24'],
      ['user_id', '3'],
      ['time', '09:00-11:00'],
    ],
  ]),
  ['confirmBooking', (c) => c.confirmBooking(asJsonText(41)), '/api/bookingConfirm', [['booking_id', '41']]],
  ['bookingFailed', (c) => c.bookingFailed(asJsonText(41)), '/api/bookingFailed', [['booking_id', '41']]],
  [
    'filterHome',
    (c) => c.filterHome('2', ['Football']),
    '/api/filterCategory',
    [
      ['city', '2'],
      ['venue_cat[]', 'Football'],
    ],
  ],
  ['filterHome, no categories', (c) => c.filterHome('', []), '/api/filterCategory', [['city', '']]],
  [
    'payBooking',
    (c) => c.payBooking({ message_type: 'DR', bfs_bfsTxnId: 'T1', bfs_remitterOtp: '012345' }),
    '/api/userPayment',
    [
      ['message_type', 'DR'],
      ['bfs_bfsTxnId', 'T1'],
      ['bfs_remitterOtp', '012345'],
    ],
  ],
  [
    'findSlot',
    (c) => c.findSlot(7, '2026-12-24', 3),
    '/api/venueSlot',
    [
      ['venue_id', '7'],
      ['date', '2026-12-24'],
      ['user_id', '3'],
    ],
  ],
  ['fetchTerm', (c) => c.fetchTerm(), '/api/terms', null],
];

describe('operations on the wire', () => {
  test.each(operations)('%s', async (_name, call, path, fields) => {
    const reply = await call(client());
    // The body given to the decoder here must stay the same as the default answer set before each
    // test, or the two sides would be decoded from different replies.
    expect(reply).toEqual(decoded(_name, { success: true, message: 'ok' }));
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe(path);
    expect(seen[0]?.method).toBe(fields === null ? 'GET' : 'POST');
    // Comparing lists of pairs makes field order part of the check, as well as repeated names: two
    // categories must arrive as two `cat_name[]` fields, and none as no such field.
    expect(seen[0]?.fields).toEqual(fields);
    if (fields !== null) expect(seen[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  test('every client operation is covered', () => {
    // Methods of a class live on its prototype, so a newly added one shows up here by itself.
    // `send` is left out because the table has no row for it.
    const names = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (n) => n !== 'constructor' && !['send'].includes(n),
    );
    // The fixed count guards the check below, which would pass with nothing to compare if the
    // names were no longer found on the prototype. Adding or removing an operation means changing
    // this number along with the table.
    expect(names).toHaveLength(30);
    const covered = new Set(operations.map(([name]) => name.split(',')[0]));
    expect(names.filter((n) => !covered.has(n))).toEqual([]);
  });

  // The quotes tell a text id from a number on the wire: 7 goes as 7, while '7' goes as "7" with
  // its quotes. A missing id still gives a text, a bare pair of quotes, where plain JSON.stringify
  // would give undefined.
  test('ids written as JSON text: digits for a number, quotes around a text', () => {
    expect([asJsonText(7), asJsonText('7'), asJsonText(undefined)]).toEqual(['7', '"7"', '""']);
  });
});

describe('session credential', () => {
  test('the held token goes as a bearer credential; none without a token', async () => {
    await client().homeResponse(3);
    token = 'tok-123';
    await client().homeResponse(3);
    expect(seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer tok-123']);
  });

  test('the app adds no header of its own: only the credential, when one is held', async () => {
    // The real fetch, watched: what the platform adds itself (content type, accept) is not the app's.
    const given: unknown[] = [];
    const watched: typeof fetch = (input, init) => {
      // Notes the headers as the client hands them over, before the real fetch adds its own; the
      // server's view in `seen` couldn't tell the two apart.
      given.push(init?.headers);
      return fetch(input, init);
    };
    const watchedClient = () =>
      new ApiClient(createApiConfig(base), { log: () => {}, sessionToken: () => token, fetch: watched });
    await watchedClient().homeResponse(3);
    await watchedClient().fetchCity();
    token = 'tok-123';
    await watchedClient().homeResponse(3);
    // Without a token the client passes an empty object for both the POST and the GET; with one,
    // the credential is the sole entry.
    expect(given).toEqual([{}, {}, { Authorization: 'Bearer tok-123' }]);
    expect(seen.map((s) => s.headers.accept)).not.toContain('application/json');
  });

  test.each([
    ['a 401 to a request with a token', 401, 'tok-123', ['tok-123']],
    ['a 401 to a request without one (a wrong password at login)', 401, null, []],
    ['a 403 with a token', 403, 'tok-123', []],
    ['a 200 with a token', 200, 'tok-123', []],
  ] as const)('%s: the session is told ended only for a 401 with a token', async (_name, status, held, ended) => {
    const told: string[] = [];
    token = held;
    // The body says status 401 in all four cases, even under HTTP 200 and 403. Only the HTTP
    // status may therefore end the session, not the number inside the envelope.
    answer = () => ({ status, body: '{"success":false,"status":401,"message":"Please log in again"}' });
    const reply = await new ApiClient(createApiConfig(base), {
      log: () => {},
      sessionToken: () => token,
      sessionEnded: (which) => told.push(which),
    }).myBookings(3);
    // The callback receives the token the refused request was sent with, not just a signal.
    expect(told).toEqual(ended);
    // The envelope is handed on as ever: the screen that asked still hears its answer.
    expect(reply).toMatchObject({ refused: true, message: 'Please log in again' });
  });
});

describe('failures', () => {
  // The HTTP status alone doesn't make a request fail: a readable envelope is decoded as usual and
  // nothing is logged.
  test('a 500 whose body is an envelope yields that envelope', async () => {
    answer = () => ({ status: 500, body: '{"success":false,"message":"Server trouble"}' });
    expect(await client().fetchCity()).toMatchObject({ ok: false, refused: true, message: 'Server trouble' });
    expect(logs).toEqual([]);
  });

  test('a body that is not JSON yields nothing and logs "error"', async () => {
    answer = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    expect(await client().fetchCity()).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]?.[0]).toBe('error');
  });

  test('no connection yields nothing and never throws', async () => {
    // Relies on nothing listening on port 1 of this machine. The `resolves` below also fails the
    // test if the call rejects.
    const closed = new ApiClient(createApiConfig('http://127.0.0.1:1'), {
      log: (...p) => logs.push(p),
      sessionToken: () => null,
    });
    await expect(closed.fetchCity()).resolves.toBeUndefined();
    expect(logs[0]?.[0]).toBe('error');
  });

  test('a server that never answers is given up on after the time-out', async () => {
    answer = () => 'hang';
    // Pins the app's real limit without waiting for it; the call itself uses 150 ms to keep the
    // test short.
    expect(REQUEST_TIMEOUT_MS).toBe(5000);
    expect(await client(150).fetchCity()).toBeUndefined();
    expect(logs[0]).toEqual(['error', expect.stringContaining('time-out')]);
  });

  // The number is how many log lines a failure leaves. Three of these operations fail silently and
  // three log once; `waitSlot` logs although it takes the same booking as the silent `addBooking`.
  test.each([
    [
      'addBooking',
      (c: ApiClient) => c.addBooking({ sportComplexId: 7, slots, categoryNames: [], date: '2026-12-24', userId: 3 }),
      0,
    ],
    ['addPreference', (c: ApiClient) => c.addPreference(2, 3, []), 0],
    ['filterHome', (c: ApiClient) => c.filterHome('', []), 0],
    [
      'waitSlot',
      (c: ApiClient) => c.waitSlot({ sportComplexId: 7, slots, categoryNames: [], date: '2026-12-24', userId: 3 }),
      1,
    ],
    ['fetchCity', (c: ApiClient) => c.fetchCity(), 1],
    ['loginUser', (c: ApiClient) => c.loginUser('a@b.co', 'pw', ''), 1],
  ])('a failed %s leaves %i log lines', async (_name, call, lines) => {
    // Status 200 with an unreadable body counts as a failure too, so the outcome hangs on the body
    // and not on the status.
    answer = () => ({ status: 200, body: 'not json' });
    expect(await call(client())).toBeUndefined();
    expect(logs).toHaveLength(lines);
  });

  test('the log never carries what was sent', async () => {
    answer = () => ({ status: 200, body: 'not json' });
    token = 'tok-secret';
    // A failed login is used because it does write a log line, as the table above shows, and
    // because it sends both secrets: the password as a field and the token as the credential.
    await client().loginUser('a@b.co', 'pw-secret', '');
    expect(JSON.stringify(logs)).not.toMatch(/pw-secret|tok-secret/);
  });
});

describe('the unreachable-server report', () => {
  const reporting = (address: string, timeoutMs?: number) => {
    const reports: string[] = [];
    const api = new ApiClient(createApiConfig(address), {
      log: (...parts) => logs.push(parts),
      sessionToken: () => null,
      timeoutMs,
      // Gathers each reason in order, so a test can check both the wording and how many reports
      // were made.
      unreachable: (why) => reports.push(why),
    });
    return { api, reports };
  };

  test('a refused connection is reported as no connection, and the operation still yields nothing', async () => {
    // Finds a port that refuses connections by opening a server on a free one and closing it
    // again. The port is read while the server still listens, and handed on only from the close
    // callback, once it has been released.
    const refused = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const { api, reports } = reporting(`http://127.0.0.1:${refused}`);
    expect(await api.fetchCity()).toBeUndefined();
    expect(reports).toEqual(['no connection']);
  });

  test('a server that never answers is reported as no answer after the time-out', async () => {
    answer = () => 'hang';
    const { api, reports } = reporting(base, 150);
    // `filterHome` leaves no log line when it fails, yet the report is still made: the two don't
    // depend on each other.
    expect(await api.filterHome('', [])).toBeUndefined();
    expect(reports).toEqual(['no answer']);
  });

  test('a payment message sent to be unheard quietly is not reported, and still yields nothing', async () => {
    answer = () => 'hang';
    const { api, reports } = reporting(base, 150);
    // Both payment messages go unheard, but only one report is expected, since this one asks for
    // quiet and the next doesn't. Either way the caller gets undefined.
    expect(await api.payBooking({ message_type: 'DR', bfs_bfsTxnId: 'T' }, { unheardQuietly: true })).toBeUndefined();
    expect(await api.payBooking({ message_type: 'AR' })).toBeUndefined();
    expect(reports).toEqual(['no answer']);
  });

  test.each([
    ['an envelope with any status', { status: 503, body: '{"success":false,"message":"busy"}' }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('a server that answers is not reported: %s', async (_name, reply) => {
    // Any HTTP answer shows that the server was reached, so even a 502 with an HTML page, which
    // gives the caller no reply, must leave the list of reports empty.
    answer = () => reply;
    const { api, reports } = reporting(base);
    await api.fetchCity();
    expect(reports).toEqual([]);
  });
});
