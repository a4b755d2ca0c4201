import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type App } from '../../src/app.ts';
import { ManualClock } from '../../src/clock.ts';
import { openDatabase, type Database } from '../../src/db/database.ts';
import { prepareDatabase } from '../../src/setup/prepare.ts';
import { readSettings, type Settings } from '../../src/settings.ts';
import { watchReplies } from './replyWatch.ts';

/** A Monday, 10:00 in Thimphu: every test starts from the same "now". */
export const START = Date.parse('2030-03-04T04:00:00Z');
export const TEST_PASSWORD_COST = { logN: 8 };
export const PUBLIC_URL = 'http://varo.test';

export type TestServer = {
  url: string;
  clock: ManualClock;
  app: App;
  database: Database;
  settings: Settings;
  close(): Promise<void>;
};

export type Store = { target: { databaseUrl?: string; databaseFile: string }; drop(): Promise<void> };

/** Each server gets a database of its own: a temporary file, or a new PostgreSQL database when DATABASE_URL is set. */
export async function freshStore(): Promise<Store> {
  const adminUrl = process.env.DATABASE_URL;
  if (adminUrl) {
    const name = `varo_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      target: { databaseUrl: url.toString(), databaseFile: '' },
      drop: async () => {
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        await client.query(`drop database if exists ${name} with (force)`);
        await client.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varo-test-'));
  return {
    target: { databaseFile: path.join(dir, 'varo.sqlite') },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export type ServerOptions = {
  env?: Record<string, string>;
  logStream?: NodeJS.WritableStream;
  /** Request lines in the log; on by default when the test reads the log. */
  logRequests?: boolean;
  /** Settings no environment variable can give (a database bound of milliseconds). */
  overrides?: Partial<Settings>;
};

/**
 * Every test client comes from 127.0.0.1, so the limits per client address (code requests, failed
 * logins over every address) are raised out of the way; the tests of those limits set them back. Each server gets a code secret of its own.
 */
function testEnv(env: Record<string, string> = {}): Record<string, string> {
  return {
    PUBLIC_URL: PUBLIC_URL,
    WEB_DIST: path.join(os.tmpdir(), 'varo-no-web-build'),
    CODE_REQUESTS_PER_CLIENT: '1000000',
    SIGNUPS_PER_NETWORK: '1000000',
    LOGIN_FAILURES_PER_CLIENT: '1000000',
    // Every test pays from the same few sandbox accounts, from the one loopback client.
    WRONG_PAYMENT_CODES_PER_BANK_ACCOUNT: '1000',
    WRONG_PAYMENT_CODES_PER_CLIENT: '1000000',
    ENQUIRY_MISSES_PER_CLIENT: '1000000',
    PAYMENT_CODE_MAILS_PER_BANK_ACCOUNT: '1000',
    CODE_SECRET: randomBytes(32).toString('hex'),
    // The tests read codes from the development outbox.
    ...(env.NODE_ENV === 'production' ? {} : { DEV_ROUTES: '1' }),
    ...env,
  };
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const store = await freshStore();
  const settings: Settings = {
    ...readSettings(testEnv(options.env) as NodeJS.ProcessEnv),
    ...store.target,
    databaseUrl: store.target.databaseUrl,
    ...options.overrides,
  };
  const clock = new ManualClock(START);
  const database = openDatabase(settings);
  await prepareDatabase(database, {
    clock,
    passwordCost: TEST_PASSWORD_COST,
    timeZone: settings.venueTimeZone,
    serviceChargeBasisPoints: settings.serviceChargeBasisPoints,
    sample: true,
  });
  const app = await buildApp({
    settings,
    database,
    clock,
    passwordCost: TEST_PASSWORD_COST,
    logRequests: options.logRequests ?? options.logStream !== undefined,
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  const replies = watchReplies(app.fastify);
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = app.fastify.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    clock,
    app,
    database,
    settings,
    close: async () => {
      await app.fastify.close();
      await database.close();
      await store.drop();
      replies.assertFaithful();
    },
  };
}
