import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { migrate } from '../src/db/migrate.ts';
import { LEGACY_NAMES, migrations } from '../src/db/migrations/index.ts';
import { startServer, type TestServer } from './support/harness.ts';

type MigrationRecord = { name: string; timestamp: string };

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

async function records(): Promise<MigrationRecord[]> {
  const { rows } = await sql<MigrationRecord>`select name, timestamp from kysely_migration order by name`.execute(
    server.database.db,
  );
  return rows;
}

describe('migrations', () => {
  it('upgrade a database that ran them under their former names without running any again', async () => {
    const names = migrations(server.database.dialect).map(([name]) => name);
    assert.deepEqual([...names].sort(), names, 'listed in the order they run');
    // Back to the records that the previous numbering left in every database it migrated.
    for (const [legacy, name] of Object.entries(LEGACY_NAMES)) {
      await sql`update kysely_migration set name = ${legacy} where name = ${name}`.execute(server.database.db);
    }
    const before = await records();
    assert.ok(before.some((r) => r.name === '009_push_tickets'));
    const venues = async () =>
      Number((await sql<{ n: number }>`select count(*) as n from venues`.execute(server.database.db)).rows[0]?.n);
    const venuesBefore = await venues();

    // A migration run again would fail on its existing table or column, or add a record.
    await migrate(server.database);
    const renamed = before.map((r) => ({ name: LEGACY_NAMES[r.name] ?? r.name, timestamp: r.timestamp }));
    assert.deepEqual(
      await records(),
      renamed.sort((a, b) => a.name.localeCompare(b.name)),
    );
    assert.deepEqual(
      (await records()).map((r) => r.name),
      names,
    );
    assert.equal(await venues(), venuesBefore);

    // From then on a start migrates nothing.
    await migrate(server.database);
    assert.deepEqual(
      (await records()).map((r) => r.timestamp),
      renamed.map((r) => r.timestamp),
    );
  });
});
