/**
 * A throw-away PostgreSQL cluster in a temporary folder on a free loopback port: for the suite
 * on PostgreSQL, the scale test and the benchmarks. As root its commands run as `postgres`.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * `process.getuid` does not exist on Windows, hence the optional call: there it yields undefined
 * and `asRoot` is false.
 */
const asRoot = process.getuid?.() === 0;

/**
 * A version counts only if its `bin` folder holds `initdb`, since an install of the client tools
 * alone leaves a version folder without it. No base folder or no such version gives undefined,
 * which leaves the next step to `ensureBin`.
 */
function findBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  // Sorted as numbers, newest first: as text, '9' would come before '16'.
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  // Version 15 wins even over a newer one: 14, 15 and 16 give 15, while 14 and 16 give 16.
  const preferred = versions.includes('15') ? '15' : versions[0];
  return preferred ? path.join(base, preferred, 'bin') : undefined;
}

export function ensureBin(): string {
  const found = findBin();
  if (found) return found;
  if (!asRoot) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  console.log('installing PostgreSQL from the Debian packages ...');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'postgresql'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Looked up again because the packages decide which version folder appears.
  const installed = findBin();
  if (!installed) throw new Error('PostgreSQL did not install');
  return installed;
}

export function freePort(): Promise<number> {
  // Port 0 lets the system choose. The address has to be read before `close`, after which it is
  // null, and the promise resolves in the close callback so that the port is free again when the
  // caller gets it.
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** PostgreSQL refuses to run as root; as root, its commands run as the `postgres` user. */
function asPostgres(command: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

/**
 * Blocks until the command ends. The status is null when the command could not be started or was
 * killed by a signal, and that counts as a failure too.
 */
function run(command: string, args: string[]): void {
  const [cmd, cmdArgs] = asPostgres(command, args);
  const result = spawnSync(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Leaves the event loop free while the command runs, so timers and open connections in this
 * process carry on during a stop or a restart.
 */
function runAsync(command: string, args: string[]): Promise<void> {
  const [cmd, cmdArgs] = asPostgres(command, args);
  return new Promise((resolve, reject) => {
    execFile(cmd, cmdArgs, (error, stdout, stderr) =>
      error ? reject(new Error(`${path.basename(command)} failed:\n${stdout}\n${stderr}`)) : resolve(),
    );
  });
}

export type Cluster = {
  port: number;
  /** The `postgres` database as superuser. */
  url: string;
  /**
   * The name of the version folder, such as '15', not the full release number.
   */
  version: string;
  /** Stops the database (`fast`: clients are disconnected, as a service restart does). */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** Stops the database and removes the cluster; safe to call twice. */
  remove(): void;
  /** Resolves once a new connection gets a reply, trying every 10 ms. */
  waitUntilAnswering(limitMs?: number): Promise<void>;
  /** Creates an empty database and answers its address. */
  createDatabase(name: string): Promise<string>;
};

/**
 * The port, folder and options are fixed once here, so `url` stays valid across `stopServer` and
 * `startServer`. Resolves with the server already running; `maxConnections` becomes the server's
 * own limit.
 */
export async function startCluster(maxConnections = 400): Promise<Cluster> {
  const bin = ensureBin();
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-pg-'));
  const data = path.join(dir, 'data');
  // `mkdtemp` makes a folder that its owner alone can enter. Under root that owner has to become
  // `postgres`, or `initdb` and the server could not write the data, socket and log in it.
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  let running = false;
  // `-k` puts the Unix socket in the cluster's own folder instead of a system one. The three
  // settings turned off trade survival of a machine crash for speed, which suits data that is
  // thrown away.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=${maxConnections}`;
  const cluster: Cluster = {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    version: path.basename(path.dirname(bin)),
    // The log file matters beyond its contents: without `-l` the server would inherit the output
    // pipes of `pg_ctl`, and `execFile` does not call back until those are closed. `-w` holds the
    // command until the server accepts connections.
    async startServer() {
      await runAsync(path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-o',
        options,
        'start',
      ]);
      // `remove` reads this flag to decide whether there is a server to stop.
      running = true;
    },
    async stopServer() {
      await runAsync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    async waitUntilAnswering(limitMs = 30_000) {
      const began = Date.now();
      for (;;) {
        // A `pg` client can connect once only, so each try needs a new one.
        const probe = new pg.Client({ connectionString: cluster.url });
        // An error event without a listener would end the whole process, for example when the
        // server drops the connection.
        probe.on('error', () => undefined);
        try {
          await probe.connect();
          await probe.query('select 1');
          return;
        } catch (error) {
          // The limit is checked after a failed try, so there is at least one try, and the caller
          // gets the last real error.
          if (Date.now() - began > limitMs) throw error;
          await new Promise((resolve) => setTimeout(resolve, 10));
        } finally {
          // Runs after success as well as failure; an error on closing is swallowed so that it
          // does not replace the outcome.
          await probe.end().catch(() => undefined);
        }
      }
    },
    async createDatabase(name: string) {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      try {
        // A database name cannot be passed as a query parameter, so it becomes part of the
        // statement, reduced to lower-case letters, digits and underscores.
        await admin.query(`create database ${name.replace(/[^a-z0-9_]/g, '')}`);
      } finally {
        await admin.end();
      }
      // The `$` matters: the user name in the address also follows a slash, and without the anchor
      // that first `/postgres` would be replaced instead of the last.
      return cluster.url.replace(/\/postgres$/, `/${name}`);
    },
    // Synchronous throughout, so that a signal handler can call it right before `process.exit`.
    // `immediate` skips the checkpoint of an orderly shutdown, as the files are deleted next.
    remove() {
      if (running) {
        const [cmd, args] = asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
        spawnSync(cmd, args, { stdio: 'ignore' });
        running = false;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    // `trust` lets `url` connect without a password, and `-U` fixes the superuser's name whoever
    // runs the command. The C locale sorts text by bytes, so the order does not depend on the
    // machine's language.
    run(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    await cluster.startServer();
  } catch (error) {
    cluster.remove();
    throw error;
  }
  return cluster;
}
