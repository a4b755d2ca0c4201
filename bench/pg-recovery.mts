/**
 * How long service takes to come back after a PostgreSQL restart: one server instance on a
 * throw-away cluster, 20 clients reading and writing through it without pause, and the database
 * stopped (`pg_ctl stop -m fast`, as a service restart does) and started again, 5 times. For each
 * restart it prints the time from the database answering a new connection again to the server's
 * first successful reply, and how long clients saw 503 in all. Loopback only; bounded in count and time.
 *
 * Run: cd server && npm run bench:pg-recovery
 */
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startCluster } from '../server/test/pg/cluster.ts';

const RESTARTS = Number(process.env.RESTARTS ?? 5);
const CLIENTS = 20;
const DOWN_MS = 1_000;
const TIME_LIMIT_MS = 120_000;
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const cluster = await startCluster(100);
  let child: ChildProcess | undefined;
  const deadline = setTimeout(() => {
    console.error(`stopped: the run took longer than ${TIME_LIMIT_MS / 1000} s`);
    child?.kill('SIGKILL');
    cluster.remove();
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_URL: await cluster.createDatabase('varo'),
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_DIST: path.join(os.tmpdir(), 'varo-no-web-build'),
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    await new Promise<void>((resolve, reject) => {
      let seen = '';
      child!.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (/listening on/.test(seen)) resolve();
      });
      child!.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });

    // Clients read the complexes (a join) and search them, over and over.
    let running = true;
    let firstFailure = 0;
    let firstSuccessAfter = 0;
    let backAt = Infinity;
    let stoppedAt = Infinity;
    let served = 0;
    let refused = 0;
    const client = async () => {
      while (running) {
        let ok = false;
        const sent = performance.now();
        try {
          const body = new FormData();
          body.append('search', 'a');
          const reply = await fetch(`${base}/api/SearchComplexVenue`, { method: 'POST', body });
          ok = reply.status === 200;
          await reply.arrayBuffer();
        } catch {
          ok = false;
        }
        const now = performance.now();
        if (ok) {
          served += 1;
          if (sent > stoppedAt && firstSuccessAfter === 0) firstSuccessAfter = now;
        } else {
          refused += 1;
          if (firstFailure === 0) firstFailure = now;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };
    const clients = Array.from({ length: CLIENTS }, () => client());
    await new Promise((resolve) => setTimeout(resolve, 1_000));

    const comeBack: number[] = [];
    const outage: number[] = [];
    for (let round = 1; round <= RESTARTS; round += 1) {
      firstFailure = 0;
      firstSuccessAfter = 0;
      backAt = Infinity;
      stoppedAt = Infinity;
      await cluster.stopServer();
      stoppedAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, DOWN_MS));
      const starting = cluster.startServer();
      await cluster.waitUntilAnswering();
      backAt = performance.now();
      await starting;
      while (firstSuccessAfter === 0 && performance.now() - backAt < 30_000) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // Below zero: the server's own new connection was answered before the probe's. The first
      // success counted is of a request sent while the database was down.
      const back = firstSuccessAfter - backAt;
      const seen = firstSuccessAfter - firstFailure;
      comeBack.push(back);
      outage.push(seen);
      console.log(
        `restart ${round}: served again ${back.toFixed(0)} ms after the database answered; clients saw 503 for ${seen.toFixed(0)} ms (database stopped, ${DOWN_MS} ms down, started)`,
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    running = false;
    await Promise.all(clients);
    const alive = child.exitCode === null && child.signalCode === null;
    console.log(
      `median: served again ${median(comeBack).toFixed(0)} ms after the database answered, 503 for ${median(outage).toFixed(0)} ms; ${served} served, ${refused} refused (503) in all; server process ${alive ? 'still running' : 'DIED'}`,
    );
    if (!alive) process.exitCode = 1;
  } finally {
    clearTimeout(deadline);
    child?.kill('SIGTERM');
    cluster.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
