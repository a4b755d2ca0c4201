import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError } from '../src/settings.ts';
import { Client } from './support/client.ts';
import { freshStore, type Store } from './support/harness.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-production-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

type Started = { url?: string; code: number | null; output: string; stdout: () => string; stop(): Promise<void> };

/** `node src/main.ts` as a production host runs it, on a fresh SQLite file and a free loopback port. */
function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_FILE: path.join(scratch, `${randomBytes(4).toString('hex')}.sqlite`),
      WEB_DIST: path.join(scratch, 'no-web-build'),
      CODE_SECRET: randomBytes(32).toString('hex'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, 30_000);
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${port}`, code: null, output, stdout: () => stdout, stop });
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    void exited.then((code) => {
      clearTimeout(timer);
      resolve({ code, output, stdout: () => stdout, stop });
    });
  });
}

/** The tables of a database, so a refused start can be shown to have written none. */
async function tablesIn(target: Store['target']): Promise<number> {
  if (!target.databaseUrl) return fs.existsSync(path.dirname(target.databaseFile)) ? -1 : 0;
  const client = new pg.Client({ connectionString: target.databaseUrl });
  await client.connect();
  try {
    const result = await client.query(
      "select count(*)::int as n from information_schema.tables where table_schema = 'public'",
    );
    return Number((result.rows[0] as { n: number }).n);
  } finally {
    await client.end();
  }
}

describe('a production start', () => {
  // Each refusal comes before the database is touched: no folder, no file, no table.
  for (const [name, env, setting] of [
    ['refuses to start without a chosen bank', {}, /BANK/],
    ['refuses to start without a code secret', { BANK: 'sandbox', CODE_SECRET: '' }, /CODE_SECRET/],
    ['refuses the development routes', { BANK: 'sandbox', DEV_ROUTES: '1' }, /DEV_ROUTES/],
  ] as const) {
    it(`${name}, leaving nothing behind`, async () => {
      const store = await freshStore();
      try {
        // The SQLite file goes into a folder that the start would have to make.
        const databaseFile = path.join(path.dirname(store.target.databaseFile || scratch), 'never', 'varo.sqlite');
        const target = { ...store.target, databaseFile };
        const started = await start({
          DATABASE_FILE: databaseFile,
          ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}),
          ...env,
        });
        assert.equal(started.url, undefined);
        assert.equal(started.code, 1);
        const last = JSON.parse(started.output.trim().split('\n').at(-1)!) as { level: number; msg: string };
        assert.equal(last.level, 60);
        assert.match(last.msg, setting);
        assert.equal(await tablesIn(target), 0, 'nothing was written');
      } finally {
        await store.drop();
      }
    });
  }

  it('ends with one line naming the database when it cannot be reached', async () => {
    const started = await start({
      BANK: 'sandbox',
      DATABASE_URL: 'postgres://varo:db-pass-never-shown@127.0.0.1:1/varo',
      DATABASE_START_WAIT_SECONDS: '0',
    });
    assert.equal(started.code, 1);
    const lines = started.output
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { level: number; msg: string })
      .filter((l) => l.level >= 50);
    assert.equal(lines.length, 1, started.output);
    assert.equal(lines[0]!.level, 60);
    assert.match(lines[0]!.msg, /\(PostgreSQL at 127\.0\.0\.1:1\/varo\) could not be reached within 0 s: ECONNREFUSED/);
    assert.ok(!started.output.includes('db-pass-never-shown'));
  });

  for (const [name, env, sample] of [
    ['holds no sample accounts in an empty database', { BANK: 'sandbox' }, false],
    ['loads them only with SEED_SAMPLE=1', { BANK: 'sandbox', SEED_SAMPLE: '1' }, true],
  ] as const) {
    it(name, async () => {
      const started = await start(env);
      try {
        assert.ok(started.url, started.output);
        const client = new Client(started.url);
        const cities = await client.get('cityList');
        assert.equal((cities.body.data as unknown[]).length, 5, 'the cities are there either way');
        const login = await client.post('login', { email: 'pema@varo.test', password: 'pema-2024', device_token: '' });
        assert.equal(login.body.success, sample);
        // The warnings of a production start are log lines like any other.
        const warnings = started.output
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l) as { level: number; msg: string })
          .filter((l) => l.level === 40)
          .map((l) => l.msg);
        assert.ok(warnings.some((w) => /BANK=sandbox/.test(w)));
        assert.equal(
          warnings.some((w) => /SEED_SAMPLE=1/.test(w)),
          sample,
        );
        // The banner is for the terminal: standard output holds the log's JSON lines only.
        const lines = started
          .stdout()
          .split('\n')
          .filter((l) => l !== '');
        assert.ok(lines.length > 0 && lines.every((l) => l.startsWith('{') && JSON.parse(l)), started.stdout());
        assert.ok(lines.some((l) => /listening on/.test(l)));
      } finally {
        await started.stop();
      }
    });
  }
});

describe('the bank and sample settings', () => {
  it('take only the values they know', () => {
    for (const [env, expected] of [
      [{}, { bank: undefined, seedSample: true }],
      [{ NODE_ENV: 'production' }, { bank: undefined, seedSample: false }],
      [
        { BANK: ' Sandbox ', SEED_SAMPLE: '0' },
        { bank: 'sandbox', seedSample: false },
      ],
      [
        { NODE_ENV: 'production', SEED_SAMPLE: '1' },
        { bank: undefined, seedSample: true },
      ],
    ] as const) {
      const settings = readSettings(env);
      assert.deepEqual({ bank: settings.bank, seedSample: settings.seedSample }, expected, JSON.stringify(env));
    }
    for (const env of [{ BANK: 'paypal' }, { SEED_SAMPLE: 'yes' }, { MAIL_MAX_AGE_HOURS: '0' }])
      assert.throws(() => readSettings(env), SettingsError, JSON.stringify(env));
  });
});
