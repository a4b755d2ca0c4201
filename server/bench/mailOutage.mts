/**
 * An SMTP outage as an operator lives it: the server (its own process, src/main.ts on a fresh
 * SQLite file, mail through SMTP_URL to a sink in this process) takes sign-ups and paid bookings
 * while the mail server is stopped, from minute 0 to DOWN_SECONDS (480, the 8 minutes measured
 * before). At minute 0 and at the half-way point it takes SIGNUPS sign-ups (a code mail each,
 * valid 10 minutes) and PAYMENTS paid bookings (a payment code mail, read from the queue's row
 * as no mail can carry it, then the receipt). Then the sink listens again, and the bench prints
 * when each mail arrived after the mail server's return, by kind and by the minute it was
 * queued, and the mails the queue dropped as no longer worth sending.
 *
 * Real time, no clock moved: DOWN_SECONDS=60 shortens the outage (the mails' lives stay as
 * they are). Bounded: at most DOWN_SECONDS + 180 s. Loopback only (port 9610 by default,
 * BENCH_PORT to change). Run: cd server && npm run bench:mail-outage
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { boundedRun } from '../../bench/boundedRun.mts';
import { addDays, localMoment } from '../src/domain/core/dates.ts';
import { Client, record, SIGNUP } from '../test/support/client.ts';
import { smtpSink } from '../test/support/smtpSink.ts';

const DOWN_SECONDS = Number(process.env.DOWN_SECONDS ?? 480);
const SIGNUPS = Number(process.env.SIGNUPS ?? 10);
const PAYMENTS = Number(process.env.PAYMENTS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 9610);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { scratch, children, finish } = boundedRun('mail-outage', (DOWN_SECONDS + 180) * 1000);
const databaseFile = path.join(scratch, 'varo.sqlite');
const base = `http://127.0.0.1:${PORT}`;
const began = Date.now();
const minute = (at: number) => ((at - began) / 60_000).toFixed(1);

const sink = await smtpSink();
await sink.stop();
const arrivals: { at: number; to: string; subject: string; messageId: string }[] = [];
const watch = setInterval(() => {
  while (arrivals.length < sink.messages.length) {
    const text = sink.messages[arrivals.length]!;
    arrivals.push({
      at: Date.now(),
      to: /^To: (.*)$/m.exec(text)?.[1] ?? '',
      subject: /^Subject: (.*)$/m.exec(text)?.[1] ?? '',
      messageId: /^Message-ID: (.*)$/im.exec(text)?.[1] ?? '',
    });
  }
}, 20);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverRoot,
  env: {
    PATH: process.env.PATH ?? '',
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATABASE_FILE: databaseFile,
    WEB_DIST: path.join(scratch, 'no-web'),
    SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
    CODE_REQUESTS_PER_CLIENT: '100000',
    CODE_REQUESTS_PER_ADDRESS: '1000',
    PAYMENT_CODE_MAILS_PER_BANK_ACCOUNT: '1000',
    PAYMENT_CODE_MAILS_PER_ACCOUNT: '1000',
    UNPAID_HOLD_LIMIT: '1000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(server);
let log = '';
server.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
for (let i = 0; !log.includes('listening on'); i += 1) {
  if (i > 600) throw new Error('the server did not start');
  await new Promise((r) => setTimeout(r, 50));
}

const queue = new SQLite(databaseFile, { readonly: true });
const codeFor = (to: string, after: number): string => {
  for (let i = 0; i < 200; i += 1) {
    const row = queue
      .prepare('select body from mail_queue where recipient = ? and id > ? order by id desc limit 1')
      .get(to, after) as { body: string | null } | undefined;
    const code = row?.body ? /Your code is (\d+)/.exec(row.body)?.[1] : undefined;
    if (code) return code;
  }
  throw new Error(`no payment code for ${to}`);
};
const lastId = () =>
  Number((queue.prepare('select max(id) as id from mail_queue').get() as { id: number | null }).id ?? 0);

async function login(email: string, password: string): Promise<{ id: number; client: Client }> {
  const data = record((await new Client(base).post('login', { email, password, device_token: '' })).body.data);
  return { id: Number(data.id), client: new Client(base, String(data.token)) };
}
const venues = (await (await fetch(`${base}/api/filterCategory`, { method: 'POST', body: new FormData() })).json()) as {
  data: { id: number; venue_name: string }[];
};
const venue = venues.data.find((v) => v.venue_name === 'Olakha Futsal Arena')!;
const today = localMoment(Date.now(), 'Asia/Thimphu').date;
const weekday = (date: string) =>
  new Date(`${date}T12:00:00Z`).toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
let bookings = 0;

/** Book, AR, AE (the payment code waits in the queue; read from its row), DR: a receipt is queued. */
async function pay(who: { id: number; client: Client }): Promise<void> {
  bookings += 1;
  const date = addDays(today, 2 + bookings);
  const booked = record(
    (
      await who.client.post('bookStadium', {
        sport_complex_id: venue.id,
        slot: `${weekday(date)},17:00`,
        'venue_cat[]': ['Futsal'],
        date_slot: date,
        user_id: who.id,
        time: '17:00 - 20:00',
      })
    ).body.data,
  );
  const view = record(
    (await who.client.post('homeBookingSummary', { id: JSON.stringify(String(booked.id)), time: '17:00 - 20:00' })).body
      .data,
  );
  const ar = record(
    (
      await who.client.post('userPayment', {
        message_type: 'AR',
        user_id: who.id,
        book_complexe_id: Number(booked.id),
        price: String(view.total_price),
      })
    ).body.data,
  );
  const before = lastId();
  await who.client.post('userPayment', {
    message_type: 'AE',
    bfs_bfsTxnId: String(ar.bfs_bfsTxnId),
    bfs_remitterBankId: '1030',
    bfs_remitterAccNo: '300400500',
  });
  const code = codeFor('sonam@bank.test', before);
  const dr = await who.client.post('userPayment', {
    message_type: 'DR',
    bfs_bfsTxnId: String(ar.bfs_bfsTxnId),
    bfs_remitterOtp: code,
  });
  if (dr.body.success !== true) throw new Error(`payment failed: ${JSON.stringify(dr.body)}`);
}

async function wave(tag: string): Promise<void> {
  const payer = await login('pema@varo.test', 'pema-2024');
  for (let i = 0; i < PAYMENTS; i += 1) await pay(payer);
  await Promise.all(
    Array.from({ length: SIGNUPS }, (_, i) =>
      new Client(base).post('register', { email: `${tag}-${i}@outage.test`, ...SIGNUP }),
    ),
  );
  console.log(`minute ${minute(Date.now())}: queued ${SIGNUPS} sign-up codes and ${PAYMENTS} paid bookings (${tag})`);
}

await wave('first');
await new Promise((r) => setTimeout(r, (DOWN_SECONDS * 1000) / 2 - (Date.now() - began)));
await wave('second');
await new Promise((r) => setTimeout(r, DOWN_SECONDS * 1000 - (Date.now() - began)));
await sink.start();
const back = Date.now();
console.log(`minute ${minute(back)}: the mail server listens again`);
const open = () =>
  Number((queue.prepare("select count(*) as n from mail_queue where state = 'pending'").get() as { n: number }).n);
for (let waited = 0; open() > 0 && waited < 150_000; waited += 250) await new Promise((r) => setTimeout(r, 250));
await new Promise((r) => setTimeout(r, 500));

type Row = {
  id: number;
  recipient: string;
  subject: string;
  kind: string | null;
  state: string;
  created_at: number;
  expires_at: number | null;
  message_id: string;
  last_error: string | null;
};
const rows = queue.prepare('select * from mail_queue order by id').all() as Row[];
const arrivedBy = new Map(arrivals.map((a) => [a.messageId, a]));
const lines: string[] = [];
let worst = 0;
let late = 0;
for (const row of rows) {
  const arrived = arrivedBy.get(row.message_id);
  const worth = (row.expires_at ?? Number.POSITIVE_INFINITY) > back;
  if (arrived) worst = Math.max(worst, arrived.at - back);
  if (worth && !arrived) late += 1;
  lines.push(
    `  mail ${row.id} ${(row.kind ?? '-').padEnd(8)} queued at minute ${minute(row.created_at)}: ${
      arrived
        ? `arrived ${((arrived.at - back) / 1000).toFixed(1)} s after the return`
        : `${row.state} (${row.last_error ?? ''})`
    }`,
  );
}
console.log(lines.join('\n'));
const order = arrivals
  .filter((a) => a.at >= back)
  .map((a) => rows.find((r) => r.message_id === a.messageId)?.kind ?? '?');
console.log(`order of arrival after the return: ${order.join(', ')}`);
const copies = arrivals.length - new Set(arrivals.map((a) => a.messageId)).size;
console.log(
  `mails still worth sending at the return: ${rows.filter((r) => (r.expires_at ?? Infinity) > back).length}, of which not arrived: ${late}; the last arrived ${(worst / 1000).toFixed(1)} s after the return; copies: ${copies}`,
);
const warnings = log
  .split('\n')
  .filter((l) => l.startsWith('{'))
  .map((l) => JSON.parse(l) as { level: number })
  .filter((l) => l.level >= 40).length;
console.log(
  `log: ${warnings} warning and error lines, every line JSON: ${log.split('\n').every((l) => l === '' || l.startsWith('{'))}`,
);
clearInterval(watch);
queue.close();
await sink.close();
finish();
process.exit(late === 0 && worst <= 30_000 ? 0 : 1);
