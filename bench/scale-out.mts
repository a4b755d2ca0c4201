/**
 * What a second instance buys: the booking road (login, home list, slots, book, summary, AR, AE,
 * DR, confirm) through nginx, on one instance and on two instances over one PostgreSQL, and on
 * one instance over SQLite. Each setup is loaded by closed-loop clients at rising concurrency
 * (every client runs roads back to back, each road with its own user and slot); for each level
 * it records every request's time and the roads finished per second. Throughputs are compared
 * at the same p99: the road's p99 of one PostgreSQL instance at the middle level, read off each
 * setup's curve by interpolation. Loopback only; a fixed number of roads, stopped after 600 s.
 *
 * Run: npm run bench:scale-out (LEVELS=8,16,32,64 ROADS_PER_CLIENT=3 to change the load)
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../server/src/clock.ts';
import { openPrepared } from '../server/src/setup/prepare.ts';
import { addDays, localMoment, WEEKDAYS, weekdayOf } from '../server/src/domain/core/dates.ts';
import { hashPassword, PRODUCTION_PASSWORD_COST } from '../server/src/domain/core/secrets.ts';
import { insertDirectAccounts } from '../server/test/support/directAccounts.ts';
import { freePort, startCluster } from '../server/test/pg/cluster.ts';
import { type Nginx, startNginx } from '../server/test/scale/nginx.ts';

/**
 * The order counts: the middle entry, by index, sets the p99 that the setups are compared at. With
 * the default four that is index 2, so 32 clients.
 */
const LEVELS = (process.env.LEVELS ?? '8,16,32,64').split(',').map(Number);
const ROADS_PER_CLIENT = Number(process.env.ROADS_PER_CLIENT ?? 3);
const TIME_LIMIT_MS = 600_000;
const WARM_UP_CLIENTS = 16;
const ZONE = 'Asia/Thimphu';
const PASSWORD = 'scale-out-pass';
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
/**
 * Made as soon as the module loads. It holds the SQLite file and is removed by cleanUp, so nothing
 * in it outlives the run.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-scale-out-'));
const CODE_SECRET = 'scale-out-bench-secret-of-at-least-32-characters';
/**
 * Each instance runs on cores of its own, as it would on a machine of its own: without that a
 * second instance on a shared machine only takes cores from the first. The rest (this process,
 * nginx, PostgreSQL) runs on the cores left over. `CORES_PER_INSTANCE=0` pins nothing.
 */
const CORES_PER_INSTANCE = Number(process.env.CORES_PER_INSTANCE ?? 4);
/**
 * Two instances need 2 × CORES_PER_INSTANCE cores and at least two more must remain for the rest:
 * with 4 per instance, pinning starts at 10 cores. Below that the run goes on unpinned.
 */
const pinned = CORES_PER_INSTANCE > 0 && os.cpus().length >= 2 * CORES_PER_INSTANCE + 2;
/**
 * An inclusive range in the form taskset takes: with 4 cores per instance, k = 0 gives 0-3 and k =
 * 1 gives 4-7.
 */
const coresOf = (k: number) => `${k * CORES_PER_INSTANCE}-${(k + 1) * CORES_PER_INSTANCE - 1}`;

/**
 * Shared by startInstance, which adds to it, stopInstances, which empties it between setups, and
 * cleanUp, which kills what is still listed.
 */
const children: ChildProcess[] = [];
let nginx: Nginx | undefined;
/**
 * Does nothing until main has a cluster to remove, so cleanUp can run at any point, even when the
 * cluster failed to start.
 */
let removeCluster = () => undefined as void;

/**
 * Used by the normal end, the failure path and the deadline. The instances and nginx go before the
 * database they use, and a failing nginx stop is swallowed so that the cluster and the scratch
 * directory are still removed.
 */
async function cleanUp(): Promise<void> {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await nginx?.stop().catch(() => undefined);
  removeCluster();
  fs.rmSync(scratch, { recursive: true, force: true });
}

const deadline = setTimeout(() => {
  console.error(`stopped: the run took longer than ${TIME_LIMIT_MS / 1000} s`);
  void cleanUp().then(() => process.exit(1));
}, TIME_LIMIT_MS);

type Fields = Record<string, string | number | string[]>;
type Body = { success?: unknown; message?: unknown; data?: unknown };

/**
 * An array becomes one entry per item under the same name, which is how `venue_cat[]` is sent.
 * Numbers go as text, since a form carries no other plain value.
 */
function form(fields: Fields): FormData {
  const f = new FormData();
  for (const [name, value] of Object.entries(fields))
    for (const item of Array.isArray(value) ? value : [value]) f.append(name, String(item));
  return f;
}

/**
 * Nearest rank, so the answer is a time that was really measured: for 150 values and p = 99,
 * ceil(148.5) = 149, the 149th smallest, at index 148. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * The one-minute load average, printed beside the results to show how busy the machine was while
 * they were taken.
 */
const load = () => os.loadavg()[0]!.toFixed(1);

type Slot = { venueId: number; date: string; start: string; time: string; category: string };

/** Migrates and seeds the database, and adds one user and one sandbox account per road. */
async function prepare(target: { databaseFile: string; databaseUrl?: string }, users: number): Promise<Slot[]> {
  const database = await openPrepared(target, {
    clock: systemClock,
    passwordCost: PRODUCTION_PASSWORD_COST,
    timeZone: ZONE,
    serviceChargeBasisPoints: 500,
    sample: true,
  });
  try {
    // One production-cost hash, shared: every login still pays the full scrypt price.
    const hash = await hashPassword(PASSWORD, PRODUCTION_PASSWORD_COST);
    const now = Date.now();
    // Accounts go in by batches of at most 500: 1,200 users make batches of 500, 500 and 200. The
    // ids run from 0 without gaps, because a road's number picks its login, its bank account and
    // its slot.
    for (let from = 0; from < users; from += 500) {
      const ids = Array.from({ length: Math.min(500, users - from) }, (_, k) => from + k);
      await insertDirectAccounts(database, { ids, prefix: 'road', accountBase: 8_000_000, passwordHash: hash, now });
    }
    // Every road books a slot no other road wants: complexes × the four daily blocks × days ahead.
    const offered = await database.db
      .selectFrom('venue_categories')
      .innerJoin('categories', 'categories.id', 'venue_categories.category_id')
      .select(['venue_categories.venue_id', 'categories.cat_name'])
      .orderBy('venue_categories.venue_id')
      .execute();
    // A complex with several categories has several rows; only the first is kept, so each complex
    // counts once. Without this the same block would be listed twice and two roads would want one
    // slot.
    const categoryOf = new Map<number, string>();
    for (const row of offered) if (!categoryOf.has(row.venue_id)) categoryOf.set(row.venue_id, row.cat_name);
    const today = localMoment(now, ZONE).date;
    const blocks = [
      ['06:00', '06:00 - 09:00'],
      ['09:00', '09:00 - 12:00'],
      ['14:00', '14:00 - 17:00'],
      ['17:00', '17:00 - 20:00'],
    ] as const;
    const slots: Slot[] = [];
    // Days start at tomorrow, so none of the blocks has already begun. The length is tested once
    // per day, so the list may run past `users`: 10 complexes give 40 slots a day, and 408 roads
    // get 440 slots. The surplus is not booked.
    for (let day = 1; day <= 59 && slots.length < users; day += 1)
      for (const [venueId, category] of categoryOf)
        for (const [start, time] of blocks) slots.push({ venueId, date: addDays(today, day), start, time, category });
    if (slots.length < users) throw new Error(`only ${slots.length} free slots for ${users} roads`);
    return slots;
  } finally {
    // Closed on failure too, and before measure starts any instance on this database.
    await database.close();
  }
}

function startInstance(k: number, env: Record<string, string>): Promise<string> {
  const command = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  // taskset replaces itself with the command it is given, so the child's process id is the
  // server's own and the kill signals reach it directly.
  const [bin, ...args] = pinned ? ['taskset', '-c', coresOf(k), ...command] : command;
  return freePort().then(
    (port) =>
      new Promise((resolve, reject) => {
        // Later keys win: the caller's environment, then `env`, then the fixed settings. Password
        // hashing runs on libuv's thread pool, so the pool gets one thread per pinned core, or 8
        // when unpinned, unless the caller set a size.
        const child = spawn(bin!, args, {
          cwd: serverRoot,
          env: {
            ...process.env,
            ...env,
            PORT: String(port),
            HOST: '127.0.0.1',
            NODE_ENV: 'development',
            DEV_ROUTES: '1',
            CODE_SECRET,
            UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? (pinned ? String(CORES_PER_INSTANCE) : '8'),
            TRUSTED_PROXIES: '127.0.0.1',
            WEB_DIST: path.join(scratch, 'no-web-build'),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        // Listed before it is ready, so cleanUp can also kill an instance that is still starting.
        children.push(child);
        let seen = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          // Output is gathered because a chunk may end in the middle of the message.
          seen += chunk.toString();
          if (/listening on/.test(seen)) resolve(`http://127.0.0.1:${port}`);
        });
        // Matters only before the address is printed: once the promise is resolved, the exit that
        // stopInstances brings about changes nothing.
        child.once('exit', (code) => reject(new Error(`an instance exited with ${code}`)));
      }),
  );
}

async function stopInstances(): Promise<void> {
  // splice takes the children out of the shared list, so the next setup begins with an empty one.
  // Each is waited for, since the next setup's instances use the same cores.
  for (const child of children.splice(0)) {
    if (child.exitCode !== null) continue;
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/**
 * p50 and p99 are milliseconds of single requests, not of whole roads. `roads` counts only those
 * that were confirmed; the others are in `failed`, with their causes in `reasons`.
 */
type Level = {
  clients: number;
  roads: number;
  seconds: number;
  p50: number;
  p99: number;
  failed: number;
  reasons: Map<string, number>;
};

/** One road after another from each of `clients` clients, through the proxy at `base`. */
async function runLevel(
  base: string,
  direct: string[],
  clients: number,
  slots: Slot[],
  next: { user: number },
): Promise<Level> {
  const times: number[] = [];
  let failed = 0;
  const reasons = new Map<string, number>();
  // Returns false so that a road can record its reason and end in one statement. Equal reasons are
  // counted together, with the message cut to 80 characters.
  const refused = (step: string, body: Body) => {
    const reason = `${step}: ${String(body.message ?? '').slice(0, 80)}`;
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    return false;
  };
  const call = async (api: string, fields: Fields, token?: string): Promise<Body> => {
    const began = performance.now();
    const response = await fetch(`${base}/api/${api}`, {
      method: 'POST',
      body: form(fields),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const body = (await response.json()) as Body;
    // Taken after the body is read, so the time covers the whole reply. A refused request counts
    // as well; one that throws leaves no time.
    times.push(performance.now() - began);
    return body;
  };
  const data = (body: Body) => (body.data ?? {}) as Record<string, unknown>;
  /** The phone reading its mail: from whichever instance sent it, untimed. */
  const codeFor = async (address: string): Promise<string | undefined> => {
    // Looks up to 50 times with 100 ms between, so about 5 s plus the requests. The wait is not in
    // `times`, but it does lengthen the level's seconds and so lowers its rate.
    for (let look = 0; look < 50; look += 1) {
      // The instances are asked directly, since a request through the proxy could land on one that
      // did not send the mail.
      for (const instance of direct) {
        const reply = await fetch(`${instance}/dev/outbox?to=${encodeURIComponent(address)}`);
        const mails = ((await reply.json()) as { mails: { text: string }[] }).mails;
        const code = /Your code is (\d{6})/.exec(mails.at(-1)?.text ?? '')?.[1];
        if (code) return code;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return undefined;
  };
  // True only when the booking is confirmed; the first refused step of login, book, AR, AE, code,
  // DR or confirm ends it. The home list and the slot list are only timed, their replies not
  // checked.
  const road = async (i: number): Promise<boolean> => {
    const slot = slots[i]!;
    const loggedIn = await call('login', { email: `road-${i}@example.test`, password: PASSWORD, device_token: '' });
    if (loggedIn.success !== true) return refused('login', loggedIn);
    const login = data(loggedIn);
    const token = String(login.token);
    const userId = Number(login.id);
    await call('homeSportComplex', { user_id: userId }, token);
    await call('venueSlot', { venue_id: slot.venueId, date: slot.date, user_id: userId }, token);
    const booked = await call(
      'bookStadium',
      {
        sport_complex_id: slot.venueId,
        slot: `${WEEKDAYS[weekdayOf(slot.date)]},${slot.start}`,
        'venue_cat[]': [slot.category],
        date_slot: slot.date,
        user_id: userId,
        time: slot.time,
      },
      token,
    );
    if (booked.success !== true) return refused('book', booked);
    const bookingId = Number(data(booked).id);
    const summary = data(await call('homeBookingSummary', { id: `"${bookingId}"`, time: slot.time }, token));
    const ar = await call(
      'userPayment',
      { message_type: 'AR', user_id: userId, book_complexe_id: bookingId, price: String(summary.total_price) },
      token,
    );
    if (ar.success !== true) return refused('AR', ar);
    const txn = String(data(ar).bfs_bfsTxnId);
    // The account number must match `accountBase` in prepare: road 12 pays from 8000012.
    const ae = await call(
      'userPayment',
      { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: '1040', bfs_remitterAccNo: String(8_000_000 + i) },
      token,
    );
    if (ae.success !== true) return refused('AE', ae);
    const code = await codeFor(`road-${i}@bank.test`);
    if (!code) return refused('code', { message: 'no code mail' });
    const dr = await call('userPayment', { message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: code }, token);
    if (dr.success !== true) return refused('DR', dr);
    const confirmed = await call('bookingConfirm', { booking_id: `"${bookingId}"` }, token);
    return confirmed.success === true || refused('confirm', confirmed);
  };
  const began = performance.now();
  let roads = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let k = 0; k < ROADS_PER_CLIENT; k += 1) {
        // No await stands between reading and raising the counter, so two clients cannot take the
        // same road.
        const i = next.user;
        next.user += 1;
        // A thrown error becomes a failed road; otherwise it would reject Promise.all and end the
        // whole run.
        const ok = await road(i).catch((error: unknown) =>
          refused('request', { message: error instanceof Error ? error.message : String(error) }),
        );
        if (ok) roads += 1;
        else failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  return { clients, roads, seconds, p50: percentile(times, 50), p99: percentile(times, 99), failed, reasons };
}

/**
 * Roads per second at the given p99, read off the curve between the two levels around it. A
 * curve whose every p99 is lower answers its highest rate, as a lower bound (`atLeast`).
 */
function throughputAt(levels: Level[], p99: number): { rate: number; atLeast: boolean } {
  const points = levels.map((l) => ({ p99: l.p99, rate: l.roads / l.seconds })).sort((a, b) => a.p99 - b.p99);
  // Below the curve's lowest p99 the rate is scaled down in proportion: if that point is 200 ms at
  // 4 roads/s, a target of 100 ms gives 2.
  if (p99 <= points[0]!.p99) return { rate: points[0]!.rate * (p99 / points[0]!.p99), atLeast: false };
  // Finds the first pair that encloses the target. Between 100 ms at 4 roads/s and 300 ms at 6, a
  // target of 150 ms gives 4 + 2 × 50 / 200 = 4.5.
  for (let k = 1; k < points.length; k += 1) {
    const [a, b] = [points[k - 1]!, points[k]!];
    if (p99 <= b.p99)
      return { rate: a.rate + ((b.rate - a.rate) * (p99 - a.p99)) / (b.p99 - a.p99 || 1), atLeast: false };
  }
  return { rate: Math.max(...points.map((p) => p.rate)), atLeast: true };
}

type Setup = { name: string; levels: Level[] };

async function measure(
  name: string,
  target: { databaseFile: string; databaseUrl?: string },
  instances: number,
): Promise<Setup> {
  // Warm-up roads use up users and slots too. By default (16 + 120) × 3 = 408.
  const users = (WARM_UP_CLIENTS + LEVELS.reduce((sum, clients) => sum + clients, 0)) * ROADS_PER_CLIENT;
  const slots = await prepare(target, users);
  const env: Record<string, string> = target.databaseUrl
    ? { DATABASE_URL: target.databaseUrl }
    : { DATABASE_FILE: target.databaseFile };
  // Chosen before anything starts: the instances need the proxy's address in PUBLIC_URL, while
  // nginx can start only once their ports are known.
  const proxyPort = await freePort();
  const direct: string[] = [];
  for (let k = 0; k < instances; k += 1)
    direct.push(await startInstance(k, { ...env, PUBLIC_URL: `http://127.0.0.1:${proxyPort}` }));
  nginx = await startNginx(
    proxyPort,
    direct.map((url) => Number(new URL(url).port)),
  );
  // Starts at 0 for each setup, which has a database of its own, and runs on through the warm-up
  // and all levels, so no road is repeated. By default the first timed level begins at road 48.
  const next = { user: 0 };
  // A warm-up round, untimed, so no setup is measured while its code is still cold.
  await runLevel(nginx.url, direct, WARM_UP_CLIENTS, slots, next);
  const levels: Level[] = [];
  for (const clients of LEVELS) {
    const level = await runLevel(nginx.url, direct, clients, slots, next);
    levels.push(level);
    console.log(
      `${name.padEnd(24)} ${String(clients).padStart(3)} clients: ${String(level.roads).padStart(4)} roads in ${level.seconds.toFixed(1).padStart(5)} s = ${(level.roads / level.seconds).toFixed(2).padStart(6)} roads/s, p50 ${level.p50.toFixed(0).padStart(5)} ms, p99 ${level.p99.toFixed(0).padStart(5)} ms${level.failed ? `, ${level.failed} failed` : ''}  (load ${load()})`,
    );
    for (const [reason, count] of level.reasons) console.log(`    ${count} x ${reason}`);
  }
  await nginx.stop();
  // Cleared so that cleanUp does not stop the same nginx again.
  nginx = undefined;
  await stopInstances();
  return { name, levels };
}

async function main(): Promise<void> {
  // Moves every thread of this process to the cores left over. It comes before the cluster and
  // nginx are started, because child processes inherit the setting; the instances get their own
  // through startInstance.
  if (pinned)
    execFileSync(
      'taskset',
      ['-a', '-p', '-c', `${2 * CORES_PER_INSTANCE}-${os.cpus().length - 1}`, String(process.pid)],
      { stdio: 'ignore' },
    );
  console.log(
    pinned
      ? `instances on cores ${coresOf(0)} and ${coresOf(1)} (${CORES_PER_INSTANCE} hashing threads each); nginx, PostgreSQL and the clients on ${2 * CORES_PER_INSTANCE}-${os.cpus().length - 1}`
      : 'nothing pinned',
  );
  console.log(
    `levels ${LEVELS.join(', ')} clients, ${ROADS_PER_CLIENT} roads each; ${os.cpus().length} cores, load ${load()}`,
  );
  const cluster = await startCluster(300);
  // Set as soon as the cluster exists, so that a failure in any later step still removes it.
  removeCluster = () => cluster.remove();
  const onePg = await measure(
    'PostgreSQL, 1 instance',
    { databaseFile: '', databaseUrl: await cluster.createDatabase('one') },
    1,
  );
  const twoPg = await measure(
    'PostgreSQL, 2 instances',
    { databaseFile: '', databaseUrl: await cluster.createDatabase('two') },
    2,
  );
  const sqlite = await measure('SQLite, 1 instance', { databaseFile: path.join(scratch, 'one.sqlite') }, 1);
  // The target is one of this setup's own p99s, so its rate is read from within its curve and is
  // never a mere lower bound.
  const target = onePg.levels[Math.floor(onePg.levels.length / 2)]!.p99;
  console.log(
    `\nat the same p99 of ${target.toFixed(0)} ms (one PostgreSQL instance at ${onePg.levels[Math.floor(onePg.levels.length / 2)]!.clients} clients):`,
  );
  const rates = [onePg, twoPg, sqlite].map((s) => ({ name: s.name, ...throughputAt(s.levels, target) }));
  const mark = (r: { atLeast: boolean }) => (r.atLeast ? '>= ' : '');
  for (const r of rates) console.log(`  ${r.name.padEnd(24)} ${mark(r)}${r.rate.toFixed(2)} roads/s`);
  const [one, two, lite] = rates as [(typeof rates)[0], (typeof rates)[0], (typeof rates)[0]];
  console.log(`  two instances / one:     ${mark(two)}${(two.rate / one.rate).toFixed(2)}x (goal 1.7x)`);
  // If SQLite's rate is a lower bound, the quotient is an upper one: 3 divided by at least 6 is at
  // most 0.5.
  console.log(`  PostgreSQL / SQLite:     ${lite.atLeast ? '<= ' : ''}${(one.rate / lite.rate).toFixed(2)}x`);
  console.log(`load ${load()}`);
}

main().then(
  async () => {
    // Cleared first, or the deadline could fire during the clean-up and end a finished run with
    // code 1.
    clearTimeout(deadline);
    await cleanUp();
    process.exit(0);
  },
  async (error: unknown) => {
    // Printed before the clean-up, so the cause is shown even if cleaning fails.
    console.error(error);
    await cleanUp();
    process.exit(1);
  },
);
