import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * Complexes loaded from a venue file keep the file's id, so loading it again updates them; the
 * pictures such a file brings live apart from members' pictures, named by their content.
 */
export function venueImport(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('venues').addColumn('import_key', 'text').execute();
      await db.schema
        .createIndex('venues_import_key')
        .on('venues')
        .column('import_key')
        .unique()
        .where(sql.ref('import_key'), 'is not', null)
        .execute();
      await db.schema
        .createTable('venue_pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', dialect === 'pg' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
