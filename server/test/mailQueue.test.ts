import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { claimDue, deliverDue, retryDelay } from '../src/mail/queue.ts';
import { assertOk, Client, record, SIGNUP, uniqueEmail } from './support/client.ts';
import { startServer, TEST_PASSWORD_COST, type TestServer } from './support/harness.ts';
import { smtpSink, type SmtpSink } from './support/smtpSink.ts';

const SMTP_PASSWORD = 'smtp-pass-Qx7-never-logged';
const MAX_TRIES = 3;

type Line = Record<string, unknown> & { level: number; msg: string };

let sink: SmtpSink;
let server: TestServer;
let raw = '';
before(async () => {
  sink = await smtpSink();
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    raw += chunk.toString();
  });
  server = await startServer({
    env: { SMTP_URL: `smtp://varo:${SMTP_PASSWORD}@127.0.0.1:${sink.port}`, MAIL_MAX_TRIES: String(MAX_TRIES) },
    logStream: stream,
    logRequests: false,
  });
});
after(async () => {
  await server.close();
  await sink.close();
});
beforeEach(async () => {
  sink.refuse = undefined;
  await sink.start();
});

const lines = (): Line[] =>
  raw
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Line);

async function rowOf(recipient: string) {
  return server.database.db
    .selectFrom('mail_queue')
    .selectAll()
    .where('recipient', '=', recipient)
    .executeTakeFirstOrThrow();
}

/** Waits for the first try that the sign-up's reply does not wait for. */
async function settled(recipient: string) {
  for (let waited = 0; waited < 5000; waited += 25) {
    const row = await rowOf(recipient);
    if (row.claimed_by === null) return row;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the first try of the mail to ${recipient} never ended`);
}

const signUp = async (email: string) => assertOk(await new Client(server.url).post('register', { email, ...SIGNUP }));

describe('the mail queue', () => {
  it('keeps a mail while the mail server is down, logs each failed try, and sends it once the server is back', async () => {
    await sink.stop();
    const email = uniqueEmail('down');
    const user = record((await signUp(email)).data);
    const waiting = await settled(email);
    assert.equal(waiting.state, 'pending');
    assert.equal(waiting.tries, 1);
    assert.match(waiting.last_error ?? '', /ECONNREFUSED|ESOCKET|ECONNECTION/);
    assert.equal(waiting.next_attempt_at, server.clock.now() + retryDelay(1));

    const failure = lines().find((l) => l.mailId === waiting.id);
    assert.ok(failure, 'the failed try is logged');
    assert.equal(failure.level, 50);
    assert.equal(failure.reqId, waiting.request_id, 'with the id of the request that queued the mail');
    assert.match(String(failure.reqId), /^[0-9a-f-]{36}$/);

    // Not before its time, and then by the queue's own round.
    await sink.start();
    assert.equal(await deliverDue(server.app.context), 0);
    server.clock.advance(retryDelay(1));
    assert.equal(await deliverDue(server.app.context), 1);
    const sent = await rowOf(email);
    assert.deepEqual([sent.state, sent.tries, sent.body], ['sent', 2, null], 'sent, and its code no longer stored');
    const code = /Your code is (\d{4})/.exec(sink.messages.find((m) => m.includes(`To: ${email}`)) ?? '')?.[1];
    assert.ok(code, 'the delayed mail carries the code');
    assertOk(
      await new Client(server.url, String(user.token)).post('verifyOTP', { user_id: Number(user.id), otp: code }),
    );

    // Every line is one JSON object, there are no request lines, and no secret in any of them.
    assert.ok(lines().every((l) => typeof l.level === 'number' && typeof l.msg === 'string'));
    assert.ok(!lines().some((l) => /incoming request|request completed/.test(l.msg)));
    assert.ok(!raw.includes(SMTP_PASSWORD));
  });

  it('gives a code mail up once its code has run out, rather than send it late', async () => {
    await sink.stop();
    const email = uniqueEmail('stale');
    await signUp(email);
    const waiting = await settled(email);
    await sink.start();
    server.clock.advance(10 * 60_000);
    await deliverDue(server.app.context);
    const row = await rowOf(email);
    assert.deepEqual([row.state, row.tries, row.body], ['failed', waiting.tries + 1, null]);
    assert.match(row.last_error ?? '', /ran out/);
    assert.ok(!sink.messages.some((m) => m.includes(`To: ${email}`)), 'the stale code never went out');
  });

  for (const [refusal, expectedTries] of [
    ['451 4.3.0 try again later', MAX_TRIES],
    ['550 5.1.1 no such mailbox', 1],
  ] as const) {
    it(`gives a mail up after ${expectedTries} ${expectedTries === 1 ? 'try' : 'tries'} when the server answers "${refusal}"`, async () => {
      sink.refuse = refusal;
      const email = uniqueEmail('refused');
      await signUp(email);
      let row = await settled(email);
      while (row.state === 'pending') {
        server.clock.set(row.next_attempt_at);
        await deliverDue(server.app.context);
        row = await rowOf(email);
      }
      assert.equal(row.state, 'failed');
      assert.equal(row.tries, expectedTries);
      assert.ok(row.body !== null, 'a failed mail keeps its body, to be queued again by hand');
      assert.ok(lines().some((l) => l.mailId === row.id && /failed for good/.test(l.msg)));
    });
  }
});

describe('two instances on one queue', () => {
  let second: { app: App; database: Database };
  before(async () => {
    // As in the reminders' test: on SQLite both instances share the one connection.
    const database = server.settings.databaseUrl ? openDatabase(server.settings) : server.database;
    second = {
      database,
      app: await buildApp({
        settings: server.settings,
        database,
        clock: server.clock,
        passwordCost: TEST_PASSWORD_COST,
        logStream: new PassThrough(),
      }),
    };
  });
  after(async () => {
    await second.app.fastify.close();
    if (second.database !== server.database) await second.database.close();
  });

  it('claim every due mail exactly once between them', async () => {
    const now = server.clock.now();
    const rows = await server.database.db
      .insertInto('mail_queue')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          recipient: `due-${i}@example.test`,
          subject: 'Due',
          body: JSON.stringify({ text: 'Due' }),
          state: 'pending' as const,
          tries: 1,
          next_attempt_at: now,
          claimed_by: null,
          last_error: null,
          request_id: null,
          created_at: now,
          sent_at: null,
        })),
      )
      .returning('id')
      .execute();
    const [one, two] = await Promise.all([claimDue(server.app.context, 20), claimDue(second.app.context, 20)]);
    const ids = [...one!, ...two!].map((m) => m.id).sort((a, b) => a - b);
    assert.deepEqual(
      ids,
      rows.map((r) => r.id).sort((a, b) => a - b),
    );
    assert.deepEqual(await claimDue(server.app.context, 20), [], 'claimed mails are not due again within the claim');
  });
});
