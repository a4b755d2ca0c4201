import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { assertOk, Client, newMember, record, SIGNUP } from './support/client.ts';
import { balanceOf, bookOk, dateIn, debit, payFully, SANDBOX, summary, venueNamed } from './support/booking.ts';
import { startServer, type TestServer } from './support/harness.ts';
import { readSettings, SettingsError } from '../src/settings.ts';

/**
 * Returns the HTTP status and, for anything but 200, also checks that the body is a JSON envelope
 * with success false. A body that is not JSON throws.
 */
async function status(server: TestServer, method: string, url: string, init: RequestInit = {}): Promise<number> {
  const response = await fetch(server.url + url, { method, ...init });
  const body = (await response.json()) as { success?: unknown };
  if (response.status !== 200) assert.equal(body.success, false, `${method} ${url} answers an envelope`);
  return response.status;
}

/**
 * The content type has to be set by hand, since fetch labels a plain string body as text/plain.
 */
const json = (body: unknown): RequestInit => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('the development routes', () => {
  it('are off unless DEV_ROUTES enables them', async () => {
    const settings: Record<string, string>[] = [{ DEV_ROUTES: '0' }, { DEV_ROUTES: '' }, { NODE_ENV: 'production' }];
    for (const env of settings) {
      const server = await startServer({ env });
      try {
        assert.equal(await status(server, 'GET', '/dev/outbox?to=a@b.test'), 404, JSON.stringify(env));
        // This header is enough for a reset where the routes are on, so the 404 comes from the
        // route being off and not from a malformed request.
        assert.equal(await status(server, 'POST', '/dev/reset', { headers: { 'x-varo-reset': '1' } }), 404);
        assert.equal(await status(server, 'POST', '/dev/slow-debit', json({ ms: 7000 })), 404);
      } finally {
        await server.close();
      }
    }
  });

  it('start only with a NODE_ENV written exactly, and refuse any other', () => {
    const secret = { CODE_SECRET: 'k3y-Of-Varied-characters-0123456789' };
    const known: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['development', false],
      ['test', false],
      ['production', true],
    ];
    for (const [value, production] of known) {
      const settings = readSettings({ ...secret, ...(value === undefined ? {} : { NODE_ENV: value }) });
      assert.equal(settings.production, production, JSON.stringify(value));
    }
    for (const value of ['Production', ' production', 'production ', 'PRODUCTION', 'prod', 'staging', 'dev']) {
      assert.throws(() => readSettings({ ...secret, NODE_ENV: value, DEV_ROUTES: '1' }), SettingsError, value);
    }
  });

  let server: TestServer;
  // Registered after two of the cases, yet it still runs before the first test of the suite.
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answer a client on this machine, not one a proxy forwards', async () => {
    // The same request without a proxy header succeeds, which ties the refusals below to the added
    // header.
    assert.equal(await status(server, 'GET', '/dev/outbox?to=a@b.test'), 200);
    const forwarded: [string, string][] = [
      ['x-forwarded-for', '203.0.113.9'],
      ['forwarded', 'for=203.0.113.9'],
      ['x-real-ip', '203.0.113.9'],
      ['x-forwarded-host', 'varo.example'],
      ['x-forwarded-proto', 'https'],
      ['via', '1.1 proxy'],
      ['true-client-ip', '203.0.113.9'],
      ['cf-connecting-ip', '203.0.113.9'],
    ];
    // Each header is tried alone and must be enough for a 404, even though the connection itself
    // comes from this machine.
    for (const [name, value] of forwarded) {
      assert.equal(await status(server, 'GET', '/dev/outbox?to=a@b.test', { headers: { [name]: value } }), 404, name);
      // With this content type and body a direct reset is accepted, so only the proxy header can
      // explain the refusal.
      const reset = { headers: { [name]: value, 'content-type': 'application/json' }, body: '{}' };
      assert.equal(await status(server, 'POST', '/dev/reset', reset), 404, name);
      const slow = { headers: { [name]: value, 'content-type': 'application/json' }, body: '{"ms":7000}' };
      assert.equal(await status(server, 'POST', '/dev/slow-debit', slow), 404, name);
    }
  });

  it('refuse a reset that a cross-site page could send, and keep the data', async () => {
    const member = await newMember(server);
    const urlEncoded = new URLSearchParams({ a: '1' });
    const multipart = new FormData();
    multipart.append('a', '1');
    // Browsers send these kinds of request to another origin without asking first. A JSON content
    // type or a custom header would trigger a CORS preflight, which is why the reset insists on
    // one of those.
    const attempts: [string, RequestInit][] = [
      ['no body', {}],
      ['a plain form', { body: urlEncoded }],
      ['a multipart form', { body: multipart }],
      ['text/plain', { headers: { 'content-type': 'text/plain' }, body: '{}' }],
    ];
    for (const [name, init] of attempts) assert.equal(await status(server, 'POST', '/dev/reset', init), 400, name);
    // The member signed up at the start can still log in, so none of the attempts wiped the
    // accounts.
    assertOk(await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password }));
  });

  it('reset with a JSON body or our own header', async () => {
    const accepted: RequestInit[] = [
      { headers: { 'content-type': 'application/json' }, body: '{}' },
      { headers: { 'x-varo-reset': '1' } },
    ];
    // Either form is enough by itself. Each pass needs a new member because the reset before it
    // removed the last one; the 401 shows the account is gone.
    for (const init of accepted) {
      const member = await newMember(server);
      assert.equal(await status(server, 'POST', '/dev/reset', init), 200);
      const login = await new Client(server.url).post('login', { email: member.email, password: SIGNUP.password });
      assert.equal(login.status, 401);
    }
  });

  it('hold debit replies only within their bounds, and a held debit still debits once', async () => {
    // Together these pin the rules: ms must be present, a JSON number, whole and not negative,
    // 20001 is already too long, and 6 replies are too many.
    const refused: [string, RequestInit][] = [
      ['a plain form', { body: new URLSearchParams({ ms: '7000' }) }],
      ['no time', json({})],
      ['a time past the bound', json({ ms: 20_001 })],
      ['a negative time', json({ ms: -1 })],
      ['a fraction', json({ ms: 1.5 })],
      ['a time as text', json({ ms: '7000' })],
      ['too many replies', json({ ms: 10, count: 6 })],
    ];
    for (const [name, init] of refused) assert.equal(await status(server, 'POST', '/dev/slow-debit', init), 400, name);
    // Asks for one reply to be held for 20 ms, and has to come before the payment that it is meant
    // to slow.
    assert.equal(await status(server, 'POST', '/dev/slow-debit', json({ ms: 20, count: 1 })), 200);
    const member = await newMember(server);
    const stadium = await venueNamed(server, 'Changlimithang Stadium');
    const id = await bookOk(member, { venueId: stadium.id, date: dateIn(20) });
    const balance = await balanceOf(server, SANDBOX.account);
    const txn = await payFully(server, member, id);
    assertOk(await member.client.post('bookingConfirm', { booking_id: id }));
    // Dropping the point turns a price with two decimals into hundredths, so '1500.00' becomes
    // 150000. This relies on both decimals being there: '1500.5' would become 15005.
    const total = Number(String((await summary(member, id)).total_price).replace('.', ''));
    assert.equal(await balanceOf(server, SANDBOX.account), balance - total);
    // Repeats the debit of a transaction already paid, with a fixed code rather than one fetched
    // from the server, and still expects the successful 'DR' answer.
    assert.equal(record(assertOk(await debit(member, txn, '000000')).data).bfs_msgType, 'DR');
  });

  it('answer only a request that names this machine as its host', async () => {
    const port = new URL(server.url).port;
    const hosts: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      ['LOCALHOST', 200],
      [`127.3.2.1:${port}`, 200],
      [`[::1]:${port}`, 200],
      // What a page on another site sends once its own name points at this machine.
      [`rebind.example:${port}`, 404],
      ['127.0.0.1.rebind.example', 404],
      ['localhost.rebind.example', 404],
      ['127.0.0.256', 404],
      ['10.0.2.2', 404],
      ['[::1].rebind.example', 404],
    ];
    for (const [host, expected] of hosts) {
      for (const [method, path, headers] of [
        ['GET', '/dev/outbox?to=a@b.test', {}],
        ['POST', '/dev/reset', { 'x-varo-reset': '1' }],
        ['GET', '/dev/push?to=a@b.test', {}],
      ] as const) {
        // A reset that got through would be seen by the other cases; only refused ones send it.
        if (method === 'POST' && expected === 200) continue;
        const status = await new Promise<number>((resolve, reject) => {
          const request = http.request(
            { host: '127.0.0.1', port, method, path, headers: { ...headers, host } },
            (response) => {
              // The body is not needed, but it has to be drained for the response to end and its
              // socket to be released.
              response.resume();
              resolve(response.statusCode ?? 0);
            },
          );
          request.on('error', reject);
          request.end();
        });
        assert.equal(status, expected, `${method} ${path} with Host ${host}`);
      }
    }
  });
});
