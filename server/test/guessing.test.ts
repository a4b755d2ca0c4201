import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { HOUR, MINUTE } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import {
  assertOk,
  assertRefused,
  Client,
  formOf,
  logIn,
  newMember,
  outbox,
  record,
  SIGNUP,
  uniqueEmail,
  type Fields,
  type Reply,
} from './support/client.ts';
import { startServer, TEST_PASSWORD_COST, type TestServer } from './support/harness.ts';

/**
 * Shared by the tests that run with the default limits; a test that needs other limits starts and
 * closes servers of its own.
 */
let server: TestServer;
let anonymous: Client;
before(async () => {
  server = await startServer();
  anonymous = new Client(server.url);
});
after(() => server.close());

/** The code of the newest code mail to an address (lock notices carry none). */
async function newestCode(to: string): Promise<string | undefined> {
  // Expects the outbox to list the oldest mail first. It walks a reversed copy and stops at the
  // first mail with a code, so for mails with 1111, then 2222, then a lock notice the result is
  // 2222. An address that got no code gives undefined, which wrongGuess accepts.
  const mails = await outbox(server, to);
  for (const mail of [...mails].reverse()) {
    const match = /Your code is (\d+)/.exec(mail.text);
    if (match) return match[1];
  }
  return undefined;
}

/** A guess that is surely wrong: the attack must end on the limit, never on luck. */
function wrongGuess(n: number, real: string | undefined): string {
  // Wraps at 10,000 and pads to four digits: 7 gives "0007" and 10,003 gives "0003". A guess that
  // equals the real code moves on by one, with the same wrap, so 9999 becomes "0000". With an
  // undefined code nothing can match, and the number is sent as it is.
  const guess = String(n % 10_000).padStart(4, '0');
  return guess === real ? String((n + 1) % 10_000).padStart(4, '0') : guess;
}

/**
 * The methods of one attack close over shared state. For recovery and sign-up, ask stores the
 * handle or session that guess sends, so a successful ask must come first. The mailbox is where
 * the codes and the lock notices are looked up.
 */
type Attack = {
  mailbox: string;
  ask(): Promise<Reply>;
  guess(otp: string): Promise<Reply>;
  /** True when the attacker got what the code guards. */
  takenOver(): Promise<boolean>;
  /** The owner's own road once the window has passed: ask, type the mailed code, succeed. */
  ownerRoad(): Promise<void>;
};

async function recoveryAttack(): Promise<Attack> {
  const victim = await newMember(server);
  // Shared by all the loops that run this attack at once, so guesses go out with the handle from
  // the latest successful ask, whichever loop made it.
  let handle = '';
  return {
    mailbox: victim.email,
    async ask() {
      const reply = await anonymous.post('forgetPassword', { user_id: '', email: victim.email });
      // A refused ask brings no new handle. Keeping the old one lets later guesses still aim at a
      // request that was accepted.
      if (reply.body.success === true) handle = String(record(reply.body.data).id);
      return reply;
    },
    guess: (otp) => anonymous.post('verifyOTP', { user_id: handle, otp }),
    async takenOver() {
      // Looks at the stored codes instead of the replies, so a takeover would show even if no
      // reply had reported success. Either of the two states on a recovery code of this user
      // counts.
      const granted = await server.database.db
        .selectFrom('codes')
        .select('id')
        .where('user_id', '=', victim.id)
        .where('purpose', '=', 'recovery')
        .where('state', 'in', ['granted', 'used'])
        .execute();
      return granted.length > 0;
    },
    // Keeps its own handle apart from the attack's. The ask must come before newestCode, which
    // would otherwise return a code from the attack. The login at the end shows that the new
    // password really works, beyond the reset having answered with success.
    async ownerRoad() {
      const asked = assertOk(await anonymous.post('forgetPassword', { user_id: '', email: victim.email }));
      const own = String(record(asked.data).id);
      assertOk(await anonymous.post('verifyOTP', { user_id: own, otp: (await newestCode(victim.email))! }));
      assertOk(await anonymous.post('resetEmail', { user_id: own, new_password: 'owner-again-1' }));
      await logIn(server, victim.email, 'owner-again-1');
    },
  };
}

async function signUpAttack(): Promise<Attack> {
  // Someone signs up with an address they cannot read and guesses its code.
  const address = uniqueEmail('unread');
  // Id and client are replaced together as one object, so a guess cannot pair the id of one
  // sign-up with the token of another. Until the first sign-up succeeds, guesses would go out
  // without a session and with id 0.
  let attacker = { id: 0, client: anonymous };
  return {
    mailbox: address,
    async ask() {
      // Signs up the same address again on each call. The test relies on this being accepted as
      // long as the address is unverified and no limit is met.
      const reply = await anonymous.post('register', { ...SIGNUP, email: address });
      if (reply.body.success === true) {
        const data = record(reply.body.data);
        attacker = { id: Number(data.id), client: anonymous.as(String(data.token)) };
      }
      return reply;
    },
    guess: (otp) => attacker.client.post('verifyOTP', { user_id: attacker.id, otp }),
    async takenOver() {
      // Looks the user up by the lower-cased address, as email_key holds it. If there is no such
      // row, the optional access yields undefined and the answer is false.
      const user = await server.database.db
        .selectFrom('users')
        .select('verified')
        .where('email_key', '=', address.toLowerCase())
        .executeTakeFirst();
      return user?.verified === 1;
    },
    async ownerRoad() {
      const data = record(assertOk(await anonymous.post('register', { ...SIGNUP, email: address })).data);
      const owner = anonymous.as(String(data.token));
      assertOk(await owner.post('verifyOTP', { user_id: Number(data.id), otp: (await newestCode(address))! }));
    },
  };
}

async function emailChangeAttack(): Promise<Attack> {
  // A logged-in attacker moves their own account to an address they cannot read.
  const attacker = await newMember(server);
  const address = uniqueEmail('claimed');
  // Used for the attacker and later for the owner, so both claim the same address and the two
  // requests differ only in user_id.
  const profile = (member: { id: number }): Fields => ({
    user_id: member.id,
    name: 'Claimer',
    sex: '',
    dob: '',
    member_image: '',
    email: address,
    phone_number: '17000000',
  });
  return {
    mailbox: address,
    // Nothing is kept from the reply: guesses are sent with the attacker's own member id, so there
    // is no handle to carry over.
    ask: () => attacker.client.post('updateProfile', profile(attacker)),
    guess: (otp) => attacker.client.post('verifyEmailOTP', { user_id: attacker.id, otp }),
    async takenOver() {
      // The takeover here is that the attacker's own account now carries the claimed address. A
      // missing row throws, so it cannot pass for an attack that failed.
      const user = await server.database.db
        .selectFrom('users')
        .select('email_key')
        .where('id', '=', attacker.id)
        .executeTakeFirstOrThrow();
      return user.email_key === address.toLowerCase();
    },
    async ownerRoad() {
      // The owner comes with an account of their own and claims the address the attacker was
      // after. This shows that the address can be confirmed again, which a retry from the
      // attacker's account would not.
      const owner = await newMember(server);
      assertOk(await owner.client.post('updateProfile', profile(owner)));
      const data = record(
        assertOk(await owner.client.post('verifyEmailOTP', { user_id: owner.id, otp: (await newestCode(address))! }))
          .data,
      );
      assert.equal(data.email, address);
    },
  };
}

/**
 * Matches the replies to a guess that was really compared with a code. The second form is anchored
 * and runs on to "Please ask" to keep it apart from the lock's "Too many wrong codes were
 * entered".
 */
const JUDGED = /not correct|^Too many wrong codes\. Please ask/;

describe('guessing a mailed code: ask, five guesses, ask again', () => {
  // The number is the budget of asks and guesses together. A full round is one ask and five
  // guesses, so 1,000 requests make about 167 rounds, shared by eight loops.
  const roads: [string, () => Promise<Attack>, number][] = [
    ['password recovery', recoveryAttack, 10_000],
    ['a sign-up with an address the attacker cannot read', signUpAttack, 1_000],
    ['a change of e-mail address to one the attacker cannot read', emailChangeAttack, 1_000],
  ];
  for (const [name, road, requests] of roads) {
    it(`${name}: no takeover after ${requests} requests, one notice to the owner, the owner's road after the window`, async () => {
      const attack = await road();
      const began = server.clock.now();
      let sent = 0;
      let judged = 0;
      let n = 0;
      // Eight attackers at once, as a botnet would run it.
      const attacker = async () => {
        while (sent < requests) {
          // Raised before the await. No other loop can run between the check and this line, so the
          // eight loops together do not overspend the budget.
          sent += 1;
          await attack.ask();
          const real = await newestCode(attack.mailbox);
          for (let i = 0; i < 5 && sent < requests; i++) {
            sent += 1;
            // The counter n is shared by the loops, so they try different numbers instead of each
            // starting again from 0000.
            const reply = await attack.guess(wrongGuess(n++, real));
            assert.notEqual(reply.body.success, true);
            // Counts just the guesses the server compared with a code. A 429 is a refusal before
            // that and tells the attacker nothing about the guess.
            if (reply.status === 400 && JUDGED.test(String(reply.body.message))) judged += 1;
          }
          // Half a minute a round lets the windows for asking reopen during the attack. For 10,000
          // requests this is about 1,667 rounds or 14 hours, which stays below the 24 hours
          // asserted further down.
          server.clock.advance(30_000);
        }
      };
      await Promise.all(Array.from({ length: 8 }, attacker));
      assert.ok(server.clock.now() - began < 24 * HOUR, 'the attack stays within one window');
      // Eight loops guess at the same moment, so a server that checked the count first and raised
      // it only later would let more than ten through here.
      assert.ok(judged <= 10, `${judged} wrong codes were judged`);
      // Even the right code of a fresh ask is refused now: luck cannot help.
      server.clock.advance(15 * MINUTE + 1);
      // This ask has to succeed, or the refusal that follows might only mean that there was no
      // fresh code. Stepping just past 15 minutes reopens asking, while the count of wrong codes
      // lasts on.
      assertOk(await attack.ask());
      assertRefused(await attack.guess((await newestCode(attack.mailbox))!), 429, /Too many wrong codes were entered/);
      assert.equal(await attack.takenOver(), false);
      // The mailbox also holds the code mails, so notices are picked by subject. Later refused
      // guesses must not add a second one.
      const notices = (await outbox(server, attack.mailbox)).filter((m) => /Too many wrong codes/.test(m.subject));
      assert.equal(notices.length, 1);
      assert.match(notices[0]!.text, /10 wrong codes/);

      // Set from the start of the attack instead of advanced, so the owner comes one minute after
      // the day is over, however much time the rounds used up.
      server.clock.set(began + 24 * HOUR + MINUTE);
      await attack.ownerRoad();
    });
  }

  it('an account out of e-mail change codes tells its owner, not the last address it claimed', async () => {
    const member = await newMember(server);
    const claimed = [uniqueEmail('first-claim'), uniqueEmail('second-claim')];
    // Overwritten by each guess, so in the end it holds the reply to the tenth: two addresses with
    // five guesses each. The tenth wrong code itself is already answered with the lock.
    let last: Reply | undefined;
    let n = 0;
    for (const address of claimed) {
      assertOk(
        await member.client.post('updateProfile', {
          user_id: member.id,
          name: 'Claimer',
          sex: '',
          dob: '',
          member_image: '',
          email: address,
          phone_number: '17000000',
        }),
      );
      const real = await newestCode(address);
      for (let i = 0; i < 5; i++) {
        last = await member.client.post('verifyEmailOTP', { user_id: member.id, otp: wrongGuess(n++, real) });
      }
    }
    assertRefused(last!, 429, /Too many wrong codes were entered/);
    const notices = async (to: string) =>
      (await outbox(server, to)).filter((m) => /Too many wrong codes/.test(m.subject));
    // Each address saw only five wrong codes: neither reached its own limit.
    for (const address of claimed) assert.deepEqual(await notices(address), []);
    // None of the claims was confirmed, so the account still has its first address, and that is
    // where the notice must go.
    const own = await notices(member.email);
    assert.equal(own.length, 1);
    assert.match(own[0]!.text, /10 wrong codes were entered to move your Varo account to a new address/);
  });

  it('racing guesses from several accounts claiming one address: at most 10 are judged', async () => {
    const address = uniqueEmail('raced');
    const claimers = [];
    for (let i = 0; i < 5; i++) {
      // One address may be sent three codes in 15 minutes. Moving the clock at i = 0 and i = 3
      // splits the five claims into groups of three and two, so each of them gets its code.
      if (i % 3 === 0) server.clock.advance(15 * MINUTE + 1);
      const claimer = await newMember(server);
      assertOk(
        await claimer.client.post('updateProfile', {
          user_id: claimer.id,
          name: 'Claimer',
          sex: '',
          dob: '',
          member_image: '',
          email: address,
          phone_number: '17000000',
        }),
      );
      claimers.push(claimer);
    }
    // The claims were made one after another, so the mails stand in the order of the claimers and
    // codes[c] belongs to claimer c.
    const codes = (await outbox(server, address)).map((m) => /Your code is (\d+)/.exec(m.text)?.[1]);
    // Sends 25 guesses at once, numbered 0 to 24 through c * 5 + i. Each account makes five, half
    // of the ten that would lock it, so what has to stop them is the count for the address they
    // share.
    const replies = await Promise.all(
      claimers.flatMap((claimer, c) =>
        Array.from({ length: 5 }, (_, i) =>
          claimer.client.post('verifyEmailOTP', { user_id: claimer.id, otp: wrongGuess(c * 5 + i, codes[c]) }),
        ),
      ),
    );
    const judged = replies.filter((r) => r.status === 400 && JUDGED.test(String(r.body.message)));
    // Which of the racing guesses arrive first is open, so the test sets an upper bound and asks
    // for at least one refusal, without saying which claimer meets it.
    assert.ok(judged.length <= 10, `${judged.length} judged`);
    assert.ok(replies.some((r) => r.status === 429));
    assert.ok(replies.every((r) => r.body.success === false));
  });
});

describe('replies that could tell whether an account exists', () => {
  it('recovery answers a real and an unknown address alike at every step, limits included', async () => {
    const real = await newMember(server);
    const ghost = uniqueEmail('ghost');
    // The unknown address must be given a handle as well, or the guesses for it could not be sent
    // in the same way as those for the real one.
    const handles = { real: '', ghost: '' };
    // The second ask step brings the asks to four, one over the three allowed in 15 minutes. The
    // wait reopens asking, and the last step brings the guesses sent to twelve, past the ten that
    // lead to a lock. Replies are thus compared before, at and after the limits.
    const steps: { do: 'ask' | 'guess' | 'wait'; times: number }[] = [
      { do: 'ask', times: 1 },
      { do: 'guess', times: 7 },
      { do: 'ask', times: 3 },
      { do: 'wait', times: 1 },
      { do: 'ask', times: 1 },
      { do: 'guess', times: 5 },
    ];
    // Leaves out data, because it carries each side's own handle. Status, success and message are
    // what must not differ.
    const shape = (r: Reply) => ({ status: r.status, success: r.body.success, message: r.body.message });
    let n = 0;
    for (const step of steps) {
      for (let i = 0; i < step.times; i++) {
        if (step.do === 'wait') {
          server.clock.advance(16 * MINUTE);
          continue;
        }
        const replies: Reply[] = [];
        // The order matters: replies[0] is the real address and replies[1] the unknown one. The
        // const assertion keeps both names as literal types, so they can index handles.
        for (const [who, email] of [
          ['real', real.email],
          ['ghost', ghost],
        ] as const) {
          const reply =
            step.do === 'ask'
              ? await anonymous.post('forgetPassword', { user_id: '', email })
              : await anonymous.post('verifyOTP', {
                  user_id: handles[who],
                  otp: wrongGuess(n, await newestCode(email)),
                });
          // A refused ask keeps the last handle, so the guesses after it are still sent with one
          // that was given out.
          if (step.do === 'ask' && reply.body.success === true) handles[who] = String(record(reply.body.data).id);
          replies.push(reply);
        }
        // Raised only after both sides have answered, so they are tested with the same number
        // unless it happens to be the real code.
        n += 1;
        assert.deepEqual(shape(replies[1]!), shape(replies[0]!), `${step.do} ${i + 1}`);
      }
    }
    // The one difference allowed is in the mail: the unknown address must get none, neither a code
    // nor a lock notice.
    assert.deepEqual(await outbox(server, ghost), []);
  });
});

describe('asking for codes', () => {
  it('allows 3 codes per address in 15 minutes for each kind of code, then again after the window', async () => {
    const member = await newMember(server);
    const ask = () => anonymous.post('forgetPassword', { user_id: '', email: member.email });
    // Uses up the three asks of the window, so the fourth, sent with no time passed, must be the
    // first to be refused.
    for (let i = 0; i < 3; i++) assertOk(await ask());
    assertRefused(await ask(), 429, /Too many codes were asked for this address\. Please wait 15 minutes/);
    // Another kind of code for the same address is counted apart.
    const moved = uniqueEmail('moved');
    assertOk(
      await member.client.post('updateProfile', {
        user_id: member.id,
        name: 'Mover',
        sex: '',
        dob: '',
        member_image: '',
        email: moved,
        phone_number: '17000000',
      }),
    );
    server.clock.advance(15 * MINUTE + 1);
    assertOk(await ask());
  });

  it('counts every request that mails a code or answers "already exists" against the client address', async () => {
    // The requests reach both servers over the loopback address, which only this one trusts as a
    // proxy. With the same limit of four on both, the difference in the results comes from how the
    // forwarded header is treated.
    const proxied = await startServer({ env: { CODE_REQUESTS_PER_CLIENT: '4', TRUSTED_PROXIES: '127.0.0.1' } });
    const direct = await startServer({ env: { CODE_REQUESTS_PER_CLIENT: '4' } });
    try {
      // Uses plain fetch so that each request can carry a forwarded address of the test's
      // choosing, with a token where the path needs a session.
      const post = (target: TestServer, path: string, fields: Fields, from: string, token?: string) =>
        fetch(`${target.url}/api/${path}`, {
          method: 'POST',
          body: formOf(fields),
          headers: { 'x-forwarded-for': from, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as Reply['body'] }));
      for (const [target, trusted] of [
        [proxied, true],
        [direct, false],
      ] as const) {
        const known = await newMember(target);
        // The awaits inside the array run one after another, so the position of a reply is also
        // its place in the count. The last request names a second forwarded address, which has a
        // count of its own only behind the trusted proxy.
        const replies = [
          await post(target, 'register', { ...SIGNUP, email: known.email }, '203.0.113.7'),
          await post(target, 'register', { ...SIGNUP, email: uniqueEmail() }, '203.0.113.7'),
          await post(target, 'forgetPassword', { user_id: '', email: uniqueEmail() }, '203.0.113.7'),
          await post(
            target,
            'updateProfile',
            { ...SIGNUP, dob: '', user_id: known.id, member_image: '', email: uniqueEmail() },
            '203.0.113.7',
            known.token,
          ),
          await post(target, 'register', { ...SIGNUP, email: known.email }, '203.0.113.7'),
          await post(target, 'forgetPassword', { user_id: '', email: uniqueEmail() }, '198.51.100.9'),
        ];
        // With the proxy, four requests from the first address fill the limit, the 409 among them,
        // and the fifth is refused. Without it, the sign-up in newMember took the first place, so
        // three requests pass and the rest get 429.
        assert.deepEqual(
          replies.map((r) => r.status),
          // Behind a trusted proxy the forwarded address is the client; otherwise the header is
          // ignored and everything comes from the one peer (whose sign-up in newMember counted too).
          trusted ? [409, 200, 200, 200, 429, 200] : [409, 200, 200, 429, 429, 429],
          trusted ? 'trusted proxy' : 'no trusted proxy',
        );
        // The fifth request is refused on both servers. It repeats the sign-up that first gave
        // 409, so the limit must be checked before the server says that the address exists.
        assert.match(String(replies[4]!.body.message), /Too many requests from your network/);
      }
    } finally {
      await proxied.close();
      await direct.close();
    }
  });

  it('counts sign-ups per network too: an IPv4 /24 and an IPv6 /64, each address in it alike', async () => {
    const proxied = await startServer({
      env: { CODE_REQUESTS_PER_CLIENT: '20', SIGNUPS_PER_NETWORK: '3', TRUSTED_PROXIES: '127.0.0.1' },
    });
    try {
      const signUp = (from: string) =>
        fetch(`${proxied.url}/api/register`, {
          method: 'POST',
          body: formOf({ ...SIGNUP, email: uniqueEmail() }),
          headers: { 'x-forwarded-for': from },
        }).then((r) => r.status);
      for (const [network, fourth, elsewhere] of [
        [['203.0.113.1', '203.0.113.2', '203.0.113.3'], '203.0.113.250', '203.0.114.1'],
        [['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3'], '2001:db8:1:2::4', '2001:db8:1:3::1'],
      ] as const) {
        const statuses = [];
        for (const from of [...network, fourth, elsewhere]) statuses.push(await signUp(from));
        assert.deepEqual(statuses, [200, 200, 200, 429, 200], network[0]);
      }
    } finally {
      await proxied.close();
    }
  });
});

describe('the login throttle', () => {
  // The default is evaluated at each call, so it finds the client that before has set by then;
  // when this suite is declared, there is none yet.
  const wrong = (email: string, client = anonymous) => client.post('login', { email, password: 'not-the-one' });

  it('judges at most 10 of 100 simultaneous wrong passwords for one address', async () => {
    const member = await newMember(server);
    // All 100 requests are sent before any reply is awaited. If failures were counted only after
    // the password check, many would already be past the limit by then, so exactly ten may be
    // judged.
    const replies = await Promise.all(Array.from({ length: 100 }, () => wrong(member.email)));
    const statuses = replies.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 401).length, 10);
    assert.equal(statuses.filter((s) => s === 429).length, 90);
    assertRefused(await anonymous.post('login', { email: member.email, password: SIGNUP.password }), 429);
  });

  it('is shared by a second instance on the same database and outlives a restart', async () => {
    const member = await newMember(server);
    for (let i = 0; i < 5; i++) assertRefused(await wrong(member.email), 401);
    // Opens the database a second time from the same settings. The two instances share no
    // connection and no memory of earlier failures, so the count has to come from the database
    // itself.
    const database = openDatabase(server.settings);
    const other = await buildApp({
      settings: server.settings,
      database,
      clock: server.clock,
      passwordCost: TEST_PASSWORD_COST,
    });
    await other.fastify.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Port 0 lets the system choose a free port, so the real one is read back here. The type
      // also allows a string or null, which the check on the next line rules out.
      const address = other.fastify.server.address();
      const elsewhere = new Client(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
      // These five failures and the five on the first instance make ten, all judged. The next
      // attempt is refused on either instance.
      for (let i = 0; i < 5; i++) assertRefused(await wrong(member.email, elsewhere), 401);
      assertRefused(await wrong(member.email, elsewhere), 429, /Too many failed logins/);
      assertRefused(await wrong(member.email), 429);
    } finally {
      // Closes the application before its database, so a request still being handled does not lose
      // its connection.
      await other.fastify.close();
      await database.close();
    }
  });

  it('is not dropped when many other addresses fail', async () => {
    const member = await newMember(server);
    for (let i = 0; i < 10; i++) assertRefused(await wrong(member.email), 401);
    // Ten batches of fifty give the addresses noise-0 to noise-499, with one failure each. A store
    // that made room by dropping old counts could lose the member's ten failures here.
    for (let i = 0; i < 500; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, j) => wrong(`noise-${i + j}@example.test`)));
    }
    assertRefused(await anonymous.post('login', { email: member.email, password: SIGNUP.password }), 429);
  });

  it('counts a right password as no failure, and ends with the window', async () => {
    const member = await newMember(server);
    // Nine failures, three right logins, then a tenth failure that must still be judged and an
    // eleventh that must not. If right logins counted, the tenth would be refused already; if they
    // cleared the count, the eleventh would still get 401.
    for (let i = 0; i < 9; i++) assertRefused(await wrong(member.email), 401);
    for (let i = 0; i < 3; i++) await logIn(server, member.email, SIGNUP.password);
    assertRefused(await wrong(member.email), 401);
    const locked = await wrong(member.email);
    assertRefused(locked, 429, /Please wait 15 minutes/);
    // The whole window of 15 minutes in seconds, since the test has not moved the clock since the
    // first failure.
    assert.equal(locked.headers.get('retry-after'), '900');
    server.clock.advance(15 * MINUTE + 1);
    await logIn(server, member.email, SIGNUP.password);
  });

  it('counts a wrong old password at a password change as a failed login, racing ones included', async () => {
    const member = await newMember(server);
    const change = (old: string) =>
      member.client.post('changePassword', {
        user_id: member.id,
        old_password: old,
        new_password: 'fresh-pass-7',
        confirm_password: 'fresh-pass-7',
      });
    // The same race as for logins, but a wrong old password is answered with 400 instead of 401.
    // Of the thirty, ten are judged and twenty refused.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => change(`guess-${i}`)));
    const statuses = burst.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 400).length, 10);
    assert.equal(statuses.filter((s) => s === 429).length, 20);
    // A session alone does not buy more guesses than a login would, nor may the right one pass now.
    assertRefused(await change(SIGNUP.password), 429, /Too many failed logins/);
    // Password changes and logins draw on one count: the login is locked although no wrong login
    // was sent for this member.
    assertRefused(await anonymous.post('login', { email: member.email, password: SIGNUP.password }), 429);
    server.clock.advance(15 * MINUTE + 1);
    assertOk(await change(SIGNUP.password));
    await logIn(server, member.email, 'fresh-pass-7');
  });

  it('gives a right old password at a password change its seat back', async () => {
    const member = await newMember(server);
    // Leaves one place free below the limit of ten. Each change takes it while the password is
    // checked and must give it back, or the second change would be refused.
    for (let i = 0; i < 9; i++) assertRefused(await wrong(member.email), 401);
    // The second change uses the password the first one set, so the two must run in this order.
    for (const [old, next] of [
      [SIGNUP.password, 'fresh-pass-8'],
      ['fresh-pass-8', 'fresh-pass-9'],
    ] as const) {
      assertOk(
        await member.client.post('changePassword', {
          user_id: member.id,
          old_password: old,
          new_password: next,
          confirm_password: next,
        }),
      );
    }
    // The tenth failure is still judged and the eleventh is not, so the two changes neither used
    // up the free place nor cleared the nine failures before them.
    assertRefused(await wrong(member.email), 401);
    assertRefused(await wrong(member.email), 429);
  });

  it('lifts the lock when the owner resets the password with a mailed code', async () => {
    const member = await newMember(server);
    for (let i = 0; i < 10; i++) assertRefused(await wrong(member.email), 401);
    const handle = String(
      record(assertOk(await anonymous.post('forgetPassword', { user_id: '', email: member.email })).data).id,
    );
    assertOk(await anonymous.post('verifyOTP', { user_id: handle, otp: (await newestCode(member.email))! }));
    assertOk(await anonymous.post('resetEmail', { user_id: handle, new_password: 'owner-back-1' }));
    // The clock has not moved since the ten failures, so it is the reset, and not the end of the
    // window, that lets this login through.
    await logIn(server, member.email, 'owner-back-1');
  });
});
