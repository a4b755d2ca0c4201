import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  SqliteDriver,
  type SqliteDialectConfig,
} from 'kysely';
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

export type DatabaseTarget = {
  databaseUrl?: string | undefined;
  databaseFile: string;
  /** The longest one statement (PostgreSQL) or the wait for the write lock (SQLite) may take. */
  databaseTimeoutMs?: number;
  /** The longest a request waits for a PostgreSQL connection. */
  databaseConnectTimeoutMs?: number;
};

export const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_CONNECT_TIMEOUT_MS = 5_000;

/** pg's own error when a query got no answer within `query_timeout`. */
const CLIENT_TIMEOUT = 'Query read timeout';

/**
 * The pool as Kysely sees it, with one change: a client whose query got no answer in time is
 * destroyed when released, and refuses every later query at once. pg leaves such a client
 * with its query still outstanding, so returned to the pool it would hold up the next request
 * behind a database that has stopped answering.
 */
function guardedPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async (): Promise<PostgresPoolClient> => {
      const client = await pool.connect();
      let broken: Error | undefined;
      const run = async (text: string, parameters: readonly unknown[]) => {
        if (broken) throw broken;
        try {
          return await client.query(text, [...parameters]);
        } catch (error) {
          if (error instanceof Error && error.message === CLIENT_TIMEOUT) broken = error;
          throw error;
        }
      };
      // A cursor (never used here) passes straight through.
      const query = (text: unknown, parameters?: readonly unknown[]) =>
        typeof text === 'string' ? run(text, parameters ?? []) : client.query(text as never);
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (discard?: boolean) => client.release(broken ?? discard === true),
      } as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

const INT8 = 20;

function openPostgres(url: string, target: DatabaseTarget, logFault: FaultLog): Database {
  const timeout = target.databaseTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    // While the database is down a request waits this long for a connection, then answers 503.
    connectionTimeoutMillis: target.databaseConnectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    // The server cancels a statement past the bound itself; a server that is frozen cannot, so
    // the client gives up on it too, a moment later.
    statement_timeout: timeout,
    query_timeout: timeout + 500,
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
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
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

const isBusy = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown } | null)?.code ?? ''));

/**
 * Waits for SQLite's write lock without blocking the process: better-sqlite3's busy timeout
 * sleeps inside the call, holding every other request (and /healthz) for as long. A statement
 * refused as busy outside a transaction has done nothing, nor has a refused `begin immediate`,
 * so either is simply asked again, a little later each time, up to the bound; past it the
 * SQLITE_BUSY goes to the request, which answers 503.
 */
async function whenFree<T>(work: () => Promise<T>, boundMs: number): Promise<T> {
  const began = Date.now();
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() - began + pause > boundMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * Every transaction takes the write lock as it begins (`begin immediate`): a deferred one that
 * read first and then wanted to write, while another program wrote, would be refused at once
 * however long it was willing to wait.
 */
class WaitingSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly boundMs: number,
    private readonly connection: PreparedStatements,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    const { boundMs, connection } = this;
    return {
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
        connection.inTransaction ? inner.executeQuery<R>(query) : whenFree(() => inner.executeQuery<R>(query), boundMs),
      streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => inner.streamQuery<R>(query, chunkSize),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly boundMs: number,
    private readonly connection: PreparedStatements,
  ) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new WaitingSqliteDriver(this.config, this.boundMs, this.connection);
  }
}

function openSqlite(file: string, target: DatabaseTarget): Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  // Never wait inside SQLite: the driver above waits, asynchronously.
  connection.pragma('busy_timeout = 0');
  const prepared = new PreparedStatements(connection);
  const db = new Kysely<Tables>({
    dialect: new WaitingSqliteDialect({ database: prepared }, target.databaseTimeoutMs ?? DEFAULT_TIMEOUT_MS, prepared),
  });
  return {
    db,
    dialect: 'sqlite',
    ping: (timeoutMs = 2_000) => withTimeout(sql`select 1`.execute(db), timeoutMs).then(() => undefined),
    close: () => db.destroy(),
  };
}

export function openDatabase(target: DatabaseTarget, logFault: FaultLog = (m) => console.error(m)): Database {
  return target.databaseUrl
    ? openPostgres(target.databaseUrl, target, logFault)
    : openSqlite(target.databaseFile, target);
}
