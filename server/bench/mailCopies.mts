/**
 * Copies after a crash, against a slow mail server (REPLY_MS, 1500: each SMTP reply 1.5 s late).
 *
 * 1. kill -9: the server (its own process, src/main.ts on a fresh SQLite file) takes MAILS
 *    sign-ups at once; the moment the mail server holds every one of their messages, before its
 *    "250 queued" has reached the server, the server is killed. It is started again on the same
 *    file; once the claims of the killed process run out (5 minutes) the queue tries those mails
 *    again. Prints how many were in flight, how many messages the mail server got, how many
 *    were copies, whether every copy had its first's Message-ID, and the log's lines about
 *    claims that ran out.
 * 2. SIGTERM: the same, stopped with SIGTERM instead while the mails are in flight: prints the
 *    stop's lines, its exit code and time, and the copies after it.
 *
 * Real time. Bounded: at most 9 minutes. Loopback only (port 9611, BENCH_PORT to change).
 * Run: cd server && npm run bench:mail-copies
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { boundedRun } from '../../bench/boundedRun.mts';
import { Client, SIGNUP } from '../test/support/client.ts';
import { smtpSink } from '../test/support/smtpSink.ts';

const MAILS = Number(process.env.MAILS ?? 10);
const REPLY_MS = Number(process.env.REPLY_MS ?? 1500);
const PORT = Number(process.env.BENCH_PORT ?? 9611);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { scratch, children, finish } = boundedRun('mail-copies', 9 * 60_000);
const base = `http://127.0.0.1:${PORT}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const sink = await smtpSink();
sink.replyDelayMs = REPLY_MS;
const idOf = (text: string) => /^Message-ID: (.*)$/im.exec(text)?.[1] ?? '';

type Started = { child: ChildProcess; log: () => string; exited: Promise<number | null> };
async function startServer(databaseFile: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(PORT),
      DATABASE_FILE: databaseFile,
      WEB_DIST: path.join(scratch, 'no-web'),
      SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      CODE_REQUESTS_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(child);
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  for (let i = 0; !log.includes('listening on'); i += 1) {
    if (i > 600) throw new Error('the server did not start');
    await sleep(50);
  }
  return { child, log: () => log, exited };
}

const lines = (log: string) =>
  log
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { level: number; msg: string });

async function signUps(tag: string): Promise<void> {
  await Promise.all(
    Array.from({ length: MAILS }, (_, i) =>
      new Client(base).post('register', { email: `${tag}-${i}@copies.test`, ...SIGNUP }),
    ),
  );
}

function pendingOf(file: string): { inFlight: number; pending: number } {
  const db = new SQLite(file, { readonly: true });
  const row = db
    .prepare(
      "select sum(case when claimed_by is not null then 1 else 0 end) as inFlight, count(*) as pending from mail_queue where state = 'pending'",
    )
    .get() as { inFlight: number | null; pending: number };
  db.close();
  return { inFlight: Number(row.inFlight ?? 0), pending: row.pending };
}

// 1. kill -9 with every message held by the mail server, no reply yet.
{
  const file = path.join(scratch, 'kill.sqlite');
  const first = await startServer(file);
  const before = sink.messages.length;
  void signUps('kill');
  for (let i = 0; sink.messages.length - before < MAILS && i < 2000; i += 1) await sleep(5);
  first.child.kill('SIGKILL');
  await first.exited;
  const atKill = pendingOf(file);
  console.log(
    `kill -9 with ${sink.messages.length - before} of ${MAILS} messages held by the mail server: ${atKill.inFlight} mails in flight (claimed, not recorded), ${atKill.pending} pending`,
  );
  const second = await startServer(file);
  const restarted = Date.now();
  for (let waited = 0; pendingOf(file).pending > 0 && waited < 7 * 60_000; waited += 1000) await sleep(1000);
  const got = sink.messages.slice(before);
  const ids = got.map(idOf);
  const unique = new Set(ids);
  const ranOut = lines(second.log()).filter((l) => /claim of an earlier try ran out/.test(l.msg)).length;
  console.log(
    `after the restart (${((Date.now() - restarted) / 1000).toFixed(0)} s): ${got.length} messages for ${MAILS} mails, ${got.length - unique.size} copies, ${[...unique].every((id) => id !== '') ? 'each with a Message-ID' : 'some without a Message-ID'}; ${[...unique].length} distinct Message-IDs; ${ranOut} "claim ran out" lines; still pending: ${pendingOf(file).pending}`,
  );
  second.child.kill('SIGTERM');
  await second.exited;
}

// 2. SIGTERM while the mails are in flight.
{
  const file = path.join(scratch, 'term.sqlite');
  const server = await startServer(file);
  const before = sink.messages.length;
  void signUps('term');
  await sleep(REPLY_MS * 2);
  const stopAt = Date.now();
  server.child.kill('SIGTERM');
  const code = await server.exited;
  const took = Date.now() - stopAt;
  const stopLines = lines(server.log())
    .filter((l) => /SIGTERM|waiting for|stopping/.test(l.msg))
    .map((l) => `    ${l.msg}`);
  const after = pendingOf(file);
  console.log(
    `SIGTERM with the mails in flight: exit ${code} after ${(took / 1000).toFixed(1)} s; ${after.pending} pending after it`,
  );
  console.log(stopLines.join('\n'));
  const got = sink.messages.slice(before);
  console.log(`  ${got.length} messages for ${MAILS} mails, ${got.length - new Set(got.map(idOf)).size} copies`);
}

await sink.close();
finish();
process.exit(0);
