/*
 * Runs the reminder sweep and the receipt check against a small HTTP server that stands in for
 * Expo's push service. Each test creates paid bookings with a device token, moves the server's
 * clock by hand and then compares what the service received with the tokens left in the database.
 * The stub and the app server are shared, and the tests move the clock onward from day 1 to day
 * 10, so their order matters. The first one compares the complete list of received messages and
 * therefore has to run before the others.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, it } from 'node:test';
import { sweepReminders } from '../src/domain/reminders/reminders.ts';
import { checkPushReceipts, RECEIPT_DELAY } from '../src/push/receipts.ts';
import { instantOf } from '../src/domain/core/zonedTime.ts';
import { assertOk, newMember, outbox } from './support/client.ts';
import { bookOk, dateIn, payFully, venueNamed } from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';

type Received = { to: string; title: string; body: string };

/** Just enough of Expo's push service on loopback: a ticket per message, or a failure when told. */
function fakePushService(): Promise<{
  url: string;
  received: Received[];
  failing: { on: boolean };
  asked: string[];
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  // An object and not a plain boolean, because the tests flip `on` from outside and the request
  // handler must see the change. The arrays are shared in the same way and must not be reassigned.
  const failing = { on: false };
  // Remembers which token each ticket was issued for, since a receipt request names only ticket
  // ids.
  const tickets = new Map<string, string>();
  const asked: string[] = [];
  const ticketFor = (token: string) => {
    // Nothing is removed from the map, so its size plus one gives a new id each time: `ticket-1`,
    // `ticket-2` and so on.
    const id = `ticket-${tickets.size + 1}`;
    tickets.set(id, token);
    return id;
  };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Checked before anything is recorded, so a message refused with 503 never shows up in
      // `received`.
      if (failing.on) {
        response.writeHead(503, { 'content-type': 'text/plain' }).end('unavailable');
        return;
      }
      // Every other path is treated as a request to send messages.
      if (request.url === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(body) as { ids: string[] };
        asked.push(...ids);
        // Receipts are keyed by ticket id. A token containing 'late' was accepted when sent and is
        // reported as unregistered only here, which is the case that the receipt check exists for.
        const data = Object.fromEntries(
          ids.map((id) => [
            id,
            tickets.get(id)?.includes('late')
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
        return;
      }
      const messages = JSON.parse(body) as Received[];
      received.push(...messages);
      // Tickets answer the messages by position, so the order must be kept. A token containing
      // 'gone' is refused at once and gets no id, hence there is no receipt to ask for later.
      const data = messages.map((m) =>
        m.to.includes('gone')
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: ticketFor(m.to) },
      );
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only once the server is listening.
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        received,
        failing,
        asked,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}

let service: Awaited<ReturnType<typeof fakePushService>>;
let server: TestServer;
before(async () => {
  // The stub has to be listening first, because its address contains the port that goes into the
  // environment below.
  service = await fakePushService();
  // The SDK reads where the service is when it first loads, which is at the first push.
  process.env.EXPO_BASE_URL = service.url;
  server = await startServer({ env: { PUSH_SERVICE: 'expo' } });
});
after(async () => {
  // The app goes first, so that the stub is still there for anything it sends while shutting down.
  await server.close();
  await service.close();
});

async function deviceOf(email: string): Promise<string> {
  const row = await server.database.db
    .selectFrom('users')
    .select('device_token')
    .where('email_key', '=', email)
    .executeTakeFirstOrThrow();
  return row.device_token;
}

/**
 * `time` is the venue's slot, `start` the hour of play within it and `days` the distance from
 * today. The login is what ties the device to the account, and the full payment makes the booking
 * one that gets a reminder.
 */
async function paidBookingWithDevice(device: string, start: string, time: string, days: number) {
  const member = await newMember(server);
  assertOk(await member.client.post('login', { email: member.email, password: 'secret-pass', device_token: device }));
  const stadium = await venueNamed(server, 'Changlimithang Stadium');
  const id = await bookOk(member, { venueId: stadium.id, date: dateIn(days), time, start });
  await payFully(server, member, id);
  return { member, id };
}

it('pushes through the service, drops a token it no longer knows, and skips tokens it cannot carry', async () => {
  // `sent` says whether the token should reach the service, `kept` whether it should still be
  // stored afterwards. The native token shows that being skipped is no reason to be deleted.
  const cases = [
    { device: 'ExponentPushToken[still-here]', sent: true, kept: true },
    { device: 'ExponentPushToken[gone-away]', sent: true, kept: false },
    { device: 'native-fcm-token-123', sent: false, kept: true },
  ];
  const slots = [
    ['06:00 - 09:00', '08:00'],
    ['09:00 - 12:00', '09:00'],
    ['09:00 - 12:00', '10:00'],
  ] as const;
  const booked = [];
  for (const [index, c] of cases.entries()) {
    const [time, start] = slots[index]!;
    // Different days keep the two 09:00 - 12:00 bookings on different slots.
    booked.push({ ...c, ...(await paidBookingWithDevice(c.device, start, time, index === 2 ? 8 : 1)) });
  }
  // Reminders are due up to three hours ahead, so at 06:00 the bookings at 08:00 and 09:00 are
  // both included.
  server.clock.set(instantOf(dateIn(1), '06:00', 'Asia/Thimphu'));
  assert.equal((await sweepReminders(server.app.context)).length, 2);
  // The third booking starts at 10:00 on day 8, exactly three hours after this time.
  server.clock.set(instantOf(dateIn(8), '07:00', 'Asia/Thimphu'));
  assert.equal((await sweepReminders(server.app.context)).length, 1);
  // Sorted because the order of sending does not matter here. The native token must be absent.
  assert.deepEqual(service.received.map((m) => m.to).sort(), [
    'ExponentPushToken[gone-away]',
    'ExponentPushToken[still-here]',
  ]);
  assert.ok(service.received.every((m) => m.title === 'Your booking starts soon'));
  for (const b of booked) {
    assert.equal(await deviceOf(b.member.email), b.kept ? b.device : '', b.device);
    // The mail goes out whatever happens to the push.
    assert.equal((await outbox(server, b.member.email)).filter((m) => m.subject.startsWith('Reminder')).length, 1);
  }
  // With the Expo service configured, the development listing of pushes is not served.
  assert.equal((await fetch(`${server.url}/dev/push?to=${booked[0]!.member.email}`)).status, 404);
});

it('a failing push service neither stops the sweep nor sends the reminder twice', async () => {
  const { member, id } = await paidBookingWithDevice('ExponentPushToken[while-down]', '17:00', '17:00 - 20:00', 9);
  service.failing.on = true;
  const before = service.received.length;
  // Two hours before the 17:00 start, so the booking is due.
  server.clock.set(instantOf(dateIn(9), '15:00', 'Asia/Thimphu'));
  // The sweep returns the booking although its push failed, which means that it counts as
  // reminded.
  assert.deepEqual(await sweepReminders(server.app.context), [id]);
  service.failing.on = false;
  // The service is back, yet nothing is due any more: the failed push is not tried again, and so
  // the mail is not repeated either.
  assert.deepEqual(await sweepReminders(server.app.context), []);
  assert.equal(service.received.length, before);
  // A 503 says nothing about the device, so the token has to stay.
  assert.equal(await deviceOf(member.email), 'ExponentPushToken[while-down]');
  assert.equal((await outbox(server, member.email)).filter((m) => m.subject.startsWith('Reminder')).length, 1);
});

it('reads the receipts a quarter of an hour on and drops a device the service no longer reaches', async () => {
  const late = await paidBookingWithDevice('ExponentPushToken[late-leaver]', '15:00', '14:00 - 17:00', 10);
  const fine = await paidBookingWithDevice('ExponentPushToken[stays-on]', '17:00', '17:00 - 20:00', 10);
  // At 14:00 the booking at 15:00 is an hour away and the one at 17:00 exactly three, so both are
  // reminded.
  server.clock.set(instantOf(dateIn(10), '14:00', 'Asia/Thimphu'));
  assert.equal((await sweepReminders(server.app.context)).length, 2);
  // The stub lives through all the tests, so the checks below compare with this count instead of
  // expecting a fixed total.
  const askedBefore = service.asked.length;
  assert.equal(await checkPushReceipts(server.app.context), 0, 'too early for receipts');
  assert.equal(service.asked.length, askedBefore);
  // Moves on by exactly the delay, so a ticket of precisely that age must already be ready.
  server.clock.advance(RECEIPT_DELAY);
  // The result counts dropped devices, not receipts read: two tickets are asked about, but only
  // one token is removed.
  assert.equal(await checkPushReceipts(server.app.context), 1);
  assert.equal(service.asked.length, askedBefore + 2);
  assert.equal(await deviceOf(late.member.email), '');
  assert.equal(await deviceOf(fine.member.email), 'ExponentPushToken[stays-on]');
  // Answered tickets are done with: nothing is asked again.
  assert.equal(await checkPushReceipts(server.app.context), 0);
  assert.equal(service.asked.length, askedBefore + 2);
});
