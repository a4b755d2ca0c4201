/**
 * A database that stops answering, as requests meet it.
 *
 * 1. PostgreSQL frozen: the server (its own process, src/main.ts, on a throw-away cluster as
 *    `npm run test:pg` makes one) serves a logged-in member; then every process of the cluster
 *    is stopped with SIGSTOP for FREEZE_SECONDS (45) and resumed with SIGCONT. Requests go out
 *    every 0.5 s throughout, on connections the pool already holds and on new ones; prints
 *    each one's status and time, the longest, and when service was back.
 * 2. SQLite beside an import: the server on a SQLite file takes bookings from CLIENTS members
 *    without pause while `venues:import` (src/importCommand.ts) loads a generated file of about
 *    IMPORT_MB (9.7) megabytes into the same file, and again with every price changed; then while
 *    another program holds the write lock for HOLD_SECONDS (8). Prints the bookings' statuses and
 *    their longest time, and the import's longest hold of the write lock.
 * 3. PostgreSQL beside an import: the same load and reload on a throw-away cluster; during the
 *    reload the members book a complex whose slots it changes, which waits for its row locks.
 *
 * PART=pg, PART=sqlite or PART=pg-import runs one of them. Bounded: at most 8 minutes. Loopback only (ports
 * 9612-9613, BENCH_PORT to move them). Run: cd server && npm run bench:db-stalls
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { boundedRun } from '../../bench/boundedRun.mts';
import { addDays, localMoment } from '../src/domain/core/dates.ts';
import { Client, record } from '../test/support/client.ts';
import { type Cluster, startCluster } from '../test/pg/cluster.ts';

const FREEZE_SECONDS = Number(process.env.FREEZE_SECONDS ?? 45);
const HOLD_SECONDS = Number(process.env.HOLD_SECONDS ?? 8);
const IMPORT_MB = Number(process.env.IMPORT_MB ?? 9.7);
const CLIENTS = Number(process.env.CLIENTS ?? 8);
const PART = process.env.PART ?? 'all';
const PORT = Number(process.env.BENCH_PORT ?? 9612);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { scratch, children, finish } = boundedRun('db-stalls', 8 * 60_000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function startServer(port: number, env: Record<string, string>): Promise<() => string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      WEB_DIST: path.join(scratch, 'no-web'),
      DEV_ROUTES: '0',
      UNPAID_HOLD_LIMIT: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(child);
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  for (let i = 0; !log.includes('listening on'); i += 1) {
    if (i > 1200) throw new Error(`the server did not start:\n${log}`);
    await sleep(50);
  }
  return () => log;
}

async function login(base: string, email: string, password: string): Promise<{ id: number; client: Client }> {
  const data = record((await new Client(base).post('login', { email, password, device_token: '' })).body.data);
  return { id: Number(data.id), client: new Client(base, String(data.token)) };
}

type Timed = { sent: number; ms: number; status: number };
async function timed(work: () => Promise<{ status: number }>): Promise<Timed> {
  const sent = Date.now();
  try {
    const { status } = await work();
    return { sent, ms: Date.now() - sent, status };
  } catch {
    return { sent, ms: Date.now() - sent, status: 0 };
  }
}

const statuses = (results: Timed[]) => {
  const counts = new Map<number, number>();
  for (const r of results) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status === 0 ? 'no answer' : status}`).join(', ');
};
const longest = (results: Timed[]) => Math.max(0, ...results.map((r) => r.ms));

async function frozenPostgres(): Promise<void> {
  const cluster = await startCluster(100);
  try {
    const url = await cluster.createDatabase('varo_stall');
    const base = `http://127.0.0.1:${PORT}`;
    await startServer(PORT, { DATABASE_URL: url });
    const member = await login(base, 'pema@varo.test', 'pema-2024');
    const ask = () => timed(() => member.client.get('cityList'));
    for (let i = 0; i < 5; i += 1) await ask();
    const postmaster = execFileSync('pgrep', ['-f', `postgres.*-p ${cluster.port}`], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number)
      .sort((a, b) => a - b)[0]!;
    const family = () => [
      postmaster,
      ...execFileSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .map(Number),
    ];
    const frozenAt = Date.now();
    for (const pid of family()) process.kill(pid, 'SIGSTOP');
    const during: Promise<Timed>[] = [];
    while (Date.now() - frozenAt < FREEZE_SECONDS * 1000) {
      during.push(ask());
      await sleep(500);
    }
    for (const pid of family()) process.kill(pid, 'SIGCONT');
    const resumedAt = Date.now();
    const results = await Promise.all(during);
    let backAfter = NaN;
    for (let i = 0; i < 200; i += 1) {
      const r = await ask();
      if (r.status === 200) {
        backAfter = Date.now() - resumedAt;
        break;
      }
      await sleep(50);
    }
    console.log(
      `PostgreSQL frozen ${FREEZE_SECONDS} s, ${results.length} requests sent during it: ${statuses(results)}`,
    );
    console.log(
      `  longest request ${(longest(results) / 1000).toFixed(1)} s; first request's ${(results[0]!.ms / 1000).toFixed(1)} s; answers 200 again ${backAfter} ms after SIGCONT`,
    );
  } finally {
    cluster.remove();
  }
}

/** A CSV of complexes with many slots, about `mb` megabytes, each complex named in Thimphu. */
function venueFile(file: string, mb: number, basePrice: number): void {
  const rows = ['id,name,city,address,description,picture,categories,days,from,to,starts,price'];
  const description = 'A hall with wooden courts, changing rooms and a small café beside the car park.'.repeat(3);
  let size = 0;
  for (let c = 0; size < mb * 1024 * 1024; c += 1) {
    for (let h = 0; h < 14; h += 1) {
      const from = `${String(6 + h).padStart(2, '0')}:00`;
      const to = `${String(7 + h).padStart(2, '0')}:00`;
      const row =
        h === 0
          ? `bench-${c},Bench Hall ${c},Thimphu,"Street ${c}, Thimphu","${description}",drawn:hall-${c % 5},Badminton|Futsal,all,${from},${to},,${basePrice + h}`
          : `bench-${c},,,,,,,all,${from},${to},,${basePrice + h}`;
      rows.push(row);
      size += row.length + 1;
    }
  }
  fs.writeFileSync(file, `${rows.join('\n')}\n`);
}

/** The id of a complex, read from the database itself (the app's lists page through thousands). */
async function venueIdOf(env: { DATABASE_FILE?: string; DATABASE_URL?: string }, name: string): Promise<number> {
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      return Number((await client.query('select id from venues where venue_name = $1', [name])).rows[0].id);
    } finally {
      await client.end();
    }
  }
  const db = new SQLite(env.DATABASE_FILE!, { readonly: true });
  try {
    return (db.prepare('select id from venues where venue_name = ?').get(name) as { id: number }).id;
  } finally {
    db.close();
  }
}

async function besideImport(engine: 'sqlite' | 'pg'): Promise<void> {
  const cluster = engine === 'pg' ? await startCluster(100) : undefined;
  try {
    await bookingsBesideImport(cluster);
  } finally {
    cluster?.remove();
  }
}

async function bookingsBesideImport(cluster: Cluster | undefined): Promise<void> {
  const port = PORT + 1;
  const base = `http://127.0.0.1:${port}`;
  const label = cluster ? 'PostgreSQL' : 'SQLite';
  const databaseFile = path.join(scratch, 'varo.sqlite');
  const env: { DATABASE_FILE?: string; DATABASE_URL?: string } = cluster
    ? { DATABASE_URL: await cluster.createDatabase('varo_import') }
    : { DATABASE_FILE: databaseFile };
  await startServer(port, env as Record<string, string>);
  const server = children[children.length - 1]!;
  const members: { id: number; client: Client }[] = [];
  for (let i = 0; i < CLIENTS; i += 1)
    members.push(await login(base, i % 2 ? 'karma@varo.test' : 'pema@varo.test', i % 2 ? 'karma-2024' : 'pema-2024'));
  const venues = (await (
    await fetch(`${base}/api/filterCategory`, { method: 'POST', body: new FormData() })
  ).json()) as {
    data: { id: number; venue_name: string }[];
  };
  // During the load a complex the file leaves alone; during the reload one whose slots it changes.
  let target = { id: venues.data.find((v) => v.venue_name === 'Olakha Futsal Arena')!.id, time: '17:00 - 20:00' };
  const today = localMoment(Date.now(), 'Asia/Thimphu').date;
  const weekday = (date: string) =>
    new Date(`${date}T12:00:00Z`).toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  let stop = false;
  const results: Timed[] = [];
  const booker = async (n: number) => {
    const who = members[n]!;
    for (let k = 0; !stop; k += 1) {
      // Each member books its own dates again and again: every booking a write transaction.
      const date = addDays(today, 2 + n * 6 + (k % 6));
      results.push(
        await timed(() =>
          who.client.post('bookStadium', {
            sport_complex_id: target.id,
            slot: `${weekday(date)},17:00`,
            'venue_cat[]': ['Futsal'],
            date_slot: date,
            user_id: who.id,
            time: target.time,
          }),
        ),
      );
    }
  };
  const running = Array.from({ length: CLIENTS }, (_, n) => booker(n));
  await sleep(1000);
  // A first load, then the same complexes again with every price changed: each slot updated.
  for (const [name, basePrice] of [
    ['load', 400],
    ['reload', 450],
  ] as const) {
    if (name === 'reload') {
      target = { id: await venueIdOf(env, 'Bench Hall 0'), time: '17:00 - 18:00' };
      await sleep(1000);
    }
    const file = path.join(scratch, `${name}.csv`);
    venueFile(file, IMPORT_MB, basePrice);
    const bytes = fs.statSync(file).size;
    const importStart = Date.now();
    let said = '';
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/importCommand.ts', file], {
        cwd: serverRoot,
        env: { PATH: process.env.PATH ?? '', ...env } as Record<string, string>,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      child.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
      child.once('exit', resolve);
    });
    const lockHeld = /longest write transaction: ([\d.]+) s/.exec(said)?.[1] ?? '?';
    const importMs = Date.now() - importStart;
    const duringImport = results.filter((r) => r.sent >= importStart && r.sent <= importStart + importMs);
    console.log(
      `${label}: a ${name} of ${(bytes / 1024 / 1024).toFixed(1)} MB (exit ${code}) took ${(importMs / 1000).toFixed(1)} s, its longest write transaction ${lockHeld} s; ${duringImport.length} bookings sent during it: ${statuses(duringImport)}; longest ${longest(duringImport)} ms`,
    );
    await sleep(500);
  }
  if (cluster) {
    stop = true;
    await Promise.all(running);
    server.kill();
    return;
  }
  const other = new SQLite(databaseFile);
  const held = Date.now();
  other.prepare('begin immediate').run();
  await sleep(HOLD_SECONDS * 1000);
  other.prepare('rollback').run();
  other.close();
  await sleep(500);
  stop = true;
  await Promise.all(running);
  const duringHold = results.filter((r) => r.sent >= held && r.sent <= held + HOLD_SECONDS * 1000);
  console.log(
    `SQLite: another program held the write lock ${HOLD_SECONDS} s; ${duringHold.length} bookings sent during it: ${statuses(duringHold)}; longest ${longest(duringHold)} ms`,
  );
  server.kill();
}

if (PART === 'all' || PART === 'pg') await frozenPostgres();
if (PART === 'all' || PART === 'sqlite') await besideImport('sqlite');
if (PART === 'all' || PART === 'pg-import') await besideImport('pg');
finish();
process.exit(0);
