/*
 * Adds the `id` column in the form each dialect numbers by itself: `serial` for `pg`, an
 * autoincrementing integer for the other.
 */
import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from '../database.ts';

/** An integer primary key that the database numbers. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'pg'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
