/*
 * Provokes several failures on servers that write to one log file, then runs the jq commands taken
 * from the README on that file and checks that they find what went wrong. The main server logs a
 * failed mail and a blocked database; a second app, with no database behind it, appends a failed
 * readiness check. Request ids tie the results together: the id found by one command is filled
 * into another to trace a single request.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { Client, SIGNUP, uniqueEmail } from './support/client.ts';
import { startServer, TEST_PASSWORD_COST, type TestServer } from './support/harness.ts';
import { smtpSink, type SmtpSink } from './support/smtpSink.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-logs-'));
const logFile = path.join(scratch, 'server.log');

type Line = Record<string, unknown> & { level: number; msg: string };

/** The commands of server/README's "Logs" section, as an operator would paste them. */
function readmeLogCommands(): string[] {
  // Takes the first sh block after the heading, strips trailing comments (whitespace, '#', rest of
  // the line) and keeps the lines that start with jq. Without such a block the list is empty,
  // which the count of three in the test catches.
  const readme = fs.readFileSync(path.join(serverRoot, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Logs'));
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  return block
    .split('\n')
    .map((l) => l.replace(/\s+#.*$/, '').trim())
    .filter((l) => l.startsWith('jq '));
}

/** Runs one of them on the log file, `<id>` filled in, as the shell would. */
function run(command: string, id: string): Line[] {
  // A relative file name in the command resolves in the scratch directory, where the log is. A
  // command that exits with an error throws here and fails the test.
  const out = execFileSync('sh', ['-c', command.replace('<id>', id)], { cwd: scratch, encoding: 'utf8' });
  return out
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Line);
}

/** Another program holding the database: SQLite's write lock, or on PostgreSQL the limits' table. */
async function holdWrites(on: TestServer): Promise<() => Promise<void>> {
  // The lock lives as long as its transaction, so this connection stays open until the returned
  // function rolls it back. Access exclusive mode blocks even plain reads of the table.
  if (on.settings.databaseUrl) {
    const client = new pg.Client({ connectionString: on.settings.databaseUrl });
    await client.connect();
    await client.query('begin');
    await client.query('lock table limit_buckets in access exclusive mode');
    return async () => {
      await client.query('rollback');
      await client.end();
    };
  }
  const other = new SQLite(on.settings.databaseFile);
  // A plain begin would take no lock until its first write; immediate takes the write lock at
  // once.
  other.prepare('begin immediate').run();
  return async () => {
    other.prepare('rollback').run();
    other.close();
  };
}

let sink: SmtpSink;
let server: TestServer;
before(async () => {
  sink = await smtpSink();
  // Stopped before the server starts, while its port still goes into SMTP_URL, so that deliveries
  // fail.
  await sink.stop();
  server = await startServer({
    env: { SMTP_URL: `smtp://127.0.0.1:${sink.port}` },
    logStream: fs.createWriteStream(logFile),
    logRequests: true,
    // A database held by another program is given up on after moments rather than seconds.
    overrides: { databaseTimeoutMs: process.env.DATABASE_URL ? 1_000 : 30 },
  });
});
after(async () => {
  // The server goes first, as it may still be sending mail and writing to the log in the directory
  // removed last.
  await server.close();
  await sink.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe("the README's log commands on the log of a failure", () => {
  it('find every failed delivery, every 5xx and all one request did', async (t) => {
    try {
      // Throws when the program is missing, which skips the test instead of failing it.
      execFileSync('jq', ['--version']);
    } catch {
      t.skip('jq is not installed');
      return;
    }
    // A mail the server cannot take, a request with a token in its query, a database held by
    // another program past the bound, and a readiness check on a database that is gone.
    const email = uniqueEmail('logs');
    await new Client(server.url).post('register', { email, ...SIGNUP });
    await fetch(`${server.url}/api/cityList?token=secret-query-token`);
    const release = await holdWrites(server);
    const busy = await new Client(server.url).post('register', { email: uniqueEmail('busy'), ...SIGNUP });
    // Released before the assertions, so that a failing one cannot leave the database locked.
    await release();
    assert.equal(busy.status, 503);
    assert.equal(busy.headers.get('retry-after'), '2');
    // A PostgreSQL where nothing listens: the pool is real, the database is not there.
    const gone = openDatabase({ databaseUrl: 'postgres://varo@127.0.0.1:1/varo', databaseFile: '' });
    // Opens the log with the 'a' flag: the default would truncate the file and lose the lines of
    // the first server.
    const lonely = await buildApp({
      settings: server.settings,
      database: gone,
      passwordCost: TEST_PASSWORD_COST,
      logStream: fs.createWriteStream(logFile, { flags: 'a' }),
    });
    assert.equal((await lonely.fastify.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
    await lonely.fastify.close();
    await gone.close();
    // Log streams write asynchronously; this gives the last lines time to reach the file.
    await new Promise((r) => setTimeout(r, 100));

    const commands = readmeLogCommands();
    assert.equal(commands.length, 3, commands.join('\n'));
    // The order in the README decides which command plays which part, so reordering them there
    // breaks this test.
    const [problems, oneRequest, deliveries] = commands as [string, string, string];
    const all = fs
      .readFileSync(logFile, 'utf8')
      .split('\n')
      .filter((l) => l !== '');
    assert.ok(
      all.every((l) => l.startsWith('{')),
      'every line is JSON',
    );

    const failedMail = run(deliveries, '');
    const row = await server.database.db
      .selectFrom('mail_queue')
      .selectAll()
      .where('recipient', '=', email)
      .executeTakeFirstOrThrow();
    // The log line must match the queued mail in both ids, so an operator can get from a failed
    // delivery to the request that caused it.
    assert.ok(failedMail.some((l) => l.mailId === row.id && l.reqId === row.request_id));

    const warnings = run(problems, '');
    assert.ok(warnings.some((l) => l.mailId === row.id));
    const unavailable = warnings.find((l) => /database unavailable/.test(l.msg));
    // This id is filled into the tracing command below, so it has to be a string first.
    assert.ok(unavailable && typeof unavailable.reqId === 'string', 'the 503 has its line and its request id');
    const readiness = warnings.find((l) => /readiness check/.test(l.msg));
    assert.ok(readiness && typeof readiness.reqId === 'string', 'the failed readiness check names its request');

    // Only three kinds of message are compared, so other lines of the request do not matter, but
    // these must stand in the order they happened.
    const traced = run(oneRequest, String(unavailable.reqId));
    assert.deepEqual(
      traced.map((l) => l.msg).filter((m) => /incoming request|request completed|database unavailable/.test(m)),
      ['incoming request', 'database unavailable for POST /api/register', 'request completed'],
    );
    const requestLines = all.map((l) => JSON.parse(l) as Line).filter((l) => l.req !== undefined);
    const cities = requestLines.find((l) => String((l.req as { url?: string }).url).includes('cityList'));
    assert.deepEqual((cities?.req as { url?: string }).url, '/api/cityList', 'the path without its query');
    // Searches the raw text of the whole log, not just the request's own line.
    assert.ok(!all.some((l) => l.includes('secret-query-token')));
  });
});
