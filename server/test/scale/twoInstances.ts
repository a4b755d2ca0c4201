/**
 * `npm run test:scale`: two server instances behind nginx on one throw-away PostgreSQL cluster,
 * attacked as a busy day would: racing bookings, replayed debits, an instance killed with -9 and
 * the database restarted in the middle of a load, and a graceful stop. Everything listens on
 * loopback; every load is bounded in count, and the whole run in time.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../../src/db/database.ts';
import { addDays, localMoment, WEEKDAYS, weekdayOf } from '../../src/domain/core/dates.ts';
import { hashPassword, newToken, PRODUCTION_PASSWORD_COST, sha256 } from '../../src/domain/core/secrets.ts';
import { freePort, startCluster, type Cluster } from '../pg/cluster.ts';
import { startNginx, type Nginx } from './nginx.ts';
import { insertDirectAccounts } from '../support/directAccounts.ts';

const TIME_LIMIT_MS = 170_000;
const ZONE = 'Asia/Thimphu';
const RACERS = 500;
const REPLAYS = 20;
const ROAD_USERS = 48;
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-scale-'));

type Body = { success?: unknown; message?: unknown; status?: unknown; data?: unknown };
type Fields = Record<string, string | number | string[]>;

// ---------------------------------------------------------------- instances

class Instance {
  child: ChildProcess | undefined;
  exit: Promise<number | null> = Promise.resolve(null);
  constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get direct(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { ...process.env, ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exit = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    const log = fs.createWriteStream(path.join(scratch, `${this.name}.log`), { flags: 'a' });
    child.stderr!.pipe(log);
    return new Promise((resolve, reject) => {
      let seen = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        log.write(chunk);
        seen += chunk.toString();
        if (/listening on/.test(seen)) resolve();
      });
      void this.exit.then((code) => reject(new Error(`${this.name} exited with ${code} while starting`)));
    });
  }

  kill(signal: NodeJS.Signals): void {
    this.child?.kill(signal);
  }
}

// ---------------------------------------------------------------- requests

function form(fields: Fields): FormData {
  const f = new FormData();
  for (const [name, value] of Object.entries(fields))
    for (const item of Array.isArray(value) ? value : [value]) f.append(name, String(item));
  return f;
}

let lb = '';
let finished = 0;
const statuses = new Map<number, number>();

/**
 * One API call through nginx. A 503 (an instance stopping, the database away) and a connection
 * error are tried again a bounded number of times; everything else is the answer.
 */
async function call(api: string, fields: Fields, token?: string, tries = 60): Promise<{ status: number; body: Body }> {
  for (let attempt = 1; ; attempt += 1) {
    let status = 0;
    try {
      const response = await fetch(`${lb}/api/${api}`, {
        method: 'POST',
        body: form(fields),
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      status = response.status;
      const body = (await response.json()) as Body;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      assert.notEqual(status, 500, `${api} answered 500: ${JSON.stringify(body)}`);
      assert.equal(typeof body.message, 'string', `${api} answered an envelope`);
      if (status !== 503 || attempt >= tries) return { status, body };
    } catch (error) {
      if (error instanceof assert.AssertionError || attempt >= tries) throw error;
    } finally {
      finished += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const data = (body: Body) => body.data as Record<string, unknown>;

// ---------------------------------------------------------------- fixture

type User = { i: number; id: number; token: string; bankAccount: string; holder: string };
type Slot = { venueId: number; date: string; start: string; time: string; category: string };

const BLOCKS = [
  ['06:00', '06:00 - 09:00'],
  ['09:00', '09:00 - 12:00'],
  ['14:00', '14:00 - 17:00'],
  ['17:00', '17:00 - 20:00'],
] as const;

/** Users with sessions and one sandbox account each, written straight into the database. */
async function makeUsers(database: Database, count: number): Promise<User[]> {
  const hash = await hashPassword('scale-pass', PRODUCTION_PASSWORD_COST);
  const now = Date.now();
  const ids = Array.from({ length: count }, (_, i) => i);
  const accounts = await insertDirectAccounts(database, {
    ids,
    prefix: 'scale',
    accountBase: 9_000_000,
    passwordHash: hash,
    now,
  });
  const tokens = accounts.map(() => newToken());
  await database.db
    .insertInto('sessions')
    .values(
      accounts.map((account, i) => ({
        user_id: account.id,
        token_hash: sha256(tokens[i]!),
        expires_at: now + 86_400_000,
        extended_at: now,
        created_at: now,
      })),
    )
    .execute();
  return accounts.map((account, i) => ({
    i,
    id: account.id,
    token: tokens[i]!,
    bankAccount: account.accountNo,
    holder: account.holder,
  }));
}

function bookingFields(user: User, slot: Slot): Fields {
  return {
    sport_complex_id: slot.venueId,
    slot: `${WEEKDAYS[weekdayOf(slot.date)]},${slot.start}`,
    'venue_cat[]': [slot.category],
    date_slot: slot.date,
    user_id: user.id,
    time: slot.time,
  };
}

// ---------------------------------------------------------------- the payment road

let instances: Instance[] = [];

/** The newest code mailed to an address after `since`, from whichever instance sent it. */
async function codeFor(address: string, since: string): Promise<string | undefined> {
  const mails: { text: string; at: string }[] = [];
  for (const instance of instances.filter((i) => i.running)) {
    try {
      const reply = await fetch(`${instance.direct}/dev/outbox?to=${encodeURIComponent(address)}`);
      mails.push(...((await reply.json()) as { mails: { text: string; at: string }[] }).mails);
    } catch {
      // An instance that just went away has taken its outbox with it.
    }
  }
  const newest = mails
    .filter((m) => m.at >= since)
    .sort((a, b) => a.at.localeCompare(b.at))
    .at(-1);
  return newest ? /Your code is (\d+)/.exec(newest.text)?.[1] : undefined;
}

/** Book, then AR, AE and DR, as the app does; a payment cut short by a fault is started again. */
async function payRoad(user: User, slot: Slot): Promise<{ bookingId: number; txn: string; code: string }> {
  for (let round = 1; round <= 6; round += 1) {
    const book = await call('bookStadium', bookingFields(user, slot), user.token);
    assert.equal(book.body.success, true, `user ${user.i} books: ${JSON.stringify(book.body)}`);
    const bookingId = Number(data(book.body).id);
    const summary = await call('homeBookingSummary', { id: bookingId, time: slot.time }, user.token);
    const total = String(data(summary.body).total_price);
    const ar = await call(
      'userPayment',
      { message_type: 'AR', user_id: user.id, book_complexe_id: bookingId, price: total },
      user.token,
    );
    if (ar.body.success !== true) continue;
    const txn = String(data(ar.body).bfs_bfsTxnId);
    const since = new Date(Date.now() - 1000).toISOString();
    const ae = await call(
      'userPayment',
      { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: '1040', bfs_remitterAccNo: user.bankAccount },
      user.token,
    );
    if (ae.body.success !== true) continue;
    let code: string | undefined;
    for (let look = 0; look < 20 && !code; look += 1) {
      code = await codeFor(user.holder, since);
      if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!code) continue;
    const dr = await call('userPayment', { message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: code }, user.token);
    if (dr.body.success === true) return { bookingId, txn, code };
  }
  throw new Error(`user ${user.i} could not pay in six rounds`);
}

/** Every user of the load has exactly one confirmed booking of their slot, debited exactly once. */
async function assertPaidOnce(database: Database, users: User[], slots: Slot[]): Promise<void> {
  const ids = users.map((u) => u.id);
  const confirmed = await database.db
    .selectFrom('bookings')
    .select(['user_id', 'venue_id', 'date_slot', 'time_slot', 'total_cents'])
    .where('user_id', 'in', ids)
    .where('status', '=', 'confirmed')
    .execute();
  assert.equal(confirmed.length, users.length, 'one confirmed booking per user, none lost and none doubled');
  const paid = await database.db
    .selectFrom('payments')
    .select(['user_id', 'booking_id', 'amount_cents'])
    .where('user_id', 'in', ids)
    .where('outcome_success', '=', 1)
    .execute();
  assert.equal(paid.length, users.length, 'one successful payment per user');
  assert.equal(new Set(paid.map((p) => p.booking_id)).size, users.length, 'no booking paid twice');
  const accounts = await database.db
    .selectFrom('bank_accounts')
    .select(['account_no', 'balance_cents'])
    .where(
      'account_no',
      'in',
      users.map((u) => u.bankAccount),
    )
    .execute();
  for (const user of users) {
    const booking = confirmed.find((b) => b.user_id === user.id);
    const slot = slots[users.indexOf(user)]!;
    assert.ok(booking && booking.venue_id === slot.venueId && booking.date_slot === slot.date, `user ${user.i}'s slot`);
    const account = accounts.find((a) => a.account_no === user.bankAccount)!;
    assert.equal(100_000_000 - account.balance_cents, booking.total_cents, `user ${user.i} debited once`);
  }
}

/** Runs the roads of `users` at once; when `at` requests have finished, `fault` strikes. */
async function loadWithFault(
  database: Database,
  users: User[],
  slots: Slot[],
  at: number,
  fault: () => Promise<void>,
): Promise<void> {
  const startCount = finished;
  let struck: Promise<void> | undefined;
  const watcher = setInterval(() => {
    if (!struck && finished - startCount >= at) struck = fault();
  }, 5);
  try {
    await Promise.all(users.map((u, k) => payRoad(u, slots[k]!)));
  } finally {
    clearInterval(watcher);
  }
  assert.ok(struck, 'the fault struck during the load');
  await struck;
  await assertPaidOnce(database, users, slots);
}

// ---------------------------------------------------------------- the waiting list

const HANDED_SLOTS = 40;

/** Runs the waiting list's round on both instances at once, a few times over. */
async function overlappingRounds(): Promise<void> {
  const rounds = instances.flatMap((instance) =>
    Array.from({ length: 3 }, () => fetch(`${instance.direct}/dev/waiting-round`, { method: 'POST' })),
  );
  for (const response of await Promise.all(rounds)) assert.equal(response.status, 200, 'the round ran');
}

/** The live holders of each slot, and the waiting-list mails each address was sent. */
async function handOnState(database: Database, slots: Slot[], people: User[]) {
  const live = await database.db
    .selectFrom('bookings')
    .innerJoin('slots', 'slots.id', 'bookings.slot_id')
    .select(['bookings.user_id', 'bookings.venue_id', 'bookings.date_slot', 'slots.time'])
    .where('bookings.active', '=', 1)
    .where(
      'bookings.user_id',
      'in',
      people.map((p) => p.id),
    )
    .execute();
  const holders = slots.map((slot) =>
    live
      .filter((b) => b.venue_id === slot.venueId && b.date_slot === slot.date && b.time === slot.time)
      .map((b) => b.user_id),
  );
  const mails = await database.db
    .selectFrom('mail_queue')
    .select('recipient')
    .where('subject', 'like', 'A slot you waited for%')
    .execute();
  const mailsTo = (user: User) => mails.filter((m) => m.recipient === `scale-${user.i}@example.test`).length;
  return { holders, mailsTo };
}

async function endHolds(database: Database, ids: number[]): Promise<void> {
  await database.db
    .updateTable('bookings')
    .set({ hold_until: Date.now() - 1 })
    .where('id', 'in', ids)
    .execute();
}

async function handOnAcrossInstances(database: Database, users: User[]): Promise<void> {
  const venues = ((await call('filterCategory', {})).body.data as { id: number }[]).map((v) => v.id);
  const categoryOf = new Map<number, string>();
  for (const id of venues) {
    const list = (await call('venueCategoryList', { venue_id: id })).body.data as { venue_cat: string }[];
    categoryOf.set(id, list[0]!.venue_cat);
  }
  const today = localMoment(Date.now(), ZONE).date;
  const slots = Array.from({ length: HANDED_SLOTS }, (_, k): Slot => {
    const venueId = venues[k % venues.length]!;
    const [start, time] = BLOCKS[Math.floor(k / venues.length) % BLOCKS.length]!;
    return {
      venueId,
      date: addDays(today, 30 + Math.floor(k / (venues.length * BLOCKS.length))),
      start,
      time,
      category: categoryOf.get(venueId)!,
    };
  });
  const group = (from: number) => users.slice(from, from + HANDED_SLOTS);
  const [holders, firsts, seconds, rivals] = [group(320), group(360), group(400), group(440)];
  const held = await Promise.all(holders.map((u, k) => call('bookStadium', bookingFields(u, slots[k]!), u.token)));
  assert.ok(
    held.every((r) => r.body.success === true),
    'every holder holds their slot',
  );
  for (const line of [firsts, seconds]) {
    const waits = await Promise.all(line.map((u, k) => call('waitSlot', bookingFields(u, slots[k]!), u.token)));
    assert.ok(
      waits.every((r) => r.body.success === true),
      `waiting: ${JSON.stringify(waits[0]!.body)}`,
    );
  }
  await endHolds(
    database,
    held.map((r) => Number(data(r.body).id)),
  );
  const [, raced] = await Promise.all([
    overlappingRounds(),
    Promise.all(rivals.map((u, k) => call('bookStadium', bookingFields(u, slots[k]!), u.token))),
  ]);
  assert.ok(
    raced.every((r) => r.body.success === false),
    'no rival takes a slot people wait for',
  );
  const everyone = [...holders, ...firsts, ...seconds, ...rivals];
  const first = await handOnState(database, slots, everyone);
  slots.forEach((_, k) =>
    assert.deepEqual(first.holders[k], [firsts[k]!.id], `slot ${k} held by its first waiter alone`),
  );
  assert.ok(
    firsts.every((u) => first.mailsTo(u) === 1),
    'each first waiter mailed once',
  );
  assert.ok(
    seconds.every((u) => first.mailsTo(u) === 0),
    'the second in line not yet',
  );

  // The handed holds run out unpaid in turn: the second in line gets each one, once.
  const handed = await database.db
    .selectFrom('bookings')
    .select('id')
    .where(
      'user_id',
      'in',
      firsts.map((u) => u.id),
    )
    .where('active', '=', 1)
    .execute();
  await endHolds(
    database,
    handed.map((b) => b.id),
  );
  await overlappingRounds();
  const next = await handOnState(database, slots, everyone);
  slots.forEach((_, k) => assert.deepEqual(next.holders[k], [seconds[k]!.id], `slot ${k} passed to the second waiter`));
  assert.ok(
    seconds.every((u) => next.mailsTo(u) === 1),
    'each second waiter mailed once',
  );
  assert.ok(
    firsts.every((u) => next.mailsTo(u) === 1),
    'and no first waiter again',
  );
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const began = Date.now();
  const step = (text: string) => console.log(`[${((Date.now() - began) / 1000).toFixed(1)} s] ${text}`);
  const cluster: Cluster = await startCluster(300);
  let nginx: Nginx | undefined;
  const cleanUp = async () => {
    for (const instance of instances) if (instance.running) instance.kill('SIGKILL');
    await nginx?.stop();
    cluster.remove();
  };
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  const deadline = setTimeout(() => {
    console.error(`stopped: the run took longer than ${TIME_LIMIT_MS / 1000} s`);
    void cleanUp().then(() => process.exit(1));
  }, TIME_LIMIT_MS);
  let database: Database | undefined;
  try {
    const dbUrl = await cluster.createDatabase('varo');
    const lbPort = await freePort();
    lb = `http://127.0.0.1:${lbPort}`;
    const env = {
      DATABASE_URL: dbUrl,
      HOST: '127.0.0.1',
      PUBLIC_URL: lb,
      DEV_ROUTES: '1',
      UV_THREADPOOL_SIZE: '4',
      WEB_DIST: path.join(scratch, 'no-web-build'),
      // Instances on one database share the key that codes are stored under.
      CODE_SECRET: newToken() + newToken(),
      TRUSTED_PROXIES: '127.0.0.1',
      // Named, as production must: the sandbox holds the accounts the roads pay from.
      BANK: 'sandbox',
    };
    instances = [new Instance('a', await freePort(), env), new Instance('b', await freePort(), env)];
    // Both at once: they take turns at migrating and seeding, and the data is seeded once.
    await Promise.all(instances.map((i) => i.start()));
    nginx = await startNginx(
      lbPort,
      instances.map((i) => i.port),
    );
    step(`PostgreSQL ${cluster.version}, nginx on ${lb}, instances on ${instances.map((i) => i.port).join(' and ')}`);
    database = openDatabase({ databaseUrl: dbUrl, databaseFile: '' }, () => undefined);
    const cities = await database.db
      .selectFrom('cities')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    assert.equal(Number(cities?.n), 5, 'the sample data was loaded once');

    const users = await makeUsers(database, RACERS);
    const venues = ((await call('filterCategory', {})).body.data as { id: number }[]).map((v) => v.id);
    const categoryOf = new Map<number, string>();
    for (const id of venues) {
      const list = (await call('venueCategoryList', { venue_id: id })).body.data as { venue_cat: string }[];
      categoryOf.set(id, list[0]!.venue_cat);
    }
    const today = localMoment(Date.now(), ZONE).date;
    const slotFor = (k: number, firstDay: number): Slot => {
      const venueId = venues[k % venues.length]!;
      const [start, time] = BLOCKS[Math.floor(k / venues.length) % BLOCKS.length]!;
      const date = addDays(today, firstDay + Math.floor(k / (venues.length * BLOCKS.length)));
      return { venueId, date, start, time, category: categoryOf.get(venueId)! };
    };

    // 1. Racing bookings of one slot, spread over both instances.
    const contested = slotFor(0, 1);
    const race = await Promise.all(users.map((u) => call('bookStadium', bookingFields(u, contested), u.token, 1)));
    const won = race.filter((r) => r.body.success === true).length;
    const live = await database.db
      .selectFrom('bookings')
      .select('id')
      .where('venue_id', '=', contested.venueId)
      .where('date_slot', '=', contested.date)
      .where('active', '=', 1)
      .execute();
    step(`${RACERS} racing bookings of one slot: ${won} accepted, ${live.length} held`);
    assert.equal(won, 1);
    assert.equal(live.length, 1);
    assert.ok(
      race.every((r) => r.body.success === true || r.status === 409),
      'the others are told it is taken',
    );

    // 2. One debit code replayed, spread over both instances.
    const payer = users[1]!;
    const paySlot = slotFor(1, 1);
    const book = await call('bookStadium', bookingFields(payer, paySlot), payer.token);
    const bookingId = Number(data(book.body).id);
    const total = String(
      data((await call('homeBookingSummary', { id: bookingId, time: paySlot.time }, payer.token)).body).total_price,
    );
    const ar = await call(
      'userPayment',
      { message_type: 'AR', user_id: payer.id, book_complexe_id: bookingId, price: total },
      payer.token,
    );
    const txn = String(data(ar.body).bfs_bfsTxnId);
    const since = new Date(Date.now() - 1000).toISOString();
    await call(
      'userPayment',
      { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: '1040', bfs_remitterAccNo: payer.bankAccount },
      payer.token,
    );
    const code = await codeFor(payer.holder, since);
    assert.ok(code, 'the debit code was mailed');
    const replies = await Promise.all(
      Array.from({ length: REPLAYS }, () =>
        call('userPayment', { message_type: 'DR', bfs_bfsTxnId: txn, bfs_remitterOtp: code }, payer.token, 1),
      ),
    );
    assert.ok(
      replies.every((r) => r.body.success === true),
      'every replay answers the one outcome',
    );
    await assertPaidOnce(database, [payer], [paySlot]);
    step(`${REPLAYS} replayed DR over both instances: one debit`);

    // 3. One instance killed with -9 in the middle of a load.
    const killLoad = users.slice(10, 10 + ROAD_USERS);
    const killSlots = killLoad.map((_, k) => slotFor(k, 3));
    await loadWithFault(database, killLoad, killSlots, ROAD_USERS * 3, async () => {
      step('kill -9 of instance b');
      instances[1]!.kill('SIGKILL');
    });
    assert.ok(instances[0]!.running, 'instance a serves on');
    step(`${ROAD_USERS} payment roads across kill -9: every one paid once`);
    await instances[1]!.start();

    // 4. PostgreSQL restarted in the middle of a load.
    const restartLoad = users.slice(100, 100 + ROAD_USERS);
    const restartSlots = restartLoad.map((_, k) => slotFor(k, 8));
    let restartedAt = 0;
    await loadWithFault(database, restartLoad, restartSlots, ROAD_USERS * 3, async () => {
      step('PostgreSQL restart');
      await cluster.stopServer();
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await cluster.startServer();
      restartedAt = Date.now();
    });
    for (const instance of instances) {
      assert.ok(instance.running, `instance ${instance.name} survived the restart`);
      assert.equal((await fetch(`${instance.direct}/readyz`)).status, 200, `instance ${instance.name} is ready`);
    }
    step(
      `${ROAD_USERS} payment roads across a PostgreSQL restart: every one paid once (${Date.now() - restartedAt} ms after it was back)`,
    );

    // 5. The hourly sweep was claimed by one of the instances.
    const claims = await sql<{ job: string; claimed_by: string }>`select job, claimed_by from job_claims`.execute(
      database.db,
    );
    assert.equal(claims.rows.filter((r) => r.job === 'sweep').length, 1);

    // 6. The login throttle and the code limits count across both instances, each asked in turn.
    const turn = (i: number) => instances[i % 2]!.direct;
    const direct = async (i: number, api: string, fields: Fields, token?: string) => {
      const response = await fetch(`${turn(i)}/api/${api}`, {
        method: 'POST',
        body: form(fields),
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      return { status: response.status, body: (await response.json()) as Body };
    };
    const target = users[300]!;
    const wrong = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        direct(i, 'login', { email: `scale-${target.i}@example.test`, password: 'not-the-one' }),
      ),
    );
    assert.ok(
      wrong.every((r) => r.status === 401 || r.status === 429),
      'wrong passwords are refused',
    );
    for (const i of [0, 1]) {
      const right = await direct(i, 'login', { email: `scale-${target.i}@example.test`, password: 'scale-pass' });
      assert.equal(
        right.status,
        429,
        `after 10 failures over both, instance ${instances[i]!.name} refuses the right password too`,
      );
    }
    const fresh = 'limits@example.test';
    const signup = await direct(0, 'register', {
      email: fresh,
      password: 'a-fine-secret',
      name: 'Limits',
      phone_number: '17555555',
      dob: '5/3/1999',
      sex: 'male',
      device_token: '',
    });
    assert.equal(signup.body.success, true, JSON.stringify(signup.body));
    const freshId = Number(data(signup.body).id);
    const freshToken = String(data(signup.body).token);
    const signupCode = await codeFor(fresh, '');
    assert.ok(signupCode);
    const wrongCode = signupCode === '0000' ? '1111' : '0000';
    const tries = [];
    for (let i = 0; i < 5; i += 1)
      tries.push(await direct(i, 'verifyOTP', { user_id: freshId, otp: wrongCode }, freshToken));
    assert.ok(tries.every((r) => r.body.success !== true));
    const late = await direct(1, 'verifyOTP', { user_id: freshId, otp: signupCode }, freshToken);
    assert.notEqual(late.body.success, true, 'five wrong codes over both instances end the code');
    const requests = [];
    for (let i = 0; i < 4; i += 1)
      requests.push(await direct(i, 'forgetPassword', { email: `scale-${users[301]!.i}@example.test` }));
    assert.deepEqual(
      requests.map((r) => r.status),
      [200, 200, 200, 429],
      'three code requests per address, counted over both instances',
    );
    step('login throttle, wrong codes and code requests counted across both instances');

    // 6b. Networks of their own, named by X-Forwarded-For (trusted from loopback): a stranger's
    // failures lock the stranger's network only until the ceiling over every network is full, and
    // a booking made again keeps its count of wrong payment codes, over both instances.
    const from = async (i: number, network: string, api: string, fields: Fields, token?: string) => {
      const response = await fetch(`${turn(i)}/api/${api}`, {
        method: 'POST',
        body: form(fields),
        headers: { 'x-forwarded-for': network, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      return { status: response.status, body: (await response.json()) as Body };
    };
    const owner = { email: `scale-${users[302]!.i}@example.test`, password: 'scale-pass' };
    const guess = { email: owner.email, password: 'not-the-one' };
    const failures = async (network: string) => {
      for (let i = 0; i < 10; i += 1) assert.equal((await from(i, network, 'login', guess)).status, 401);
    };
    await failures('203.0.113.1');
    assert.equal((await from(0, '203.0.113.1', 'login', owner)).status, 429, "the stranger's network is locked");
    for (const i of [0, 1])
      assert.equal((await from(i, '198.51.100.1', 'login', owner)).body.success, true, 'the owner logs in elsewhere');
    await Promise.all(['203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5'].map(failures));
    for (const i of [0, 1])
      assert.equal((await from(i, '198.51.100.1', 'login', owner)).status, 429, 'fifty failures fill the ceiling');

    const guesser = users[303]!;
    const guessed = slotFor(5, 20);
    const enquire = async (i: number) => {
      const book = await call('bookStadium', bookingFields(guesser, guessed), guesser.token);
      const bookingId = Number(data(book.body).id);
      const summary = await call('homeBookingSummary', { id: bookingId, time: guessed.time }, guesser.token);
      const ar = await call(
        'userPayment',
        {
          message_type: 'AR',
          user_id: guesser.id,
          book_complexe_id: bookingId,
          price: String(data(summary.body).total_price),
        },
        guesser.token,
      );
      const txn = String(data(ar.body).bfs_bfsTxnId);
      const ae = await direct(
        i,
        'userPayment',
        { message_type: 'AE', bfs_bfsTxnId: txn, bfs_remitterBankId: '1040', bfs_remitterAccNo: guesser.bankAccount },
        guesser.token,
      );
      return { txn, ae };
    };
    const first = await enquire(0);
    assert.equal(first.ae.body.success, true);
    const outcomes = [];
    for (let i = 0; i < 3; i += 1)
      outcomes.push(
        (
          await direct(
            i,
            'userPayment',
            { message_type: 'DR', bfs_bfsTxnId: first.txn, bfs_remitterOtp: String(100_000 + i) },
            guesser.token,
          )
        ).body.success,
      );
    assert.deepEqual(outcomes, [null, null, false], 'three wrong codes over both instances give the booking up');
    const again = await enquire(1);
    assert.equal(again.ae.status, 429, 'the same booking made again brings no new tries');
    step('lock-outs and payment codes counted per network, account and booking across both instances');

    // 6c. Holds that end while people wait: both instances' rounds at once, and rivals booking the
    // same slots meanwhile. Each freed slot goes to its first waiter once, with one mail.
    await handOnAcrossInstances(database, users);
    step('ended holds handed to their first waiters once each, rounds of both instances overlapping');

    // 7. A graceful stop: requests in flight finish, new ones go to the other instance.
    const stopping = instances[0]!;
    const logins = Array.from({ length: 6 }, (_, i) =>
      fetch(`${stopping.direct}/api/login`, {
        method: 'POST',
        body: form({ email: `scale-${i}@example.test`, password: 'scale-pass' }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Body })),
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
    stopping.kill('SIGTERM');
    const answered = await Promise.all(logins);
    assert.ok(
      answered.every((r) => r.status === 200 && r.body.success === true),
      `logins in flight finish: ${JSON.stringify(answered.map((r) => r.status))}`,
    );
    assert.equal(await stopping.exit, 0, 'the stopped instance exits cleanly');
    for (let i = 0; i < 4; i += 1) {
      const after = await call('homeSportComplex', { user_id: users[i]!.id }, users[i]!.token, 1);
      assert.equal(after.status, 200, 'the other instance serves on');
    }
    step('SIGTERM: logins in flight finished, the instance exited 0, the other serves on');

    const seen = [...statuses.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}×${n}`)
      .join(' ');
    step(`passed; replies seen: ${seen}`);
  } catch (error) {
    for (const instance of instances) {
      const log = path.join(scratch, `${instance.name}.log`);
      if (fs.existsSync(log))
        console.error(`--- instance ${instance.name}:\n${fs.readFileSync(log, 'utf8').slice(-3000)}`);
    }
    throw error;
  } finally {
    clearTimeout(deadline);
    await database?.close().catch(() => undefined);
    await cleanUp();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
