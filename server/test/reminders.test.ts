/*
 * Checks when a reminder is due, that it is sent once even with two app instances, which account
 * owns a device token, and that a reset empties the push sink. Both instances work on the same
 * data and follow the same clock, but each keeps its own outbox and sink, so a test of both has to
 * add these up. The tests build on each other: one counts the reminder rows left by its
 * predecessor, and the last needs pushes from earlier tests and then wipes the data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { sweepReminders } from '../src/domain/reminders/reminders.ts';
import { instantOf } from '../src/domain/core/zonedTime.ts';
import { assertOk, type Member, newMember, outbox, record } from './support/client.ts';
import { bookOk, dateIn, payFully, venueNamed } from './support/booking.ts';
import { startServer, TEST_PASSWORD_COST, type TestServer } from './support/harness.ts';

let server: TestServer;
let second: { app: App; database: Database };
before(async () => {
  server = await startServer();
  // A second instance on the same database, as behind a load balancer. On PostgreSQL it has a
  // pool of its own; SQLite's driver is synchronous, so a second connection in this process
  // would block the first one's commit while it waits for the lock: the instances share one.
  const database = server.settings.databaseUrl ? openDatabase(server.settings) : server.database;
  // It gets the first server's clock object, so one `server.clock.set` moves the time for both
  // instances.
  second = {
    database,
    app: await buildApp({
      settings: server.settings,
      database,
      clock: server.clock,
      passwordCost: TEST_PASSWORD_COST,
    }),
  };
});
after(async () => {
  await second.app.fastify.close();
  // When the instances share a database, closing it here would take it away from the first server
  // before its own shutdown.
  if (second.database !== server.database) await second.database.close();
  await server.close();
});

/**
 * A login takes a device token away from its previous owner, so two members with the same token
 * would disturb each other. The counter separates members within this run, the process id
 * separates runs.
 */
let tokens = 0;
async function memberWithDevice(): Promise<Member & { device: string }> {
  const member = await newMember(server);
  tokens += 1;
  const device = `ExponentPushToken[reminder-${process.pid}-${tokens}]`;
  // `newMember` is called without a device, so this second login is what stores the token.
  assertOk(await member.client.post('login', { email: member.email, password: 'secret-pass', device_token: device }));
  return { ...member, device };
}

async function pushesTo(to: string): Promise<{ token: string; title: string; body: string; data: unknown }[]> {
  // Encoded because a plus sign in an address would otherwise be read as a space.
  const response = await fetch(`${server.url}/dev/push?to=${encodeURIComponent(to)}`);
  return ((await response.json()) as { pushes: { token: string; title: string; body: string; data: unknown }[] })
    .pushes;
}

/**
 * The outbox can hold other mail for the member, so only subjects starting with 'Reminder' are
 * counted.
 */
const reminders = async (member: Member) =>
  (await outbox(server, member.email)).filter((m) => m.subject.startsWith('Reminder'));

/** The instant a venue-local date and time happen in Thimphu. */
const byNumber = (a: number, b: number) => a - b;

/**
 * Thimphu is six hours ahead of UTC, so 15:00 there is 09:00 UTC, whatever zone the test machine
 * is in.
 */
const at = (date: string, time: string) => instantOf(date, time, 'Asia/Thimphu');

describe('the reminder before play', () => {
  it('reminds a confirmed booking once, three hours before it starts, and no other booking', async () => {
    const date = dateIn(1);
    // One venue for each booking, so that five bookings on the same date do not compete for a
    // slot.
    const venues = await Promise.all(
      [
        'Changlimithang Stadium',
        'Motithang Tennis Club',
        'Thimphu Indoor Sports Hall',
        'Olakha Futsal Arena',
        'Paro Archery Ground',
      ].map((name) => venueNamed(server, name)),
    );
    // The cast promises the compiler only the first element, which is why the other four are used
    // with `!`.
    const [stadium, tennis, hall, futsal, archery] = venues as [(typeof venues)[0], ...typeof venues];
    const confirmed = await memberWithDevice();
    const confirmedId = await bookOk(confirmed, { venueId: stadium.id, date, start: '18:00' });
    await payFully(server, confirmed, confirmedId);

    const cancelled = await memberWithDevice();
    const cancelledId = await bookOk(cancelled, { venueId: tennis!.id, date, start: '18:00', categories: ['Tennis'] });
    await payFully(server, cancelled, cancelledId);
    // Paid first and cancelled afterwards, so the reminder has to follow the current state and not
    // the fact that money was received.
    assertOk(await cancelled.client.post('cancelBooking', { id: cancelledId }));

    const failed = await memberWithDevice();
    const failedId = await bookOk(failed, { venueId: hall!.id, date, start: '18:00', categories: ['Badminton'] });
    // Sends the id as JSON text: for booking 12 the field holds `"12"` including the quotes.
    assertOk(await failed.client.post('bookingFailed', { booking_id: JSON.stringify(String(failedId)) }));

    const unpaid = await memberWithDevice();
    // Left unpaid on purpose. It starts at the same hour as the confirmed one, so only its state
    // can keep it out of the sweep.
    await bookOk(unpaid, { venueId: futsal!.id, date, start: '18:00', categories: ['Futsal'] });

    // Starts at 11:00, long before the others: by the time they are due it has begun.
    const early = await memberWithDevice();
    const earlyId = await bookOk(early, {
      venueId: archery!.id,
      date,
      time: '09:00 - 12:00',
      start: '11:00',
      categories: ['Archery'],
    });
    await payFully(server, early, earlyId);

    // The early booking starts at this very minute and already counts as begun, while the others
    // are still seven hours away.
    server.clock.set(at(date, '11:00'));
    assert.deepEqual(await sweepReminders(server.app.context), [], 'a booking that has begun gets none');
    // Three hours on from 14:59 is 17:59, one minute short of the start.
    server.clock.set(at(date, '14:59'));
    assert.deepEqual(await sweepReminders(server.app.context), [], 'not a minute early');
    // Now the start is exactly three hours away, which is included. Four bookings start at 18:00,
    // but only the confirmed one may come back.
    server.clock.set(at(date, '15:00'));
    assert.deepEqual(await sweepReminders(server.app.context), [confirmedId]);
    // The start is still ahead and within three hours, so only the record of the earlier reminder
    // can hold it back.
    server.clock.set(at(date, '16:30'));
    assert.deepEqual(await sweepReminders(server.app.context), [], 'once per booking');

    const mails = await reminders(confirmed);
    assert.equal(mails.length, 1);
    assert.match(mails[0]!.subject, new RegExp(`#${confirmedId} starts at 18:00`));
    assert.match(mails[0]!.text, /Changlimithang Stadium/);
    const pushes = await pushesTo(confirmed.email);
    assert.equal(pushes.length, 1);
    assert.equal(pushes[0]!.token, confirmed.device);
    assert.deepEqual(pushes[0]!.data, { booking_id: confirmedId });
    for (const other of [cancelled, failed, unpaid, early]) {
      assert.deepEqual(await reminders(other), [], other.email);
      assert.deepEqual(await pushesTo(other.email), [], other.email);
    }
  });

  it('two instances sweeping at once send each reminder exactly once', async () => {
    const date = dateIn(2);
    const stadium = await venueNamed(server, 'Changlimithang Stadium');
    const booked: { member: Member; id: number }[] = [];
    for (const [time, start] of [
      ['06:00 - 09:00', '08:00'],
      ['09:00 - 12:00', '09:00'],
      ['14:00 - 17:00', '14:00'],
      ['17:00 - 20:00', '17:00'],
    ] as const) {
      // Each booking has its own member, so mails and pushes can be counted by address.
      const member = await memberWithDevice();
      const id = await bookOk(member, { venueId: stadium.id, date, time, start });
      await payFully(server, member, id);
      booked.push({ member, id });
    }
    server.clock.set(at(date, '06:00'));
    // Both sweeps are started before either is awaited. Which instance takes a booking is left
    // open; together they must return each due id once.
    const [one, two] = await Promise.all([sweepReminders(server.app.context), sweepReminders(second.app.context)]);
    // 08:00 and 09:00 are due by 06:00 plus three hours; 14:00 and 17:00 are not yet.
    assert.deepEqual([...one!, ...two!].sort(byNumber), [booked[0]!.id, booked[1]!.id]);
    // No sweep ran between 11:00 and 14:00, so the third booking was never caught while due and
    // now gets no reminder at all.
    server.clock.set(at(date, '14:00'));
    const [three, four] = await Promise.all([sweepReminders(server.app.context), sweepReminders(second.app.context)]);
    assert.deepEqual([...three!, ...four!], [booked[3]!.id], '14:00 has begun; 17:00 is due');
    // A reminder is found only in the instance that sent it, so both sinks, and below both
    // outboxes, are searched. A doubled reminder would show as a count of two.
    const sinks = [server.app.context.push.sink!, second.app.context.push.sink!];
    for (const [index, { member }] of booked.entries()) {
      const mails = [server.app.mailer.outbox!, second.app.mailer.outbox!]
        .flatMap((o) => o.for(member.email))
        .filter((m) => m.subject.startsWith('Reminder'));
      assert.equal(mails.length, index === 2 ? 0 : 1, member.email);
      assert.equal(sinks.flatMap((s) => s.for(member.email)).length, index === 2 ? 0 : 1);
    }
    // Four rows: one from the test before and three from this one, since the booking at 14:00
    // leaves none. `Number` is there because PostgreSQL's driver returns a count as a string.
    assert.equal(
      Number(
        record(
          await server.database.db
            .selectFrom('booking_reminders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow(),
        ).n,
      ),
      4,
    );
  });
});

describe('the device token', () => {
  it('belongs to the account that last logged in or signed up on the device', async () => {
    const device = `ExponentPushToken[shared-${process.pid}]`;
    const deviceOf = async (email: string) =>
      (
        await server.database.db
          .selectFrom('users')
          .select('device_token')
          .where('email_key', '=', email)
          .executeTakeFirstOrThrow()
      ).device_token;
    const [first, second] = [await newMember(server), await newMember(server)];
    const login = (m: Member, token: string) =>
      m.client.post('login', { email: m.email, password: 'secret-pass', device_token: token });
    assertOk(await login(first, device));
    assert.equal(await deviceOf(first.email), device);
    // The second login must also clear the first account's token, or reminders for both accounts
    // would go to one phone.
    assertOk(await login(second, device));
    assert.deepEqual([await deviceOf(first.email), await deviceOf(second.email)], ['', device]);
    // A login without a token (no permission, or the web) clears only its own account's.
    assertOk(await login(first, ''));
    assert.deepEqual([await deviceOf(first.email), await deviceOf(second.email)], ['', device]);
    // Signing up claims the device as well, even before the account is verified.
    const signup = await newMember(server, { verified: false, deviceToken: device });
    assert.deepEqual([await deviceOf(second.email), await deviceOf(signup.email)], ['', device]);
  });

  it('is claimed by many sign-ups from one device at once without a failed sign-up, and ends with one of them', async () => {
    const device = `ExponentPushToken[racing-${process.pid}]`;
    // All 24 sign-ups run at once with the same token. If any of them were refused because of the
    // clash, `Promise.all` would reject and fail the test.
    const members = await Promise.all(
      Array.from({ length: 24 }, () => newMember(server, { verified: false, deviceToken: device })),
    );
    // Read from the table, not from the replies, because only the stored rows show who holds the
    // token at the end. Which member wins is not fixed, only that it is exactly one of these.
    const holders = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('device_token', '=', device)
      .execute();
    assert.equal(holders.length, 1);
    assert.ok(members.some((m) => m.id === holders[0]?.id));
  });
});

describe('the development push sink', () => {
  it('is emptied by the reset, like the outbox', async () => {
    // The addresses are collected before the reset, which removes the members created by the
    // tests.
    const emails = (await server.database.db.selectFrom('users').select('email').execute()).map((u) => u.email);
    const withPushes = [];
    for (const email of emails) if ((await pushesTo(email)).length > 0) withPushes.push(email);
    // Without any pushes the final loop would have nothing to check and would pass for no reason,
    // so this test cannot be run on its own.
    assert.ok(withPushes.length > 0, 'earlier tests left pushes in the sink');
    const reset = await fetch(`${server.url}/dev/reset`, { method: 'POST', headers: { 'x-varo-reset': '1' } });
    assert.equal(reset.status, 200);
    for (const email of withPushes) assert.deepEqual(await pushesTo(email), [], email);
  });
});
