/*
 * Checks what clients see when the database answers, cannot be reached, or loses its connections
 * in the middle of work. The first group uses the ordinary test server, the second builds an app
 * by hand over a database address where nothing was started, and the third ends PostgreSQL
 * sessions from a separate admin connection while requests are running. Throughout, database
 * trouble may surface as a 503 envelope, but the process has to go on serving.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { freePort } from './pg/cluster.ts';
import { bookingForm, dateIn, venueNamed } from './support/booking.ts';
import { assertRefused, newMember, type Member, type Reply } from './support/client.ts';
import { startServer, type TestServer } from './support/harness.ts';

const onPostgres = process.env.DATABASE_URL !== undefined;

/**
 * Takes the path exactly as given, so it reaches /healthz and /readyz as well as /api paths. The
 * body is parsed as JSON whatever the status, so an answer that is not JSON throws and fails the
 * test.
 */
async function get(base: string, path: string): Promise<Reply> {
  const response = await fetch(base + path);
  return { status: response.status, body: (await response.json()) as Reply['body'], headers: response.headers };
}

/** A 200 success or the 503 envelope; anything else (a 500, a reset connection) is a fault. */
function servedOrUnavailable(reply: Reply, what: string): void {
  if (reply.status === 200) return;
  assertRefused(reply, 503, /unavailable/);
  // The envelope repeats the HTTP status in its body, and the two must agree.
  assert.equal(reply.body.status, 503, what);
}

describe('health', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('/healthz says the process serves and /readyz that the database answers', async () => {
    for (const path of ['/healthz', '/readyz']) {
      const reply = await get(server.url, path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.body.success, true, path);
    }
  });
});

describe('a PostgreSQL that does not answer', () => {
  it('gets 503 envelopes from /readyz and the API, while /healthz and the process live on', async () => {
    const port = await freePort();
    const settings = readSettings({ DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/nothing`, DEV_ROUTES: '1' });
    const faults: string[] = [];
    const database = openDatabase(settings, (m) => faults.push(m));
    // Opening the database and building the app must both succeed with no database to connect to;
    // the failure may show only in the replies.
    const { fastify } = await buildApp({ settings, database });
    // Port 0 lets the system pick a free port, so the base URL can be worked out only after listen
    // has finished.
    await fastify.listen({ port: 0, host: '127.0.0.1' });
    const address = fastify.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      assert.equal((await get(base, '/healthz')).status, 200);
      const ready = await get(base, '/readyz');
      assertRefused(ready, 503);
      for (const path of ['/api/cityList', '/api/terms']) assertRefused(await get(base, path), 503, /unavailable/);
      // Sent with fetch directly because the get helper issues only GET requests; the
      // URLSearchParams body makes it a form post.
      const login = await fetch(`${base}/api/login`, {
        method: 'POST',
        body: new URLSearchParams({ email: 'pema@varo.test', password: 'pema-2024' }),
      });
      assert.equal(login.status, 503);
      assert.equal(login.headers.get('retry-after'), '2');
    } finally {
      // Runs after a failed assertion too, so no listening socket is left to keep the test process
      // alive. The HTTP side closes first, so no request is still using the database when it goes.
      await fastify.close();
      await database.close();
    }
  });
});

// The skip option becomes false on PostgreSQL and otherwise the text shown as the reason.
describe('dropped database connections', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  let server: TestServer;
  let admin: pg.Client;
  let members: Member[];
  let venueId: number;
  before(async () => {
    server = await startServer();
    // A connection outside the server's pool. It survives terminateAll, whose query spares only
    // the session that runs it.
    admin = new pg.Client({ connectionString: server.settings.databaseUrl });
    await admin.connect();
    members = await Promise.all(Array.from({ length: 6 }, () => newMember(server)));
    venueId = (await venueNamed(server, 'Olakha Futsal Arena')).id;
  });
  after(async () => {
    await admin.end();
    await server.close();
  });

  /** Ends every other session on the server's database, as a failover or an operator would. */
  async function terminateAll(): Promise<number> {
    const result = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    // One row comes back per session signalled. The signal does not wait for the session to end,
    // so some may still be closing when this returns.
    return result.rowCount ?? 0;
  }

  it('end neither the process nor idle connections: the next request is served', async () => {
    // Makes the pool open a connection, so that there is something to end on the next line.
    assert.equal((await members[0]!.client.get('cityList')).status, 200);
    assert.ok((await terminateAll()) > 0, 'the pool held idle connections');
    // An idle client's error used to be emitted with no listener, ending the process (and this test).
    await new Promise((resolve) => setImmediate(resolve));
    // Each pooled connection killed may still fail the one request that draws it before the pool
    // has heard of its end (more of them on a busy machine, and with the mail queue's own work):
    // an envelope each, and service within the pool's size.
    let reply = await members[0]!.client.get('cityList');
    // Stops at the first 200 or after 20 more requests; every failure on the way must be a proper
    // 503 envelope. If the last try still fails, the assertion after the loop reports it.
    for (let tries = 1; reply.status !== 200 && tries <= 20; tries += 1) {
      servedOrUnavailable(reply, `request ${tries} after`);
      reply = await members[0]!.client.get('cityList');
    }
    assert.equal(reply.status, 200, 'served again within the pool size');
    assert.equal((await members[0]!.client.get('cityList')).status, 200);
  });

  it('during requests and transactions answer 503 at worst, lose nothing and double nothing', async () => {
    const date = dateIn(3);
    // Holds replies that have not been awaited, so each terminateAll below lands while requests
    // are in flight. Three rounds of six members with three requests each make 54.
    const replies: Promise<[string, Reply]>[] = [];
    for (let round = 0; round < 3; round += 1) {
      for (const member of members) {
        replies.push(
          member.client
            .post('bookStadium', bookingForm(member, { venueId, date, start: '17:00' }))
            .then((r) => [`book ${member.id}`, r]),
        );
        replies.push(member.client.post('myBooking', { user_id: member.id }).then((r) => ['myBooking', r]));
        replies.push(member.client.get('categoryList').then((r) => ['categoryList', r]));
      }
      await terminateAll();
    }
    // Keyed by member, so someone whose booking succeeds in all three rounds counts once.
    const bookers = new Set<string>();
    for (const [what, reply] of await Promise.all(replies)) {
      // Splits the replies three ways: a server error must be the 503 envelope, any other failure
      // an ordinary refusal, and only successful bookings add to the bookers.
      if (reply.status >= 500) servedOrUnavailable(reply, what);
      else if (reply.body.success !== true) assertRefused(reply);
      else if (what.startsWith('book ')) bookers.add(what);
    }
    const live = await server.database.db
      .selectFrom('bookings')
      .select('user_id')
      .where('venue_id', '=', venueId)
      .where('date_slot', '=', date)
      .where('active', '=', 1)
      .execute();
    // At most one rather than exactly one, because dropped connections may have cut off every
    // booking attempt.
    assert.ok(live.length <= 1, `one live booking of the slot at most, found ${live.length}`);
    // A member booking again replaces their own hold; two members never both hold the slot.
    assert.ok(bookers.size <= 1, `${[...bookers].join(', ')} all got the slot`);
    assert.equal((await get(server.url, '/readyz')).status, 200);
  });
});
