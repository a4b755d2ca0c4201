import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.ts';

export type Dialect = 'sqlite' | 'pg';

export type Db = Kysely<Tables>;

export type Database = {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
};

export type DatabaseTarget = { databaseUrl?: string | undefined; databaseFile: string };

const INT8 = 20;

function openPostgres(url: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    // Epoch milliseconds and counts come back as int8; they stay far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'pg', close: () => db.destroy() };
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
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

export function openDatabase(target: DatabaseTarget): Database {
  return target.databaseUrl ? openPostgres(target.databaseUrl) : openSqlite(target.databaseFile);
}
