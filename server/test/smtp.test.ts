/*
 * Checks the mail path end to end: a server configured with SMTP_URL delivers to an in-process
 * sink, and the tests read the raw messages back from it. One sink and one server serve the whole
 * run, so sink.messages keeps growing. The first test relies on finding it empty, while the second
 * counts from the length it finds.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { assertOk, Client, SIGNUP, uniqueEmail } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';
import { smtpSink, type SmtpSink } from './support/smtpSink.ts';

let sink: SmtpSink;
let server: TestServer;
// The sink has to listen first, because its port is only known then and goes into SMTP_URL.
before(async () => {
  sink = await smtpSink();
  server = await startServer({
    env: { SMTP_URL: `smtp://127.0.0.1:${sink.port}`, MAIL_FROM: 'Varo <no-reply@varo.test>' },
  });
});
after(async () => {
  await server.close();
  await sink.close();
});

it('sends mail through SMTP_URL, and then keeps no development outbox', async () => {
  const email = uniqueEmail('smtp');
  assertOk(await new Client(server.url).post('register', { email, ...SIGNUP }));
  // The reply to register does not prove the mail has arrived, so this polls for up to 5 seconds.
  // A timeout just ends the loop, and the assertion after it fails.
  for (let waited = 0; sink.messages.length === 0 && waited < 5000; waited += 50)
    await new Promise((r) => setTimeout(r, 50));
  assert.equal(sink.messages.length, 1);
  assert.match(sink.messages[0]!, new RegExp(`To: ${email.replace(/\./g, '\\.')}`));
  assert.match(sink.messages[0]!, /Your code is \d{4}/);
  // The harness turns the development routes on by default, so this 404 comes from mail going
  // through SMTP.
  assert.equal((await fetch(`${server.url}/dev/outbox?to=${email}`)).status, 404);
});

it('sends a receipt through SMTP as text, HTML and a calendar invitation', async () => {
  const before = sink.messages.length;
  await server.app.mailer.send({
    to: 'pema@varo.test',
    subject: 'Booking #7 confirmed',
    text: 'Your booking is confirmed',
    html: '<p>Your booking is confirmed</p>',
    calendar: {
      method: 'REQUEST',
      filename: 'booking.ics',
      content: 'BEGIN:VCALENDAR\r\nMETHOD:REQUEST\r\nEND:VCALENDAR\r\n',
    },
  });
  for (let waited = 0; sink.messages.length === before && waited < 5000; waited += 50)
    await new Promise((r) => setTimeout(r, 50));
  // The newest message is this receipt, since the list is in order of arrival.
  const message = sink.messages.at(-1)!;
  assert.match(message, /Content-Type: text\/plain/);
  assert.match(message, /Content-Type: text\/html/);
  assert.match(message, /Content-Type: text\/calendar; charset=utf-8; method=REQUEST/i);
  assert.match(message, /filename=booking\.ics/);
  // One invitation: no second copy as an attachment of the library's own (invite.ics).
  assert.equal(message.split('BEGIN:VCALENDAR').length - 1, 1);
  assert.doesNotMatch(message, /invite\.ics|application\/ics/);
});

it('keeps the development push sink readable while mail goes through SMTP', async () => {
  const response = await fetch(`${server.url}/dev/push?to=pema@varo.test`);
  assert.equal(response.status, 200);
  assert.deepEqual(await response.json(), { pushes: [] });
});
