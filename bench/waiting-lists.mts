/**
 * How my bookings and the slot list grow with bookings, holds and waits: with 10, 1 000 and
 * 10 000 of each, on a fresh SQLite file and on a fresh database of a throw-away PostgreSQL
 * cluster. The measured user has as many bookings (every other one a live hold) on one complex;
 * on another complex, the day whose slots the user asks for is booked by others and half of the
 * waits are for its slots (one of them the user's), the other half for later days. Prints the
 * median time of each request, its reply size, and how both grow over the last step. Requests go
 * through Fastify's inject: nothing listens.
 *
 * Run: npm run bench:waiting-lists (RUNS to change the number of timed requests; BENCH_PG=0 for SQLite only)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { buildApp } from '../server/src/app.ts';
import { ManualClock } from '../server/src/clock.ts';
import { openDatabase, type Database } from '../server/src/db/database.ts';
import { prepareDatabase } from '../server/src/setup/prepare.ts';
import { addDays, localMoment, WEEKDAYS, weekdayOf } from '../server/src/domain/core/dates.ts';
import { readSettings } from '../server/src/settings.ts';
import { median, multipart, sampleLogin } from './injectForms.mts';
import { waitingRound } from '../server/src/domain/bookings/waiting.ts';
import { startCluster, type Cluster } from '../server/test/pg/cluster.ts';
import { type DirectAccount, insertDirectAccounts } from '../server/test/support/directAccounts.ts';

const SIZES = [10, 1_000, 10_000];
const RUNS = Number(process.env.RUNS ?? 15);
const ZONE = 'Asia/Thimphu';
const NOW = Date.parse('2030-03-04T04:00:00Z');
const COST = { logN: 8 };
const BATCH = 500;

type Row = { ms: number; bytes: number };

type PgClient = { connect(): Promise<void>; query(text: string): Promise<unknown>; end(): Promise<void> };
/** The server's own pg (the repository's root has none). */
const pg = createRequire(new URL('../server/package.json', import.meta.url))('pg') as {
  Client: new (options: { connectionString: string }) => PgClient;
};

/** The statistics a live database's autovacuum keeps; rows just written have none yet. */
async function analyze(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('analyze');
  } finally {
    await client.end();
  }
}
type Lists = Record<string, Row>;

async function inBatches<T>(items: T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let from = 0; from < items.length; from += BATCH) await write(items.slice(from, from + BATCH));
}

type SlotOf = { id: number; venue_id: number; time: string; weekday: number; opening_time: string };

function booking(userId: number, slot: SlotOf, date: string, pending: boolean) {
  return {
    user_id: userId,
    venue_id: slot.venue_id,
    slot_id: slot.id,
    date_slot: date,
    day: WEEKDAYS[weekdayOf(date)] ?? '',
    time_slot: slot.time,
    start_time: slot.opening_time,
    price_cents: 50_000,
    charge_basis_points: 500,
    total_cents: 52_500,
    status: pending ? 'pending' : 'confirmed',
    active: 1,
    hold_until: pending ? NOW + 10 * 60_000 : NOW,
    created_at: NOW,
    paid_at: pending ? null : NOW,
    cancelled_at: null,
  };
}

/** The bookings, holds and waits of one size; answers the user, the complex and the day asked about. */
async function fill(database: Database, size: number) {
  const db = database.db;
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', 'karma@varo.test')
    .executeTakeFirstOrThrow();
  const slots = (await db
    .selectFrom('slots')
    .select(['id', 'venue_id', 'time', 'weekday', 'opening_time'])
    .orderBy('id')
    .execute()) as SlotOf[];
  const [own, asked] = [...new Set(slots.map((s) => s.venue_id))] as [number, number];
  const slotsOf = (venueId: number, date: string) =>
    slots.filter((s) => s.venue_id === venueId && s.weekday === weekdayOf(date));
  const today = localMoment(NOW, ZONE).date;
  const day = addDays(today, 3);
  const mine = Array.from({ length: size }, (_, k) => {
    const date = addDays(today, 1 + Math.floor(k / 4));
    return booking(user.id, slotsOf(own, date)[k % 4]!, date, k % 2 === 1);
  });
  await inBatches(mine, (batch) => db.insertInto('bookings').values(batch).execute());
  const ids = Array.from({ length: Math.max(4, size / 2) }, (_, i) => i);
  const waiters: DirectAccount[] = [];
  for (let from = 0; from < ids.length; from += BATCH / 5)
    waiters.push(
      ...(await insertDirectAccounts(database, {
        ids: ids.slice(from, from + BATCH / 5),
        prefix: 'waiter',
        accountBase: 7_000_000,
        passwordHash: 'not-a-hash',
        now: NOW,
      })),
    );
  const daySlots = slotsOf(asked, day);
  await db
    .insertInto('bookings')
    .values(daySlots.map((slot, k) => booking(waiters[k]!.id, slot, day, k % 2 === 0)))
    .execute();
  // The later days' slots are taken too, as every slot someone waits for is.
  const later = Array.from({ length: Math.min(50, size / 2) }, (_, d) => addDays(day, 1 + d));
  await db
    .insertInto('bookings')
    .values(later.flatMap((date) => slotsOf(asked, date).map((slot, k) => booking(waiters[k]!.id, slot, date, false))))
    .execute();
  const wait = (userId: number, slot: SlotOf, date: string, k: number) => ({
    user_id: userId,
    venue_id: slot.venue_id,
    slot_id: slot.id,
    date_slot: date,
    start_time: slot.opening_time,
    category_ids: '1',
    state: 'waiting',
    created_at: NOW + k,
    ended_at: null,
    booking_id: null,
  });
  const waits = [
    wait(user.id, daySlots[0]!, day, 0),
    ...Array.from({ length: size / 2 }, (_, k) => wait(waiters[k]!.id, daySlots[k % 4]!, day, k + 1)),
    ...Array.from({ length: size / 2 }, (_, k) => {
      const date = addDays(day, 1 + (k % 50));
      return wait(waiters[k]!.id, slotsOf(asked, date)[k % 4]!, date, size + k);
    }),
  ];
  await inBatches(waits, (batch) => db.insertInto('slot_waits').values(batch).execute());
  return { userId: user.id, venueId: asked, day };
}

async function measureSize(target: { databaseUrl?: string; databaseFile: string }, size: number): Promise<Lists> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-waiting-lists-'));
  const settings = {
    ...readSettings({ PUBLIC_URL: 'http://127.0.0.1:1', WEB_DIST: path.join(dir, 'no-web') }),
    databaseFile: target.databaseFile || path.join(dir, 'bench.sqlite'),
    databaseUrl: target.databaseUrl,
  };
  const database = openDatabase(settings);
  const clock = new ManualClock(NOW);
  try {
    await prepareDatabase(database, {
      clock,
      passwordCost: COST,
      timeZone: ZONE,
      serviceChargeBasisPoints: settings.serviceChargeBasisPoints,
      sample: true,
    });
    const { userId, venueId, day } = await fill(database, size);
    if (target.databaseUrl) await analyze(target.databaseUrl);
    const app = await buildApp({ settings, database, clock, passwordCost: COST });
    try {
      const token = await sampleLogin(app);
      const requests: Record<string, [string, Record<string, string>]> = {
        'my bookings': ['myBooking', { user_id: String(userId) }],
        'slots of a waited day': ['venueSlot', { user_id: String(userId), venue_id: String(venueId), date: day }],
      };
      const lists: Lists = {};
      for (const [name, [api, fields]] of Object.entries(requests)) {
        const body = multipart(fields);
        const send = () =>
          app.fastify.inject({
            method: 'POST',
            url: `/api/${api}`,
            payload: body.payload,
            headers: {
              'content-type': `multipart/form-data; boundary=${body.boundary}`,
              authorization: `Bearer ${token}`,
            },
          });
        let bytes = 0;
        for (let i = 0; i < 3; i++) {
          const answer = await send();
          if (answer.statusCode !== 200) throw new Error(`${name} answered ${answer.statusCode}: ${answer.body}`);
          bytes = answer.rawPayload.length;
        }
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const began = performance.now();
          await send();
          times.push(performance.now() - began);
        }
        lists[name] = { ms: median(times), bytes };
      }
      // The round every instance runs every 15 s, with every wait's slot taken: nothing to hand on.
      const rounds: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const began = performance.now();
        const { ended, handed } = await waitingRound(app.context);
        rounds.push(performance.now() - began);
        if (ended + handed > 0) throw new Error(`the round found work: ${ended} ended, ${handed} handed`);
      }
      lists['waiting round (idle)'] = { ms: median(rounds), bytes: 0 };
      return lists;
    } finally {
      await app.fastify.close();
    }
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function report(label: string, results: Map<number, Lists>): void {
  const before = results.get(SIZES[SIZES.length - 2]!)!;
  const last = results.get(SIZES[SIZES.length - 1]!)!;
  console.log(`${label}, median of ${RUNS} requests each, ${SIZES.join(' / ')} bookings and waits`);
  for (const name of Object.keys(last)) {
    const cells = SIZES.map((size) => {
      const row = results.get(size)![name]!;
      return `${row.ms.toFixed(2)} ms ${(row.bytes / 1024).toFixed(1)} KB`;
    });
    const timeGrowth = last[name]!.ms / before[name]!.ms;
    const replyGrowth = last[name]!.bytes / before[name]!.bytes;
    const growth = `last step: time ×${timeGrowth.toFixed(1)}${last[name]!.bytes > 0 ? `, reply ×${replyGrowth.toFixed(1)}` : ''}`;
    console.log(`${name.padEnd(22)} ${cells.join(' | ')} | ${growth}`);
  }
}

const sqlite = new Map<number, Lists>();
for (const size of SIZES) sqlite.set(size, await measureSize({ databaseFile: '' }, size));
report('SQLite', sqlite);

if (process.env.BENCH_PG !== '0') {
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
    const pg = new Map<number, Lists>();
    for (const size of SIZES)
      pg.set(
        size,
        await measureSize({ databaseUrl: await cluster.createDatabase(`bench_${size}`), databaseFile: '' }, size),
      );
    report(`PostgreSQL ${cluster.version}`, pg);
  } finally {
    cluster?.remove();
  }
}
