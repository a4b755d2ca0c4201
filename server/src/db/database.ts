import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.ts';

export type Dialect = 'sqlite' | 'pg';

export type Db = Kysely<Tables>;

export type Database = {
  db: Db;
  dialect: Dialect;
  /** Resolves when the database answers a trivial query within `timeoutMs`; rejects otherwise. */
  ping(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

export type FaultLog = (message: string) => void;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export type DatabaseTarget = { databaseUrl?: string | undefined; databaseFile: string };

const INT8 = 20;

function openPostgres(url: string, logFault: FaultLog): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    // While the database is down a request waits this long for a connection, then answers 503.
    connectionTimeoutMillis: 5_000,
    // Epoch milliseconds and counts come back as int8; they stay far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the database drops (a restart, pg_terminate_backend) emits 'error'; with no
  // listener that would end the process. The pool discards the broken client, and the request
  // using it, if any, fails on its own and is answered 503.
  pool.on('error', (error) => logFault(`database connection lost: ${error.message}`));
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'pg',
    ping: (timeoutMs = 2_000) => withTimeout(sql`select 1`.execute(db), timeoutMs).then(() => undefined),
    close: () => db.destroy(),
  };
}

/**
 * better-sqlite3 prepares every statement anew when Kysely asks; the same few dozen texts recur,
 * so keeping them prepared saves a third of a request's database time. Kysely runs one
 * statement at a time on this connection, so a cached statement is never in use twice.
 */
class PreparedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();
  constructor(
    private readonly connection: SQLite.Database,
    private readonly limit = 500,
  ) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  close(): void {
    this.statements.clear();
    this.connection.close();
  }

  prepare(text: string): SQLite.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      if (this.statements.size >= this.limit) this.statements.delete(this.statements.keys().next().value ?? '');
      this.statements.set(text, statement);
    }
    return statement;
  }
}

function openSqlite(file: string): Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new PreparedStatements(connection) }) });
  return {
    db,
    dialect: 'sqlite',
    ping: (timeoutMs = 2_000) => withTimeout(sql`select 1`.execute(db), timeoutMs).then(() => undefined),
    close: () => db.destroy(),
  };
}

export function openDatabase(target: DatabaseTarget, logFault: FaultLog = (m) => console.error(m)): Database {
  return target.databaseUrl ? openPostgres(target.databaseUrl, logFault) : openSqlite(target.databaseFile);
}
