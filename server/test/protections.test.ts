/*
 * Drives a running server over HTTP and checks what it refuses and what it gives away: logins,
 * ownership, malformed bodies, CORS, logging, the web build and the development routes. The first
 * hook starts one server and leaves a victim with an unpaid booking beside an intruder with a
 * valid login, and most tests lean on that state. One table of operations aimed at the victim is
 * replayed with different tokens, so a new operation added there is covered by the access and
 * logout tests together. Tests that need other settings, or that reset the data, start a server of
 * their own and close it afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import {
  assertOk,
  assertRefused,
  Client,
  latestCode,
  newMember,
  record,
  SIGNUP,
  type Fields,
  type Member,
} from './support/client.ts';
import { bookOk, dateIn, payFully, venueNamed } from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
/**
 * Grows for as long as the shared server runs, so the logging test near the end also searches what
 * the earlier tests caused to be written.
 */
let log = '';
let victim: Member;
let intruder: Member;
let victimBooking: number;
before(async () => {
  // The listener is attached before the server starts, so that lines logged during startup are
  // collected too.
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  server = await startServer({ logStream: stream });
  victim = await newMember(server);
  intruder = await newMember(server);
  const venue = await venueNamed(server, 'Olakha Futsal Arena');
  // Booked but not paid. The ownership test relies on this when it expects the booking to be still
  // 'Pending' after the intruder's attempts.
  victimBooking = await bookOk(victim, { venueId: venue.id, date: dateIn(2), categories: ['Futsal'] });
});
after(() => server.close());

/** Every operation that names a user or acts on a user's booking, with fields aimed at the victim. */
function userOperations(): [string, Fields][] {
  // The table is built on each call because `victim` and `victimBooking` get their values in the
  // `before` hook. A constant at module level would read them while they are still undefined.
  const me = victim.id;
  return [
    ['homeSportComplex', { user_id: me }],
    ['venueSlot', { venue_id: 1, date: dateIn(1), user_id: me }],
    [
      'bookStadium',
      {
        sport_complex_id: 1,
        slot: 'Tuesday,17:00',
        'venue_cat[]': ['Football'],
        date_slot: dateIn(1),
        user_id: me,
        time: '17:00 - 20:00',
      },
    ],
    ['homeBookingSummary', { id: victimBooking, time: '' }],
    ['myBooking', { user_id: me }],
    ['bookingHistoryComplex', { user_id: me }],
    ['cancelBooking', { id: victimBooking }],
    ['bookingConfirm', { booking_id: victimBooking }],
    ['bookingFailed', { booking_id: victimBooking }],
    ['userPayment', { message_type: 'AR', user_id: me, book_complexe_id: victimBooking, price: '1.00' }],
    [
      'updateProfile',
      {
        user_id: me,
        name: 'Hacked',
        sex: '',
        dob: '',
        member_image: '',
        email: victim.email,
        phone_number: '17000000',
      },
    ],
    ['verifyEmailOTP', { user_id: me, otp: '1234' }],
    [
      'changePassword',
      { user_id: me, old_password: SIGNUP.password, new_password: 'hacked-pass', confirm_password: 'hacked-pass' },
    ],
    ['preference', { city: 1, user_id: me, 'cat_name[]': ['Football'] }],
    ['verifyOTP', { user_id: me, otp: '1234' }],
    ['logout', { user_id: me }],
  ];
}

describe('the database under test', () => {
  it('is PostgreSQL when DATABASE_URL is set, SQLite otherwise', () => {
    // An empty DATABASE_URL counts as unset here, because the check is for a truthy value. The
    // assertion keeps a run meant for PostgreSQL from passing on SQLite unnoticed.
    assert.equal(server.database.dialect, process.env.DATABASE_URL ? 'pg' : 'sqlite');
  });
});

describe('who may act', () => {
  // The loop runs while the tests are being registered and yields two separate tests, so a failure
  // names the kind of token that got through.
  for (const [name, token] of [
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(43)],
  ] as const) {
    it(`refuses every user operation with ${name}: status 401 and a readable message`, async () => {
      for (const [operation, fields] of userOperations()) {
        const reply = await new Client(server.url, token).post(operation, fields);
        assertRefused(reply, 401, /log in/);
        // The JSON body carries a status of its own beside the HTTP one, and a client may read
        // either.
        assert.equal(reply.body.status, 401, operation);
      }
    });
  }

  it("refuses another user's token on every user operation, and the victim's data stays", async () => {
    for (const [operation, fields] of userOperations()) {
      // The intruder's token is valid, so a refusal here must come from comparing the caller with
      // the user or booking named in the fields, not from a missing login.
      const reply = await intruder.client.post(operation, fields);
      assertRefused(reply);
      // Both answers count as a refusal: 403 admits that the target exists, 404 does not. The
      // operation's name goes into the message because the loop would otherwise hide which one
      // failed.
      assert.ok([403, 404].includes(reply.status), `${operation} answered ${reply.status}`);
    }
    // A refusal alone does not prove that nothing was written. The loop has just tried to cancel,
    // confirm and fail this booking, so 'Pending' shows that none of those took effect.
    const summary = record(
      assertOk(await victim.client.post('homeBookingSummary', { id: victimBooking, time: '' })).data,
    );
    assert.equal(summary.status, 'Pending');
    // Logging in with the sign-up password shows that `changePassword` changed nothing, and the
    // name shows that `updateProfile` did not store 'Hacked'.
    const login = record(
      assertOk(await new Client(server.url).post('login', { email: victim.email, password: SIGNUP.password })).data,
    );
    assert.equal(login.name, SIGNUP.name);
  });

  it('lets the public operations run without a token', async () => {
    const anonymous = new Client(server.url);
    for (const path of ['cityList', 'categoryList', 'sliderList', 'terms']) assertOk(await anonymous.get(path));
    for (const [path, fields] of [
      ['homeDescription', { id: 1 }],
      ['venueCategoryList', { venue_id: 1 }],
      ['filterCategory', { city: '' }],
      ['SearchComplexVenue', { search: 'Paro' }],
      ['forgetPassword', { user_id: '', email: 'someone@example.test' }],
    ] as const) {
      assertOk(await anonymous.post(path, fields));
    }
  });
});

/**
 * Posts as a phone's HTTP stack does, reading the answer while it sends: a refusal may come, and
 * the server close the connection, before the body is all sent, so a write that fails after the
 * answer arrived is no failure (fetch reports only the failed write).
 */
async function postReadingEarly(
  url: string,
  init: RequestInit,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Building a Request lets the platform encode the form. A FormData body gets a generated
  // boundary that appears in both the content type and the bytes, so the two must be taken from
  // the same Request.
  const request = new Request(url, init);
  const bytes = Buffer.from(await request.arrayBuffer());
  const { hostname, port, pathname } = new URL(url);
  // Request does not list a content-length among its headers, so it is added from the encoded
  // bytes and the server can know the size before the body has arrived.
  const headers = { ...Object.fromEntries(request.headers), 'content-length': bytes.length };
  return new Promise((resolve, reject) => {
    let answered = false;
    const sending = http.request({ host: hostname, port, path: pathname, method: 'POST', headers }, (response) => {
      // Set as soon as the response headers arrive, not when the body ends, because the server may
      // close the connection in between.
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
      );
      response.on('error', reject);
    });
    // An error before any answer, such as a refused connection, rejects. After an answer the
    // response's own `end` or `error` event settles the promise, so a broken write is ignored
    // here.
    sending.on('error', (error) => {
      if (!answered) reject(error);
    });
    sending.end(bytes);
  });
}

describe('logout', () => {
  it('ends that session on every operation and drops the device token; the other sessions live on', async () => {
    const login = async (deviceToken: string) =>
      record(
        assertOk(
          await new Client(server.url).post('login', {
            email: victim.email,
            password: SIGNUP.password,
            device_token: deviceToken,
          }),
        ).data,
      );
    const phone = String((await login('phone-token')).token);
    const deviceToken = async () =>
      (
        await server.database.db
          .selectFrom('users')
          .select('device_token')
          .where('id', '=', victim.id)
          .executeTakeFirstOrThrow()
      ).device_token;
    // Establishes that the login stored the token. Without this the empty value after logout could
    // simply mean that it was never saved.
    assert.equal(await deviceToken(), 'phone-token');
    assertOk(await new Client(server.url, phone).post('logout', { user_id: victim.id }));
    assert.equal(await deviceToken(), '', 'no reminder reaches the phone that logged out');
    // The fields name the token's own user, so 401 can only come from the ended session and not
    // from ownership. The table includes `logout`, so a second logout with the same token is
    // refused as well.
    for (const [operation, fields] of userOperations()) {
      const reply = await new Client(server.url, phone).post(operation, fields);
      assertRefused(reply, 401, /log in/);
    }
    // The account's other session (the one the fixture signed up with) is untouched.
    assertOk(await victim.client.post('homeSportComplex', { user_id: victim.id }));
  });
});

describe('bad input', () => {
  it('answers unknown paths and wrong methods with an envelope', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothingHere'],
      ['POST', '/api/cityList'],
      ['GET', '/api/login'],
      ['DELETE', '/api/login'],
    ]) {
      const response = await fetch(server.url + url!, { method });
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(body.success, false, url);
      assert.equal(typeof body.message, 'string');
    }
  });

  it('refuses a file part, an oversized field, too many fields and a body that is no form', async () => {
    const withFile = new FormData();
    withFile.append('email', 'a@b.test');
    // The file holds three bytes, so its size cannot be the reason for the 400; being a file part
    // is.
    withFile.append('member_image', new Blob([Buffer.from('abc')]), 'face.png');
    const cases: [string, RequestInit, number][] = [
      ['file', { method: 'POST', body: withFile }, 400],
      [
        'huge field',
        {
          method: 'POST',
          body: (() => {
            const f = new FormData();
            // One field of 4 MiB, which is 4,194,304 characters.
            f.append('search', 'a'.repeat(4 * 1024 * 1024));
            return f;
          })(),
        },
        413,
      ],
      [
        'several large fields',
        {
          method: 'POST',
          body: (() => {
            const f = new FormData();
            // Each field is half as long as the one in the case before, but together they make 6
            // MiB.
            for (let i = 0; i < 3; i++) f.append(`f${i}`, 'a'.repeat(2 * 1024 * 1024));
            return f;
          })(),
        },
        413,
      ],
      [
        'many fields',
        {
          method: 'POST',
          body: (() => {
            const f = new FormData();
            // The values add up to only 300 bytes, so here the number of fields matters and not
            // their size.
            for (let i = 0; i < 300; i++) f.append(`f${i}`, 'x');
            return f;
          })(),
        },
        413,
      ],
      [
        'broken multipart',
        {
          method: 'POST',
          body: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated',
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        },
        400,
      ],
      ['broken JSON', { method: 'POST', body: '{"search": ', headers: { 'content-type': 'application/json' } }, 400],
      ['unknown type', { method: 'POST', body: 'hello', headers: { 'content-type': 'application/x-unknown' } }, 415],
    ];
    for (const [name, init, status] of cases) {
      // This operation is public, so the cases reach the body parsing without a login check
      // answering first. `postReadingEarly` is needed because a 413 may arrive while megabytes are
      // still being sent.
      const response = await postReadingEarly(`${server.url}/api/SearchComplexVenue`, init);
      const body = response.body;
      assert.equal(response.status, status, name);
      assert.equal(body.success, false, name);
      // The message is meant for people, so it must not carry error class names, a stack trace or
      // a source file name.
      assert.doesNotMatch(String(body.message), /Error|stack|\.ts/, name);
    }
  });

  it('accepts ids as numbers and as JSON text, and refuses anything else', async () => {
    // For booking 12 these are `12`, `"12"` with the quotes sent as part of the value, and `12`
    // with a space on either side.
    for (const id of [String(victimBooking), `"${victimBooking}"`, ` ${victimBooking} `]) {
      assertOk(await victim.client.post('homeBookingSummary', { id, time: '' }));
    }
    // Plain `Number()` would turn '' into 0 and '1e3' into 1000, so the server needs a stricter
    // reading. The last value is beyond what a JavaScript number holds exactly. The expected 400,
    // not 404, shows that the id is turned down before any lookup.
    for (const id of ['', 'abc', '1.5', '-3', '"', '1e3', '99999999999999999999']) {
      assertRefused(await victim.client.post('homeBookingSummary', { id, time: '' }), 400);
    }
  });
});

describe('the wire', () => {
  it('answers CORS preflights for /api from any origin', async () => {
    // The test sends by hand what a browser sends on its own before a cross-origin POST that
    // carries an Authorization header.
    const response = await fetch(`${server.url}/api/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(String(response.headers.get('access-control-allow-headers')), /Authorization/i);
    assert.match(String(response.headers.get('access-control-allow-methods')), /POST/);
  });

  it('lets any origin read every /api answer, and only /api answers', async () => {
    const preflight = { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' };
    // Refusals are in the table as well, since a browser hides an answer without the CORS header
    // from the page, which could then not show the message. `/healthz` lies outside `/api` and
    // must not have the header.
    const cases: [method: string, path: string, headers: Record<string, string>, status: number, cors: boolean][] = [
      ['OPTIONS', '/api/nothing', preflight, 204, true],
      // A preflight without its headers is still answered.
      ['OPTIONS', '/api/login', {}, 204, true],
      ['GET', '/api/cityList', {}, 200, true],
      ['POST', '/api/login', {}, 401, true],
      ['GET', '/api/nothing', {}, 404, true],
      ['PUT', '/api/login', {}, 404, true],
      ['GET', '/healthz', {}, 200, false],
      ['OPTIONS', '/healthz', preflight, 404, false],
    ];
    for (const [method, path, headers, status, cors] of cases) {
      const response = await fetch(`${server.url}${path}`, { method, headers });
      const label = `${method} ${path}`;
      assert.equal(response.status, status, label);
      // `headers.get` gives null for an absent header, so the last two cases demand that it is
      // missing, not merely different.
      assert.equal(response.headers.get('access-control-allow-origin'), cors ? '*' : null, label);
      if (method === 'OPTIONS' && cors) {
        assert.equal(response.headers.get('access-control-allow-methods'), 'GET, POST', label);
        assert.equal(response.headers.get('access-control-allow-headers'), 'Authorization, Content-Type', label);
        assert.equal(response.headers.get('access-control-max-age'), '600', label);
      }
      // A 204 has no body and parsing it would throw. For the rest, `success` must be true exactly
      // when the status is 200.
      if (status !== 204)
        assert.equal(((await response.json()) as { success: unknown }).success, status === 200, label);
    }
  });

  it('logs requests without passwords, codes or tokens', async () => {
    // A fresh member goes through sign-up, booking and payment so that a password, a token and
    // codes all pass through the server while it logs.
    const member = await newMember(server);
    const code4 = await latestCode(server, member.email);
    const venue = await venueNamed(server, 'Olakha Futsal Arena');
    const booking = await bookOk(member, { venueId: venue.id, date: dateIn(3), categories: ['Futsal'] });
    await payFully(server, member, booking);
    // Proves that the log is really being collected. With an empty log the checks below would pass
    // without showing anything.
    assert.match(log, /bookStadium/);
    for (const secret of [SIGNUP.password, member.token]) assert.ok(!log.includes(secret), `the log holds ${secret}`);
    // Codes are short numbers, so look for them as values, not as digits inside times, ports and ids.
    for (const code of [code4, await latestCode(server, 'sonam@bank.test')]) {
      assert.doesNotMatch(
        log,
        new RegExp(`"${code}"|=${code}\\b|(?<![\\w.:-])${code}(?![\\w.:])`),
        `the log holds ${code}`,
      );
    }
    // Looks for the field names too, which would reveal a logged request body or authorization
    // header whatever values it held.
    assert.doesNotMatch(log, /bfs_remitterOtp|"otp"|"password"|bearer/i);
  });
});

describe('serving the web build and the outbox', () => {
  it('serves the web export at / with index.html for app addresses, and keeps /api answers', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-web-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Varo User</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    // The folder is passed in the environment at start, so this test cannot use the shared server.
    const web = await startServer({ env: { WEB_DIST: dist } });
    try {
      const page = async (url: string) => {
        const response = await fetch(web.url + url);
        return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
      };
      assert.match((await page('/')).text, /Varo User/);
      // No such file exists in the folder. The index page is served so that the app's own router
      // can handle the address after a reload.
      assert.match((await page('/WebView')).text, /Varo User/);
      assert.match((await page('/_expo/app.js')).type ?? '', /^(text|application)\/javascript; charset=utf-8$/);
      // The encoded slashes in the first path keep fetch from resolving its dots, so it reaches
      // the server as written.
      for (const escape of [
        '/..%2f..%2f..%2fetc%2fpasswd',
        '/%2e%2e/%2e%2e/%2e%2e/etc/hosts',
        '/_expo/../../index.html',
      ]) {
        // The strings are typical of the system files aimed at. The status is left open, because
        // answering with the index page is acceptable.
        assert.doesNotMatch((await page(escape)).text, /root:|localhost/, escape);
      }
      // A missing asset must not fall back to the index page, or the browser would get HTML where
      // it expects a script.
      assert.equal((await page('/_expo/missing.js')).status, 404);
      // The fallback must not swallow `/api` either: an unknown operation still answers with the
      // JSON envelope.
      const api = await page('/api/unknown');
      assert.equal(api.status, 404);
      assert.equal(JSON.parse(api.text).success, false);
    } finally {
      // The server is closed before the folder it serves from is removed, and `finally` does both
      // even when an assertion fails.
      await web.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('has no outbox and no reset in production', async () => {
    const production = await startServer({ env: { NODE_ENV: 'production' } });
    try {
      for (const [method, url] of [
        ['GET', '/dev/outbox?to=a@b.test'],
        ['POST', '/dev/reset'],
      ] as const) {
        const response = await fetch(production.url + url, { method });
        assert.equal(response.status, 404);
      }
    } finally {
      await production.close();
    }
  });

  it('resets to the sample data in development', async () => {
    // The reset goes to a server started for this test, not to the one that the shared victim and
    // booking were created through.
    const scratch = await startServer();
    try {
      const member = await newMember(scratch);
      const reset = record(
        await (
          await fetch(`${scratch.url}/dev/reset`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          })
        ).json(),
      );
      assert.equal(reset.success, true);
      // Both halves are needed: the new member is gone, and the sample account below can log in
      // again.
      assertRefused(
        await new Client(scratch.url).post('login', { email: member.email, password: SIGNUP.password }),
        401,
      );
      assertOk(await new Client(scratch.url).post('login', { email: 'pema@varo.test', password: 'pema-2024' }));
    } finally {
      await scratch.close();
    }
  });
});
