/**
 * What the limits leave an attacker, in two parts:
 *
 * 1. Payment codes: one account books the same slot again and again, and each time asks for a
 *    payment code (AE) and types wrong ones (DR), over one simulated day on the server's manual
 *    clock; then 200 account enquiries on one transaction. Prints how many wrong codes were
 *    judged against the bank account and how many code mails reached its holder.
 * 2. Hashes: the real server (production password cost, its own process) takes right logins of
 *    a sample account, idle and then under one flood after another, each of FLOOD_CLIENTS
 *    requests at once without pause, each client on a loopback address of its own: resets with
 *    made-up handles, sign-ups from as many networks, password changes by 16 accounts, and
 *    logins for unknown addresses. Prints the medians, side by side, and their ratio to idle.
 *
 * Bounded: at most ROUNDS payment rounds, FLOOD_SECONDS of each flood, and a hard time limit.
 * PARTS=hashes (or payments) runs one part only.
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
const TIME_LIMIT_MS = 180_000 + 4 * (FLOOD_SECONDS + 2) * 1000;
const PARTS = process.env.PARTS ?? 'payments,hashes';
const DAY = 24 * 3_600_000;

const root = path.resolve(
  process.env.BENCH_SERVER_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
);
const { scratch, children, finish } = boundedRun('bench-limits', TIME_LIMIT_MS);

/**
 * Imported at run time because the folder is known only then; a static import would tie the run to
 * this copy. The modules arrive untyped.
 */
const load = (file: string) => import(pathToFileURL(path.join(root, 'src', file)).href);

/**
 * Nothing here is checked at run time. `success` stays unknown because the payment loop tells null
 * apart from true and false.
 */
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

/**
 * Sorts a copy, since sort works in place. An even count takes the upper of the two middle values:
 * 50 times give index 25. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function paymentCodes(): Promise<void> {
  const { ManualClock } = await load('clock.ts');
  const { openDatabase } = await load('db/database.ts');
  const { prepareDatabase } = await load('setup/prepare.ts');
  const { buildApp } = await load('app.ts');
  const { readSettings } = await load('settings.ts');
  const { addDays, localMoment, WEEKDAYS, weekdayOf } = await load('domain/core/dates.ts');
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
      // The number must be read before closing, as a closed server has no address. The promise
      // resolves only once the port is released for the child.
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

type Flood = {
  name: string;
  /** One request of flooder `n`, its `i`-th. */
  send(base: string, n: number, i: number): Promise<Body>;
};

const SIGNUP = { name: 'Flood', phone_number: '17555555', dob: '5/3/1999', sex: 'male', device_token: '' };
const FLOOD_PASSWORD = 'flood-passw0rd-17';

/** Sixteen accounts of the attacker, signed up from networks of their own, with their tokens. */
async function attackerAccounts(base: string): Promise<{ id: number; token: string; from: string }[]> {
  return Promise.all(
    Array.from({ length: 16 }, async (_, k) => {
      const from = `127.50.${k}.1`;
      const reply = await post(
        base,
        'register',
        { ...SIGNUP, email: `attacker-${k}-${Date.now()}@example.test`, password: FLOOD_PASSWORD },
        from,
      );
      if (reply.success !== true) throw new Error(`an attacker's sign-up failed: ${String(reply.message)}`);
      return { id: Number(reply.data!.id), token: String(reply.data!.token), from };
    }),
  );
}

function floods(accounts: { id: number; token: string; from: string }[]): Flood[] {
  const own = (n: number) => `127.0.${1 + Math.floor(n / 200)}.${10 + (n % 200)}`;
  return [
    {
      name: 'resets with made-up handles',
      send: (base, n, i) =>
        post(base, 'resetEmail', { user_id: `rc_madeUp${n}x${i}`, new_password: 'brand-new-passw0rd' }, own(n)),
    },
    {
      name: `sign-ups from ${FLOOD_CLIENTS} networks`,
      send: (base, n, i) =>
        post(
          base,
          'register',
          { ...SIGNUP, email: `flood-${n}-${i}-${Date.now()}@example.test`, password: FLOOD_PASSWORD },
          `127.100.${n}.${10 + (i % 200)}`,
        ),
    },
    {
      name: 'password changes by 16 accounts',
      send: (base, n) => {
        const account = accounts[n % accounts.length]!;
        // The same password again: always right, so every request costs both of its hashes.
        const fields = {
          user_id: account.id,
          old_password: FLOOD_PASSWORD,
          new_password: FLOOD_PASSWORD,
          confirm_password: FLOOD_PASSWORD,
        };
        return post(base, 'changePassword', fields, account.from, account.token);
      },
    },
    {
      name: `logins for unknown addresses from ${FLOOD_CLIENTS} networks`,
      send: (base, n, i) =>
        post(
          base,
          'login',
          { email: `nobody-${n}-${i}@example.test`, password: 'whatever-1', device_token: '' },
          own(n),
        ),
    },
  ];
}

async function hashFloods(): Promise<void> {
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
  const realLogins = async (count: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      const reply = await post(
        base,
        'login',
        { email: 'karma@varo.test', password: 'karma-2024', device_token: '' },
        '127.0.0.2',
      );
      if (reply.success !== true) throw new Error(`the real login failed: ${String(reply.message)}`);
      times.push(performance.now() - t0);
    }
    return times;
  };
  const accounts = await attackerAccounts(base);
  await realLogins(2);
  const idle = median(await realLogins(LOGINS));
  const rows: string[] = [];
  for (const flood of floods(accounts)) {
    let running = true;
    let sent = 0;
    let refused = 0;
    const flooder = async (n: number) => {
      for (let i = 0; running; i++) {
        const reply = await flood.send(base, n, i).catch(() => ({}) as Body);
        sent += 1;
        if (reply.success !== true) refused += 1;
      }
    };
    const all = Array.from({ length: FLOOD_CLIENTS }, (_, n) => flooder(n));
    await new Promise((r) => setTimeout(r, 2_000));
    const underFlood: number[] = [];
    const floodEnds = Date.now() + FLOOD_SECONDS * 1000;
    // At most 30 right logins, spread over the flood.
    const spacing = (FLOOD_SECONDS * 1000) / 30;
    while (Date.now() < floodEnds && underFlood.length < 30) {
      const began = Date.now();
      underFlood.push(...(await realLogins(1)));
      await new Promise((r) => setTimeout(r, Math.max(0, spacing - (Date.now() - began))));
    }
    running = false;
    await Promise.all(all);
    const loaded = median(underFlood);
    rows.push(
      `  ${flood.name.padEnd(52)} ${loaded.toFixed(0).padStart(5)} ms ${(loaded / idle).toFixed(2)}x  (${underFlood.length} logins; flood ${sent} sent, ${sent - refused} answered success)`,
    );
  }
  console.log(`hashes: a right login, idle and under ${FLOOD_CLIENTS} requests at once of each kind (median)`);
  console.log(`  ${'idle'.padEnd(52)} ${idle.toFixed(0).padStart(5)} ms`);
  for (const row of rows) console.log(row);
}

try {
  console.log(`server: ${root}`);
  if (PARTS.includes('payments')) await paymentCodes();
  if (PARTS.includes('hashes')) await hashFloods();
} finally {
  finish();
}
