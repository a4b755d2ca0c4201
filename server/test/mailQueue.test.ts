import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import {
  CLAIM_MS,
  claimDue,
  deliver,
  deliverDue,
  enqueueMails,
  mailServerDown,
  retryDelay,
} from '../src/mail/queue.ts';
import { retryMails } from '../src/mail/retry.ts';
import { assertOk, Client, record, SIGNUP, uniqueEmail } from './support/client.ts';
import { startServer, TEST_PASSWORD_COST, type TestServer } from './support/harness.ts';
import { smtpSink, type SmtpSink } from './support/smtpSink.ts';

const SMTP_PASSWORD = 'smtp-pass-Qx7-never-logged';
const MAX_AGE_HOURS = 2;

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
    env: { SMTP_URL: `smtp://varo:${SMTP_PASSWORD}@127.0.0.1:${sink.port}`, MAIL_MAX_AGE_HOURS: String(MAX_AGE_HOURS) },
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
  sink.refuseData = undefined;
  await sink.start();
  // A test that left the server away takes its probe's answer first.
  if (mailServerDown(server.app.context)) await deliverDue(server.app.context);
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
  it('keeps a mail while the mail server is down, probes it, and sends the mail at once when it answers', async () => {
    await sink.stop();
    const email = uniqueEmail('down');
    const user = record((await signUp(email)).data);
    const waiting = await settled(email);
    assert.equal(waiting.state, 'pending');
    assert.equal(waiting.tries, 1);
    assert.match(waiting.last_error ?? '', /ECONNREFUSED|ESOCKET|ECONNECTION/);
    assert.equal(waiting.next_attempt_at, server.clock.now(), 'due again as soon as the server answers, no back-off');
    assert.ok(mailServerDown(server.app.context));

    const failure = lines().find((l) => l.mailId === waiting.id);
    assert.ok(failure, 'the failed try is logged');
    assert.equal(failure.level, 50);
    assert.equal(failure.reqId, waiting.request_id, 'with the id of the request that queued the mail');
    assert.match(String(failure.reqId), /^[0-9a-f-]{36}$/);

    // While it is down a round only probes: no mail is tried, none loses a try.
    assert.equal(await deliverDue(server.app.context), 0);
    assert.equal((await rowOf(email)).tries, 1);
    // Back: the next round sends what waits, without the clock moving.
    await sink.start();
    assert.equal(await deliverDue(server.app.context), 1);
    assert.ok(!mailServerDown(server.app.context));
    assert.ok(lines().some((l) => /mail server answers again/.test(l.msg)));
    const sent = await rowOf(email);
    assert.deepEqual([sent.state, sent.tries, sent.body], ['sent', 2, null], 'sent, and its code no longer stored');
    const message = sink.messages.find((m) => m.includes(`To: ${email}`)) ?? '';
    assert.match(message, new RegExp(`Message-ID: ${sent.message_id?.replace(/[.<>]/g, '\\$&')}`, 'i'));
    const code = /Your code is (\d{4})/.exec(message)?.[1];
    assert.ok(code, 'the delayed mail carries the code');
    assertOk(
      await new Client(server.url, String(user.token)).post('verifyOTP', { user_id: Number(user.id), otp: code }),
    );

    // Every line is one JSON object, there are no request lines, and no secret in any of them.
    assert.ok(lines().every((l) => typeof l.level === 'number' && typeof l.msg === 'string'));
    assert.ok(!lines().some((l) => /incoming request|request completed/.test(l.msg)));
    assert.ok(!raw.includes(SMTP_PASSWORD));
  });

  it('drops a code mail without its body once its code has run out, and gives its request back', async () => {
    await sink.stop();
    const email = uniqueEmail('stale');
    // Every code this client may ask for this address in the window, none of them delivered.
    for (let i = 0; i < 3; i += 1) {
      await signUp(email);
      server.clock.advance(1_000);
    }
    assert.equal((await new Client(server.url).post('register', { email, ...SIGNUP })).body.status, 429);
    const rows = await server.database.db.selectFrom('mail_queue').selectAll().where('recipient', '=', email).execute();
    await sink.start();
    server.clock.advance(10 * 60_000);
    await deliverDue(server.app.context);
    for (const { id } of rows) {
      const row = await server.database.db
        .selectFrom('mail_queue')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.deepEqual([row.state, row.body, row.kind, row.recipient], ['failed', null, 'code', email]);
      assert.match(row.last_error ?? '', /ran out/);
      assert.ok(
        lines().some((l) => l.mailId === id && l.level === 40 && /ran out/.test(l.msg)),
        'logged',
      );
    }
    assert.ok(!sink.messages.some((m) => m.includes(`To: ${email}`)), 'the stale codes never went out');
    // Within the same quarter hour, the codes that never came are not held against the address.
    await signUp(email);
  });

  it('drops any other mail past MAIL_MAX_AGE_HOURS, and a reminder once its booking has begun', async () => {
    await sink.stop();
    const ctx = server.app.context;
    const start = server.clock.now() + 60 * 60_000;
    const queued = await ctx.database.db.transaction().execute((tx) =>
      enqueueMails(ctx, tx, [
        { to: 'aged@example.test', subject: 'A receipt', text: 'Receipt', kind: 'receipt' },
        {
          to: 'late@example.test',
          subject: 'A reminder',
          text: 'Soon',
          kind: 'reminder',
          validForMs: start - server.clock.now(),
        },
      ]),
    );
    await deliver(ctx, queued);
    await sink.start();
    server.clock.advance(61 * 60_000);
    await deliverDue(ctx);
    const states = await ctx.database.db
      .selectFrom('mail_queue')
      .select(['recipient', 'state', 'body'])
      .where(
        'id',
        'in',
        queued.map((q) => q.id),
      )
      .orderBy('id')
      .execute();
    assert.deepEqual(
      states.map((r) => [r.recipient, r.state, r.body === null]),
      [
        ['aged@example.test', 'sent', true],
        ['late@example.test', 'failed', true],
      ],
    );
    const old = await ctx.database.db
      .transaction()
      .execute((tx) =>
        enqueueMails(ctx, tx, [{ to: 'old@example.test', subject: 'Old', text: 'Old', kind: 'notice' }]),
      );
    await sink.stop();
    await deliver(ctx, old);
    await sink.start();
    server.clock.advance(MAX_AGE_HOURS * 60 * 60_000);
    await deliverDue(ctx);
    const aged = await rowOf('old@example.test');
    assert.deepEqual([aged.state, aged.body], ['failed', null]);
  });

  it('sends what waited in order of need: codes and holds, then receipts, then reminders, each oldest first', async () => {
    await sink.stop();
    const ctx = server.app.context;
    const mails = (['reminder', 'receipt', 'code', 'notice', 'hold', 'receipt'] as const).map((kind, i) => ({
      to: `order-${i}@example.test`,
      subject: kind,
      text: kind,
      kind,
    }));
    const queued = [];
    for (const mail of mails) {
      queued.push(...(await ctx.database.db.transaction().execute((tx) => enqueueMails(ctx, tx, [mail]))));
      server.clock.advance(1_000);
    }
    await deliver(ctx, queued);
    const claimed = await claimDue(ctx, 20);
    assert.deepEqual(
      claimed.map((m) => m.mail.to),
      [2, 4, 1, 3, 5, 0].map((i) => `order-${i}@example.test`),
    );
    await sink.start();
    await deliver(ctx, claimed);
  });

  for (const [name, refusal, expected] of [
    [
      'a 4xx asks for a later try: kept, with its body',
      { refuse: '451 4.3.0 try again later' },
      { state: 'pending', body: true, next: retryDelay(1) },
    ],
    [
      'a 5xx to its recipient refuses it for good: dropped without its body',
      { refuse: '550 5.1.1 no such mailbox' },
      { state: 'failed', body: false, next: 0 },
    ],
    [
      'a 5xx to its message refuses it as sent: kept to be sent again by hand',
      { refuseData: '554 5.7.1 rejected as spam' },
      { state: 'failed', body: true, next: 0 },
    ],
  ] as const) {
    it(name, async () => {
      Object.assign(sink, refusal);
      const email = uniqueEmail('refused');
      await signUp(email);
      const row = await settled(email);
      assert.equal(row.state, expected.state);
      assert.equal(row.body !== null, expected.body);
      assert.equal(row.next_attempt_at, server.clock.now() + expected.next);
      assert.deepEqual([row.recipient, row.kind, row.tries], [email, 'code', 1], 'what an operator needs stays');
      assert.match(row.last_error ?? '', /[45]\d\d/);
      assert.ok(lines().some((l) => l.mailId === row.id && l.level === 50));
      assert.ok(!mailServerDown(server.app.context), 'one refused mail is not a mail server away');
      sink.refuseData = undefined;
    });
  }

  it('sends a mail again only while it has its body and is worth sending', async () => {
    const ctx = server.app.context;
    sink.refuseData = '554 5.7.1 rejected';
    const queued = await ctx.database.db.transaction().execute((tx) =>
      enqueueMails(ctx, tx, [
        { to: 'again@example.test', subject: 'Receipt', text: 'Receipt', kind: 'receipt' },
        { to: 'code@example.test', subject: 'Code', text: 'Your code is 1234', kind: 'code', validForMs: 60_000 },
      ]),
    );
    await deliver(ctx, queued);
    sink.refuseData = undefined;
    sink.refuse = '550 5.1.1 no such mailbox';
    const refused = await ctx.database.db
      .transaction()
      .execute((tx) =>
        enqueueMails(ctx, tx, [{ to: 'gone@example.test', subject: 'Receipt', text: 'Receipt', kind: 'receipt' }]),
      );
    await deliver(ctx, refused);
    sink.refuse = undefined;
    server.clock.advance(2 * 60_000);
    const [receipt, code] = queued.map((q) => q.id);
    const outcomes = await retryMails(ctx.database, { now: server.clock.now(), maxAgeHours: MAX_AGE_HOURS }, [
      receipt!,
      code!,
      refused[0]!.id,
      999_999,
    ]);
    assert.deepEqual(
      outcomes.map((o) => [o.queued, o.why.split(' ').slice(0, 3).join(' ')]),
      [
        [true, 'queued: the next'],
        [false, 'it is no'],
        [false, 'its body is'],
        [false, 'there is no'],
      ],
    );
    await deliverDue(ctx);
    assert.equal((await rowOf('again@example.test')).state, 'sent');
    assert.ok(sink.messages.some((m) => m.includes('To: again@example.test') && m.includes('Receipt')));
  });

  it('logs a claim that ran out, and tries its mail again under the same Message-ID', async () => {
    const ctx = server.app.context;
    // Queued and claimed by an instance that died before it could try or record it.
    const [orphan] = await ctx.database.db
      .transaction()
      .execute((tx) =>
        enqueueMails(ctx, tx, [{ to: 'orphan@example.test', subject: 'Receipt', text: 'Receipt', kind: 'receipt' }]),
      );
    assert.equal(await deliverDue(ctx), 0, 'not while its claim holds');
    server.clock.advance(CLAIM_MS);
    assert.equal(await deliverDue(ctx), 1);
    const row = await rowOf('orphan@example.test');
    assert.deepEqual([row.state, row.message_id], ['sent', orphan!.messageId]);
    assert.ok(sink.messages.some((m) => m.includes('To: orphan@example.test') && m.includes(orphan!.messageId)));
    assert.ok(lines().some((l) => l.mailId === orphan!.id && l.level === 40 && /claim .* ran out/.test(l.msg)));
  });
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
