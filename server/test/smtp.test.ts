import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, it } from 'node:test';
import { assertOk, Client, SIGNUP, uniqueEmail } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';

/** Just enough of an SMTP server on loopback to take mails and keep their text. */
function smtpSink(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line).toUpperCase();
        buffer = buffer.slice(line + 2);
        if (command.startsWith('EHLO')) socket.write('250-sink\r\n250 8BITMIME\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        messages,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

let sink: Awaited<ReturnType<typeof smtpSink>>;
let server: TestServer;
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
  for (let waited = 0; sink.messages.length === 0 && waited < 5000; waited += 50)
    await new Promise((r) => setTimeout(r, 50));
  assert.equal(sink.messages.length, 1);
  assert.match(sink.messages[0]!, new RegExp(`To: ${email.replace(/\./g, '\\.')}`));
  assert.match(sink.messages[0]!, /Your code is \d{4}/);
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
  const message = sink.messages.at(-1)!;
  assert.match(message, /Content-Type: text\/plain/);
  assert.match(message, /Content-Type: text\/html/);
  assert.match(message, /Content-Type: text\/calendar; charset=utf-8; method=REQUEST/i);
  assert.match(message, /filename=booking\.ics/);
});
