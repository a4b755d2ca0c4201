/**
 * How the server's list requests grow with the data: the home list of a user without preferences,
 * a search, my bookings and the booking history, each with 10, 1 000 and 10 000 rows on a fresh
 * SQLite file. Prints the median time of each request, its reply size, and how both grow from the
 * smallest size to the largest. Requests go through Fastify's inject: nothing listens at all.
 *
 * Run: npm run bench:list-growth (RUNS to change the number of timed requests per list and size)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { ManualClock } from '../server/src/clock.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { prepareDatabase } from '../server/src/setup/prepare.ts';
import { addDays, localMoment, WEEKDAYS, weekdayOf } from '../server/src/domain/core/dates.ts';
import { readSettings } from '../server/src/settings.ts';
import { median, multipart, sampleLogin } from './injectForms.mts';

/**
 * Keep these ascending, with at least two entries: the summary takes its growth figures from the
 * last two.
 */
const SIZES = [10, 1_000, 10_000];
const RUNS = Number(process.env.RUNS ?? 15);
const ZONE = 'Asia/Thimphu';
const NOW = Date.parse('2030-03-04T04:00:00Z');
/**
 * Used both for preparing the sample data and by the app. The login that checks a password happens
 * before the timed requests.
 */
const COST = { logN: 8 };
// One venue in a hundred carries this word, so the search's reply grows with the table as the home list does.
const RARE = 'Zorbatown';

type Row = { ms: number; bytes: number };
type Lists = Record<string, Row>;

async function measureSize(size: number): Promise<Lists> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-list-growth-'));
  const settings = {
    ...readSettings({ PUBLIC_URL: 'http://127.0.0.1:1', WEB_DIST: path.join(dir, 'no-web') }),
    databaseFile: path.join(dir, 'bench.sqlite'),
    databaseUrl: undefined,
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
    const db = database.db;
    const city = await db.selectFrom('cities').select('id').orderBy('id').executeTakeFirstOrThrow();
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', 'karma@varo.test')
      .executeTakeFirstOrThrow();
    const slot = await db.selectFrom('slots').select(['id', 'venue_id']).orderBy('id').executeTakeFirstOrThrow();
    const today = localMoment(NOW, ZONE).date;
    await db.transaction().execute(async (tx) => {
      for (let from = 0; from < size; from += 500) {
        const count = Math.min(500, size - from);
        const venues = Array.from({ length: count }, (_, k) => {
          const i = from + k;
          return {
            venue_name: `${i % 100 === 0 ? RARE : 'Bench'} Complex ${String(i).padStart(5, '0')}`,
            venue_desc: 'A sport complex of the benchmark, with a description as long as a real one. '.repeat(8),
            address: `Lane ${i}`,
            city_id: city.id,
            picture: `/media/bench/${i}.png`,
          };
        });
        await tx.insertInto('venues').values(venues).execute();
        const bookings = Array.from({ length: count }, (_, k) => {
          const date = addDays(today, from + k + 1);
          return {
            user_id: user.id,
            venue_id: slot.venue_id,
            slot_id: slot.id,
            date_slot: date,
            day: WEEKDAYS[weekdayOf(date)] ?? '',
            time_slot: '06:00 - 09:00',
            start_time: '06:00',
            price_cents: 50_000,
            charge_basis_points: 500,
            total_cents: 52_500,
            status: 'confirmed',
            active: 1,
            hold_until: NOW,
            created_at: NOW,
            paid_at: NOW,
            cancelled_at: null,
          };
        });
        await tx.insertInto('bookings').values(bookings).execute();
        // As many past bookings, for the history.
        await tx
          .insertInto('bookings')
          .values(bookings.map((b, k) => ({ ...b, date_slot: addDays(today, -(from + k + 1)) })))
          .execute();
      }
    });
    const app = await buildApp({ settings, database, clock, passwordCost: COST });
    try {
      const token = await sampleLogin(app);
      const requests: Record<string, Record<string, string>> = {
        'home (no preferences)': {},
        [`search "${RARE.toLowerCase()}"`]: { search: RARE.toLowerCase() },
        'search "complex"': { search: 'complex' },
        'my bookings': {},
      };
      const paths: Record<string, string> = {
        'home (no preferences)': 'homeSportComplex',
        [`search "${RARE.toLowerCase()}"`]: 'SearchComplexVenue',
        'search "complex"': 'SearchComplexVenue',
        'my bookings': 'myBooking',
      };
      const lists: Lists = {};
      for (const [name, fields] of Object.entries(requests)) {
        const body = multipart({ user_id: String(user.id), ...fields });
        const send = () =>
          app.fastify.inject({
            method: 'POST',
            url: `/api/${paths[name]}`,
            payload: body.payload,
            headers: {
              'content-type': `multipart/form-data; boundary=${body.boundary}`,
              authorization: `Bearer ${token}`,
            },
          });
        let bytes = 0;
        for (let i = 0; i < 3; i++) bytes = (await send()).rawPayload.length;
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const began = performance.now();
          await send();
          times.push(performance.now() - began);
        }
        lists[name] = { ms: median(times), bytes };
      }
      return lists;
    } finally {
      await app.fastify.close();
    }
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const results = new Map<number, Lists>();
// Sizes run strictly in turn, so filling one database never disturbs the timings of another.
for (const size of SIZES) results.set(size, await measureSize(size));
const first = results.get(SIZES[0]!)!;
const before = results.get(SIZES[SIZES.length - 2]!)!;
const last = results.get(SIZES[SIZES.length - 1]!)!;
console.log(`median of ${RUNS} requests each, SQLite, ${SIZES.join(' / ')} rows`);
for (const name of Object.keys(first)) {
  const cells = SIZES.map((size) => {
    const row = results.get(size)![name]!;
    return `${row.ms.toFixed(2)} ms ${(row.bytes / 1024).toFixed(1)} KB`;
  });
  // The last step, where the fixed cost of a request no longer hides the growth.
  const timeGrowth = last[name]!.ms / before[name]!.ms;
  // From 1 000 to 10 000 rows, a reply that grows with the table nears ×10, while one of bounded
  // length stays near ×1.
  const replyGrowth = last[name]!.bytes / before[name]!.bytes;
  console.log(
    `${name.padEnd(24)} ${cells.join(' | ')} | last step: time ×${timeGrowth.toFixed(1)}, reply ×${replyGrowth.toFixed(1)}`,
  );
}
