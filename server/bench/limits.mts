/**
 * What the limits leave an attacker, in two parts:
 *
 * 1. Payment codes: one account books the same slot again and again, and each time asks for a
 *    payment code (AE) and types wrong ones (DR), over one simulated day on the server's manual
 *    clock; then 200 account enquiries on one transaction. Prints how many wrong codes were
 *    judged against the bank account and how many code mails reached its holder.
 * 2. Logins: the real server (production password cost, its own process) takes logins of a
 *    sample account, idle and while 64 clients, each from its own loopback address, send logins
 *    for unknown addresses without pause. Prints the medians and their ratio.
 *
 * Bounded: at most ROUNDS payment rounds, FLOOD_SECONDS of flood, and a hard time limit.
 * Loopback only. Run: cd server && npm run bench:limits
 * BENCH_SERVER_ROOT=<folder> measures another copy of the server (its src/ and node_modules).
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { boundedRun } from '../../bench/boundedRun.mts';
import { ClientAt } from '../test/support/fromAddress.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 400);
const FLOOD_CLIENTS = Number(process.env.FLOOD_CLIENTS ?? 64);
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 20);
const LOGINS = 7;
const TIME_LIMIT_MS = 120_000 + FLOOD_SECONDS * 1000;
const DAY = 24 * 3_600_000;

const root = path.resolve(
  process.env.BENCH_SERVER_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
);
const { scratch, children, finish } = boundedRun('bench-limits', TIME_LIMIT_MS);

const load = (file: string) => import(pathToFileURL(path.join(root, 'src', file)).href);

type Body = { success?: unknown; message?: unknown; data?: Record<string, unknown> };

/** A multipart POST from a chosen loopback address, read whatever its status. */
async function post(
  base: string,
  api: string,
  fields: Record<string, string | number | string[]>,
  from = '127.0.0.1',
  token?: string,
): Promise<Body> {
  return (await new ClientAt({ url: base }, from, token).post(api, fields)).body as Body;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function paymentCodes(): Promise<void> {
  const { ManualClock } = await load('clock.ts');
  const { openDatabase } = await load('db/database.ts');
  const { prepareDatabase } = await load('setup/prepare.ts');
  const { buildApp } = await load('app.ts');
  const { readSettings } = await load('settings.ts');
  const { addDays, localMoment, WEEKDAYS, weekdayOf } = await load('domain/dates.ts');
  const start = Date.parse('2030-03-04T04:00:00Z');
  const settings = {
    ...readSettings({
      CODE_SECRET: 'bench-Secret-of-many-characters-0123',
      DEV_ROUTES: '1',
      PUBLIC_URL: 'http://varo.test',
    }),
    databaseFile: path.join(scratch, 'payments.sqlite'),
  };
  const clock = new ManualClock(start);
  const passwordCost = { logN: 8 };
  const database = openDatabase(settings);
  await prepareDatabase(database, {
    clock,
    passwordCost,
    timeZone: settings.venueTimeZone,
    serviceChargeBasisPoints: 500,
    sample: true,
  });
  const app = await buildApp({ settings, database, clock, passwordCost });
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = app.fastify.server.address() as net.AddressInfo;
  const base = `http://127.0.0.1:${address.port}`;
  const outbox = async (to: string) =>
    ((await (await fetch(`${base}/dev/outbox?to=${encodeURIComponent(to)}`)).json()) as { mails: { text: string }[] })
      .mails;
  try {
    const login = await post(base, 'login', { email: 'pema@varo.test', password: 'pema-2024', device_token: '' });
    const token = String(login.data!.token);
    const userId = Number(login.data!.id);
    const venues = (await post(base, 'filterCategory', {})).data as unknown as { id: number; venue_name: string }[];
    const venue = venues.find((v) => v.venue_name === 'Changlimithang Stadium')!;
    const attack = async (sameSlot: boolean, victim: { bank: string; account: string; holder: string }) => {
      const first = addDays(localMoment(clock.now(), settings.venueTimeZone).date, 3);
      const began = clock.now();
      let rounds = 0;
      while (rounds < ROUNDS && clock.now() - began < DAY) {
        rounds += 1;
        clock.advance(DAY / ROUNDS);
        const date = sameSlot ? first : addDays(first, rounds % 40);
        const booking = await post(
          base,
          'bookStadium',
          {
            sport_complex_id: venue.id,
            slot: `${WEEKDAYS[weekdayOf(date)]},17:00`,
            'venue_cat[]': ['Football'],
            date_slot: date,
            user_id: userId,
            time: '17:00 - 20:00',
          },
          '127.0.0.1',
          token,
        );
        if (booking.success !== true) continue;
        const bookingId = Number(booking.data!.id);
        const summary = await post(
          base,
          'homeBookingSummary',
          { id: JSON.stringify(String(bookingId)), time: '17:00 - 20:00' },
          '127.0.0.1',
          token,
        );
        const ar = await post(
          base,
          'userPayment',
          {
            message_type: 'AR',
            user_id: userId,
            book_complexe_id: bookingId,
            price: String(summary.data!.total_price),
          },
          '127.0.0.1',
          token,
        );
        if (ar.success !== true) continue;
        const txn = String(ar.data!.bfs_bfsTxnId);
        const ae = await post(
          base,
          'userPayment',
          { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: victim.bank, bfs_remitterAccNo: victim.account },
          '127.0.0.1',
          token,
        );
        if (ae.success !== true) continue;
        for (let i = 0; i < 3; i++) {
          const dr = await post(
            base,
            'userPayment',
            { message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: String(100000 + rounds * 3 + i) },
            '127.0.0.1',
            token,
          );
          if (dr.success !== null) break;
        }
      }
      const codeMails = (await outbox(victim.holder)).filter((m) => /Your code is/.test(m.text)).length;
      // Every judged wrong code is added to its booking's count, in this server and in earlier ones.
      const judged = Number(
        (
          await database.db
            .selectFrom('bookings')
            .select((eb: any) => eb.fn.sum('wrong_payment_codes').as('n'))
            .where('user_id', '=', userId)
            .where('created_at', '>', began)
            .executeTakeFirst()
        )?.n ?? 0,
      );
      return { rounds, judged, codeMails };
    };
    for (const [name, sameSlot, victim] of [
      ['the same slot', true, { bank: '1040', account: '400500600', holder: 'tashi@bank.test' }],
      ['a new slot each time', false, { bank: '1030', account: '300400500', holder: 'sonam@bank.test' }],
    ] as const) {
      const { rounds, judged, codeMails } = await attack(sameSlot, victim);
      console.log(`payment codes: one account books ${name}, ${rounds} times over one simulated day`);
      console.log(`  wrong codes judged against one bank account: ${judged}; code mails to its holder: ${codeMails}`);
      clock.advance(DAY + 1);
    }

    // Two hundred enquiries on one transaction, as fast as they go.
    const date = addDays(localMoment(clock.now(), settings.venueTimeZone).date, 3);
    const other = { bank: '1050', account: '500600700', holder: 'dechen@bank.test' };
    const fresh = await post(
      base,
      'bookStadium',
      {
        sport_complex_id: venue.id,
        slot: `${WEEKDAYS[weekdayOf(addDays(date, 7))]},17:00`,
        'venue_cat[]': ['Football'],
        date_slot: addDays(date, 7),
        user_id: userId,
        time: '17:00 - 20:00',
      },
      '127.0.0.1',
      token,
    );
    const freshId = Number(fresh.data!.id);
    const freshSummary = await post(
      base,
      'homeBookingSummary',
      { id: JSON.stringify(String(freshId)), time: '17:00 - 20:00' },
      '127.0.0.1',
      token,
    );
    const ar = await post(
      base,
      'userPayment',
      { message_type: 'AR', user_id: userId, book_complexe_id: freshId, price: String(freshSummary.data!.total_price) },
      '127.0.0.1',
      token,
    );
    const txn = String(ar.data!.bfs_bfsTxnId);
    const before = (await outbox(other.holder)).length;
    const t0 = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        post(
          base,
          'userPayment',
          { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: other.bank, bfs_remitterAccNo: other.account },
          '127.0.0.1',
          token,
        ),
      ),
    );
    const spent = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 200));
    const mails = (await outbox(other.holder)).length - before;
    console.log(
      `  200 account enquiries on one transaction: ${answers.filter((a) => a.success === true).length} accepted, ${mails} mails to the holder, in ${spent.toFixed(0)} ms`,
    );
  } finally {
    await app.fastify.close();
    await database.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function loginFlood(): Promise<void> {
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_FILE: path.join(scratch, 'logins.sqlite'),
      UV_THREADPOOL_SIZE: '8',
      CODE_SECRET: 'bench-Secret-of-many-characters-4567',
      DEV_ROUTES: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (/listening on/.test(seen)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const realLogins = async (count: number, from: string) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      const reply = await post(
        base,
        'login',
        { email: 'karma@varo.test', password: 'karma-2024', device_token: '' },
        from,
      );
      if (reply.success !== true) throw new Error(`the real login failed: ${String(reply.message)}`);
      times.push(performance.now() - t0);
    }
    return times;
  };
  await realLogins(2, '127.0.0.2');
  const idle = median(await realLogins(LOGINS, '127.0.0.2'));
  let running = true;
  let sent = 0;
  let refused = 0;
  const flooder = async (n: number) => {
    const from = `127.0.${1 + Math.floor(n / 200)}.${10 + (n % 200)}`;
    let i = 0;
    while (running) {
      const reply = await post(
        base,
        'login',
        { email: `nobody-${n}-${i++}@example.test`, password: 'whatever-1', device_token: '' },
        from,
      ).catch(() => ({}) as Body);
      sent += 1;
      if (/Too many/.test(String(reply.message))) refused += 1;
    }
  };
  const flood = Array.from({ length: FLOOD_CLIENTS }, (_, n) => flooder(n));
  await new Promise((r) => setTimeout(r, 2_000));
  const underFlood: number[] = [];
  const floodEnds = Date.now() + FLOOD_SECONDS * 1000;
  // At most 50 real logins, spread over the flood.
  const spacing = (FLOOD_SECONDS * 1000) / 50;
  while (Date.now() < floodEnds && underFlood.length < 50) {
    const began = Date.now();
    underFlood.push(...(await realLogins(1, '127.0.0.2')));
    await new Promise((r) => setTimeout(r, Math.max(0, spacing - (Date.now() - began))));
  }
  running = false;
  await Promise.all(flood);
  const loaded = median(underFlood);
  console.log(`logins: a right password, idle and under ${FLOOD_CLIENTS} clients sending unknown-address logins`);
  console.log(
    `  idle median ${idle.toFixed(0)} ms; under the flood median ${loaded.toFixed(0)} ms over ${underFlood.length} logins (${(loaded / idle).toFixed(1)}x)`,
  );
  console.log(`  flood: ${sent} logins sent, ${refused} refused by a limit`);
}

try {
  console.log(`server: ${root}`);
  await paymentCodes();
  await loginFlood();
} finally {
  finish();
}
