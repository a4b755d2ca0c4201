/**
 * The booking road (login, home, slots, book, summary, AR, AE, DR, confirm) under 200 concurrent
 * clients, against a bare Fastify route loaded the same way in the same run. Prints p50/p99 of
 * both and their ratio. Loopback only; a fixed number of requests, and a hard time limit.
 *
 * Run: cd server && npm run bench
 */
import { execFileSync, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { boundedRun } from './boundedRun.mts';
import { systemClock } from '../server/src/clock.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { resetDatabase } from '../server/src/setup/prepare.ts';
import { addDays, localMoment, WEEKDAYS, weekdayOf } from '../server/src/domain/core/dates.ts';
import { hashPassword, PRODUCTION_PASSWORD_COST } from '../server/src/domain/core/secrets.ts';
import { insertDirectAccounts } from '../server/test/support/directAccounts.ts';

/**
 * Sizes the seeded accounts, the warm-up rounds and each measured round alike, so the road and the
 * bare route are loaded with the same number of requests in flight.
 */
const CLIENTS = 200;
const TIME_LIMIT_MS = 240_000;
const ZONE = 'Asia/Thimphu';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const { scratch, children, finish } = boundedRun('bench', TIME_LIMIT_MS);

/** Starts a server with node and these arguments, and waits for the port it prints. */
function start(args: string[], env: Record<string, string>): Promise<number> {
  // The script has to be the last argument, because the exit error below names it from there.
  const script = args[args.length - 1];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before the port is known, so a server that never prints one is already in the
    // shared list.
    children.push(child);
    // Output is gathered across chunks, since one printed line may arrive in pieces.
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      // Accepts a bare port or a full loopback URL: "listening on 4000" yields 4000 either way.
      const match = /listening on (?:http:\/\/127\.0\.0\.1:)?(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    // An exit before the port is printed fails the start. Once the promise has resolved this
    // reject does nothing, so a later shutdown raises no error here.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

type Sample = { step: string; ms: number; ok: boolean };

/**
 * Times one request from the call until its JSON body is parsed. The sample is stored before
 * `read` runs, so a refused reply is counted even if `read` then throws. A network failure or a
 * body that is not JSON throws earlier and leaves no sample.
 */
async function timed<T>(
  samples: Sample[],
  step: string,
  request: () => Promise<Response>,
  read: (body: Record<string, unknown>) => T,
): Promise<T> {
  const began = performance.now();
  const response = await request();
  const body = (await response.json()) as Record<string, unknown>;
  samples.push({ step, ms: performance.now() - began, ok: body.success === true });
  return read(body);
}

/**
 * An array becomes repeated entries under one name, and a single value is treated as an array of
 * one. Numbers are sent as text.
 */
function form(fields: Record<string, string | number | string[]>): FormData {
  const f = new FormData();
  for (const [name, value] of Object.entries(fields))
    for (const item of Array.isArray(value) ? value : [value]) f.append(name, String(item));
  return f;
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in its order. For 200
 * values, p99 takes rank 198, which is index 197, and p50 takes index 99. An empty list gives
 * index -1, hence NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const data = (body: Record<string, unknown>) => body.data as Record<string, unknown>;

/** Sample accounts plus one user and one sandbox account per client, written straight into the file. */
async function prepare(file: string): Promise<void> {
  const database = openDatabase({ databaseFile: file });
  const settings = {
    clock: systemClock,
    passwordCost: PRODUCTION_PASSWORD_COST,
    timeZone: ZONE,
    serviceChargeBasisPoints: 500,
    sample: true,
  };
  await resetDatabase(database, settings);
  // One real production-cost hash, shared: logging in still pays the full scrypt price per request.
  const hash = await hashPassword('bench-pass', PRODUCTION_PASSWORD_COST);
  const now = Date.now();
  // These ids equal the clients' `i`. The prefix and account base below must agree with the login
  // and AE steps, which rebuild them: client 7 logs in as bench-7 and pays from account 9000007.
  const ids = Array.from({ length: CLIENTS }, (_, i) => i);
  await insertDirectAccounts(database, { ids, prefix: 'bench', accountBase: 9_000_000, passwordHash: hash, now });
  // Closed before main starts the server on the same file.
  await database.close();
}

/**
 * What one client carries along the road. main fixes `venueId` and `date`; the rest starts blank
 * and is filled by steps: login sets `token` and `userId`, slots `slot`, book `bookingId`, summary
 * `total`, AR `txn`, AE `code`. Later steps read these fields, so the order of STEPS matters.
 */
type Client = {
  i: number;
  token: string;
  userId: number;
  venueId: number;
  date: string;
  slot: Record<string, unknown>;
  bookingId: number;
  total: string;
  txn: string;
  code: string;
};

/**
 * `run` must record its samples under the same text as `name`, because main picks each step's row
 * by that match.
 */
type Step = { name: string; run: (c: Client, base: string, samples: Sample[]) => Promise<void> };

/**
 * A client's headers: its session, and the network it comes from, told as a trusted proxy tells
 * it, so that each client meets the per-network limits as a phone on its own network would.
 */
function clientHeaders(client: Pick<Client, 'i' | 'token'> | undefined): Record<string, string> {
  if (!client) return {};
  // The two middle octets come from the index: 0 and 199 for client 199, and 1 and 0 for a client
  // 250. The token is still empty during login, so that request carries no authorization header.
  return {
    'x-forwarded-for': `10.${Math.floor(client.i / 250)}.${client.i % 250}.1`,
    ...(client.token ? { authorization: `Bearer ${client.token}` } : {}),
  };
}

/**
 * Returns a function instead of a running request, so `timed` can start its clock first. Building
 * the form therefore falls inside the measured time, for the bare route and the road alike.
 */
function postTo(url: string, fields: Record<string, string | number | string[]>, client?: Client) {
  return () => fetch(url, { method: 'POST', body: form(fields), headers: clientHeaders(client) });
}

function post(base: string, api: string, fields: Record<string, string | number | string[]>, client?: Client) {
  return postTo(`${base}/api/${api}`, fields, client);
}

const SLOT_TIMES = ['06:00 - 09:00', '09:00 - 12:00', '14:00 - 17:00', '17:00 - 20:00'];

/**
 * The road, step by step. Every step runs for all clients at once (200 requests in flight), as the
 * bare route is loaded, so each step meets the same concurrency as its yardstick.
 * Each client books a slot that no other client wants.
 */
const STEPS: Step[] = [
  {
    name: 'login',
    run: async (c, base, samples) => {
      const login = await timed(
        samples,
        'login',
        post(base, 'login', { email: `bench-${c.i}@example.test`, password: 'bench-pass', device_token: '' }, c),
        data,
      );
      c.token = String(login.token);
      c.userId = Number(login.id);
    },
  },
  {
    name: 'home',
    run: async (c, base, samples) =>
      void (await timed(samples, 'home', post(base, 'homeSportComplex', { user_id: c.userId }, c), data)),
  },
  {
    name: 'slots',
    run: async (c, base, samples) => {
      const slots = await timed(
        samples,
        'slots',
        post(base, 'venueSlot', { venue_id: c.venueId, date: c.date, user_id: c.userId }, c),
        (b) => data(b).details as Record<string, unknown>[],
      );
      // With 12 venues, this and main's venue and date arithmetic give each client its own slot.
      // Client 13 gets venue index 1, the second time and tomorrow; client 61 gets the same venue
      // and time, but 61 / 48 rounds down to 1, so its date is a day later.
      const wanted = SLOT_TIMES[Math.floor(c.i / 12) % 4];
      const slot = slots.find((s) => s.time === wanted);
      // The book step cannot build its fields without a slot, so a missing one ends the whole run.
      if (!slot) throw new Error(`client ${c.i}: slot ${wanted} is not offered`);
      c.slot = slot;
    },
  },
  {
    name: 'book',
    run: async (c, base, samples) => {
      // Fetched outside `timed`, so this lookup is not part of the book figures, though it does
      // count in the road's total seconds.
      const categories = (await (
        await fetch(`${base}/api/venueCategoryList`, { method: 'POST', body: form({ venue_id: c.venueId }) })
      ).json()) as { data: { venue_cat: string }[] };
      const fields = {
        sport_complex_id: c.venueId,
        slot: `${WEEKDAYS[weekdayOf(c.date)]},${String(c.slot.opening_time)}`,
        'venue_cat[]': [categories.data[0]!.venue_cat],
        date_slot: c.date,
        user_id: c.userId,
        time: String(c.slot.time),
      };
      c.bookingId = Number((await timed(samples, 'book', post(base, 'bookStadium', fields, c), data)).id);
    },
  },
  {
    name: 'summary',
    run: async (c, base, samples) => {
      // Kept as text so that AR sends back the price as the summary gave it. The booking id
      // travels inside literal double quotes here, as it does in confirm and in the bare route's
      // load.
      c.total = String(
        (
          await timed(
            samples,
            'summary',
            post(base, 'homeBookingSummary', { id: `"${c.bookingId}"`, time: String(c.slot.time) }, c),
            data,
          )
        ).total_price,
      );
    },
  },
  {
    name: 'AR',
    run: async (c, base, samples) => {
      const ar = await timed(
        samples,
        'AR',
        post(
          base,
          'userPayment',
          { message_type: 'AR', user_id: c.userId, book_complexe_id: c.bookingId, price: c.total },
          c,
        ),
        data,
      );
      // AE and DR name the payment by this id.
      c.txn = String(ar.bfs_bfsTxnId);
    },
  },
  {
    name: 'AE',
    run: async (c, base, samples) => {
      await timed(
        samples,
        'AE',
        post(
          base,
          'userPayment',
          {
            message_type: 'AE',
            bfs_bfsTxnId: c.txn,
            bfs_remitterBankId: '1040',
            bfs_remitterAccNo: String(9_000_000 + c.i),
          },
          c,
        ),
        data,
      );
      // Read only after AE has answered, and not timed. The filter on the client's own recipient
      // keeps clients in flight together from picking up each other's codes.
      const mails = (await (await fetch(`${base}/dev/outbox?to=bench-${c.i}@bank.test`)).json()) as {
        mails: { text: string }[];
      };
      // Takes the last mail in the list. With no mail or no digits the code is an empty string,
      // and DR is still sent with it instead of the run stopping here.
      c.code = /Your code is (\d+)/.exec(mails.mails.at(-1)?.text ?? '')?.[1] ?? '';
    },
  },
  {
    name: 'DR',
    run: async (c, base, samples) =>
      void (await timed(
        samples,
        'DR',
        post(base, 'userPayment', { message_type: 'DR', bfs_bfsTxnId: c.txn, bfs_remitterOtp: c.code }, c),
        data,
      )),
  },
  {
    name: 'confirm',
    run: async (c, base, samples) =>
      void (await timed(samples, 'confirm', post(base, 'bookingConfirm', { booking_id: `"${c.bookingId}"` }, c), data)),
  },
];

function row(label: string, values: number[]): string {
  return `${label.padEnd(22)} ${String(values.length).padStart(5)}  p50 ${percentile(values, 50).toFixed(1).padStart(8)} ms  p99 ${percentile(values, 99).toFixed(1).padStart(8)} ms`;
}

async function main(): Promise<void> {
  const file = path.join(scratch, 'bench.sqlite');
  await prepare(file);
  // The compiled server, as npm start runs it.
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: serverRoot, stdio: 'inherit' });
  // Node's own flags must come before the script path; anything after it would go to the script.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  // The thread pool size is set in the child's environment because libuv reads it when the pool
  // first starts, and Node's asynchronous scrypt runs on that pool. Port 0 lets the system choose
  // a free port, which `start` reads from the output.
  const appPort = await start([...profile, 'dist/main.js'], {
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
    DATABASE_FILE: file,
    PORT: '0',
    HOST: '127.0.0.1',
    NODE_ENV: 'development',
    DEV_ROUTES: '1',
    // Each client's network comes in X-Forwarded-For (see clientHeaders).
    TRUSTED_PROXIES: '127.0.0.1',
    WEB_DIST: scratch,
  });
  const barePort = await start(['--import', 'tsx', 'bench/bareServer.ts'], { PORT: '0' });
  const app = `http://127.0.0.1:${appPort}`;
  const venues = (
    (await (await fetch(`${app}/api/filterCategory`, { method: 'POST', body: form({ city: '' }) })).json()) as {
      data: { id: number }[];
    }
  ).data.map((v) => v.id);
  // Both servers see one untimed round first, so neither is measured while its code is still cold.
  const bareUrl = `http://127.0.0.1:${barePort}/bare`;
  await Promise.all(
    Array.from({ length: CLIENTS }, () =>
      postTo(bareUrl, { id: '"1"', time: '17:00 - 20:00' })().then((r) => r.text()),
    ),
  );
  await Promise.all(
    Array.from({ length: CLIENTS }, () => post(app, 'filterCategory', { city: '' })().then((r) => r.text())),
  );

  const bareSamples: Sample[] = [];
  const began = performance.now();
  // One bare round per road step: 9 rounds of 200 give 1,800 samples, as many as the road's. Each
  // round waits for its slowest request before the next begins, just as the steps do.
  for (let round = 0; round < STEPS.length; round++) {
    await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) =>
        timed(bareSamples, 'bare', postTo(bareUrl, { id: `"${i + 1}"`, time: '17:00 - 20:00' }), () => undefined),
      ),
    );
  }
  const bareSeconds = (performance.now() - began) / 1000;

  // The day is taken in the venues' zone, not the machine's. Bookings begin tomorrow, so no wanted
  // slot has already started; with 12 venues, 48 clients share a date and clients 192 to 199 land
  // five days ahead.
  const today = localMoment(Date.now(), ZONE).date;
  const clients: Client[] = Array.from({ length: CLIENTS }, (_, i) => ({
    i,
    token: '',
    userId: 0,
    venueId: venues[i % venues.length]!,
    date: addDays(today, 1 + Math.floor(i / (venues.length * 4))),
    slot: {},
    bookingId: 0,
    total: '',
    txn: '',
    code: '',
  }));
  const roadSamples: Sample[] = [];
  const roadBegan = performance.now();
  // Clients move in lockstep: a step starts only when all of them have finished the one before. A
  // thrown error ends the run, while a refused reply is merely recorded.
  for (const step of STEPS) await Promise.all(clients.map((c) => step.run(c, app, roadSamples)));
  const roadSeconds = (performance.now() - roadBegan) / 1000;

  // Refused requests stay in the timings below as well, so read the percentiles together with this
  // count.
  const failures = roadSamples.filter((s) => !s.ok);
  const bareMs = bareSamples.map((s) => s.ms);
  const allRoad = roadSamples.map((s) => s.ms);
  // Login pays for a production-cost password hash on each request, so the road is also summed up
  // without it.
  const withoutLogin = roadSamples.filter((s) => s.step !== 'login').map((s) => s.ms);
  console.log(
    `booking road, ${CLIENTS} concurrent clients, ${os.availableParallelism()} cores, SQLite, Node ${process.version}`,
  );
  console.log(row('bare Fastify route', bareMs), `(${bareSeconds.toFixed(1)} s)`);
  for (const { name } of STEPS)
    console.log(
      row(
        `  road: ${name}`,
        roadSamples.filter((s) => s.step === name).map((s) => s.ms),
      ),
    );
  console.log(row('road, every request', allRoad), `(${roadSeconds.toFixed(1)} s)`);
  console.log(row('road without login', withoutLogin));
  // Compares p99 with p99: 45 ms against a bare 15 ms prints 3.00.
  const ratio = (values: number[]) => (percentile(values, 99) / percentile(bareMs, 99)).toFixed(2);
  console.log(`p99 ratio to the bare route: every request ${ratio(allRoad)}x, without login ${ratio(withoutLogin)}x`);
  console.log(
    `refused road requests: ${failures.length}${failures.length ? ` (${[...new Set(failures.map((f) => f.step))].join(', ')})` : ''}`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the exit code without exiting, so that `finish` still runs.
    process.exitCode = 1;
  })
  .finally(finish);
