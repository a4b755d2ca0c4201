/**
 * How long the venue importer takes on a large file: a CSV of 50 000 slot rows (5 000 complexes
 * of 10 slots each) loaded into a fresh SQLite file and into a fresh database of a throw-away
 * PostgreSQL cluster on loopback (`SLOTS_PER_COMPLEX=1` for 50 000 complexes of one slot), then loaded again with every price changed and one slot of
 * each complex moved (so the reload updates, adds and retires). Prints each time and the ratio
 * of PostgreSQL to SQLite, and how long the longest write transaction of each import ran (on
 * SQLite, held the write lock that the server's bookings wait behind). Bounded: `ROWS` rows (default 50 000), stopped after 600 s at most.
 *
 * Run: npm run bench:venue-import (or cd server && npx tsx ../bench/venue-import.mts)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { systemClock } from '../server/src/clock.ts';
import { openPrepared } from '../server/src/setup/prepare.ts';
import { importVenueFile } from '../server/src/import/importVenues.ts';
import { startCluster } from '../server/test/pg/cluster.ts';

const ROWS = Number(process.env.ROWS ?? 50_000);
const SLOTS_PER_COMPLEX = Math.min(10, Math.max(1, Number(process.env.SLOTS_PER_COMPLEX ?? 10)));
const TIME_LIMIT_MS = 600_000;
const HEADER = 'id,name,city,address,description,picture,categories,days,from,to,starts,price';
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed'];
const CITIES = ['Thimphu', 'Paro', 'Punakha', 'Phuentsholing', 'Bumthang'];

/** One complex per 10 rows: a morning slot on every day, and an evening one on three days. */
function venueFile(dir: string, reload: boolean): string {
  const lines = [HEADER];
  const complexes = Math.ceil(ROWS / SLOTS_PER_COMPLEX);
  for (let c = 0; c < complexes; c += 1) {
    for (let s = 0; s < SLOTS_PER_COMPLEX && lines.length <= ROWS; s += 1) {
      const evening = s >= 7;
      // The reload moves each complex's first morning slot by an hour and changes every price.
      const [from, to] = evening ? ['17:00', '20:00'] : reload && s === 0 ? ['07:00', '10:00'] : ['06:00', '09:00'];
      const price = (reload ? 550 : 500) + s * 10;
      const head =
        s === 0
          ? `bench-${c},Bench Complex ${c},${CITIES[c % CITIES.length]},Street ${c},Courts for the benchmark,drawn:court-${c % 9},Tennis|Squash|Badminton`
          : `bench-${c},,,,,,`;
      lines.push(`${head},${DAYS[s]},${from},${to},,${price}`);
    }
  }
  const file = path.join(dir, reload ? 'reload.csv' : 'load.csv');
  fs.writeFileSync(file, lines.join('\n'));
  return file;
}

async function timeImports(label: string, target: { databaseFile: string; databaseUrl?: string }, files: string[]) {
  const database = await openPrepared(target, {
    clock: systemClock,
    passwordCost: { logN: 8 },
    timeZone: 'Asia/Thimphu',
    serviceChargeBasisPoints: 500,
    sample: true,
  });
  const times: number[] = [];
  const writes: number[] = [];
  try {
    for (const file of files) {
      const began = performance.now();
      const { longestWriteMs } = await importVenueFile(database.db, file, systemClock.now());
      times.push((performance.now() - began) / 1000);
      writes.push(longestWriteMs / 1000);
    }
  } finally {
    await database.close();
  }
  console.log(
    `${label.padEnd(10)} load ${times[0]!.toFixed(1)} s, reload ${times[1]!.toFixed(1)} s; longest write transaction ${writes[0]!.toFixed(2)} s / ${writes[1]!.toFixed(2)} s`,
  );
  return times;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-import-bench-'));
  const cluster = await startCluster(50);
  const deadline = setTimeout(() => {
    console.error(`stopped: the run took longer than ${TIME_LIMIT_MS / 1000} s`);
    cluster.remove();
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const files = [venueFile(dir, false), venueFile(dir, true)];
    console.log(
      `${ROWS} rows, ${Math.ceil(ROWS / SLOTS_PER_COMPLEX)} complexes; load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    const sqlite = await timeImports('SQLite', { databaseFile: path.join(dir, 'bench.sqlite') }, files);
    const pg = await timeImports(
      'PostgreSQL',
      { databaseFile: '', databaseUrl: await cluster.createDatabase('bench') },
      files,
    );
    console.log(
      `PostgreSQL / SQLite: load ${(pg[0]! / sqlite[0]!).toFixed(2)}x, reload ${(pg[1]! / sqlite[1]!).toFixed(2)}x; load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
  } finally {
    clearTimeout(deadline);
    cluster.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
