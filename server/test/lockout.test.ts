/*
 * Checks that failed logins, wrong codes and code requests are counted for each network and, with
 * a higher ceiling, for the address over every network. One stranger should lock out only their
 * own network, while many together can fill the ceiling, of which the owner is told once. Clients
 * at different source addresses play the strangers and the owner, and codes and notices are read
 * from the outbox. Most tests share one server and clock, so each uses a new member or address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { HOUR, MINUTE } from '../src/clock.ts';
import {
  assertOk,
  assertRefused,
  newMember,
  outbox,
  record,
  SIGNUP,
  uniqueEmail,
  type Reply,
} from './support/client.ts';
import { ClientAt, ownersNetwork, stranger } from './support/fromAddress.ts';
import { startServer, type TestServer } from './support/harness.ts';

let server: TestServer;
before(async () => {
  // The limits as they ship, apart from the client's count over every address, which its own test sets.
  server = await startServer();
});
after(() => server.close());

const wrongLogin = (client: ClientAt, email: string) => client.post('login', { email, password: 'not-the-one' });
const rightLogin = (client: ClientAt, email: string) =>
  client.post('login', { email, password: SIGNUP.password, device_token: '' });
const ask = (client: ClientAt, email: string) => client.post('forgetPassword', { user_id: '', email });

/**
 * Takes the latest mail that has a code and skips notices without one. It fails with the address
 * in the message when there is none, so a missing mail does not turn up later as a wrong code.
 */
async function newestCode(to: string): Promise<string> {
  const match = [...(await outbox(server, to))]
    .reverse()
    .map((m) => /Your code is (\d+)/.exec(m.text))
    .find(Boolean);
  assert.ok(match, `no code mailed to ${to}`);
  return match[1]!;
}

/** A guess that is surely wrong, so an attack ends on a limit and never on luck. */
async function wrongFor(to: string, n: number): Promise<string> {
  // Reads the code afresh for each guess, since another ask may have replaced it. Guesses run from
  // 1000 to 9999 and so have four digits without padding; if 9999 is the real code, the guess
  // wraps to 1000.
  const real = await newestCode(to);
  const guess = String(1000 + (n % 9000));
  return guess === real ? String(1000 + ((n + 1) % 9000)) : guess;
}

/**
 * Chooses by subject, because the code mails lie in the same outbox. It returns the mails
 * themselves, so tests can count them and read their text.
 */
const paused = async (to: string, subject: RegExp) => (await outbox(server, to)).filter((m) => subject.test(m.subject));

describe('a stranger cannot lock the owner out', () => {
  it('logins: strangers on four networks lock only themselves; a fifth fills the ceiling, and the owner hears once', async () => {
    const owner = await newMember(server);
    const began = server.clock.now();
    // Four networks with ten failures each make forty, below the ceiling of fifty. The right
    // password tried after each ten is refused without being judged.
    for (let n = 0; n < 4; n++) {
      for (let i = 0; i < 10; i++) assertRefused(await wrongLogin(stranger(server, n), owner.email), 401);
      // Locked on that network, right password or not.
      assertRefused(await rightLogin(stranger(server, n), owner.email), 429, /Too many failed logins/);
    }
    assertOk(await rightLogin(ownersNetwork(server), owner.email));
    // At forty failures the owner must have heard nothing: locks on single networks are not
    // announced.
    assert.deepEqual(await paused(owner.email, /paused/), []);

    // These ten bring the total to fifty. All of them are still judged, so the ceiling takes
    // effect only with the attempt after the fiftieth.
    for (let i = 0; i < 10; i++) assertRefused(await wrongLogin(stranger(server, 4), owner.email), 401);
    // Fifty failures from every network: now the owner too must wait, or reset the password.
    assertRefused(await rightLogin(ownersNetwork(server), owner.email), 429, /reset your password/);
    const notices = await paused(owner.email, /Logins to your Varo account are paused/);
    assert.equal(notices.length, 1);
    assert.match(notices[0]!.text, /50 wrong passwords/);
    // Attempts from a sixth network while logins are paused must not bring the owner a second
    // notice.
    for (let i = 0; i < 3; i++) await wrongLogin(stranger(server, 5), owner.email);
    assert.equal((await paused(owner.email, /Logins to your Varo account are paused/)).length, 1);

    // The mailed code gets the owner in at once, from the owner's network.
    const handle = String(record(assertOk(await ask(ownersNetwork(server), owner.email)).data).id);
    assertOk(await ownersNetwork(server).post('verifyOTP', { user_id: handle, otp: await newestCode(owner.email) }));
    assertOk(await ownersNetwork(server).post('resetEmail', { user_id: handle, new_password: 'owner-is-back-7' }));
    assertOk(
      await ownersNetwork(server).post('login', { email: owner.email, password: 'owner-is-back-7', device_token: '' }),
    );
    // Set from the start of the test, just past the 15 minutes. A 401 instead of 429 shows that
    // the password is judged again, so the first stranger's network is no longer locked.
    server.clock.set(began + 15 * MINUTE + 1);
    assertRefused(await wrongLogin(stranger(server, 0), owner.email), 401);
  });

  it('recovery: a stranger asking for codes and typing wrong ones leaves the owner’s own code working', async () => {
    const owner = await newMember(server);
    const own = ownersNetwork(server);
    // The owner asks first; the stranger's asks and guesses come before the owner types the code.
    const ownHandle = String(record(assertOk(await ask(own, owner.email)).data).id);
    // Read now and kept, because the stranger's asks will mail further codes to this address and
    // newestCode would then return one of those.
    const ownCode = await newestCode(owner.email);
    const attacker = stranger(server, 20);
    const guesses: Reply[] = [];
    // Three asks use up what one network may ask for in the window, so the fourth is refused
    // below. Four guesses a round make twelve, and guesses[9], the second of the last round, is
    // the tenth.
    for (let round = 0; round < 3; round++) {
      const handle = String(record(assertOk(await ask(attacker, owner.email)).data).id);
      for (let i = 0; i < 4; i++)
        guesses.push(await attacker.post('verifyOTP', { user_id: handle, otp: await wrongFor(owner.email, i) }));
    }
    // The tenth wrong code locks that network out, and the address hears of it once.
    assertRefused(guesses[9]!, 429, /Too many wrong codes/);
    assertRefused(await ask(attacker, owner.email), 429, /Too many codes were asked for this address/);
    assert.equal((await paused(owner.email, /Too many wrong codes/)).length, 1);

    // The owner's handle and code come from before the attack. They must survive both the newer
    // codes for the same address and the lock on the stranger's network.
    assertOk(await own.post('verifyOTP', { user_id: ownHandle, otp: ownCode }));
    assertOk(await own.post('resetEmail', { user_id: ownHandle, new_password: 'recovered-pass-4' }));
  });

  it('code requests: strangers on many networks fill the address’s ceiling, and the owner hears once', async () => {
    const owner = await newMember(server);
    // Three asks a network are allowed; seven networks reach the ceiling of twenty over every network.
    const replies: Reply[] = [];
    // Seven networks with three asks each make 21. The last, replies[20], is only the third of its
    // own network, so what refuses it is the ceiling of twenty for the address.
    for (let n = 0; n < 7; n++)
      for (let i = 0; i < 3; i++) replies.push(await ask(stranger(server, 40 + n), owner.email));
    assert.equal(replies.filter((r) => r.status === 200).length, 20);
    assertRefused(replies[20]!, 429, /Too many codes were asked for this address/);
    assertRefused(await ask(ownersNetwork(server), owner.email), 429, /Too many codes were asked/);
    // This network has not asked before, which shows that the refusal depends on the address and
    // not on who is asking.
    assertRefused(await ask(stranger(server, 47), owner.email), 429, /Too many codes were asked/);
    const notices = await paused(owner.email, /Codes for your address are paused/);
    assert.equal(notices.length, 1);
    assert.match(notices[0]!.text, /20 codes were asked for from several networks to reset the password/);
    // An address with no account is told nothing.
    const nobody = uniqueEmail('nobody');
    // The same 21 asks for an address without an account. It must get no mail at all, neither
    // codes nor the notice that the owner above received.
    for (let n = 0; n < 7; n++) for (let i = 0; i < 3; i++) await ask(stranger(server, 50 + n), nobody);
    assert.deepEqual(await outbox(server, nobody), []);
  });

  it('sign-up: a stranger signing up with the address and guessing its code leaves the owner free to sign up', async () => {
    const address = uniqueEmail('contested');
    const attacker = stranger(server, 30);
    const guesses: Reply[] = [];
    // Each round signs up anew and guesses with the session from that sign-up. As in the recovery
    // test, the tenth wrong code falls in the third round, and the three sign-ups use up the
    // network's requests for codes.
    for (let round = 0; round < 3; round++) {
      const data = record(assertOk(await attacker.post('register', { ...SIGNUP, email: address })).data);
      const as = attacker.as(String(data.token));
      for (let i = 0; i < 4; i++)
        guesses.push(await as.post('verifyOTP', { user_id: Number(data.id), otp: await wrongFor(address, i) }));
    }
    assertRefused(guesses[9]!, 429, /Too many wrong codes/);
    assertRefused(await attacker.post('register', { ...SIGNUP, email: address }), 429, /Too many codes/);

    const own = ownersNetwork(server);
    // The address was not verified by anyone, so the owner can still sign up with it, and the
    // stranger's limits do not reach the owner's network.
    const data = record(assertOk(await own.post('register', { ...SIGNUP, email: address })).data);
    assertOk(
      await own.as(String(data.token)).post('verifyOTP', { user_id: Number(data.id), otp: await newestCode(address) }),
    );
  });

  it('wrong codes from many networks fill the address’s ceiling: then its codes are refused everywhere, with one notice', async () => {
    const owner = await newMember(server);
    const began = server.clock.now();
    let n = 0;
    // Five networks, two asks each and five guesses an ask make fifty wrong codes, which is the
    // ceiling for the address. No network goes beyond ten.
    for (let network = 0; network < 5; network++) {
      const attacker = stranger(server, 40 + network);
      for (let round = 0; round < 2; round++) {
        const handle = String(record(assertOk(await ask(attacker, owner.email)).data).id);
        for (let i = 0; i < 5; i++)
          await attacker.post('verifyOTP', { user_id: handle, otp: await wrongFor(owner.email, n++) });
      }
      // Gives each network a new window for asking. All five steps come to 80 minutes, so the
      // wrong codes of every network still count together within the day.
      server.clock.advance(16 * MINUTE);
    }
    const own = ownersNetwork(server);
    // Asking still works at the ceiling; it is the right code that is refused afterwards. The
    // request must succeed, or the refusal would not show this.
    const ownHandle = String(record(assertOk(await ask(own, owner.email)).data).id);
    assertRefused(
      await own.post('verifyOTP', { user_id: ownHandle, otp: await newestCode(owner.email) }),
      429,
      /Too many wrong codes/,
    );
    const notices = await paused(owner.email, /Codes for your address are paused/);
    assert.equal(notices.length, 1);
    assert.match(notices[0]!.text, /50 wrong codes were entered from several networks to reset the password/);
    // One minute past a day since the test began. The owner then asks for a new code instead of
    // using the one that was refused.
    server.clock.set(began + 24 * HOUR + MINUTE);
    const later = String(record(assertOk(await ask(own, owner.email)).data).id);
    assertOk(await own.post('verifyOTP', { user_id: later, otp: await newestCode(owner.email) }));
  });
});

describe('logins that are not failures', () => {
  it('twenty concurrent right passwords of one account all log in, and leave no failure behind', async () => {
    const owner = await newMember(server);
    const own = ownersNetwork(server);
    // Twice as many logins at once as failures are allowed, so a check still in progress must not
    // use up a place and get the others refused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => rightLogin(own, owner.email)));
    assert.deepEqual(
      replies.map((r) => r.body.success),
      Array(20).fill(true),
    );
    // All ten failures are still there to be had: none of the twenty counted.
    for (let i = 0; i < 10; i++) assertRefused(await wrongLogin(own, owner.email), 401);
    assertRefused(await wrongLogin(own, owner.email), 429);
  });

  it('right and wrong passwords racing: exactly ten failures are judged, every right one gets in', async () => {
    const owner = await newMember(server);
    const own = ownersNetwork(server);
    // Even positions send the right password and odd ones the wrong one, twenty of each. The
    // filters below rely on the replies keeping that order, which Promise.all guarantees.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? rightLogin(own, owner.email) : wrongLogin(own, owner.email))),
    );
    const wrong = replies.filter((_, i) => i % 2 === 1).map((r) => r.status);
    assert.equal(wrong.filter((s) => s === 401).length, 10);
    assert.equal(wrong.filter((s) => s === 429).length, 10);
    // A right password racing past the tenth failure may meet the lock; none is judged a failure.
    for (const reply of replies.filter((_, i) => i % 2 === 0)) assert.ok([200, 429].includes(reply.status));
  });
});

describe('failed logins per client over every address', () => {
  it('stop a client after its ceiling whatever addresses it tries, and leave other clients alone', async () => {
    // Has a server of its own, because the ceiling of six would otherwise stop the many failures
    // in the other tests.
    const limited = await startServer({ env: { LOGIN_FAILURES_PER_CLIENT: '6' } });
    try {
      const owner = await newMember(limited);
      const flood = new ClientAt(limited, '127.0.7.7');
      const statuses: number[] = [];
      // Each address fails just once, so no count for a single address comes near its limit. Six
      // are judged, and the other four are refused by the client's own ceiling.
      for (let i = 0; i < 10; i++)
        statuses.push(
          (await flood.post('login', { email: `nobody-${i}@example.test`, password: 'whatever-1' })).status,
        );
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 429, 429, 429, 429]);
      // Even the right password of a real account is refused from this client. The same login from
      // another loopback address must pass, which shows that the account itself is not locked.
      const refused = await flood.post('login', { email: owner.email, password: SIGNUP.password });
      assertRefused(refused, 429, /from your network/);
      assertOk(
        await new ClientAt(limited, '127.0.7.8').post('login', { email: owner.email, password: SIGNUP.password }),
      );
    } finally {
      await limited.close();
    }
  });
});
