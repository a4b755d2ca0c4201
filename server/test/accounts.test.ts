import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { HOUR, MINUTE } from '../src/clock.ts';
import { claimJob, sweep } from '../src/domain/housekeeping/housekeeping.ts';
import {
  assertOk,
  assertRefused,
  Client,
  latestCode,
  logIn,
  newMember,
  outbox,
  record,
  SIGNUP,
  uniqueEmail,
} from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';
import { HASH_SLOTS, inTurn } from '../src/domain/accounts/passwordTurns.ts';

let server: TestServer;
/**
 * Carries no token, so it stands for a caller who is not logged in.
 */
let anonymous: Client;
before(async () => {
  server = await startServer();
  anonymous = new Client(server.url);
});
after(() => server.close());

describe('sign-up', () => {
  it('creates an unverified account, replies the user record with a token and mails a four-digit code', async () => {
    // Mixed case on purpose: the reply must keep the address as typed, while the code further down
    // is looked up under the lower-case form.
    const email = uniqueEmail('Mixed.Case');
    const reply = await anonymous.post('register', { email, ...SIGNUP });
    const data = record(assertOk(reply).data);
    assert.equal(typeof data.id, 'number');
    assert.equal(data.email, email);
    assert.equal(data.name, SIGNUP.name);
    assert.equal(data.dob, '1999-03-05');
    assert.equal(data.sex, 'male');
    // The flags in the reply are the strings "0" and "1", not booleans or numbers, and strict
    // equality holds the API to that.
    assert.equal(data.preference, '0');
    assert.equal(data.is_verified, '0');
    assert.equal(data.member_image, null);
    // At least 40 characters from the URL-safe base64 alphabet.
    assert.match(String(data.token), /^[A-Za-z0-9_-]{40,}$/);
    assert.match(await latestCode(server, email.toLowerCase()), /^\d{4}$/);
  });

  // Each row overrides one field of an otherwise valid sign-up, so the refusal can only come from
  // that field, and the pattern checks that the message names the right reason.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['empty e-mail', { email: '' }, /e-mail/i],
    ['malformed e-mail', { email: 'not an address' }, /valid e-mail/i],
    ['empty password', { password: '' }, /password/i],
    ['short password', { password: 'abc' }, /at least 6/],
    ['password of spaces only', { password: '          ' }, /not only spaces/],
    ['password of control characters only', { password: '\u0007\t\r\n\u200b\u001b' }, /not only spaces/],
    ['one of the commonest passwords', { password: 'Password1' }, /most common/],
    ['another of them', { password: 'qwerty123' }, /most common/],
    ['empty name', { name: '  ' }, /name/i],
    ['phone with letters', { phone_number: 'call me' }, /phone/i],
    ['impossible date of birth', { dob: '31/2/1999' }, /date of birth/i],
    ['date of birth in the future', { dob: '1/1/2031' }, /future/i],
    ['unknown sex', { sex: 'robot' }, /male, female or other/],
    ['huge name', { name: 'x'.repeat(5000) }, /too long/],
  ];
  for (const [name, change, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const email = uniqueEmail();
      // `change` is spread last so that it wins over both the unique address and the defaults.
      assertRefused(await anonymous.post('register', { email, ...SIGNUP, ...change }), 400, message);
      assert.deepEqual(await outbox(server, email), []);
    });
  }

  it('refuses an address of a verified account whatever its case', async () => {
    const member = await newMember(server);
    assertRefused(
      await anonymous.post('register', { ...SIGNUP, email: member.email.toUpperCase() }),
      409,
      /already exists/,
    );
  });

  // An unverified account does not block its address: a second sign-up takes over the same row,
  // with the same id but a new name, token and code.
  it('lets a new sign-up replace an unverified one: fresh code, old session and code gone', async () => {
    const first = await newMember(server, { verified: false });
    const firstCode = await latestCode(server, first.email);
    const second = record(
      assertOk(await anonymous.post('register', { ...SIGNUP, email: first.email, name: 'Second' })).data,
    );
    assert.equal(second.id, first.id);
    assert.equal(second.name, 'Second');
    // The first session must end, or whoever signed up first would stay logged in to an account
    // that now belongs to the second sign-up.
    assertRefused(await first.client.post('homeSportComplex', { user_id: first.id }), 401);
    const fresh = new Client(server.url, String(second.token));
    const secondCode = await latestCode(server, first.email);
    // Two random four-digit codes can be equal. In that case the old code would rightly be
    // accepted and the check would fail by chance, so it is skipped.
    if (secondCode !== firstCode)
      assertRefused(await fresh.post('verifyOTP', { user_id: first.id, otp: firstCode }), 400);
    // Comes last because a code works only once.
    assertOk(await fresh.post('verifyOTP', { user_id: first.id, otp: secondCode }));
  });
});

describe('login', () => {
  // Logs in with the address in another case and expects the stored spelling back. The two sample
  // accounts cover both values of the preference flag.
  it('answers the user record with preference "1" and a fresh token for a sample account', async () => {
    const data = record(
      assertOk(await anonymous.post('login', { email: 'PEMA@varo.test', password: 'pema-2024', device_token: 'x' }))
        .data,
    );
    assert.equal(data.preference, '1');
    assert.equal(data.email, 'pema@varo.test');
    assert.equal(typeof data.token, 'string');
    const other = record(
      assertOk(await anonymous.post('login', { email: 'karma@varo.test', password: 'karma-2024', device_token: '' }))
        .data,
    );
    assert.equal(other.preference, '0');
  });

  // The three cases expect the same status and message, so a reply does not tell whether the
  // address or the password was wrong.
  for (const [name, email, password] of [
    ['a wrong password', 'pema@varo.test', 'wrong-pass'],
    ['an unknown address', 'nobody@varo.test', 'pema-2024'],
    ['empty fields', '', ''],
  ]) {
    it(`refuses ${name} with status 401`, async () => {
      assertRefused(
        await anonymous.post('login', { email: email!, password: password!, device_token: '' }),
        401,
        /Invalid e-mail address or password/,
      );
    });
  }

  it('refuses an address for 15 minutes after 10 failed logins, right password or not', async () => {
    const member = await newMember(server);
    // The ten wrong tries still get 401 each; the limit shows from the eleventh attempt on.
    for (let i = 0; i < 10; i++)
      assertRefused(await anonymous.post('login', { email: member.email, password: 'guess-' + i }), 401);
    // The right password is refused as well, and the upper-case spelling shows that the count
    // belongs to the address whatever its case.
    assertRefused(
      await anonymous.post('login', { email: member.email.toUpperCase(), password: SIGNUP.password }),
      429,
      /Too many failed logins/,
    );
    // One millisecond past the window, so the test does not depend on how the exact boundary is
    // treated.
    server.clock.advance(15 * MINUTE + 1);
    try {
      await logIn(server, member.email, SIGNUP.password);
    } finally {
      // The clock is shared, so it goes back even when the login fails; otherwise later tests
      // would run at a shifted time.
      server.clock.advance(-(15 * MINUTE + 1));
    }
  });

  it('lets an unverified account log in (the app has no road back to its code screen)', async () => {
    const member = await newMember(server, { verified: false });
    const again = await logIn(server, member.email, SIGNUP.password);
    assert.equal(again.id, member.id);
  });
});

describe('account code', () => {
  it('is single use', async () => {
    const member = await newMember(server, { verified: false });
    const code = await latestCode(server, member.email);
    // The first use verifies the account and spends the code, so the same code sent again must
    // fail although it is well within its ten minutes.
    assertOk(await member.client.post('verifyOTP', { user_id: member.id, otp: code }));
    assertRefused(await member.client.post('verifyOTP', { user_id: member.id, otp: code }), 400, /no longer valid/);
  });

  it('expires after 10 minutes', async () => {
    const member = await newMember(server, { verified: false });
    const code = await latestCode(server, member.email);
    // Just beyond the lifetime, with the right code and the right token, so age is the only reason
    // left for a refusal.
    server.clock.advance(10 * MINUTE + 1);
    try {
      assertRefused(await member.client.post('verifyOTP', { user_id: member.id, otp: code }), 400, /expired/);
    } finally {
      server.clock.advance(-(10 * MINUTE + 1));
    }
  });

  it('gives out after 5 wrong tries, even to the right code', async () => {
    const member = await newMember(server, { verified: false });
    const code = await latestCode(server, member.email);
    // Picks a guess that is certain to differ from the mailed code, even when that code happens to
    // be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    // Tries one to four are told the code is wrong; the fifth is told there were too many and uses
    // the code up.
    for (let i = 1; i <= 5; i++) {
      assertRefused(
        await member.client.post('verifyOTP', { user_id: member.id, otp: wrong }),
        400,
        i < 5 ? /not correct/ : /Too many/,
      );
    }
    assertRefused(await member.client.post('verifyOTP', { user_id: member.id, otp: code }), 400, /no longer valid/);
  });

  it("needs the account's own token", async () => {
    const member = await newMember(server, { verified: false });
    const other = await newMember(server);
    const code = await latestCode(server, member.email);
    // No token at all gives 401, while a valid token of another account gives 403, even though the
    // code itself is right in both calls.
    assertRefused(await anonymous.post('verifyOTP', { user_id: member.id, otp: code }), 401);
    assertRefused(await other.client.post('verifyOTP', { user_id: member.id, otp: code }), 403);
  });
});

describe('password recovery', () => {
  it('answers alike for known and unknown addresses and mails only the known one', async () => {
    const member = await newMember(server);
    const known = await anonymous.post('forgetPassword', { user_id: '', email: member.email });
    const unknown = await anonymous.post('forgetPassword', { user_id: '', email: 'ghost@example.test' });
    assertOk(known);
    assertOk(unknown);
    // Message, id type and id length are compared because a difference in one of them would reveal
    // whether the address has an account.
    assert.equal(known.body.message, unknown.body.message);
    const [a, b] = [record(known.body.data).id, record(unknown.body.data).id];
    assert.equal(typeof a, 'string');
    assert.equal(typeof b, 'string');
    assert.equal(String(a).length, String(b).length);
    assert.notEqual(a, member.id);
    assert.deepEqual(await outbox(server, 'ghost@example.test'), []);
    // The id given for an unknown address has to behave like a real handle too, so a code tried on
    // it is answered as merely incorrect.
    assertRefused(await anonymous.post('verifyOTP', { user_id: String(b), otp: '1234' }), 400, /not correct/);
  });

  it('resets once with a granted handle, ends old sessions, and the new password logs in', async () => {
    const member = await newMember(server);
    const handle = String(
      record(assertOk(await anonymous.post('forgetPassword', { user_id: '', email: member.email })).data).id,
    );
    // A handle alone is not enough: until the mailed code is verified against it, it cannot set a
    // password.
    assertRefused(
      await anonymous.post('resetEmail', { user_id: handle, new_password: 'brand-new-1' }),
      400,
      /verify the code/,
    );
    // Verifying turns the handle into a grant for a single reset, which the next two calls use and
    // then try to use again.
    assertOk(await anonymous.post('verifyOTP', { user_id: handle, otp: await latestCode(server, member.email) }));
    assertOk(await anonymous.post('resetEmail', { user_id: handle, new_password: 'brand-new-1' }));
    assertRefused(await anonymous.post('resetEmail', { user_id: handle, new_password: 'brand-new-2' }), 400);
    // The token the member held before the reset must stop working, so a session opened with the
    // old password does not outlive it.
    assertRefused(await member.client.post('myBooking', { user_id: member.id }), 401);
    await logIn(server, member.email, 'brand-new-1');
    assertRefused(await anonymous.post('login', { email: member.email, password: SIGNUP.password }), 401);
  });

  it(
    'judges the handle before any hash: made-up, ungranted and spent handles answer while every slot is busy',
    { timeout: 20_000 },
    async () => {
      const member = await newMember(server);
      const ask = async () =>
        String(record(assertOk(await anonymous.post('forgetPassword', { user_id: '', email: member.email })).data).id);
      const ungranted = await ask();
      const spent = await ask();
      assertOk(await anonymous.post('verifyOTP', { user_id: spent, otp: await latestCode(server, member.email) }));
      assertOk(await anonymous.post('resetEmail', { user_id: spent, new_password: 'brand-new-1' }));
      // Every hashing slot held: a reset that needed a hash would wait here for ever.
      const release: (() => void)[] = [];
      const blockers = Array.from({ length: HASH_SLOTS }, () =>
        inTurn(0, () => new Promise<void>((resolve) => release.push(resolve))),
      );
      try {
        for (const handle of ['rc_madeUpHandleOfAStranger', ungranted, spent]) {
          const reply = await anonymous.post('resetEmail', { user_id: handle, new_password: 'brand-new-2' });
          assertRefused(reply, 400, /verify the code/);
        }
      } finally {
        for (const free of release) free();
        await Promise.all(blockers);
      }
    },
  );

  // Only the recovery code is entered here, not the one from sign-up, yet the later login has to
  // report the account as verified.
  it('verifies an unverified account on the way, since the mailed code proves the address', async () => {
    const member = await newMember(server, { verified: false });
    const handle = String(
      record(assertOk(await anonymous.post('forgetPassword', { user_id: '', email: member.email })).data).id,
    );
    assertOk(await anonymous.post('verifyOTP', { user_id: handle, otp: await latestCode(server, member.email) }));
    assertOk(await anonymous.post('resetEmail', { user_id: handle, new_password: 'recovered-1' }));
    const login = record(
      assertOk(await anonymous.post('login', { email: member.email, password: 'recovered-1' })).data,
    );
    assert.equal(login.is_verified, '1');
  });

  const resets: [string, Record<string, string>][] = [
    ['an account id instead of a handle', { new_password: 'another-pass' }],
    ['an empty new password', { new_password: '' }],
  ];
  for (const [name, fields] of resets) {
    it(`refuses a reset with ${name}`, async () => {
      const member = await newMember(server);
      // The case name decides what is sent as the id: the plain account id in the first case, the
      // granted handle in the other. Rewording the first name would silently change what that case
      // tests.
      const target = name.startsWith('an account') ? String(member.id) : undefined;
      const handle = String(
        record(assertOk(await anonymous.post('forgetPassword', { user_id: '', email: member.email })).data).id,
      );
      // The grant is valid before the reset is tried, so the refusal comes from the bad field and
      // not from a missing code.
      assertOk(await anonymous.post('verifyOTP', { user_id: handle, otp: await latestCode(server, member.email) }));
      assertRefused(await anonymous.post('resetEmail', { user_id: target ?? handle, ...fields }), 400);
      // Shows that the refused reset left the old password in force.
      await logIn(server, member.email, SIGNUP.password);
    });
  }

  it('lets a grant run out after 10 minutes', async () => {
    const member = await newMember(server);
    const handle = String(
      record(assertOk(await anonymous.post('forgetPassword', { user_id: '', email: member.email })).data).id,
    );
    assertOk(await anonymous.post('verifyOTP', { user_id: handle, otp: await latestCode(server, member.email) }));
    // The move comes after verification, so it is the age of the grant that is tested and not that
    // of the code.
    server.clock.advance(11 * MINUTE);
    try {
      assertRefused(
        await anonymous.post('resetEmail', { user_id: handle, new_password: 'too-late-1' }),
        400,
        /expired/,
      );
    } finally {
      server.clock.advance(-11 * MINUTE);
    }
  });

  it('refuses a malformed address without saying whether accounts exist', async () => {
    assertRefused(await anonymous.post('forgetPassword', { user_id: '', email: 'nonsense' }), 400, /valid e-mail/);
  });
});

describe('change of password', () => {
  // Apart from the field under test the rows are valid, including the right old password where
  // that is not the point. The last row differs only in the case of one letter, so the
  // confirmation must match exactly.
  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'a wrong old password',
      { old_password: 'not-mine', new_password: 'next-pass', confirm_password: 'next-pass' },
      /old password/,
    ],
    [
      'an empty new password',
      { old_password: SIGNUP.password, new_password: '', confirm_password: '' },
      /new password/,
    ],
    [
      'a common new password',
      { old_password: SIGNUP.password, new_password: 'iloveyou', confirm_password: 'iloveyou' },
      /most common/,
    ],
    [
      'a differing confirmation',
      { old_password: SIGNUP.password, new_password: 'next-pass', confirm_password: 'Next-pass' },
      /do not match/,
    ],
  ];
  for (const [name, fields, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const member = await newMember(server);
      assertRefused(await member.client.post('changePassword', { user_id: member.id, ...fields }), 400, message);
    });
  }

  it('changes it, keeps this session and ends the others', async () => {
    const member = await newMember(server);
    // A second login gives the same member two sessions, which is needed to tell the one that
    // changes the password from the others.
    const elsewhere = await logIn(server, member.email, SIGNUP.password);
    assertOk(
      await member.client.post('changePassword', {
        user_id: member.id,
        old_password: SIGNUP.password,
        new_password: 'next-pass',
        confirm_password: 'next-pass',
      }),
    );
    // The session that made the change keeps its token, so the member is not logged out by their
    // own action.
    assertOk(await member.client.post('homeSportComplex', { user_id: member.id }));
    assertRefused(await elsewhere.client.post('homeSportComplex', { user_id: member.id }), 401);
    await logIn(server, member.email, 'next-pass');
  });
});

describe('housekeeping', () => {
  it('removes ended sessions and spent codes, and keeps live ones working', async () => {
    // Two members keep the effects apart: one loses its session, the other only its old code.
    const live = await newMember(server);
    const stale = await newMember(server);
    const db = server.database.db;
    // Expiry is set in the table rather than by moving the clock, which would have aged the other
    // member's session as well.
    await db
      .updateTable('sessions')
      .set({ expires_at: server.clock.now() - 1 })
      .where('user_id', '=', stale.id)
      .execute();
    // Two days old, far beyond the ten minutes a code lives.
    await db
      .updateTable('codes')
      .set({ created_at: server.clock.now() - 2 * 24 * 60 * MINUTE })
      .where('user_id', '=', live.id)
      .execute();
    await sweep(server.app.context);
    assert.equal((await db.selectFrom('sessions').select('id').where('user_id', '=', stale.id).execute()).length, 0);
    assert.equal((await db.selectFrom('codes').select('id').where('user_id', '=', live.id).execute()).length, 0);
    // Removing a member's old code must not touch the session that belongs to the same member.
    assertOk(await live.client.post('homeSportComplex', { user_id: live.id }));
    assertRefused(await stale.client.post('homeSportComplex', { user_id: stale.id }), 401);
  });

  it('forgets counted attempts once every window is over, and keeps the ones still counting', async () => {
    const [old, recent] = [uniqueEmail('old'), uniqueEmail('recent')];
    assertRefused(await anonymous.post('login', { email: old, password: 'wrong-pass' }), 401);
    // Two days pass between the failed logins, so at the time of the sweep the first is long out
    // of its window and the second has just been counted.
    server.clock.advance(2 * 24 * 60 * MINUTE);
    try {
      assertRefused(await anonymous.post('login', { email: recent, password: 'wrong-pass' }), 401);
      await sweep(server.app.context);
      // Attempts are kept under a bucket made of the action and the address. Asking for just these
      // two leaves out what other tests have counted on the same server.
      const left = await server.database.db
        .selectFrom('limit_events')
        .select('bucket')
        .where('bucket', 'in', [`login:${old}`, `login:${recent}`])
        .execute();
      assert.deepEqual(
        left.map((r) => r.bucket),
        [`login:${recent}`],
      );
    } finally {
      server.clock.advance(-2 * 24 * 60 * MINUTE);
    }
  });

  it('is claimed in the database by one instance per hour, however many ask at once', async () => {
    // Twelve claims start together under three instance names, four each, so the job has to go to
    // one call and not to each call of the winning instance.
    const ask = () =>
      Promise.all(
        Array.from({ length: 12 }, (_, i) => claimJob(server.app.context, 'test-job', HOUR, `instance-${i % 3}`)),
      );
    const winners = async () => (await ask()).filter(Boolean).length;
    assert.equal(await winners(), 1);
    // One millisecond before the hour is up the claim still holds; one more millisecond makes
    // exactly an hour, and the job can be claimed again.
    server.clock.advance(HOUR - 1);
    try {
      assert.equal(await winners(), 0);
      server.clock.advance(1);
      assert.equal(await winners(), 1);
    } finally {
      // Takes back both steps, HOUR - 1 and 1, at once.
      server.clock.advance(-HOUR);
    }
  });
});

describe('codes at rest', () => {
  it('are stored keyed with the server secret: a copy of the database alone reveals no code', async () => {
    const member = await newMember(server, { verified: false });
    const code = await latestCode(server, member.email);
    const row = await server.database.db
      .selectFrom('codes')
      .select(['code_salt', 'code_hash'])
      .where('user_id', '=', member.id)
      .executeTakeFirstOrThrow();
    // Rebuilds the hash that anyone holding the salt could compute without the server secret.
    const plain = (candidate: string) => createHash('sha256').update(`${row.code_salt}:${candidate}`).digest('hex');
    const keyed = (key: string, candidate: string) =>
      `h1$${createHmac('sha256', key).update(`${row.code_salt}:${candidate}`).digest('hex')}`;
    // The whole range of four-digit codes, padded so that 7 becomes "0007". It is small enough to
    // try in full, which is why a salt alone would not hide a code.
    const all = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
    // Uses `includes` rather than equality, so an unkeyed hash is also found behind a prefix such
    // as `h1$`.
    assert.ok(!all.some((c) => row.code_hash.includes(plain(c))), 'the unkeyed hash of a code is stored');
    assert.ok(!all.some((c) => row.code_hash === keyed('', c)), 'the hash is keyed with nothing');
    // Confirms that the test builds the hash the same way as the server. Without this match the
    // negative checks above could pass merely because the format differs.
    assert.equal(row.code_hash, keyed(server.settings.codeSecret!, code));
    // The word boundaries keep four digits that happen to occur inside a long hex string from
    // counting as the code.
    assert.doesNotMatch(JSON.stringify(row), new RegExp(`\\b${code}\\b`));
  });
});
